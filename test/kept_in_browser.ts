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
