/*
 * Checks how a report section turns JSON values into cell text, which rows it draws as the report
 * scrolls, and how taps on a header reorder it. The scrolling test plays the part of the report
 * screen: it supplies a ScrollWindow, fires the layout events by hand and only then moves the
 * window, because the table's place is unknown until both positions have arrived. The other table
 * tests render without a window, where every row is drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { buildAppTheme } from '@/core/app_theme';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { _cell, ReportSectionTable } from '@/features/relatorios/report_section_table';
import { ScrollWindow, ScrollWindowContext } from '@/features/relatorios/scroll_window';
import { HEADER_HEIGHT, ROW_HEIGHT } from '@/features/relatorios/table_parts';

describe('_cell', () => {
  // The values go through decodeJson because it keeps a number as written. Plain JSON.parse would
  // turn 1500.0 into 1500 and round the 20-digit integer.
  it.each([
    ['null', '—'],
    ['12', '12'],
    ['1500.0', '1500.0'],
    ['12.75', '12.75'],
    ['-3', '-3'],
    ['12345678901234567890', '12345678901234567890'],
    ['1e3', '1000.0'],
    ['true', 'true'],
    ['"1.500,00"', '1.500,00'],
    ['""', ''],
    ['[1, "a", null]', '[1, a, null]'],
    ['{"a": 1.0}', '{a: 1.0}'],
  ])('%s gives %j', (json, text) => expect(_cell(decodeJson(json))).toBe(text));

  it('gives "—" for a key the row lacks', () => expect(_cell(({} as JsonObject).touro)).toBe('—'));
});

/**
 * "extra" has neither a label nor a value in the rows, so it covers both the fallback to the key
 * and the dash.
 */
const COLUMNS = ['brinco', 'nome', 'extra'];
const LABELS = { brinco: 'Brinco', nome: 'Nome' };
/**
 * Row 7 holds the longest name. It lies in the first block, so its effect on the width can still
 * be checked after that block is no longer drawn.
 */
const rows = (n: number): JsonObject[] =>
  Array.from({ length: n }, (_, i) => ({ brinco: `B${i}`, nome: i === 7 ? 'Nome bem mais comprido' : 'Mimosa' }));

function draw(rowsOf: JsonObject[], window?: ScrollWindow) {
  const table = <ReportSectionTable title="MACHOS" columns={COLUMNS} columnLabels={LABELS} rows={rowsOf} />;
  return render(
    <PaperProvider theme={buildAppTheme()}>
      {window ? <ScrollWindowContext.Provider value={window}>{table}</ScrollWindowContext.Provider> : table}
    </PaperProvider>,
  );
}

/**
 * Reads the first match only, which is enough because the cells of a column share one width.
 */
const widthOf = (text: string) => StyleSheet.flatten(screen.getAllByText(text)[0].props.style).width as number;
const shown = (brinco: string) => screen.queryByText(brinco) !== null;

describe('ReportSectionTable', () => {
  it('labels columns from the map or by their key, and sizes each column to its widest text', () => {
    draw(rows(3));
    expect(screen.getByText('Brinco')).toBeTruthy();
    expect(screen.getByText('extra')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(widthOf('Nome')).toBe(widthOf('Mimosa'));
    expect(widthOf('B0')).toBe(widthOf('Brinco'));
    expect(widthOf('B0')).toBeGreaterThanOrEqual(widthOf('B2'));
  });

  it('draws every row outside a report screen', () => {
    draw(rows(45));
    // 45 rows make blocks 0 to 2, the last one holding just rows 40 to 44, so B44 shows that a
    // partly filled block is drawn.
    expect(shown('B0') && shown('B44')).toBe(true);
  });

  it('draws only the rows near the visible part of the report, at their own place, as it scrolls', () => {
    const window = new ScrollWindow(800);
    const all = rows(2000);
    draw(all, window);
    // Before the table is laid out only the first rows are drawn.
    expect([shown('B0'), shown('B19'), shown('B20')]).toEqual([true, true, false]);
    expect(shown('Nome bem mais comprido')).toBe(true);

    // Host elements have a string as type; leaving them out keeps the component elements, whose
    // type can be compared with View and ScrollView.
    const layouts = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onLayout === 'function' && typeof n.type !== 'string',
    );
    const outer = layouts.find((n) => n.type === View)!;
    const table = layouts.find((n) => n.type === ScrollView)!;
    act(() => {
      // Only the y values matter to the section's handlers: 100 for the card in the list and 40
      // for the table in the card.
      fireEvent(outer, 'layout', { nativeEvent: { layout: { x: 0, y: 100, width: 380, height: 72_100 } } });
      fireEvent(table, 'layout', { nativeEvent: { layout: { x: 0, y: 40, width: 380, height: 72_040 } } });
    });
    const bodyTop = 100 + 40 + HEADER_HEIGHT;
    // Puts row 1000 at the top edge. The 800 high window reaches (36000 + 800) / 36, row 1022, so
    // blocks 50 and 51 are drawn: rows 1000 to 1039.
    act(() => window.update(bodyTop + 1000 * ROW_HEIGHT));
    // Until the report has been painted once, only what is in sight is drawn...
    expect(['B999', 'B1000', 'B1039', 'B1040'].map(shown)).toEqual([false, true, true, false]);
    // ...then a screen above and one below too.
    act(() => window.drawAhead());
    // The span now runs from 800 above the top edge to 1600 below it, rows 977 to 1044. Rounded
    // out to blocks 48 to 52, that is rows 960 to 1059.
    expect(['B959', 'B960', 'B1000', 'B1059', 'B1060'].map(shown)).toEqual([false, true, true, true, false]);
    expect(shown('B0')).toBe(false);
    // Rows drawn late keep the widths of the whole table, the widest row's included.
    expect(widthOf('Mimosa')).toBe(widthOf('Nome'));
    // At a font scale of 1 the header with its arrow is estimated at 50 and the name in row 7 at
    // 155, so a width above 100 means the undrawn row was counted.
    expect(widthOf('Nome')).toBeGreaterThan(100);
    const style = (n: { props: { style?: unknown } }) => StyleSheet.flatten(n.props.style as ViewStyle) ?? {};
    const blockTops = screen.UNSAFE_root.findAll((n) => n.type === View && style(n).position === 'absolute').map(
      (n) => style(n).top,
    );
    // Each block is placed by its number, so block 48 starts at 48 * 20 * 36 = 34560 whatever is
    // drawn above it.
    expect(blockTops).toEqual([48, 49, 50, 51, 52].map((b) => b * 20 * ROW_HEIGHT));
    // One view keeps the height of all 2000 rows, so the length of the report does not change as
    // blocks come and go.
    expect(screen.UNSAFE_root.findAll((n) => n.type === View && style(n).height === 2000 * ROW_HEIGHT)).toHaveLength(1);

    // 5000 past the last row is more than the 800 drawn ahead above the window, so no block is
    // left to draw.
    act(() => window.update(bodyTop + 2000 * ROW_HEIGHT + 5000));
    expect(shown('B1999') || shown('B1000')).toBe(false);
  });

  it('reads "Nenhum registro encontrado" without rows', () => {
    draw([]);
    expect(screen.getByText('Nenhum registro encontrado')).toBeTruthy();
    expect(screen.queryByText('Brinco')).toBeNull();
  });
});

describe('sorting a section by a column', () => {
  // The ages are decoded from JSON so that they compare as JSON numbers. Two different rows have
  // an empty cell, one in nome and one in idade, and "açucena" tests that case and cedilla do not
  // upset the order.
  const herd: JsonObject[] = [
    { brinco: '0147', nome: 'Mimosa', idade: decodeJson('30') },
    { brinco: '0012', nome: null, idade: decodeJson('4') },
    { brinco: '0300', nome: 'açucena', idade: decodeJson('12.5') },
    { brinco: '0099', nome: 'Bailarina', idade: null },
  ] as JsonObject[];
  // Only the brinco values are a 0 followed by three digits, so they identify the rows in the
  // order drawn.
  const order = () => screen.getAllByText(/^0\d{3}$/).map((t) => t.props.children);
  const header = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
  // A header's text has several children with the label first, so the label is matched on the
  // first child and the sort is read from the enclosing column header.
  const sortOf = (name: string) =>
    screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.role === 'columnheader').find(
      (h) => h.findAll((n) => n.props.children?.[0] === name).length > 0,
    )!.props['aria-sort'];

  // Descending is not simply ascending reversed: 0012 has no nome and 0099 no idade, and each
  // stays last both ways. Brinco has no empty cell, so there the two orders do mirror each other.
  it.each([
    ['Nome', ['0300', '0099', '0147', '0012'], ['0147', '0099', '0300', '0012']],
    ['idade', ['0012', '0300', '0147', '0099'], ['0147', '0300', '0012', '0099']],
    ['Brinco', ['0012', '0099', '0147', '0300'], ['0300', '0147', '0099', '0012']],
  ])('by %s: ascending on the first tap, descending on the second, empty cells last', (column, up, down) => {
    render(
      <PaperProvider theme={buildAppTheme()}>
        <ReportSectionTable
          title="VACAS"
          columns={['brinco', 'nome', 'idade']}
          columnLabels={{ brinco: 'Brinco', nome: 'Nome' }}
          rows={herd}
        />
      </PaperProvider>,
    );
    expect(order()).toEqual(['0147', '0012', '0300', '0099']);
    expect(sortOf(column)).toBeUndefined();
    fireEvent.press(header(column));
    expect(order()).toEqual(up);
    expect(sortOf(column)).toBe('ascending');
    fireEvent.press(header(column));
    expect(order()).toEqual(down);
    expect(sortOf(column)).toBe('descending');
    // A third tap returns to ascending; taps never lead back to the order the rows were given in.
    fireEvent.press(header(column));
    expect(sortOf(column)).toBe('ascending');
  });
});
