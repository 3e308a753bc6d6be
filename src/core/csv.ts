import { isJsonNumber, jsonText, type JsonValue } from '@/core/api/json';
import { fixedDecimals, isoDate, jsonNumberText, parseIsoDate, plainNumber } from '@/core/format';

// The cells of files for the spreadsheets farm offices use in Brazil: "," before the decimals
// and dates as dd/mm/aaaa. The file itself is written by csv_text.ts, fetched only when a file is
// made.

/** A number cell, already written with its decimal comma. */
export interface CsvNumero {
  readonly numero: string;
}

/** A calendar date: dd/mm/aaaa in a CSV file, a date in a spreadsheet. */
export interface CsvDia {
  readonly dia: string;
  readonly date: Date;
}

/**
 * A text cell; one made only of digits is a code (an ear tag "0147", a 44-digit invoice key) and
 * is written so that a spreadsheet keeps it as text, its leading zeros and every digit with it.
 */
export type CsvCell = string | CsvNumero | CsvDia | null;

/** A number for a spreadsheet: a comma before the decimals, no grouping, never an exponent. */
export function csvNumero(value: number, decimals?: number): CsvNumero {
  const text = decimals === undefined ? plainNumber(value) : fixedDecimals(value, decimals);
  return { numero: text.replace('.', ',') };
}

/** An ISO date (or date-time) as a date cell, dd/mm/aaaa; any other text as it is. */
export function csvData(text: string): CsvDia | string {
  const date = parseIsoDate(text);
  if (!date) return text;
  const [y, m, d] = isoDate(date).split('-');
  return { dia: `${d}/${m}/${y}`, date };
}

/** A report's JSON value as a cell: numbers as numbers, ISO dates as dates, nothing for null. */
export function csvJson(value: JsonValue | undefined): CsvCell {
  if (value === undefined || value === null) return null;
  if (isJsonNumber(value)) return { numero: jsonNumberText(value).replace('.', ',') };
  if (typeof value === 'string') return csvData(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return jsonText(value);
}

/** A table for a file: the header line and the rows. */
export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly CsvCell[])[];
}

/** What an export says once its file is handed on: "27 linhas exportadas.". */
export function exportedText(rows: number): string {
  return rows === 1 ? '1 linha exportada.' : `${rows} linhas exportadas.`;
}

/** "Acompanhamento do rebanho — VACA VAZIA" on 20 Dec 2026 is acompanhamento-do-rebanho-vaca-vazia-2026-12-20.csv. */
export function csvFileName(report: string, date: Date, extension = 'csv'): string {
  const slug = report
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${slug || 'relatorio'}-${isoDate(date)}.${extension}`;
}
