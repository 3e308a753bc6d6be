import type { AppTheme } from '@/core/app_theme';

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
