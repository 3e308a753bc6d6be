/*
 * Checks the path from value to CSV file: `csvNumero`, `csvData` and `csvJson` make the cells, the
 * writer turns them into lines, and `csvFileName` names the result. A cell's type decides its
 * text, so the same characters come out differently as a string and as a number cell. Quoted texts
 * and digit codes are also parsed back, to show that nothing is lost on the way.
 */
import Papa from 'papaparse';
import { decodeJson } from '@/core/api/json';
import { csvData, csvFileName, csvJson, csvNumero, type CsvCell } from '@/core/csv';
import { csvText as write } from '@/core/csv_text';

const csvText = (header: string[], rows: CsvCell[][]) => write({ header, rows });

/** The file read back as a spreadsheet would, with the same separator. */
const readBack = (text: string) =>
  Papa.parse<string[]>(text.slice(1), { delimiter: ';', newline: '\r\n', skipEmptyLines: true }).data;

describe('CSV files', () => {
  it('begin with the byte-order mark and end every line with CRLF', () => {
    const text = csvText(['Nome', 'Tipo'], [['Mimosa', 'Vaca']]);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.slice(1)).toBe('Nome;Tipo\r\nMimosa;Vaca\r\n');
  });

  it('quote texts holding the separator, quotes or line breaks, and read back the same', () => {
    const tricky = ['Sítio; lote 2', 'Vaca "Mimosa"', 'linha 1\nlinha 2', ' com espaço ', 'ração, milho'];
    const text = csvText(
      ['Texto'],
      tricky.map((t) => [t]),
    );
    expect(text).toContain('"Sítio; lote 2"');
    expect(text).toContain('"Vaca ""Mimosa"""');
    expect(text).toContain('"linha 1\nlinha 2"');
    // A comma needs no quotes here, since the separator is ";".
    expect(text).toContain('\r\nração, milho\r\n');
    expect(
      readBack(text)
        .slice(1)
        .map((r) => r[0]),
    ).toEqual(tricky);
  });

  it('write numbers with a decimal comma and no exponent, leaving the ";" to separate fields', () => {
    // With 2 decimals 1234.5 is padded to "1234,50"; without a count 12.75 keeps its own decimals
    // and 9.9e28 is written out in full.
    const row = [
      csvNumero(1234.5, 2),
      csvNumero(-20, 2),
      csvNumero(0.29 + 0.01, 2),
      csvNumero(9.9e28),
      csvNumero(12.75),
    ];
    expect(csvText(['a', 'b', 'c', 'd', 'e'], [row]).split('\r\n')[1]).toBe(
      '1234,50;-20,00;0,30;99000000000000000000000000000;12,75',
    );
  });

  it('keep a text that a spreadsheet would run as a formula as text, but not a negative number', () => {
    // The guard is an apostrophe put before the text. `csvNumero(-2)` is a number cell, so its
    // minus sign stays bare, while the string "-2+3" gets the apostrophe.
    const text = csvText(['x'], [['=HYPERLINK("http://x")'], ['+1'], ['-2+3'], ['@SUM(A1)'], [csvNumero(-2)], [null]]);
    expect(text.split('\r\n').slice(1, 7)).toEqual([
      `"'=HYPERLINK(""http://x"")"`,
      "'+1",
      "'-2+3",
      "'@SUM(A1)",
      '-2',
      '',
    ]);
  });

  it('keep codes of digits as text, every digit and leading zero, and read back as they were written', () => {
    // 44 digits, far more than a double can hold exactly, so reading it as a number would lose the
    // last ones.
    const key = '35250112345678000195550010000001231000001234';
    const text = csvText(
      ['Brinco', 'Chave', 'Peso'],
      [
        ['0147', key, csvNumero(450)],
        ['A-12', '', null],
      ],
    );
    // A code is written as the formula ="0147", whose quotes are then doubled by CSV quoting.
    // "A-12" has a letter and stays plain; an empty text and null both give an empty field.
    expect(text.split('\r\n').slice(1, 3)).toEqual([`"=""0147""";"=""${key}""";450`, 'A-12;;']);
    const [, first] = readBack(text);
    expect(first.slice(0, 2).map((cell) => /^="(\d+)"$/.exec(cell)?.[1])).toEqual(['0147', key]);
  });

  // 21:30 at -03:00 is 00:30 UTC on the 6th, so the date-time falls on the next day.
  it.each([
    ['2026-12-05', '05/12/2026', new Date(2026, 11, 5)],
    ['2026-12-05T21:30:00-03:00', '06/12/2026', new Date(2026, 11, 6)],
  ])('write the date %j as %j', (text, dia, date) => {
    expect(csvData(text)).toEqual({ dia, date });
    expect(csvText(['d'], [[csvData(text)]]).split('\r\n')[1]).toBe(dia);
  });

  it.each(['05/12/2026', 'sem data', ''])('keep the text %j that is no ISO date as it is', (text) =>
    expect(csvData(text)).toBe(text),
  );

  // `decodeJson` keeps the way a number was written: 1500 and 1500.0 give different cells.
  it.each<[string, CsvCell]>([
    ['1500', { numero: '1500' }],
    ['1500.0', { numero: '1500,0' }],
    ['9.9e28', { numero: '99000000000000000000000000000,0' }],
    ['"2026-01-31"', { dia: '31/01/2026', date: new Date(2026, 0, 31) }],
    ['"Mimosa"', 'Mimosa'],
    ['true', 'true'],
    ['null', null],
    ['{"a": [1, 2.0]}', '{a: [1, 2.0]}'],
  ])('take the report value %s as the cell %j', (json, cell) => expect(csvJson(decodeJson(json))).toEqual(cell));

  it('name the file after the report and the day', () => {
    // Accents are dropped and each run of spaces and dashes becomes one hyphen. At 23:59 local
    // time the name must still carry the 20th.
    expect(csvFileName('Acompanhamento do rebanho — SECO — PRÓXIMOS DE PARTO', new Date(2026, 11, 20, 23, 59))).toBe(
      'acompanhamento-do-rebanho-seco-proximos-de-parto-2026-12-20.csv',
    );
    // The year appears twice because the title has its own before the date is added.
    expect(csvFileName('Lançamentos de março de 2027', new Date(2027, 2, 1))).toBe(
      'lancamentos-de-marco-de-2027-2027-03-01.csv',
    );
  });
});
