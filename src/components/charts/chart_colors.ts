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

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
