/*
 * Covers a pregnancy diagnosis in both directions: the record read from JSON, the body sent on
 * create and update, and the flag in the create answer telling that an earlier pregnancy was
 * closed.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import {
  DiagnosticoGestacionalItem,
  diagnosticoBody,
  gestacaoAnteriorEncerrada,
} from '@/core/models/diagnostico_gestacional_item';

const read = (json: string) => DiagnosticoGestacionalItem.fromJson(decodeJson(json) as JsonObject);

describe('DiagnosticoGestacionalItem', () => {
  // Missing name and date become empty text, while result, expected calving and notes become null.
  it('reads a diagnosis, and fills what is missing', () => {
    expect(
      read(
        '{"id": 9, "animal": 4, "animal_nome": "Estrela", "data": "2026-10-01", "resultado": "Positiva", "previsao_parto": "2027-07-12", "observacoes": null}',
      ),
    ).toEqual(new DiagnosticoGestacionalItem(9, 4, 'Estrela', '2026-10-01', 'Positiva', '2027-07-12', null));
    expect(read('{}')).toEqual(new DiagnosticoGestacionalItem(0, 0, '', '', null, null, null));
  });

  it.each(['{"id": "9"}', '{"animal": false}'])('%s fails the reading', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // Only the boolean true inside an object counts. Lists and null give false rather than an error,
  // since the answer's shape is tested before the key is read.
  it.each([
    ['{"gestacao_anterior_encerrada": true}', true],
    ['{"gestacao_anterior_encerrada": "true"}', false],
    ['{"gestacao_anterior_encerrada": 1}', false],
    ['{}', false],
    ['[true]', false],
    ['null', false],
  ])('a create answer %s closed a previous pregnancy: %s', (json, closed) => {
    expect(gestacaoAnteriorEncerrada(decodeJson(json))).toBe(closed);
  });

  // The same null date has two outcomes: no key on a create, an explicit null on an update. An
  // empty result drops its key.
  it.each<[string, boolean, string | null, string, object]>([
    ['a new one without result or date', false, null, '', { animal: 1, data: 'D', observacoes: 'x' }],
    [
      'a new one with both',
      false,
      'P',
      'Positiva',
      { animal: 1, data: 'D', resultado: 'Positiva', previsao_parto: 'P', observacoes: 'x' },
    ],
    [
      'an update clearing the date',
      true,
      null,
      'Negativa',
      { animal: 1, data: 'D', resultado: 'Negativa', previsao_parto: null, observacoes: 'x' },
    ],
  ])('sends %s', (_n, update, parto, resultado, body) => {
    // Both sides are turned into text so that key order and a null against an absent key are
    // compared too.
    expect(
      JSON.stringify(
        diagnosticoBody(
          { animal: 1, data: 'D', observacoes: ' x ', previsaoParto: parto, resultado },
          update ? 'update' : 'create',
        ),
      ),
    ).toBe(JSON.stringify(body));
  });
});
