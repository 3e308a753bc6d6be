/*
 * Follows records captured without a connection from the form to the local queue and on to the
 * service. One test runs as a chain of steps on a single page: load online, lose the connection,
 * capture, reconnect, then correct a record the service refused. Each step needs the state left by
 * the one before, so their order matters. What arrived is checked by asking the service's API
 * directly, not by reading the screen.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../test/demo_server';
import { waitForKeptList } from '../test/kept_in_browser';
import { choose, DESKTOP, expectAccessible, login, openFromDrawer, serviceGet, setupE2E, step, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

const DIST = path.resolve(__dirname, '..', 'dist');

/** Saves the open form and, as it cannot reach the service, keeps the record in the queue. */
async function saveIntoQueue(page: Page, checkAxe?: string) {
  await page.getByRole('button', { name: 'Salvar' }).click();
  // The browser may or may not know it is offline (after a reload offline it still says online):
  // either the save is not tried, or it fails without an answer; both offer the queue.
  await page
    .getByText(/^(Sem conexão com o servidor\.|The connection failed: .* could not be reached)/)
    .first()
    .waitFor();
  // Checked while the offer to queue is still on screen; the next click accepts it.
  if (checkAxe) await expectAccessible(page, checkAxe);
  await page.getByRole('button', { name: 'Guardar na fila' }).click();
  await page.getByText('Sem conexão: registro guardado na fila.').waitFor();
}

/** A new weighing of the animal `animal` (as its selector names it), `peso` typed as a farmer types it. */
async function weigh(page: Page, animal: string | null, peso: string, checkAxe?: string) {
  await page.getByRole('button', { name: 'Nova pesagem' }).click();
  await page.getByLabel('Peso (kg)').waitFor();
  // Null leaves the animal the form already has selected.
  if (animal !== null) await choose(page, 'Animal', animal);
  await page.getByLabel('Peso (kg)').fill(peso);
  await saveIntoQueue(page, checkAxe);
}

/**
 * Compares as numbers, so a weight answered as the text "431.50" still equals 431.5.
 */
const pesagensOf = async (base: string, peso: number) =>
  (await serviceGet(base, '/pesagens/?page_size=200')).results.filter((p) => Number(p.peso) === peso);

test('records captured without signal are kept, sent once when the service is back, and a refused one is corrected', async () => {
  // A service of its own, stopped and started again in the middle.
  const server = await startDemoServer({ webDir: DIST });
  // The address given here overrides the harness's default, which points to the service shared by
  // the file; that one is not stopped.
  const context = await e2e.newContext({ viewport: DESKTOP, baseURL: server.url });
  const page = await context.newPage();
  const started = Date.now();
  try {
    // Read while the service is up, because the labels are needed in the steps where it cannot
    // answer.
    const animais = (await serviceGet(server.url, '/animais/?page_size=300')).results as {
      nome: string;
      brinco: string;
    }[];
    // The name the selector shows: "Mimosa · 12" for a named animal, "12 · 12" for one without a
    // name.
    const label = (a: { nome: string; brinco: string }) => `${a.nome || a.brinco} · ${a.brinco}`;

    // Only the dashboard is opened while online. The weighing and milk recording screens are first
    // visited offline, so they must work from what was kept by then.
    await step(page, 'online-dashboard-only', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      // Resolves once a service worker is active; without one the reload with no connection could
      // not load the app.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The offline weighing form chooses its animal from this list, so it must be stored before
      // the connection goes.
      await waitForKeptList(page, 'animais');
    });

    await step(page, 'offline-reload', async () => {
      // Both ends are cut: the browser loses its network and the service itself stops answering.
      await context.setOffline(true);
      await server.stop();
      await page.goto('/');
      await page.getByText('Olá, maria').waitFor();
      await page.getByText('Nenhuma operação pendente na fila local.').waitFor();
    });

    await step(page, 'two-weighings-offline', async () => {
      await openFromDrawer(page, 'Produção', 'Pesagem');
      await weigh(page, label(animais[0]), '431,5', 'formulário oferecendo Guardar na fila');
      await weigh(page, label(animais[1]), '377,25');
      // Index 1 is the second match, so this waits until both weighings are marked as queued.
      await page.getByText('Na fila', { exact: true }).nth(1).waitFor();
      // Checked once the snack-bar has gone: axe would measure its fading text.
      await page.getByText('Sem conexão: registro guardado na fila.').waitFor({ state: 'hidden', timeout: 15_000 });
      await expectAccessible(page, 'lista com registros na fila');
    });

    await step(page, 'milk-recording-offline', async () => {
      await openFromDrawer(page, 'Produção', 'Controle leiteiro');
      await page.getByRole('button', { name: 'Novo controle' }).click();
      await page.getByLabel('Ordenha 1 (L)').fill('14,75');
      await page.getByLabel('Ordenha 2 (L)').fill('9');
      await saveIntoQueue(page);
      await page.getByText('Na fila', { exact: true }).waitFor();
    });

    await step(page, 'three-pending', async () => {
      await page.getByLabel('Abrir menu').click();
      await page.getByText('Início (dashboard)').click();
      // Two weighings and one milk recording, held in one queue across modules.
      await page.getByText('Operações pendentes na fila: 3.').waitFor();
      await page.getByRole('button', { name: 'Fila de envio: 3 operações pendentes' }).waitFor();
    });

    await step(page, 'service-back-all-sent-once', async () => {
      // The service comes up before the browser's network returns, so sending has something to
      // reach as soon as the browser is online.
      await server.start();
      await context.setOffline(false);
      // The records are counted once the queue is empty. Exactly one of each then means that none
      // was lost and none was sent twice.
      await page.getByText('Nenhuma operação pendente na fila local.').waitFor({ timeout: 60_000 });
      assert.equal((await pesagensOf(server.url, 431.5)).length, 1);
      assert.equal((await pesagensOf(server.url, 377.25)).length, 1);
      const controles = (await serviceGet(server.url, '/controle-leiteiro/?page_size=200')).results;
      assert.equal(controles.filter((c) => Number(c.ordenha1) === 14.75 && Number(c.ordenha2) === 9).length, 1);
      assert.ok(Date.now() - started < 5 * 60_000);
    });

    await step(page, 'refused-stays-with-its-message', async () => {
      // This time the service keeps running and only the browser is cut off; the record has to
      // pass through the queue to be refused later.
      await context.setOffline(true);
      await openFromDrawer(page, 'Produção', 'Pesagem');
      // Three decimals pass the form; the service keeps weights to two and says so.
      await weigh(page, null, '402,125');
      await context.setOffline(false);
      // A refused record stays in the list with its own mark instead of being dropped.
      await page.getByText('Na fila · recusado pelo servidor').waitFor({ timeout: 60_000 });
      await page.getByLabel('Abrir menu').click();
      await page.getByRole('navigation').getByText('Fila de envio').click();
      await page.getByText('Recusado pelo servidor', { exact: true }).waitFor();
      await page
        .getByText('Mensagem do servidor: peso: Certifique-se de que não haja mais de 2 casas decimais.')
        .waitFor();
      await expectAccessible(page, 'Fila de envio');
    });

    await step(page, 'corrected-and-sent', async () => {
      await page.getByRole('button', { name: /^Corrigir: Pesagem/ }).click();
      await page.getByRole('heading', { name: 'Nova pesagem' }).waitFor();
      // The form reopens with the value as it was typed, comma and third decimal included, so the
      // farmer corrects it instead of entering it again.
      assert.equal(await page.getByLabel('Peso (kg)').inputValue(), '402,125');
      await page.getByLabel('Peso (kg)').fill('402,12');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByText('Nenhuma operação na fila.').waitFor({ timeout: 60_000 });
      // The corrected weight arrived once, and the refused 402.125 left no record behind.
      assert.equal((await pesagensOf(server.url, 402.12)).length, 1);
      assert.equal((await pesagensOf(server.url, 402.125)).length, 0);
    });
  } finally {
    // Neither the context nor this service is closed by the harness by name, so both are closed
    // here even when a step fails.
    await context.close();
    await server.close();
  }
});
