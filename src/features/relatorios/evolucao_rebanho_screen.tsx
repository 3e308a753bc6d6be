/*
 * Shows the herd evolution for a period as a line chart and two tables, and offers the same tables
 * for printing. The period lives twice: in state for what is drawn, and in a ref that the fetch
 * reads. Picking a date updates the ref, then the state, and then loads again. The bar with the
 * dates stays above the body, which switches between spinner, error and report. The chart is
 * derived from the loaded report and the theme.
 */
import { Suspense, useMemo, useRef, useState, type ReactNode } from 'react';
import { Dimensions, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { chartPalette } from '@/components/charts/chart_colors';
import { LineChartCard } from '@/components/charts/chart_card';
import { retryableLazy } from '@/components/retryable_lazy';
import { ScreenBoundary } from '@/components/screen_boundary';
import { dayMonthYear } from '@/core/format';
import { RelatorioEvolucaoRebanho, type MatrixRow } from '@/core/models/relatorio_rebanho';
import { CALENDAR_FAILURE_TITLE } from '@/components/date_button';
import { AppIcon } from '@/ui/app_icon';
import { useAppTheme } from '@/ui/theme';
import { _evolucaoGrafico, figura } from '@/features/relatorios/evolucao_grafico';
import { matrixPrint, MatrixTable } from '@/features/relatorios/matrix_table';
import { ScrollWindow, ScrollWindowContext } from '@/features/relatorios/scroll_window';
import { ReportError, ReportSpinner, useReport } from '@/features/relatorios/use_report';
import { TOUCH_ICON_BUTTON } from '@/ui/touch_target';
import { readableWidth } from '@/ui/window_size';
import { usePrintable } from '@/ui/print_view';

// The calendar is fetched the first time a date button opens it; if it cannot be, the report stays.
const DatePicker = retryableLazy(() => import('@/components/date_picker'));

/**
 * The first and last days the calendar offers. Months count from zero, so both are 1 January, in
 * local time.
 */
const FIRST_DATE = new Date(2000, 0, 1);
const LAST_DATE = new Date(2100, 0, 1);

/**
 * The property names are also the values of the picking state, which lets a picked date be stored
 * under the name of the button that opened the calendar. Renaming one means renaming the other.
 */
export interface Periodo {
  ini: Date;
  fim: Date;
}

/** From the first day of this month a year ago to today (date only). */
export function _periodoInicial(now: Date): Periodo {
  // On 20 May 2024 this gives 1 May 2023 to 20 May 2024. Starting on day 1 also avoids a date that
  // does not exist a year earlier, such as 29 February.
  return {
    ini: new Date(now.getFullYear() - 1, now.getMonth(), 1),
    fim: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
  };
}

/** Nothing at all for a matrix with neither rows nor labels. */
function _matrixTable(
  title: string,
  rows: readonly MatrixRow[],
  labels: readonly string[],
  periodo: Periodo,
): ReactNode {
  // Both must be empty: a matrix with labels but no rows is still passed on to the table.
  if (rows.length === 0 && labels.length === 0) return null;
  const report = `Evolução do rebanho — ${title} — ${dayMonthYear(periodo.ini)} a ${dayMonthYear(periodo.fim)}`;
  return <MatrixTable title={title} rows={rows} labels={labels} report={report} />;
}

/** The herd evolution report for a chosen period: the herd by category and the movements. */
export function EvolucaoRebanhoScreen() {
  // The initial period is worked out once, when the screen mounts; a later render does not read
  // the clock again.
  const [periodo, setPeriodo] = useState(() => _periodoInicial(new Date()));
  // Holds the period the next fetch will use. A picked date sets the state and loads in the same
  // handler, before a new render, so a fetch reading the state variable would still see the former
  // period.
  const atual = useRef(periodo);
  // Which end of the period the calendar is changing; null means it is closed.
  const [picking, setPicking] = useState<'ini' | 'fim' | null>(null);
  // The service call takes the end date first and the start date second. Both are dates, so
  // swapping them would not be caught by the type checker.
  const { report, error, loading, refreshing, _load, _refresh } = useReport(async (api) =>
    RelatorioEvolucaoRebanho.fromJson(await api.fetchRelatorioEvolucaoRebanho(atual.current.fim, atual.current.ini)),
  );

  const theme = useAppTheme();
  // One window object serves the screen for its whole life, so the scroll position it is told
  // survives renders. It is asked to draw ahead at once, where the herd monitoring screen waits
  // for an animation frame.
  const window = useMemo(() => {
    const w = new ScrollWindow(Dimensions.get('window').height);
    w.drawAhead();
    return w;
  }, []);
  // Null until a report arrives, and also for a report without labels or without herd rows; the
  // chart is then left out and the tables decide for themselves. The theme is a dependency because
  // the line colours come from it.
  const grafico = useMemo(() => (report ? _evolucaoGrafico(report, chartPalette(theme)) : null), [report, theme]);

  // A print holds both tables whole, under the period.
  usePrintable(
    () => ({
      period: `${dayMonthYear(periodo.ini)} a ${dayMonthYear(periodo.fim)}`,
      sections: [
        matrixPrint('EVOLUÇÃO DO REBANHO', report?.evoRows ?? [], report?.labels ?? []),
        matrixPrint('MOVIMENTAÇÕES', report?.movRows ?? [], report?.labels ?? []),
      ],
    }),
    report !== null && error === null,
  );

  const _pickIni = () => setPicking('ini');
  const _pickFim = () => setPicking('fim');
  // Stores the picked date and loads the report for the new period. The ref has to change before
  // the load, since the fetch takes its dates from there.
  const _picked = (date: Date) => {
    const which = picking;
    setPicking(null);
    if (which === null) return;
    // A new object is made instead of changing the old one: state holds the same object, and React
    // would skip the render for an unchanged reference. The spread keeps the other end, so picking
    // "ini" leaves "fim" as it was.
    atual.current = { ...atual.current, [which]: date };
    setPeriodo(atual.current);
    _load();
  };

  // The order of the checks matters. The spinner is only for a load with no report yet, so a later
  // load leaves the old tables visible; an error comes before the report and hides it even when
  // one is held.
  const _buildBody = (): ReactNode => {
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
          {grafico ? (
            <View style={styles.chart}>
              <LineChartCard
                nome="evolução do rebanho"
                height={200}
                labels={grafico.labels}
                series={grafico.series}
                figuras={grafico.figuras}
                nota={grafico.nota}
                format={figura}
              />
            </View>
          ) : null}
          {_matrixTable('EVOLUÇÃO DO REBANHO', report?.evoRows ?? [], report?.labels ?? [], periodo)}
          {_matrixTable('MOVIMENTAÇÕES', report?.movRows ?? [], report?.labels ?? [], periodo)}
          <View style={styles.end} />
        </ScrollView>
      </ScrollWindowContext.Provider>
    );
  };

  // The bar is outside the body, so the period can still be changed after a failed load; its
  // buttons are disabled while one runs. The calendar is mounted only while an end is being
  // picked, so it opens on that end's current date, and cancelling leaves the period as it was
  // without a new load.
  return (
    <View style={[styles.root, readableWidth]}>
      <View style={styles.bar}>
        <Button
          mode="outlined"
          icon="calendar-today"
          compact
          style={styles.date}
          labelStyle={styles.dateLabel}
          disabled={loading}
          onPress={_pickIni}
        >
          {`Início ${dayMonthYear(periodo.ini)}`}
        </Button>
        <Button
          mode="outlined"
          icon="event"
          compact
          style={styles.date}
          labelStyle={styles.dateLabel}
          disabled={loading}
          onPress={_pickFim}
        >
          {`Fim ${dayMonthYear(periodo.fim)}`}
        </Button>
        <IconButton
          mode="contained-tonal"
          style={styles.refresh}
          accessibilityLabel="Atualizar"
          disabled={loading}
          onPress={_load}
          icon={(p) =>
            loading ? (
              <ActivityIndicator size={20} style={styles.spinner} color={p.color} />
            ) : (
              <AppIcon name="refresh" size={p.size} color={p.color} />
            )
          }
        />
      </View>
      <View style={styles.root}>{_buildBody()}</View>
      {picking !== null ? (
        <ScreenBoundary title={CALENDAR_FAILURE_TITLE} closeLabel="Fechar calendário" onClose={() => setPicking(null)}>
          <Suspense fallback={null}>
            <DatePicker
              first={FIRST_DATE}
              last={LAST_DATE}
              initial={periodo[picking]}
              onCancel={() => setPicking(null)}
              onPick={_picked}
            />
          </Suspense>
        </ScreenBoundary>
      ) : null}
    </View>
  );
}

/**
 * The two date buttons share the width left over and may shrink below their content, while the
 * refresh button keeps its size. The spinner's box matches the indicator's size of 20.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  date: { flex: 1, minWidth: 0 },
  // Room for "Início 01/05/2023" beside its icon on a narrow phone.
  dateLabel: { marginHorizontal: 6, fontSize: 13, letterSpacing: 0 },
  refresh: { ...TOUCH_ICON_BUTTON, flexShrink: 0 },
  spinner: { width: 20, height: 20 },
  list: { padding: 16 },
  chart: { marginBottom: 16 },
  end: { height: 24 },
});
