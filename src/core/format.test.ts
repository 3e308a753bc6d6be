/*
 * Pins the exact text and values that the number, date and money helpers give, mostly as tables of
 * input and result. The helpers round and parse by different rules, so the same input can appear
 * in several tables with different answers: 1.005 is 1.00 with fixed decimals but 1,01 as money,
 * and 12.5 is 12.5 in a decimal input but 125 as an amount. Parsed dates are compared through
 * their local calendar date.
 */
import {
  _fmtMoney,
  _parseDate,
  _parseMoney,
  _tryParseDate,
  fixedDecimals,
  fixedDecimalsComma,
  isoDate,
  moneyText,
  parseDecimalInput,
  parseIsoDate,
  plainNumber,
  sumMoney,
} from '@/core/format';

describe('fixed decimals', () => {
  // 2.25 is exact in binary, a true tie, so it goes away from zero to 2.3. 1.005 is stored
  // slightly below its written value, so it gives 1.00.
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

  // These values reach 1e21, where toFixed would write an exponent. For 9.9e28 the digits are "99"
  // and the point belongs after 1 + 28 = 29 digits, so 27 zeros are appended before the decimals.
  it.each([
    [9.9e28, 1, '99000000000000000000000000000.0'],
    [-1e21, 2, '-1000000000000000000000.00'],
    [1.2345e22, 0, '12345000000000000000000'],
    [1.5e300, 1, `15${'0'.repeat(299)}.0`],
  ])('writes %d beyond any real value with all its digits, never an exponent', (value, decimals, text) => {
    expect(fixedDecimals(value, decimals)).toBe(text);
    expect(fixedDecimalsComma(value, decimals)).toBe(text.replace('.', ','));
  });
});

describe('plain numbers', () => {
  // For 1e-7 the point lands at 1 - 7 = -6, so six zeros stand between "0." and the digit.
  // String(-0) is already "0", so no sign shows.
  it.each([
    [9.9e28, '99000000000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345e22, '12345000000000000000000'],
    [1500.5, '1500.5'],
    [-0, '0'],
  ])('writes %d as %s', (value, text) => expect(plainNumber(value)).toBe(text));
});

describe('decimal input', () => {
  // Each comma becomes a point, so 1.234,5 turns into 1.234.5, which is no number and gives null
  // instead of a wrong value.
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
  // Both the parser and isoDate work in local time, so the expected days don't depend on the
  // machine's zone.
  const day = (d: Date | null) => (d ? isoDate(d) : null);

  it('writes the local calendar date, whatever the time', () => {
    expect(isoDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
  });

  // Slashed dates roll over: 31/02/2024 is two days past 29 February, and month 13 of 2024 is
  // January 2025. ISO text is checked against the length of the month instead, so 2024-02-30 gives
  // null. With a zone the UTC day counts: 22:30 at -03:00 is 01:30 on the 8th.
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
    // The Date constructor would read 24 as 1924; setFullYear takes it as it stands.
    expect(_parseDate('07/03/24')?.getFullYear()).toBe(24);
  });

  // parseIsoDate has no day/month/year fallback, so the slashed date that _parseDate accepts is
  // null here.
  it.each([
    [' 2024-03-07T10:00:00 ', '2024-03-07'],
    ['2024-03-07T22:30:00-03:00', '2024-03-08'],
    ['07/03/2024', null],
    ['2024-02-30', null],
  ])('as ISO text only, %j reads as %p', (text, iso) => {
    expect(day(parseIsoDate(text))).toBe(iso);
  });
});

describe('money', () => {
  it.each([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    [-0, 'R$ 0,00'],
    [-20, '-R$ 20,00'],
    [-1234.567, '-R$ 1.234,57'],
    [1234567.891, 'R$ 1.234.567,89'],
    [1.005, 'R$ 1,01'],
    [0.1 + 0.2, 'R$ 0,30'],
    [999.995, 'R$ 1.000,00'],
    [98765432109876540000, 'R$ 98.765.432.109.876.540.000,00'],
    [-9.9e28, '-R$ 99.000.000.000.000.000.000.000.000.000,00'],
  ])('%d is %j', (value, text) => {
    // The table is typed with an ordinary space, which is swapped for the no-break space the
    // function writes.
    expect(moneyText(value)).toBe(text.replace(' ', '\u00A0'));
  });

  it('puts a no-break space after the symbol and no other space', () => {
    // Code points are compared because the two kinds of space look alike in a failure message.
    expect([...moneyText(-1234.5)].map((c) => c.codePointAt(0))).toEqual(
      [...'-R$']
        .map((c) => c.codePointAt(0))
        .concat(
          [0xa0],
          [...'1.234,50'].map((c) => c.codePointAt(0)!),
        ),
    );
  });

  // 0.29 * 100 is 28.999999999999996 and -0.29 * 100 is -28.999999999999996: only rounding to the
  // nearest cent counts them as 29 and -29 cents; truncating or flooring loses one.
  it.each<[number[], number, string]>([
    [[0.1, 0.2], 0.3, 'R$ 0,30'],
    [[0.3, -0.1, -0.2], 0, 'R$ 0,00'],
    [[1500, -1520.75], -20.75, '-R$ 20,75'],
    [[], 0, 'R$ 0,00'],
    [[0.29, 0.57, 1.15], 2.01, 'R$ 2,01'],
    [[-0.29, -0.57], -0.86, '-R$ 0,86'],
    [[1234.35, -0.01], 1234.34, 'R$ 1.234,34'],
  ])('adds %j exactly in cents', (values, sum, text) => {
    // toBe demands the exact number, with no tolerance: 150000 - 152075 is -2075 cents, and
    // dividing once at the end gives -20.75.
    expect(sumMoney(values)).toBe(sum);
    expect(moneyText(sumMoney(values))).toBe(text.replace(' ', '\u00A0'));
  });

  it.each([
    [1234.5, '1234,50'],
    [0, '0,00'],
    [1.005, '1,01'],
    [-20, '-20,00'],
    [1234567.8, '1234567,80'],
    [98765432109876540000, '98765432109876540000,00'],
  ])('the plain amount of %d is %s', (value, text) => {
    expect(_fmtMoney(value)).toBe(text);
  });

  // Every point is removed before the comma becomes one, so 12.5 reads as 125. Zero must come back
  // as 0, not as null, and 1e999 is too large for a finite number.
  it.each([
    ['1.234,56', 1234.56],
    ['1234,5', 1234.5],
    ['12.5', 125],
    ['1.500', 1500],
    ['1.500,75', 1500.75],
    [' 0,00 ', 0],
    [',5', 0.5],
    ['', null],
    ['   ', null],
    ['1,2,3', null],
    ['R$ 10', null],
    ['1e999', null],
  ])('%j reads as the amount %p', (text, value) => {
    expect(_parseMoney(text)).toBe(value);
  });
});

describe('invoice dates', () => {
  const day = (d: Date | null) => (d ? isoDate(d) : null);

  // The last piece must exceed 31 to count as a year, which rules out both 2025/03/07 (last piece
  // 7) and 07/03/25. February 2025 has 28 days, so its 31st is 3 March.
  it.each([
    ['2025-03-07', '2025-03-07'],
    ['2025-03-07T23:30:00-03:00', '2025-03-08'],
    ['07/03/2025', '2025-03-07'],
    ['07-03-2025', '2025-03-07'],
    [' 7/3/2025 ', '2025-03-07'],
    ['31/02/2025', '2025-03-03'],
    ['2025/03/07', null],
    ['07/03/25', null],
    ['07/03', null],
    ['07.03.2025', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %p', (text, iso) => {
    expect(day(_tryParseDate(text))).toBe(iso);
  });
});
