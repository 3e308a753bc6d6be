/**
 * Entries the app adds to the browser's history above the entry of its own location (the pages
 * of a web module, an open form). A phone has no such history: nothing is added or taken back.
 */
export function pushEntry(_hash?: string, _mark?: string): void {}

/** Goes back `count` of those entries without anyone else hearing of it. */
export function goBackQuietly(_count: number): Promise<void> {
  return Promise.resolve();
}

/** Resolves once every quiet step back has arrived. */
export function historySettled(): Promise<void> | null {
  return null;
}
