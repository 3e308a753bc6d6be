import { useState } from 'react';
import { View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';
import { useAppTheme } from '@/ui/theme';
import { labelsFit, labelStep, niceScale } from '@/components/charts/axis';
import { axesLook, CHART_FOOT, LABEL_WIDTH, Y_AXIS } from '@/components/charts/chart_colors';
import { ChartPointer, XLabels } from '@/components/charts/chart_pointer';
import type { ChartBar, ChartReference } from '@/components/charts/chart_types';

export interface BarChartViewProps {
  bars: readonly ChartBar[];
  height: number;
  format: (value: number) => string;
  /** A dashed line across the bars (the average). */
  referencia?: ChartReference;
}

/** Bars fitted to the width it is given; loaded with the chart library. */
export default function BarChartView({ bars, height, format, referencia }: BarChartViewProps) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  const n = bars.length;
  // The bars take the card's width; a few of them stay bars (at most 48 wide) in wide places.
  const plot = Math.max(0, width - Y_AXIS - 8);
  const slot = n > 0 ? plot / n : plot;
  const barWidth = Math.max(4, Math.min(48, slot * 0.6));
  const spacing = slot - barWidth;
  const step = labelStep(slot, LABEL_WIDTH + 4);
  const scale = niceScale(Math.max(0, referencia?.valor ?? 0, ...bars.map((b) => b.valor)));
  // The library puts its initial spacing twice before the first bar (once around the scroll
  // content, once around the bars): a quarter of the spacing each leaves the bars centred.
  const xOf = (i: number) => Y_AXIS + spacing / 2 + i * slot + barWidth / 2;
  // Labels too long for their place, even on two lines, are numbered; the legend names the numbers.
  const labelWidth = Math.max(LABEL_WIDTH, Math.min(96, slot - 4));
  const named = labelsFit(
    bars.map((b) => b.label),
    labelWidth,
  );

  return (
    <View style={{ minHeight: height + CHART_FOOT + 36 }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 ? (
        <>
          <View style={{ height: height + CHART_FOOT }}>
            <BarChart
              data={bars.map((b) => ({ value: b.valor, frontColor: b.cor }))}
              width={plot}
              height={height}
              barWidth={barWidth}
              spacing={spacing}
              initialSpacing={spacing / 4}
              endSpacing={0}
              {...axesLook(theme, scale)}
              showReferenceLine1={referencia !== undefined}
              referenceLine1Position={referencia?.valor ?? 0}
              referenceLine1Config={{
                type: 'dashed',
                color: theme.colors.onSurface,
                thickness: 1.5,
                dashWidth: 6,
                dashGap: 4,
              }}
              disableScroll
              disablePress
              isAnimated={false}
            />
            <ChartPointer
              count={n}
              xOf={xOf}
              width={width}
              height={height}
              figures={(i) => ({
                titulo: bars[i].label,
                linhas: [
                  { texto: format(bars[i].valor), cor: theme.colors.onSurface },
                  ...(referencia ? [{ texto: referencia.label, cor: theme.colors.onSurfaceVariant }] : []),
                ],
              })}
            />
          </View>
          <XLabels
            labels={bars.map((b, i) => (named ? b.label : String(i + 1)))}
            xOf={xOf}
            width={width}
            step={step}
            labelWidth={labelWidth}
            lines={named ? 2 : 1}
          />
        </>
      ) : null}
    </View>
  );
}
