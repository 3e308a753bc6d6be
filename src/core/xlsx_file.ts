import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/universal';
import type { CsvCell, CsvTable } from '@/core/csv';

// A table as a spreadsheet file (.xlsx) with typed cells: numbers as numbers with the decimals
// they were written with (money with two), dates as dates, codes of digits and every other text
// as text. Fetched only when a file is made, with the library that writes the file; it imports
// nothing of the app but types, so that it shares no module with the screens.

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A number's display format: as many decimals as its text has ("1500,75" → 0.00). */
function numberFormat(text: string): string {
  const decimals = text.split(',')[1]?.length ?? 0;
  return decimals === 0 ? '0' : `0.${'0'.repeat(decimals)}`;
}

/** One cell, typed. */
export function xlsxCell(cell: CsvCell): Cell {
  if (cell === null || cell === '') return null;
  if (typeof cell === 'string') return { value: cell, type: String };
  if ('dia' in cell) {
    // The calendar date at midnight UTC, so that the file shows the same day in every zone.
    const { date } = cell;
    return {
      value: new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate())),
      type: Date,
      format: 'dd/mm/yyyy',
    };
  }
  const value = Number(cell.numero.replace(',', '.'));
  return Number.isFinite(value) ? { value, type: Number, format: numberFormat(cell.numero) } : cell.numero;
}

/** The sheet's rows: the header in bold, then the table's rows. */
export function xlsxRows({ header, rows }: CsvTable): SheetData {
  return [
    header.map((h) => ({ value: h, type: String, fontWeight: 'bold' as const })),
    ...rows.map((row) => row.map(xlsxCell)),
  ];
}

/** Whether this platform's Blob takes bytes (a browser's does; the phone's JavaScript one does not). */
function blobTakesBytes(): boolean {
  try {
    new Blob([new Uint8Array(1)]);
    return true;
  } catch {
    return false;
  }
}

/** What the library hands back on a platform whose Blob refuses bytes: the bytes themselves. */
class BytesBlob {
  constructor(readonly parts: (ArrayBuffer | Uint8Array)[]) {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    const part = this.parts[0];
    return part instanceof Uint8Array ? (part.buffer as ArrayBuffer) : part;
  }
}

/** The .xlsx file's bytes. */
export async function xlsxBytes(table: CsvTable, sheet = 'Planilha'): Promise<Uint8Array> {
  const widths = table.header.map((h, c) =>
    Math.min(60, Math.max(h.length, ...table.rows.map((r) => textLength(r[c]))) + 2),
  );
  const write = () =>
    writeXlsxFile(xlsxRows(table), {
      sheet: sheet.slice(0, 31),
      columns: widths.map((width) => ({ width })),
      stickyRowsCount: 1,
    }).toBlob();
  if (blobTakesBytes()) return new Uint8Array(await (await write()).arrayBuffer());
  // The library ends by wrapping the file's bytes in a Blob; on the phone that Blob is swapped,
  // for as long as the file is written, for one that keeps the bytes.
  const own = globalThis.Blob;
  globalThis.Blob = BytesBlob as unknown as typeof Blob;
  try {
    const blob = (await write()) as unknown as BytesBlob;
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    globalThis.Blob = own;
  }
}

function textLength(cell: CsvCell | undefined): number {
  if (cell === null || cell === undefined) return 0;
  if (typeof cell === 'string') return Math.min(cell.length, 60);
  return 'dia' in cell ? cell.dia.length : cell.numero.length;
}
