/*
 * Pins down how JSON is decoded, shown as text, read into models and written back. The central
 * rule is that a number's written form survives: 1500.0 and 1500 must stay distinct, although the
 * platform's parser makes them the same. decodeJson therefore has two readers, a fast one and an
 * exact one, and the tests check both the choice between them and that the choice never shows in
 * the output. The remaining cases cover the leniency of two models and the request encoder.
 */
import * as fc from 'fast-check';
import { parse } from 'lossless-json';
import { DashboardResumo } from '@/core/models/dashboard_resumo';
import { DiagnosticoGestacionalItem } from '@/core/models/diagnostico_gestacional_item';
import { FazendaResumo } from '@/core/models/fazenda_resumo';
import { reportText } from '@/core/models/relatorio_rebanho';
import {
  decodeJson,
  encodeJson,
  exactNumbersNeeded,
  jsonText,
  readFlexibleReal,
  realNumber,
  type JsonObject,
  type JsonValue,
} from '@/core/api/json';

/**
 * The cast is not checked at run time, so pass only texts that hold an object.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

describe('text form of JSON values', () => {
  // Reals show a fraction and lose only needless zeros: 2.50 becomes 2.5 and 1e3 becomes 1000.0.
  // An integer beyond a double's precision keeps all its digits. Text inside lists and objects is
  // shown without quotes.
  it.each([
    ['"abc"', 'abc'],
    ['1500', '1500'],
    ['1500.0', '1500.0'],
    ['2.50', '2.5'],
    ['1e3', '1000.0'],
    ['-0.5', '-0.5'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, "a", null]', '[1, a, null]'],
    ['{"peso": ["Informe o peso."], "n": {"a": 2.0}}', '{peso: [Informe o peso.], n: {a: 2.0}}'],
    ['{}', '{}'],
  ])('%s reads as %s', (json, text) => {
    expect(jsonText(decodeJson(json))).toBe(text);
  });

  it.each([
    ['lists', (inner: JsonValue): JsonValue => [inner]],
    ['objects', (inner: JsonValue): JsonValue => ({ a: inner })],
  ])('stays short and never throws for %s nested thousands of levels deep', (_, wrap) => {
    // Built from the inside out in a loop, 50,000 levels deep, so a plain recursive conversion
    // would risk overflowing the stack. The expected "…" shows that the text is cut instead.
    let value: JsonValue = 'fundo';
    for (let i = 0; i < 50_000; i++) value = wrap(value);
    const text = jsonText(value);
    expect(text.length).toBeLessThan(20_000);
    expect(text).toContain('…');
  });

  it('cuts a very long list or object, and never a plain text', () => {
    // 100,000 numbers would give well over 500,000 characters; the result must keep its start,
    // stay under 20,000 and end in "…".
    const many = decodeJson(`[${Array.from({ length: 100_000 }, (_, i) => i).join(',')}]`);
    const text = jsonText(many);
    expect(text.startsWith('[0, 1, 2, ')).toBe(true);
    expect(text.length).toBeLessThan(20_000);
    expect(text.endsWith('…')).toBe(true);
    // Text at the top level is returned whole, however long, since the limit is for lists and
    // objects.
    const long = 'x'.repeat(100_000);
    expect(jsonText(long)).toBe(long);
  });
});

describe('choosing the decoder', () => {
  // "plataforma" is right only when a double loses nothing: 123456789012345 has 15 digits and lies
  // below 2^53, so it is held exactly, while 1500.0 would come back as 1500 and lose its ".0".
  // Choosing "exato" without need costs only time, as in the last case; the opposite mistake
  // changes what users see.
  it.each([
    // The herd and the diagnoses: ids, names, dates, weights with a fraction.
    ['{"count": 2, "results": [{"id": 1, "brinco": "0012", "lote": {"id": 3}}]}', 'plataforma'],
    ['{"id": 9, "data": "2024-03-05", "peso": 450.5, "variacao": -0.25}', 'plataforma'],
    ['{"valor": 1500}', 'plataforma'],
    ['{"valor": 123456789012345}', 'plataforma'],
    // A whole number written as a real, an exponent, more digits than a double keeps.
    ['{"valor": 1500.0}', 'exato'],
    ['{"valor": 2.00, "n": 1}', 'exato'],
    ['{"valor": 1e3}', 'exato'],
    ['{"valor": 1.5E-7}', 'exato'],
    ['{"id": 12345678901234567890}', 'exato'],
    ['{"v": 999999999999999.99}', 'exato'],
    ['{"v": 0.1000000000000000055}', 'exato'],
    // Inside a string no number is read: a page's address, a version, a long key.
    ['{"count": 900, "next": "http://127.0.0.1:8000/api/diagnosticos/?page=2&page_size=300"}', 'plataforma'],
    ['{"nome": "versão 1.0"}', 'plataforma'],
    ['{"chave": "35240612345678000190550010000012341000012345"}', 'plataforma'],
    // Numbers at every place a value starts: first in a list, after a comma, after white space, alone.
    ['[1500.0]', 'exato'],
    ['{"a": [1, 2,\n\t-3e2]}', 'exato'],
    ['1500.0', 'exato'],
    ['  1e3', 'exato'],
    // A string that looks like a value after a colon is read exactly, at no cost to the values.
    ['{"nota": "peso:1.0"}', 'exato'],
  ])('%s goes through the %s reader', (text, reader) => {
    // Tests the decision alone; that both readers then agree is the property test's job.
    expect(exactNumbersNeeded(text)).toBe(reader === 'exato');
  });

  it('keeps 1500.0 a real wherever a text form shows it, and 1500 an integer', () => {
    // Uses a text field that accepts numbers, because there the difference between 1500.0 and 1500
    // reaches the model.
    const read = (text: string) => DiagnosticoGestacionalItem.fromJson(decodeJson(text) as JsonObject);
    expect(read('{"id": 1, "animal": 2, "observacoes": 1500.0}').observacoes).toBe('1500.0');
    expect(read('{"id": 1, "animal": 2, "observacoes": 1500}').observacoes).toBe('1500');
    expect(jsonText(decodeJson('{"valor": [1500.0, 1500, 2.5, 1e3]}'))).toBe('{valor: [1500.0, 1500, 2.5, 1000.0]}');
  });

  /** Numbers as a service may write them, beside a few the exact reader must keep. */
  const numberText = fc.oneof(
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }).map((n) => n.toFixed(2)),
    fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map(String),
    fc.constantFrom('1500.0', '0.0', '-0', '2.50', '1e3', '1E-7', '999999999999999.99', '0.30000000000000004'),
  );
  /** A JSON text, built as text so that each number keeps how it was written. */
  const jsonTextArb: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      numberText,
      fc.constantFrom('null', 'true', 'false'),
      fc.string().map((t) => JSON.stringify(t)),
      // Strings holding what looks like numbers, as an address or a note may.
      fc.array(fc.oneof(numberText, fc.constantFrom(':', ',', '[', ' ', '.'))).map((t) => JSON.stringify(t.join(''))),
      fc.array(tie('value')).map((items) => `[${items.join(', ')}]`),
      fc.dictionary(fc.string(), tie('value')).map(
        (o) =>
          `{${Object.entries(o)
            .map(([k, v]) => `${JSON.stringify(k)}: ${v}`)
            .join(', ')}}`,
      ),
    ),
  })).value;

  it('gives what the exact decoder gives, in every text form, report cell and number read', () => {
    // Random texts look for a number form that the fast route would alter. The runs are raised to
    // 2000 from the library's default of 100, since the troublesome forms are rare.
    fc.assert(
      fc.property(jsonTextArb, (text) => {
        const fast = decodeJson(text);
        // The lossless parser keeps each number's digits as written and so serves as the
        // reference.
        const exact = parse(text) as JsonValue;
        expect(jsonText(fast)).toBe(jsonText(exact));
        expect(reportText(fast)).toBe(reportText(exact));
        // Compares values rather than text, so the two number representations must also agree when
        // read as an amount.
        expect(readFlexibleReal({ v: fast }, 'v')).toEqual(readFlexibleReal({ v: exact }, 'v'));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('FazendaResumo', () => {
  it('reads every field, keeping texts of other types as their text form', () => {
    // The id 3.9 is cut to 3, and the number 12 becomes the text "12" for nome. Keys absent from
    // the text, such as proprietario, read as null.
    const f = FazendaResumo.fromJson(
      obj(
        '{"id": 3.9, "nome": 12, "estado": "PR", "municipio": null, "logo": "media/a.png", "ativo": true, "razao_social": 5}',
      ),
    );
    expect(f).toMatchObject({
      id: 3,
      nome: '12',
      estado: 'PR',
      municipio: null,
      logo: 'media/a.png',
      proprietario: null,
    });
  });

  it('gives defaults for missing keys', () => {
    expect(FazendaResumo.fromJson(obj('{}'))).toMatchObject({ id: 0, nome: '', agronegocio: null });
  });

  // Conversion goes one way only: numbers are accepted for texts, but text is not accepted for the
  // id or the flag.
  it.each([['{"id": "3"}'], ['{"id": 1, "ativo": "sim"}']])('fails for %s', (json) => {
    expect(() => FazendaResumo.fromJson(obj(json))).toThrow(TypeError);
  });
});

describe('DashboardResumo', () => {
  // Counts take numbers or numeric text and drop the fraction towards zero, so -12.9 gives -12 and
  // not -13. Unreadable text and null count as 0 instead of failing, for the production amount "x"
  // too.
  it.each<[string, Partial<DashboardResumo>]>([
    ['{"lactantes": "12"}', { lactantes: 12 }],
    ['{"lactantes": 12.9}', { lactantes: 12 }],
    ['{"lactantes": -12.9}', { lactantes: -12 }],
    ['{"lactantes": "abc"}', { lactantes: 0 }],
    ['{"lactantes": null}', { lactantes: 0 }],
    ['{"producao_ultimo_controle": "350.5"}', { producaoUltimoControle: 350.5 }],
    ['{"producao_ultimo_controle": 250}', { producaoUltimoControle: 250 }],
    ['{"producao_ultimo_controle": "x"}', { producaoUltimoControle: 0 }],
    [
      '{"data_ultimo_controle": "2024-03-05", "total_animais": 40}',
      { dataUltimoControle: '2024-03-05', totalAnimais: 40 },
    ],
    ['{}', { totalAnimais: 0, gestantes: 0, partos30d: 0, agendaHoje: 0, dataUltimoControle: null }],
  ])('%s', (json, expected) => {
    expect(DashboardResumo.fromJson(obj(json))).toMatchObject(expected);
  });

  // The date has no such leniency: a number in its place must throw and not turn into text.
  it('fails when the date is not text', () => {
    expect(() => DashboardResumo.fromJson(obj('{"data_ultimo_controle": 20240305}'))).toThrow(TypeError);
  });
});

describe('request bodies', () => {
  // Covers the spots where JSON.stringify has rules of its own: undefined is left out of an object
  // but becomes null in a list, NaN becomes null, -0 becomes 0, and a Date is written through its
  // toJSON.
  it.each<[unknown]>([
    [{ nome: 'Fazenda "Três" Marias', n: 2, r: 2.5, ok: true, nada: null, fora: undefined }],
    [[1, undefined, 'x']],
    [{ big: 1e21, nan: NaN, zero: -0 }],
    [{ quando: new Date(0) }],
  ])('encodes %j as JSON.stringify does', (value) => {
    // The expected text comes from JSON.stringify itself, so for values without a marked real the
    // encoder must match it exactly.
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  // Whole amounts gain ".0", and -0 loses its sign. 150.75 already has a fraction and 1e+21 an
  // exponent, so nothing is added to them.
  it.each([
    [150, '150.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [150.75, '150.75'],
    [1e21, '1e+21'],
  ])('writes the real %d as %s', (n, text) => {
    // Only a number wrapped by realNumber is written this way; a plain 150 would be encoded as
    // 150.
    expect(encodeJson({ valor: realNumber(n) })).toBe(`{"valor":${text}}`);
  });
});
