/*
 * Takes one weighing through its whole life on screen and then reads the seeded animals and lots.
 * The expected texts come from the farm's latest weighing, fetched from the service before
 * anything is changed: the new entry is for the same animal and 10 kg heavier, so the variation is
 * known in advance. The steps of the first test form a chain on one page, in which the entry added
 * is the one edited and then deleted, leaving the list at its first count. The second test has a
 * page and a log-in of its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { expectAccessible, localIsoDate, login, openFromDrawer, setupE2E, step, USERS } from './harness';

const e2e = setupE2E();

/** The latest weighing of the demo farm and how many the screen lists, as the service answers. */
async function latestWeighing(base: string): Promise<{ latest: { animal_nome: string; peso: number }; n: number }> {
  const auth = await fetch(`${base}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(USERS.umaFazenda),
  }).then((r) => r.json());
  const list = await fetch(`${base}/api/pesagens/?page_size=40`, {
    headers: { Authorization: `Token ${auth.token}` },
  }).then((r) => r.json());
  // `count` is the service's total, while the request asks for 40 at most: a total of 12 gives 12,
  // a total of 52 gives 40.
  return { latest: list.results[0], n: Math.min(list.count, 40) };
}

/** Where an element is once it has stopped moving: the same box a frame later. */
async function restingBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  // Compares the box with that of one animation frame earlier until two in a row are equal. A null
  // box, from an element not visible, never counts as rest. The loop has no limit of its own.
  for (;;) {
    await locator.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const now = await locator.boundingBox();
    if (now && JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

/**
 * The form's weight field uses a decimal comma: 500 becomes "500,0". The cards show a point, so
 * they are matched with plain `toFixed(1)`.
 */
const comma = (n: number) => n.toFixed(1).replace('.', ',');

describe('weighings, animals and lots in the browser', () => {
  it('adds a weighing, sees the variation the service computed, edits and deletes it', async () => {
    const page = await e2e.newPage();
    const today = localIsoDate();
    // Read before the first step, since the later texts are worked out from this weight and this
    // count.
    const { latest: anterior, n } = await latestWeighing(e2e.server.url);
    const firstCard = () => page.getByTestId('card').first();

    await step(page, 'open-pesagem', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openFromDrawer(page, 'Produção', 'Pesagem');
      await page.waitForURL('**/m/prod_pesagem');
      await page.getByText(`Últimas ${n} pesagens`).waitFor();
    });

    await step(page, 'drag-down', async () => {
      await page.getByRole('button', { name: 'Nova pesagem' }).click();
      // The sheet grows once the animals have come: the handle is taken where the user sees it at rest.
      await page.getByLabel('Peso (kg)').waitFor();
      await page.getByLabel('Carregando animais').waitFor({ state: 'detached' });
      const handle = await restingBox(page.getByTestId('sheet-handle'));
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      // Ends 200 pixels below the top of the handle, moving there in 8 steps so that the page sees
      // a drag and not a single jump.
      await page.mouse.move(handle.x + handle.width / 2, handle.y + 200, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('heading', { name: 'Nova pesagem' }).waitFor({ state: 'detached' });
      // The same count as before shows that closing the sheet by dragging saved nothing.
      await page.getByText(`Últimas ${n} pesagens`).waitFor();
    });

    await step(page, 'add', async () => {
      await page.getByRole('button', { name: 'Nova pesagem' }).click();
      await page.getByLabel('Peso (kg)').waitFor();
      await page.getByRole('combobox', { name: 'Animal' }).click();
      await page.getByLabel('Buscar animal', { exact: true }).fill(anterior.animal_nome);
      // The start anchor and the separator after the name keep "Lua" from also matching "Lua Nova
      // · ".
      await page
        .getByRole('menuitem', { name: new RegExp(`^${anterior.animal_nome} · `) })
        .first()
        .click();
      // Opens the date picker and closes it without a choice; the button must still show today's
      // date.
      await page.getByRole('button', { name: `Data: ${today}` }).click();
      await page.getByText('Select date').waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('button', { name: `Data: ${today}` }).waitFor();
      await page.getByLabel('Peso (kg)').fill(comma(anterior.peso + 10));
      await page.getByRole('combobox', { name: 'Motivo' }).click();
      await page.getByRole('menuitem', { name: 'Pós-parto' }).click();
      await page.getByLabel('Responsável (opcional)').fill('Ana');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByText(`Últimas ${n + 1} pesagens`).waitFor();
      // The variation is measured against the earlier weighing: from 500 kg to 510 kg the card
      // reads "+10.0 kg (+2.0%)".
      const pct = ((10 / anterior.peso) * 100).toFixed(1);
      await firstCard().getByText(`${today}  ·  Pós-parto  ·  +10.0 kg (+${pct}%)  ·  Ana`).waitFor();
      await firstCard()
        .getByText(`${(anterior.peso + 10).toFixed(1)} kg`)
        .waitFor();
    });

    await step(page, 'edit', async () => {
      await firstCard().getByLabel('Mais opções').click();
      await page.getByRole('menuitem', { name: 'Editar' }).click();
      await page.getByText('Editar pesagem').waitFor();
      const peso = page.getByLabel('Peso (kg)');
      // `inputValue` returns at once, even when the field is still empty, so the stored weight has
      // to arrive before it is read.
      await page.waitForFunction(
        () => (document.querySelector('input[aria-label="Peso (kg)"]') as HTMLInputElement)?.value !== '',
      );
      assert.equal(await peso.inputValue(), comma(anterior.peso + 10));
      // Again counted from the earlier weighing, not from the value being edited, so the card must
      // go to +20.0 kg and not to +10.0.
      await peso.fill(comma(anterior.peso + 20));
      await page.getByRole('button', { name: 'Guardar alterações' }).click();
      await firstCard()
        .getByText(/\+20\.0 kg/)
        .waitFor();
    });

    await step(page, 'delete', async () => {
      await firstCard().getByLabel('Mais opções').click();
      await page.getByRole('menuitem', { name: 'Excluir' }).click();
      // The question has to quote the edited weight, which shows that the list holds the new
      // value.
      await page.getByText(`Remover o registro de ${today} (${(anterior.peso + 20).toFixed(1)} kg)?`).waitFor();
      await page.getByRole('button', { name: 'Excluir', exact: true }).click();
      await page.getByText(`Últimas ${n} pesagens`).waitFor();
      // `count` does not wait, so it is right only after the line above has seen the list return
      // to `n`.
      assert.equal(await page.getByText(`${today}  ·  Pós-parto`).count(), 0);
    });
  });

  // The numbers and names here are those of the demo data for the one-farm user and must change
  // together with it.
  it('lists the seeded herd and lots', async () => {
    const page = await e2e.newPage();
    await step(page, 'animais', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openFromDrawer(page, 'Cadastros', 'Animais');
      await page.waitForURL('**/m/cad_animais');
      await page.getByText('48 animais ativos').waitFor();
      await expectAccessible(page, 'a lista de animais');
      await page
        .getByText(/^Brinco \d+  ·  /)
        .first()
        .waitFor();
    });
    await step(page, 'lotes', async () => {
      await openFromDrawer(page, 'Cadastros', 'Lotes');
      await page.waitForURL('**/m/cad_lotes');
      await page.getByText('5 lotes').waitFor();
      // Exact matching, because a plain text search also accepts longer texts that contain the
      // name.
      for (const nome of ['Alta produção', 'Bezerras', 'Novilhas', 'Pré-parto', 'Vacas secas']) {
        await page.getByText(nome, { exact: true }).waitFor();
      }
      await page.getByText('Status do lote: Lactação').waitFor();
      // `waitFor` fails when more than one element matches, so just one lot may be without a
      // status.
      await page.getByText('Sem status vinculado').waitFor();
    });
  });
});
