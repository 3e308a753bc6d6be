import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { JSON_MAX_DEPTH } from './settings.ts';
import { startService, type Service } from './test_support.ts';

let svc: Service;
let pedro = '';

before(async () => {
  svc = await startService();
  pedro = await svc.login('nenhuma');
});
after(() => svc.close());

const DEPTH = { detail: `JSON aninhado demais: use no máximo ${JSON_MAX_DEPTH} níveis.` };
const nest = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
const createFarm = (json: unknown) => svc.call('/api/fazendas/', { token: pedro, json });

describe('JSON bodies', () => {
  // The farm object itself is one level, so a value nested n levels makes a body of n + 1.
  const cases: [string, string, unknown][] = [
    ['200,000 levels in a choice field', `{"nome":"X","agronegocio":${nest(200_000)}}`, DEPTH],
    ['one level too many', `{"nome":"X","agronegocio":${nest(JSON_MAX_DEPTH)}}`, DEPTH],
    [
      'as deep as allowed',
      `{"nome":"X","agronegocio":${nest(JSON_MAX_DEPTH - 1)}}`,
      { agronegocio: [`"${nest(JSON_MAX_DEPTH - 1).slice(0, 40)}…" não é uma opção válida.`] },
    ],
    [
      'brackets and escaped quotes inside a text',
      `{"nome":"a\\"${'['.repeat(200)}"}`,
      { nome: ['Certifique-se de que este campo não tenha mais de 150 caracteres.'] },
    ],
  ];
  for (const [name, body, answer] of cases) {
    it(name, async () => {
      const res = await createFarm(body);
      assert.deepEqual([res.status, res.body], [400, answer]);
    });
  }

  it('are refused too deep before the log-in looks at them', async () => {
    const res = await svc.call('/api/auth/token/', { json: nest(100_000) });
    assert.deepEqual([res.status, res.body], [400, DEPTH]);
  });

  it('repeat at most 40 characters of an invalid value', async () => {
    const cases: [unknown, string][] = [
      ['soja', '"soja" não é uma opção válida.'],
      ['x'.repeat(900_000), `"${'x'.repeat(40)}…" não é uma opção válida.`],
      ['🐄'.repeat(100), `"${'🐄'.repeat(40)}…" não é uma opção válida.`],
      [[1, 2, 3], '"[1,2,3]" não é uma opção válida.'],
      [Array(100_000).fill(7), `"[${'7,'.repeat(19)}7…" não é uma opção válida.`],
    ];
    for (const [agronegocio, message] of cases) {
      const res = await createFarm({ nome: 'X', agronegocio });
      assert.deepEqual([res.status, res.body], [400, { agronegocio: [message] }]);
    }
  });
});
