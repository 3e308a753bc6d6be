import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { openDatabase } from './schema.ts';
import { NOT_FOUND_PAGE } from './html.ts';
import { bodyDeadline, type BodyPace } from './http/body_pace.ts';
import type { ServiceContext } from './http/context.ts';
import { addressErrorHandler, detail, errorHandler, exceedsJsonDepth } from './http/errors.ts';
import { authGuard } from './http/guards.ts';
import { Idempotency, type IdempotencySettings } from './http/idempotency.ts';
import { CORS_PREFLIGHT_HEADERS, isApiPath, policyHeaders } from './http/headers.ts';
import { AREAS } from './areas/index.ts';
import { addDiagnosticos } from './areas/reproducao_seed.ts';
import { addLancamentos } from './areas/financeiro_seed.ts';
import { addRelatorioGrande } from './areas/relatorios_seed.ts';
import { animaisRoutes } from './routes/animais.ts';
import { authRoutes, logoutRoutes } from './routes/auth.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { fazendasRoutes } from './routes/fazendas.ts';
import { lotesRoutes } from './routes/lotes.ts';
import { modulePagesRoutes } from './routes/module_pages.ts';
import { webRoutes } from './routes/web.ts';
import { addHerd, seedDatabase } from './seed.ts';
import { loadTokenKey } from './security.ts';
import {
  BODY_PACE,
  IDEMPOTENCY,
  JSON_MAX_DEPTH,
  LOGIN_THROTTLE,
  LOGO_DIR,
  TOKEN_LIFETIME_SECONDS,
} from './settings.ts';
import { Limiter, LoginThrottle, type LoginThrottleSettings } from './throttle.ts';

export interface ServerOptions {
  dbPath: string;
  webDir: string;
  mediaDir: string;
  /** Delete the database (and the logos this service stored) and seed again. */
  reset?: boolean;
  /** Extra active animals for the one-farm demo user's farm (benchmarks). */
  herd?: number;
  /** Extra pregnancy diagnoses for the same farm (benchmarks), added after `herd`. */
  diagnosticos?: number;
  /** Extra paid finance entries for the same farm, in months before the last three (benchmarks). */
  lancamentos?: number;
  /** A herd for the same farm whose herd-monitoring sections hold 2,000 rows each (benchmarks). */
  relatorioGrande?: boolean;
  /**
   * Scheme, host and port clients reach the service at ("https://demo.example"), for the links
   * it sends; by default the address it listens on.
   */
  origin?: string;
  /** Seconds an API token stays valid after it is issued (30 days unless given); 0: until it is replaced. */
  tokenLifetimeSeconds?: number;
  /** Changes to the log-in protection (tests use short windows). */
  loginThrottle?: Partial<LoginThrottleSettings>;
  /** Changes to the pace request bodies must keep. */
  bodyPace?: Partial<BodyPace>;
  /** Changes to how Idempotency-Key answers are kept (tests use short lifetimes and small bounds). */
  idempotency?: Partial<IdempotencySettings>;
}

/** An http(s) origin with nothing after the host and port, or null. */
export function parseOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  return ['http:', 'https:'].includes(url.protocol) && bare ? url.origin : null;
}

/** The origin of a listening socket; a wildcard address is shown as the loopback one. */
export function listenOrigin(address: AddressInfo): string {
  const host = ['0.0.0.0', '::'].includes(address.address) ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** The authenticated API resources, one plugin per resource, all under /api. */
const API_RESOURCES = [
  logoutRoutes,
  fazendasRoutes,
  dashboardRoutes,
  animaisRoutes,
  lotesRoutes,
  ...AREAS.flatMap((a) => a.routes),
];

function removeStoredLogos(mediaDir: string): void {
  const dir = join(mediaDir, LOGO_DIR);
  for (const name of readdirSync(dir)) {
    if (/^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name)) rmSync(join(dir, name), { force: true });
  }
}

/** Builds the demo farm service (not listening). Seeds the database when it is new or reset. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  const mediaDir = resolve(opts.mediaDir);
  mkdirSync(join(mediaDir, LOGO_DIR), { recursive: true });
  if (opts.reset) removeStoredLogos(mediaDir);
  const { db, fresh } = openDatabase(opts.dbPath, opts.reset);
  const ctx: ServiceContext = { db, mediaDir, webDir: resolve(opts.webDir) };
  const seeding = fresh ? seedDatabase(db, AREAS) : Promise.resolve();
  seeding.catch(() => undefined); // reported by the onReady hook below
  if (opts.herd && opts.herd > 0) addHerd(db, opts.herd);
  if (opts.diagnosticos && opts.diagnosticos > 0) addDiagnosticos(db, opts.diagnosticos);
  if (opts.lancamentos && opts.lancamentos > 0) addLancamentos(db, opts.lancamentos);
  if (opts.relatorioGrande) addRelatorioGrande(db);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, frameworkErrors: addressErrorHandler });
  const origin = opts.origin === undefined ? undefined : parseOrigin(opts.origin);
  if (origin === null) throw new Error(`Origem inválida: ${opts.origin}`);
  app.decorate('publicOrigin', () => origin ?? listenOrigin(app.server.address() as AddressInfo));
  app.addHook('onRequest', bodyDeadline({ ...BODY_PACE, ...opts.bodyPace }));
  app.decorateRequest('usuario', null);
  app.decorateRequest('fazendaId', null);
  app.decorateRequest('idempotencia', null);
  // Bodies are decoded only as JSON (and as multipart on the farm routes), never deeper than
  // JSON_MAX_DEPTH levels.
  app.removeContentTypeParser('text/plain');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Decoded strictly: a byte that is not UTF-8 would otherwise be stored as U+FFFD, unseen.
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, bytes, done) => {
    let text: string;
    try {
      text = utf8.decode(bytes as Buffer);
    } catch {
      done(detail(400, 'O corpo da requisição não está em UTF-8 válido.'), undefined);
      return;
    }
    if (exceedsJsonDepth(text, JSON_MAX_DEPTH)) {
      done(detail(400, `JSON aninhado demais: use no máximo ${JSON_MAX_DEPTH} níveis.`), undefined);
    } else {
      parseJson(req, text, done);
    }
  });
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send({ detail: 'Não encontrado.' });
    return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    await policyHeaders(req, reply);
    return payload;
  });
  // Before compression, so that the answer is kept as it was written.
  const idempotency = new Idempotency(db, { ...IDEMPOTENCY, ...opts.idempotency });
  app.addHook('onSend', idempotency.onSend);
  // Ready (and listening) only once the demo users' password hashes are stored.
  app.addHook('onReady', () => seeding);
  app.addHook('onClose', async () => db.close());

  app.register(compress, { global: true, encodings: ['br', 'gzip'] });

  app.options('/api/*', async (_req, reply) => reply.code(204).headers(CORS_PREFLIGHT_HEADERS).send());
  const tokenLifetimeSeconds = opts.tokenLifetimeSeconds ?? TOKEN_LIFETIME_SECONDS;
  const tokenKey = loadTokenKey(opts.dbPath === ':memory:' ? null : `${opts.dbPath}.token-key`);
  const throttleSettings = { ...LOGIN_THROTTLE, ...opts.loginThrottle };
  app.register(authRoutes, {
    prefix: '/api',
    ...ctx,
    tokenKey,
    tokenLifetimeSeconds,
    throttle: new LoginThrottle(throttleSettings),
    hashing: new Limiter(throttleSettings.hashConcurrency, throttleSettings.hashQueue),
  });
  app.register(
    async (api) => {
      api.addHook('onRequest', authGuard(db, tokenLifetimeSeconds));
      api.addHook('preHandler', idempotency.preHandler);
      for (const resource of API_RESOURCES) await api.register(resource, ctx);
    },
    { prefix: '/api' },
  );
  app.register(modulePagesRoutes);
  app.register(webRoutes, ctx);
  return app;
}
