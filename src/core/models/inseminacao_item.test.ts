/*
 * Pins how a service record of a female is read: defaults, conversions and the types that make it
 * fail.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import { InseminacaoItem } from '@/core/models/inseminacao_item';

const read = (json: string) => InseminacaoItem.fromJson(decodeJson(json) as JsonObject);

describe('InseminacaoItem', () => {
  // The bull and semen keys are accepted but have no place in the result; a missing type becomes
  // 'IA'.
  it('reads a service as the service sends it, and fills what is missing', () => {
    expect(
      read(
        '{"id": 5, "animal": 12, "animal_nome": "Mimosa", "data": "2026-11-02", "tipo": "MN", "touro": 3, "semen": null, "observacoes": "Touro Bravo"}',
      ),
    ).toEqual(new InseminacaoItem(5, 12, 'Mimosa', '2026-11-02', 'MN', 'Touro Bravo'));
    expect(read('{}')).toEqual(new InseminacaoItem(0, 0, '', '', 'IA', null));
  });

  // Truncation goes toward zero, so -3.5 gives -3, not -4.
  it('truncates fractional ids and keeps other texts in their text form', () => {
    expect(read('{"id": 7.9, "animal": -3.5, "tipo": 1, "observacoes": 2.50}')).toMatchObject({
      id: 7,
      animal: -3,
      tipo: '1',
      observacoes: '2.5',
    });
  });

  // Bull and semen are type-checked although they are discarded, so a wrong type there still
  // rejects the record; null passes, as the first test shows.
  it.each(['{"id": "1"}', '{"animal": "12"}', '{"touro": "Bravo"}', '{"semen": [1]}', '{"touro": true}'])(
    '%s fails the reading',
    (json) => {
      expect(() => read(json)).toThrow(TypeError);
    },
  );
});
