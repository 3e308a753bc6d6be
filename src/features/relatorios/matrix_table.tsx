/*
 * Turns matrix rows and their period labels into three outputs: a print section, a CSV table and a
 * card on screen. All three take their texts from cellOf, so they agree on columns and on gaps;
 * only the CSV converts the text further. On screen, column widths are estimated from all rows up
 * front, and the layout positions of the card and the table are added up to tell the virtual table
 * where its first row sits.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { ExportCsvButton } from '@/components/export_csv_button';
import type { CsvCell, CsvTable } from '@/core/csv';
import { parseDecimalText } from '@/core/api/json';
import type { MatrixRow } from '@/core/models/relatorio_rebanho';
import { useAppTheme } from '@/ui/theme';
import { HEADER_HEIGHT, tableLayout, textWidth, type CellStyle } from '@/features/relatorios/table_parts';
import { VirtualTable } from '@/features/relatorios/virtual_table';
import type { PrintSection } from '@/ui/print_doc';

const COLUMN_GAP = 12;
const TITLE_HEADER: CellStyle = { fontSize: 12, fontWeight: '600' };
const LABEL_HEADER: CellStyle = { fontSize: 11, fontWeight: '600' };
const CELL: CellStyle = { fontSize: 12 };
/**
 * Keep the font size equal to CELL's: the widths of this column are estimated with CELL.fontSize
 * too.
 */
const MEDIA: CellStyle = { fontSize: 12, fontWeight: '500' };

/** Exactly one column per label: a row with fewer values shows "—" in the rest, extra values are cut. */
function cellOf(row: MatrixRow, column: number, labels: number): string {
  // Column 0 is the title, so values are shifted by one. With 3 labels, columns 1 to 3 read
  // valores[0] to valores[2] and column 4 is the average; a fourth value is never reached.
  if (column === 0) return row.titulo;
  if (column === labels + 1) return row.media;
  return row.valores[column - 1] ?? '—';
}

/** The matrix as a print's table: the same columns as on the screen. */
export function matrixPrint(title: string, rows: readonly MatrixRow[], labels: readonly string[]): PrintSection {
  return {
    title,
    columns: ['', ...labels, 'Média'],
    rows: rows.map((r) => Array.from({ length: labels.length + 2 }, (_, c) => cellOf(r, c, labels.length))),
  };
}

/** A value as the spreadsheet takes it: a number when it reads as one, the text otherwise. */
function csvCell(text: string): CsvCell {
  // The dash is compared as text, so a title or an average that is itself "—" becomes an empty
  // cell as well.
  if (text === '—') return null;
  // The check reads the text with its decimal point and only the result gets the comma: "12.75"
  // becomes { numero: "12,75" }. Row titles pass through here too, so a title that reads as a
  // number is exported as one.
  return parseDecimalText(text) !== null ? { numero: text.replace('.', ',') } : text;
}

/** The matrix as a file: the same columns as the table, the row title's header empty. */
export function matrixCsv(rows: readonly MatrixRow[], labels: readonly string[]): CsvTable {
  return {
    header: ['', ...labels, 'Média'],
    rows: rows.map((r) => Array.from({ length: labels.length + 2 }, (_, c) => csvCell(cellOf(r, c, labels.length)))),
  };
}

/** One matrix: the row titles, one column per period label and the rows' averages as sent. */
export function MatrixTable({
  title,
  rows,
  labels,
  report,
}: {
  title: string;
  rows: readonly MatrixRow[];
  labels: readonly string[];
  /** Names the file of "Exportar CSV". */
  report: string;
}) {
  const theme = useAppTheme();
  const [cardTop, setCardTop] = useState<number | null>(null);
  const [tableTop, setTableTop] = useState<number | null>(null);
  // The three arrays and the widths have labels.length + 2 entries and are matched by index. The
  // memo compares rows and labels by identity, so a caller that builds new arrays on every render
  // has every cell estimated again.
  const { header, headerStyles, cellStyles, layout } = useMemo(() => {
    const header = ['', ...labels, 'Média'];
    const headerStyles = [TITLE_HEADER, ...labels.map(() => LABEL_HEADER), LABEL_HEADER];
    const cellStyles = [CELL, ...labels.map(() => CELL), MEDIA];
    const widths = header.map((h, c) => {
      // The header is the starting width, so a column is never narrower than its label, even
      // without rows. Only the last column, where c > labels.length, has its cells estimated as
      // bold, which leaves room for the heavier weight of MEDIA.
      let widest = textWidth(h, headerStyles[c].fontSize, true);
      for (const r of rows)
        widest = Math.max(widest, textWidth(cellOf(r, c, labels.length), CELL.fontSize, c > labels.length));
      return widest;
    });
    return { header, headerStyles, cellStyles, layout: tableLayout(widths, COLUMN_GAP) };
  }, [rows, labels]);
  const cell = useCallback((r: number, c: number) => cellOf(rows[r], c, labels.length), [rows, labels]);
  // The card's y counts from its parent and the table's y from inside the card, hence the sum.
  // With 100 and 40 the first row sits at 100 + 40 + 40 = 180. It stays null until both layout
  // events have come.
  const bodyTop = cardTop !== null && tableTop !== null ? cardTop + tableTop + HEADER_HEIGHT : null;

  return (
    <View style={styles.card} onLayout={(e) => setCardTop(e.nativeEvent.layout.y)}>
      <Card mode="elevated">
        <View style={[styles.clip, { borderRadius: theme.roundness * 3 }]}>
          <View style={styles.titleRow}>
            <Text variant="titleSmall" style={styles.title} role="heading">
              {title}
            </Text>
            <ExportCsvButton report={report} csv={() => matrixCsv(rows, labels)} disabled={rows.length === 0} />
          </View>
          <VirtualTable
            label={title}
            header={header}
            headerStyles={headerStyles}
            cellStyles={cellStyles}
            rowCount={rows.length}
            cell={cell}
            layout={layout}
            bodyTop={bodyTop}
            onLayout={(e) => setTableTop(e.nativeEvent.layout.y)}
          />
        </View>
      </Card>
    </View>
  );
}

/**
 * The title row may grow past its minimum height: the table's position is taken from its layout
 * event, not worked out from these numbers.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  clip: { overflow: 'hidden', paddingTop: 8 },
  titleRow: {
    minHeight: 40,
    marginBottom: 8,
    paddingLeft: 16,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  title: { flexShrink: 1, fontWeight: 'bold', letterSpacing: 0.5 },
});
