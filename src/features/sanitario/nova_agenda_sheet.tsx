import { hexFromArgb } from '@material/material-color-utilities';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar, Text } from 'react-native-paper';
import { errorText } from '@/core/api/http_failure';
import { _parseDate, isoDate } from '@/core/format';
import {
  _TipoAgenda,
  STATUS_AGENDA,
  type AgendaSanitariaDados,
  type AgendaSanitariaItem,
} from '@/core/models/agenda_sanitaria_item';
import { AnimalChecklist, ChipGroup, ChoiceSelector, DateButton, FormTextField } from '@/components';
import { KEPT, keptProdutos } from '@/core/offline/kept_lists';
import {
  animalsLeftText,
  animalsThatLeft,
  FormSheet,
  keptNotices,
  STYLE_A,
  useEditing,
  useFormSave,
  useKeptLists,
  type RecordFormSheetProps,
  type SaveTarget,
} from '@/features/records';
import { useAppTheme } from '@/ui/theme';

const TIPOS = _TipoAgenda.map((t) => ({ value: t.codigo, label: t.label, color: hexFromArgb(t.cor) }));
const STATUS = STATUS_AGENDA.map((s) => ({ value: s.codigo, label: s.label }));
const SEM_LOTE = 'Todos / geral (escolha animais abaixo)';

/**
 * Plans a sanitary event, or edits one, for a lot or a chosen set of animals. The lots and the
 * active animals load together; the products load for the chosen type, again when it changes.
 * An edited event's own values are in the form from the start, so that a failed load cannot send
 * an edit that silently drops its lot, animals or notes.
 */
function NovaAgendaSheet({ record, close }: RecordFormSheetProps<AgendaSanitariaItem>) {
  const theme = useAppTheme();
  const save = useFormSave(close, STYLE_A.saveFailureText, undefined, record);
  const editing = useEditing(record);
  const { setError } = save;
  const [tipo, setTipo] = useState(record?.tipo ?? 'vacina');
  const [escolha, setEscolha] = useState<number | null>(null);
  const [date, setDate] = useState(() => (record ? _parseDate(record.data) : null) ?? new Date());
  const [status, setStatus] = useState(record?.status ?? 'agendado');
  const [descricao, setDescricao] = useState(record?.descricao ?? '');
  const [lote, setLote] = useState<number | null>(record?.lote ?? null);
  const [selecionados, setSelecionados] = useState<number[]>(() => [...(record?.animais ?? [])]);
  const inicial = useRef({ tipo, produto: record?.produto ?? null });

  // The products of the type chosen last, kept ones at once; the choice is the preferred product
  // (an edited entry's), else the first, and stays through the fresh list when it is still there.
  // Every failure, HTTP or not, is told in its text form after the form's own words.
  const preferido = useRef<number | null>(null);
  const [produtosVistos, setProdutosVistos] = useState(false);
  const produtos = useKeptLists(
    (codigo: string) => ({ produtos: KEPT.produtos[codigo] ?? keptProdutos(codigo) }),
    errorText,
    {
      auto: false,
      report: (text) => {
        setError(text && `Erro ao carregar produtos: ${text}`);
        if (text !== null) setProdutosVistos(true);
      },
      onShown: ({ produtos: lista }, antes) => {
        setProdutosVistos(true);
        setEscolha((atual) => {
          const quer = antes !== null ? atual : preferido.current;
          return lista.find((p) => p.id === quer)?.id ?? lista[0]?.id ?? null;
        });
      },
    },
  );
  const _loadProdutos = (codigo: string, preferencia: number | null = null) => {
    preferido.current = preferencia;
    return produtos._load(codigo);
  };
  const listaProdutos = produtos.error !== null ? [] : (produtos.lists?.produtos ?? []);
  const produto = produtos.error !== null ? null : escolha;

  // The lots and the active animals together, then the products of the first type; the sheet
  // waits for all of them (kept ones show at once). Animals ticked from the kept herd that the
  // fresh one no longer has leave the selection, and the form says so.
  const [sairam, setSairam] = useState(0);
  const refs = useKeptLists(() => ({ lotes: KEPT.lotes, animais: KEPT.animais }), errorText, {
    report: (text) => setError(text && `Erro ao carregar dados: ${text}`),
    onShown: (listas, antes) => {
      if (antes === null) {
        _loadProdutos(inicial.current.tipo, inicial.current.produto);
        return;
      }
      setSelecionados((atuais) => {
        const foram = animalsThatLeft(atuais, antes.animais, listas.animais, record?.animais);
        if (foram.length === 0) return atuais;
        setSairam(foram.length);
        return atuais.filter((id) => !foram.includes(id));
      });
    },
  });
  const lotes = refs.lists?.lotes ?? [];
  const animais = refs.lists?.animais ?? [];
  const avisos = [...keptNotices(refs, produtos), ...(sairam > 0 ? [animalsLeftText(sairam)] : [])];

  const _mudarTipo = (codigo: string) => {
    if (codigo === tipo) return;
    setTipo(codigo);
    _loadProdutos(codigo);
  };

  const _onLoteDropdown = (id: number | null) => {
    setLote(id);
    if (id !== null) setSelecionados(animais.filter((a) => a.loteId === id).map((a) => a.id));
  };

  const _salvar = (target?: SaveTarget) => {
    if (produto === null) {
      setError('Selecione um produto (cadastre produtos sanitários no web se a lista estiver vazia).');
      return;
    }
    const dados: AgendaSanitariaDados = {
      data: isoDate(date),
      tipo,
      produto,
      status,
      descricao,
      lote,
      animais: selecionados,
    };
    save.run(async (client) => {
      await client.agendaSanitaria.save(record?.id ?? null, dados);
    }, target);
  };

  if (refs.loading || (refs.lists !== null && !produtosVistos)) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Carregando" />
      </View>
    );
  }
  return (
    <FormSheet
      title={editing ? 'Editar na agenda' : 'Adicionar na agenda'}
      notices={avisos}
      error={save.error}
      errorColor={theme.colors.error}
      saveLabel={editing ? 'Atualizar' : 'Salvar'}
      savingLabel="Salvando…"
      saving={save.saving}
      disabled={produtos.loading || listaProdutos.length === 0}
      onSave={() => _salvar()}
      onQueue={save.canQueue ? () => _salvar('queue') : null}
    >
      {/* The frame's hint colour does not reach 4.5:1 on the sheet; this muted note does. */}
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        Mesmos campos do sistema web: tipo, produto, data, status, observações, lote e animais.
      </Text>
      <Text variant="labelLarge">Tipo *</Text>
      <ChipGroup choices={TIPOS} value={tipo} onChange={_mudarTipo} />
      {produtos.loading ? (
        <ProgressBar indeterminate accessibilityLabel="Carregando produtos" />
      ) : listaProdutos.length === 0 ? (
        <Text style={{ color: theme.colors.error }}>
          Nenhum produto ativo deste tipo. Cadastre em Cadastros → Produtos sanitários (web).
        </Text>
      ) : (
        <ChoiceSelector<number | null>
          label="Produto *"
          choices={listaProdutos.map((p) => ({ value: p.id, label: p.nome }))}
          value={produto}
          onChange={setEscolha}
        />
      )}
      <DateButton date={date} onChange={setDate} daysAhead={1095} />
      <ChoiceSelector label="Status" choices={STATUS} value={status} onChange={setStatus} />
      <FormTextField
        label="Observações (opcional)"
        placeholder="Dose, lote do produto, notas…"
        value={descricao}
        onChangeText={setDescricao}
        lines={3}
      />
      <ChoiceSelector<number | null>
        label="Lote"
        choices={[{ value: null, label: SEM_LOTE }, ...lotes.map((l) => ({ value: l.id, label: l.nome }))]}
        value={lote}
        onChange={_onLoteDropdown}
        text={(id) => record?.loteNome ?? `Lote ${id}`}
      />
      <Text variant="labelLarge">Animais</Text>
      <AnimalChecklist
        animals={animais}
        selected={selecionados}
        onChange={(ids) => {
          setSelecionados(ids);
          setSairam(0);
        }}
        lotId={lote}
      />
    </FormSheet>
  );
}

export { NovaAgendaSheet as _NovaAgendaSheet };

const styles = StyleSheet.create({
  loading: { height: 200, justifyContent: 'center', alignItems: 'center' },
});
