import { plainNumber } from '@/core/format';

// Axis scales and labels, shared by the chart views.

/** The smallest of 1, 2, 2.5 and 5 times a power of ten at or above `value` (10 for nothing to draw). */
export function niceMax(value: number): number {
  if (!(value > 0) || !Number.isFinite(value)) return 10;
  const power = 10 ** Math.floor(Math.log10(value));
  for (const step of [1, 2, 2.5, 5, 10]) if (step * power >= value) return step * power;
  return 10 * power;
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

/** Which labels to write under `count` places `spacing` apart so that none overlaps: always the last. */
export function labelStep(count: number, spacing: number, labelWidth: number): number {
  return spacing <= 0 ? 1 : Math.max(1, Math.ceil(labelWidth / spacing));
}
