import { DashboardResumo } from '@/core/models/dashboard_resumo';
import { FazendaResumo } from '@/core/models/fazenda_resumo';
import { decodeJson, encodeJson, jsonText, realNumber, type JsonObject, type JsonValue } from '@/core/api/json';

const obj = (text: string) => decodeJson(text) as JsonObject;

describe('text form of JSON values', () => {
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
    let value: JsonValue = 'fundo';
    for (let i = 0; i < 50_000; i++) value = wrap(value);
    const text = jsonText(value);
    expect(text.length).toBeLessThan(20_000);
    expect(text).toContain('…');
  });

  it('cuts a very long list or object, and never a plain text', () => {
    const many = decodeJson(`[${Array.from({ length: 100_000 }, (_, i) => i).join(',')}]`);
    const text = jsonText(many);
    expect(text.startsWith('[0, 1, 2, ')).toBe(true);
    expect(text.length).toBeLessThan(20_000);
    expect(text.endsWith('…')).toBe(true);
    const long = 'x'.repeat(100_000);
    expect(jsonText(long)).toBe(long);
  });
});

describe('FazendaResumo', () => {
  it('reads every field, keeping texts of other types as their text form', () => {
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

  it.each([['{"id": "3"}'], ['{"id": 1, "ativo": "sim"}']])('fails for %s', (json) => {
    expect(() => FazendaResumo.fromJson(obj(json))).toThrow(TypeError);
  });
});

describe('DashboardResumo', () => {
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

  it('fails when the date is not text', () => {
    expect(() => DashboardResumo.fromJson(obj('{"data_ultimo_controle": 20240305}'))).toThrow(TypeError);
  });
});

describe('request bodies', () => {
  it.each<[unknown]>([
    [{ nome: 'Fazenda "Três" Marias', n: 2, r: 2.5, ok: true, nada: null, fora: undefined }],
    [[1, undefined, 'x']],
    [{ big: 1e21, nan: NaN, zero: -0 }],
    [{ quando: new Date(0) }],
  ])('encodes %j as JSON.stringify does', (value) => {
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });

  it.each([
    [150, '150.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [150.75, '150.75'],
    [1e21, '1e+21'],
  ])('writes the real %d as %s', (n, text) => {
    expect(encodeJson({ valor: realNumber(n) })).toBe(`{"valor":${text}}`);
  });
});
