import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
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
import { SectionIndex } from '@/features/relatorios/section_index';
import { COLUMN_LABELS, SECTIONS } from '@/features/relatorios/acompanhamento_secoes';
import { loadsOnTap } from '@/features/module_screens';
import type { ApiClient } from '@/core/api/api_client';
import { usePrintable } from '@/ui/print_view';
import { rowsText } from '@/ui/print_doc';
import { readableWidth } from '@/ui/window_size';

const REPORT = 'Acompanhamento do rebanho';

/** Lower case without accents, so that "estrela" finds "Estrela" and "joao" finds "João". */
function folded(text: string): string {
  // NFD splits an accented letter into its base and a combining mark, and the replace drops the
  // mark: "Açucena" becomes "acucena". Search text and fields both pass through here, so they
  // compare alike.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * A missing or null field becomes empty text, which cannot contain a non-empty search. Other
 * values are searched as the report writes them, so the number 117 is found by "117".
 */
const fieldText = (value: JsonValue | undefined) =>
  value === undefined || value === null ? '' : folded(reportText(value));

/** The rows whose ear tag or name holds the search text (all of them for an empty search). */
export function _buscar(rows: readonly JsonObject[], busca: string): readonly JsonObject[] {
  // Surrounding spaces don't count, so a search of blanks alone keeps all rows. Otherwise a match
  // may sit anywhere in the field: "42" finds both "0042" and "0420".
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
 * Which section the list shows at its top, scrolled `y` down: the last that starts at or above it.
 * At the end of the list, where the last sections cannot reach the top, the last one in view.
 */
export function _sectionAt(tops: readonly number[], y: number, height = 0, content = Infinity): number {
  const line = y + height >= content - 1 ? y + height - 1 : y + 1;
  let at = 0;
  for (let i = 0; i < tops.length; i++) if (tops[i] <= line) at = i;
  return at;
}

/**
 * These feed both the offset sum in the screen and the styles below. A height changed in only one
 * of the two places would make the index jump to the wrong spot. Standing below the component is
 * fine, as it reads them only when it renders.
 */
const LIST_PADDING = 16;
const REFERENCE_HEIGHT = 16;
const GAP = 8;

const styles = StyleSheet.create({
  root: { flex: 1 },
  tools: { paddingHorizontal: 16, paddingTop: 8, gap: 4 },
  list: { padding: LIST_PADDING },
  current: { fontWeight: 'bold', paddingVertical: 4 },
  reference: { lineHeight: REFERENCE_HEIGHT },
  gap: { height: GAP },
  end: { height: 24 },
});
