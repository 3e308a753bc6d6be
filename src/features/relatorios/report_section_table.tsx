import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { ExportCsvButton } from '@/components/export_csv_button';
import { isJsonNumber, type JsonObject, type JsonValue } from '@/core/api/json';
import { jsonNumberText } from '@/core/format';
import { csvJson } from '@/core/csv';
import { reportText } from '@/core/models/relatorio_rebanho';
import { useAppTheme } from '@/ui/theme';
import {
  HEADER_HEIGHT,
  ROW_HEIGHT,
  tableLayout,
  textWidth,
  widestText,
  type CellStyle,
} from '@/features/relatorios/table_parts';
import { VirtualTable } from '@/features/relatorios/virtual_table';
import type { ColumnSort } from '@/features/relatorios/sticky_cell.types';

const FONT_SIZE = 12;
const COLUMN_GAP = 16;
const HEADER_CELL: CellStyle = { fontSize: FONT_SIZE, fontWeight: '600' };
const BODY_CELL: CellStyle = { fontSize: FONT_SIZE };

/**
 * A cell's text: "—" for a missing or null value, numbers as written (1500, 1500.0) but never with
 * an exponent, anything else in its text form.
 */
export function _cell(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '—' : reportText(value);
}

export interface ReportSectionTableProps {
  title: string;
  columns: readonly string[];
  columnLabels: Readonly<Record<string, string>>;
  rows: readonly JsonObject[];
  /** Names the file of "Exportar CSV" with the section's title. */
  report?: string;
}

const CARD_PADDING = 8;
/** The title row, with "Exportar CSV" beside the title. */
const TITLE_HEIGHT = 40 + 8;
const EMPTY_HEIGHT = 20 + 16;
const CARD_GAP = 16;

/** Where a card's first row sits below the card's top. */
const BODY_OFFSET = CARD_PADDING + TITLE_HEIGHT + HEADER_HEIGHT;

/** How tall a card of `rowCount` rows is drawn, its space below included. */
export function sectionHeight(rowCount: number): number {
  return rowCount === 0
    ? CARD_PADDING + TITLE_HEIGHT + EMPTY_HEIGHT + CARD_GAP
    : BODY_OFFSET + rowCount * ROW_HEIGHT + CARD_GAP;
}

/**
 * Where the list expects a card to start, before the card has been laid out: the card then draws
 * only the rows that would be near the screen, rather than its first block whatever its place.
 */
export const SectionTopContext = createContext<number | null>(null);

/** How far the report's list has scrolled: a section's header row stays in sight while its rows pass. */
export const ReportScrollContext = createContext<Animated.Value | null>(null);

const COLLATOR = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

/** Orders two cells: numbers by value, texts as a dictionary does; empty cells last either way. */
export function _compareCells(a: JsonValue | undefined, b: JsonValue | undefined): number {
  const none = (v: JsonValue | undefined) => v === undefined || v === null || v === '';
  if (none(a) || none(b)) return none(a) ? (none(b) ? 0 : 1) : -1;
  if (isJsonNumber(a) && isJsonNumber(b)) return Number(jsonNumberText(a)) - Number(jsonNumberText(b));
  return COLLATOR.compare(_cell(a), _cell(b));
}

/** The rows sorted by one column (a stable sort: equal cells keep the service's order). */
export function sortRows(rows: readonly JsonObject[], key: string, order: ColumnSort): readonly JsonObject[] {
  const empty = (v: JsonValue | undefined) => v === undefined || v === null || v === '';
  return [...rows].sort((x, y) => {
    const [a, b] = [x[key], y[key]];
    // Empty cells stay at the end in both orders.
    if (empty(a) || empty(b)) return _compareCells(a, b);
    return order === 'ascending' ? _compareCells(a, b) : _compareCells(b, a);
  });
}

/** At least as long as `_cell(value)`, found without writing the text out. */
function lengthBound(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 1;
  if (typeof value === 'string') return value.length;
  if (typeof value === 'boolean') return 5;
  if (isJsonNumber(value)) return jsonNumberText(value).length;
  return Infinity;
}

/** Each column as wide as its widest text, the header's included. */
function columnWidths(labels: readonly string[], columns: readonly string[], rows: readonly JsonObject[]): number[] {
  return columns.map((key, c) => {
    // Room for the arrow of a sorted column.
    let widest = textWidth(`${labels[c]} ▲`, FONT_SIZE, true);
    for (const row of rows) {
      const value = row[key];
      // Only a text that could be wider than the widest so far is measured.
      if (widestText(lengthBound(value), FONT_SIZE) > widest)
        widest = Math.max(widest, textWidth(_cell(value), FONT_SIZE));
    }
    return widest;
  });
}

/**
 * One section of a report: its title and a table of its rows under a tinted header, scrolling
 * sideways when wider than the card; "Nenhum registro encontrado" when there are no rows. In a
 * report that scrolls, the header row stays in sight while the section's rows pass under it, and
 * the first column while the others scroll sideways.
 */
export function ReportSectionTable({ title, columns, columnLabels, rows: given, report }: ReportSectionTableProps) {
  const theme = useAppTheme();
  // A tap on a header sorts by its column, ascending, then descending.
  const [sort, setSort] = useState<{ column: number; order: ColumnSort } | null>(null);
  const onSort = useCallback(
    (column: number) =>
      setSort((s) =>
        s?.column === column && s.order === 'ascending'
          ? { column, order: 'descending' }
          : { column, order: 'ascending' },
      ),
    [],
  );
  const rows = useMemo(
    () => (sort === null ? given : sortRows(given, columns[sort.column], sort.order)),
    [given, columns, sort],
  );
  const [cardTop, setCardTop] = useState<number | null>(null);
  const [tableTop, setTableTop] = useState<number | null>(null);

  const labels = useMemo(() => columns.map((k) => columnLabels[k] ?? k), [columns, columnLabels]);
  const layout = useMemo(() => tableLayout(columnWidths(labels, columns, rows), COLUMN_GAP), [labels, columns, rows]);
  const headerStyles = useMemo(() => labels.map(() => HEADER_CELL), [labels]);
  const cellStyles = useMemo(() => columns.map(() => BODY_CELL), [columns]);
  const cell = useCallback((r: number, c: number) => _cell(rows[r][columns[c]]), [rows, columns]);
  const expectedTop = useContext(SectionTopContext);
  const headerTop =
    cardTop !== null && tableTop !== null
      ? cardTop + tableTop
      : expectedTop === null
        ? null
        : expectedTop + BODY_OFFSET - HEADER_HEIGHT;
  const bodyTop = headerTop === null ? null : headerTop + HEADER_HEIGHT;

  const scrollY = useContext(ReportScrollContext);
  const travel = Math.max(0, rows.length * ROW_HEIGHT - HEADER_HEIGHT);
  const headerShift = useMemo(
    () =>
      scrollY && headerTop !== null && travel > 0
        ? scrollY.interpolate({
            inputRange: [headerTop, headerTop + travel],
            outputRange: [0, travel],
            extrapolate: 'clamp',
          })
        : undefined,
    [scrollY, headerTop, travel],
  );

  const csv = () => ({ header: labels, rows: rows.map((row) => columns.map((k) => csvJson(row[k]))) });

  return (
    <View style={styles.outer} onLayout={(e) => setCardTop(e.nativeEvent.layout.y)}>
      <Card mode="elevated">
        <View style={[styles.content, { borderRadius: theme.roundness * 3 }]}>
          <View style={styles.titleRow}>
            <Text variant="titleSmall" style={styles.title} role="heading" numberOfLines={2}>
              {title}
            </Text>
            <ExportCsvButton report={report ?? title} csv={csv} disabled={rows.length === 0} />
          </View>
          {rows.length === 0 ? (
            <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>Nenhum registro encontrado</Text>
          ) : (
            <VirtualTable
              label={title}
              header={labels}
              headerStyles={headerStyles}
              cellStyles={cellStyles}
              rowCount={rows.length}
              cell={cell}
              layout={layout}
              bodyTop={bodyTop}
              headerShift={headerShift}
              onLayout={(e) => setTableTop(e.nativeEvent.layout.y)}
              sort={sort}
              onSort={onSort}
            />
          )}
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginBottom: CARD_GAP },
  // The card's content is clipped to its rounded shape (on the card itself it would cut the shadow).
  content: { paddingTop: CARD_PADDING, overflow: 'hidden' },
  titleRow: {
    height: 40,
    marginBottom: 8,
    paddingLeft: 16,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  title: { flexShrink: 1, fontWeight: 'bold', letterSpacing: 0.5, lineHeight: 20 },
  empty: { paddingHorizontal: 16, paddingBottom: 16, lineHeight: 20 },
});
