/*
 * Writes one small table to spreadsheet bytes and reads those bytes back, so the checks fall on
 * the finished file's cells. Both tests compare with the same expected grid: the first with the
 * platform's own Blob, the second with a Blob that throws on bytes, which sends the writer down
 * its other path.
 */
import { csvData, csvNumero, type CsvTable } from '@/core/csv';
import { xlsxBytes } from '@/core/xlsx_file';
import { readSheet } from '../../test/xlsx_read';

const KEY = '35250112345678000195550010000001231000001234';

// 7 March 2025 is day 45723 of a spreadsheet's calendar.
const TABLE: CsvTable = {
  header: ['Brinco', 'Chave de acesso', 'Emissão', 'Valor (R$)', 'Peso (kg)', 'Obs.'],
  rows: [
    ['0147', KEY, csvData('2025-03-07'), csvNumero(1500.75, 2), csvNumero(450), 'Mimosa; "a boa"'],
    ['A-12', '', csvData('sem data'), csvNumero(-20, 2), csvNumero(12.5), null],
  ],
};

/**
 * Empty cells come back as null, or not at all at the end of a row: the second row lists five
 * cells for six columns. A date without a readable day stays text.
 */
const EXPECTED = [
  TABLE.header.map((text) => ({ text })),
  [
    { text: '0147' },
    { text: KEY },
    { number: 45723, format: 'dd/mm/yyyy' },
    { number: 1500.75, format: '0.00' },
    { number: 450, format: '0' },
    { text: 'Mimosa; "a boa"' },
  ],
  [{ text: 'A-12' }, null, { text: 'sem data' }, { number: -20, format: '0.00' }, { number: 12.5, format: '0.0' }],
];

describe('spreadsheet files', () => {
  it('type their cells: codes as text, numbers with their decimals, dates as dates', async () => {
    expect(readSheet(await xlsxBytes(TABLE, 'Notas fiscais'))).toEqual(EXPECTED);
  });

  it('are written on a platform whose Blob refuses bytes, as the phone', async () => {
    const own = globalThis.Blob;
    class PhoneBlob {
      constructor(parts: unknown[]) {
        if (parts.some((p) => p instanceof ArrayBuffer || ArrayBuffer.isView(p))) {
          throw new Error("Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported");
        }
      }
    }
    globalThis.Blob = PhoneBlob as unknown as typeof Blob;
    try {
      expect(readSheet(await xlsxBytes(TABLE))).toEqual(EXPECTED);
      // The writer swaps the global Blob while it works; this checks that it puts back the one it
      // found.
      expect(globalThis.Blob).toBe(PhoneBlob);
    } finally {
      globalThis.Blob = own;
    }
  });
});
