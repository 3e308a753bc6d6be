import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../test/demo_server';
import {
  ensureInvoices,
  expectAccessible,
  LAPTOP,
  login,
  PHONE,
  SCREENS,
  serviceGet,
  setupE2E,
  shot,
  step,
  USERS,
} from './harness';

// Printing at a phone's size and on the office laptop's: a list read by pages prints every page,
// from "Imprimir / PDF" and from Ctrl+P, and the browser's menu print says when it holds part of
// the list; the financial dashboard prints its figures; the big report's index follows the list.

const e2e = setupE2E();

/** How many pages a PDF has. */
const pdfPages = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;

/**
 * A page on which the browser's print dialog is replaced by a record of what the print view held
 * when it would have opened (headless Chromium opens none).
 */
async function printingPage(size: { width: number; height: number }, base = e2e.server.url): Promise<Page> {
  const page = await e2e.newPage(size);
  await page.addInitScript(() => {
    const w = window as unknown as { printed: string[] };
    w.printed = [];
    window.print = () => {
      w.printed.push(document.getElementById('print-view')?.innerHTML ?? '');
    };
  });
  if (base === e2e.server.url) await login(page, USERS.umaFazenda);
  else {
    await page.goto(`${base}/login`);
    await page.getByLabel('Usuário').fill(USERS.umaFazenda.username);
    await page.getByLabel('Senha').fill(USERS.umaFazenda.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
  }
  await page.getByLabel('Animais ativos').waitFor();
  return page;
}

/** The prints the page made so far, as the print view held them. */
const printed = (page: Page) => page.evaluate(() => (window as unknown as { printed: string[] }).printed);

/** The rows of a printed table body, counted in its markup. */
const bodyRows = (html: string) => (/<tbody>(.*)<\/tbody>/s.exec(html)?.[1].match(/<tr>/g) ?? []).length;

/** Scrolls the report's list (the scroller around its tables) to its start or its end. */
const scrollList = (page: Page, to: 'start' | 'end') =>
  page.evaluate((end) => {
    let el = document.querySelector('[role="table"]')?.parentElement ?? null;
    while (el && el.scrollHeight <= el.clientHeight + 1) el = el.parentElement;
    if (el) el.scrollTop = end ? el.scrollHeight : 0;
  }, to === 'end');

// A second service whose herd report has 2,000 rows in each section.
let big: DemoServer;
before(async () => {
  big = await startDemoServer({ webDir: path.resolve(__dirname, '..', 'dist'), args: ['--relatorio-grande'] });
});
after(async () => big?.close());

for (const size of [PHONE, LAPTOP]) {
  describe(`printing at ${size.width}×${size.height}`, () => {
    it('prints every invoice of a list read by pages, from the button and from Ctrl+P, and says when a print holds part of it', async () => {
      await ensureInvoices(e2e.server.url, 27);
      const { count } = await serviceGet(e2e.server.url, '/notas-fiscais/');
      const page = await printingPage(size);
      // The whole read waits for the test, so that its progress can be seen.
      let release = () => undefined as void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/api\/notas-fiscais\/\?.*page_size=300/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/m/fin_notas');
      await page.getByText(`Mostrando 20 de ${count}.`).waitFor();

      await step(page, `print-menu-${size.width}`, async () => {
        // The browser's own menu cannot wait for the service: the rows loaded, saying so.
        await page.emulateMedia({ media: 'print' });
        const view = page.locator('#print-view');
        await view.locator('h1').waitFor();
        assert.equal(
          await view.locator('.print-note').textContent(),
          `Mostrando 20 de ${count} registros — use “Imprimir / PDF” no app para imprimir todos.`,
        );
        assert.equal(await view.locator('tbody tr').count(), 20);
        await shot(page, 'notas_parcial');
        const pdf = await page.pdf({ format: 'A4' });
        fs.mkdirSync(SCREENS, { recursive: true });
        fs.writeFileSync(path.join(SCREENS, `notas_parcial_${size.width}.pdf`), pdf);
        assert.ok(pdfPages(pdf) >= 1);
        await page.emulateMedia({ media: 'screen' });
        await view.locator('h1').waitFor({ state: 'detached' });
      });

      await step(page, `print-reading-${size.width}`, async () => {
        await page.getByRole('button', { name: 'Imprimir / PDF' }).click();
        await page.getByText('Lendo os registros para imprimir…').waitFor();
        assert.ok((await page.getByRole('button', { name: 'Cancelar' }).boundingBox())!.height >= 48);
        await expectAccessible(page, `a leitura para imprimir a ${size.width}`);
        await shot(page, 'notas_lendo_para_imprimir');
        assert.deepEqual(await printed(page), []);
        release();
        await page.waitForFunction(() => (window as unknown as { printed: string[] }).printed.length === 1);
        await page.getByText(/^Lendo /).waitFor({ state: 'detached' });
        const [html] = await printed(page);
        assert.equal(bodyRows(html), count);
        assert.ok(!html.includes('print-note'), 'a whole print says nothing of a part');
        assert.match(html, /<h1>Notas fiscais<\/h1>/);
      });

      await step(page, `print-ctrl-p-${size.width}`, async () => {
        await page.keyboard.press('Control+p');
        await page.waitForFunction(() => (window as unknown as { printed: string[] }).printed.length === 2);
        const [, html] = await printed(page);
        assert.equal(bodyRows(html), count);
        // What the dialog held, on paper: every row, over as many pages as they need.
        const paper = await e2e.newPage(size);
        await paper.setContent(
          `<style>${await page.locator('#print-style').textContent()}</style><div id="print-view" class="print-doc">${html}</div>`,
        );
        await paper.emulateMedia({ media: 'print' });
        const pdf = await paper.pdf({ format: 'A4' });
        fs.writeFileSync(path.join(SCREENS, `notas_inteiras_${size.width}.pdf`), pdf);
        assert.equal(await paper.locator('tbody tr').count(), count);
        assert.ok(pdfPages(pdf) >= 1);
        await paper.screenshot({ path: path.join(SCREENS, `notas_inteiras_${size.width}.png`), fullPage: true });
        await paper.close();
      });
    });

    it('prints the financial dashboard with its key figures and its charts as tables', async () => {
      const page = await printingPage(size);
      await page.goto('/m/fin_dash');
      await page.getByText('Resumo financeiro do mês').waitFor();
      await step(page, `print-dashboard-${size.width}`, async () => {
        const cards = await page.getByTestId('metric-card').allInnerTexts();
        assert.equal(cards.length, 3);
        await page.emulateMedia({ media: 'print' });
        const view = page.locator('#print-view');
        await view.locator('h1').waitFor();
        assert.equal(await view.locator('h1').textContent(), 'Dashboard financeiro');
        assert.match((await view.locator('.print-period').textContent())!, /^[A-ZÇ][a-zç]+ de \d{4}$/);
        const titles = (await view.locator('h2').allTextContents()).map((t) => t.replace(/ \(\d.*\)$/, ''));
        assert.equal(titles[0], 'Resumo financeiro do mês');
        assert.match(titles[1], /^Receitas e despesas de /);
        assert.match(titles.at(-1)!, /^Lançamentos de /);
        const figures = await view.locator('section').first().locator('tbody tr').allInnerTexts();
        // Each card's title and value, as the screen shows them.
        assert.deepEqual(
          figures.map((f) => f.split('\t').map((t) => t.trim())),
          cards.map((c) =>
            c
              .split('\n')
              .map((t) => t.trim())
              .filter((t) => /[\p{L}\p{N}]/u.test(t)),
          ),
        );
        await page.emulateMedia({ media: 'screen' });
      });
    });

    it("keeps the current section's entry of the big report's index in view as the list scrolls", async () => {
      const page = await printingPage(size, big.url);
      await page.goto(`${big.url}/m/rel_reb_acompanhamento`);
      const last = page.getByRole('button', { name: /^Ir para NOVILHAS: / });
      await last.waitFor();
      await step(page, `index-follows-${size.width}`, async () => {
        const index = page.getByRole('button', { name: /^Ir para RESUMO DO REBANHO: / });
        const inView = async (entry: typeof last) => {
          const box = (await entry.boundingBox())!;
          return box.x >= 0 && box.x + box.width <= size.width;
        };
        assert.ok(await inView(index));
        // To the list's end, as a wheel or a finger would: the last section is the current one.
        await scrollList(page, 'end');
        await page
          .getByTestId('current-section')
          .getByText(/^NOVILHAS · /)
          .waitFor();
        assert.equal(await last.getAttribute('aria-current'), 'location');
        await page.waitForFunction((width) => {
          const entry = Array.from(document.querySelectorAll('[aria-current="location"]')).at(-1);
          const box = entry?.getBoundingClientRect();
          return box !== undefined && box.left >= 0 && box.right <= width;
        }, size.width);
        assert.ok(await inView(last), 'the current entry in view');
        // Back to the first section by its entry: that one comes back into view.
        await scrollList(page, 'start');
        await page
          .getByTestId('current-section')
          .getByText(/^RESUMO DO REBANHO · /)
          .waitFor();
        await page.waitForFunction(() => {
          const entry = Array.from(document.querySelectorAll('[aria-current="location"]')).at(-1);
          const box = entry?.getBoundingClientRect();
          return box !== undefined && box.left >= 0;
        });
        assert.ok(await inView(index));
        await shot(page, 'indice_segue');
      });
    });
  });
}
