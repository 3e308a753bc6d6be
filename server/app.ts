import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase } from './db.ts';
import { NOT_FOUND_PAGE } from './html.ts';
import {
  CORS_PREFLIGHT_HEADERS,
  authGuard,
  errorHandler,
  isApiPath,
  policyHeaders,
  type ServiceContext,
} from './http.ts';
import { AREAS } from './areas/index.ts';
import { addDiagnosticos } from './areas/reproducao.ts';
import { addRelatorioGrande } from './areas/relatorios_seed.ts';
import { animaisRoutes } from './routes/animais.ts';
import { authRoutes } from './routes/auth.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { fazendasRoutes } from './routes/fazendas.ts';
import { lotesRoutes } from './routes/lotes.ts';
import { modulePagesRoutes } from './routes/module_pages.ts';
import { pesagensRoutes } from './routes/pesagens.ts';
import { webRoutes } from './routes/web.ts';
import { addHerd, seedDatabase } from './seed.ts';
import { LOGO_DIR } from './settings.ts';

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
  /** A herd for the same farm whose herd-monitoring sections hold 2,000 rows each (benchmarks). */
  relatorioGrande?: boolean;
}

/** The authenticated API resources, one plugin per resource, all under /api. */
const API_RESOURCES = [
  fazendasRoutes,
  dashboardRoutes,
  animaisRoutes,
  lotesRoutes,
  pesagensRoutes,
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
  const seeding = fresh ? seedDatabase(db) : Promise.resolve();
  seeding.catch(() => undefined); // reported by the onReady hook below
  if (opts.herd && opts.herd > 0) addHerd(db, opts.herd);
  if (opts.diagnosticos && opts.diagnosticos > 0) addDiagnosticos(db, opts.diagnosticos);
  if (opts.relatorioGrande) addRelatorioGrande(db);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorateRequest('usuario', null);
  app.decorateRequest('fazendaId', null);
  // Bodies are decoded only as JSON (and as multipart on the farm routes).
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send({ detail: 'Não encontrado.' });
    return reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    await policyHeaders(req, reply);
    return payload;
  });
  // Ready (and listening) only once the demo users' password hashes are stored.
  app.addHook('onReady', () => seeding);
  app.addHook('onClose', async () => db.close());

  app.register(compress, { global: true, encodings: ['br', 'gzip'] });

  app.options('/api/*', async (_req, reply) => reply.code(204).headers(CORS_PREFLIGHT_HEADERS).send());
  app.register(authRoutes, { prefix: '/api', ...ctx });
  app.register(
    async (api) => {
      api.addHook('onRequest', authGuard(db));
      for (const resource of API_RESOURCES) await api.register(resource, ctx);
    },
    { prefix: '/api' },
  );
  app.register(modulePagesRoutes);
  app.register(webRoutes, ctx);
  return app;
}
