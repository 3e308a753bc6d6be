/*
 * Starts one service with seeded demo data and checks its HTTP API from the outside, comparing
 * status codes and mostly exact response bodies. The root hook logs three demo users in, with one,
 * two and no farms, and keeps their tokens and farm ids for the suites below. All suites share
 * that service and its database, so order matters: farms and weighings created by one test are
 * still there for the next. The assertions are the strict ones, so an extra or missing key in a
 * compared body fails the test.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO_USERS } from './settings.ts';
import { PNG_1X1, startService, type Service } from './test_support.ts';

/**
 * Large enough for the filter test to expect more than 200 active animals, yet small enough that
 * one page of 300 must still hold them all. Raising it can break the tests that read the whole
 * herd in a single request.
 */
const HERD = 250;
let svc: Service;
/**
 * The keys are also the names passed to svc.login, and the empty strings are replaced before the
 * first test runs.
 */
const tokens: Record<'uma' | 'duas' | 'nenhuma', string> = { uma: '', duas: '', nenhuma: '' };
/**
 * Farm ids in the order the API lists them. There is no entry for "nenhuma", because that user
 * starts without a farm.
 */
const farms: Record<'uma' | 'duas', number[]> = { uma: [], duas: [] };

// The order is forced: logging in needs the running service, and listing farms needs the tokens.
before(async () => {
  svc = await startService({ herd: HERD });
  for (const key of ['uma', 'duas', 'nenhuma'] as const) tokens[key] = await svc.login(key);
  for (const key of ['uma', 'duas'] as const) {
    // No active farm is sent, even for the user with two farms, so this route has to work without
    // one.
    farms[key] = (await svc.call('/api/fazendas/', { token: tokens[key] })).body.results.map(
      (f: { id: number }) => f.id,
    );
  }
});
after(() => svc.close());

const maria = DEMO_USERS[0];

describe('POST /api/auth/token/', () => {
  // Each row holds the test name, the body to send, the status and the exact answer. The broken
  // JSON row needs its string sent as it stands: encoded once more it would be valid JSON and get
  // the "not an object" answer instead.
  const cases: [string, unknown, number, unknown][] = [
    [
      'wrong password',
      { username: maria.username, password: 'errada' },
      400,
      { non_field_errors: ['Não foi possível entrar com as credenciais informadas.'] },
    ],
    [
      'unknown user',
      { username: 'ninguem', password: 'x' },
      400,
      { non_field_errors: ['Não foi possível entrar com as credenciais informadas.'] },
    ],
    ['missing password', { username: maria.username }, 400, { password: ['Este campo é obrigatório.'] }],
    ['missing both', {}, 400, { username: ['Este campo é obrigatório.'], password: ['Este campo é obrigatório.'] }],
    ['blank user name', { username: '  ', password: 'x' }, 400, { username: ['Este campo não pode ser em branco.'] }],
    [
      'password with blanks is not trimmed',
      { username: maria.username, password: ` ${maria.password}` },
      400,
      { non_field_errors: ['Não foi possível entrar com as credenciais informadas.'] },
    ],
    ['not an object', [1], 400, { detail: 'Envie um objeto JSON no corpo da requisição.' }],
    ['bad JSON', '{"username":', 400, { detail: 'JSON inválido no corpo da requisição.' }],
  ];
  // Wrong password and unknown user expect the same status and text, so the answer does not tell
  // whether a user name exists.
  for (const [name, json, status, body] of cases) {
    it(name, async () => {
      const res = await svc.call('/api/auth/token/', { json });
      assert.equal(res.status, status);
      assert.deepEqual(res.body, body);
    });
  }

  it('logs in with the user name trimmed, and stores only the token digest', async () => {
    const res = await svc.call('/api/auth/token/', {
      json: { username: ` ${maria.username} `, password: maria.password },
    });
    assert.equal(res.status, 200);
    assert.match(res.body.token, /^[0-9a-f]{40}$/);
    // A second, read-only connection to the database file the service has open, used to see what
    // was really stored. It is closed before the assertions, so a failing one leaves no handle
    // behind.
    const db = new Database(join(svc.dir, 'demo.db'), { readonly: true });
    const stored = db.prepare('SELECT chave_hash FROM tokens').all() as { chave_hash: string }[];
    db.close();
    // The token itself is 40 hex characters and its SHA-256 digest is 64, so a stored digest can't
    // be confused with a stored token. The search covers all rows because the logins in the root
    // hook store tokens too.
    assert.ok(stored.some((t) => t.chave_hash === createHash('sha256').update(res.body.token).digest('hex')));
    assert.ok(!stored.some((t) => t.chave_hash === res.body.token));
  });

  // buildServer removes the text/plain parser, so Fastify has nothing to decode this body with and
  // refuses it before the log-in handler runs. Only the type of the detail is checked, not its
  // wording.
  it('refuses a body that is not JSON', async () => {
    const res = await svc.call('/api/auth/token/', {
      json: 'username=maria',
      headers: { 'Content-Type': 'text/plain' },
    });
    assert.equal(res.status, 415);
    assert.equal(typeof res.body.detail, 'string');
  });
});

describe('authentication and the active farm', () => {
  it('requires a valid token', async () => {
    // Another scheme such as Bearer counts as no credentials at all, while the word Token with
    // nothing after it counts as an invalid token.
    const cases: [string | undefined, string][] = [
      [undefined, 'As credenciais de autenticação não foram fornecidas.'],
      ['Bearer abc', 'As credenciais de autenticação não foram fornecidas.'],
      ['Token 0000000000000000000000000000000000000000', 'Token inválido.'],
      ['Token', 'Token inválido.'],
    ];
    for (const [authorization, detail] of cases) {
      // The undefined row must send no Authorization header at all, hence the empty object.
      const res = await svc.call('/api/fazendas/', { headers: authorization ? { Authorization: authorization } : {} });
      assert.equal(res.status, 401, authorization);
      assert.deepEqual(res.body, { detail });
    }
  });

  it('applies the X-Fazenda-Id rules', async () => {
    const [santaClara] = farms.uma;
    const [boaEsperanca, tresMarias] = farms.duas;
    // The columns are user, header value, expected status and expected detail, where null means
    // only the status is checked. A user with one farm may leave the header out, and a user with
    // two must choose. The last two rows hold only while "nenhuma" has no farm, so this test must
    // run before the one that creates a farm for that user.
    const cases: [keyof typeof tokens, string | number | undefined, number, string | null][] = [
      ['uma', undefined, 200, null],
      ['uma', santaClara, 200, null],
      ['uma', boaEsperanca, 403, 'Você não tem acesso a esta fazenda.'],
      ['uma', 'abc', 403, 'Você não tem acesso a esta fazenda.'],
      ['duas', undefined, 400, 'Informe o cabeçalho X-Fazenda-Id: o usuário tem mais de uma fazenda.'],
      ['duas', tresMarias, 200, null],
      ['nenhuma', undefined, 400, 'Nenhuma fazenda ativa. Cadastre uma fazenda para continuar.'],
      ['nenhuma', santaClara, 403, 'Você não tem acesso a esta fazenda.'],
    ];
    for (const [user, fazenda, status, detail] of cases) {
      const res = await svc.call('/api/dashboard/', { token: tokens[user], fazenda });
      assert.equal(res.status, status, `${user} ${fazenda}`);
      if (detail) assert.deepEqual(res.body, { detail });
    }
  });

  // Browsers send preflights without credentials, so this one carries no token and must not meet
  // the token check. It passes because the OPTIONS route is registered outside the plugin that
  // adds the guard.
  it('answers CORS preflights and allows any origin on the API', async () => {
    const pre = await svc.call('/api/pesagens/1/', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,x-fazenda-id',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /X-Fazenda-Id/);
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    // An unknown API path answers 404 even without a token, and still carries the CORS header, so
    // a page on another origin can read the error.
    const res = await svc.call('/api/nada/', { headers: { Origin: 'http://localhost:8081' } });
    assert.deepEqual(
      [res.status, res.body, res.headers.get('access-control-allow-origin')],
      [404, { detail: 'Não encontrado.' }, '*'],
    );
  });
});

describe('GET /api/dashboard/', () => {
  it('computes the figures from the farm data', async () => {
    // The header is required here because this user has two farms.
    const { body } = await svc.call('/api/dashboard/', { token: tokens.duas, fazenda: farms.duas[0] });
    const herd = await svc.call('/api/animais/?ativo=true', { token: tokens.duas, fazenda: farms.duas[0] });
    // The dashboard total must agree with the count of active animals from another endpoint. It is
    // compared with count and not with the number of results, which is limited to one page.
    assert.equal(body.total_animais, herd.body.count);
    assert.ok(body.lactantes > 0 && body.gestantes > 0 && body.partos_30d > 0 && body.agenda_hoje > 0);
    assert.ok(body.producao_ultimo_controle > 0);
    assert.match(body.data_ultimo_controle, /^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('/api/fazendas/', () => {
  // Builds a multipart body with the text fields first and the file last. The name and type given
  // for the logo are only what the client claims, which lets the tests send ones that don't match
  // the bytes.
  const form = (fields: Record<string, string>, logo?: { bytes: Buffer; name: string; type: string }) => {
    const data = new FormData();
    for (const [k, v] of Object.entries(fields)) data.append(k, v);
    if (logo) data.append('logo', new Blob([new Uint8Array(logo.bytes)], { type: logo.type }), logo.name);
    return data;
  };
  // Parent directory steps and a blank in the name show that the stored file name owes nothing to
  // the one sent.
  const png = { bytes: PNG_1X1, name: '../../evil name.png', type: 'image/png' };

  it("lists only the user's farms, and 404s another user's farm", async () => {
    const list = await svc.call('/api/fazendas/', { token: tokens.duas });
    // Exact list in a fixed order: index 0 of farms.duas is the farm in PR and index 1 the one in
    // MG, which other tests rely on.
    assert.deepEqual(
      list.body.results.map((f: { nome: string; estado: string }) => [f.nome, f.estado]),
      [
        ['Sítio Boa Esperança', 'PR'],
        ['Fazenda Três Marias', 'MG'],
      ],
    );
    // Sorting the keys makes their order irrelevant while the set stays exact, so adding a field
    // to the answer means adding it here.
    assert.deepEqual(Object.keys(list.body.results[0]).sort(), [
      'agronegocio',
      'ativo',
      'estado',
      'id',
      'logo',
      'municipio',
      'nome',
      'proprietario',
      'razao_social',
      'responsavel_financeiro',
      'telefone',
    ]);
    // The farm exists, but for someone else's id the answer is 404 and not 403, the same as for an
    // id that doesn't exist.
    assert.equal((await svc.call(`/api/fazendas/${farms.uma[0]}/`, { token: tokens.duas })).status, 404);
    assert.equal(
      (await svc.call(`/api/fazendas/${farms.duas[1]}/`, { token: tokens.duas })).body.municipio,
      'Patos de Minas',
    );
  });

  it('validates the fields', async () => {
    // The row with two bad fields shows that errors are collected for the whole body and not just
    // for the first field. Its name has 151 characters, one above the limit of 150. In JSON a logo
    // can't be set by giving a path.
    const cases: [unknown, Record<string, unknown>][] = [
      [{}, { nome: ['Este campo é obrigatório.'] }],
      [{ nome: '   ' }, { nome: ['Este campo não pode ser em branco.'] }],
      [{ nome: 'X', agronegocio: 'soja' }, { agronegocio: ['"soja" não é uma opção válida.'] }],
      [{ nome: 'X', estado: 'Paraná' }, { estado: ['Informe a UF com 2 letras, por exemplo PR.'] }],
      [
        { nome: 'x'.repeat(151), telefone: true },
        {
          nome: ['Certifique-se de que este campo não tenha mais de 150 caracteres.'],
          telefone: ['Informe um texto válido.'],
        },
      ],
      [{ nome: 'X', logo: '/etc/passwd' }, { logo: ['Envie uma imagem PNG, JPEG, GIF ou WebP.'] }],
    ];
    for (const [json, body] of cases) {
      // Refused bodies must create nothing, since the next test needs this user to have no farm
      // yet.
      const res = await svc.call('/api/fazendas/', { token: tokens.nenhuma, json });
      assert.equal(res.status, 400, JSON.stringify(json));
      assert.deepEqual(res.body, body);
    }
  });

  it('creates a farm from JSON, links it to the user and PATCH changes only the keys sent', async () => {
    // The blanks around the name and the lower-case state are deliberate: "sp " has to come back
    // as "SP". The financial contact is not sent, and the answer is expected to hold the demo
    // user's own name.
    const created = await svc.call('/api/fazendas/', {
      token: tokens.nenhuma,
      json: { nome: ' Estância Nova ', estado: 'sp ', agronegocio: 'corte', telefone: '11987654321' },
    });
    assert.equal(created.status, 201);
    // The id is assigned by the database, so it is set to 0 on both sides before the exact
    // comparison.
    assert.deepEqual(
      { ...created.body, id: 0 },
      {
        id: 0,
        nome: 'Estância Nova',
        razao_social: null,
        agronegocio: 'corte',
        responsavel_financeiro: DEMO_USERS[2].nome,
        proprietario: null,
        municipio: null,
        estado: 'SP',
        telefone: '11987654321',
        logo: null,
        ativo: true,
      },
    );
    // Without a farm header this call was a 400 for the same user earlier. Now there is exactly
    // one farm to fall back on, which shows the new farm was linked to its creator.
    assert.equal((await svc.call('/api/dashboard/', { token: tokens.nenhuma })).body.total_animais, 0);

    const patched = await svc.call(`/api/fazendas/${created.body.id}/`, {
      method: 'PATCH',
      token: tokens.nenhuma,
      json: { proprietario: 'Dona Lurdes' },
    });
    // Comparing with the whole created body proves that the fields left out of the PATCH kept
    // their values.
    assert.deepEqual(patched.body, { ...created.body, proprietario: 'Dona Lurdes' });
    // A PATCH may leave the name out but may not blank it.
    const blank = await svc.call(`/api/fazendas/${created.body.id}/`, {
      method: 'PATCH',
      token: tokens.nenhuma,
      json: { nome: '' },
    });
    assert.deepEqual([blank.status, blank.body], [400, { nome: ['Este campo não pode ser em branco.'] }]);
    const foreign = await svc.call(`/api/fazendas/${created.body.id}/`, {
      method: 'PATCH',
      token: tokens.uma,
      json: { nome: 'Minha' },
    });
    assert.equal(foreign.status, 404);
  });

  it('stores an uploaded logo under a random name, serves it and replaces it', async () => {
    // This gives the two-farm user a third farm, so the test that lists exactly two has to run
    // earlier. The ids in farms.duas were read at the start and stay as they were.
    const created = await svc.call('/api/fazendas/', {
      token: tokens.duas,
      form: form({ nome: 'Fazenda Logo', agronegocio: 'leite' }, png),
    });
    assert.equal(created.status, 201);
    assert.match(created.body.logo, /^\/media\/logos\/[0-9a-f]{32}\.png$/);
    // Fetched without a token, so stored logos are readable by anyone who has the URL.
    const media = await fetch(svc.url + created.body.logo);
    assert.equal(media.status, 200);
    assert.equal(media.headers.get('content-type'), 'image/png');
    // This header lets a page served from another origin show the image.
    assert.equal(media.headers.get('cross-origin-resource-policy'), 'cross-origin');
    assert.deepEqual(Buffer.from(await media.arrayBuffer()), PNG_1X1);

    // Just the six-byte GIF signature and 20 zero bytes. It is accepted, so an upload passes
    // without being a complete, decodable picture.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
    const patched = await svc.call(`/api/fazendas/${created.body.id}/`, {
      method: 'PATCH',
      token: tokens.duas,
      form: form({ municipio: 'Ponta Grossa' }, { bytes: gif, name: 'x.gif', type: 'image/gif' }),
    });
    assert.equal(patched.status, 200);
    assert.deepEqual([patched.body.nome, patched.body.municipio], ['Fazenda Logo', 'Ponta Grossa']);
    assert.match(patched.body.logo, /\.gif$/);
    // Replacing the logo must also delete the old file, otherwise its URL would still answer.
    assert.equal((await fetch(svc.url + created.body.logo)).status, 404);
  });

  it('refuses a logo that is not an image or is too large', async () => {
    // Both files claim to be PNG. The first is SVG text, so the content decides and not the name
    // or type. The second is a real PNG followed by 5 MiB of zeros, so it goes over the limit by
    // exactly the length of the small image.
    const cases: [Buffer, string, string][] = [
      [
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
        'logo.png',
        'Envie uma imagem PNG, JPEG, GIF ou WebP.',
      ],
      [Buffer.concat([PNG_1X1, Buffer.alloc(5 * 1024 * 1024)]), 'grande.png', 'A imagem deve ter no máximo 5 MB.'],
    ];
    for (const [bytes, name, message] of cases) {
      const res = await svc.call('/api/fazendas/', {
        token: tokens.duas,
        form: form({ nome: 'Recusada' }, { bytes, name, type: 'image/png' }),
      });
      assert.deepEqual([res.status, res.body], [400, { logo: [message] }], name);
    }
    // A refused logo must refuse the whole farm: no row may stay behind without its image.
    const names = (await svc.call('/api/fazendas/', { token: tokens.duas })).body.results.map(
      (f: { nome: string }) => f.nome,
    );
    assert.ok(!names.includes('Recusada'));
  });

  it('blocks path traversal under /media/', async () => {
    // The paths go through rawGet because fetch would resolve the dot segments, even those written
    // as %2e%2e, before sending, and the service would never see them. The other forms hide the
    // slash or use an encoded backslash.
    for (const path of [
      '/media/../demo.db',
      '/media/%2e%2e/demo.db',
      '/media/logos/..%2f..%2fdemo.db',
      '/media/..%5c..%5cdemo.db',
    ]) {
      const res = await svc.rawGet(path);
      assert.ok(res.status >= 400 && res.status < 500, `${path}: ${res.status}`);
      // A SQLite file begins with this text, so finding it would mean the database itself was
      // served.
      assert.ok(!res.body.includes('SQLite format'), path);
    }
  });
});

describe('GET /api/animais/ and /api/lotes/', () => {
  // No farm header is needed, as this user has just one farm.
  const get = (path: string) => svc.call(path, { token: tokens.uma });

  it('filters by "ativo"', async () => {
    const all = await get('/api/animais/');
    // A page of 300 is meant to hold the complete result, so that the checks on every animal
    // really cover all of them. The length comparison below fails if the herd outgrows it.
    const active = await get('/api/animais/?ativo=true&page_size=300');
    const inactive = await get('/api/animais/?ativo=false&page_size=300');
    assert.ok(active.body.count > 200);
    assert.equal(active.body.results.length, active.body.count);
    assert.ok(active.body.results.every((a: { ativo: boolean }) => a.ativo));
    assert.ok(inactive.body.count > 0 && inactive.body.results.every((a: { ativo: boolean }) => !a.ativo));
    assert.equal(all.body.count, active.body.count + inactive.body.count);
    // An unknown value is an error and is not treated as no filter.
    assert.deepEqual((await get('/api/animais/?ativo=talvez')).body, { ativo: ['Use true ou false.'] });
  });

  it('gives the animal shape, ordered by name then ear tag', async () => {
    const { body } = await get('/api/animais/?ativo=true&page_size=300');
    // Splits accented letters, drops the marks and lowers the case, so that "Índia" sorts as
    // "india" among the other names with I. The ear tag is compared as it stands.
    const key = (a: { nome: string; brinco: string }) => [
      a.nome.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase(),
      a.brinco,
    ];
    const keys = body.results.map(key);
    // Sorts a copy, because sort works in place and would otherwise change the list under test.
    // Strings are compared by code unit, not by locale rules.
    assert.deepEqual(
      keys,
      [...keys].sort((x: string[], y: string[]) => (x[0] === y[0] ? (x[1] < y[1] ? -1 : 1) : x[0] < y[0] ? -1 : 1)),
    );
    assert.deepEqual(Object.keys(body.results[0]).sort(), [
      'ativo',
      'brinco',
      'id',
      'lote',
      'nome',
      'raca',
      'sexo',
      'status_nome',
    ]);
    for (const a of body.results) {
      assert.ok(a.sexo === 'F' || a.sexo === 'M');
      assert.ok(a.lote === null || (typeof a.lote.id === 'number' && typeof a.lote.nome === 'string'));
    }
  });

  it('lists the lots with their status', async () => {
    const { body } = await get('/api/lotes/?page_size=200');
    // Bounds and not an exact number. The next check needs at least one lot without a status, so
    // that the null case is covered.
    assert.ok(body.count >= 4 && body.count <= 6);
    assert.ok(body.results.some((l: { status: unknown }) => l.status === null));
    const withStatus = body.results.find((l: { status: unknown }) => l.status !== null);
    assert.deepEqual(Object.keys(withStatus.status).sort(), ['id', 'nome']);
  });
});

describe('/api/pesagens/', () => {
  // Filled in by the hook below, because the tokens and farm ids don't exist yet when the suite is
  // declared. send spreads it on each call and so sees the later values.
  const as = { token: '', fazenda: 0 };
  let animal = 0;
  const send = (method: string, path: string, json?: unknown) => svc.call(path, { method, json, ...as });

  // Picks an active animal that is missing from the 200 latest weighings, so that the first one
  // posted has nothing before it. If no animal qualified, reading the id would throw and the suite
  // would fail here.
  before(async () => {
    as.token = tokens.duas;
    as.fazenda = farms.duas[1];
    const herd = (await svc.call('/api/animais/?ativo=true&page_size=300', as)).body.results as { id: number }[];
    const weighed = new Set(
      (await svc.call('/api/pesagens/?page_size=200', as)).body.results.map((p: { animal: number }) => p.animal),
    );
    animal = herd.find((a) => !weighed.has(a.id))!.id;
  });

  it('lists the latest first, 40 per page by default', async () => {
    const { body } = await svc.call('/api/pesagens/', as);
    assert.ok(body.count >= 20 && body.results.length === Math.min(40, body.count));
    // Turns date and id into one sortable string, such as 2024-02-10#000007. Without the padding,
    // id 10 would sort before id 9 as text.
    const order = body.results.map((p: { data: string; id: number }) => `${p.data}#${String(p.id).padStart(6, '0')}`);
    assert.deepEqual(order, [...order].sort().reverse());
  });

  it('computes the variation on read, through edits and deletes', async () => {
    // The animal's first weighing, so the previous weight and both variations must be null and not
    // zero.
    const first = await send('POST', '/api/pesagens/', { animal, data: '2024-01-10', peso: 400 });
    assert.equal(first.status, 201);
    assert.deepEqual(
      { ...first.body, id: 0 },
      {
        id: 0,
        animal,
        animal_nome: first.body.animal_nome,
        data: '2024-01-10',
        peso: 400,
        peso_anterior: null,
        variacao: null,
        variacao_pct: null,
        motivo: 'rotina',
        responsavel: null,
      },
    );
    // Animal and weight may arrive as numeric strings, and the name is trimmed. From 400 to 412.5
    // kg is 12.5 more, which is 3.125% of 400 and is reported as 3.1.
    const second = await send('POST', '/api/pesagens/', {
      animal: String(animal),
      data: '2024-02-10',
      peso: '412.5',
      motivo: 'pos_parto',
      responsavel: ' Ana ',
    });
    assert.deepEqual(
      [
        second.body.peso,
        second.body.peso_anterior,
        second.body.variacao,
        second.body.variacao_pct,
        second.body.motivo,
        second.body.responsavel,
      ],
      [412.5, 400, 12.5, 3.1, 'pos_parto', 'Ana'],
    );
    // Same date, higher id: the previous weighing is the second one.
    const third = await send('POST', '/api/pesagens/', { animal, data: '2024-02-10', peso: 410 });
    // 410 minus 412.5 is -2.5, and that over 412.5 is -0.606%, rounded to -0.6.
    assert.deepEqual([third.body.variacao, third.body.variacao_pct], [-2.5, -0.6]);

    // Only the first weighing is edited, yet the second must change: 412.5 minus 410.1 is 2.4, or
    // 0.585%, shown as 0.6. The difference needs rounding, since in floating point it is slightly
    // below 2.4.
    const edited = await send('PATCH', `/api/pesagens/${first.body.id}/`, { peso: 410.1 });
    assert.deepEqual([edited.status, edited.body.peso, edited.body.data], [200, 410.1, '2024-01-10']);
    const secondAfter = await send('GET', `/api/pesagens/${second.body.id}/`);
    assert.deepEqual([secondAfter.body.variacao, secondAfter.body.variacao_pct], [2.4, 0.6]);

    // With the middle weighing gone, the third is compared with the first: 410 minus 410.1 is
    // -0.1.
    assert.equal((await send('DELETE', `/api/pesagens/${second.body.id}/`)).status, 204);
    const thirdAfter = await send('GET', `/api/pesagens/${third.body.id}/`);
    assert.deepEqual([thirdAfter.body.peso_anterior, thirdAfter.body.variacao], [410.1, -0.1]);
    assert.equal((await send('GET', `/api/pesagens/${second.body.id}/`)).status, 404);
    // Deleting twice gives 404 the second time, not another 204.
    assert.equal((await send('DELETE', `/api/pesagens/${second.body.id}/`)).status, 404);
  });

  it('validates the body', async () => {
    // A real animal, but of another user's farm, so the error must come from the farm check and
    // not from an unknown id.
    const foreignAnimal = (await svc.call('/api/animais/?page_size=1', { token: tokens.uma })).body.results[0].id;
    const ok = { animal, data: '2024-03-01', peso: 300 };
    // Each row but the first breaks one field of a valid body, and the exact comparison shows that
    // no other field is blamed. A weight of 0.004 is refused for its decimals and not rounded to
    // zero. February 30 has the right format but is no date.
    const cases: [unknown, Record<string, string[]>][] = [
      [
        {},
        {
          animal: ['Este campo é obrigatório.'],
          data: ['Este campo é obrigatório.'],
          peso: ['Este campo é obrigatório.'],
        },
      ],
      [{ ...ok, animal: foreignAnimal }, { animal: ['Animal não encontrado nesta fazenda.'] }],
      [{ ...ok, animal: 'abc' }, { animal: ['Informe o id numérico do animal.'] }],
      [{ ...ok, peso: 0 }, { peso: ['Informe um peso maior que zero.'] }],
      [{ ...ok, peso: -0.5 }, { peso: ['Informe um peso maior que zero.'] }],
      [{ ...ok, peso: 0.004 }, { peso: ['Certifique-se de que não haja mais de 2 casas decimais.'] }],
      [{ ...ok, peso: '452,5' }, { peso: ['Informe um número válido.'] }],
      [{ ...ok, data: '2024-02-30' }, { data: ['Formato inválido para data. Use o formato AAAA-MM-DD.'] }],
      [{ ...ok, motivo: 'engorda' }, { motivo: ['"engorda" não é uma opção válida.'] }],
      [
        { ...ok, responsavel: 'x'.repeat(121) },
        { responsavel: ['Certifique-se de que este campo não tenha mais de 120 caracteres.'] },
      ],
    ];
    for (const [json, body] of cases) {
      const res = await send('POST', '/api/pesagens/', json);
      assert.deepEqual([res.status, res.body], [400, body], JSON.stringify(json));
    }
  });

  it("keeps another farm's records out of reach", async () => {
    // The record belongs to the user's second farm and is then requested with the first farm
    // active. The same user owns both, so this checks that access follows the active farm and not
    // just the user.
    const mine = await send('POST', '/api/pesagens/', { animal, data: '2024-03-02', peso: 301 });
    const other = { token: tokens.duas, fazenda: farms.duas[0] };
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      const res = await svc.call(`/api/pesagens/${mine.body.id}/`, {
        method,
        json: method === 'PATCH' ? { peso: 1 } : undefined,
        ...other,
      });
      assert.equal(res.status, 404, method);
    }
    // The weight is still 301, so the refused PATCH and DELETE changed nothing.
    assert.equal((await send('GET', `/api/pesagens/${mine.body.id}/`)).body.peso, 301);
  });

  it('stores hostile text as plain data', async () => {
    // Put straight into an SQL string, this text would close the literal and drop the table. It
    // must come back unchanged, and the listing afterwards shows the table still exists.
    const text = "'); DROP TABLE pesagens; --";
    const res = await send('POST', '/api/pesagens/', { animal, data: '2024-03-03', peso: 302, responsavel: text });
    assert.equal(res.body.responsavel, text);
    assert.equal((await svc.call('/api/pesagens/', as)).status, 200);
  });
});
