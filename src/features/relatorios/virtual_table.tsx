import { memo, useMemo, useState } from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { BLOCK_ROWS, useVisibleBlocks } from '@/features/relatorios/scroll_window';
import { StickyCell } from '@/features/relatorios/sticky_cell';
import type { ColumnSort } from '@/features/relatorios/sticky_cell.types';
import {
  EDGE,
  HEADER_HEIGHT,
  ROW_HEIGHT,
  useTableLook,
  type CellStyle,
  type TableLayout,
  type TableLook,
} from '@/features/relatorios/table_parts';

/** Columns drawn and dropped together as a table scrolls sideways. */
export const COLUMN_BLOCK = 60;

export interface VirtualTableProps {
  /** The table's accessible name. */
  label: string;
  header: readonly string[];
  headerStyles: readonly CellStyle[];
  cellStyles: readonly CellStyle[];
  rowCount: number;
  /** The text of one cell; kept the same function while the rows are, so drawn rows are kept. */
  cell: (row: number, column: number) => string;
  layout: TableLayout;
  /** Where the first row sits in the report's list; null until the table has been laid out. */
  bodyTop: number | null;
  /** How far the header row is moved down, so that it stays in sight while its rows scroll by. */
  headerShift?: Animated.AnimatedInterpolation<number>;
  onLayout?: (e: LayoutChangeEvent) => void;
  /** The column the rows are sorted by, and how. */
  sort?: { column: number; order: ColumnSort } | null;
  /** A tap on a column's header asks to sort by it. */
  onSort?: (column: number) => void;
}

/** The first and last column (from 1: the first column is always drawn) near what is in sight. */
type Columns = readonly [number, number];

function columnsNear(layout: TableLayout, left: number, width: number): Columns {
  const count = layout.widths.length;
  const at = (x: number) => {
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (EDGE + layout.starts[mid] <= x) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const first = Math.floor(at(left) / COLUMN_BLOCK) - 1;
  const last = Math.floor(at(left + width) / COLUMN_BLOCK) + 1;
  return [Math.max(1, first * COLUMN_BLOCK), Math.min(count - 1, (last + 1) * COLUMN_BLOCK - 1)];
}

/**
 * A report table that draws only what is near the screen: blocks of rows as the report scrolls
 * (with `ScrollWindow`), and, in a table of many columns, blocks of columns as it scrolls sideways.
 * The first column stays in place while the others scroll sideways under it.
 */
export function VirtualTable(p: VirtualTableProps) {
  const look = useTableLook();
  const [viewWidth, setViewWidth] = useState(0);
  const [scrollX] = useState(() => new Animated.Value(0));
  const count = p.layout.widths.length;
  const windowed = count > 3 * COLUMN_BLOCK;
  // The part in sight, changed only when it brings other columns into reach.
  const [view, setView] = useState(() => ({ left: 0, width: Dimensions.get('window').width }));
  const [first, last] = windowed ? columnsNear(p.layout, view.left, view.width) : [1, Math.max(1, count - 1)];
  // The same pair while the same columns are drawn, so that the blocks of rows already drawn are kept.
  const shown: Columns = useMemo(() => [first, last], [first, last]);

  const onScroll = useMemo(() => {
    const moved = (left: number, width: number) =>
      setView((v) => {
        const [a, b] = [columnsNear(p.layout, v.left, v.width), columnsNear(p.layout, left, width)];
        return a[0] === b[0] && a[1] === b[1] ? v : { left, width };
      });
    return Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
      useNativeDriver: true,
      listener: windowed
        ? (e: NativeSyntheticEvent<NativeScrollEvent>) =>
            moved(e.nativeEvent.contentOffset.x, e.nativeEvent.layoutMeasurement.width)
        : undefined,
    });
  }, [scrollX, windowed, p.layout]);

  const blocks = useVisibleBlocks(p.bodyTop, p.rowCount);
  const drawn: number[] = [];
  if (blocks) for (let b = blocks[0]; b <= blocks[1]; b++) drawn.push(b);
  const width = Math.max(p.layout.width, viewWidth);
  // Kept as the same element while the header moves, so that moving it draws none of its cells again.
  const headerCells = useMemo(
    () => (
      <Cells
        texts={(c) => p.header[c] ?? ''}
        role="columnheader"
        styles={p.headerStyles}
        layout={p.layout}
        columns={shown}
        look={look}
        firstBackground={look.header}
        scrollX={scrollX}
        sort={p.sort ?? null}
        onSort={p.onSort}
      />
    ),
    [p.header, p.headerStyles, p.layout, shown, look, scrollX, p.sort, p.onSort],
  );
  // Only a table near the screen follows the scrolling: the others' headers are out of sight.
  const headerShift = blocks ? p.headerShift : undefined;

  return (
    <Animated.ScrollView
      horizontal
      focusable
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={(e) => {
        setViewWidth(e.nativeEvent.layout.width);
        p.onLayout?.(e);
      }}
    >
      <View role="table" aria-label={p.label} style={{ width }}>
        <Animated.View
          role="row"
          style={[
            styles.row,
            styles.header,
            { backgroundColor: look.header },
            headerShift ? { transform: [{ translateY: headerShift }] } : null,
          ]}
        >
          {headerCells}
        </Animated.View>
        <View role="rowgroup" style={{ height: p.rowCount * ROW_HEIGHT }}>
          {drawn.map((b) => (
            <RowBlock
              key={b}
              block={b}
              rowCount={p.rowCount}
              cell={p.cell}
              cellStyles={p.cellStyles}
              layout={p.layout}
              columns={shown}
              look={look}
              scrollX={scrollX}
            />
          ))}
        </View>
      </View>
    </Animated.ScrollView>
  );
}

interface CellsProps {
  texts: (column: number) => string;
  role: 'cell' | 'columnheader';
  styles: readonly CellStyle[];
  layout: TableLayout;
  columns: Columns;
  look: TableLook;
  /** Behind the first column, which covers the others as they scroll under it. */
  firstBackground: string;
  scrollX: Animated.Value;
  sort?: { column: number; order: ColumnSort } | null;
  /** Makes each header a button that sorts by its column. */
  onSort?: (column: number) => void;
}

const ARROWS: Record<ColumnSort, string> = { ascending: ' ▲', descending: ' ▼' };

/** A header's text, as a button that sorts by its column when the table sorts. */
function HeaderText(p: {
  text: string;
  style: StyleProp<TextStyle>;
  order: ColumnSort | undefined;
  onPress?: () => void;
}) {
  const text = (
    <Text numberOfLines={1} style={p.style}>
      {p.text}
      {p.order ? <Text aria-hidden>{ARROWS[p.order]}</Text> : null}
    </Text>
  );
  if (!p.onPress) return text;
  return (
    <Pressable role="button" onPress={p.onPress} style={styles.sortButton}>
      {text}
    </Pressable>
  );
}

/** One row's texts: the first column held in place, a gap for the columns not drawn, then the drawn ones. */
function Cells({
  texts,
  role,
  styles: cellStyles,
  layout,
  columns,
  look,
  firstBackground,
  scrollX,
  sort,
  onSort,
}: CellsProps) {
  const [from, to] = columns;
  const orderOf = (c: number) => (sort && sort.column === c ? sort.order : undefined);
  const sorts = role === 'columnheader' && onSort !== undefined;
  const out = [
    <StickyCell
      key={0}
      role={role}
      sort={orderOf(0)}
      scrollX={scrollX}
      style={[styles.first, { width: layout.widths[0] + EDGE, backgroundColor: firstBackground }]}
    >
      {sorts ? (
        <HeaderText
          text={texts(0)}
          style={[look.base, cellStyles[0], { width: layout.widths[0] }]}
          order={orderOf(0)}
          onPress={() => onSort(0)}
        />
      ) : (
        <Text numberOfLines={1} style={[look.base, cellStyles[0], { width: layout.widths[0] }]}>
          {texts(0)}
        </Text>
      )}
    </StickyCell>,
  ];
  if (from > 1) out.push(<View key="skip" style={{ width: layout.starts[from] - layout.starts[1] }} />);
  for (let c = from; c <= to && c < layout.widths.length; c++) {
    if (sorts) {
      const col = c;
      out.push(
        <View
          key={c}
          role="columnheader"
          aria-sort={orderOf(c)}
          style={{ width: layout.widths[c], marginLeft: layout.gap }}
        >
          <HeaderText
            text={texts(c)}
            style={[look.base, cellStyles[c], { width: layout.widths[c] }]}
            order={orderOf(c)}
            onPress={() => onSort(col)}
          />
        </View>,
      );
      continue;
    }
    out.push(
      <Text
        key={c}
        role={role}
        numberOfLines={1}
        style={[look.base, cellStyles[c], { width: layout.widths[c], marginLeft: layout.gap }]}
      >
        {texts(c)}
      </Text>,
    );
  }
  return out;
}

const RowBlock = memo(function RowBlock(p: {
  block: number;
  rowCount: number;
  cell: (row: number, column: number) => string;
  cellStyles: readonly CellStyle[];
  layout: TableLayout;
  columns: Columns;
  look: TableLook;
  scrollX: Animated.Value;
}) {
  const start = p.block * BLOCK_ROWS;
  const rows: number[] = [];
  for (let r = start; r < Math.min(p.rowCount, start + BLOCK_ROWS); r++) rows.push(r);
  return (
    <View style={[styles.block, { top: start * ROW_HEIGHT }]}>
      {rows.map((r) => (
        <View key={r} role="row" style={[styles.row, styles.body, { borderBottomColor: p.look.divider }]}>
          <Cells
            texts={(c) => p.cell(r, c)}
            role="cell"
            styles={p.cellStyles}
            layout={p.layout}
            columns={p.columns}
            look={p.look}
            firstBackground={p.look.card}
            scrollX={p.scrollX}
          />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: EDGE },
  header: { height: HEADER_HEIGHT, zIndex: 1 },
  sortButton: { alignSelf: 'stretch', justifyContent: 'center' },
  body: { height: ROW_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth },
  // The first column covers the row's left edge too, so nothing shows beside it when scrolled.
  first: { marginLeft: -EDGE, paddingLeft: EDGE, alignSelf: 'stretch', justifyContent: 'center', zIndex: 1 },
  block: { position: 'absolute', left: 0, right: 0 },
});
