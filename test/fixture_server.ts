import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => void;

/** A local HTTP server that answers what a test needs, on a free port. */
export async function startFixtureServer(handler: Handler) {
  const requests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * An answer; `drop` closes the connection instead, as a network that fails after the request arrived;
 * `stall` sends the status and headers and then nothing, as a body that stops on the way.
 */
export type Reply = { status?: number; body?: unknown; type?: string; drop?: boolean; stall?: boolean };
export type Route = (body: string) => Reply | Promise<Reply>;

/**
 * Answers "METHOD /path" (the path below /api, without its query) from the table that `routes`
 * returns at each request, so a test can change an answer between steps; anything else is a 404.
 */
export function routed(routes: () => Record<string, Route>): Handler {
  return async (req, res, body) => {
    const path = (req.url ?? '').split('?')[0].replace(/^\/api/, '');
    const route = routes()[`${req.method} ${path}`];
    const r: Reply = route ? await route(body) : { status: 404, body: { detail: 'Não encontrado.' } };
    if (r.drop) req.socket.destroy();
    else if (r.stall) {
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
    } else if (r.status === 204) {
      res.writeHead(204);
      res.end();
    } else if (r.type) {
      res.writeHead(r.status ?? 200, { 'Content-Type': r.type });
      res.end(r.body);
    } else json(res, r.status ?? 200, r.body ?? null);
  };
}

export type FixtureServer = Awaited<ReturnType<typeof startFixtureServer>>;

/** What a test reaches of a running fixture server. */
export type FixtureService = Pick<FixtureServer, 'url' | 'requests'>;

/**
 * A routed fixture server that every test of the enclosing describe shares: it starts before the
 * first test and stops after the last, and each test begins with no requests and a fresh table
 * from `defaults()`, which the test may change in place or replace through `routes`.
 */
export function fixtureService(defaults: () => Record<string, Route>) {
  let server: FixtureServer | undefined;
  let table: Record<string, Route> = {};
  // Read before beforeAll has run (at describe time), the server is not there yet: say so plainly.
  const live = () => {
    if (!server) throw new Error('The fixture server starts in beforeAll; reach it from a test or a hook.');
    return server;
  };
  beforeAll(async () => {
    server = await startFixtureServer(routed(() => table));
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    live().requests.length = 0;
    table = defaults();
  });
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    get routes() {
      return table;
    },
    set routes(routes: Record<string, Route>) {
      table = routes;
    },
  };
}
