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

/**
 * A code of digits is written as the formula ="0147": the spreadsheets farm offices use (Excel,
 * LibreOffice, Google Sheets) show it as the text 0147, where a bare 0147 would become the number
 * 147 and a 44-digit key lose every digit past the 15th. A leading apostrophe or tab would stay in
 * the cell as a character of its own; this form keeps the file plain CSV, read back by stripping
 * the =" and ".
 */
function cellText(cell: CsvCell): string {
  if (cell === null) return '';
  if (typeof cell === 'string') return /^\d+$/.test(cell) ? `="${cell}"` : asText(cell);
  return 'numero' in cell ? cell.numero : cell.dia;
}

/** The whole file: the byte-order mark, the header line, then one line per row (CRLF). */
export function csvText({ header, rows }: CsvTable): string {
  const body = Papa.unparse(
    { fields: header.map(asText), data: rows.map((row) => row.map(cellText)) },
    { delimiter: ';', newline: '\r\n' },
  );
  return `\uFEFF${body}\r\n`;
}
