import type { AppUpdates } from '@/core/platform/app_cache.types';

/** How often an app left open asks whether a new version has been deployed. */
const CHECK_EVERY_MS = 30 * 60_000;
/** How long a reload waits for the new version to take over before it goes ahead all the same. */
const TAKE_OVER_MS = 10_000;

let registration: ServiceWorkerRegistration | null = null;
let ready = false;
const listeners = new Set<() => void>();

function setReady(value: boolean): void {
  if (ready === value) return;
  ready = value;
  for (const l of listeners) l();
}

/**
 * A new version is ready when a worker waits behind the one that serves this page, or when another
 * tab has already put it in place (this page still runs the previous version's code). The first
 * worker of a page that had none is no new version.
 */
function watch(reg: ServiceWorkerRegistration): void {
  const hadController = navigator.serviceWorker.controller !== null;
  const look = () => {
    if (reg.waiting && navigator.serviceWorker.controller) setReady(true);
  };
  look();
  reg.addEventListener('updatefound', () => {
    const installing = reg.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') look();
    });
  });
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (hadController) setReady(true);
  });
  // The browser looks for a new worker when a page is opened; an app left open asks too: when it
  // comes back to the screen, when the connection returns, and every half hour.
  const check = () => {
    reg.update().catch(() => undefined);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  window.addEventListener('online', check);
  setInterval(check, CHECK_EVERY_MS);
}

/**
 * Installs the service worker, which keeps the whole web app (every screen, the date picker, the
 * fonts and icons) for a visit without a connection, and follows the new versions it brings.
 * Called once the first screen is usable, and then waits for the page to finish loading and for a
 * quiet moment, so that the worker's download never competes with what the user is waiting for.
 * Where it cannot be installed the app simply keeps loading from the network.
 */
export function keepAppForOffline(): void {
  if (!('serviceWorker' in navigator)) return;
  const install = () => {
    navigator.serviceWorker.register('/sw.js').then(
      (reg) => {
        registration = reg;
        watch(reg);
      },
      () => undefined,
    );
  };
  const whenQuiet = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(install, { timeout: 3_000 });
    else setTimeout(install, 500);
  };
  if (document.readyState === 'complete') whenQuiet();
  else window.addEventListener('load', whenQuiet, { once: true });
}

export const appUpdates: AppUpdates = {
  available: () => ready,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async apply(beforeReload) {
    await beforeReload();
    const waiting = registration?.waiting ?? null;
    // Without one it is already in place (another tab updated): this page only has to load it.
    if (waiting) await takeOver(waiting);
    window.location.reload();
    // The page goes away: nothing after this runs (the sender stays paused).
    await new Promise<never>(() => undefined);
  },
};

/** Asks the waiting worker to take over, and waits until it has (or for a while at most). */
function takeOver(waiting: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, TAKE_OVER_MS);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    // The worker that Workbox generates takes over when asked so.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}
