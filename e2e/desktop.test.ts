/*
 * Drives the app in a browser at a phone's and a desktop's window size and checks what depends on
 * size and keyboard: where things stand, where the focus goes, and what Escape, Enter and Back do.
 * The loop registers the same tests for both sizes, with `wide` choosing the expectation where the
 * layouts differ; a last test runs axe over a list of screens at the desktop size. Each test opens
 * a page of its own from the shared `e2e` setup and signs in. The steps inside a test go on with
 * that page, so a step needs the state in which the one before left it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  browserDate,
  DESKTOP,
  expectAccessible,
  localIsoDate,
  login,
  openFromDrawer,
  PHONE,
  serviceGet,
  setupE2E,
  shot,
  step,
  USERS,
} from './harness';

const e2e = setupE2E();

/**
 * boundingBox() gives null for an element that is not visible; failing here names the cause and
 * spares the callers a null check. The numbers are CSS pixels from the window's top left corner,
 * not from the document's.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is shown');
  return b;
}

/** Whether the whole element lies inside the window. */
async function inWindow(page: Page, locator: Locator): Promise<boolean> {
  // Nothing is scrolled first, so an element further down the page counts as outside. In a window
  // 800 high, a button at y 760 that is 48 high ends at 808 and gives false.
  const b = await box(locator);
  const { width, height } = page.viewportSize()!;
  return b.x >= 0 && b.y >= 0 && b.x + b.width <= width && b.y + b.height <= height;
}

/** The accessible name of what has the keyboard's focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With no control focused, the active element is the body, so the result is the page's whole
    // text and a comparison with a name fails. An aria-label wins over the text, even an empty
    // one, as `??` passes on only null and undefined.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/** Resolves with the next GET of the API path, once `act` has run. */
async function refetch(page: Page, apiPath: string, act: () => Promise<void>) {
  // The wait is set up before `act` runs: a request sent during the click would otherwise be
  // missed. The query is left out of the comparison, so `/fazendas/` matches
  // `/api/fazendas/?page=2` too. It ends when the request goes out, not when it is answered, so
  // callers wait for the content themselves.
  const asked = page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === `/api${apiPath}`);
  await act();
  await asked;
}

/**
 * A frame locator is looked up again at every use, so it still works after the frame has moved to
 * another page.
 */
const site = (page: Page) => page.frameLocator('iframe[title="Sistema web"]');

/** Day/month/year, as the picker's typing field takes a date. */
const typed = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

for (const size of [PHONE, DESKTOP]) {
  // From 840 px on, the tests expect the wide layout: the farm under the title, the first figures
  // side by side and the form as a centred dialog instead of a sheet at the bottom.
  const wide = size.width >= 840;

  describe(`the app at ${size.width}×${size.height}`, () => {
    it('shows the active farm, lays the dashboard out in a readable width and refreshes with a button', async () => {
      const page = await e2e.newPage(size);
      await login(page, USERS.duasFazendas);
      await page.getByText('Selecionar ou trocar fazenda').waitFor();

      // This user has to choose a farm, so until the next step the drawer has none to name. The
      // step names carry the width, which tells the two runs apart.
      await step(page, `no-farm-yet-${size.width}`, async () => {
        await page.getByRole('button', { name: 'Abrir menu' }).click();
        await page.getByRole('navigation').getByText('Nenhuma fazenda ativa').waitFor();
        await page.keyboard.press('Escape');
        await page.getByRole('navigation').waitFor({ state: 'detached' });
      });

      await step(page, `farm-selection-refresh-${size.width}`, async () => {
        await page.getByText('Selecionar ou trocar fazenda').click();
        await page.getByRole('button', { name: 'Sítio Boa Esperança' }).waitFor();
        // The farms are on screen already, so seeing them after the click would prove nothing; the
        // new request does.
        await refetch(page, '/fazendas/', () => page.getByRole('button', { name: 'Atualizar' }).click());
        await page.getByRole('button', { name: 'Sítio Boa Esperança' }).click();
        await page.getByLabel('Animais ativos').waitFor();
      });

      await step(page, `farm-name-${size.width}`, async () => {
        const underTitle = page.getByTestId('appbar-farm');
        // count() does not wait, so the phone's zero means something only because the step before
        // waited for the dashboard to be drawn.
        if (wide) await underTitle.getByText('Sítio Boa Esperança').waitFor();
        else assert.equal(await underTitle.count(), 0, 'a phone keeps the farm in the drawer');
        await page.getByRole('button', { name: 'Abrir menu' }).click();
        await page.getByTestId('drawer-farm').getByText('Sítio Boa Esperança').waitFor();
        // The drawer's rows keep a finger's height.
        for (const name of ['Cadastros', 'Trocar fazenda']) {
          const row = await box(page.getByRole('navigation').getByRole('button', { name, exact: true }));
          assert.ok(row.height >= 48, `${name}: ${row.height}`);
        }
        await page.keyboard.press('Escape');
        await page.getByRole('navigation').waitFor({ state: 'detached' });
        assert.equal(await focused(page), 'Abrir menu', 'the focus is back on the menu button');
      });

      await step(page, `dashboard-layout-${size.width}`, async () => {
        const cards = page.getByLabel(/^(Animais ativos|Em lactação|Último controle leiteiro):/);
        // Cards in one row share a top edge, so the number of different tops is the number of
        // rows. Rounding keeps fractions of a pixel from counting: 180.2 and 180.4 both become
        // 180. The wide window gives one row, the phone three.
        const rows = new Set((await Promise.all((await cards.all()).map(box))).map((b) => Math.round(b.y)));
        assert.equal(rows.size, wide ? 1 : 3, 'the first three figures share a row on a wide window');
        const summary = await box(page.getByTestId('dashboard-summary'));
        assert.ok(summary.width <= 960, `summary ${summary.width} wide`);
        // A summary 960 wide in a window of 1280 starts at 160, and 160 + 480 is the window's
        // middle, 640. One pixel of difference is allowed for rounding.
        const centre = summary.x + summary.width / 2;
        assert.ok(Math.abs(centre - size.width / 2) <= 1, 'the content stands in the middle');
        if (wide) assert.ok(await inWindow(page, page.getByText('Atalhos')), '"Atalhos" in view');
        await refetch(page, '/dashboard/', () => page.getByRole('button', { name: 'Atualizar' }).click());
        // The refresh may redraw the figures, so they are waited for again before axe looks at the
        // page.
        await page.getByLabel('Animais ativos').waitFor();
        await expectAccessible(page, `o dashboard a ${size.width}`);
        await shot(page, 'dashboard');
      });
    });

    it('keeps the save button in view, closes each overlay by Escape and asks before losing typed values', async () => {
      const page = await e2e.newPage(size);
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      // Loads the page anew at the module's own address; the session has to outlive that for the
      // list to appear.
      await page.goto('/m/san_lista');
      const rows = page.getByRole('button', { name: /^Mais opções: / });
      await rows.first().waitFor();

      await step(page, `list-${size.width}`, async () => {
        const card = await box(page.getByTestId('card').first());
        assert.ok(card.width <= 960, `row ${card.width} wide`);
        await refetch(page, '/agenda-sanitaria/', () => page.getByRole('button', { name: 'Atualizar' }).click());
        await rows.first().waitFor();
        await expectAccessible(page, `a agenda a ${size.width}`);
        await shot(page, 'lista');
      });

      await step(page, `row-menu-${size.width}`, async () => {
        // Read before the menu opens, so that the last check can tell this row's button from those
        // of the other rows.
        const name = await rows.first().getAttribute('aria-label');
        await rows.first().click();
        await page.getByRole('menuitem').first().waitFor();
        assert.equal(await focused(page), 'Editar', 'the focus starts on the first entry');
        await page.keyboard.press('ArrowDown');
        assert.equal(await focused(page), 'Marcar como realizado', 'Down moves to the next entry');
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
        assert.equal(await focused(page), name, 'the focus is back on the row button');
      });

      // The question is left by Escape, without confirming, so the step deletes nothing that the
      // run at the other size could need from the shared service.
      await step(page, `delete-dialog-${size.width}`, async () => {
        await rows.first().click();
        await page.getByRole('menuitem', { name: 'Excluir' }).click();
        const dialog = page.getByRole('alertdialog');
        await dialog.waitFor();
        await expectAccessible(page, `o diálogo de exclusão a ${size.width}`);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      });

      const sheet = page.getByRole('dialog', { name: 'Adicionar na agenda' });
      await step(page, `form-${size.width}`, async () => {
        await page.getByRole('button', { name: 'Novo na agenda' }).click();
        await sheet.waitFor();
        const save = page.getByRole('button', { name: 'Salvar' });
        await save.waitFor();
        // Measured before anything is clicked: Playwright scrolls a button into view to click it,
        // which would hide that it stood outside the window.
        assert.ok(await inWindow(page, save), '"Salvar" in view with the form open');
        const form = await box(sheet);
        if (wide) {
          assert.ok(form.width <= 640, `dialog ${form.width} wide`);
          // The dialog's vertical centre is compared with the window's, within a pixel. On a phone
          // the lower edge has to meet the window's lower edge instead.
          assert.ok(Math.abs(form.y + form.height / 2 - size.height / 2) <= 1, 'the dialog stands in the middle');
        } else assert.equal(Math.round(form.y + form.height), size.height, 'a sheet at the bottom on a phone');
        await expectAccessible(page, `o formulário da agenda a ${size.width}`);
        await shot(page, 'formulario');
      });

      await step(page, `drop-down-${size.width}`, async () => {
        await page.getByRole('combobox', { name: 'Status' }).click();
        await page.getByRole('menuitem', { name: 'Agendado' }).waitFor();
        assert.equal(await focused(page), 'Agendado', 'the focus starts on the value shown');
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await page.getByRole('menu').waitFor({ state: 'detached' });
        await page.getByRole('combobox', { name: 'Status' }).getByText('Realizado').waitFor();
        // Enter was meant for the menu: it has to choose the entry without closing the form below.
        await sheet.waitFor();
      });

      // Goes through the ways out of a changed form. The first Escape brings the question, the
      // second answers it by staying, with the text kept, and the third brings it again to be
      // confirmed. The form opened afterwards has no typed values, so a single Escape has to close
      // it; a question would keep the sheet there and the wait would fail.
      await step(page, `discard-${size.width}`, async () => {
        await page.getByLabel('Observações (opcional)').fill('Lote inteiro');
        await page.keyboard.press('Escape');
        const ask = page.getByRole('alertdialog', { name: 'Descartar alterações?' });
        await ask.waitFor();
        await expectAccessible(page, `a pergunta de descarte a ${size.width}`);
        await page.keyboard.press('Escape');
        await ask.waitFor({ state: 'detached' });
        assert.equal(await page.getByLabel('Observações (opcional)').inputValue(), 'Lote inteiro');
        await page.keyboard.press('Escape');
        await ask.getByRole('button', { name: 'Descartar' }).click();
        await sheet.waitFor({ state: 'detached' });
        assert.equal(await focused(page), 'Novo na agenda', 'the focus is back on the add button');
        await page.getByRole('button', { name: 'Novo na agenda' }).click();
        await sheet.waitFor();
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      });
    });

    it('focuses the animal search, takes arrows and Enter, and refuses a typed date that does not exist', async () => {
      const page = await e2e.newPage(size);
      const today = localIsoDate();
      const { results: herd } = await serviceGet<{ results: { nome: string; brinco: string }[] }>(
        e2e.server.url,
        '/animais/?ativo=true',
      );
      // Animals without a name are passed over: the next step types the name into the search, and
      // an empty one would search for nothing.
      const vaca = herd.find((a) => a.nome !== '')!;
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await page.goto('/m/rep_insem');
      await page.getByRole('button', { name: 'Novo registro' }).click();
      const date = page.getByRole('button', { name: `Data: ${today}` });
      await date.waitFor();

      await step(page, `animal-picker-${size.width}`, async () => {
        await page.getByRole('combobox', { name: 'Animal' }).click();
        await page.getByLabel('Buscar animal').waitFor();
        // Checked before typing, as keyboard.type() sends its keys to whatever has the focus.
        assert.equal(await focused(page), 'Buscar animal', 'typing goes to the search at once');
        await page.keyboard.type(vaca.nome);
        await page.keyboard.press('ArrowDown');
        assert.match(await focused(page), new RegExp(`^${vaca.nome} · `));
        await page.keyboard.press('Enter');
        await page.getByLabel('Buscar animal').waitFor({ state: 'detached' });
        await page
          .getByRole('combobox', { name: 'Animal' })
          .getByText(new RegExp(`^${vaca.nome} · `))
          .waitFor();
        // Opened a second time to leave without choosing, which has to hand the focus back to the
        // field.
        await page.getByRole('combobox', { name: 'Animal' }).click();
        await page.getByLabel('Buscar animal').waitFor();
        await page.keyboard.press('Escape');
        await page.getByLabel('Buscar animal').waitFor({ state: 'detached' });
        assert.equal(await focused(page), 'Animal', 'the focus is back on the field');
      });

      await step(page, `typed-date-${size.width}`, async () => {
        await date.click();
        await page.getByRole('button', { name: 'Type in date' }).click();
        const field = page.getByLabel('Data (dd/mm/aaaa)');
        assert.equal(await field.inputValue(), typed(browserDate()), 'the field opens on the date of the button');
        const year = new Date().getFullYear();
        // Day 12 of month 13 does not exist, yet read month first it would be 13 December. The
        // message therefore also shows that the day comes first and that the two are not swapped.
        await field.fill(`12/13/${year}`);
        await page.getByText(`12/13/${year} não é uma data: digite dia/mês/ano (dd/mm/aaaa).`).waitFor();
        // Neither Save nor, further down, Enter may close the picker on a refused date, so its
        // title has to be still there.
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByText('Select date').waitFor();
        // A real date this time, but one day before the earliest allowed, 01/01/2020, so the other
        // message is due. The latest date is matched by its form alone.
        await field.fill('31/12/2019');
        await page.getByText(/^Escolha uma data entre 01\/01\/2020 e \d{2}\/\d{2}\/\d{4}\.$/).waitFor();
        await page.keyboard.press('Enter');
        await page.getByText('Select date').waitFor();
        await page.keyboard.press('Escape');
        await page.getByText('Select date').waitFor({ state: 'detached' });
        // This locator's name contains today's date, so finding it again shows that Escape left
        // the form's value unchanged.
        await date.waitFor();
        // 86,400,000 ms is 24 hours. A date other than the one shown proves that the typed value
        // is what reaches the button.
        const yesterday = new Date(Date.now() - 86_400_000);
        await date.click();
        await page.getByRole('button', { name: 'Type in date' }).click();
        await field.fill(typed(yesterday));
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByRole('button', { name: `Data: ${localIsoDate(yesterday)}` }).waitFor();
      });
    });

    it('takes the web module pages out of the history when the module is left, and Back asks before losing a form', async () => {
      const page = await e2e.newPage(size);
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();

      await step(page, `module-history-${size.width}`, async () => {
        await openFromDrawer(page, 'Cadastros', 'Fornecedores');
        await site(page).getByRole('heading', { name: 'Fornecedores', level: 1 }).waitFor();
        // Following a link inside the frame adds an entry to the browser's history, the kind that
        // must not be left behind by the module.
        await site(page).getByRole('link', { name: 'Clientes', exact: true }).click();
        await site(page).getByRole('heading', { name: 'Clientes', level: 1 }).waitFor();
        await openFromDrawer(page, 'Produção', 'Pesagem');
        await page.getByRole('button', { name: 'Nova pesagem' }).waitFor();
        assert.equal(new URL(page.url()).hash, '');
        await page.goBack();
        // That something does not appear cannot be waited for; half a second gives an unwanted
        // module page the time to show up.
        await page.waitForTimeout(500);
        assert.doesNotMatch(page.url(), /cad_fornecedores/);
        assert.equal(await page.locator('iframe[title="Sistema web"]').count(), 0, 'no stale module page');
      });

      await step(page, `form-back-${size.width}`, async () => {
        await page.goto('/m/prod_pesagem');
        await page.getByRole('button', { name: 'Nova pesagem' }).click();
        await page.getByLabel('Peso (kg)').fill('412,5');
        await page.goBack();
        const ask = page.getByRole('alertdialog', { name: 'Descartar alterações?' });
        await ask.getByRole('button', { name: 'Continuar editando' }).click();
        await ask.waitFor({ state: 'detached' });
        assert.equal(await page.getByLabel('Peso (kg)').inputValue(), '412,5');
        assert.equal(new URL(page.url()).pathname, '/m/prod_pesagem');
        // Having stayed once must not use up what catches Back: a second Back has to bring the
        // question again.
        await page.goBack();
        await ask.getByRole('button', { name: 'Descartar' }).click();
        await page.getByLabel('Peso (kg)').waitFor({ state: 'detached' });
        // A form without typed values just closes, and the screen stays.
        await page.getByRole('button', { name: 'Nova pesagem' }).click();
        await page.getByLabel('Peso (kg)').waitFor();
        await page.goBack();
        await page.getByLabel('Peso (kg)').waitFor({ state: 'detached' });
        assert.equal(new URL(page.url()).pathname, '/m/prod_pesagem');
        await page.getByRole('button', { name: 'Nova pesagem' }).waitFor();
      });
    });
  });
}

describe('every main screen on a laptop', () => {
  it('passes axe at 1280×800', async () => {
    const page = await e2e.newPage(DESKTOP);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    // Checked before signing in, while the page still shows the login form.
    await expectAccessible(page, 'o login a 1280');
    await login(page, USERS.umaFazenda);
    await page.getByLabel('Animais ativos').waitFor();
    for (const location of [
      '/m/cad_fazenda_trocar',
      '/m/config_inicio',
      '/m/cad_fazenda_dados',
      '/m/cad_animais',
      '/m/cad_lotes',
      '/m/prod_pesagem',
      '/m/prod_controle',
      '/m/rep_dg',
      '/m/qual_analise',
      '/m/fin_lanc',
      '/m/fin_dash',
      '/m/fin_estoque',
      '/m/fin_notas',
      '/m/rel_reb_acompanhamento',
      '/m/rel_reb_evolucao',
      '/m/cadastros',
    ]) {
      // slice(3) drops the leading `/m/`: `/m/cad_lotes` gives the step name `axe-1280-cad_lotes`.
      await step(page, `axe-1280-${location.slice(3)}`, async () => {
        await page.goto(location);
        // Waiting for the loading sign to be gone ends at once if it has not been drawn yet.
        // Letting the network fall quiet first makes it likelier that axe sees the loaded screen.
        await page.waitForLoadState('networkidle');
        await page.getByLabel('Carregando', { exact: true }).waitFor({ state: 'detached' });
        await expectAccessible(page, `${location} a 1280`);
      });
    }
  });
});
