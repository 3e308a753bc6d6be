import Papa from 'papaparse';
import type { CsvCell, CsvTable } from '@/core/csv';

// A file as spreadsheets in Brazil read it: UTF-8 with a byte-order mark (without it the accents
// come out wrong) and ";" between fields. Papa Parse writes the quoting.

/**
 * A text a spreadsheet would take for a formula (=, +, -, @, or a tab or carriage return first)
 * is kept as text by a leading apostrophe: a name sent by the service must never run as one.
 */
function asText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function cellText(cell: CsvCell): string {
  if (cell === null) return '';
  return typeof cell === 'string' ? asText(cell) : cell.numero;
}

/** The whole file: the byte-order mark, the header line, then one line per row (CRLF). */
export function csvText({ header, rows }: CsvTable): string {
  const body = Papa.unparse(
    { fields: header.map(asText), data: rows.map((row) => row.map(cellText)) },
    { delimiter: ';', newline: '\r\n' },
  );
  return `\uFEFF${body}\r\n`;
}
