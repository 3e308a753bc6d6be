import { Suspense, useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { retryableLazy } from '@/components/retryable_lazy';
import { useAppTheme } from '@/ui/theme';
import type { ChartBar, ChartReference, ChartSeries } from '@/components/charts/chart_types';

// The chart library (and the SVG it draws with) is fetched the first time a chart is shown.
const views = () => import('@/components/charts/chart_views');
const LineChartView = retryableLazy(() => views().then((m) => ({ default: m.LineChartView })));
const BarChartView = retryableLazy(() => views().then((m) => ({ default: m.BarChartView })));

interface ChartCardProps {
  /** Completes the accessible name "Gráfico: …" and, capitalised, the title on the card. */
  nome: string;
  /** The text alternative: the figures the chart draws, in words. */
  figuras: string;
  height: number;
  /** A line under the chart (what was left out, what the reference line is). */
  nota?: string;
  legenda?: readonly { nome: string; cor: string }[];
  /** Said in place of the drawing when there is nothing to draw ("Sem lançamentos neste mês."). */
  vazio?: string | null;
  children: ReactNode;
}

/**
 * A chart in a card: its title, the drawing (an image to assistive technology, named "Gráfico: …"
 * and described by the figures it draws), an optional legend and note.
 */
function ChartCard({ nome, figuras, height, nota, legenda, vazio, children }: ChartCardProps) {
  const theme = useAppTheme();
  const id = `grafico-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <Card mode="elevated" testID="grafico">
      <Card.Content style={styles.content}>
        <Text variant="titleSmall" style={styles.title}>
          {nome[0].toUpperCase() + nome.slice(1)}
        </Text>
        {vazio ? (
          <Text variant="bodyMedium" style={[muted, styles.empty]}>
            {vazio}
          </Text>
        ) : (
          <View
            role="img"
            aria-label={`Gráfico: ${nome}`}
            aria-describedby={id}
            accessibilityHint={figuras}
            style={styles.drawing}
          >
            <Suspense
              fallback={
                <View style={[styles.loading, { height }]}>
                  <ActivityIndicator accessibilityLabel="Carregando o gráfico" />
                </View>
              }
            >
              {children}
            </Suspense>
          </View>
        )}
        {vazio ? null : (
          <Text nativeID={id} aria-hidden style={styles.hidden}>
            {figuras}
          </Text>
        )}
        {legenda && legenda.length > 0 ? (
          <View style={styles.legend}>
            {legenda.map((l) => (
              <View key={l.nome} style={styles.legendItem}>
                <View style={[styles.swatch, { backgroundColor: l.cor }]} />
                <Text variant="labelSmall">{l.nome}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {nota ? (
          <Text variant="bodySmall" style={muted}>
            {nota}
          </Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** A line chart in its card: one line per series over the labels, with a legend. */
export function LineChartCard(
  props: Omit<ChartCardProps, 'children' | 'legenda' | 'vazio'> & {
    labels: readonly string[];
    series: readonly ChartSeries[];
    format: (value: number) => string;
    /** Said in place of the drawing when no series has a value. */
    vazio?: string;
  },
) {
  const { labels, series, format, vazio, ...card } = props;
  const nada = series.every((s) => s.valores.every((v) => v === null || v === undefined));
  return (
    <ChartCard {...card} legenda={series} vazio={nada ? vazio : null}>
      <LineChartView labels={labels} series={series} height={props.height} format={format} />
    </ChartCard>
  );
}

/**
 * A bar chart in its card, with an optional reference line. Its legend is numbered as the bars
 * are where their names do not fit under them.
 */
export function BarChartCard(
  props: Omit<ChartCardProps, 'children' | 'vazio'> & {
    bars: readonly ChartBar[];
    format: (value: number) => string;
    referencia?: ChartReference;
    /** Said in place of the drawing when every bar is zero. */
    vazio?: string;
  },
) {
  const { bars, format, referencia, vazio, legenda, ...card } = props;
  const nada = bars.every((b) => b.valor === 0);
  return (
    <ChartCard
      {...card}
      legenda={legenda?.map((l, i) => ({ ...l, nome: `${i + 1}. ${l.nome}` }))}
      vazio={nada ? vazio : null}
    >
      <BarChartView bars={bars} height={props.height} format={format} referencia={referencia} />
    </ChartCard>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  title: { fontWeight: 'bold' },
  drawing: { overflow: 'hidden' },
  loading: { alignItems: 'center', justifyContent: 'center' },
  // Out of sight but read: the description the drawing points to.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  empty: { paddingVertical: 24, textAlign: 'center' },
});
