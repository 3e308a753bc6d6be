/*
 * Draws a line chart in three layers that share one set of places: the library's lines, the
 * pointer area over them and the row of labels below. The view first measures itself, and the
 * width it stores decides the plot, the spacing, which labels show and where everything stands.
 * Until that first layout only an empty box of the final minimum height is rendered.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';
import { useAppTheme } from '@/ui/theme';
import { labelStep, linePlaces, niceScale } from '@/components/charts/axis';
import { axesLook, CHART_FOOT, LABEL_WIDTH, Y_AXIS } from '@/components/charts/chart_colors';
import { ChartPointer, XLabels } from '@/components/charts/chart_pointer';
import type { ChartSeries } from '@/components/charts/chart_types';

/**
 * Room before the first point and after the last.
 */
const EDGE = 12;

export interface LineChartViewProps {
  /**
   * Read by index together with each series: `labels[i]` names the place of every `valores[i]`.
   */
  labels: readonly string[];
  series: readonly ChartSeries[];
  height: number;
  /** A value as the figures under the pointer write it. */
  format: (value: number) => string;
}

/** Lines over labels, fitted to the width it is given; loaded with the chart library. */
export default function LineChartView({ labels, series, height, format }: LineChartViewProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  // 356 wide leaves a plot of 300. The floor of 0 covers the time before measuring and widths
  // under 56.
  const plot = Math.max(0, width - Y_AXIS - 8);
  const n = labels.length;
  // A single month's point stands in the middle, not at the left edge.
  const { initial, spacing } = linePlaces(n, plot, EDGE);
  // The 4 is the least gap between neighbouring labels. `XLabels` takes a remainder by this step,
  // so it must be at least 1: by 0 no label would show.
  const step = labelStep(spacing, LABEL_WIDTH + 4);
  // One scale serves all lines. The leading 0 gives an empty chart a maximum of 0 instead of
  // -Infinity.
  const scale = niceScale(Math.max(0, ...series.flatMap((s) => s.valores.map((v) => v ?? 0))));
  // Measured from the left of the whole view, not of the plot, as the pointer and the labels need.
  // With 5 labels in 468, the plot is 412 and the third point is at 48 + 12 + 2 × 97 = 254.
  const xOf = (i: number) => Y_AXIS + initial + i * spacing;

  // The 22 is the height of the label row: a margin of 4, a line of 14 and 4 more. A null value
  // goes to the library as undefined with interpolation off, so it isn't filled in from its
  // neighbours, and the pointer shows "—" for it.
  return (
    <View style={{ minHeight: height + CHART_FOOT + 22 }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <>
          <View style={{ height: height + CHART_FOOT }}>
            <LineChart
              dataSet={series.map((s) => ({
                data: s.valores.map((v) => ({ value: v ?? undefined })),
                color: s.cor,
                dataPointsColor: s.cor,
                thickness: 2,
                hideDataPoints: n > 40,
                dataPointsRadius: 3,
                strokeDashArray: s.tracejado ? [...s.tracejado] : undefined,
              }))}
              width={plot}
              height={height}
              spacing={spacing}
              initialSpacing={initial}
              endSpacing={n > 1 ? EDGE : Math.max(0, plot - initial)}
              {...axesLook(theme, scale)}
              disableScroll
              isAnimated={false}
              interpolateMissingValues={false}
            />
            <ChartPointer
              count={n}
              xOf={xOf}
              width={width}
              height={height}
              figures={(i) => ({
                titulo: labels[i],
                linhas: series.map((s) => ({
                  texto: `${s.nome}: ${s.valores[i] === null || s.valores[i] === undefined ? '—' : format(s.valores[i]!)}`,
                  cor: theme.colors.onSurface,
                })),
              })}
            />
          </View>
          <XLabels labels={labels} xOf={xOf} width={width} step={step} labelWidth={LABEL_WIDTH} />
        </>
      ) : null}
    </View>
  );
}
