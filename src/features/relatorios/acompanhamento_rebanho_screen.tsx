import { useMemo } from 'react';
import { Dimensions, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { reportHoje, reportRows } from '@/core/models/relatorio_rebanho';
import { useAppTheme } from '@/features/shell/theme';
import { ReportSectionTable, sectionHeight, SectionTopContext } from '@/features/relatorios/report_section_table';
import { ScrollWindow, ScrollWindowContext } from '@/features/relatorios/scroll_window';
import { ReportError, ReportSpinner, useReport } from '@/features/relatorios/use_report';

/** Header labels of every section's columns; a key without a label is shown as it is. */
export const COLUMN_LABELS: Readonly<Record<string, string>> = {
  brinco: 'Brinco',
  nome: 'Nome',
  idade: 'Idade',
  raca: 'Raça',
  lote: 'Lote',
  categoria: 'Categoria',
  valor: 'Valor (R$)',
  status: 'Status',
  ultimo_parto: 'Últ. parto',
  touro: 'Touro',
  del: 'DEL',
  ultima_pesagem: 'Últ. pesagem',
  peso: 'Peso',
  pai: 'Pai',
  mae: 'Mãe',
  ordem_parto: 'Ordem',
  partos: 'Partos',
  ieg: 'IEG',
  inseminacao: 'Inseminação',
  prod_total: 'Prod. total',
  data_ie: 'Data I.E.',
  ultima_insem: 'Últ. insem.',
  dias_aberto: 'Dias aberto',
};

const ANIMAL = ['brinco', 'nome', 'idade', 'raca', 'lote'];
const LACTACAO = [...ANIMAL, 'ordem_parto', 'del', 'partos', 'ieg', 'ultimo_parto', 'prod_total', 'inseminacao'];
const CICLO = ['del', 'partos', 'ieg', 'data_ie', 'ultima_insem', 'dias_aberto', 'prod_total', 'inseminacao', 'touro'];

/** The sections in the order shown: title, key in the answer, columns left to right. */
export const SECTIONS: readonly { title: string; key: string; columns: readonly string[] }[] = [
  { title: 'RESUMO DO REBANHO', key: 'resumo_rebanho', columns: [...ANIMAL, 'categoria', 'valor'] },
  {
    title: 'FÊMEAS EM REPRODUÇÃO',
    key: 'resumo_femeas_repro',
    columns: [...ANIMAL, 'status', 'ultimo_parto', 'touro'],
  },
  { title: 'FÊMEAS EM LACTAÇÃO', key: 'resumo_femeas_lact', columns: [...ANIMAL, 'del', 'ultimo_parto', 'touro'] },
  { title: 'MACHOS', key: 'resumo_machos', columns: [...ANIMAL, 'status', 'ultima_pesagem', 'peso'] },
  { title: 'JOVENS', key: 'resumo_jovens', columns: [...ANIMAL, 'categoria', 'pai', 'mae'] },
  { title: 'ANIMAIS EM LACTAÇÃO', key: 'animais_lact', columns: LACTACAO },
  { title: 'SECO — PRÓXIMOS DE PARTO', key: 'seco_proximo', columns: LACTACAO },
  { title: 'SECO — LONGE DE PARTO', key: 'seco_longe', columns: LACTACAO },
  // "VACA VAZIA" shows the last calving where "VACA PRENHA" shows the calving order.
  { title: 'VACA VAZIA', key: 'vaca_vazia', columns: [...ANIMAL, 'ultimo_parto', ...CICLO] },
  { title: 'VACA PRENHA', key: 'vaca_prenhe', columns: [...ANIMAL, 'ordem_parto', ...CICLO] },
  {
    title: 'NOVILHAS',
    key: 'novilhas',
    columns: [
      ...ANIMAL,
      'ultima_insem',
      'del',
      'partos',
      'ieg',
      'data_ie',
      'dias_aberto',
      'prod_total',
      'inseminacao',
      'touro',
    ],
  },
];

/** The herd monitoring report: the reference date and the eleven sections the service computed. */
export function AcompanhamentoRebanhoScreen() {
  const theme = useAppTheme();
  const { report, error, loading, refreshing, _load, _refresh } = useReport((api) =>
    api.fetchRelatorioAcompanhamentoRebanho(),
  );
  const window = useMemo(() => new ScrollWindow(Dimensions.get('window').height), []);
  const hoje = reportHoje(report);
  const sections = useMemo(() => {
    const out = [];
    let top = LIST_PADDING + (hoje !== null ? REFERENCE_HEIGHT : 0) + GAP;
    for (const s of SECTIONS) {
      const rows = reportRows(report, s.key);
      out.push({ ...s, rows, top });
      top += sectionHeight(rows.length);
    }
    return out;
  }, [report, hoje]);

  if (loading && report === null) return <ReportSpinner />;
  if (error !== null) return <ReportError text={error} onRetry={_load} />;

  return (
    <ScrollWindowContext.Provider value={window}>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refresh} />}
        scrollEventThrottle={16}
        onScroll={(e) => window.update(e.nativeEvent.contentOffset.y, e.nativeEvent.layoutMeasurement.height)}
        onLayout={(e) => window.resize(e.nativeEvent.layout.height)}
      >
        {hoje !== null ? (
          <Text variant="bodySmall" style={[styles.reference, { color: theme.colors.onSurfaceVariant }]}>
            {`Referência: ${hoje}`}
          </Text>
        ) : null}
        <View style={styles.gap} />
        {sections.map((s) => (
          <SectionTopContext.Provider key={s.key} value={s.top}>
            <ReportSectionTable title={s.title} columns={s.columns} columnLabels={COLUMN_LABELS} rows={s.rows} />
          </SectionTopContext.Provider>
        ))}
        <View style={styles.end} />
      </ScrollView>
    </ScrollWindowContext.Provider>
  );
}

const LIST_PADDING = 16;
const REFERENCE_HEIGHT = 16;
const GAP = 8;

const styles = StyleSheet.create({
  list: { padding: LIST_PADDING },
  reference: { lineHeight: REFERENCE_HEIGHT },
  gap: { height: GAP },
  end: { height: 24 },
});
