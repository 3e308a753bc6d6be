/*
 * Compares the stored colour scheme with a fresh computation, then checks the theme built from it
 * against literal colours. A change to the seed, the library or the stored JSON therefore fails
 * here.
 */
import { computeScheme } from '../../scripts/app_scheme';
import { buildAppTheme } from '@/core/app_theme';
import scheme from '@/core/app_scheme.json';

describe('buildAppTheme', () => {
  it('keeps the scheme that the colour library makes from the seed (else run scripts/app_scheme.ts)', () => {
    expect(scheme).toEqual(computeScheme());
  });

  it('uses the seed as primary and for the action button, the fixed surface and the dark green bars', () => {
    const theme = buildAppTheme();
    expect([theme.colors.primary, theme.app.fab, theme.colors.surface, theme.colors.background]).toEqual([
      '#1e7e44',
      '#1e7e44',
      '#f4f6f9',
      '#f4f6f9',
    ]);
    expect([theme.app.appBar, theme.app.onAppBar, theme.app.onFab]).toEqual(['#155733', '#FFFFFF', '#FFFFFF']);
    // buildAppTheme spreads the scheme's colours over the toolkit's one level deep.
    expect(theme.colors.elevation.level5).toBe(scheme.surfaceContainerHighest);
  });
});
