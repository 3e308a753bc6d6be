import { useState } from 'react';
import { Text } from 'react-native-paper';
import { errorText } from '@/core/api/http_failure';
import { readDecimal, readInt, readString } from '@/core/api/json';
import { _parseDate, commaText, parseDecimalInput } from '@/core/format';
import type { ContaBancariaRef } from '@/core/models/conta_bancaria_ref';
import { STATUS_LANCAMENTO, TIPOS_LANCAMENTO, type LancamentoResumo } from '@/core/models/lancamento_resumo';
import { ChoiceSelector, SegmentedChoice } from '@/components';
import { KEPT } from '@/core/offline/kept_lists';
import {
  keptNotices,
  RecordForm,
  STYLE_A,
  useKeptLists,
  useQueuedBody,
  type RecordFormSheetProps,
  type RecordStyle,
} from '@/features/records';
import { useAppTheme } from '@/ui/theme';

const STYLE: RecordStyle = {
  ...STYLE_A,
  saveFailureText: (e) => e.httpMessage ?? 'Erro ao salvar lançamento.',
};

const TIPOS = TIPOS_LANCAMENTO.map((t) => ({ value: t.codigo, label: t.label }));
const STATUS = STATUS_LANCAMENTO.map((s) => ({ value: s.codigo, label: s.labelFormulario }));

/** Commas read as points; anything that is no finite number (1.500,00 among them) is 0. */
export function _toDouble(text: string): number {
  const n = parseDecimalInput(text);
  return n !== null && Number.isFinite(n) ? n : 0;
}

/**
 * The categories of the form's type and the accounts, reloaded whenever the type changes (kept
 * ones at once): the first of each is chosen when the lists come, a choice still in the fresh
 * lists stays, else the one `preferidos` names while the list has it. A load that no longer matches
 * the type (or the open sheet) is dropped; a failed one leaves both lists empty, which the form
 * tells by its texts.
 */
function useReferencias(tipo: string, preferidos: { categoria: number | null; conta: number | null }) {
  const [categoria, setCategoria] = useState<number | null>(null);
  const [conta, setConta] = useState<number | null>(null);
  const [contasVistas, setContasVistas] = useState<readonly ContaBancariaRef[]>([]);
  const refs = useKeptLists(
    () => ({ categorias: KEPT.categorias[tipo === 'receita' ? 'receita' : 'despesa'], contas: KEPT.contas }),
    errorText,
    {
      reloadKey: tipo,
      onShown: (listas, antes) => {
        setContasVistas(listas.contas);
        const escolha = (atual: number | null, lista: readonly { id: number }[], preferido: number | null) => {
          if (antes !== null && lista.some((x) => x.id === atual)) return atual;
          return lista.find((x) => x.id === preferido)?.id ?? lista[0]?.id ?? null;
        };
        setCategoria((atual) => escolha(atual, listas.categorias, preferidos.categoria));
        setConta((atual) => escolha(atual, listas.contas, preferidos.conta));
      },
    },
  );
  const listas = refs.lists;
  return {
    categorias: listas?.categorias ?? [],
    // While another type's categories load, the accounts shown stay.
    contas: listas?.contas ?? (refs.loading ? contasVistas : []),
    categoria: listas ? categoria : null,
    conta: listas ? conta : null,
    setCategoria,
    setConta,
    notices: keptNotices(refs),
  };
}

/**
 * A new income or expense; its type starts as the list's filter, an expense when it has none. An
 * entry still in the queue comes back to it with everything it was sent with.
 */
export function NovoLancamentoSheet({ record, context, close }: RecordFormSheetProps<LancamentoResumo, string>) {
  const theme = useAppTheme();
  const enviado = useQueuedBody();
  const texto = (key: string) => (enviado ? readString(enviado, key) : null);
  const [tipo, setTipo] = useState(texto('tipo') ?? (context === 'receita' ? 'receita' : 'despesa'));
  const [status, setStatus] = useState(texto('status') ?? 'pendente');
  const [descricao, setDescricao] = useState(texto('descricao') ?? '');
  const [valor, setValor] = useState(() => {
    const v = enviado ? readDecimal(enviado, 'valor') : null;
    return v === null ? '' : commaText(v);
  });
  const [observacoes, setObservacoes] = useState(texto('observacoes') ?? '');
  const [preferidos] = useState(() => ({
    categoria: enviado ? readInt(enviado, 'categoria') : null,
    conta: enviado ? readInt(enviado, 'conta') : null,
  }));
  const refs = useReferencias(tipo, preferidos);
  const aviso = (texto: string) => (
    <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
      {texto}
    </Text>
  );

  return (
    <RecordForm
      record={record}
      close={close}
      style={STYLE}
      animals="none"
      titles={{ new: 'Novo lançamento', edit: 'Novo lançamento' }}
      notices={refs.notices}
      dateOf={(l) => _parseDate(l.dataVencimento)}
      save={async ({ api, data }) => {
        await api.lancamentos.save(null, {
          descricao: descricao.trim(),
          dataVencimento: data,
          valor: _toDouble(valor),
          tipo,
          status,
          categoria: refs.categoria,
          conta: refs.conta,
          observacoes: observacoes.trim(),
        });
      }}
    >
      <SegmentedChoice choices={TIPOS} value={tipo} onChange={setTipo} />
      <RecordForm.Date label="Vencimento: " daysAhead={3650} />
      <RecordForm.Field
        label="Descrição"
        value={descricao}
        onChangeText={setDescricao}
        validate={() => (descricao.trim() === '' ? 'Informe a descrição' : null)}
      />
      <RecordForm.Field
        label="Valor (R$)"
        value={valor}
        onChangeText={setValor}
        decimal
        reads={_toDouble}
        validate={() => (_toDouble(valor) > 0 ? null : 'Informe valor maior que zero')}
      />
      {refs.categorias.length === 0 ? (
        aviso('Nenhuma categoria cadastrada para este tipo no sistema web.')
      ) : (
        <ChoiceSelector<number | null>
          label="Categoria"
          choices={refs.categorias.map((c) => ({ value: c.id, label: c.nome }))}
          value={refs.categoria}
          onChange={refs.setCategoria}
          text={() => ''}
        />
      )}
      {refs.contas.length === 0 ? (
        aviso('Nenhuma conta/caixa cadastrada no sistema web.')
      ) : (
        <ChoiceSelector<number | null>
          label="Conta"
          choices={refs.contas.map((c) => ({ value: c.id, label: c.nome }))}
          value={refs.conta}
          onChange={refs.setConta}
          text={() => ''}
        />
      )}
      <ChoiceSelector label="Status" choices={STATUS} value={status} onChange={setStatus} />
      <RecordForm.Field label="Observações" value={observacoes} onChangeText={setObservacoes} lines={2} />
    </RecordForm>
  );
}
