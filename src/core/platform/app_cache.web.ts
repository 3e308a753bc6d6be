/**
 * Installs the service worker, which keeps the whole web app (every screen, the date picker, the
 * fonts and icons) for a visit without a connection. Called once the first screen is usable, and
 * then waits for the page to finish loading and for a quiet moment, so that the worker's download
 * never competes with what the user is waiting for. Where it cannot be installed the app simply
 * keeps loading from the network.
 */
export function keepAppForOffline(): void {
  if (!('serviceWorker' in navigator)) return;
  const install = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  const whenQuiet = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(install, { timeout: 3_000 });
    else setTimeout(install, 500);
  };
  if (document.readyState === 'complete') whenQuiet();
  else window.addEventListener('load', whenQuiet, { once: true });
}
