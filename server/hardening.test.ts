/*
 * Starts the service once and sends it hostile or awkward requests: JSON that is too deep or
 * repeats keys, concurrent logo uploads, bodies that trickle in, and addresses with broken
 * percent-escapes. Most calls go through the shared `svc`, so farms created by one test are still
 * there for the next. The two pacing tests start a service of their own, because the pace is given
 * at start-up. Exact answers are compared, status and Portuguese text together, so a change of
 * wording in the service has to be made here too.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { JSON_MAX_DEPTH, LOGO_DIR } from './settings.ts';
import { PNG_1X1, startService, type Service } from './test_support.ts';

let svc: Service;
/**
 * Filled in by `before`, so it may be read only while tests run, not while the `describe` bodies
 * build their cases.
 */
let pedro = '';

before(async () => {
  svc = await startService();
  pedro = await svc.login('nenhuma');
});
after(() => svc.close());

const DEPTH = { detail: `JSON aninhado demais: use no máximo ${JSON_MAX_DEPTH} níveis.` };
/**
 * `nest(3)` gives `[[[]]]`: valid JSON whose depth equals `levels`.
 */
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
  // The answer tells which check refused the body. At the allowed depth a field error comes back,
  // so the text got past the depth check. In the last case the escaped quote must not end the
  // string, or the 200 brackets after it would count as levels; the name is then 202 characters
  // long and fails on its length instead.
  for (const [name, body, answer] of cases) {
    it(name, async () => {
      const res = await createFarm(body);
      assert.deepEqual([res.status, res.body], [400, answer]);
    });
  }

  it('are refused with a key given twice in one object, naming the key', async () => {
    const repeated = (key: string) => ({ detail: `Chave repetida no JSON: "${key}".` });
    const cases: [string, unknown][] = [
      ['{"nome":"A","nome":"B"}', repeated('nome')],
      ['{"nome":"A","\\u006eome":"B"}', repeated('nome')],
      ['{"nome":"A","x":{"k":[{"k":1,"k":2}]}}', repeated('k')],
      [`{"nome":"A","${'é'.repeat(50)}":1,"${'é'.repeat(50)}":2}`, repeated(`${'é'.repeat(40)}…`)],
      // The same key in two objects, or a key's text as a value, is no repeat.
      ['{"nome":"Fazenda Chaves","x":{"k":1},"y":[{"k":1},{"k":2}],"z":"nome"}', null],
    ];
    for (const [body, answer] of cases) {
      const res = await createFarm(body);
      if (answer === null) assert.equal(res.status, 201, body);
      else assert.deepEqual([res.status, res.body], [400, answer], body);
    }
    // The second password is the right one, so a parser that silently kept the last value would
    // let this log-in succeed.
    const login = await svc.call('/api/auth/token/', {
      json: '{"username":"maria","password":"x","password":"maria123"}',
    });
    assert.deepEqual([login.status, login.body], [400, repeated('password')]);
  });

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
    // The cut counts whole characters, not UTF-16 units: a cow takes two units, yet 40 of them
    // remain. Other values are cut as JSON text: `[`, 19 times `7,` and a final `7` make 1 + 38 +
    // 1 = 40.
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
  // Sorted like `current`, so the two lists can be compared directly. `readdirSync` throws if the
  // folder does not exist.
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

    // Ten uploads race to replace the same logo. Each must succeed, and the nine that lose must
    // leave no file behind. The count of one covers the whole folder, so no other farm here may
    // have a logo.
    const replaced = await Promise.all(
      Array.from({ length: 10 }, (_, i) => patch(farm.id, { form: withLogo({ municipio: `M${i}` }) })),
    );
    assert.ok(replaced.every((r) => r.status === 200));
    assert.equal(stored().length, 1);
    assert.deepEqual(stored(), await current());

    // Whether the removal or an upload lands last is left open, so the number of files is not
    // asserted, only that the folder matches what the farms point at.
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

describe('request bodies', () => {
  /**
   * Sends a request's head at once and its body `chunk` by `chunk`, one every `everyMs`, and gives
   * the raw answer once the service closes the connection (or, failing that, after 30 s).
   */
  const drip = (url: string, path: string, body: string, chunk: number, everyMs: number) =>
    new Promise<{ answer: string; sentBytes: number }>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      const socket = connect(Number(port), hostname);
      let answer = '';
      let sent = 0;
      const head =
        `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
      // The first piece leaves after one full interval, so the head always precedes it. Slices
      // count characters while Content-Length counts bytes; `sentBytes` is a true byte count only
      // for ASCII bodies such as `login`.
      const timer = setInterval(() => {
        if (sent >= body.length) return;
        socket.write(body.slice(sent, sent + chunk));
        sent += chunk;
      }, everyMs);
      // Destroying the socket emits `close`, so a timeout resolves with whatever has arrived
      // instead of rejecting.
      const giveUp = setTimeout(() => socket.destroy(), 30_000);
      const finish = () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve({ answer, sentBytes: Math.min(sent, body.length) });
      };
      socket.setEncoding('utf8');
      // The head does not ask for the connection to be closed, so after a full answer this side
      // ends it; otherwise a kept-alive connection would delay `finish`.
      socket.on('data', (c: string) => {
        answer += c;
        // A complete answer to a finished body: the request got through.
        if (sent >= body.length && /\r\n\r\n[\s\S]*\}$/.test(answer)) socket.end();
      });
      socket.on('close', finish);
      socket.on('error', reject);
      socket.write(head);
    });
  // The padding brings the body to 205 bytes, enough for both tests to outlast the grace period.
  const login = JSON.stringify({ username: 'maria', password: 'maria123', padding: 'x'.repeat(150) });

  it('cuts a body that drips in with 408 and closes the connection', async () => {
    const slow = await startService({ bodyPace: { graceMs: 1000, minBytesPerSecond: 100 } });
    try {
      // One byte every 300 ms is about 3 bytes per second against a minimum of 100. The whole body
      // would need over 60 s, so the cut has to come from the service.
      const { answer, sentBytes } = await drip(slow.url, '/api/auth/token/', login, 1, 300);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /\r\nconnection: close\r\n/i);
      assert.match(answer, /\r\nx-content-type-options: nosniff\r\n/i);
      assert.ok(answer.endsWith('{"detail":"O corpo da requisição chegou devagar demais. Tente novamente."}'));
      assert.ok(sentBytes < login.length, 'the body was read to its end');
    } finally {
      await slow.close();
    }
  });

  it('lets a slow but steady body through', async () => {
    const slow = await startService({ bodyPace: { graceMs: 1000, minBytesPerSecond: 10 } });
    try {
      // Eleven pieces at 200 ms take about 2.2 s, past the grace of 1 s, but at roughly 100 bytes
      // per second against a minimum of 10.
      const { answer } = await drip(slow.url, '/api/auth/token/', login, 20, 200);
      assert.match(answer, /^HTTP\/1\.1 200 /);
      assert.match(answer, /"token":"[0-9a-f]{40}"/);
    } finally {
      await slow.close();
    }
  });
});

describe('malformed addresses', () => {
  // Left out of the comparison because they depend on the moment, the body's size or the
  // connection rather than on the header policy.
  const VARYING = ['date', 'content-length', 'connection', 'keep-alive'];
  const fixedHeaders = (headers: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(headers).filter(([name]) => !VARYING.includes(name)));

  const cases: [string, string][] = [
    ['/%', '/nao/existe/'],
    ['/m/%E0%A4%A', '/nao/existe/'],
    ['/api/%', '/api/nada/'],
    ['/api/animais/%zz/', '/api/nada/'],
  ];
  // Each bad address is paired with a well-formed one on the same side of `/api`, since the policy
  // headers differ between the two sides.
  for (const [bad, missing] of cases) {
    it(`${bad} gets the service's own answer, with the headers of any other`, async () => {
      const res = await svc.rawRequest(bad);
      const other = await svc.rawRequest(missing);
      assert.equal(res.status, 400);
      assert.deepEqual(fixedHeaders(res.headers), fixedHeaders(other.headers));
      if (bad.startsWith('/api/')) assert.deepEqual(JSON.parse(res.body), { detail: 'Endereço inválido.' });
      else assert.match(res.body, /^<!doctype html>[\s\S]*<h1>Endereço inválido\.<\/h1>/);
    });
  }
});
