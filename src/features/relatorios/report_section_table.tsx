import { createContext, memo, useContext, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { isJsonNumber, jsonText, type JsonObject, type JsonValue } from '@/core/api/json';
import { useAppTheme } from '@/features/shell/theme';
import { BLOCK_ROWS, useVisibleBlocks } from '@/features/relatorios/scroll_window';
import {
  HEADER_HEIGHT,
  ROW_HEIGHT,
  TableHeader,
  tableLayout,
  TableRow,
  textWidth,
  useTableLook,
  widestText,
  type CellStyle,
  type TableLayout,
} from '@/features/relatorios/table_parts';

const FONT_SIZE = 12;
const COLUMN_GAP = 16;
const HEADER_CELL: CellStyle = { fontSize: FONT_SIZE, fontWeight: '600' };
const BODY_CELL: CellStyle = { fontSize: FONT_SIZE };

/** A cell's text: "—" for a missing or null value, numbers as written (1500, 1500.0), anything else in its text form. */
export function _cell(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '—' : jsonText(value);
}

export interface ReportSectionTableProps {
  title: string;
  columns: readonly string[];
  columnLabels: Readonly<Record<string, string>>;
  rows: readonly JsonObject[];
}

const CARD_PADDING = 16;
const TITLE_HEIGHT = 20 + 8;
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

/** At least as long as `_cell(value)`, found without writing the text out. */
function lengthBound(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 1;
  if (typeof value === 'string') return value.length;
  if (typeof value === 'boolean') return 5;
  if (isJsonNumber(value)) return value.value.length + 2;
  return Infinity;
}

/** Each column as wide as its widest text, the header's included. */
function columnWidths(labels: readonly string[], columns: readonly string[], rows: readonly JsonObject[]): number[] {
  return columns.map((key, c) => {
    let widest = textWidth(labels[c], FONT_SIZE, true);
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
 * sideways when wider than the card; "Nenhum registro encontrado" when there are no rows.
 */
export function ReportSectionTable({ title, columns, columnLabels, rows }: ReportSectionTableProps) {
  const theme = useAppTheme();
  const look = useTableLook();
  const [cardTop, setCardTop] = useState<number | null>(null);
  const [tableTop, setTableTop] = useState<number | null>(null);
  const [viewWidth, setViewWidth] = useState(0);

  const labels = useMemo(() => columns.map((k) => columnLabels[k] ?? k), [columns, columnLabels]);
  const layout = useMemo(() => tableLayout(columnWidths(labels, columns, rows), COLUMN_GAP), [labels, columns, rows]);
  const expectedTop = useContext(SectionTopContext);
  const bodyTop =
    cardTop !== null && tableTop !== null
      ? cardTop + tableTop + HEADER_HEIGHT
      : expectedTop === null
        ? null
        : expectedTop + BODY_OFFSET;
  const blocks = useVisibleBlocks(bodyTop, rows.length);

  const drawn: number[] = [];
  if (blocks) for (let b = blocks[0]; b <= blocks[1]; b++) drawn.push(b);

  return (
    <View style={styles.outer} onLayout={(e) => setCardTop(e.nativeEvent.layout.y)}>
      <Card mode="elevated">
        <View style={[styles.content, { borderRadius: theme.roundness * 3 }]}>
          <Text variant="titleSmall" style={styles.title} role="heading">
            {title}
          </Text>
          {rows.length === 0 ? (
            <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>Nenhum registro encontrado</Text>
          ) : (
            <ScrollView
              horizontal
              focusable
              onLayout={(e) => {
                setTableTop(e.nativeEvent.layout.y);
                setViewWidth(e.nativeEvent.layout.width);
              }}
            >
              <View role="table" aria-label={title} style={{ width: Math.max(layout.width, viewWidth) }}>
                <TableHeader
                  labels={labels}
                  styles={labels.map(() => HEADER_CELL)}
                  layout={layout}
                  tint={look.tint}
                  base={look.base}
                />
                <View role="rowgroup" style={{ height: rows.length * ROW_HEIGHT }}>
                  {drawn.map((b) => (
                    <RowBlock
                      key={b}
                      block={b}
                      rows={rows}
                      columns={columns}
                      layout={layout}
                      base={look.base}
                      divider={look.divider}
                    />
                  ))}
                </View>
              </View>
            </ScrollView>
          )}
        </View>
      </Card>
    </View>
  );
}

const RowBlock = memo(function RowBlock(p: {
  block: number;
  rows: readonly JsonObject[];
  columns: readonly string[];
  layout: TableLayout;
  base: TextStyle;
  divider: string;
}) {
  const start = p.block * BLOCK_ROWS;
  const slice = p.rows.slice(start, start + BLOCK_ROWS);
  const cellStyles = p.columns.map(() => BODY_CELL);
  return (
    <View style={[styles.block, { top: start * ROW_HEIGHT }]}>
      {slice.map((row, i) => (
        <TableRow
          key={start + i}
          cells={p.columns.map((k) => _cell(row[k]))}
          styles={cellStyles}
          layout={p.layout}
          base={p.base}
          divider={p.divider}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { marginBottom: CARD_GAP },
  // The card's content is clipped to its rounded shape (on the card itself it would cut the shadow).
  content: { paddingTop: CARD_PADDING, overflow: 'hidden' },
  title: { fontWeight: 'bold', letterSpacing: 0.5, paddingHorizontal: 16, paddingBottom: 8, lineHeight: 20 },
  empty: { paddingHorizontal: 16, paddingBottom: 16, lineHeight: 20 },
  block: { position: 'absolute', left: 0, right: 0 },
});
