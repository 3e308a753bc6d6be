import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type Service } from './test_support.ts';

let svc: Service;
let pedro = '';
let maria = '';
let animal = 0;

before(async () => {
  svc = await startService();
  pedro = await svc.login('nenhuma');
  maria = await svc.login('uma');
  animal = (await svc.call('/api/animais/?ativo=true', { token: maria })).body.results[0].id;
});
after(() => svc.close());

const cow = '🐄';
const TEXT = ['Informe um texto válido.'];
const LONG = ['Certifique-se de que este campo não tenha mais de 150 caracteres.'];
const RANGE = ['Informe uma data entre 1900 e 2100.'];
const FORMAT = ['Formato inválido para data. Use o formato AAAA-MM-DD.'];
const DECIMALS = ['Certifique-se de que não haja mais de 2 casas decimais.'];

/** Either what a read of the created record shows, or the 400 answer's body. */
type Outcome = { stored: Record<string, unknown> } | { refused: Record<string, string[]> };

describe('what is stored is what was sent, or a 400 says why', () => {
  // Farm fields, written as raw JSON after "nome" so that numbers JSON cannot hold can be sent.
  const farms: [string, string, Outcome][] = [
    ['a name sent as 1e309', '{"nome": 1e309}', { refused: { nome: TEXT } }],
    ['a name sent as a number', '{"nome": 123}', { refused: { nome: TEXT } }],
    ['a telephone sent as a number', '{"nome": "X", "telefone": 11987654321}', { refused: { telefone: TEXT } }],
    ['a name sent as true', '{"nome": true}', { refused: { nome: TEXT } }],
    [
      '150 characters outside the BMP',
      JSON.stringify({ nome: cow.repeat(150) }),
      { stored: { nome: cow.repeat(150) } },
    ],
    ['151 characters outside the BMP', JSON.stringify({ nome: cow.repeat(151) }), { refused: { nome: LONG } }],
    ['150 accented characters', JSON.stringify({ nome: 'ã'.repeat(150) }), { stored: { nome: 'ã'.repeat(150) } }],
    ['a lone surrogate', '{"nome": "Fazenda \\ud800"}', { refused: { nome: ['O texto tem caracteres inválidos.'] } }],
    ['a NUL character', '{"nome": "Fazenda\\u0000X"}', { refused: { nome: ['Caracteres nulos não são permitidos.'] } }],
    [
      'blanks around a text',
      JSON.stringify({ nome: '  Sítio  Novo ', municipio: ' Castro ' }),
      { stored: { nome: 'Sítio  Novo', municipio: 'Castro' } },
    ],
  ];
  for (const [name, json, outcome] of farms) {
    it(`farm: ${name}`, async () => {
      const res = await svc.call('/api/fazendas/', { token: pedro, json });
      if ('refused' in outcome) {
        assert.deepEqual([res.status, res.body], [400, outcome.refused]);
        return;
      }
      assert.equal(res.status, 201);
      const read = await svc.call(`/api/fazendas/${res.body.id}/`, { token: pedro });
      for (const [key, value] of Object.entries(outcome.stored)) assert.equal(read.body[key], value, key);
    });
  }

  const weighings: [string, Record<string, unknown>, Outcome][] = [
    ['a date in 2100', { data: '2100-12-31' }, { stored: { data: '2100-12-31' } }],
    ['a date after 2100', { data: '2101-01-01' }, { refused: { data: RANGE } }],
    ['a date in year 9999', { data: '9999-12-31' }, { refused: { data: RANGE } }],
    ['a date before 1900', { data: '1899-12-31' }, { refused: { data: RANGE } }],
    ['a date that does not exist', { data: '2024-02-30' }, { refused: { data: FORMAT } }],
    ['a date with a time', { data: '2024-02-03T10:00:00' }, { refused: { data: FORMAT } }],
    ['a weight with two decimals', { peso: 412.35 }, { stored: { peso: 412.35 } }],
    ['a weight with three decimals', { peso: 412.355 }, { refused: { peso: DECIMALS } }],
    ['a weight as text with three decimals', { peso: '412.355' }, { refused: { peso: DECIMALS } }],
    ['a weight as text', { peso: '412.5' }, { stored: { peso: 412.5 } }],
    ['a person sent as a number', { responsavel: 42 }, { refused: { responsavel: TEXT } }],
  ];
  for (const [name, fields, outcome] of weighings) {
    it(`weighing: ${name}`, async () => {
      const json = { animal, data: '2024-03-01', peso: 300, ...fields };
      const res = await svc.call('/api/pesagens/', { token: maria, json });
      if ('refused' in outcome) {
        assert.deepEqual([res.status, res.body], [400, outcome.refused]);
        return;
      }
      assert.equal(res.status, 201);
      const read = await svc.call(`/api/pesagens/${res.body.id}/`, { token: maria });
      for (const [key, value] of Object.entries(outcome.stored)) assert.equal(read.body[key], value, key);
    });
  }
});
