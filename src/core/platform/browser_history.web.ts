/**
 * Entries the app adds to the browser's history above the entry of its own location (the pages
 * of a web module, an open form), and the quiet way to take them back. The browser cannot drop an
 * entry: the app goes back over it, and the arrivals of those steps reach no other listener, so
 * neither the router nor a web module takes them for the user's Back.
 */

let arrival: (() => void) | null = null;
let chain: Promise<void> = Promise.resolve();
let underWay = 0;

// Registered when the app starts, before the router and any web module listen: in the capture
// phase it hears every step first.
if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    (e) => {
      const arrived = arrival;
      if (arrived === null) return;
      arrival = null;
      e.stopImmediatePropagation();
      arrived();
    },
    true,
  );
}

/**
 * A new entry at the app's address (with `hash` in place of the current fragment). It keeps the
 * entry's state, by which the router knows its own entry, with `mark` to tell it apart.
 */
export function pushEntry(hash?: string, mark?: string): void {
  const { pathname, search } = window.location;
  const state = mark === undefined ? window.history.state : { ...window.history.state, mark };
  window.history.pushState(state, '', `${pathname}${search}${hash ?? window.location.hash}`);
}

/** Goes back `count` of those entries without anyone else hearing of it; steps run one after another. */
export function goBackQuietly(count: number): Promise<void> {
  if (count <= 0) return chain;
  underWay += 1;
  const step = chain.then(
    () =>
      new Promise<void>((resolve) => {
        // A step the browser cannot take reports nothing; the wait must still end.
        const timer = setTimeout(() => {
          arrival = null;
          resolve();
        }, 1000);
        arrival = () => {
          clearTimeout(timer);
          resolve();
        };
        window.history.go(-count);
      }),
  );
  chain = step.finally(() => {
    underWay -= 1;
  });
  return chain;
}

/** Resolves once every quiet step back has arrived; null when none is under way. */
export function historySettled(): Promise<void> | null {
  return underWay > 0 ? chain : null;
}
