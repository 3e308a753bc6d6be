/*
 * Pins how a lot is read from decoded JSON: the status name comes only from a nested status
 * object, any other status gives null, and a number given as a name becomes text.
 */
import { decodeJson, type JsonObject } from '@/core/api/json';
import { LoteResumo } from '@/core/models/lote_resumo';

const read = (json: string) => LoteResumo.fromJson(decodeJson(json) as JsonObject);

describe('LoteResumo', () => {
  it.each([
    [
      '{"id": 2, "nome": "Vacas secas", "status": {"id": 1, "nome": "Seca"}}',
      { id: 2, nome: 'Vacas secas', statusNome: 'Seca' },
    ],
    ['{"id": 3, "nome": 12, "status": 4}', { id: 3, nome: '12', statusNome: null }],
    ['{"nome": "Lote 1", "status": "Ativo"}', { id: 0, nome: 'Lote 1', statusNome: null }],
    ['{"status": {"nome": 7}}', { nome: '', statusNome: '7' }],
    ['{"status": {"id": 1}}', { statusNome: null }],
  ])('%s', (json, fields) => {
    // Only the listed fields are compared, so a row may leave out the id.
    expect(read(json)).toMatchObject(fields);
  });

  it('fails on an id that is not a number', () => {
    expect(() => read('{"id": "2"}')).toThrow(TypeError);
  });
});
