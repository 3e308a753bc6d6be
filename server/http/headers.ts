import type { FastifyReply, FastifyRequest } from 'fastify';
import { MODULE_PAGES } from '../module_pages.ts';

const API_PREFIX = /^\/api(\/|$|\?)/;

export function isApiPath(url: string): boolean {
  return API_PREFIX.test(url);
}

export const CORS_PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Fazenda-Id, Content-Type, Accept, Idempotency-Key',
  'Access-Control-Max-Age': '600',
} as const;

/** Responses that the app embeds also when it runs on another origin (the Expo dev server). */
const EMBEDDABLE = new Set(MODULE_PAGES.map((p) => p.webPath));
const isEmbeddable = (path: string) => path.startsWith('/media/') || EMBEDDABLE.has(path);

/**
 * The one place for response policy headers. The API is open to any origin (it authenticates by
 * header, never by cookie) and never cached. Media and module pages may be loaded by other origins
 * (logos in an <img>, module pages in the web view's <iframe>), the app's own files and pages only by
 * this origin. Pages are not cross-origin isolated: nothing in the app needs it, and it would keep other
 * origins' pages out of the web view.
 */
export async function policyHeaders(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (isApiPath(req.url)) {
    reply.header('Access-Control-Allow-Origin', '*');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return;
  }
  if (isEmbeddable(req.url.split('?')[0])) {
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return;
  }
  reply.header('Cross-Origin-Resource-Policy', 'same-origin');
  // The app's pages ("/", "/login", "/m/…") and files: framed by another origin the app would show
  // the logged-in user's records inside a page of its own. An error page stays framable, as the
  // web view may land on one.
  if (reply.statusCode >= 400) return;
  if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', "frame-ancestors 'self'");
  reply.header('X-Frame-Options', 'SAMEORIGIN');
}
