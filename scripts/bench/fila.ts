// 500 weighings sent by the offline queue against the demo service, next to the same 500 saved
// directly by the API client as a form saves online (each under an Idempotency-Key): the time per
// operation of each and their ratio. In Chromium with the
// browser's database (the web app's queue) and in Node with a SQLite file (the device's store).
// Then the same inside the running app: 500 weighings waiting in the app's own queue, sent by the
// app as the connection comes back (its screens following), next to 500 saved directly from the
// same page (FILA_TELA=/m/cad_lotes sends from another screen than "Fila de envio"). Then the weighing form opened without a connection on a farm of 5,000 more animals, from the
// herd kept on the device: the app opened again offline, from pressing "Nova pesagem" to its inputs.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { browserBundle } from '../../test/browser_bundle';
import { nodeOfflineStore } from '../../test/node_database';
import { ApiClient } from '../../src/core/api/api_client';
import { realNumber, toJsonObject } from '../../src/core/api/json';
import { QueueSender } from '../../src/core/offline/sender';
import { OfflineQueue } from '../../src/core/offline/queue';
import { waitForKeptList } from '../../test/kept_in_browser';
import { fmt, labelled, median, painted, textShown, withSession } from './support';

/** A page condition: the app bar has no queue button (nothing waits). */
const NO_BADGE = `document.querySelector('[aria-label^="Fila de envio:"]') === null`;

const N = 500;
const HERD = 5000;
const FORM_RUNS = 5;
/** Odd runs send through the queue first, so that a service slowing as it fills weighs on both. */
const RUNS = 4;

export const title = `Fila offline: ${N} pesagens enviadas pela fila × salvas direto; formulário sem conexão com ${HERD} animais`;

interface Figures {
  directMs: number;
  enqueueMs: number;
  queuedMs: number;
}

const body = (animal: number, i: number) =>
  toJsonObject({
    animal,
    data: '2026-11-02',
    motivo: 'rotina',
    responsavel: 'bench',
    peso: realNumber(300 + (i % 200) / 2),
  });

/** In Node: the API client over xhr2, the queue on a SQLite file. */
async function nodeRun(
  webRoot: string,
  token: string,
  fazenda: number,
  animal: number,
  directFirst: boolean,
): Promise<Figures> {
  const api = new ApiClient({ webRoot });
  api.setAuthToken(token);
  api.setFazendaId(fazenda);
  const direct = async () => {
    const t0 = performance.now();
    // As a form saves online: the write under a key of its own, which the service keeps.
    for (let i = 0; i < N; i++) {
      await api.write(
        { resource: '/pesagens/', op: 'create', body: body(animal, i) },
        { idempotencyKey: randomUUID() },
      );
    }
    return performance.now() - t0;
  };
  let directMs = directFirst ? await direct() : 0;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-fila-'));
  try {
    const queue = new OfflineQueue(randomUUID);
    await queue.init(nodeOfflineStore(dir));
    let t = performance.now();
    for (let i = 0; i < N; i++) {
      await queue.enqueue(
        { resource: '/pesagens/', op: 'create', body: body(animal, i) },
        { username: 'maria', fazendaId: fazenda },
      );
    }
    const enqueueMs = performance.now() - t;
    const sender = new QueueSender({ queue, session: { token, username: 'maria' }, apiRoot: () => api.apiRoot });
    t = performance.now();
    await sender.sendNow();
    const queuedMs = performance.now() - t;
    if ((await queue.pendingCount()) !== 0) throw new Error('a fila não esvaziou');
    if (!directFirst) directMs = await direct();
    return { directMs, enqueueMs, queuedMs };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function report(where: string, runs: Figures[]) {
  const per = (f: (r: Figures) => number) => median(runs.map(f)) / N;
  const direct = per((r) => r.directMs);
  const queued = per((r) => r.queuedMs);
  console.log(`${where}:`);
  console.log(`  salvar direto: ${direct.toFixed(2)} ms por operação`);
  console.log(`  guardar na fila: ${per((r) => r.enqueueMs).toFixed(2)} ms por operação`);
  console.log(`  enviar pela fila: ${queued.toFixed(2)} ms por operação`);
  console.log(
    `  razão fila/direto: ${(queued / direct).toFixed(2)}× (meta ≤ 1,2×; execuções: ${runs.map((r) => (r.queuedMs / r.directMs).toFixed(2)).join(', ')})`,
  );
}

/** The queue's classes for a page, as `window.fila`. */
const filaBundle = () =>
  browserBundle(
    `export { ApiClient } from '@/core/api/api_client';
     export { realNumber, toJsonObject } from '@/core/api/json';
     export { openOfflineStore } from '@/core/offline/store.web';
     export { OfflineQueue } from '@/core/offline/queue';
     export { QueueSender } from '@/core/offline/sender';`,
    'fila',
  );

/** Only the figures inside the running app. */
export async function runInApp(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest ??= require('xhr2');
  await inTheApp(await filaBundle());
}

export async function run(): Promise<void> {
  // The transport speaks XMLHttpRequest, which Node gets from xhr2.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest ??= require('xhr2');
  const bundle = await filaBundle();
  await withSession([], async ({ server, browser }) => {
    const api = new ApiClient({ webRoot: server.url });
    const token = await api.obtainToken('maria', 'maria123');
    api.setAuthToken(token);
    const fazenda = (await api.fetchMinhasFazendas())[0].id;
    const animal = (await api.fetchAnimaisAtivos())[0].id;

    const context = await browser.newContext({ baseURL: server.url });
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(bundle);
    const page = await context.newPage();
    // A page of the service's origin that does not run the app.
    await page.goto('/manifest.webmanifest');
    const browserRuns: Figures[] = [];
    for (let r = 0; r < RUNS; r++) {
      browserRuns.push(
        (await page.evaluate(
          `(async () => {
            const { ApiClient, realNumber, toJsonObject, openOfflineStore, OfflineQueue, QueueSender } = window.fila;
            const [N, token, fazenda, animal, run, directFirst] = ${JSON.stringify([N, token, fazenda, animal, r, r % 2 === 0])};
            const body = (i) => toJsonObject({ animal, data: '2026-11-02', motivo: 'rotina', responsavel: 'bench', peso: realNumber(300 + (i % 200) / 2) });
            const api = new ApiClient({ webRoot: location.origin });
            api.setAuthToken(token);
            api.setFazendaId(fazenda);
            const direct = async () => {
              const t0 = performance.now();
              for (let i = 0; i < N; i++) {
                await api.write({ resource: '/pesagens/', op: 'create', body: body(i) }, { idempotencyKey: crypto.randomUUID() });
              }
              return performance.now() - t0;
            };
            let directMs = directFirst ? await direct() : 0;
            let t;
            const queue = new OfflineQueue();
            await queue.init((name) => openOfflineStore('bench-' + run + '-' + name));
            t = performance.now();
            for (let i = 0; i < N; i++) {
              await queue.enqueue({ resource: '/pesagens/', op: 'create', body: body(i) }, { username: 'maria', fazendaId: fazenda });
            }
            const enqueueMs = performance.now() - t;
            const sender = new QueueSender({ queue, session: { token, username: 'maria' }, apiRoot: () => api.apiRoot });
            t = performance.now();
            await sender.sendNow();
            const queuedMs = performance.now() - t;
            if ((await queue.pendingCount()) !== 0) throw new Error('a fila não esvaziou');
            if (!directFirst) directMs = await direct();
            return { directMs, enqueueMs, queuedMs };
          })()`,
        )) as Figures,
      );
    }
    await context.close();
    report('Chromium, banco do navegador (app web)', browserRuns);

    const nodeRuns: Figures[] = [];
    for (let r = 0; r < RUNS; r++) nodeRuns.push(await nodeRun(server.url, token, fazenda, animal, r % 2 === 0));
    report('Node, arquivo SQLite (a loja do aparelho, sobre better-sqlite3)', nodeRuns);
  });
  await inTheApp(bundle);
  await offlineForm();
}

/**
 * The app at "Fila de envio" with the queue of its own database full and the browser offline; the
 * connection comes back, and the app sends it all (its badge, count and cards following): from
 * then until "Nenhuma operação na fila." shows. Beside it, the same weighings saved directly from
 * the same page, one after another, each under its own key.
 */
async function inTheApp(bundle: string): Promise<void> {
  await withSession([], async ({ server, loggedInPage }) => {
    const page = await loggedInPage();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const api = new ApiClient({ webRoot: server.url });
    const token = await api.obtainToken('maria', 'maria123');
    api.setAuthToken(token);
    const animal = (await api.fetchAnimaisAtivos())[0].id;
    const runs: Figures[] = [];
    for (let r = 0; r < RUNS; r++) {
      await page.goto('/m/fila_envio');
      await page.getByText('Nenhuma operação na fila.').waitFor();
      await page.evaluate(bundle);
      // As a form saves online: the app's own client, each write under a key of its own.
      const directMs = (await page.evaluate(
        `(async () => {
          const { ApiClient, toJsonObject, realNumber } = window.fila;
          const [N, token, animal] = ${JSON.stringify([N, token, animal])};
          const api = new ApiClient({ webRoot: location.origin });
          api.setAuthToken(token);
          const t0 = performance.now();
          for (let i = 0; i < N; i++) {
            const body = toJsonObject({ animal, data: '2026-11-02', motivo: 'rotina', responsavel: 'bench', peso: realNumber(300 + (i % 200) / 2) });
            await api.write({ resource: '/pesagens/', op: 'create', body }, { idempotencyKey: crypto.randomUUID() });
          }
          return performance.now() - t0;
        })()`,
      )) as number;
      await page.context().setOffline(true);
      const enqueueMs = (await page.evaluate(
        `(async () => {
          const { realNumber, toJsonObject, openOfflineStore, OfflineQueue } = window.fila;
          const [N, animal] = ${JSON.stringify([N, animal])};
          const queue = new OfflineQueue();
          await queue.init(openOfflineStore);
          const t0 = performance.now();
          for (let i = 0; i < N; i++) {
            await queue.enqueue(
              { resource: '/pesagens/', op: 'create', body: toJsonObject({ animal, data: '2026-11-02', motivo: 'rotina', responsavel: 'bench', peso: realNumber(300 + (i % 200) / 2) }) },
              { username: 'maria', fazendaId: null },
            );
          }
          return performance.now() - t0;
        })()`,
      )) as number;
      // Opened again offline: the app reads the full queue, as after a day in the field.
      const where = process.env.FILA_TELA ?? '/m/fila_envio';
      await page.goto(where);
      if (where === '/m/fila_envio')
        await page.getByText(`${N} operações aguardando envio.`).waitFor({ timeout: 120_000 });
      else
        await page
          .getByRole('button', { name: `Fila de envio: ${N} operações pendentes` })
          .waitFor({ timeout: 120_000 });
      // Timed inside the page: from the browser's "online" to the frame that shows the queue empty.
      const done = where === '/m/fila_envio' ? textShown(/^Nenhuma operação na fila\.$/) : NO_BADGE;
      await page.evaluate(`(() => {
        const mark = { start: null, end: null };
        window.__filaMark = mark;
        window.addEventListener('online', () => { mark.start = performance.now(); }, { once: true });
        const observer = new MutationObserver(() => {
          if (mark.start === null || !(${done})) return;
          observer.disconnect();
          requestAnimationFrame(() => { mark.end = performance.now(); });
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      })()`);
      await page.context().setOffline(false);
      await page.waitForFunction('window.__filaMark.end !== null', undefined, { timeout: 600_000 });
      const mark = (await page.evaluate('window.__filaMark')) as { start: number; end: number };
      runs.push({ directMs, enqueueMs, queuedMs: mark.end - mark.start });
    }
    report(`No app em execução (Chromium, tela ${process.env.FILA_TELA ?? '/m/fila_envio'})`, runs);
  });
}

/**
 * Each run opens the app again without a connection (its code from the service worker, the herd
 * from the browser's database) and times the first weighing form of that start.
 */
async function offlineForm(): Promise<void> {
  await withSession(['--herd', String(HERD)], async ({ loggedInPage }) => {
    const page = await loggedInPage();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const kept = await waitForKeptList(page, 'animais', HERD, 120_000);
    await page.context().setOffline(true);
    const open: number[] = [];
    for (let r = 0; r < FORM_RUNS; r++) {
      await page.goto('/m/prod_pesagem');
      await page.getByRole('button', { name: 'Nova pesagem' }).waitFor();
      open.push(
        await painted(page, labelled('Peso (kg)'), () => page.getByRole('button', { name: 'Nova pesagem' }).click()),
      );
      // The selector shows its label, then the chosen animal.
      const shown = (await page.getByRole('combobox', { name: 'Animal' }).innerText()).replace(/^\s*Animal\s*/, '');
      if (!shown.trim()) throw new Error('o formulário abriu sem animal escolhido');
    }
    console.log(`Formulário de pesagem sem conexão, ${kept} animais guardados no aparelho:`);
    console.log(`  "Nova pesagem" até o formulário utilizável: ${fmt(open)} (meta ≤ 300 ms)`);
  });
}
