import type { Page } from 'playwright-core';

/**
 * Waits until the web app has kept the list `name` (as "animais") of the logged-in user on the
 * browser's database, with at least `min` records: what a form opened without signal will show.
 */
export async function waitForKeptList(page: Page, name: string, min = 1, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    ([list, least]) =>
      new Promise<number | false>((resolve) => {
        const open = indexedDB.open('tambrel_offline.db');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kept_lists')) {
            db.close();
            return resolve(false);
          }
          const all = db.transaction('kept_lists').objectStore('kept_lists').getAll();
          all.onsuccess = () => {
            db.close();
            const row = (all.result as { name: string; items: string }[]).find((r) => r.name === list);
            const size = row ? (JSON.parse(row.items) as unknown[]).length : 0;
            resolve(size >= least ? size : false);
          };
          all.onerror = () => resolve(false);
        };
      }),
    [name, min] as const,
    { timeout, polling: 250 },
  );
  return (await handle.jsonValue()) as number;
}
