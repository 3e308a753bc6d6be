/*
 * Checks the pure helpers behind the charts without rendering one: colour contrast, rounding of
 * the value axis, label spacing and the cut to the latest points. Contrast is measured on the
 * built theme, so a change of theme colours can fail here. The tables pin exact results, so a
 * change in rounding or wording must change them too.
 */
import { buildAppTheme } from '@/core/app_theme';
import { axisLabel, labelStep, niceScale } from '@/components/charts/axis';
import { chartBackground, chartPalette } from '@/components/charts/chart_colors';
import { contrastRatio as contrast } from '@/components/colors';
import { ultimosPontos } from '@/components/charts/chart_types';

const theme = buildAppTheme();

describe('chart colours', () => {
  it('stand out at least 3:1 from the card, the texts 4.5:1, the palette starting with the theme', () => {
    const palette = chartPalette(theme);
    expect(palette[0].cor).toBe(theme.colors.primary);
    for (const { cor } of palette) expect(contrast(cor, chartBackground(theme))).toBeGreaterThanOrEqual(3);
    for (const cor of [theme.colors.onSurface, theme.colors.onSurfaceVariant, theme.colors.error, '#388E3C'])
      expect(contrast(cor, chartBackground(theme))).toBeGreaterThanOrEqual(cor === '#388E3C' ? 3 : 4.5);
    expect(new Set(palette.map((p) => p.cor)).size).toBe(palette.length);
  });
});

describe('chart axes', () => {
  it.each([
    [0, 10, 5],
    [7, 10, 5],
    [12, 20, 4],
    [21, 25, 5],
    [48, 50, 5],
    [101, 200, 4],
    [9.9e28, 1e29, 5],
  ])('put %d under a top of %d in %d round sections', (value, max, sections) =>
    expect(niceScale(value)).toEqual({ max, sections }),
  );

  it.each([
    [0, '0'],
    [12.5, '12,5'],
    [1500, '1,5 mil'],
    [2_000_000, '2 mi'],
  ])('write %d as %s', (value, text) => expect(axisLabel(value)).toBe(text));

  // 9.9e28 over 10^12 is 9.9e16, a number of 17 digits.
  it('write a value beyond any real one without an exponent', () => expect(axisLabel(9.9e28)).toMatch(/^\d{17} tri$/));

  it('write a label every so many places that none overlaps', () => {
    expect(labelStep(50, 44)).toBe(1);
    // 44 over 5 is 8.8, so nine places must pass before the next label is clear.
    expect(labelStep(5, 44)).toBe(9);
    // A chart of one label has zero spacing; the step must still be 1, because XLabels takes a
    // remainder by it.
    expect(labelStep(0, 44)).toBe(1);
  });

  it('keep the latest points of a long period', () => {
    const labels = ['a', 'b', 'c', 'd'];
    const { labels: shown, series } = ultimosPontos(labels, [{ nome: 'x', cor: '#000000', valores: [1, 2, 3, 4] }], 2);
    expect(shown).toEqual(['c', 'd']);
    expect(series[0].valores).toEqual([3, 4]);
  });
});
