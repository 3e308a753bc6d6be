// The web app's service worker (dist/sw.js), generated with Workbox after each export. It keeps the
// whole app (the page, every script chunk, the fonts, icons and manifest) so that a second visit,
// or a reload without a connection, opens the app and any of its screens without the network,
// including screens never opened before. The service's answers (/api/), its media and the web
// system's pages always go to the network.
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

/** The routes of the app itself, all answered with index.html. */
const APP_ROUTES = [/^\/$/, /^\/login$/, /^\/m\//];
/** Files whose name carries a hash of their content: they never change under that name. */
const HASHED = /(-|\.)[0-9a-f]{32}(@\dx)?\.\w+$/;

/**
 * Every file of the export except the worker itself and the export's own metadata: each screen's
 * code, the date picker, the fonts and icons. The page installs the worker once its first screen
 * is usable, so this download never delays it.
 */
const WHOLE_BUILD = ['**/*'];
const NOT_KEPT = ['sw.js', 'metadata.json', '**/*.map'];

/** Fails the export when the page does not load its scripts from the build (nothing to keep then). */
function checkPage(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  if (!/<script\b[^>]*\bsrc="\/[^"/]/.test(html)) throw new Error('index.html não carrega nenhum script');
}

export async function buildServiceWorker(dist) {
  checkPage(dist);
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: WHOLE_BUILD,
    globIgnores: NOT_KEPT,
    // The main bundle is about 1 MB before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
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
  });
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
  return { count, size };
}
