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
  throw new Error('expected a failure');
}

const animais = resource('/animais/', (o) => o);

describe('ApiClient against a local server', () => {
  let server: Fixture;
  let body: string;
  let status = 200;
  let contentType = 'application/json';
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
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
        res.write('[{"id": 1},');
        return; // then silence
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

  const client = (o: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) =>
    new ApiClient({ webRoot: server.url, ...o });

  it('sends Accept always and the session headers exactly while they are set', async () => {
    const api = client();
    api.setAuthToken('abc');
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
    body = '[1]';
    expect(await failureOf(client().getObject('/fazendas/4/', (o) => o))).toBeInstanceOf(TypeError);
  });

  it('posts the credentials and returns the token', async () => {
    body = '{"token": "t0k"}';
    expect(await client().obtainToken('ana', ' s ')).toBe('t0k');
    expect(JSON.parse(server.requests[0].body)).toEqual({ username: 'ana', password: ' s ' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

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
    expect(jsonText(e.response?.data ?? null)).toBe('{peso: [Informe o peso.]}');
  });

  it('waits for a slow but working server past the connect time-out, within connect plus receive', async () => {
    const body = await client({ connectTimeoutMs: 100, receiveTimeoutMs: 10_000 }).request('/slow-headers/');
    expect(jsonText(body)).toBe('{ok: true}');
  });

  it('tells a server that never answers (no connection) from an answer that stops (receive time-out)', async () => {
    const silent = (await failureOf(
      client({ connectTimeoutMs: 100, receiveTimeoutMs: 150 }).request('/stall-headers/'),
    )) as HttpFailure;
    expect(silent.kind).toBe('connectionTimeout');
    expect(silent.httpMessage).toContain('250 ms');
    const receive = (await failureOf(
      client({ connectTimeoutMs: 2000, receiveTimeoutMs: 150 }).request('/stall-body/'),
    )) as HttpFailure;
    expect(receive.kind).toBe('receiveTimeout');
  });

  it('decodes JSON with a charset, and keeps an unreadable JSON body of a failed status as text', async () => {
    contentType = 'application/json; charset=utf-8';
    body = '{"nome": "Mimosa"}';
    expect(jsonText(await client().request('/x/'))).toBe('{nome: Mimosa}');
    status = 500;
    body = '{"detail": "Erro int';
    const e = (await failureOf(client().request('/x/'))) as HttpFailure;
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e.kind).toBe('badResponse');
    expect(e.response).toEqual({ status: 500, data: '{"detail": "Erro int' });
  });

  it.each([
    ['a truncated body', '[{"id": 1},'],
    ['a body nested deeper than the decoder goes', '['.repeat(100_000) + ']'.repeat(100_000)],
  ])('fails a 2xx with %s as an answer that could not be read', async (_, answer) => {
    body = answer;
    const e = await failureOf(client().list(animais));
    expect(e).toBeInstanceOf(StateError);
    expect(errorText(e)).toBe('Bad state: Resposta ilegível (JSON inválido) em /animais/');
  });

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
      return op.op === 'delete' ? null : send(op, { idempotencyKey: 'k-2' });
    });
    // A session change after the routed client was made reaches its requests too.
    api.setAuthToken('novo');
    await routed.pesagens.save(null, { animal: 1, data: '2024-03-07', motivo: 'rotina', responsavel: '', peso: 1 });
    await routed.pesagens.remove(9);
    body = '[]';
    await routed.fetchPesagens();
    expect(seen).toEqual(['create /pesagens/', 'delete /pesagens/']);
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
    await closed.close();
    const e = (await failureOf(new ApiClient({ webRoot: closed.url }).request('/x/'))) as HttpFailure;
    expect(e.kind).toBe('connectionError');
    expect(e.response).toBeNull();
  });
});

describe('helpers', () => {
  it('writes local calendar dates', () => {
    const api = new ApiClient({ webRoot: 'http://h' });
    expect(api._dateOnly(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(api._dateOnly(new Date(2024, 2, 5, 0, 0))).toBe('2024-03-05');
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

describe('reading a collection whole', () => {
  let server: Fixture;
  /** The answer for each page number; a page missing from the table answers an empty page. */
  let pages: (page: number) => unknown;
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const page = Number(new URL(req.url ?? '', 'http://x').searchParams.get('page') ?? '1');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(pages(page)));
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const registros = resource('/registros/', (o) => Number(o.id));
  const page = (n: number, next: unknown) => ({ count: 0, next, results: [{ id: n }, 'x', { id: n + 0.5 }] });
  const queries = () => server.requests.map((r) => r.url.replace('/api/registros/', ''));

  it.each([
    ['a missing "next"', (p: number) => page(p, p < 2 ? 'http://x/?page=2' : undefined), 2, 4],
    ['an empty "next"', (p: number) => page(p, p < 3 ? 'http://x/' : ''), 3, 6],
    ['a "next" that is not text', (p: number) => page(p, 2), 1, 2],
    ['an empty page', (p: number) => (p < 4 ? page(p, 'http://x/') : { next: 'http://x/', results: [] }), 4, 6],
    ['the last page allowed', (p: number) => page(p, 'http://x/'), 200, 400],
  ])('stops on %s', async (_, answer, requested, n) => {
    pages = answer;
    const rows = await new ApiClient({ webRoot: server.url }).listAll(registros, { ativo: 'true' }, 300);
    expect(server.requests).toHaveLength(requested);
    expect(rows).toHaveLength(n);
    expect(queries()[0]).toBe('?ativo=true&page=1&page_size=300');
  });

  it('asks later pages by number on its own address, whatever "next" names', async () => {
    pages = (p) => page(p, p < 3 ? 'http://elsewhere.example/steal?page=99' : null);
    const rows = await new ApiClient({ webRoot: server.url }).listAll(registros, { ativo: 'true' });
    expect(queries()).toEqual([
      '?ativo=true',
      '?ativo=true&page=1&page_size=300',
      '?ativo=true&page=2&page_size=300',
      '?ativo=true&page=3&page_size=300',
    ]);
    expect(rows).toEqual([1, 1.5, 2, 2.5, 3, 3.5]);
  });

  it('asks a collection that comes whole in one answer once, as a one-page read would', async () => {
    pages = (p) => page(p, null);
    expect(await new ApiClient({ webRoot: server.url }).listAll(registros, { ativo: 'true' })).toEqual([1, 1.5]);
    expect(queries()).toEqual(['?ativo=true']);
  });

  it('takes a bare list as the whole answer, and fails a bad shape on any page', async () => {
    pages = () => [{ id: 7 }, 3];
    expect(await new ApiClient({ webRoot: server.url }).listAll(registros)).toEqual([7]);
    expect(server.requests).toHaveLength(1);
    pages = (p) => (p < 2 ? page(p, 'http://x/') : { results: { id: 1 } });
    const e = await failureOf(new ApiClient({ webRoot: server.url }).listAll(registros));
    expect(errorText(e)).toBe('Bad state: Formato de resposta inesperado em /registros/');
  });
});
