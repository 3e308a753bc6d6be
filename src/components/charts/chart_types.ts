// What a chart draws, apart from how it is drawn: the chart library is loaded only with the
// screens that draw one, so nothing here may import it.

/** One line of a line chart: its name in the legend, its colour and one value per label (null: none). */
export interface ChartSeries {
  readonly nome: string;
  readonly cor: string;
  readonly valores: readonly (number | null)[];
  /** A dash pattern, so that lines differ by more than their colour. */
  readonly tracejado?: readonly number[];
}

/** One bar: its label under it, its value and colour. */
export interface ChartBar {
  readonly label: string;
  readonly valor: number;
  readonly cor: string;
}

/** A dashed line across the chart at a value (the average); its label is told under the pointer. */
export interface ChartReference {
  readonly valor: number;
  readonly label: string;
}

/** How many points a line chart draws at most; a longer period is drawn for its latest points. */
export const MAX_POINTS = 120;
/** How many lines a chart draws at most. */
export const MAX_SERIES = 8;
/** How many bars a chart draws at most. */
export const MAX_BARS = 31;

/** The latest `max` labels and the values under them: a chart draws a bounded number of points. */
export function ultimosPontos(
  labels: readonly string[],
  series: readonly ChartSeries[],
  max = MAX_POINTS,
): { labels: readonly string[]; series: ChartSeries[] } {
  const from = Math.max(0, labels.length - max);
  return {
    labels: labels.slice(from),
    series: series.slice(0, MAX_SERIES).map((s) => ({ ...s, valores: s.valores.slice(from, labels.length) })),
  };
}
