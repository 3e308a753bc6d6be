import { jsonText, parseDecimalText, realText, type LosslessNumber } from '@/core/api/json';

/**
 * A finite number's shortest text without an exponent: 9.9e+28 is 99000000000000000000000000000
 * and 1e-7 is 0.0000001. The digits are those JavaScript writes, so a value is shown as it came.
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, whole, fraction = '', exp] = m;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A JSON number as a report shows it: an integer as written (12), a real with a point and at least
 * one decimal (1500.0, 12.75), and neither ever with an exponent (9.9e+28 is written out).
 */
export function jsonNumberText(value: number | LosslessNumber): string {
  // A plain number was written as JavaScript writes it, a real with its point (`decodeJson`).
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : plainNumber(value);
  if (/^-?\d+$/.test(value.value)) return jsonText(value);
  const text = plainNumber(Number(value.value));
  return /[.IN]/.test(text) ? text : `${text}.0`;
}

/**
 * A number with a fixed count of decimals and a point, without thousands separators. An exact
 * tie rounds away from zero and a negative value that rounds to zero keeps its sign (-0.0):
 * `toFixed` works on the exact binary value and writes the sign before rounding, which is
 * precisely that rule. From 1e21 on `toFixed` writes an exponent; such a value has no fraction,
 * so its digits are written out in full.
 */
export function fixedDecimals(value: number, decimals: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(decimals);
  return decimals > 0 ? `${plainNumber(value)}.${'0'.repeat(decimals)}` : plainNumber(value);
}

/** As `fixedDecimals`, with a comma as the decimal separator (452,5). */
export function fixedDecimalsComma(value: number, decimals: number): string {
  return fixedDecimals(value, decimals).replace('.', ',');
}

/** A number exactly as it reads, with a comma (12,25; 450,0): an input filled with a value kept as it was typed. */
export function commaText(value: number): string {
  return realText(value).replace('.', ',');
}

/**
 * What a decimal input holds: commas become points, then an optionally signed decimal number
 * with an optional exponent. A thousands separator (1.234,5) does not read; null when it fails.
 */
export function parseDecimalInput(text: string): number | null {
  return parseDecimalText(text.replaceAll(',', '.'));
}

/** The local calendar date as ISO text, the year at least `yearDigits` long. */
function isoText(date: Date, yearDigits: number): string {
  const y = String(date.getFullYear()).padStart(yearDigits, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The local calendar date as the API and the date buttons write it, the year as a plain number: 2024-03-07. */
export function isoDate(date: Date): string {
  return isoText(date, 1);
}

/** The local calendar date with the year in four digits (0812-12-31), no time part: the service's date-only parameters. */
export function dateOnly(date: Date): string {
  return isoText(date, 4);
}

/** Local midnight of a calendar date; days and months out of range roll over. */
function localDate(year: number, monthIndex: number, day: number): Date | null {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not read years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, monthIndex, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** An ISO 8601 date or date-time as its calendar date (a date-time with a zone taken to UTC first). */
function parseIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (!zone) return localDate(year, month - 1, day);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || 0)];
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second);
  return localDate(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
}

const INTEGER = /^[+-]?\d+$/;

/** Exactly three integer pieces of a text split at `separator`, or null. */
function threeIntegers(text: string, separator: string | RegExp): [number, number, number] | null {
  const parts = text.split(separator);
  if (parts.length !== 3 || !parts.every((p) => INTEGER.test(p))) return null;
  return parts.map(Number) as [number, number, number];
}

/** A date layout besides ISO that a reader accepts: the trimmed text's date, or null. */
type DateLayout = (text: string) => Date | null;

/** Day/month/year of three integers, with ordinary roll-over (31/02/2024 is 2 March). */
const DAY_MONTH_YEAR: DateLayout = (t) => {
  const dmy = threeIntegers(t, '/');
  return dmy && localDate(dmy[2], dmy[1] - 1, dmy[0]);
};

/** Year-month-day of three integers that is no ISO date (2024-3-7), with the same roll-over. */
const YEAR_MONTH_DAY: DateLayout = (t) => {
  const ymd = threeIntegers(t, '-');
  return ymd && localDate(ymd[0], ymd[1] - 1, ymd[2]);
};

/**
 * Day, month and year separated by "-" or "/" (07/03/2025, 07-03-2025), the year last and above
 * 31, so that a year-first text that is no ISO date (2025/03/07) is not taken for a day.
 */
const DAY_MONTH_LONG_YEAR: DateLayout = (t) => {
  const dmy = threeIntegers(t, /[-/]/);
  return dmy && dmy[2] > 31 ? localDate(dmy[2], dmy[1] - 1, dmy[0]) : null;
};

/**
 * The one date reader: the trimmed text as an ISO date or date-time (its calendar date; a
 * date-time with a zone is first taken to UTC), else in the first of `layouts` that reads it.
 * Empty or absent text, and any other, give null.
 */
function readDate(text: string | null | undefined, layouts: readonly DateLayout[]): Date | null {
  const t = text?.trim() ?? '';
  if (t === '') return null;
  const iso = parseIso(t);
  if (iso) return iso;
  for (const layout of layouts) {
    const date = layout(t);
    if (date) return date;
  }
  return null;
}

/** The calendar date of an ISO date or date-time (one with a zone taken to UTC first); null for any other text. */
export function parseIsoDate(text: string): Date | null {
  return readDate(text, []);
}

/**
 * Reads a stored date back into a form: an ISO date or date-time gives its calendar date (a
 * date-time with a zone is first taken to UTC), and day/month/year of three integers gives that
 * date with ordinary roll-over (31/02/2024 is 2 March). Anything else gives null.
 */
export function _parseDate(text: string): Date | null {
  return readDate(text, [DAY_MONTH_YEAR]);
}

/**
 * Reads a diagnosis date as `_parseDate` does, and besides year-month-day of three integers that
 * is no ISO date (2024-3-7), with the same roll-over.
 */
export function _parseIsoDate(text: string | null): Date | null {
  return readDate(text, [DAY_MONTH_YEAR, YEAR_MONTH_DAY]);
}

/**
 * Reads an invoice date: an ISO date or date-time as `_parseDate` does, otherwise day, month and
 * year separated by "-" or "/" (07/03/2025, 07-03-2025), the year last and above 31.
 */
export function _tryParseDate(text: string | null | undefined): Date | null {
  return readDate(text, [DAY_MONTH_LONG_YEAR]);
}

/** Day and month with two digits, the year as a plain number: 01/05/2023. */
export function dayMonthYear(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getFullYear()}`;
}

/** The label of the entry whose value is `code`; `fallback` when no entry has it. */
export function choiceLabel<V>(list: readonly { value: V; label: string }[], code: V, fallback: string): string {
  return list.find((c) => c.value === code)?.label ?? fallback;
}

// Money. Intl does the rounding (of the number as written in decimal, half away from zero, so
// 1.005 gives 1,01) and the grouping;
// sign, symbol and the no-break space are placed here, so that the text is the same wherever the
// platform's own currency pattern puts them differently.
const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const PLAIN_AMOUNT = new Intl.NumberFormat('pt-BR', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
});
const NUMBER_PARTS = new Set(['integer', 'group', 'decimal', 'fraction']);

/** -0 is no negative amount. */
const unsignedZero = (value: number) => (value === 0 ? 0 : value);

/** The money text: R$ 1.234,50 (U+00A0 after R$), -R$ 20,00 for a negative amount. */
export function moneyText(value: number): string {
  let sign = '';
  let digits = '';
  for (const part of BRL.formatToParts(unsignedZero(value))) {
    if (part.type === 'minusSign') sign = '-';
    else if (NUMBER_PARTS.has(part.type)) digits += part.value;
  }
  return `${sign}R$\u00A0${digits}`;
}

/** Adds amounts in whole cents, so that 0,1 + 0,2 is 0,30 and 0,30 - 0,10 - 0,20 is exactly zero. */
export function sumMoney(values: Iterable<number>): number {
  let cents = 0;
  for (const v of values) cents += Math.round(v * 100);
  return cents / 100;
}

/** An invoice amount as the invoice screens write it: two decimals, a comma, no grouping (1234,50). */
export function _fmtMoney(value: number): string {
  return PLAIN_AMOUNT.format(unsignedZero(value));
}

/**
 * Reads an amount typed the Brazilian way: every "." is a thousands separator and "," the decimal
 * one, so 1.234,56 is 1234.56 and 12.5 is 125. Null when the text is empty or no finite number.
 */
export function _parseMoney(text: string): number | null {
  const n = parseDecimalText(text.trim().replaceAll('.', '').replaceAll(',', '.'));
  return n !== null && Number.isFinite(n) ? n : null;
}
