/*
 * Checks how a sanitary product is read from the service's JSON and how its stock figures and type
 * are worded. The reading cases start as raw JSON text and go through decodeJson, so fromJson gets
 * values as the decoder gives them. The wording helpers are called directly with plain values.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import { estoqueText, ProdutoSanitarioRef, tipoProdutoLabel } from '@/core/models/produto_sanitario_ref';

const read = (json: string) => ProdutoSanitarioRef.fromJson(decodeJson(json) as JsonObject);

describe('ProdutoSanitarioRef', () => {
  it('reads a product as the service sends it', () => {
    expect(
      read(
        '{"id": 3, "nome": "Ivomec", "tipo": "vermifugo", "fabricante": "Boehringer", "unidade_estoque": "ml", "estoque_atual": "250.50", "estoque_minimo": 500, "ativo": true}',
      ),
    ).toEqual(new ProdutoSanitarioRef(3, 'Ivomec', 'vermifugo', 'Boehringer', 'ml', 250.5, 500));
  });

  it('fills what is missing', () => {
    expect(read('{}')).toEqual(new ProdutoSanitarioRef(0, '', '', null, null, null, null));
  });

  // Quoted decimals are accepted with a point and with blanks around them. A comma, a dash or a
  // boolean gives null instead of an error.
  it.each([
    ['7.25', 7.25],
    ['"7.25"', 7.25],
    ['"7,25"', null],
    ['" 12 "', 12],
    ['"-"', null],
    ['true', null],
    ['null', null],
    ['12', 12],
  ])('a stock of %s reads as %p', (value, estoque) => {
    expect(read(`{"estoque_atual": ${value}}`).estoqueAtual).toBe(estoque);
  });

  // "ativo" is not kept on the object, yet a wrong type there still rejects the whole product.
  it.each(['{"id": "3"}', '{"id": [3]}', '{"ativo": "sim"}', '{"ativo": 1}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // "3,0" reads as null, so the last case is false although 3 would be under 10.
  it.each([
    ['{"estoque_atual": 3, "estoque_minimo": 10}', true],
    ['{"estoque_atual": 9.99, "estoque_minimo": "10"}', true],
    ['{"estoque_atual": 10, "estoque_minimo": 10}', false],
    ['{"estoque_atual": 11, "estoque_minimo": 10}', false],
    ['{"estoque_atual": 3}', false],
    ['{"estoque_minimo": 10}', false],
    ['{"estoque_atual": "3,0", "estoque_minimo": 10}', false],
  ])('%s is below the minimum: %p', (json, abaixo) => {
    expect(read(json).abaixoMinimo).toBe(abaixo);
  });
});

describe('stock texts', () => {
  // 12.0 and 12 are the same JavaScript number, so neither shows decimals; 1234.5 gets no
  // thousands separator.
  it.each([
    [null, '—'],
    [12, '12'],
    [12.0, '12'],
    [0, '0'],
    [12.5, '12,50'],
    [0.333, '0,33'],
    [7.25, '7,25'],
    [1234.5, '1234,50'],
  ])('%p is %j', (value, text) => {
    expect(estoqueText(value)).toBe(text);
  });

  // "soro" is not among the options and comes back unchanged.
  it.each([
    ['vacina', 'Vacina'],
    ['vermifugo', 'Vermífugo'],
    ['', 'Todos'],
    ['soro', 'soro'],
  ])('type %j is %j', (tipo, label) => {
    expect(tipoProdutoLabel(tipo)).toBe(label);
  });
});
