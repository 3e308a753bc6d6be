/*
 * Checks how JSON text becomes a PesagemItem, from a full answer to missing, oddly typed and
 * refused values.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import { PesagemItem } from '@/core/models/pesagem_item';

const read = (json: string) => PesagemItem.fromJson(decodeJson(json) as JsonObject);

describe('PesagemItem', () => {
  // The answer also holds peso_anterior, which has no field in the item and is passed over.
  it('reads a weighing as the service sends it', () => {
    expect(
      read(
        '{"id": 18, "animal": 12, "animal_nome": "Tapioca", "data": "2026-12-19", "peso": 384.5, "peso_anterior": 365.6, "variacao": 18.9, "variacao_pct": 5.2, "motivo": "rotina", "responsavel": "Seu Jorge"}',
      ),
    ).toEqual(new PesagemItem(18, 12, 'Tapioca', '2026-12-19', 384.5, 18.9, 5.2, 'rotina', 'Seu Jorge'));
  });

  it('fills what is missing', () => {
    expect(read('{}')).toEqual(new PesagemItem(0, 0, '', '', 0, null, null, 'rotina', null));
  });

  // The weight cannot be null, so whatever readDecimal cannot read ends as 0; "452,5" with a comma
  // gives 0, not 452.5.
  it.each([
    ['"452.5"', 452.5],
    ['"452,5"', 0],
    ['"pesado"', 0],
    ['true', 0],
    ['null', 0],
    ['450', 450],
  ])('a weight of %s reads as %d', (peso, value) => {
    expect(read(`{"peso": ${peso}}`).peso).toBe(value);
  });

  // Unlike the weight, an unreadable variation stays null, so it is not mistaken for a variation
  // of 0.
  it('reads variations given as text and drops those that are no number', () => {
    expect(read('{"variacao": "-4", "variacao_pct": "n/d"}')).toMatchObject({ variacao: -4, variacaoPct: null });
  });

  // The number 1.50 loses its trailing zero when it becomes text.
  it('keeps texts of other types in their text form', () => {
    expect(read('{"animal_nome": 12, "data": 20240307, "motivo": 1.50}')).toMatchObject({
      animalNome: '12',
      data: '20240307',
      motivo: '1.5',
    });
  });

  it.each(['{"id": "1"}', '{"animal": "12"}', '{"animal": [12]}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});
