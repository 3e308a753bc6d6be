/*
 * Checks on a phone and on a laptop the printed lists and reports, the dashboard's key figures,
 * the sorting of report tables, the size of touch targets and accessibility with a picker or the
 * drawer open. Most tests use the service of the shared `e2e` setup; the long report comes from a
 * second one, `big`, started for the whole file. Printing is tested by switching the page to print
 * media, reading the view that appears and, where the app is needed again, switching back to the
 * screen. Records changed through the service, such as the farm's logo, stay changed for the tests
 * that follow.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../test/demo_server';
import { expectAccessible, LAPTOP, login, PHONE, SCREENS, serviceGet, setupE2E, shot, step, USERS } from './harness';

const e2e = setupE2E();

/**
 * This user reaches the dashboard without choosing a farm. Its first figure is waited for so that
 * a goto right after does not cut the sign-in short.
 */
async function loggedIn(size: { width: number; height: number }) {
  const page = await e2e.newPage(size);
  await login(page, USERS.umaFazenda);
  await page.getByLabel('Animais ativos').waitFor();
  return page;
}

/** A 1×1 PNG, stored as the demo farm's logo so that the drawer shows it. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Works through the API alone, with a token of its own, so it needs no page. The logo goes to the
 * first farm listed for the user.
 */
async function giveFarmALogo() {
  const base = e2e.server.url;
  const { token } = await fetch(`${base}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(USERS.umaFazenda),
  }).then((r) => r.json());
  const auth = { Authorization: `Token ${token}` };
  const farms = await fetch(`${base}/api/fazendas/`, { headers: auth }).then((r) => r.json());
  const body = new FormData();
  body.append('logo', new Blob([PNG], { type: 'image/png' }), 'logo.png');
  // No Content-Type is set: fetch writes the multipart one itself, with the boundary that
  // separates the parts, and a header given by hand would lack it. The service's answer is the
  // assertion's message, so a refusal explains itself.
  const r = await fetch(`${base}/api/fazendas/${farms.results[0].id}/`, { method: 'PATCH', headers: auth, body });
  assert.equal(r.status, 200, await r.text());
}

/** The controls a finger taps, by screen: each at least 48 high (and an icon button 48 wide). */
const TARGETS: readonly { at: string; open?: string; names: readonly (string | RegExp)[] }[] = [
  { at: '/m/fin_lanc', names: ['Mês anterior', 'Próximo mês'] },
  { at: '/m/prod_pesagem', open: 'Nova pesagem', names: ['Salvar', 'Ler brinco', /^Data: /] },
  { at: '/m/fin_notas', open: 'Nova NF', names: ['Cadastrar'] },
  { at: '/m/rel_reb_acompanhamento', names: [/^Exportar CSV: /, /^Ir para /] },
  { at: '/m/rel_reb_evolucao', names: ['Atualizar'] },
  { at: '/m/fin_contas', names: ['Ver lançamentos', 'Dashboard financeiro'] },
  { at: '/m/rep_desaleitamento', names: ['Registros', 'Previsão'] },
];

/** How many pages a PDF has. */
const pdfPages = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;

/** The print view's text as the printed page shows it, once the page is shown as print. */
async function asPrinted(page: Page) {
  // Emulating print makes the app draw its print view, without opening the browser's print dialog.
  // The heading is waited for because that happens after the switch. The page stays in print until
  // the caller emulates `screen` again, and the app's own controls are hidden meanwhile.
  await page.emulateMedia({ media: 'print' });
  const view = page.locator('#print-view');
  await view.locator('h1').waitFor();
  return view;
}

// A second service whose herd report has 2,000 rows in each section.
let big: DemoServer;
// Started once, as both sizes only read from it. It serves the export in `dist`, which has to
// exist before the tests run.
before(async () => {
  big = await startDemoServer({ webDir: path.resolve(__dirname, '..', 'dist'), args: ['--relatorio-grande'] });
});
// If the start failed, `big` was never set; the `?.` keeps this hook from adding a second error to
// the real one.
after(async () => big?.close());

for (const size of [PHONE, LAPTOP]) {
  describe(`the office work at ${size.width}×${size.height}`, () => {
    it('prints every row of a list under the farm, the module and the period, without the app around it', async () => {
      const page = await loggedIn(size);
      await step(page, `print-list-${size.width}`, async () => {
        await page.goto('/m/prod_pesagem');
        await page
          .getByRole('button', { name: /^Mais opções: / })
          .first()
          .waitFor();
        // One record a page is enough, since only the total in `count` is used.
        const { count } = await serviceGet(e2e.server.url, '/pesagens/?page_size=1');
        await page.getByRole('button', { name: 'Imprimir / PDF' }).waitFor();
        const view = await asPrinted(page);
        await view.getByText('Fazenda Santa Clara').waitFor();
        assert.equal(await view.locator('h1').textContent(), 'Pesagem');
        // The expected number stops at 40: 12 weighings give 12 printed rows, 55 give 40.
        assert.equal(await view.locator('tbody tr').count(), Math.min(count, 40));
        assert.equal(await page.getByRole('button', { name: 'Abrir menu' }).isVisible(), false, 'no app bar');
        assert.equal(await page.getByRole('button', { name: 'Nova pesagem' }).isVisible(), false, 'no add button');
        await shot(page, 'pesagem_impressa');
        fs.writeFileSync(path.join(SCREENS, `pesagem_impressa_${size.width}.pdf`), await page.pdf({ format: 'A4' }));
        await page.emulateMedia({ media: 'screen' });
        // The print view has to leave the page again, not just be hidden, or its text would be
        // found twice by later lookups.
        await view.locator('h1').waitFor({ state: 'detached' });
      });
      await step(page, `print-evolution-${size.width}`, async () => {
        await page.goto('/m/rel_reb_evolucao');
        await page.getByRole('table').first().waitFor();
        const view = await asPrinted(page);
        assert.match(
          (await view.locator('.print-period').textContent())!,
          /^\d{2}\/\d{2}\/\d{4} a \d{2}\/\d{2}\/\d{4}$/,
        );
        // A bracketed ending is cut off before comparing, so `MOVIMENTAÇÕES (12)` counts as
        // `MOVIMENTAÇÕES`. The order of the sections is part of the check.
        assert.deepEqual(
          (await view.locator('h2').allTextContents()).map((t) => t.replace(/ \(.*\)$/, '')),
          ['EVOLUÇÃO DO REBANHO', 'MOVIMENTAÇÕES'],
        );
        assert.ok((await view.locator('tbody tr').count()) > 2);
        await page.emulateMedia({ media: 'screen' });
      });
      await step(page, `print-month-${size.width}`, async () => {
        await page.goto('/m/fin_lanc');
        await page.getByRole('button', { name: 'Mês anterior' }).waitFor();
        // Moving away from the month shown at first proves that the print follows the user's
        // choice and not a default.
        await page.getByRole('button', { name: 'Mês anterior' }).click();
        // Read from the screen before the switch to print, to be compared with the printed period.
        // The pattern fits a month as written in Portuguese, such as `Março de 2025`.
        const month = await page
          .getByText(/^[A-ZÇ][a-zç]+ de \d{4}$/)
          .first()
          .textContent();
        const view = await asPrinted(page);
        assert.equal(await view.locator('.print-period').textContent(), month);
        await page.emulateMedia({ media: 'screen' });
      });
    });

    it('prints the big report on as many pages as its rows need, each section from a new page', async () => {
      const page = await e2e.newPage(size);
      // Full addresses lead to the second service; a relative one would go to the harness's. For
      // the same reason the form is filled in here by hand.
      await page.goto(`${big.url}/login`);
      await page.getByLabel('Usuário').fill(USERS.umaFazenda.username);
      await page.getByLabel('Senha').fill(USERS.umaFazenda.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByLabel('Animais ativos').waitFor();
      await page.goto(`${big.url}/m/rel_reb_acompanhamento`);
      await page
        .getByRole('button', { name: /^Ir para / })
        .first()
        .waitFor();
      await step(page, `print-big-${size.width}`, async () => {
        const view = await asPrinted(page);
        const sections = await view.locator('section').count();
        assert.ok(sections >= 2, `${sections} sections`);
        const rows = await view.locator('tbody tr').count();
        // Allows a tenth fewer rows than 2,000 a section: three sections need at least 5,400.
        assert.ok(rows >= 2000 * sections * 0.9, `${rows} rows printed`);
        // The first section starts on the first page anyway, so there is one break fewer than
        // sections.
        assert.equal(await view.locator('.print-break').count(), sections - 1);
        const pdf = await page.pdf({ format: 'A4' });
        fs.mkdirSync(SCREENS, { recursive: true });
        fs.writeFileSync(path.join(SCREENS, `relatorio_grande_${size.width}.pdf`), pdf);
        // The pattern counts `/Type /Page` entries and passes over `/Type /Pages`, which stand for
        // groups of pages. With three sections more than 60 pages are needed; at 60, each would
        // have to hold 100 of the 6,000 rows.
        const pages = pdfPages(pdf);
        // At least one page a section, and far more than one for 2,000 rows.
        assert.ok(pages > sections * 20, `${pages} pages for ${rows} rows`);
      });
    });

    it('lays the six key figures in one row of low cards on a laptop, and keeps the cards on a phone', async () => {
      const page = await loggedIn(size);
      await step(page, `key-figures-${size.width}`, async () => {
        const cards = page.getByLabel(
          /^(Animais ativos|Em lactação|Último controle leiteiro|Gestantes \(DG\+\)|Partos \(30 dias\)|Agenda sanitária hoje):/,
        );
        // Measured together, with nothing scrolled in between, so the positions can be compared
        // with one another and with the summary's.
        const boxes = await Promise.all((await cards.all()).map(async (c) => (await c.boundingBox())!));
        assert.equal(boxes.length, 6);
        const summary = (await page.getByTestId('dashboard-summary').boundingBox())!;
        const rows = new Set(boxes.map((b) => Math.round(b.y))).size;
        if (size.width >= 840) {
          assert.equal(rows, 1, 'six in one row');
          assert.ok(summary.width <= 960, `summary ${summary.width} wide`);
          for (const b of boxes) {
            assert.ok(
              b.x >= summary.x - 1 && b.x + b.width <= summary.x + summary.width + 1,
              'inside the readable width',
            );
            // Two limits: 160 px high at most, and less than 1.2 times the width. The second is
            // the stricter one for cards narrower than about 133 px: one 120 wide has to stay
            // under 144.
            assert.ok(b.height <= 160 && b.height < b.width * 1.2, `a low card: ${b.width}×${b.height}`);
          }
        } else {
          assert.equal(rows, 6, 'one card a row on a phone');
          // On a phone the shape is fixed at 2.8 to 1, give or take 0.05: 364×130 passes, 364×140
          // gives 2.6 and fails.
          for (const b of boxes)
            assert.ok(Math.abs(b.width / b.height - 2.8) < 0.05, `the card's shape: ${b.width}×${b.height}`);
        }
        await shot(page, 'numeros_do_dashboard');
      });
    });

    it('keeps the reports in the readable width, sorts a section by a header and marks the section in view', async () => {
      const page = await loggedIn(size);
      await step(page, `report-sort-${size.width}`, async () => {
        await page.goto('/m/rel_reb_acompanhamento');
        const table = page.getByRole('table').first();
        await table.waitFor();
        const header = table.getByRole('button', { name: /^Brinco/ });
        // Reads the first cell of the table's rows as it stands at that moment. With two rows or
        // fewer it gives an empty list, which the length check below refuses, so that an order is
        // not proved by too little data.
        const brincos = async () =>
          (await table.getByRole('row').all()).length > 2
            ? await table.locator('[role="row"] > [role="cell"]:first-child').allTextContents()
            : [];
        await header.click();
        // Reading the cells does not wait for the sorting, so the header's mark is waited for
        // first.
        await table.locator('[aria-sort="ascending"]').waitFor();
        // Sorts a copy, as sort() changes its array in place and the text read from the table must
        // stay as it was. With `numeric`, tag 9 comes before tag 10.
        const ordered = (texts: string[]) => [...texts].sort((a, b) => a.localeCompare(b, 'pt-BR', { numeric: true }));
        const up = await brincos();
        assert.ok(up.length > 1);
        assert.deepEqual(up, ordered(up));
        await header.click();
        await table.locator('[aria-sort="descending"]').waitFor();
        const down = await brincos();
        assert.deepEqual(down, ordered(down).reverse());
        // If all tags were equal, both orders would pass the checks above; this rules that out.
        assert.notDeepEqual(down, up);
        const card = (await table.boundingBox())!;
        assert.ok(card.width <= 960, `report ${card.width} wide`);
        // The section's title and its two exports stand in their row above the table, within its width.
        const secao = 'Acompanhamento do rebanho — RESUMO DO REBANHO';
        for (const above of [
          page.getByRole('heading', { name: 'RESUMO DO REBANHO', exact: true }),
          page.getByRole('button', { name: `Exportar CSV: ${secao}` }),
          page.getByRole('button', { name: `Exportar planilha (.xlsx): ${secao}` }),
        ]) {
          // Measuring does not scroll, so these boxes and the table's share the same origin. The
          // lower edge may pass the table's top by one pixel.
          const b = (await above.boundingBox())!;
          assert.ok(
            b.x >= card.x && b.x + b.width <= card.x + card.width,
            `${b.x}+${b.width} in ${card.x}+${card.width}`,
          );
          assert.ok(b.y + b.height <= card.y + 1, `${b.y}+${b.height} above ${card.y}`);
        }
        const last = page.getByRole('button', { name: /^Ir para NOVILHAS: / });
        await last.click();
        // The jump has to show in two places: the label of the section in view and the
        // `aria-current` of the button that led there.
        await page
          .getByTestId('current-section')
          .getByText(/^NOVILHAS · /)
          .waitFor();
        assert.equal(await last.getAttribute('aria-current'), 'location');
        await expectAccessible(page, `o relatório ordenado a ${size.width}`);
        await shot(page, 'relatorio_ordenado');
      });
      await step(page, `evolution-width-${size.width}`, async () => {
        await page.goto('/m/rel_reb_evolucao');
        const start = page.getByRole('button', { name: /^Início / });
        await start.waitFor();
        const b = (await start.boundingBox())!;
        assert.ok(b.width <= 480, `date button ${b.width} wide`);
      });
    });

    it('gives every listed control a 48 px touch target', async () => {
      const page = await loggedIn(size);
      for (const { at, open, names } of TARGETS) {
        await step(page, `touch-${at.slice(3)}-${size.width}`, async () => {
          // Each screen is loaded anew, so a form opened for the screen before is not in the way.
          await page.goto(at);
          if (open) await page.getByRole('button', { name: open }).click();
          for (const name of names) {
            // The app bar has its own "Atualizar": its actions follow the screen in the page's order.
            const control = page.getByRole('button', { name, exact: typeof name === 'string' }).first();
            // The measured box is the button element's own, not that of the icon or text inside
            // it.
            const b = (await control.boundingBox())!;
            assert.ok(b, `${String(name)} shown on ${at}`);
            assert.ok(b.height >= 48, `${String(name)} on ${at}: ${b.width}×${b.height}`);
            assert.ok(b.width >= 48, `${String(name)} on ${at}: ${b.width}×${b.height}`);
          }
        });
      }
    });

    it('passes axe with the animal picker open and with the drawer open', async () => {
      // Stored before signing in, so that the farm's data already has the logo when the app first
      // loads it.
      await giveFarmALogo();
      const page = await loggedIn(size);
      await step(page, `axe-drawer-${size.width}`, async () => {
        await page.getByRole('button', { name: 'Abrir menu' }).click();
        await page.getByRole('img', { name: 'Logo da fazenda' }).waitFor();
        await expectAccessible(page, `o menu aberto a ${size.width}`);
        await page.keyboard.press('Escape');
        await page.getByRole('navigation').waitFor({ state: 'detached' });
      });
      await step(page, `axe-picker-${size.width}`, async () => {
        await page.goto('/m/prod_pesagem');
        await page.getByRole('button', { name: 'Nova pesagem' }).click();
        await page.getByRole('combobox', { name: 'Animal' }).click();
        // The field and the dialog it opens are both named `Animal`; looking inside the dialog
        // keeps them apart.
        const picker = page.getByRole('dialog', { name: 'Animal' });
        await picker.getByLabel('Buscar animal').fill('a');
        // The clear button comes with typed text. Waiting for it also means that the search field
        // is fully drawn when the next line counts names, as count() does not wait and would find
        // none on an unfinished picker.
        await picker.getByRole('button', { name: 'Limpar busca' }).waitFor();
        assert.equal(await picker.getByRole('button', { name: /^(search|clear)$/ }).count(), 0, 'no English names');
        await expectAccessible(page, `a escolha do animal a ${size.width}`);
        await shot(page, 'escolha_animal');
      });
    });
  });
}
