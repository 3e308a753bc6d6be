import { memo, useMemo } from 'react';
import { PixelRatio, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { withOpacity } from '@/components/colors';
import { useAppTheme } from '@/features/shell/theme';

// Report tables are drawn row by row with fixed column widths, so that rows drawn later (when
// scrolled into view) line up with the ones drawn first. A column's width is estimated from the
// longest text it holds rather than measured: measuring every cell of a large report would cost
// more than drawing it.

export const HEADER_HEIGHT = 40;
export const ROW_HEIGHT = 36;
export const EDGE = 16;

/** Width of a character at font size 1, on the wide side of the usual sans-serif faces. */
function charWidth(code: number): number {
  if (code >= 48 && code <= 57) return 0.62; // digits
  if ('iljt.,:;!|\'"()[] fIr-/'.includes(String.fromCharCode(code))) return 0.34;
  if ('mwMW@%'.includes(String.fromCharCode(code))) return 0.9;
  if (code === 0x2014) return 1.0; // em dash
  if (code >= 65 && code <= 90) return 0.72; // capitals
  if (code >= 0xc0 && code <= 0xde) return 0.72; // accented capitals
  return 0.58;
}

function widthOf(units: number, fontSize: number, bold: boolean): number {
  return Math.ceil(units * fontSize * (bold ? 1.08 : 1) * PixelRatio.getFontScale()) + 2;
}

/** An estimate of how wide `text` is drawn, a little generous so that nothing is cut. */
export function textWidth(text: string, fontSize: number, bold = false): number {
  let units = 0;
  for (let i = 0; i < text.length; i++) units += charWidth(text.charCodeAt(i));
  return widthOf(units, fontSize, bold);
}

/** The widest any text of `length` characters can be estimated: no character is wider than the font size. */
export function widestText(length: number, fontSize: number, bold = false): number {
  return widthOf(length, fontSize, bold);
}

export interface CellStyle {
  fontSize: number;
  fontWeight?: TextStyle['fontWeight'];
}

export interface TableLayout {
  /** Width of each column's text. */
  widths: readonly number[];
  /** Space between two columns. */
  gap: number;
  /** The whole row, edges included. */
  width: number;
}

export function tableLayout(widths: readonly number[], gap: number): TableLayout {
  const width = 2 * EDGE + widths.reduce((sum, w) => sum + w, 0) + gap * Math.max(0, widths.length - 1);
  return { widths, gap, width };
}

/** The colours of a report table: the header's tint, the cells' text and the line between rows. */
export function useTableLook(): { tint: string; base: TextStyle; divider: string } {
  const theme = useAppTheme();
  return useMemo(
    () => ({
      tint: withOpacity(theme.app.surfaceContainerHighest, 0.65),
      base: { color: theme.colors.onSurface, fontFamily: theme.fonts.default.fontFamily },
      divider: theme.colors.outlineVariant,
    }),
    [theme],
  );
}

function cellBox(layout: TableLayout, index: number) {
  return { width: layout.widths[index], marginLeft: index === 0 ? 0 : layout.gap };
}

/** The header row, tinted; one label per column. */
export function TableHeader({
  labels,
  styles: cellStyles,
  layout,
  tint,
  base,
}: {
  labels: readonly string[];
  styles: readonly CellStyle[];
  layout: TableLayout;
  tint: string;
  /** Colour and font family of every cell. */
  base: TextStyle;
}) {
  return (
    <View role="row" style={[styles.row, styles.header, { backgroundColor: tint }]}>
      {labels.map((label, i) => (
        <Text key={i} role="columnheader" numberOfLines={1} style={[base, cellStyles[i], cellBox(layout, i)]}>
          {label}
        </Text>
      ))}
    </View>
  );
}

/** One table row of texts. */
export const TableRow = memo(function TableRow({
  cells,
  styles: cellStyles,
  layout,
  base,
  divider,
}: {
  cells: readonly string[];
  styles: readonly CellStyle[];
  layout: TableLayout;
  base: TextStyle;
  divider: string;
}) {
  return (
    <View role="row" style={[styles.row, styles.body, { borderBottomColor: divider }]}>
      {layout.widths.map((_, i) => (
        <Text key={i} role="cell" numberOfLines={1} style={[base, cellStyles[i], cellBox(layout, i)]}>
          {cells[i] ?? ''}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: EDGE },
  header: { height: HEADER_HEIGHT },
  body: { height: ROW_HEIGHT, borderBottomWidth: StyleSheet.hairlineWidth },
});
