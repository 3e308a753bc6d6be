import { _parseDate, fixedDecimals, fixedDecimalsComma, isoDate, parseDecimalInput, parseIsoDate } from './format';

describe('fixed decimals', () => {
  it.each([
    [2.25, 1, '2.3'],
    [-2.25, 1, '-2.3'],
    [-0.04, 1, '-0.0'],
    [0, 1, '0.0'],
    [452.5, 1, '452.5'],
    [1.005, 2, '1.00'],
    [3.25, 2, '3.25'],
    [12345.67, 1, '12345.7'],
  ])('%d with %d decimals is %s', (value, decimals, text) => {
    expect(fixedDecimals(value, decimals)).toBe(text);
  });

  it('writes a comma where the input shows the number', () => {
    expect(fixedDecimalsComma(450, 1)).toBe('450,0');
  });
});

describe('decimal input', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' -3 ', -3],
    ['1e3', 1000],
    [',5', 0.5],
    ['1.234,5', null],
    ['', null],
    ['abc', null],
    ['12,5kg', null],
  ])('%j reads as %p', (text, value) => {
    expect(parseDecimalInput(text)).toBe(value);
  });
});

describe('dates', () => {
  const day = (d: Date | null) => (d ? isoDate(d) : null);

  it('writes the local calendar date, whatever the time', () => {
    expect(isoDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });

  it.each([
    ['07/03/2024', '2024-03-07'],
    ['2024-03-07', '2024-03-07'],
    ['  2024-03-07T10:00:00  ', '2024-03-07'],
    ['2024-03-07 10:00', '2024-03-07'],
    ['2024-03-07T22:30:00-03:00', '2024-03-08'],
    ['2024-03-08T01:30:00+03:00', '2024-03-07'],
    ['2024-03-07T10:00:00.123Z', '2024-03-07'],
    ['31/02/2024', '2024-03-02'],
    ['1/13/2024', '2025-01-01'],
    ['2024-02-30', null],
    ['2024-3-7', null],
    ['07/03', null],
    ['07/03/2024/1', null],
    ['07/mar/2024', null],
    ['ontem', null],
    ['', null],
    ['   ', null],
  ])('%j reads as %p', (text, iso) => {
    expect(day(_parseDate(text))).toBe(iso);
  });

  it('reads two-digit years literally rather than as the 1900s', () => {
    expect(_parseDate('07/03/24')?.getFullYear()).toBe(24);
  });

  it.each([
    [' 2024-03-07T10:00:00 ', '2024-03-07'],
    ['2024-03-07T22:30:00-03:00', '2024-03-08'],
    ['07/03/2024', null],
    ['2024-02-30', null],
  ])('as ISO text only, %j reads as %p', (text, iso) => {
    expect(day(parseIsoDate(text))).toBe(iso);
  });
});
