import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from './app.ts';
import { addSortKeyFunction } from './list_order.ts';
import { DEMO_USERS, type DemoUserKey } from './settings.ts';

export interface Answer {
  status: number;
  headers: Headers;
  /** Decoded JSON when the answer is JSON, else the text. */
  body: any;
}

export interface CallOptions {
  method?: string;
  token?: string;
  fazenda?: string | number;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

export interface Service {
  url: string;
  dir: string;
  call(path: string, options?: CallOptions): Promise<Answer>;
  /** A fresh token of a demo user, by key. */
  login(key: DemoUserKey): Promise<string>;
  /** GET with the path sent exactly as written (no URL normalisation), for traversal checks. */
  rawGet(path: string): Promise<{ status: number; body: string }>;
  /** A request through node:http, which lets a test set any header (Host) or source address. */
  rawRequest(path: string, options?: RawOptions): Promise<RawAnswer>;
  /** GET routes under /api that end in "/" and take no parameters: the service's lists and summaries. */
  collectionPaths: string[];
  /** Every route of the service as "METHOD /url" (HEAD ones aside). */
  routes: string[];
  close(): Promise<void>;
}

export interface RawOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Source address on the loopback network, to act as another client. */
  localAddress?: string;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** The demo service on a free port, with its own database, media and web directories. */
export async function startService(setup: Partial<Omit<ServerOptions, 'dbPath' | 'mediaDir'>> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'demo-service-'));
  const app = buildServer({
    ...setup,
    dbPath: join(dir, 'demo.db'),
    mediaDir: join(dir, 'media'),
    webDir: setup.webDir ?? join(dir, 'web'),
  });
  const collectionPaths: string[] = [];
  const routes: string[] = [];
  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    for (const m of methods) if (m !== 'HEAD') routes.push(`${m} ${route.url}`);
    if (methods.includes('GET') && /^\/api\/[^:*]*\/$/.test(route.url)) collectionPaths.push(route.url);
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  const call = async (path: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.Authorization = `Token ${o.token}`;
    if (o.fazenda !== undefined) headers['X-Fazenda-Id'] = String(o.fazenda);
    let body: string | FormData | undefined = o.form;
    if (o.json !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = typeof o.json === 'string' ? o.json : JSON.stringify(o.json);
    }
    const res = await fetch(url + path, { method: o.method ?? (body ? 'POST' : 'GET'), headers, body });
    const text = await res.text();
    const isJson = res.headers.get('content-type')?.includes('application/json') && text !== '';
    return { status: res.status, headers: res.headers, body: isJson ? JSON.parse(text) : text };
  };

  const login = async (key: DemoUserKey) => {
    const user = DEMO_USERS.find((u) => u.key === key)!;
    const res = await call('/api/auth/token/', { json: { username: user.username, password: user.password } });
    if (res.status !== 200) throw new Error(`login ${key}: ${res.status}`);
    return res.body.token as string;
  };

  const rawGet = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      httpRequest({ hostname, port, path }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
        .on('error', reject)
        .end();
    });

  const rawRequest = (path: string, o: RawOptions = {}) =>
    new Promise<RawAnswer>((resolve, reject) => {
      const { hostname, port } = new URL(url);
      const req = httpRequest(
        { hostname, port, path, method: o.method ?? 'GET', headers: o.headers, localAddress: o.localAddress },
        (res) => {
          let body = '';
          res.setEncoding('utf8').on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject).end(o.body);
    });

  return {
    url,
    dir,
    call,
    login,
    rawGet,
    rawRequest,
    collectionPaths,
    routes,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The smallest valid PNG (1×1, transparent). */
export const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The service's database, opened beside it for a test to write rows the API does not take; with
 * the service's SQL functions, which the triggers of some tables call.
 */
export function serviceDatabase(svc: Service): Database.Database {
  const db = new Database(join(svc.dir, 'demo.db'));
  addSortKeyFunction(db);
  return db;
}

/** The farm that owns each of the rows `ids` of `table`, read straight from the service's database. */
export function farmsOwning(svc: Service, table: string, ids: number[]): number[] {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`tabela inválida: ${table}`);
  const db = new Database(join(svc.dir, 'demo.db'), { readonly: true });
  try {
    const stmt = db.prepare(`SELECT fazenda_id FROM ${table} WHERE id = ?`);
    return ids.map((id) => (stmt.get(id) as { fazenda_id: number }).fazenda_id);
  } finally {
    db.close();
  }
}
