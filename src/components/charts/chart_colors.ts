import type { AppTheme } from '@/core/app_theme';
import { axisLabel } from '@/components/charts/axis';

/**
 * The colours of a chart's lines, the theme's first: each stands out at least 3:1 against the
 * card it is drawn on, and the dash patterns tell apart lines whose colours are close.
 */
export function chartPalette(theme: AppTheme): { cor: string; tracejado?: number[] }[] {
  return [
    { cor: theme.colors.primary },
    { cor: '#1565C0', tracejado: [6, 3] },
    { cor: theme.colors.error },
    { cor: '#6A1B9A', tracejado: [2, 3] },
    { cor: '#E65100' },
    { cor: theme.colors.tertiary, tracejado: [6, 3] },
    { cor: '#AD1457', tracejado: [2, 3] },
    { cor: '#4E342E' },
  ];
}

/** The background charts are drawn on: the elevated card's. */
export const chartBackground = (theme: AppTheme) => theme.colors.elevation.level1;

/** Room for the value axis at the left of a chart, and for each label under it. */
export const Y_AXIS = 48;
export const LABEL_WIDTH = 44;
/** What the library draws below the plotting area besides the labels. */
export const CHART_FOOT = 12;

/** The axes, rules and background that every chart of the app draws alike, on `scale`. */
export function axesLook(theme: AppTheme, scale: { max: number; sections: number }) {
  return {
    maxValue: scale.max,
    noOfSections: scale.sections,
    yAxisLabelWidth: Y_AXIS,
    formatYLabel: (t: string) => axisLabel(Number(t)),
    yAxisTextStyle: { color: theme.colors.onSurfaceVariant, fontSize: 10 },
    xAxisLabelsHeight: 0,
    labelsExtraHeight: 0,
    yAxisColor: theme.colors.outline,
    xAxisColor: theme.colors.outline,
    rulesColor: theme.colors.outlineVariant,
    rulesType: 'solid',
    backgroundColor: chartBackground(theme),
  } as const;
}
