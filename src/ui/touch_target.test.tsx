/*
 * Renders controls under the app's theme and icon settings and checks that they are at least
 * TOUCH_TARGET high. No layout runs here, so heights come from style props: keptHeight searches
 * around a button, while a segment's height is added up from its label's margin.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ActionChip, SegmentedChoice } from '@/components';
import { MonthSelector } from '@/components/month_selector';
import { buildAppTheme } from '@/core/app_theme';
import { paperSettings } from '@/ui/app_icon';
import { TOUCH_TARGET } from '@/ui/touch_target';

type Host = { props: { style?: unknown }; parent: Host | null };

/** The least height the control or the boxes just around it keep, from their styles. */
function keptHeight(el: Host): number {
  let best = 0;
  // Looks at the control and at most five ancestors, as a wrapper may hold the height; the bound
  // keeps boxes farther out from counting.
  for (let at: Host | null = el, up = 0; at !== null && up < 6; at = at.parent, up += 1) {
    const s = StyleSheet.flatten(at.props.style as never) as { height?: number; minHeight?: number } | undefined;
    // Only numeric heights count: a percentage or a missing style adds 0, so a control without a
    // fixed height fails.
    best = Math.max(
      best,
      typeof s?.height === 'number' ? s.height : 0,
      typeof s?.minHeight === 'number' ? s.minHeight : 0,
    );
  }
  return best;
}

describe('touch targets', () => {
  it.each<[string, ReactElement, string]>([
    ['the month buttons', <MonthSelector key="m" value={{ ano: 2026, mes: 12 }} onChange={() => {}} />, 'Mês anterior'],
    [
      'an action chip',
      <ActionChip key="c" label="Ver lançamentos" icon="receipt" onPress={() => {}} />,
      'Ver lançamentos',
    ],
  ])('keep %s 48 high', (_what, ui, name) => {
    render(
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        {ui}
      </PaperProvider>,
    );
    expect(keptHeight(screen.getByRole('button', { name }) as unknown as Host)).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });

  it('grows a segment to 48 around its label', () => {
    render(
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        <SegmentedChoice
          choices={[
            { value: 0, label: 'Registros' },
            { value: 1, label: 'Previsão' },
          ]}
          value={0}
          onChange={() => {}}
        />
      </PaperProvider>,
    );
    // The toolkit pads a segment 9 above and below its label, whose line is 20 high.
    const label = StyleSheet.flatten(screen.getByText('Previsão').props.style) as { marginVertical?: number };
    // Padding and line give 38, so the label needs a marginVertical of at least 5 to reach 48; a
    // missing margin counts as 0 and fails.
    expect(9 * 2 + 20 + 2 * (label.marginVertical ?? 0)).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });
});
