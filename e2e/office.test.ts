/*
 * Runs the same scenarios once for each window size, with the width in the step names to tell the
 * runs apart. Most expectations are not fixed texts: a test asks the service for its records or
 * works out a date in the browser's terms, then compares the screen, the exported sheet or the
 * requests sent with that. Each test logs in on a page of its own. The scrolling test also looks
 * through the browser's debugging protocol for listeners that could hold up the wheel.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { readSheet } from '../test/xlsx_read';
import {
  browserDate,
  ensureInvoices,
  expectAccessible,
  LAPTOP,
  localIsoDate,
  login,
  MESES,
  PHONE,
  serviceGet,
  setupE2E,
  step,
  USERS,
} from './harness';

// Office work at a phone's size and on a laptop's (1440 × 1024): dates typed day first, exports
// that hold every row, the month view asked of the service by month, and a long list searched
// and scrolled to its end.

const e2e = setupE2E();

/** Day/month/year, as the picker's typing field writes a date. */
const typed = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

async function loggedIn(size: { width: number; height: number }): Promise<Page> {
  const page = await e2e.newPage(size);
  // The greeting is waited for so that the address a test opens next does not cut the login short.
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();
  return page;
}

// The loop runs while the file loads and registers a full suite for each size.
for (const size of [PHONE, LAPTOP]) {
  describe(`office work at ${size.width}×${size.height}`, () => {
    it('reads a typed date day first, and opens the field on the date of the button', async () => {
      const page = await loggedIn(size);
      const today = browserDate();
      // Last year's dates lie in the past whatever day the test runs.
      const year = today.getFullYear() - 1;
      await page.goto('/m/rep_insem');
      await page.getByRole('button', { name: 'Novo registro' }).click();
      const field = page.getByLabel('Data (dd/mm/aaaa)');
      // 10/12 is a valid date either way round, so a month-first reading would give October 12
      // unnoticed; 25/12 has no such reading. The third value is the date the button shows
      // beforehand, which makes the second case start from the result of the first.
      for (const [text, iso, before] of [
        [`10/12/${year}`, `${year}-12-10`, localIsoDate(today)],
        [`25/12/${year}`, `${year}-12-25`, `${year}-12-10`],
      ]) {
        await step(page, `typed-${text.replaceAll('/', '-')}-${size.width}`, async () => {
          await page.getByRole('button', { name: `Data: ${before}` }).click();
          await page.getByRole('button', { name: 'Type in date' }).click();
          // Built from its parts, the date is local; parsing the ISO text would take it as UTC and
          // could land on the day before. Months count from 0, so 2024-12-10 becomes (2024, 11,
          // 10) and is typed as 10/12/2024.
          const [y, m, d] = before.split('-').map(Number);
          assert.equal(await field.inputValue(), typed(new Date(y, m - 1, d)));
          await field.fill(text);
          await page.getByRole('button', { name: 'Save' }).click();
          await page.getByRole('button', { name: `Data: ${iso}` }).waitFor();
        });
      }
    });

    it('shows how much of the invoices it shows, loads more, and exports every one as CSV and as a spreadsheet', async () => {
      // With 27 invoices, a first page of 20 leaves some for "Carregar mais".
      await ensureInvoices(e2e.server.url, 27);
      const page = await loggedIn(size);
      // The service's own count is used from here on, since it may hold other invoices than the
      // ones asked for above.
      const { count } = await serviceGet(e2e.server.url, '/notas-fiscais/');
      const { results: todas } = await serviceGet<{ results: { numero: string; chave_acesso: string | null }[] }>(
        e2e.server.url,
        '/notas-fiscais/?page_size=300',
      );
      assert.ok(count > 20, 'the demo holds more invoices than one page');
      await page.goto('/m/fin_notas');

      await step(page, `notas-paginas-${size.width}`, async () => {
        await page.getByText(`Mostrando 20 de ${count}.`).waitFor();
        const mais = (await page.getByRole('button', { name: 'Carregar mais' }).boundingBox())!;
        assert.ok(mais.height >= 48, `Carregar mais ${mais.width}×${mais.height}`);
        await expectAccessible(page, 'notas fiscais, primeira página');
      });

      await step(page, `notas-xlsx-${size.width}`, async () => {
        // The wait starts before the click and is awaited after it: started later, it could miss
        // the download; awaited here, it would block the click.
        const download = page.waitForEvent('download');
        await page.getByRole('button', { name: 'Exportar planilha (.xlsx): Notas fiscais' }).click();
        const file = await download;
        assert.equal(file.suggestedFilename(), `notas-fiscais-${localIsoDate()}.xlsx`);
        await page.getByText(`${count} linhas exportadas.`).waitFor();
        const rows = readSheet(fs.readFileSync((await file.path())!));
        // One heading row plus one row for each invoice, although the screen shows only 20: 27
        // invoices give 28 rows.
        assert.equal(rows.length, 1 + count);
        assert.deepEqual(rows[0][0], { text: 'Número' });
        // The access keys (44 digits) stay whole, as text.
        const chave = todas.find((n) => n.chave_acesso)!.chave_acesso!;
        // Comparing the whole cell rules out a key stored as a number, which would keep only about
        // the first 16 of its digits.
        assert.ok(rows.some((r) => JSON.stringify(r[10]) === JSON.stringify({ text: chave })));
        // Below the heading, this column must hold real numbers with two decimals in each row; an
        // empty or text cell fails.
        assert.ok(rows.slice(1).every((r) => r[7] !== null && 'number' in r[7] && r[7].format === '0.00'));
      });

      await step(page, `notas-mais-${size.width}`, async () => {
        await page.getByRole('button', { name: 'Carregar mais' }).click();
        // One more page has to bring in the rest; the "Mostrando" line and the button then both
        // go.
        await page.getByText(/^Mostrando /).waitFor({ state: 'detached' });
        assert.equal(await page.getByRole('button', { name: 'Carregar mais' }).count(), 0);
      });
    });

    it('asks the service for the month chosen, in at most three requests a change', async () => {
      const page = await loggedIn(size);
      const hoje = browserDate();
      // Month -1 rolls back to December of the year before, so January needs no special case. Day
      // 1 matters: March 31 less one month would be February 31, which lands in March again.
      const anterior = new Date(hoje.getFullYear(), hoje.getMonth() - 1, 1);
      const iso = `${anterior.getFullYear()}-${String(anterior.getMonth() + 1).padStart(2, '0')}`;
      const asked: string[] = [];
      // The listener serves both screens below. It keeps the path and query of each call to the
      // entries, whatever the host.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.startsWith('/api/lancamentos/')) asked.push(url.pathname + url.search);
      });
      for (const path of ['/m/fin_lanc', '/m/fin_dash']) {
        await step(page, `mes-${path.slice(3)}-${size.width}`, async () => {
          await page.goto(path);
          await page.getByRole('button', { name: 'Mês anterior' }).waitFor();
          await page.getByText(/^Resumo (financeiro )?do mês$/).waitFor();
          // Emptied once the current month is drawn, so that only requests caused by the change of
          // month are counted. The array is cleared in place because the listener holds on to it.
          asked.length = 0;
          await page.getByRole('button', { name: 'Mês anterior' }).click();
          await page
            .getByText(
              new RegExp(`^Resumo (financeiro )?de ${MESES[anterior.getMonth()]} de ${anterior.getFullYear()}$`),
            )
            .waitFor();
          // At least one request shows that the month was asked of the service and not picked out
          // of rows already loaded.
          assert.ok(asked.length > 0 && asked.length <= 3, asked.join(', '));
          if (path === '/m/fin_lanc') {
            // The exports of the listed entries stay within the window, beside or below their count.
            for (const name of [/^Exportar CSV: Lançamentos de /, /^Exportar planilha \(\.xlsx\): Lançamentos de /]) {
              const b = (await page.getByRole('button', { name }).boundingBox())!;
              assert.ok(b.x >= 0 && b.x + b.width <= size.width, `${b.x}+${b.width} in ${size.width}`);
            }
          }
          // Only calls to the list itself, where the query follows the path directly, must name
          // the month; addresses below it are left out of this check.
          assert.ok(
            asked.filter((u) => u.startsWith('/api/lancamentos/?')).every((u) => u.includes(`mes=${iso}`)),
            asked.join(', '),
          );
        });
      }
    });

    it('finds an animal’s diagnoses by ear tag, and scrolls to the oldest diagnosis', async () => {
      const page = await loggedIn(size);
      const { results: dgs } = await serviceGet<{ results: { animal: number; animal_nome: string; data: string }[] }>(
        e2e.server.url,
        '/diagnosticos/?page_size=300',
      );
      const { results: herd } = await serviceGet<{ results: { id: number; brinco: string }[] }>(
        e2e.server.url,
        '/animais/?ativo=true&page_size=300',
      );
      // The diagnosis must belong to an animal in the active list, as that is where its ear tag is
      // looked up.
      const alvo = dgs.find((d) => herd.some((a) => a.id === d.animal))!;
      const brinco = herd.find((a) => a.id === alvo.animal)!.brinco;
      const menus = page.getByRole('button', { name: /^Mais opções: / });
      await page.goto('/m/rep_dg');

      await step(page, `dg-busca-${size.width}`, async () => {
        const campo = page.getByLabel('Buscar animal (nome ou brinco)');
        await campo.fill(brinco);
        // Reading all the names does not wait, so a matching row has to be there first.
        await page
          .getByRole('button', { name: new RegExp(`^Mais opções: ${alvo.animal_nome}, `) })
          .first()
          .waitFor();
        const nomes = await menus.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
        assert.ok(
          // A row menu is named by the animal and the diagnosis's date.
          nomes.every((n) => n!.startsWith(`Mais opções: ${alvo.animal_nome}, `)),
          nomes.join(', '),
        );
        await expectAccessible(page, 'diagnósticos buscados');
        await campo.fill('');
        // The full count shows that the search is off again; the next step scrolls the whole list.
        await page.getByText(`${dgs.length} diagnósticos`).waitFor();
      });

      await step(page, `dg-fim-${size.width}`, async () => {
        const box = page.viewportSize()!;
        // The wheel acts on whatever is under the pointer, so it is placed over the middle of the
        // window.
        await page.mouse.move(box.width / 2, box.height / 2);
        const last = dgs.at(-1)!;
        // Row menus write the date day first: 2024-03-05 becomes 05/03/2024.
        const oldest = `Mais opções: ${last.animal_nome}, ${last.data.split('-').reverse().join('/')}`;
        const lastShown = () => menus.evaluateAll((els) => els.at(-1)?.getAttribute('aria-label'));
        // The browser scrolls the list without waiting for the page: no wheel listener on the way
        // from the row under the pointer up to the window may cancel the wheel.
        assert.deepEqual(await cancellableWheelListeners(page, box.width / 2, box.height / 2), []);
        // Turns the wheel until the last row drawn is the oldest diagnosis. The limit of 40 turns
        // makes a list that never gets there fail at the wait below instead of looping forever.
        for (let i = 0; i < 40 && (await lastShown()) !== oldest; i++) await page.mouse.wheel(0, 20_000);
        // An animal can have two diagnoses on one date, and so two menus with the same name; the
        // last one is meant.
        await page.getByRole('button', { name: oldest }).last().waitFor();
        assert.equal(await lastShown(), oldest);
        assert.ok(await page.getByRole('button', { name: oldest }).last().isVisible());
      });
    });
  });
}

/** The wheel listeners that may cancel the wheel on the elements under a point, up to the window. */
async function cancellableWheelListeners(page: Page, x: number, y: number): Promise<string[]> {
  // Page scripts cannot list the listeners of an element, so this asks through Chromium's
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The array stays in the page and only a handle to it comes back, because listeners can be
    // asked only of live objects. Climbing the parents ends at the document, so the window is
    // added by hand.
    const chain = await cdp.send('Runtime.evaluate', {
      expression: `(() => {
        const chain = [];
        for (let e = document.elementFromPoint(${x}, ${y}); e; e = e.parentNode) chain.push(e);
        return [...chain, window];
      })()`,
    });
    const { result } = await cdp.send('Runtime.getProperties', {
      objectId: chain.result.objectId!,
      ownProperties: true,
    });
    const found: string[] = [];
    for (const p of result) {
      // An array's own properties include its length; only the numbered entries that are objects
      // are elements to ask about.
      if (!/^\d+$/.test(p.name) || !p.value?.objectId) continue;
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: p.value.objectId });
      // A passive listener cannot cancel the wheel, so it does not count. The description names
      // the element in the failure message.
      for (const l of listeners) if (l.type === 'wheel' && !l.passive) found.push(`${p.value.description}: wheel`);
    }
    return found;
  } finally {
    // The session is released even when one of the commands fails.
    await cdp.detach();
  }
}
