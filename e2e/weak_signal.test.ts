/*
 * Checks that weighings saved, edited or deleted over a failing connection wait in a queue on the
 * device and reach the service once and correctly afterwards. The page talks to the service
 * through a proxy line that the tests switch between passing, refusing and holding requests. The
 * helpers `service` and `serviceGet` go round that line, so a test can read or change the stored
 * records while the page is cut off. The tests share the server and the line but have a browser
 * context each, and they use different weights so that their records can be told apart.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startLineProxy, type LineProxy } from '../test/line_proxy';
import { expectAccessible, localIsoDate, login, serviceGet, setupE2E, step, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

/** The demo service behind a line the test makes good, refusing or silent. */
let line: LineProxy;
// The line is created by the first `phone` call, so it may not exist if that was never reached.
after(() => line?.close());

/** The demo user's token, and a request to the service itself (past the line). */
async function service(method: string, path: string, body?: unknown) {
  // Logs in anew on each call, so callers need no token or state of their own.
  const { token } = await fetch(`${e2e.server.url}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(USERS.umaFazenda),
  }).then((r) => r.json());
  const answer = await fetch(`${e2e.server.url}/api${path}`, {
    method,
    headers: { Authorization: `Token ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 answer, as a delete gives, has no body, and json() would throw on it.
  return { status: answer.status, body: answer.status === 204 ? null : await answer.json() };
}

/**
 * Number() lets the comparison work whether the weight arrives as a number or as text such as
 * "611.50". Callers use the length of the result to prove that a record was stored exactly once.
 */
const pesagensOf = async (peso: number) =>
  (await serviceGet(e2e.server.url, '/pesagens/?page_size=200')).results.filter((p) => Number(p.peso) === peso);

/** A phone logged in through the line, at the weighings. */
async function phone(): Promise<Page> {
  line ??= await startLineProxy(e2e.server.url);
  // An earlier test may have stopped while the line was refusing or holding, and the login below
  // needs it to pass.
  line.set('pass');
  // With this base URL the page's relative addresses go through the line. A fresh context also
  // starts with empty storage, so no queue is carried over from another test.
  const context = await e2e.newContext({ baseURL: line.url });
  const page = await context.newPage();
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();
  // Waits until a service worker is active before the weighings are opened, since the offline
  // reload further down has to work without a network. The braces keep the registration from being
  // returned, as it cannot be passed out of the browser.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.goto('/m/prod_pesagem');
  await page.getByText(/^Últimas \d+ pesagens$/).waitFor();
  return page;
}

/** A new weighing of the form's first animal, saved. */
async function weigh(page: Page, peso: string) {
  // Does not wait for the outcome, because callers use it on a line where the save hangs or fails.
  await page.getByRole('button', { name: 'Nova pesagem' }).click();
  await page.getByLabel('Peso (kg)').fill(peso);
  await page.getByRole('button', { name: 'Salvar' }).click();
}

test('a save on a silent line offers the queue within 6 s, and the record is stored once though its first request arrives too', async () => {
  const page = await phone();
  try {
    await step(page, 'silent-save', async () => {
      line.set('hold');
      // Taken before the form is even opened, so the 6 seconds cover filling it in as well as the
      // wait for the offer.
      const tapped = Date.now();
      await weigh(page, '611,5');
      await page.getByRole('button', { name: 'Guardar na fila' }).waitFor({ timeout: 6_000 });
      assert.ok(Date.now() - tapped < 6_000);
      // The queue is offered while the save is still running; the first request has not been given
      // up yet.
      await page.getByRole('button', { name: /^Salvando/ }).waitFor();
      await expectAccessible(page, 'salvando, com Guardar na fila');
      await page.getByRole('button', { name: 'Guardar na fila' }).click();
      await page.getByText('Sem conexão: registro guardado na fila.').waitFor();
      await page.getByText('Na fila', { exact: true }).waitFor();
    });
    await step(page, 'line-back', async () => {
      // The abandoned request arrives after all, and so does the queue's.
      line.set('pass');
      // Lets the held request go on to the service. The weighing is now sent twice, by this
      // request and by the queue, and must still be stored as one record.
      line.release();
      await page.getByText('Na fila', { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });
      assert.equal((await pesagensOf(611.5)).length, 1);
    });
  } finally {
    await page.context().close();
  }
});

test('the service back with no online event: the queue goes within 10 s; an offline reload shows the kept rows', async () => {
  const page = await phone();
  try {
    await step(page, 'refused-then-back', async () => {
      line.set('refuse');
      await weigh(page, '612,5');
      await page.getByRole('button', { name: 'Guardar na fila' }).click();
      await page.getByText('Na fila', { exact: true }).waitFor();
      // The browser itself was never offline, as the proxy alone refused, so no online event fires
      // and the queue has to try again by itself.
      line.set('pass');
      const back = Date.now();
      await page.getByText('Na fila', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
      assert.ok(Date.now() - back < 10_000);
      assert.equal((await pesagensOf(612.5)).length, 1);
    });
    await step(page, 'offline-reload-kept', async () => {
      await page.goto('/m/cad_animais');
      // Both lists are opened while online so that their rows are kept on the device. The exact
      // heading is remembered to prove later that the same data comes back.
      const header = await page.getByText(/^\d+ animais ativos$/).textContent();
      await page.goto('/m/prod_pesagem');
      await page.getByText('612.5 kg').first().waitFor();
      // Unlike a refusing line, this makes the browser itself report that it is offline.
      await page.context().setOffline(true);
      await page.reload();
      await page.getByText(/^Sem conexão — dados de \d{2}\/\d{2} \d{2}:\d{2}\.$/).waitFor();
      await page.getByText('612.5 kg').first().waitFor();
      assert.equal(await page.getByText('Erro ao carregar').count(), 0);
      await expectAccessible(page, 'pesagens guardadas, sem conexão');
      await page.goto('/m/cad_animais');
      await page.getByText(/^Sem conexão — dados de/).waitFor();
      await page.getByText(header!).waitFor();
    });
    await step(page, 'web-module-offline', async () => {
      await page.goto('/m/cad_pastagens');
      await page.getByText('Sem conexão: esta página do sistema web precisa de internet.').waitFor();
      // count() does not wait, so the message above has to be there first. Offline, the page must
      // show that message in place of the frame.
      assert.equal(await page.locator('iframe').count(), 0);
      await expectAccessible(page, 'módulo web sem conexão');
      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await page.locator('iframe').waitFor();
    });
  } finally {
    await page.context().close();
  }
});

test('two tabs agree within 1 s, a queued delete of a deleted record counts as done, and "Sair" asks', async () => {
  const page = await phone();
  // A second page in the same context shares its storage with the first, like two tabs of one
  // browser.
  const other = await page.context().newPage();
  try {
    await other.goto('/m/prod_pesagem');
    await other.getByText(/^Últimas \d+ pesagens$/).waitFor();
    await step(page, 'tabs-agree', async () => {
      line.set('refuse');
      await weigh(page, '613,5');
      await page.getByRole('button', { name: 'Guardar na fila' }).click();
      await page.getByText('Na fila', { exact: true }).waitFor();
      // The 1 second starts when the first tab shows the queued row, so it measures just how fast
      // the second tab follows.
      await other.getByText('Na fila', { exact: true }).waitFor({ timeout: 1_000 });
      await other.getByRole('button', { name: 'Fila de envio: 1 operação pendente' }).waitFor({ timeout: 1_000 });
      line.set('pass');
      await page.getByText('Na fila', { exact: true }).waitFor({ state: 'detached', timeout: 15_000 });
      await other.getByText('Na fila', { exact: true }).waitFor({ state: 'detached', timeout: 1_000 });
    });
    await step(page, 'delete-of-deleted', async () => {
      const [stored] = await pesagensOf(613.5);
      line.set('refuse');
      // Takes the first row to be the 613.5 kg weighing just stored, whose id was read above.
      await page
        .getByRole('button', { name: /^Mais opções/ })
        .first()
        .click();
      await page.getByRole('menuitem', { name: 'Excluir' }).click();
      await page.getByRole('button', { name: 'Excluir' }).click();
      await page.getByRole('button', { name: 'Guardar na fila' }).click();
      await page.getByText('Na fila · exclusão').waitFor();
      // Removes the record behind the page's back while its own delete is still queued. When the
      // queue sends that delete there is nothing left to remove, and the entry must still leave
      // the queue.
      assert.equal((await service('DELETE', `/pesagens/${stored.id}/`)).status, 204);
      // Runs inside the outer step because the question needs an operation that is still waiting;
      // once the line passes again the queue empties.
      await step(page, 'sair-asks', async () => {
        await page.getByLabel('Sair').click();
        await page
          .getByText(
            'Há 1 registro na fila que ainda não foi enviado. Ele fica neste aparelho e será enviado quando você entrar de novo.',
          )
          .waitFor();
        await expectAccessible(page, 'pergunta de Sair');
        // Cancelling keeps the session, which the rest of the step needs to send the queue.
        await page.getByRole('button', { name: 'Cancelar' }).click();
      });
      line.set('pass');
      await page.getByText('Na fila · exclusão').waitFor({ state: 'detached', timeout: 15_000 });
      await page.goto('/m/fila_envio');
      await page.getByText('Nenhuma operação na fila.').waitFor();
    });
  } finally {
    await page.context().close();
  }
});

test('a queued edit of a record changed meanwhile shows the conflict, and both choices work', async () => {
  const page = await phone();
  try {
    // Each round creates its own weighing, so the second choice does not start from a record the
    // first one has already settled.
    for (const choice of ['Enviar o meu', 'Manter o do servidor'] as const) {
      await step(page, `conflict-${choice}`, async () => {
        await page.goto('/m/prod_pesagem');
        line.set('pass');
        const animal = (await serviceGet(e2e.server.url, '/animais/?page_size=1')).results[0].id;
        const created = await service('POST', '/pesagens/', {
          animal,
          data: localIsoDate(),
          peso: 500,
          motivo: 'rotina',
        });
        // The record was created past the page, so a reload is needed to show it. It also gives
        // the page the 500 kg version on which the queued edit is based.
        await page.reload();
        await page.getByText('500.0 kg').first().waitFor();
        line.set('refuse');
        await page
          .getByRole('button', { name: /^Mais opções/ })
          .first()
          .click();
        await page.getByRole('menuitem', { name: 'Editar' }).click();
        await page.getByLabel('Peso (kg)').fill('505');
        await page.getByRole('button', { name: 'Guardar alterações' }).click();
        await page.getByRole('button', { name: 'Guardar na fila' }).click();
        await page.getByText('Sem conexão: registro guardado na fila.').waitFor();
        // A colleague changes the same weighing meanwhile.
        await service('PATCH', `/pesagens/${created.body.id}/`, { peso: 520 });
        // The queue is opened while the line still refuses, so the edit cannot go out before its
        // screen is there.
        await page.goto('/m/fila_envio');
        line.set('pass');
        // Sent now, unless the sender's own back-off has already taken it (the button is then disabled).
        await page
          .getByRole('button', { name: 'Enviar agora' })
          .click({ timeout: 2_000 })
          .catch(() => undefined);
        await page.getByText('Conflito', { exact: true }).waitFor({ timeout: 15_000 });
        await page.getByText('Seu valor: 505').waitFor();
        await page.getByText(/^No servidor agora: 520/).waitFor();
        await expectAccessible(page, 'conflito na fila');
        await page.getByRole('button', { name: new RegExp(`^${choice}: `) }).click();
        // Keeping the server's value discards the user's edit and is confirmed a second time.
        // `exact` picks the confirming button and not the one whose name goes on after a colon.
        if (choice === 'Manter o do servidor') {
          await page.getByRole('button', { name: 'Manter o do servidor', exact: true }).click();
        }
        await page.getByText('Nenhuma operação na fila.').waitFor({ timeout: 15_000 });
        const now = await service('GET', `/pesagens/${created.body.id}/`);
        // An empty queue alone does not show which value won, so the service is asked: 505 if the
        // user's edit was sent, 520 if the colleague's was kept.
        assert.equal(Number(now.body.peso), choice === 'Enviar o meu' ? 505 : 520);
      });
    }
  } finally {
    await page.context().close();
  }
});
