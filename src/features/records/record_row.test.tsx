/*
 * Renders record rows inside the app's theme and finds them by role, name and text, checking how a
 * menu button is named and how many lines a title gets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { buildAppTheme } from '@/core/app_theme';
import { paperSettings } from '@/ui/app_icon';
import { RecordRow } from './record_row';

/**
 * Must hold an entry: a row with an empty menu draws no menu button to find.
 */
const menu = [{ label: 'Editar', onPress: jest.fn() }];

const row = (title: string) => (
  <RecordRow parts={{ leading: 'inventory', title, subtitle: 'Vermífugo', value: '12 L' }} menu={menu} />
);

describe('a record row', () => {
  it('names its menu button with the row, so that rows are told apart', () => {
    render(
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        {row('Ração concentrada 22 %')}
        {row('Sal mineral')}
      </PaperProvider>,
    );
    expect(screen.getByRole('button', { name: 'Mais opções: Ração concentrada 22 %' })).toBeTruthy();
    // Both rows share the same entries, so the lookup of "Editar" below would throw if both menus
    // showed it.
    fireEvent.press(screen.getByRole('button', { name: 'Mais opções: Sal mineral' }));
    expect(screen.getByRole('menuitem', { name: 'Editar' })).toBeTruthy();
  });

  it("adds a dated record's day to the name: two weighings of one animal differ", () => {
    render(
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        {['2026-11-12', '2026-11-19', null].map((date) => (
          <RecordRow key={String(date)} parts={{ leading: 'scale', title: 'Mimosa', date, subtitle: '' }} menu={menu} />
        ))}
      </PaperProvider>,
    );
    // A string name matches in full, so the undated "Mimosa" finds one button, not three.
    for (const name of ['Mais opções: Mimosa, 12/11/2026', 'Mais opções: Mimosa, 19/11/2026', 'Mais opções: Mimosa']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('gives a long title two lines before it is cut', () => {
    render(
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        {row('Vacina polivalente contra clostridioses')}
      </PaperProvider>,
    );
    // Two lines hold only without a `height`; a fixed height cuts the title to one.
    expect(screen.getByText('Vacina polivalente contra clostridioses').props.numberOfLines).toBe(2);
  });
});
