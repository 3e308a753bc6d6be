/*
 * Runs the app's offline queue in a real browser and judges it from outside: by a second
 * connection to the same IndexedDB database and by the requests that reach a service. The first
 * two tests open the app itself on databases left in an older state and check the upgrade and what
 * follows log-in. The last one loads the queue, its store and its sender into a plain page and
 * drives them by hand against a scripted service. The steps of a test share one page and its
 * database, so each step starts from the rows the step before it left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { startIdempotentService } from '../test/idempotent_service';
import { browserBundle } from '../test/browser_bundle';
import { BROWSER_DB, putQueueRows, storedWeighing } from '../test/kept_in_browser';
import { login, serviceGet, setupE2E, step, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

/**
 * Crosses from the page to the test as the result of `page.evaluate`, so it holds plain data and
 * no live IndexedDB objects. `keyPath` stays unknown because IndexedDB allows a string, a list of
 * strings or null there.
 */
interface Shape {
  version: number;
  stores: string[];
  indexes: { name: string; keyPath: unknown; unique: boolean }[];
  ops: Record<string, unknown>[];
  kept: { username: string; fazenda: string; name: string; items: string }[];
}

/** What the browser's database of the queue holds, read beside the app's own connection. */
const shape = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<Shape>((resolve, reject) => {
        // With no version named, an existing database opens as it is and no upgrade runs, so
        // reading cannot do the migration in the app's place. A missing database would be created
        // empty at version 1, so the app must have opened it first.
        const req = indexedDB.open(name);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const stores = Array.from(db.objectStoreNames);
          // One read-only transaction over all the stores, so the operations and the kept lists
          // come from the same moment.
          const tx = db.transaction(stores);
          const ops = tx.objectStore('pending_ops');
          const all = ops.getAll();
          // Asking a transaction for a store that does not exist throws, so `kept_lists` is read
          // only where it is present; otherwise `kept` ends as an empty list.
          const kept = stores.includes('kept_lists') ? tx.objectStore('kept_lists').getAll() : null;
          const indexes = Array.from(ops.indexNames).map((n) => {
            const i = ops.index(n);
            return { name: n, keyPath: i.keyPath, unique: i.unique };
          });
          // Both `getAll` requests have their results by the time the transaction completes, so
          // they are read here without handlers of their own.
          tx.oncomplete = () => {
            resolve({
              version: db.version,
              stores,
              indexes,
              ops: all.result,
              kept: kept?.result ?? [],
            });
            // A connection left open would hold up a later version upgrade of the same database.
            db.close();
          };
        };
      }),
    BROWSER_DB,
  );

/**
 * A row without `attempts` and `username`, the two fields the migration is expected to add.
 * `synced` is 0 for a row that waits and 2 for a refused one; the steps below expect a row at 1 to
 * stay as it is.
 */
const v1Row = (client_key: string, synced: number) => ({
  client_key,
  synced,
  op_type: 'pesagem',
  payload: '{}',
  created_at: '2024-05-01T10:00:00',
});

test('the app brings its version-1 queue to version 2 in place, keeps the lists after log-in and sends what waits', async () => {
  const page = await e2e.newPage();
  const sent: { key: string | undefined; farm: string | undefined; body: string | null }[] = [];
  // Listens from before the first navigation to the end of the test. A weighing sent too early,
  // such as old row 'a' after log-in, would therefore stay in `sent` and break the exact
  // comparison in the last step.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/pesagens/') {
      sent.push({ key: r.headers()['idempotency-key'], farm: r.headers()['x-fazenda-id'], body: r.postData() });
    }
  });

  await step(page, 'version-1-migrated', async () => {
    // A page of the app's origin that does not run the app, to leave a database of the old version.
    await page.goto('/manifest.webmanifest');
    // The rows go in before the app is opened, because it is the app's own start at `/login` that
    // has to find version 1 and upgrade it.
    await putQueueRows(page, [v1Row('a', 0), v1Row('b', 0), v1Row('c', 1), v1Row('d', 2)], 1);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    const s = await shape(page);
    assert.equal(s.version, 2);
    // `objectStoreNames` comes sorted by name, so this order does not depend on which store was
    // created first.
    assert.deepEqual(s.stores, ['kept_lists', 'pending_ops']);
    assert.deepEqual(s.indexes, [
      { name: 'client_key', keyPath: 'client_key', unique: true },
      { name: 'synced', keyPath: 'synced', unique: false },
    ]);
    // Migration leaves each `synced` value alone and fills in `attempts` 0 and `username` null.
    // The null matters in the next step, where it decides what happens to 'a' and 'b'.
    assert.deepEqual(
      s.ops.map((o) => [o.client_key, o.synced, o.attempts, o.username]),
      [
        ['a', 0, 0, null],
        ['b', 0, 0, null],
        ['c', 1, 0, null],
        ['d', 2, 0, null],
      ],
      'every row kept, with the new fields',
    );
  });

  await step(page, 'old-rows-refused-not-sent', async () => {
    await login(page, USERS.umaFazenda);
    await page.getByText('Nenhuma operação pendente na fila local.').waitFor();
    const s = await shape(page);
    // Only the rows that waited change: 'a' and 'b' go from 0 to 2 because no user is recorded on
    // them, while 'c' stays at 1 and 'd' at 2.
    assert.deepEqual(
      s.ops.map((o) => [o.client_key, o.synced]),
      [
        ['a', 2],
        ['b', 2],
        ['c', 1],
        ['d', 2],
      ],
      'rows without a user are refused, never sent with this session',
    );
  });

  await step(page, 'kept-lists-after-login', async () => {
    const herd = await serviceGet(e2e.server.url, '/animais/?ativo=true&page_size=300');
    // Kept in alphabetical order, since the names found in the database are sorted before they are
    // compared with it.
    const lists = [
      'agenda:agendado',
      'animais',
      'categorias:despesa',
      'categorias:receita',
      'contas',
      'lotes',
      'previsoes_desaleitamento',
      'produtos:carrapaticida',
      'produtos:exame',
      'produtos:outro',
      'produtos:tratamento',
      'produtos:vacina',
      'produtos:vermifugo',
    ];
    const ready = async () => (await shape(page)).kept.filter((k) => k.username === 'maria').length >= lists.length;
    // Waits up to about ten seconds (100 turns of 100 ms). Running out of turns raises nothing
    // here; the comparison below then fails and shows which lists are absent.
    for (let i = 0; i < 100 && !(await ready()); i++) await page.waitForTimeout(100);
    const kept = (await shape(page)).kept.filter((k) => k.username === 'maria');
    assert.deepEqual(kept.map((k) => k.name).sort(), lists);
    const animais = JSON.parse(kept.find((k) => k.name === 'animais')!.items) as { id: number }[];
    // `sort()` without a comparer orders numbers as text, 10 before 9, but both sides are ordered
    // the same way, so the comparison holds.
    assert.deepEqual(animais.map((a) => a.id).sort(), herd.results.map((a) => a.id as number).sort());
  });

  await step(page, 'queued-ops-sent-on-start', async () => {
    // Kept as text because it is compared with a request header; the stored row takes it as a
    // number.
    const farm = String((await serviceGet(e2e.server.url, '/fazendas/')).results[0].id);
    const animal = (await serviceGet(e2e.server.url, '/animais/?ativo=true')).results[0].id as number;
    const op = (key: string, peso: string) =>
      storedWeighing(key, { fazendaId: Number(farm), animal, peso, responsavel: 'fila' });
    const keys = [crypto.randomUUID(), crypto.randomUUID()];
    // Written straight into the database behind the running app. The reload then makes the app
    // start with two waiting operations, which is the case under test.
    await putQueueRows(page, [op(keys[0], '401.5'), op(keys[1], '402.0')]);
    await page.reload();
    await page.getByText('Nenhuma operação pendente na fila local.').waitFor();
    for (let i = 0; i < 100 && sent.length < 2; i++) await page.waitForTimeout(100);
    // Checks the order as well as the content: the requests leave in the order the rows were put
    // in, each with its own key and the farm stored with it.
    assert.deepEqual(
      sent.map((s) => [s.key, s.farm]),
      keys.map((k) => [k, farm]),
    );
    // The `responsavel` value 'fila' marks the two weighings of this step and separates them from
    // the others the service returns.
    const stored = (await serviceGet(e2e.server.url, '/pesagens/?page_size=40')).results.filter(
      (p) => p.responsavel === 'fila',
    );
    assert.deepEqual(stored.map((p) => p.peso).sort(), [401.5, 402]);
  });
});

/**
 * These three exports are what `start` below takes from `window.fila`; the last argument has to
 * match that name.
 */
const QUEUE_BUNDLE = browserBundle(
  `export { openOfflineStore } from '@/core/offline/store.web';
   export { OfflineQueue } from '@/core/offline/queue';
   export { QueueSender } from '@/core/offline/sender';`,
  'fila',
);

/** Puts the app's queue, its browser store and its sender (as `window.fila`) in each page of the context. */
async function withQueue(context: BrowserContext) {
  // The TypeScript loader names functions through a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  // Init scripts run again in each new document, so a reload brings `window.fila` back but not
  // `w.queue` or `w.sender`. That is why `start` follows each `page.reload()` below.
  await context.addInitScript(await QUEUE_BUNDLE);
}

test('a database left without stores (opened before by something that named no version) still opens', async () => {
  const page = await e2e.newPage();
  await step(page, 'empty-database-upgraded', async () => {
    await page.goto('/manifest.webmanifest');
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          // Creates the database at version 1 with no stores in it. The app's upgrade then starts
          // from version 1, as with a real old queue, yet finds no `pending_ops` to build on.
          const req = indexedDB.open(name);
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            // Closed before the app starts, because an open connection would block its upgrade to
            // version 2.
            req.result.close();
            resolve();
          };
        }),
      BROWSER_DB,
    );
    await page.goto('/login');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    const s = await shape(page);
    assert.equal(s.version, 2);
    assert.deepEqual(s.stores, ['kept_lists', 'pending_ops']);
  });
});

test('the queue and its sender on the browser database: order, a restart while sending, log-out, another user', async () => {
  const service = await startIdempotentService({ 'tok-maria': 'maria', 'tok-joao': 'joao' });
  const context = await e2e.newContext();
  await withQueue(context);
  const page = await context.newPage();
  try {
    // The page is served by the scripted service, so `location.origin` in `start` leads the sender
    // back to that same service.
    await page.goto(`${service.webRoot}/pagina`);
    const start = (session: { token: string | null; username: string | null }) =>
      // Opens the queue as a start of the app does, with a sender for `session`.
      page.evaluate(async (session) => {
        const w = window as unknown as Record<string, any>;
        w.queue = new w.fila.OfflineQueue();
        await w.queue.init(w.fila.openOfflineStore);
        w.sender = new w.fila.QueueSender({
          queue: w.queue,
          session,
          apiRoot: () => `${location.origin}/api`,
          transport: { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 },
        });
      }, session);
    // Wraps the text in an async function, so the code may use `await` and hand a value back with
    // `return`. `T` is only the caller's word for the result; nothing checks it.
    const inPage = <T>(code: string) => page.evaluate(`(async () => { const w = window; ${code} })()`) as Promise<T>;
    // Gives source text to paste into `inPage` code, not an object.
    const write = (animal: number) => `{ resource: '/pesagens/', op: 'create', body: { animal: ${animal} } }`;

    await step(page, 'queued-then-cut', async () => {
      await start({ token: 'tok-maria', username: 'maria' });
      await inPage(`
        for (const animal of [1, 2, 3]) {
          await w.queue.enqueue({ resource: '/pesagens/', op: 'create', body: { animal } }, { username: 'maria', fazendaId: 7 });
        }
        await w.queue.enqueue(${write(4)}, { username: 'joao', fazendaId: 2 });`);
      // The second one is stored, and the app goes away before its answer comes.
      service.script.push('store', 'store-and-hang');
      // Not awaited, since the second answer never comes and the call would hang with it. The
      // `catch` takes the rejection that follows when the reload in the next step destroys the
      // page's context.
      void inPage('await w.sender.wake();').catch(() => undefined);
      for (let i = 0; i < 100 && service.stored.length < 2; i++) await page.waitForTimeout(50);
      assert.deepEqual(
        service.stored.map((s) => s.body),
        ['{"animal":1}', '{"animal":2}'],
      );
    });

    await step(page, 'restart-edit-send', async () => {
      await page.reload();
      await start({ token: 'tok-maria', username: 'maria' });
      const open =
        await inPage<{ id: number; body: string; username: string; clientKey: string }[]>('return w.queue.list();');
      // Operation 1 got its answer and has left the queue. Operation 2 was stored by the service,
      // but the queue never learned of it and still lists it.
      assert.deepEqual(
        open.map((o) => [o.username, o.body]),
        [
          ['maria', '{"animal":2}'],
          ['maria', '{"animal":3}'],
          ['joao', '{"animal":4}'],
        ],
        'oldest first, kept over the restart',
      );
      // Changes the body of the third operation from 3 to 33 under the same client key, as the
      // comparison after sending shows.
      assert.equal(await inPage(`return w.queue.replace(${open[1].id}, ${write(33)});`), 'done');
      await inPage('await w.sender.sendNow();');
      assert.deepEqual(
        service.stored.map((s) => [s.body, s.user, s.fazenda, s.key]),
        [
          ['{"animal":1}', 'maria', '7', service.received[0].key],
          ['{"animal":2}', 'maria', '7', open[0].clientKey],
          ['{"animal":33}', 'maria', '7', open[1].clientKey],
        ],
        'the one whose answer was lost is not stored twice',
      );
      // Sent once before the restart and once after it, both under the same key, which lets the
      // service store it a single time.
      assert.equal(service.received.filter((r) => r.body === '{"animal":2}').length, 2);
    });

    await step(page, 'logout-other-user', async () => {
      await page.reload();
      await start({ token: null, username: null });
      await inPage('await w.sender.sendNow();');
      await page.reload();
      await start({ token: 'tok-maria', username: 'maria' });
      await inPage('await w.sender.sendNow();');
      // Covers both sends above, the one with no session and the one as maria: the count is still
      // the 3 of the previous step.
      assert.equal(service.stored.length, 3, "maria's session does not send joao's operation");
      await page.reload();
      await start({ token: 'tok-joao', username: 'joao' });
      await inPage('await w.sender.sendNow();');
      assert.deepEqual(
        service.stored.slice(3).map((s) => [s.body, s.user, s.fazenda]),
        [['{"animal":4}', 'joao', '2']],
      );
      const extra = await inPage<{ id: number }>(
        `return w.queue.enqueue(${write(5)}, { username: 'joao', fazendaId: 2 });`,
      );
      assert.equal(await inPage(`return w.queue.discard(${extra.id});`), 'done');
      assert.equal(await inPage<number>('return w.queue.pendingCount();'), 0);
    });
  } finally {
    await context.close();
    await service.close();
  }
});
