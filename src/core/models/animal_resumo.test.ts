/*
 * Fixes how the animal summary is read: which gaps get a default, which wrong types throw, and how
 * the display and picker labels follow from name and ear tag.
 */
import { AnimalResumo } from '@/core/models/animal_resumo';
import { decodeJson, type JsonObject } from '@/core/api/json';

const read = (json: string) => AnimalResumo.fromJson(decodeJson(json) as JsonObject);

describe('AnimalResumo', () => {
  it('reads an animal with its lot', () => {
    // The id 7.9 is truncated to 7, while the ear tag stays text and so keeps its leading zeros.
    const a = read(
      '{"id": 7.9, "brinco": "0042", "nome": "Mimosa", "raca": "Jersey", "sexo": "f", "status_nome": "Lactação", "lote": {"id": 3, "nome": "Alta produção"}, "ativo": true}',
    );
    expect(a).toMatchObject({
      id: 7,
      brinco: '0042',
      nome: 'Mimosa',
      statusNome: 'Lactação',
      loteNome: 'Alta produção',
      loteId: 3,
    });
    expect(a.displayName).toBe('Mimosa');
    expect(a.pickerLabel).toBe('Mimosa · 0042');
  });

  // A lot given as a bare number is not an object, so it yields neither name nor id, and 4 is not
  // taken as the lot's id.
  it.each([
    ['{"brinco": "123"}', { id: 0, nome: '', raca: '', sexo: '', statusNome: null, loteNome: null, loteId: null }],
    ['{"brinco": "123", "lote": 4}', { loteNome: null, loteId: null }],
    ['{"brinco": "123", "lote": null, "ativo": null, "nome": null}', { nome: '', loteId: null }],
  ])('%s reads leniently', (json, fields) => {
    expect(read(json)).toMatchObject({ brinco: '123', ...fields });
  });

  it('labels an animal without a name by its ear tag twice', () => {
    const a = read('{"id": 1, "brinco": "123", "nome": ""}');
    expect([a.displayName, a.pickerLabel]).toEqual(['123', '123 · 123']);
  });

  // Errors inside the lot name the inner key alone. "ativo" is checked although the model does not
  // keep it.
  it.each([
    ['{"brinco": 123}', 'brinco'],
    ['{"id": "7"}', 'id'],
    ['{"nome": true}', 'nome'],
    ['{"status_nome": 2}', 'status_nome'],
    ['{"lote": {"id": "3"}}', 'id'],
    ['{"lote": {"nome": 5}}', 'nome'],
    ['{"ativo": "sim"}', 'ativo'],
  ])('%s fails on %s', (json, key) => {
    expect(() => read(json)).toThrow(TypeError);
    expect(() => read(json)).toThrow(`"${key}"`);
  });
});
