import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type PointerEvent } from 'react-native';
import { Surface, Text } from 'react-native-paper';
import { useAppTheme } from '@/ui/theme';

/** The figures shown at one place of a chart: its label and one line per value. */
export interface PointerFigures {
  titulo: string;
  linhas: readonly { texto: string; cor: string }[];
}

const TOOLTIP_WIDTH = 176;

/**
 * The values of a chart under the finger or the mouse: over the plotting area it finds the
 * nearest place (`xOf` gives where each one is drawn), marks it with a thin line and shows its
 * figures beside it. A tap shows them too; leaving the chart hides them.
 */
export function ChartPointer({
  count,
  xOf,
  width,
  height,
  figures,
}: {
  count: number;
  xOf: (index: number) => number;
  width: number;
  height: number;
  figures: (index: number) => PointerFigures;
}) {
  const theme = useAppTheme();
  const [index, setIndex] = useState<number | null>(null);
  const nearest = (x: number) => {
    let best = 0;
    for (let i = 1; i < count; i++) if (Math.abs(xOf(i) - x) < Math.abs(xOf(best) - x)) best = i;
    return best;
  };
  const at = (x: number | undefined) => {
    if (count > 0 && typeof x === 'number' && Number.isFinite(x)) setIndex(nearest(x));
  };
  const fromTouch = (e: GestureResponderEvent) => at(e.nativeEvent.locationX);
  const fromPointer = (e: PointerEvent) => at(e.nativeEvent.offsetX);

  let tooltip: ReactNode = null;
  if (index !== null) {
    const f = figures(index);
    const x = xOf(index);
    const left = Math.min(
      Math.max(0, x + 8 + TOOLTIP_WIDTH > width ? x - 8 - TOOLTIP_WIDTH : x + 8),
      width - TOOLTIP_WIDTH,
    );
    tooltip = (
      <>
        <View pointerEvents="none" style={[styles.strip, { left: x, height, backgroundColor: theme.colors.outline }]} />
        <Surface pointerEvents="none" elevation={2} style={[styles.tooltip, { left: Math.max(0, left) }]}>
          <Text variant="labelMedium" style={styles.bold}>
            {f.titulo}
          </Text>
          {f.linhas.map((l, i) => (
            <Text key={i} variant="labelSmall" style={{ color: l.cor }}>
              {l.texto}
            </Text>
          ))}
        </Surface>
      </>
    );
  }

  return (
    <>
      {tooltip}
      <View
        style={[styles.area, { width, height }]}
        onPointerMove={fromPointer}
        onPointerLeave={() => setIndex(null)}
        onStartShouldSetResponder={() => true}
        onResponderGrant={fromTouch}
        onResponderMove={fromTouch}
        onResponderTerminationRequest={() => true}
      />
    </>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, top: 0 },
  strip: { position: 'absolute', top: 0, width: 1 },
  tooltip: { position: 'absolute', top: 0, width: TOOLTIP_WIDTH, padding: 8, borderRadius: 8, gap: 2, zIndex: 2 },
  bold: { fontWeight: 'bold' },
  labels: { marginTop: 4 },
  label: { position: 'absolute', top: 0, fontSize: 10, lineHeight: 14, textAlign: 'center' },
});

/**
 * The labels under a chart, each centred under its place (`xOf`) and kept inside the width; one
 * every `step` places, always the last.
 */
export function XLabels({
  labels,
  xOf,
  width,
  step,
  labelWidth,
  lines = 1,
}: {
  labels: readonly string[];
  xOf: (index: number) => number;
  width: number;
  step: number;
  labelWidth: number;
  /** How many lines a label may take, broken between words. */
  lines?: number;
}) {
  const theme = useAppTheme();
  const n = labels.length;
  return (
    <View style={[styles.labels, { width, height: 14 * lines + 4 }]} aria-hidden>
      {labels.map((label, i) =>
        (n - 1 - i) % step === 0 ? (
          <Text
            key={i}
            numberOfLines={lines}
            style={[
              styles.label,
              {
                width: labelWidth,
                left: Math.min(Math.max(0, xOf(i) - labelWidth / 2), width - labelWidth),
                color: theme.colors.onSurfaceVariant,
              },
            ]}
          >
            {label}
          </Text>
        ) : null,
      )}
    </View>
  );
}
