import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { buildServiceWorker } from '../scripts/service_worker.mjs';
import { startDemoServer } from '../test/demo_server';
import { BROWSER_DB, putQueueRows, storedWeighing } from '../test/kept_in_browser';
import { expectAccessible, login, serviceGet, setupE2E, step, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

const DIST = path.resolve(__dirname, '..', 'dist');
/** What tells the second version's page from the first's. */
const MARK = '<meta name="orvalis-versao" content="2">';

/** The queue's records as the browser's database holds them. */
const storedOps = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('pending_ops').objectStore('pending_ops').getAll();
          all.onsuccess = () => {
            req.result.close();
            resolve(all.result);
          };
        };
      }),
    BROWSER_DB,
  );

test('a version deployed while the app is open: the prompt, the send on its way finished first, then the new version with the queue and the session', async () => {
  // The app served from a copy of the export, so that a new version can be deployed under it.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalis-versao-'));
  fs.cpSync(DIST, web, { recursive: true });
  const server = await startDemoServer({ webDir: web });
  const context = await e2e.newContext({ baseURL: server.url });
  const page = await context.newPage();
  // Writes of weighings are held on their way while `holding`.
  let holding = true;
  const held: Route[] = [];
  const sent: string[] = [];
  await context.route('**/api/pesagens/', (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    sent.push(route.request().headers()['idempotency-key']);
    if (holding) held.push(route);
    else return route.continue();
  });
  const waitFor = async (what: string, done: () => boolean | Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await done()); i++) await page.waitForTimeout(50);
    assert.ok(await done(), what);
  };
  try {
    await step(page, 'first-version-in-control', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // Two weighings queued by the previous version of the app: its records carry no format.
      const farm = (await serviceGet(server.url, '/fazendas/')).results[0].id as number;
      const animal = (await serviceGet(server.url, '/animais/?ativo=true')).results[0].id as number;
      const row = (key: string, peso: number) =>
        storedWeighing(key, { fazendaId: farm, animal, peso, responsavel: 'versao' });
      await putQueueRows(page, [row('anterior-1', 401.5), row('anterior-2', 402)]);
      // Opened again, the page is served by the worker; its sender starts on the first one.
      await page.reload();
      await page.getByText('Olá, maria').waitFor();
      await waitFor('the page is served by the worker', () =>
        page.evaluate(() => navigator.serviceWorker.controller !== null),
      );
      await waitFor('the first weighing is on its way', () => held.length === 1);
    });

    await step(page, 'new-version-offered', async () => {
      const index = path.join(web, 'index.html');
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', `${MARK}</head>`));
      await buildServiceWorker(web);
      // Back to the screen, the app asks whether a new version exists.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.getByText('Nova versão disponível.').waitFor();
      // The notice fades in: its colours are checked once it is fully drawn, as the user reads it.
      // (A text expression: the test's compiler would wrap a function with helpers the page lacks.)
      await page.waitForFunction(`(() => {
        const text = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Nova versão disponível.');
        for (let n = text; n; n = n.parentElement) if (getComputedStyle(n).opacity !== '1') return false;
        return text !== undefined;
      })()`);
      await expectAccessible(page, 'o aviso de nova versão');
    });

    await step(page, 'update-waits-for-the-send', async () => {
      await page.evaluate(() => Object.assign(window, { primeiraVersao: true }));
      const update = page.getByRole('button', { name: 'Atualizar o app' });
      assert.equal(await update.innerText(), 'Atualizar');
      await update.click();
      await page.getByText('Atualizando…').waitFor();
      // Held on its way, the first weighing keeps the page here; nothing more goes out.
      assert.equal(await page.evaluate(() => 'primeiraVersao' in window), true);
      assert.deepEqual(sent, ['anterior-1']);
      holding = false;
      await held[0].continue();
    });

    await step(page, 'reloaded-into-the-new-version', async () => {
      await page.locator('meta[name="orvalis-versao"]').waitFor({ state: 'attached' });
      assert.equal(await page.evaluate(() => 'primeiraVersao' in window), false);
      // Still signed in, and the weighing left in the queue is sent by the new version.
      await page.getByText('Olá, maria').waitFor();
      await waitFor('both weighings sent', async () => (await storedOps(page)).every((r) => r.synced === 1));
      assert.deepEqual(sent, ['anterior-1', 'anterior-2']);
      const stored = (await serviceGet(server.url, '/pesagens/?page_size=40')).results.filter(
        (p) => p.responsavel === 'versao',
      );
      assert.deepEqual(stored.map((p) => p.peso).sort(), [401.5, 402]);
      assert.equal(await page.getByText('Nova versão disponível.').isVisible(), false);
    });
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});
