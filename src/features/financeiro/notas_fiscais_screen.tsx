import { useRef, useState } from 'react';
import { useApiClient } from '@/app_scope';
import { StyleSheet, View } from 'react-native';
import { ExportCsvButton } from '@/components/export_csv_button';
import { csvData, csvNumero, type CsvTable } from '@/core/csv';
import { _fmtMoney } from '@/core/format';
import { type NotaFiscalItem, notasFiscais, tipoNotaLabel, TIPOS_NOTA } from '@/core/models/nota_fiscal_item';
import { ChipGroup, SearchField } from '@/components';
import { recordModule, RecordListScreen, STYLE_A } from '@/features/records';
import { CORES } from '@/features/financeiro/financeiro_parts';
import { _NotaFiscalFormSheet } from '@/features/financeiro/nota_fiscal_form_sheet';

/**
 * The empty value stands for no filter: with it the request carries no `tipo`.
 */
const DIRECOES = [{ value: '', label: 'Todas' }, ...TIPOS_NOTA.map((t) => ({ value: t.codigo, label: t.label }))];

/** "NF 123/1 · Entrada". */
export function _tituloNota(n: NotaFiscalItem): string {
  return `NF ${n.numero}/${n.serie} · ${tipoNotaLabel(n.tipo)}`;
}

/** The invoices listed, as a spreadsheet: every field the list and the form show. */
export function _notasCsv(notas: readonly NotaFiscalItem[]): CsvTable {
  // Cells match the header by position alone, so a column added or moved in one must be changed in
  // the other. Absent values become empty cells, and amounts get two decimals.
  return {
    header: [
      'Número',
      'Série',
      'Tipo',
      'Fornecedor / emitente',
      'CNPJ',
      'Data de emissão',
      'Data de entrada',
      'Valor total (R$)',
      'Frete (R$)',
      'Desconto (R$)',
      'Chave de acesso',
      'Observações',
    ],
    rows: notas.map((n) => [
      n.numero,
      n.serie,
      tipoNotaLabel(n.tipo),
      n.fornecedor,
      n.cnpjFornecedor ?? '',
      csvData(n.dataEmissao),
      n.dataEntrada === null ? '' : csvData(n.dataEntrada),
      csvNumero(n.valorTotal, 2),
      csvNumero(n.valorFrete, 2),
      csvNumero(n.valorDesconto, 2),
      n.chaveAcesso ?? '',
      n.observacoes ?? '',
    ]),
  };
}

/**
 * The farm's purchase and sale invoices, searched by number, supplier or access key and filtered
 * by direction. Typing only keeps the search; submitting it, or tapping a chip, asks again.
 */
export function NotasFiscaisScreen() {
  const api = useApiClient();
  // A new object on every tap, so that tapping the chosen chip again reloads too.
  const [filtro, setFiltro] = useState({ tipo: '' });
  const [busca, setBusca] = useState('');
  // The search the list was last read with: the file holds what the list shows, whole.
  const lida = useRef('');
  return (
    <RecordListScreen<NotaFiscalItem>
      style={STYLE_A}
      reloadKey={filtro}
      fetch={(client, pages) => {
        lida.current = busca;
        return client.fetchNotasFiscais(busca, filtro.tipo, pages);
      }}
      fetchAll={(client, progress) => client.fetchTodasNotasFiscais(lida.current, filtro.tipo, progress)}
      loadFailureText="Falha ao carregar notas."
      header={(notas, list) => [
        <SearchField
          key="busca"
          label="Buscar (nº, fornecedor, chave)"
          value={busca}
          onChangeText={setBusca}
          // A new object: the list reads its first page again for the search.
          onSubmit={() => setFiltro((f) => ({ ...f }))}
        />,
        <ChipGroup key="direcoes" choices={DIRECOES} value={filtro.tipo} onChange={(tipo) => setFiltro({ tipo })} />,
        <View key="exportar" style={styles.exportar}>
          <ExportCsvButton
            report="Notas fiscais"
            csv={async (progress) => _notasCsv(await api.fetchTodasNotasFiscais(lida.current, filtro.tipo, progress))}
            disabled={notas.length === 0}
          />
        </View>,
      ]}
      empty="Nenhuma nota encontrada."
      keyOf={(n) => n.id}
      row={(n) => ({
        leading: n.tipo === 'entrada' ? 'arrow-downward' : 'arrow-upward',
        iconColor: n.tipo === 'entrada' ? CORES.receita : CORES.notaSaida,
        title: _tituloNota(n),
        subtitle: `${n.fornecedor}\n${n.dataEmissao} · R$ ${_fmtMoney(n.valorTotal)}`,
      })}
      resource={notasFiscais}
      addLabel="Nova NF"
      form={_NotaFiscalFormSheet}
      remove={{
        title: 'Excluir nota fiscal',
        question: (n) => `Remover NF ${n.numero}/${n.serie} — ${n.fornecedor}?`,
        run: (api, n) => api.notasFiscais.remove(n.id),
      }}
    />
  );
}

const styles = StyleSheet.create({
  exportar: { alignItems: 'flex-end' },
});

/** Invoices. */
export const NOTAS_FISCAIS_MODULE = recordModule({
  resource: notasFiscais,
  module: 'fin_notas',
  screens: {
    fin_notas: () => <NotasFiscaisScreen />,
    rel_f_notas: () => <NotasFiscaisScreen />,
  },
  form: _NotaFiscalFormSheet,
});
