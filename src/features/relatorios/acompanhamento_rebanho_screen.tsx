import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { JsonObject, JsonValue } from '@/core/api/json';
import { checkAcompanhamento, reportHoje, reportRows, reportText } from '@/core/models/relatorio_rebanho';
import { SearchField } from '@/components';
import { useAppTheme } from '@/ui/theme';
import {
  _cell,
  ReportScrollContext,
  ReportSectionTable,
  sectionHeight,
  SectionTopContext,
} from '@/features/relatorios/report_section_table';
import { ScrollWindow, ScrollWindowContext } from '@/features/relatorios/scroll_window';
import { ReportError, ReportSpinner, useReport } from '@/features/relatorios/use_report';
import { loadsOnTap } from '@/features/module_screens';
import type { ApiClient } from '@/core/api/api_client';
import { TOUCH_TARGET } from '@/ui/touch_target';
import { usePrintable } from '@/ui/print_view';
import { rowsText } from '@/ui/print_doc';
import { readableWidth } from '@/ui/window_size';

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

const REPORT = 'Acompanhamento do rebanho';
const COUNT = new Intl.NumberFormat('pt-BR');

/** Lower case without accents, so that "estrela" finds "Estrela" and "joao" finds "João". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const fieldText = (value: JsonValue | undefined) =>
  value === undefined || value === null ? '' : folded(reportText(value));

/** The rows whose ear tag or name holds the search text (all of them for an empty search). */
export function _buscar(rows: readonly JsonObject[], busca: string): readonly JsonObject[] {
  const q = folded(busca.trim());
  if (q === '') return rows;
  return rows.filter((r) => fieldText(r.brinco).includes(q) || fieldText(r.nome).includes(q));
}

const fetchRelatorio = async (api: ApiClient) =>
  checkAcompanhamento(
    await api.fetchRelatorioAcompanhamentoRebanho(),
    SECTIONS.map((s) => s.key),
  );

/**
 * The herd monitoring report: the reference date and the eleven sections the service computed,
 * under a search by ear tag or name (it filters every section) and an index of the sections with
 * their row counts that jumps to each one.
 */
export function AcompanhamentoRebanhoScreen() {
  const theme = useAppTheme();
  const { report, error, loading, refreshing, _load, _refresh } = useReport(fetchRelatorio);
  const [busca, setBusca] = useState('');
  const filtro = useDeferredValue(busca);
  const window = useMemo(() => new ScrollWindow(Dimensions.get('window').height), []);
  const [scrollY] = useState(() => new Animated.Value(0));
  const list = useRef<ScrollView>(null);
  // The section under the top of the list: named above it and marked in the index.
  const [current, setCurrent] = useState(0);
  const shown = report !== null && error === null;
  useEffect(() => {
    if (!shown) return;
    // The rows around the first screen follow once it has been painted.
    const frame = requestAnimationFrame(() => window.drawAhead());
    return () => cancelAnimationFrame(frame);
  }, [shown, window]);
  const hoje = reportHoje(report);
  const sections = useMemo(() => {
    const out = [];
    let top = LIST_PADDING + (hoje !== null ? REFERENCE_HEIGHT : 0) + GAP;
    for (const s of SECTIONS) {
      const rows = _buscar(reportRows(report, s.key), filtro);
      out.push({ ...s, rows, top });
      top += sectionHeight(rows.length);
    }
    return out;
  }, [report, hoje, filtro]);

  const tops = useMemo(() => sections.map((s) => s.top), [sections]);
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: true,
        listener: (e: {
          nativeEvent: {
            contentOffset: { y: number };
            layoutMeasurement: { height: number };
            contentSize?: { height: number };
          };
        }) => {
          const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
          window.update(contentOffset.y, layoutMeasurement.height);
          setCurrent(_sectionAt(tops, contentOffset.y, layoutMeasurement.height, contentSize?.height));
        },
      }),
    [scrollY, window, tops],
  );
  const at = Math.min(current, sections.length - 1);

  // A print holds every row of every section (as the search filters them), not the rows in view.
  usePrintable(
    () => ({
      period: hoje !== null ? `Referência: ${hoje}` : null,
      sections: sections.map((s) => ({
        title: s.title,
        columns: s.columns.map((k) => COLUMN_LABELS[k] ?? k),
        rows: s.rows.map((r) => s.columns.map((k) => _cell(r[k]))),
      })),
    }),
    shown,
  );

  if (loading && report === null) return <ReportSpinner />;
  if (error !== null) return <ReportError text={error} onRetry={_load} />;

  return (
    <View style={styles.root}>
      <View style={[styles.tools, readableWidth]}>
        <SearchField label="Buscar por brinco ou nome" value={busca} onChangeText={setBusca} />
        <SectionIndex
          sections={sections}
          at={at}
          onGo={(i) => {
            list.current?.scrollTo({ y: sections[i].top, animated: false });
            setCurrent(i);
          }}
        />
        {sections.length > 0 ? (
          <Text variant="titleSmall" style={styles.current} testID="current-section">
            {`${sections[at].title} · ${rowsText(sections[at].rows.length)}`}
          </Text>
        ) : null}
      </View>
      <ReportScrollContext.Provider value={scrollY}>
        <ScrollWindowContext.Provider value={window}>
          <Animated.ScrollView
            ref={list}
            style={styles.root}
            contentContainerStyle={[styles.list, readableWidth]}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_refresh} />}
            scrollEventThrottle={16}
            onScroll={onScroll}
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
                <ReportSectionTable
                  title={s.title}
                  columns={s.columns}
                  columnLabels={COLUMN_LABELS}
                  rows={s.rows}
                  report={`${REPORT} — ${s.title}`}
                />
              </SectionTopContext.Provider>
            ))}
            <View style={styles.end} />
          </Animated.ScrollView>
        </ScrollWindowContext.Provider>
      </ReportScrollContext.Provider>
    </View>
  );
}
loadsOnTap(AcompanhamentoRebanhoScreen, fetchRelatorio);

/**
 * The index of the sections with their row counts, the current one marked: a row wider than a
 * phone, it scrolls sideways so that the current section's entry is in view, whether the list was
 * scrolled or the entry tapped.
 */
function SectionIndex({
  sections,
  at,
  onGo,
}: {
  sections: readonly { key: string; title: string; rows: readonly unknown[] }[];
  at: number;
  onGo: (i: number) => void;
}) {
  const theme = useAppTheme();
  const ref = useRef<ScrollView>(null);
  const entries = useRef<{ x: number; width: number }[]>([]);
  const view = useRef({ x: 0, width: 0 });
  const [laidOut, setLaidOut] = useState(0);
  useEffect(() => {
    const entry = entries.current[at];
    const { x, width } = view.current;
    if (entry === undefined || width === 0) return;
    const to =
      entry.x - INDEX_MARGIN < x
        ? Math.max(0, entry.x - INDEX_MARGIN)
        : entry.x + entry.width + INDEX_MARGIN > x + width
          ? entry.x + entry.width + INDEX_MARGIN - width
          : null;
    if (to === null) return;
    view.current.x = to;
    ref.current?.scrollTo({ x: to, animated: false });
  }, [at, laidOut]);
  return (
    <ScrollView
      horizontal
      ref={ref}
      contentContainerStyle={styles.index}
      showsHorizontalScrollIndicator={false}
      onLayout={(e) => {
        view.current.width = e.nativeEvent.layout.width;
        setLaidOut((n) => n + 1);
      }}
      onScroll={(e) => {
        view.current.x = e.nativeEvent.contentOffset.x;
      }}
      scrollEventThrottle={100}
    >
      {sections.map((s, i) => (
        <Pressable
          key={s.key}
          onLayout={(e) => {
            entries.current[i] = { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width };
          }}
          role="button"
          accessibilityLabel={`Ir para ${s.title}: ${rowsText(s.rows.length)}`}
          aria-current={i === at ? 'location' : undefined}
          onPress={() => onGo(i)}
          style={({ pressed }) => [
            styles.entry,
            { borderColor: theme.colors.outline },
            (pressed || i === at) && { backgroundColor: theme.colors.secondaryContainer },
            i === at && { borderColor: theme.colors.secondary },
          ]}
        >
          <Text variant="labelMedium" style={i === at ? styles.currentEntry : undefined}>
            {`${s.title} · ${COUNT.format(s.rows.length)}`}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** How far from the index's edge the current entry is kept. */
const INDEX_MARGIN = 16;

/**
 * Which section the list shows at its top, scrolled `y` down: the last that starts at or above it.
 * At the end of the list, where the last sections cannot reach the top, the last one in view.
 */
export function _sectionAt(tops: readonly number[], y: number, height = 0, content = Infinity): number {
  const line = y + height >= content - 1 ? y + height - 1 : y + 1;
  let at = 0;
  for (let i = 0; i < tops.length; i++) if (tops[i] <= line) at = i;
  return at;
}

const LIST_PADDING = 16;
const REFERENCE_HEIGHT = 16;
const GAP = 8;

const styles = StyleSheet.create({
  root: { flex: 1 },
  tools: { paddingHorizontal: 16, paddingTop: 8, gap: 4 },
  index: { gap: 8, paddingVertical: 4 },
  // Plain pressables: the index is drawn with the first table.
  entry: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  list: { padding: LIST_PADDING },
  current: { fontWeight: 'bold', paddingVertical: 4 },
  currentEntry: { fontWeight: 'bold' },
  reference: { lineHeight: REFERENCE_HEIGHT },
  gap: { height: GAP },
  end: { height: 24 },
});
