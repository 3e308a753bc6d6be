import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { login, setupE2E, step, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

interface Shape {
  version: number;
  stores: string[];
  keyPath: unknown;
  autoIncrement: boolean;
  indexes: { name: string; keyPath: unknown; unique: boolean }[];
  rows: number;
}

/** What the browser's database of the queue holds, read beside the app's own connection. */
const shape = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Shape>((resolve, reject) => {
        const req = indexedDB.open('tambrel_offline.db');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const ops = db.transaction('pending_ops').objectStore('pending_ops');
          const count = ops.count();
          count.onsuccess = () => {
            resolve({
              version: db.version,
              stores: Array.from(db.objectStoreNames),
              keyPath: ops.keyPath,
              autoIncrement: ops.autoIncrement,
              indexes: Array.from(ops.indexNames).map((n) => {
                const i = ops.index(n);
                return { name: n, keyPath: i.keyPath, unique: i.unique };
              }),
              rows: count.result,
            });
            db.close();
          };
        };
      }),
  );

/** Adds rows the way a later sender would, and answers the error name of each add (null: added). */
const addRows = (page: Page, rows: { client_key: string; synced: number }[]) =>
  page.evaluate(
    (rows) =>
      new Promise<(string | null)[]>((resolve, reject) => {
        const req = indexedDB.open('tambrel_offline.db');
        req.onerror = () => reject(req.error);
        req.onsuccess = async () => {
          const db = req.result;
          const results: (string | null)[] = [];
          for (const row of rows) {
            results.push(
              await new Promise<string | null>((done) => {
                const tx = db.transaction('pending_ops', 'readwrite');
                const add = tx
                  .objectStore('pending_ops')
                  .add({ ...row, op_type: 'pesagem', payload: '{}', created_at: '2024-05-01T10:00:00' });
                let refused: string | null = null;
                // Handled here, a refused add leaves its transaction to commit (nothing else in it).
                add.onerror = (e) => {
                  e.preventDefault();
                  refused = add.error?.name ?? 'recusada';
                };
                tx.oncomplete = () => done(refused);
              }),
            );
          }
          db.close();
          resolve(results);
        };
      }),
    rows,
  );

test('the queue lives in the browser database: created at version 1, counted, unique client key, kept on reopen', async () => {
  const page = await e2e.newPage();
  const sqlite: string[] = [];
  page.on('request', (r) => {
    if (/wasm|sqlite/i.test(r.url())) sqlite.push(r.url());
  });

  await step(page, 'queue-created', async () => {
    await login(page, USERS.umaFazenda);
    await page.getByText('Nenhuma operação pendente na fila local.').waitFor();
    assert.deepEqual(await shape(page), {
      version: 1,
      stores: ['pending_ops'],
      keyPath: 'id',
      autoIncrement: true,
      indexes: [
        { name: 'client_key', keyPath: 'client_key', unique: true },
        { name: 'synced', keyPath: 'synced', unique: false },
      ],
      rows: 0,
    });
  });

  await step(page, 'queue-rows', async () => {
    const added = await addRows(page, [
      { client_key: 'a', synced: 0 },
      { client_key: 'b', synced: 0 },
      { client_key: 'c', synced: 1 },
      { client_key: 'd', synced: 2 },
      { client_key: 'a', synced: 0 },
    ]);
    assert.deepEqual(added, [null, null, null, null, 'ConstraintError'], 'a client key is stored once');
  });

  await step(page, 'queue-reopened', async () => {
    await page.reload();
    await page.getByText('Operações pendentes na fila: 2.').waitFor();
    const reopened = await shape(page);
    assert.equal(reopened.version, 1);
    assert.equal(reopened.rows, 4, 'reopening keeps the rows');
  });

  assert.deepEqual(sqlite, [], 'the SQLite engine is not loaded in the browser');
});
