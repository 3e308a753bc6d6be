/*
 * Runs `ApiClient` over real HTTP against a local fixture server and checks both what it sends and
 * how it reads what comes back. In the first suite a test sets the status, content type and body,
 * makes its call, then looks at the result or at the requests the server recorded; a few fixed
 * paths misbehave in time instead, to trip the client's time-outs. The last suite has a server of
 * its own that numbers its answers, so that an answer fetched ahead can be told from a fresh one.
 * Both suites empty the recorded requests before each test, so counts and indexes refer to that
 * test alone. Pure helpers for dates and media addresses are checked in between without a server.
 */
import { startFixtureServer } from '../../../test/fixture_server';
import { ApiClient } from '@/core/api/api_client';
import { resource } from '@/core/api/resource';
import { absoluteMediaUrl } from '@/core/api/media_url';
import { errorText, HttpFailure, StateError } from '@/core/api/http_failure';
import { jsonText } from '@/core/api/json';

type Fixture = Awaited<ReturnType<typeof startFixtureServer>>;

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and handed
  // back as the failure under test.
  throw new Error('expected a failure');
}

const animais = resource('/animais/', (o) => o);

describe('ApiClient against a local server', () => {
  let server: Fixture;
  // The handler reads these three variables when a request arrives, so a test must set them before
  // its call; `beforeEach` puts the defaults back, which keeps a 500 from leaking into the next
  // test.
  let body: string;
  let status = 200;
  let contentType = 'application/json';
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      // Returning without touching `res` leaves the request open with no status line, so only the
      // client's own timer can end it.
      if (req.url === '/api/stall-headers/') return; // never answers
      if (req.url === '/api/slow-headers/') {
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{"ok": true}');
        }, 600);
        return;
      }
      if (req.url === '/api/stall-body/') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Headers and a first fragment go out but `end` is not called: the client sees a 200 whose
        // body stops halfway.
        res.write('[{"id": 1},');
        return; // then silence
      }
      if (req.url === '/api/drip/') {
        // A space every 50 ms, for 10 s at most or until the client goes.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        let left = 200;
        const drip = setInterval(() => {
          // The countdown ends in a complete `[]`, and leading spaces are valid JSON, so a client
          // that waited long enough would succeed; only a time limit can make this path fail.
          if (--left > 0 && !res.destroyed) res.write(' ');
          else {
            clearInterval(drip);
            res.end('[]');
          }
        }, 50);
        // Stops the timer as soon as the client hangs up; after a normal end it merely clears an
        // interval that is already cleared.
        res.on('close', () => clearInterval(drip));
        return;
      }
      res.writeHead(status, { 'Content-Type': contentType });
      res.end(body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    status = 200;
    contentType = 'application/json';
    body = '[]';
  });

  // Each call builds a new client, so no token or farm id carries over from one test to another;
  // time-outs left out fall back to the client's own defaults.
  const client = (o: { connectTimeoutMs?: number; receiveTimeoutMs?: number; overallTimeoutMs?: number } = {}) =>
    new ApiClient({ webRoot: server.url, ...o });

  it('sends Accept always and the session headers exactly while they are set', async () => {
    const api = client();
    api.setAuthToken('abc');
    // Zero is a farm id like any other and must go out as `'0'`; a truthiness check in the client
    // would drop the header. Clearing it takes null, as below.
    api.setFazendaId(0);
    await api.request('/x/');
    api.setAuthToken('');
    api.setFazendaId(null);
    await api.request('/y/', { ativo: 'true', page_size: '40' });
    const [first, second] = server.requests;
    expect(first.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Token abc',
      'x-fazenda-id': '0',
    });
    expect(second.url).toBe('/api/y/?ativo=true&page_size=40');
    expect(second.headers.authorization).toBeUndefined();
    expect(second.headers['x-fazenda-id']).toBeUndefined();
  });

  // Entries that are not objects are dropped rather than failing the list: the first answer holds
  // three entries and yields one. The last case shows that `count` is not required.
  it.each([
    ['[{"id": 1}, 7, "x"]', 1],
    ['{"count": 2, "results": [{"id": 1}, {"id": 2}]}', 2],
    ['{"results": []}', 0],
  ])('takes the list of %s', async (answer, n) => {
    body = answer;
    expect(await client().list(animais)).toHaveLength(n);
  });

  it.each([['{"results": {"id": 1}}'], ['{"count": 0}'], ['"x"'], ['']])('refuses %s as a list', async (answer) => {
    body = answer;
    const e = await failureOf(client().list(animais));
    expect(e).toBeInstanceOf(StateError);
    expect(errorText(e)).toBe('Bad state: Formato de resposta inesperado em /animais/');
  });

  it('reads one object, and calls an empty answer "Resposta vazia"', async () => {
    body = '{"id": 4}';
    expect(await client().getObject('/fazendas/4/', (o) => o.id?.toString())).toBe('4');
    body = '';
    expect(errorText(await failureOf(client().getObject('/fazendas/4/', (o) => o)))).toBe('Bad state: Resposta vazia');
    // A body that is there but has the wrong shape is a `TypeError`, unlike the missing body
    // above, which is a `StateError`.
    body = '[1]';
    expect(await failureOf(client().getObject('/fazendas/4/', (o) => o))).toBeInstanceOf(TypeError);
  });

  it('posts the credentials and returns the token', async () => {
    body = '{"token": "t0k"}';
    // The spaces around the password are part of it and must reach the service untrimmed.
    expect(await client().obtainToken('ana', ' s ')).toBe('t0k');
    expect(JSON.parse(server.requests[0].body)).toEqual({ username: 'ana', password: ' s ' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  // An absent token and a null one are caught before the check for a string, so both are worded as
  // a missing token and not as a type error.
  it.each([['{"token": ""}'], ['{}'], ['{"token": null}'], ['']])('%s has no token', async (answer) => {
    body = answer;
    expect(errorText(await failureOf(client().obtainToken('a', 'b')))).toBe('Bad state: Resposta sem token');
  });

  it('carries the HTML body of a 500 as text', async () => {
    status = 500;
    contentType = 'text/html; charset=utf-8';
    body = '<h1>Erro</h1>';
    const e = (await failureOf(client().request('/x/'))) as HttpFailure;
    expect(e.kind).toBe('badResponse');
    expect(e.response).toEqual({ status: 500, data: '<h1>Erro</h1>' });
    expect(e.httpMessage).toContain('500');
  });

  it('decodes a JSON error body', async () => {
    status = 400;
    body = '{"peso": ["Informe o peso."]}';
    const e = (await failureOf(client().write({ resource: '/pesagens/', op: 'create', body: {} }))) as HttpFailure;
    expect(e.response?.status).toBe(400);
    // The expected text has no quotation marks while the raw body does, so a body left undecoded
    // would not match.
    expect(jsonText(e.response?.data ?? null)).toBe('{peso: [Informe o peso.]}');
  });

  it('waits for a slow but working server past the connect time-out, within connect plus receive', async () => {
    // The headers come after 600 ms, well past the 100 ms connect limit, but inside the 100 +
    // 10,000 ms allowed for them in total.
    const body = await client({ connectTimeoutMs: 100, receiveTimeoutMs: 10_000 }).request('/slow-headers/');
    expect(jsonText(body)).toBe('{ok: true}');
  });

  it('tells a server that never answers (no connection) from an answer that stops (receive time-out)', async () => {
    const silent = (await failureOf(
      client({ connectTimeoutMs: 100, receiveTimeoutMs: 150 }).request('/stall-headers/'),
    )) as HttpFailure;
    expect(silent.kind).toBe('connectionTimeout');
    // The wait for the headers is the sum of both limits, 100 + 150 = 250 ms, and the message
    // names that sum.
    expect(silent.httpMessage).toContain('250 ms');
    const receive = (await failureOf(
      client({ connectTimeoutMs: 2000, receiveTimeoutMs: 150 }).request('/stall-body/'),
    )) as HttpFailure;
    expect(receive.kind).toBe('receiveTimeout');
  });

  it('fails an answer that drips in without a pause as a receive time-out once the overall limit passes', async () => {
    const started = Date.now();
    const e = (await failureOf(
      client({ receiveTimeoutMs: 300, overallTimeoutMs: 800 }).request('/drip/'),
    )) as HttpFailure;
    const ms = Date.now() - started;
    expect([e.kind, e.httpMessage]).toEqual([
      'receiveTimeout',
      'The response timed out: the whole answer did not arrive within 800 ms.',
    ]);
    // Not before the limit, and well before the 10 s the drip would last.
    expect(ms).toBeGreaterThanOrEqual(800);
    expect(ms).toBeLessThan(9000);
  });

  it('decodes JSON with a charset, and keeps an unreadable JSON body of a failed status as text', async () => {
    contentType = 'application/json; charset=utf-8';
    body = '{"nome": "Mimosa"}';
    expect(jsonText(await client().request('/x/'))).toBe('{nome: Mimosa}');
    status = 500;
    body = '{"detail": "Erro int';
    // The failed status wins over the broken JSON: the screen still gets a `badResponse` with its
    // 500, not a complaint about the format.
    const e = (await failureOf(client().request('/x/'))) as HttpFailure;
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e.kind).toBe('badResponse');
    expect(e.response).toEqual({ status: 500, data: '{"detail": "Erro int' });
  });

  it.each([
    ['a truncated body', '[{"id": 1},'],
    // A real written as 1500.0 sends the body through the exact decoder, which has a depth.
    ['a body nested deeper than the exact decoder goes', '['.repeat(100_000) + '1500.0' + ']'.repeat(100_000)],
  ])('fails a 2xx with %s as an answer that could not be read', async (_, answer) => {
    body = answer;
    const e = await failureOf(client().list(animais));
    expect(e).toBeInstanceOf(StateError);
    expect(errorText(e)).toBe('Bad state: Resposta ilegível (JSON inválido) em /animais/');
  });

  // Each token breaks the header rule in its own way: a line break, a character above U+00FF, a
  // NUL, and U+0085, which falls in the gap between `\x7E` and `\xA0`.
  it.each([['abc\r\nX-Outro: 1'], ['tók€n'], ['a\u0000b'], ['\u0085']])(
    'refuses the token %j, which no request header could carry',
    async (token) => {
      body = JSON.stringify({ token });
      expect(errorText(await failureOf(client().obtainToken('a', 'b')))).toBe('Bad state: Resposta com token inválido');
    },
  );

  it('sends a write under its Idempotency-Key; a routed client hands each write to its route, with the live headers', async () => {
    const api = new ApiClient({ webRoot: server.url });
    body = '{}';
    await api.write({ resource: '/pesagens/', op: 'create', body: { peso: 'x' } }, { idempotencyKey: 'k-1' });
    await api.write({ resource: '/pesagens/', op: 'delete', id: 3 });
    expect(server.requests.map((r) => [r.method, r.url, r.headers['idempotency-key']])).toEqual([
      ['POST', '/api/pesagens/', 'k-1'],
      ['DELETE', '/api/pesagens/3/', undefined],
    ]);

    const seen: string[] = [];
    const routed = api.routingWrites(async (op, send) => {
      seen.push(`${op.op} ${op.resource}`);
      // Returning null without calling `send` keeps the delete off the network, as a route that
      // queues a write would; the create goes on with the key the route chose.
      return op.op === 'delete' ? null : send(op, { idempotencyKey: 'k-2' });
    });
    // A session change after the routed client was made reaches its requests too.
    api.setAuthToken('novo');
    await routed.pesagens.save(null, { animal: 1, data: '2024-03-07', motivo: 'rotina', responsavel: '', peso: 1 });
    await routed.pesagens.remove(9);
    body = '[]';
    await routed.fetchPesagens();
    // The list read is absent here: only writes pass through the route.
    expect(seen).toEqual(['create /pesagens/', 'delete /pesagens/']);
    // The first two recorded requests are the direct writes above. Of the routed calls just the
    // POST and the GET follow, both with the token set after `routed` was made.
    expect(
      server.requests
        .slice(2)
        .map((r) => [r.method, r.url.split('?')[0], r.headers['idempotency-key'], r.headers.authorization]),
    ).toEqual([
      ['POST', '/api/pesagens/', 'k-2', 'Token novo'],
      ['GET', '/api/pesagens/', undefined, 'Token novo'],
    ]);
  });

  it('reports a refused connection as a connection error', async () => {
    const closed = await startFixtureServer(() => undefined);
    // Closing the server at once leaves an address where nothing listens any more.
    await closed.close();
    const e = (await failureOf(new ApiClient({ webRoot: closed.url }).request('/x/'))) as HttpFailure;
    expect(e.kind).toBe('connectionError');
    expect(e.response).toBeNull();
  });
});

describe('helpers', () => {
  it('writes local calendar dates', () => {
    const api = new ApiClient({ webRoot: 'http://h' });
    // Months count from 0, so 2 is March. The two times at the edges of one day catch a conversion
    // to UTC, which would move 23:59 to the next day west of Greenwich and 00:00 to the previous
    // day east of it.
    expect(api._dateOnly(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(api._dateOnly(new Date(2024, 2, 5, 0, 0))).toBe('2024-03-05');
    // The year is padded to four digits.
    expect(api._dateOnly(new Date(812, 11, 31))).toBe('0812-12-31');
  });

  it.each([
    ['media/logos/a.png', 'http://h:8000/media/logos/a.png'],
    ['/media/a.png', 'http://h:8000/media/a.png'],
    [' https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['', null],
    [null, null],
  ])('absoluteMediaUrl(%p)', (path, url) => {
    expect(absoluteMediaUrl(path, 'http://h:8000')).toBe(url);
  });
});

describe('requests started ahead of their screen', () => {
  let server: Fixture;
  // Grows with each request and is never reset, so two answers never carry the same id; tests
  // compare answers with each other, not with fixed ids.
  let n = 0;
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      n++;
      res.writeHead(req.url?.startsWith('/api/falha/') ? 500 : 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ count: 1, next: null, results: [{ id: n }] }));
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const registros = resource('/registros/', (o) => Number(o.id));
  const client = () => {
    const api = new ApiClient({ webRoot: server.url });
    api.setAuthToken('t');
    api.setFazendaId(3);
    return api;
  };
  // Gives a request started ahead time to reach the server and be answered before the test counts
  // requests or changes the client.
  const settled = () => new Promise((r) => setTimeout(r, 50));

  it('gives the screen the answer of the request started on the tap, once, and sends it only once', async () => {
    const api = client();
    api.startAhead((ahead) => ahead.list(registros, { page_size: '40' }));
    await settled();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers).toMatchObject({ authorization: 'Token t', 'x-fazenda-id': '3' });
    const first = await api.list(registros, { page_size: '40' });
    expect(server.requests).toHaveLength(1);
    // A reload asks the service again.
    const again = await api.list(registros, { page_size: '40' });
    expect(server.requests).toHaveLength(2);
    // Different ids prove that the second list came from a new request: an answer started ahead is
    // used up by the first call that takes it.
    expect(again).not.toEqual(first);
  });

  // The first case changes nothing on the client; its difference is the page size of 30 asked for
  // below. The other two ask the same query under changed session headers, which must not be given
  // data fetched for another farm or token.
  it.each<[string, (api: ApiClient) => void]>([
    ['another query', () => undefined],
    ['another farm', (api) => api.setFazendaId(4)],
    ['another token', (api) => api.setAuthToken('u')],
  ])('sends its own request for %s', async (name, change) => {
    const api = client();
    api.startAhead((ahead) => ahead.list(registros, { page_size: '40' }));
    await settled();
    change(api);
    await api.list(registros, { page_size: name === 'another query' ? '30' : '40' });
    expect(server.requests).toHaveLength(2);
  });

  it('sends its own request once the answer started ahead is too old to be taken', async () => {
    const api = client();
    const now = Date.now();
    // Only `Date.now` is frozen; `setTimeout` keeps running, so `settled` still waits in real
    // time.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      api.startAhead((ahead) => ahead.list(registros));
      await settled();
      clock.mockReturnValue(now + 10_001);
      await api.list(registros);
      expect(server.requests).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run with a
      // stopped clock.
      clock.mockRestore();
    }
  });

  it('tells a failure to the screen that takes the answer, and to nobody before', async () => {
    const api = client();
    api.startAhead((ahead) => ahead.list(resource('/falha/', (o) => o)));
    await settled();
    // This resource is a new object with the same path, so the match cannot rest on object
    // identity. The single request counted below shows that the stored failure is handed over and
    // not tried again.
    const e = await failureOf(api.list(resource('/falha/', (o) => o)));
    expect(e).toBeInstanceOf(HttpFailure);
    expect(server.requests).toHaveLength(1);
  });
});
