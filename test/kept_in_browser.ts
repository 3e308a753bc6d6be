import type { Page } from 'playwright-core';

/** How many records the browser's database keeps for the list `name`; 0 when it keeps none. */
const keptSize = (page: Page, name: string) =>
  page.evaluate(
    (list) =>
      new Promise<number>((resolve) => {
        void indexedDB.databases().then((dbs) => {
          // Opening a database that is not there would create it empty, ahead of the app.
          if (!dbs.some((d) => d.name === 'tambrel_offline.db')) return resolve(0);
          const open = indexedDB.open('tambrel_offline.db');
          open.onerror = () => resolve(0);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('kept_lists')) {
              db.close();
              return resolve(0);
            }
            const all = db.transaction('kept_lists').objectStore('kept_lists').getAll();
            all.onsuccess = () => {
              db.close();
              const row = (all.result as { name: string; items: string }[]).find((r) => r.name === list);
              resolve(row ? (JSON.parse(row.items) as unknown[]).length : 0);
            };
            all.onerror = () => {
              db.close();
              resolve(0);
            };
          };
        });
      }),
    name,
  );

/**
 * Waits until the web app has kept the list `name` (as "animais") of the logged-in user on the
 * browser's database, with at least `min` records: what a form opened without signal will show.
 * Polled from here: a page function's promise is not awaited by `waitForFunction`.
 */
export async function waitForKeptList(page: Page, name: string, min = 1, timeout = 30_000): Promise<number> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const size = await keptSize(page, name);
    if (size >= min) return size;
    if (Date.now() > deadline) throw new Error(`a lista "${name}" não foi guardada no navegador (${size} registros)`);
    await page.waitForTimeout(250);
  }
}

/** The browser's database of the queue and of the kept lists. */
export const BROWSER_DB = 'tambrel_offline.db';

/**
 * Writes queue rows straight into the browser's store, beside the app's own connection, as an
 * earlier version of the app (or this one) left them; with `version`, creating the store of that
 * version when the database is not there yet.
 */
export const putQueueRows = (page: Page, rows: Record<string, unknown>[], version?: number) =>
  page.evaluate(
    ([name, rows, version]) =>
      new Promise<void>((resolve, reject) => {
        const req = version === null ? indexedDB.open(name) : indexedDB.open(name, version);
        req.onupgradeneeded = () => {
          const ops = req.result.createObjectStore('pending_ops', { keyPath: 'id', autoIncrement: true });
          ops.createIndex('client_key', 'client_key', { unique: true });
          ops.createIndex('synced', 'synced');
        };
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('pending_ops', 'readwrite');
          for (const r of rows) tx.objectStore('pending_ops').add(r);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [BROWSER_DB, rows, version ?? null] as const,
  );

/** A weighing waiting in the queue as the store holds it, in the layout without a format field. */
export const storedWeighing = (
  key: string,
  w: { fazendaId: number; animal: number; peso: string | number; responsavel: string },
) => ({
  client_key: key,
  op_type: 'create',
  payload: `{"animal":${w.animal},"data":"2026-11-02","motivo":"rotina","responsavel":"${w.responsavel}","peso":${w.peso}}`,
  created_at: new Date().toISOString(),
  synced: 0,
  username: 'maria',
  fazenda_id: w.fazendaId,
  method: 'POST',
  path: '/pesagens/',
  resource: '/pesagens/',
  record_id: null,
  attempts: 0,
  next_try_at: null,
  message: null,
  meta: null,
  sent_at: null,
});
