import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { NOT_EXPORTED_PAGE } from '../html.ts';
import type { ServiceContext } from '../http/context.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The export's bundles, and its assets whose file name carries a content hash (fonts, wasm). */
function isHashed(relativePath: string): boolean {
  const [top, second] = relativePath.split(sep);
  return (top === '_expo' && second === 'static') || (top === 'assets' && /\.[0-9a-f]{32}\.\w+$/.test(relativePath));
}

/**
 * The exported web app (static files of webDir, with index.html for "/", "/login" and "/m/…") and
 * the uploaded media under /media/.
 */
export const webRoutes: FastifyPluginAsync<ServiceContext> = async (app, { webDir, mediaDir }) => {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: false,
    redirect: false,
    cacheControl: false,
    // Hashed files never change under their name; everything else is revalidated on every load.
    setHeaders: (reply: FastifyReply, path: string) =>
      reply.header('Cache-Control', isHashed(relative(webDir, path)) ? IMMUTABLE : 'no-cache'),
  });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    redirect: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => {
      // Stored under random names that are never reused.
      reply.header('Cache-Control', IMMUTABLE);
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });

  const spa = async (_req: unknown, reply: FastifyReply) =>
    existsSync(join(webDir, 'index.html'))
      ? reply.sendFile('index.html')
      : reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NOT_EXPORTED_PAGE);
  for (const path of ['/', '/login', '/m/*']) app.get(path, spa);

  app.get('/favicon.ico', async (_req, reply) =>
    existsSync(join(webDir, 'favicon.ico')) ? reply.sendFile('favicon.ico') : reply.code(204).send(),
  );
};
