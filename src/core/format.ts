import { parseDecimalText } from './api/json';

/**
 * A number with a fixed count of decimals and a point, without thousands separators. An exact
 * tie rounds away from zero and a negative value that rounds to zero keeps its sign (-0.0):
 * `toFixed` works on the exact binary value and writes the sign before rounding, which is
 * precisely that rule.
 */
export function fixedDecimals(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** As `fixedDecimals`, with a comma as the decimal separator (452,5). */
export function fixedDecimalsComma(value: number, decimals: number): string {
  return fixedDecimals(value, decimals).replace('.', ',');
}

/**
 * What a decimal input holds: commas become points, then an optionally signed decimal number
 * with an optional exponent. A thousands separator (1.234,5) does not read; null when it fails.
 */
export function parseDecimalInput(text: string): number | null {
  return parseDecimalText(text.replaceAll(',', '.'));
}

/** The local calendar date as the API and the date buttons write it: 2024-03-07. */
export function isoDate(date: Date): string {
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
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

/** The calendar date of an ISO date or date-time (one with a zone taken to UTC first); null for any other text. */
export function parseIsoDate(text: string): Date | null {
  return parseIso(text.trim());
}

const INTEGER = /^[+-]?\d+$/;

/**
 * Reads a stored date back into a form: an ISO date or date-time gives its calendar date (a
 * date-time with a zone is first taken to UTC), and day/month/year of three integers gives that
 * date with ordinary roll-over (31/02/2024 is 2 March). Anything else gives null.
 */
export function _parseDate(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  const iso = parseIso(t);
  if (iso) return iso;
  const parts = t.split('/');
  if (parts.length !== 3 || !parts.every((p) => INTEGER.test(p))) return null;
  const [day, month, year] = parts.map(Number);
  return localDate(year, month - 1, day);
}
