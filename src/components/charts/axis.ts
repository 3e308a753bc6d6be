import { plainNumber } from '@/core/format';

// Axis scales and labels, shared by the chart views.

/**
 * The top of the value axis and how many sections it is cut into, so that every tick is a round
 * number: the smallest 1, 2, 2.5 or 5 times a power of ten at or above `value` (10 for nothing to draw).
 */
export function niceScale(value: number): { max: number; sections: number } {
  if (!(value > 0) || !Number.isFinite(value)) return { max: 10, sections: 5 };
  const power = 10 ** Math.floor(Math.log10(value));
  for (const [step, sections] of [
    [1, 5],
    [2, 4],
    [2.5, 5],
    [5, 5],
  ] as const) {
    if (step * power >= value) return { max: step * power, sections };
  }
  return { max: 10 * power, sections: 5 };
}

const SCALES: readonly [number, string][] = [
  [1e12, 'tri'],
  [1e9, 'bi'],
  [1e6, 'mi'],
  [1e3, 'mil'],
];

/** A short axis label: 1,5 mil, 2 mi; never with an exponent. */
export function axisLabel(value: number): string {
  const abs = Math.abs(value);
  for (const [scale, name] of SCALES) {
    if (abs >= scale) return `${plainNumber(Math.round((value / scale) * 10) / 10).replace('.', ',')} ${name}`;
  }
  return plainNumber(Math.round(value * 10) / 10).replace('.', ',');
}

/** Every how many places a label is written, places `spacing` apart, so that no two overlap. */
export function labelStep(spacing: number, labelWidth: number): number {
  return spacing <= 0 ? 1 : Math.max(1, Math.ceil(labelWidth / spacing));
}

/** About how wide a label's character is drawn at the labels' size (10), on the wide side. */
const CHAR_WIDTH = 5.5;

/**
 * Whether each label can be written in at most `lines` lines of `width`, broken between words
 * only: a label that would be cut is numbered instead.
 */
export function labelsFit(labels: readonly string[], width: number, lines = 2): boolean {
  const perLine = Math.max(1, Math.floor(width / CHAR_WIDTH));
  return labels.every((label) => {
    let used = 0;
    let line = 0;
    for (const word of label.split(/\s+/).filter((w) => w !== '')) {
      if (word.length > perLine) return false;
      if (line === 0 || line + 1 + word.length > perLine) {
        used += 1;
        line = word.length;
      } else line += 1 + word.length;
    }
    return used <= lines;
  });
}

/**
 * Where the points of a line chart stand in a plot `plot` wide, `edge` in from each side: spread
 * over the width, or a single point in the middle.
 */
export function linePlaces(n: number, plot: number, edge: number): { initial: number; spacing: number } {
  if (n <= 1) return { initial: Math.max(edge, plot / 2), spacing: 0 };
  return { initial: edge, spacing: (plot - 2 * edge) / (n - 1) };
}
