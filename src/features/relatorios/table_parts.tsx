import { useMemo } from 'react';
import { PixelRatio, type TextStyle } from 'react-native';
import { blend } from '@/components/colors';
import { useAppTheme } from '@/ui/theme';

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
  /** Where each column starts, from the row's first column; one more for the row's end. */
  starts: readonly number[];
  /** The whole row, edges included. */
  width: number;
}

export function tableLayout(widths: readonly number[], gap: number): TableLayout {
  const starts = [0];
  for (let i = 0; i < widths.length; i++) starts.push(starts[i] + widths[i] + (i < widths.length - 1 ? gap : 0));
  return { widths, gap, starts, width: 2 * EDGE + starts[widths.length] };
}

export interface TableLook {
  /** The header row: the highest surface tone at 65 % over the card, opaque so rows pass under it. */
  header: string;
  /** The card's own colour, behind the first column that stays in place. */
  card: string;
  /** Colour and font family of every cell. */
  base: TextStyle;
  /** The line between rows. */
  divider: string;
}

export function useTableLook(): TableLook {
  const theme = useAppTheme();
  return useMemo(() => {
    const card = theme.colors.elevation.level1;
    return {
      header: blend(theme.app.surfaceContainerHighest, 0.65, card),
      card,
      base: { color: theme.colors.onSurface, fontFamily: theme.fonts.default.fontFamily },
      divider: theme.colors.outlineVariant,
    };
  }, [theme]);
}
