import { useState } from 'react';
import { Text } from 'react-native-paper';
import { errorText } from '@/core/api/http_failure';
import { readDecimal, readInt, readString } from '@/core/api/json';
import { _parseDate, commaText, parseDecimalInput } from '@/core/format';
import type { CategoriaFinanceiraRef } from '@/core/models/categoria_financeira_ref';
import type { ContaBancariaRef } from '@/core/models/conta_bancaria_ref';
import { STATUS_LANCAMENTO, TIPOS_LANCAMENTO, type LancamentoResumo } from '@/core/models/lancamento_resumo';
import { ChoiceSelector, SegmentedChoice, useLoad } from '@/components';
import { RecordForm, STYLE_A, useQueuedBody, type RecordFormSheetProps, type RecordStyle } from '@/features/records';
import { useAppTheme } from '@/features/shell/theme';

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

interface Referencias {
  categorias: readonly CategoriaFinanceiraRef[];
  contas: readonly ContaBancariaRef[];
  categoria: number | null;
  conta: number | null;
}

const SEM_REFERENCIAS: Referencias = { categorias: [], contas: [], categoria: null, conta: null };

/**
 * The categories of the form's type and the accounts, with the first of each chosen (or the one
 * `preferidos` names, while the list has it), reloaded whenever the type changes. A load that no
 * longer matches the type (or the open sheet) is dropped; a failed one leaves both lists empty,
 * which the form tells by its texts.
 */
function useReferencias(tipo: string, preferidos: { categoria: number | null; conta: number | null }) {
  const [refs, setRefs] = useState(SEM_REFERENCIAS);
  const { loading } = useLoad(
    async (api) => {
      const [categorias, contas] = await Promise.all([
        api.fetchCategoriasFinanceiras(tipo),
        api.fetchContasBancarias(),
      ]);
      return { categorias, contas };
    },
    errorText,
    {
      reloadKey: tipo,
      latest: true,
      onLoaded: ({ categorias, contas }) => {
        const escolha = (lista: readonly { id: number }[], id: number | null) =>
          lista.find((x) => x.id === id)?.id ?? lista[0]?.id ?? null;
        setRefs({
          categorias,
          contas,
          categoria: escolha(categorias, preferidos.categoria),
          conta: escolha(contas, preferidos.conta),
        });
      },
      report: (text) => {
        if (text !== null) setRefs(SEM_REFERENCIAS);
      },
    },
  );
  return {
    ...refs,
    // While the type's categories load there are none to choose.
    categorias: loading ? [] : refs.categorias,
    categoria: loading ? null : refs.categoria,
    setCategoria: (categoria: number | null) => setRefs((r) => ({ ...r, categoria })),
    setConta: (conta: number | null) => setRefs((r) => ({ ...r, conta })),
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
