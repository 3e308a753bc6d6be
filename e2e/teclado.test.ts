/*
 * Exercises the keyboard handling of the weighings screen, with the same two tests at a phone and
 * at a laptop size: focus in dialogs, Enter to act or save, and the shortcut keys. Actions go
 * through the page and their effect is then read from the service, so a dialog that merely closes
 * is not enough to pass. Both sizes work on one server and leave weighings behind, so totals are
 * compared before and after an action and never with fixed numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible, LAPTOP, login, PHONE, serviceGet, setupE2E, shot, step, USERS } from './harness';

const e2e = setupE2E();

/** The accessible name of what has the keyboard's focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The aria-label wins over the text. With nothing focused the active element is the body,
    // whose whole text then comes back and equals none of the names expected here.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

type Weighing = { id: number; peso: number; responsavel: string; animal_nome: string; data: string };

/**
 * The length of this list serves as the total number of weighings, which holds while they fit in
 * one page of 200.
 */
const weighings = async () =>
  (await serviceGet<{ results: Weighing[] }>(e2e.server.url, '/pesagens/?page_size=200')).results;

/** Waits until the service holds a weighing of `peso` kg; returns it. */
async function savedWeighing(peso: number): Promise<Weighing> {
  // The form may close before the service has the record, so this asks again every 100 ms. It has
  // no time limit of its own.
  for (;;) {
    const found = (await weighings()).find((w) => w.peso === peso);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openWeighings(page: Page) {
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();
  await page.goto('/m/prod_pesagem');
  // The tests go on to read the row buttons with all(), which does not wait, so at least one row
  // has to be there first.
  await page
    .getByRole('button', { name: /^Mais opções: / })
    .first()
    .waitFor();
}

for (const size of [PHONE, LAPTOP]) {
  // From this width on, the form is expected to have its own "Cancelar" and "Fechar" buttons;
  // below it, neither.
  const wide = size.width >= 840;

  describe(`the keyboard at ${size.width}×${size.height}`, () => {
    it('puts the focus on the safe action of a confirmation, acts on Enter and wraps Tab inside it', async () => {
      const page = await e2e.newPage(size);
      await openWeighings(page);
      const menus = page.getByRole('button', { name: /^Mais opções: / });

      await step(page, `row-menu-names-${size.width}`, async () => {
        const names = await Promise.all((await menus.all()).map((m) => m.getAttribute('aria-label')));
        assert.match(names[0]!, /^Mais opções: .+, \d{2}\/\d{2}\/\d{4}$/);
        // Only two weighings of one animal on one day share a name.
        const shown = (await weighings()).slice(0, names.length);
        // For rows A on Monday, A on Tuesday and B twice on Monday, `told` is 3: the number of
        // different names the four menus must have.
        const told = new Set(shown.map((w) => `${w.animal_nome}|${w.data}`)).size;
        // Fewer animals than animal-and-day pairs means some animal appears on two days. Without
        // such a case, menu names lacking the date could pass the next check.
        assert.ok(new Set(shown.map((w) => w.animal_nome)).size < told, 'an animal weighed on two days is listed');
        assert.equal(new Set(names).size, told, `row menus share a name: ${names.join(' | ')}`);
      });

      const dialog = page.getByRole('alertdialog');
      await step(page, `confirm-focus-${size.width}`, async () => {
        const before = (await weighings()).length;
        await menus.first().click();
        await page.getByRole('menuitem', { name: 'Excluir' }).click();
        await dialog.waitFor();
        // The focus may move a moment after the dialog appears, and `focused` reads it just once,
        // so the start of the Tab sequence is waited for.
        await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Cancelar');
        await page.keyboard.press('Tab');
        assert.equal(await focused(page), 'Excluir');
        await page.keyboard.press('Tab');
        assert.equal(await focused(page), 'Cancelar', 'Tab on the last action wraps to the first');
        await page.keyboard.press('Shift+Tab');
        assert.equal(await focused(page), 'Excluir', 'Shift+Tab on the first wraps to the last');
        // The focus was on "Excluir", so this step back puts it on "Cancelar", and Enter must then
        // act on that button.
        await page.keyboard.press('Shift+Tab');
        await page.keyboard.press('Enter');
        await dialog.waitFor({ state: 'detached' });
        assert.equal((await weighings()).length, before, 'Enter on "Cancelar" deletes nothing');

        const name = (await menus.first().getAttribute('aria-label'))!;
        // Weighings of one animal on one day share this name, so the row's removal shows as one
        // button fewer (2 becomes 1) and not necessarily as none.
        const many = await page.getByRole('button', { name, exact: true }).count();
        await menus.first().click();
        await page.getByRole('menuitem', { name: 'Excluir' }).click();
        await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Cancelar');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await dialog.waitFor({ state: 'detached' });
        // The function runs in the browser and cannot see the test's variables, so the label and
        // the old count are handed over as arguments.
        await page.waitForFunction(([label, n]) => document.querySelectorAll(`[aria-label="${label}"]`).length < n, [
          name,
          many,
        ] as const);
        assert.equal((await weighings()).length, before - 1, 'Enter on "Excluir" deletes');
      });

      const sheet = page.getByRole('dialog', { name: 'Nova pesagem' });
      await step(page, `form-dialog-${size.width}`, async () => {
        await page.getByRole('button', { name: 'Nova pesagem' }).click();
        await sheet.waitFor();
        await page.getByLabel('Peso (kg)').waitFor();
        const footer = page.getByTestId('form-footer');
        // count() does not wait, which is why the weight field is waited for first.
        assert.equal(await footer.getByRole('button', { name: 'Cancelar' }).count(), wide ? 1 : 0);
        assert.equal(await sheet.getByRole('button', { name: 'Fechar', exact: true }).count(), wide ? 1 : 0);
        await expectAccessible(page, `o formulário a ${size.width}`);
        await shot(page, 'formulario_teclado');
        // An untouched form closes at once on "Cancelar", while one with a typed weight asks
        // first. The branch ends by opening the form again, so the next step finds it open and
        // empty at both sizes.
        if (wide) {
          await footer.getByRole('button', { name: 'Cancelar' }).click();
          await sheet.waitFor({ state: 'detached' });
          await page.getByRole('button', { name: 'Nova pesagem' }).click();
          await page.getByLabel('Peso (kg)').fill('401,5');
          await sheet.getByRole('button', { name: 'Fechar', exact: true }).click();
          // Typed values are not thrown away without asking.
          await page.getByRole('alertdialog', { name: 'Descartar alterações?' }).waitFor();
          await page.getByRole('button', { name: 'Descartar' }).click();
          await sheet.waitFor({ state: 'detached' });
          await page.getByRole('button', { name: 'Nova pesagem' }).click();
        }
      });

      await step(page, `enter-saves-${size.width}`, async () => {
        await page.getByLabel('Peso (kg)').fill('402,5');
        await page.getByLabel('Peso (kg)').press('Enter');
        await sheet.waitFor({ state: 'detached' });
        await savedWeighing(402.5);
      });
    });

    it('opens the new-record form by N, goes to the search by /, saves by Ctrl+Enter and lists the shortcuts by ?', async () => {
      const page = await e2e.newPage(size);
      await openWeighings(page);
      const sheet = page.getByRole('dialog', { name: 'Nova pesagem' });

      await step(page, `tabs-to-add-${size.width}`, async () => {
        // From the top of the freshly opened screen: the menu button, then the screen's main action.
        let tabs = 0;
        // Stops as soon as the button has the focus, or after three Tabs. The assertion after the
        // loop tells the two endings apart.
        while (tabs < 3 && (await focused(page)) !== 'Nova pesagem') {
          await page.keyboard.press('Tab');
          tabs += 1;
        }
        assert.equal(await focused(page), 'Nova pesagem', `the add button within 3 Tabs (${tabs})`);
        // Takes the focus off the button, so that the N of the next step is pressed on the screen
        // itself.
        await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      });

      await step(page, `n-and-ctrl-enter-${size.width}`, async () => {
        await page.keyboard.press('n');
        await sheet.waitFor();
        await page.getByLabel('Peso (kg)').fill('403,5');
        // In a text field N and / are typed.
        await page.getByLabel('Responsável (opcional)').focus();
        await page.keyboard.type('Nina/N');
        assert.equal(await page.getByLabel('Responsável (opcional)').inputValue(), 'Nina/N');
        // The N typed in the field must not have opened a second form.
        assert.equal(await sheet.count(), 1);
        await page.keyboard.press('Control+Enter');
        await sheet.waitFor({ state: 'detached' });
        assert.equal((await savedWeighing(403.5)).responsavel, 'Nina/N');
      });

      await step(page, `help-${size.width}`, async () => {
        await page.keyboard.press('?');
        const help = page.getByRole('dialog', { name: 'Atalhos do teclado' });
        await help.waitFor();
        await help.getByText('Ctrl + Enter').waitFor();
        // The help must move the focus to its own "Fechar" button when it opens.
        await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Fechar');
        await expectAccessible(page, `os atalhos a ${size.width}`);
        await shot(page, 'atalhos');
        await page.keyboard.press('Escape');
        await help.waitFor({ state: 'detached' });
      });

      await step(page, `slash-${size.width}`, async () => {
        await page.goto('/m/fin_notas');
        const search = page.getByLabel(/^Buscar/);
        await search.waitFor();
        await page.keyboard.press('/');
        // The key must do two things: move the focus into the search, and be swallowed so that the
        // field stays empty.
        assert.match(await focused(page), /^Buscar/);
        assert.equal(await search.inputValue(), '', 'the slash is not typed into the search');
      });
    });
  });
}
