/*
 * Covers the two readings of an account, detailed and short, together with the financial category
 * and the account type labels. Each case decodes a JSON text, passes it to a model's reader and
 * compares the whole object, so a changed default or constructor order shows up here.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import { CategoriaFinanceiraRef } from '@/core/models/categoria_financeira_ref';
import { ContaBancariaItem, tipoContaLabel } from '@/core/models/conta_bancaria_item';
import { ContaBancariaRef } from '@/core/models/conta_bancaria_ref';

const obj = (json: string) => decodeJson(json) as JsonObject;

describe('ContaBancariaItem', () => {
  const read = (json: string) => ContaBancariaItem.fromJson(obj(json));

  // An account counts as active unless the answer says false, and a numeric bank code becomes the
  // text "1".
  it.each([
    [
      '{"id": 1, "nome": "Sicredi", "tipo": "corrente", "banco": "748", "saldo_inicial": 12500.5, "ativo": false}',
      new ContaBancariaItem('Sicredi', 'corrente', '748', 12500.5, false),
    ],
    ['{}', new ContaBancariaItem('', '', null, 0, true)],
    ['{"ativo": null, "saldo_inicial": null, "id": null}', new ContaBancariaItem('', '', null, 0, true)],
    ['{"saldo_inicial": -350, "banco": 1}', new ContaBancariaItem('', '', '1', -350, true)],
  ])('%s', (json, conta) => {
    expect(read(json)).toEqual(conta);
  });

  // The opening balance must be a real JSON number; quoted "100.00" throws instead of falling back
  // to 0. The id is checked even though the model drops it.
  it.each(['{"id": "1"}', '{"saldo_inicial": "100.00"}', '{"ativo": "true"}', '{"ativo": 1}'])(
    '%s fails the reading',
    (json) => {
      expect(() => read(json)).toThrow(TypeError);
    },
  );

  // "toString" guards the own-property lookup: a plain index into the label table would find the
  // inherited function instead of "Outro".
  it.each([
    ['caixa', 'Caixa'],
    ['corrente', 'Conta corrente'],
    ['poupanca', 'Poupança'],
    ['investimento', 'Outro'],
    ['', 'Outro'],
    ['toString', 'Outro'],
  ])('type %j is %s', (tipo, label) => {
    expect(tipoContaLabel(tipo)).toBe(label);
  });
});

describe('ContaBancariaRef and CategoriaFinanceiraRef', () => {
  // The short form ignores the opening balance, so "x" does no harm here though the detailed
  // reading would reject it.
  it.each([
    [
      '{"id": 2, "nome": "Caixa da fazenda", "tipo": "caixa", "saldo_inicial": "x"}',
      new ContaBancariaRef(2, 'Caixa da fazenda'),
    ],
    ['{"id": 2.7, "nome": 5}', new ContaBancariaRef(2, '5')],
    ['{}', new ContaBancariaRef(0, '')],
  ])('account %s', (json, conta) => {
    expect(ContaBancariaRef.fromJson(obj(json))).toEqual(conta);
  });

  it.each([
    ['{"id": 4, "nome": "Ração", "tipo": "despesa"}', new CategoriaFinanceiraRef(4, 'Ração', 'despesa'), false],
    [
      '{"id": 5, "nome": "Venda de leite", "tipo": "receita"}',
      new CategoriaFinanceiraRef(5, 'Venda de leite', 'receita'),
      true,
    ],
    ['{"tipo": null}', new CategoriaFinanceiraRef(0, '', ''), false],
  ])('category %s', (json, categoria, receita) => {
    const c = CategoriaFinanceiraRef.fromJson(obj(json));
    expect(c).toEqual(categoria);
    expect(c.isReceita).toBe(receita);
  });

  it.each([
    [ContaBancariaRef.fromJson, '{"id": "2"}'],
    [CategoriaFinanceiraRef.fromJson, '{"id": true}'],
  ])('an id that is no number fails the reading', (fromJson, json) => {
    expect(() => fromJson(obj(json))).toThrow(TypeError);
  });
});
