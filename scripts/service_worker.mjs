// The web app's service worker (dist/sw.js), generated with Workbox after each export. It keeps the
// app shell (the page, the scripts it loads, the icon font and the manifest) so that a second
// visit, or a reload without a connection, draws the login form without the network. Code split
// off the first screen is kept once it has been used. The service's answers (/api/), its media and
// the web system's pages always go to the network.
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

/** The routes of the app itself, all answered with index.html. */
const APP_ROUTES = [/^\/$/, /^\/login$/, /^\/m\//];
/** Files whose name carries a hash of their content: they never change under that name. */
const HASHED = /(-|\.)[0-9a-f]{32}(@\dx)?\.\w+$/;

/**
 * The files that draw the first screen, as dist/index.html loads them (its scripts and the files it
 * links, such as the manifest), and the icon font. The manifest's icons are left out: the system
 * keeps its own copy of an installed app's icon, and they would cost a slow line 30 KB.
 */
function shellFiles(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"/][^"]*)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html não carrega nenhum script');
  const links = [...html.matchAll(/<link\b[^>]*\bhref="\/([^"/][^"]*)"/g)].map((m) => m[1]);
  return ['index.html', ...scripts, ...links, 'assets/src/features/shell/icons/*.ttf'];
}

export async function buildServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: shellFiles(dist),
    swDest: path.join(dist, 'sw.js'),
    cacheId: 'orvalis',
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // Hashed files are fetched as they are (the browser's cache may already hold them); the rest
    // are fetched with their revision so a stale copy is never taken.
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: APP_ROUTES,
    runtimeCaching: [
      {
        // Copied into the worker as text, so it cannot use the constants of this file.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin &&
          (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')) &&
          /(-|\.)[0-9a-f]{32}(@\dx)?\.\w+$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'orvalis-codigo', expiration: { maxEntries: 100 } },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
  return { count, size };
}
