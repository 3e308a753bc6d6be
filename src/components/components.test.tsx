/*
 * Tests the shared input components, both through their plain functions and as rendered controls.
 * The popup and the check list keep no choice of their own, so small parents hold the state and
 * hand it back, and a press shows its effect only after that round trip. The chip tests work out
 * the expected tint and contrast with the same colour functions the chips use.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { buildAppTheme } from '@/core/app_theme';
import { AnimalResumo } from '@/core/models/animal_resumo';
import {
  AnimalChecklist,
  blend,
  ChipGroup,
  ChoiceSelector,
  contrastRatio,
  markVisible,
  pickerRange,
  readableOn,
  visibleAnimals,
} from '@/components';
import { paperSettings } from '@/ui/app_icon';

describe('the date picker range', () => {
  // Months count from 0, so this is 10 June 2024. The time of day matters: the last selectable
  // moment is exactly 7 days on, 17 June at 15:30, and a later date is brought back to that
  // moment, not to midnight.
  const now = new Date(2024, 5, 10, 15, 30);
  it.each([
    ['a date inside it', new Date(2024, 2, 7), new Date(2024, 2, 7)],
    ['a date before 2020', new Date(2019, 11, 31), new Date(2020, 0, 1)],
    ['a date past the last day', new Date(2024, 6, 1), new Date(2024, 5, 17, 15, 30)],
  ])('opens %s on the nearest selectable date', (_name, date, initial) => {
    const range = pickerRange(date, now, 7);
    expect(range).toEqual({ first: new Date(2020, 0, 1), last: new Date(2024, 5, 17, 15, 30), initial });
  });

  it('reaches as far as the screen asks', () => {
    // 365 days of 86,400,000 ms each: the reach is counted in elapsed time, not in calendar days.
    expect(pickerRange(now, now, 365).last).toEqual(new Date(now.getTime() + 31_536_000_000));
  });
});

describe('the choice popup', () => {
  function Escolha({ n }: { n: number }) {
    const [v, setV] = useState(1);
    const choices = Array.from({ length: n }, (_, i) => ({ value: i + 1, label: `Opção ${i + 1}` }));
    return <ChoiceSelector<number> label="Escolha" choices={choices} value={v} onChange={setV} />;
  }
  // Opens the popup by pressing its field and returns the menu's style, flattened because a style
  // may be a nested array.
  const open = (n: number) => {
    render(
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        <Escolha n={n} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByLabelText('Escolha'));
    return StyleSheet.flatten(screen.getByTestId('popup-menu').props.style) as { height: number };
  };

  it('scrolls inside the window when its entries are taller than the window', () => {
    // Sixty entries would need 60 × 48 + 16 = 2896, so the height has to be cut to the window less
    // 16.
    const { height } = open(60);
    expect(height).toBeLessThanOrEqual(Dimensions.get('window').height - 16);
    // The last entry is pressed without scrolling first, so it has to be in the tree although it
    // lies below the visible part.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Opção 60' }));
    expect(screen.getByLabelText('Escolha')).toHaveAccessibilityValue({ text: 'Opção 60' });
  });

  it('is as tall as its entries when they fit', () => {
    expect(open(3).height).toBe(3 * 48 + 16);
  });
});

describe('the multi-animal check list', () => {
  // Ids run from 1 to 5000 and ear tags from 1000 to 5999, so the tag is always the id plus 999.
  // Only id 4322 has a name. Odd tags are in lot 2 and even ones in no lot, 2500 each.
  const herd = Array.from(
    { length: 5000 },
    (_, i) =>
      new AnimalResumo(
        i + 1,
        String(1000 + i),
        i === 4321 ? 'Estrela' : '',
        '',
        'F',
        null,
        i % 2 ? 'Lote B' : null,
        i % 2 ? 2 : null,
      ),
  );

  function Lista({ loteId = null }: { loteId?: number | null }) {
    // Starts with id 3 chosen, ear tag 1002, so the searches below have a choice to hide.
    const [ids, setIds] = useState<number[]>([3]);
    return <AnimalChecklist animals={herd} selected={ids} onChange={setIds} lotId={loteId} />;
  }
  const show = (loteId?: number | null) =>
    render(
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        <Lista loteId={loteId} />
      </PaperProvider>,
    );

  it('builds only the rows in view of 5,000, finds by name or ear tag and keeps hidden choices', () => {
    show();
    expect(screen.getAllByRole('checkbox').length).toBeLessThan(40);
    // The spaces and capitals must not matter to the search.
    fireEvent.changeText(screen.getByLabelText('Buscar por nome ou brinco'), '  ESTRELA ');
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual(['Estrela']);
    fireEvent.press(screen.getByText('Marcar todos visíveis'));
    // Estrela and the animal 1002, which the search hides but does not drop.
    expect(screen.getByText('2 selecionado(s)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Buscar por nome ou brinco'), '1002');
    expect(screen.getByRole('checkbox', { name: '1002' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: '1002' }));
    expect(screen.getByRole('checkbox', { name: '1002' })).not.toBeChecked();
    expect(screen.getByText('1 selecionado(s)')).toBeTruthy();
    // Only 1002 is in view: marking it makes two, unmarking it leaves one. The one left is
    // Estrela, out of sight all the while.
    fireEvent.press(screen.getByText('Marcar todos visíveis'));
    fireEvent.press(screen.getByText('Desmarcar visíveis'));
    expect(screen.getByText('1 selecionado(s)')).toBeTruthy();
  });

  // The lot and the search must both hold: "100" leaves 1001, 1003, 1005, 1007 and 1009. Tags such
  // as 2100 contain it too, but they are even and so outside the lot.
  it.each<[string, number | null, string, number]>([
    ['the whole herd', null, '', 5000],
    ['a lot', 2, '', 2500],
    ['a lot and a search', 2, '100', 5],
    ['an ear tag', null, '5999', 1],
  ])('shows %s', (_n, lote, busca, n) => {
    expect(visibleAnimals(herd, busca, lote)).toHaveLength(n);
  });

  // Animal 2 is already chosen, so it keeps its place and is not added twice; 9 is not visible and
  // survives both calls.
  it('adds visible animals after those chosen, in list order, and removes only visible ones', () => {
    const visible = herd.slice(0, 4);
    expect(markVisible([9, 2], visible, true)).toEqual([9, 2, 1, 3, 4]);
    expect(markVisible([9, 2, 3], visible, false)).toEqual([9]);
  });
});

describe('coloured chips', () => {
  const theme = buildAppTheme();
  /** The nearest background colour behind an element. */
  const backgroundOf = (el: ReturnType<typeof screen.getByText>) => {
    // Starts at the element itself and climbs, passing over transparent backgrounds, since a text
    // usually has none of its own.
    for (let node: typeof el | null = el; node; node = node.parent) {
      const bg = (StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined)?.backgroundColor;
      if (bg && bg !== 'transparent') return bg;
    }
    return null;
  };
  const CORES = ['#1976D2', '#388E3C', '#7B1FA2', '#F57C00', '#C62828', '#546E7A', '#FFEB3B'];

  // Both chips have the same colour, so any difference between them comes from being selected.
  it.each(CORES)('label the selected chip of %s in a colour that reads on its tint', (cor) => {
    render(
      <PaperProvider theme={theme} settings={paperSettings}>
        <ChipGroup
          choices={[
            { value: 'a', label: 'Escolhido', color: cor },
            { value: 'b', label: 'Outro', color: cor },
          ]}
          value="a"
          onChange={() => undefined}
        />
      </PaperProvider>,
    );
    const label = StyleSheet.flatten(screen.getByText('Escolhido').props.style) as {
      color: string;
      fontWeight: string;
    };
    // The 0.28 has to stay equal to the opacity `ToggleChip` blends with, or the exact comparison
    // of the two hex strings fails.
    const tint = blend(cor, 0.28, theme.colors.surface);
    expect(backgroundOf(screen.getByText('Escolhido'))).toBe(tint);
    expect(contrastRatio(label.color, tint)).toBeGreaterThanOrEqual(4.5);
    expect(label.fontWeight).toBe('bold');
    expect(StyleSheet.flatten(screen.getByText('Outro').props.style).fontWeight).not.toBe('bold');
  });

  it('keeps a colour that already reads, and darkens one that does not only as far as needed', () => {
    // The answer is in lower case because even an unchanged colour is parsed and written anew by
    // `blend`.
    expect(readableOn('#0D47A1', '#FFFFFF')).toBe('#0d47a1');
    const laranja = readableOn('#F57C00', '#FFFFFF');
    expect(contrastRatio(laranja, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    // The upper bound shows that the darkening stops early: going all the way to black would also
    // pass 4.5, with a contrast of 21.
    expect(contrastRatio(laranja, '#FFFFFF')).toBeLessThan(5.5);
  });
});
