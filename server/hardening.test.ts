import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { JSON_MAX_DEPTH, LOGO_DIR } from './settings.ts';
import { PNG_1X1, startService, type Service } from './test_support.ts';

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

describe('farm logos', () => {
  const withLogo = (fields: Record<string, string> = {}) => {
    const data = new FormData();
    for (const [k, v] of Object.entries(fields)) data.append(k, v);
    data.append('logo', new Blob([new Uint8Array(PNG_1X1)], { type: 'image/png' }), 'logo.png');
    return data;
  };
  const stored = () => readdirSync(join(svc.dir, 'media', LOGO_DIR)).sort();
  /** The logo files that pedro's farms point at. */
  const current = async () =>
    (await svc.call('/api/fazendas/', { token: pedro })).body.results
      .flatMap((f: { logo: string | null }) => (f.logo ? [basename(f.logo)] : []))
      .sort();
  const patch = (id: number, body: { form?: FormData; json?: unknown }) =>
    svc.call(`/api/fazendas/${id}/`, { method: 'PATCH', token: pedro, ...body });

  it('leave exactly the current file, whatever the concurrency', async () => {
    const farm = (await svc.call('/api/fazendas/', { token: pedro, form: withLogo({ nome: 'Fazenda Logo' }) })).body;
    assert.deepEqual(stored(), await current());

    const replaced = await Promise.all(
      Array.from({ length: 10 }, (_, i) => patch(farm.id, { form: withLogo({ municipio: `M${i}` }) })),
    );
    assert.ok(replaced.every((r) => r.status === 200));
    assert.equal(stored().length, 1);
    assert.deepEqual(stored(), await current());

    const mixed = await Promise.all([
      ...Array.from({ length: 5 }, () => patch(farm.id, { form: withLogo() })),
      patch(farm.id, { json: { logo: null } }),
    ]);
    assert.ok(mixed.every((r) => r.status === 200));
    assert.deepEqual(stored(), await current());

    assert.equal((await patch(farm.id, { json: { logo: null } })).body.logo, null);
    assert.deepEqual(stored(), []);
  });
});
