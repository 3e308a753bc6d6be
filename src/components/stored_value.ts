/**
 * How a person reads a typed number, whatever the rule of the input: a lone "." or "," is the
 * decimal separator, one that comes several times groups thousands, and with both the last one is
 * the decimal separator (1.234,5 and 1,234.5 are both 1234.5). Null when the text is no number so.
 */
export function plainReading(text: string): number | null {
  let t = text.trim();
  if (!/^[+-]?[\d.,]*\d[\d.,]*$/.test(t)) return null;
  const dot = t.lastIndexOf('.');
  const comma = t.lastIndexOf(',');
  let decimal: string | null = null;
  if (dot >= 0 && comma >= 0) decimal = dot > comma ? '.' : ',';
  else if (dot >= 0 || comma >= 0) {
    const sep = dot >= 0 ? '.' : ',';
    if (t.split(sep).length === 2) decimal = sep;
  }
  if (decimal !== null) {
    const at = t.lastIndexOf(decimal);
    t = `${t.slice(0, at).replace(/[.,]/g, '')}.${t.slice(at + 1)}`;
  } else t = t.replace(/[.,]/g, '');
  if (!/^[+-]?\d*\.?\d+$/.test(t) && !/^[+-]?\d+\.$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A number as a decimal input shows it: a comma before the decimals, no grouping (1234,5). */
export function decimalText(value: number): string {
  return String(value).replace('.', ',');
}

const same = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a));

/**
 * The line under a number input that tells what will be stored, when that differs from what the
 * text plainly says (12.50 in an amount where "." groups thousands is 1250); null when they agree
 * or nothing was typed.
 */
export function storedLine(
  text: string,
  read: (text: string) => number | null,
  write: (value: number) => string = decimalText,
): string | null {
  if (text.trim() === '') return null;
  const plain = plainReading(text);
  const stored = read(text);
  if (stored === null) return plain === null ? null : 'Será gravado sem valor';
  if (plain !== null && same(plain, stored)) return null;
  return `Será gravado como ${write(stored)}`;
}
