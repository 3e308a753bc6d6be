import type { FastifyReply, FastifyRequest } from 'fastify';
import { MODULE_PAGES } from '../module_pages.ts';

const API_PREFIX = /^\/api(\/|$|\?)/;

export function isApiPath(url: string): boolean {
  return API_PREFIX.test(url);
}

export const CORS_PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Fazenda-Id, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
} as const;

/** Responses that the app embeds also when it runs on another origin (the Expo dev server). */
const EMBEDDABLE = new Set(MODULE_PAGES.map((p) => p.webPath));
const isEmbeddable = (path: string) => path.startsWith('/media/') || EMBEDDABLE.has(path);

/**
 * The one place for response policy headers. The API is open to any origin (it authenticates by
 * header, never by cookie) and never cached. Media and module pages may be loaded by other origins
 * (logos in an <img>, module pages in the web view's <iframe>), the app's own files only by this
 * origin. Pages are not cross-origin isolated: nothing in the app needs it, and it would keep other
 * origins' pages out of the web view.
 */
export async function policyHeaders(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (isApiPath(req.url)) {
    reply.header('Access-Control-Allow-Origin', '*');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return;
  }
  reply.header('Cross-Origin-Resource-Policy', isEmbeddable(req.url.split('?')[0]) ? 'cross-origin' : 'same-origin');
}
