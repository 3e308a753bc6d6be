/*
 * Compares two herd reports on screen with the service's own answers, fetched separately for the
 * same user. The first test reads the monitoring report section by section, exports one section as
 * CSV and filters by a search; the second reads the evolution report and changes its start date,
 * first to an invalid period and then back to a valid one. The steps in each test go on from the
 * page as the last one left it, so the search is cleared and the bad period replaced before the
 * next check. The date helpers write one day in the two forms needed, ISO for the service and
 * dd/mm/yyyy for the screen.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { browserDate, expectAccessible, localIsoDate, login, setupE2E, step, USERS } from './harness';

const e2e = setupE2E();

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar parts; `toISOString` would convert to UTC and could give the day
 * before or after.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const barra = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * Walks the drawer's two menu levels down to `leaf`. The search stays inside the navigation
 * element, so the same words elsewhere on the page are not clicked.
 */
async function openReport(page: Page, leaf: string) {
  await page.getByLabel('Abrir menu').click();
  const drawer = page.getByRole('navigation');
  await drawer.getByText('Relatórios', { exact: true }).click();
  await drawer.getByText('Rebanho e produção', { exact: true }).click();
  await drawer.getByText(leaf, { exact: true }).click();
}

/** A report as the demo service answers it to the one-farm user. */
async function report(path: string): Promise<Record<string, Record<string, unknown>[]>> {
  const auth = await fetch(`${e2e.server.url}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(USERS.umaFazenda),
  }).then((r) => r.json());
  return fetch(`${e2e.server.url}/api${path}`, { headers: { Authorization: `Token ${auth.token}` } }).then((r) =>
    r.json(),
  );
}

/**
 * The order counts. Headings outside this list are ignored, but a section that is absent, repeated
 * or out of place fails the comparison.
 */
const TITLES = [
  'RESUMO DO REBANHO',
  'FÊMEAS EM REPRODUÇÃO',
  'FÊMEAS EM LACTAÇÃO',
  'MACHOS',
  'JOVENS',
  'ANIMAIS EM LACTAÇÃO',
  'SECO — PRÓXIMOS DE PARTO',
  'SECO — LONGE DE PARTO',
  'VACA VAZIA',
  'VACA PRENHA',
  'NOVILHAS',
];

describe('herd reports in the browser', () => {
  it('opens the herd monitoring from the drawer and reads every section the service computed', async () => {
    const page = await e2e.newPage();
    const answer = await report('/relatorios/rebanho/acompanhamento/');
    const table = (title: string) => page.getByRole('table', { name: title, exact: true });

    await step(page, 'acompanhamento-open', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openReport(page, 'Acompanhamento do rebanho');
      await page.waitForURL('**/m/rel_reb_acompanhamento');
      await page.getByText(`Referência: ${answer.hoje}`).waitFor();
      // `allTextContents` does not wait for anything, so the reference date above must have
      // appeared first.
      const headings = await page.getByRole('heading').allTextContents();
      assert.deepEqual(
        headings.filter((h) => TITLES.includes(h)),
        TITLES,
      );
    });

    await step(page, 'acompanhamento-rows', async () => {
      const first = answer.resumo_rebanho[0];
      // Row 0 holds the column headers, so the first animal is row 1.
      const row = table('RESUMO DO REBANHO').getByRole('row').nth(1);
      // A missing name, age, breed or lot shows as a dash. Ear tag, category and value have no
      // such fallback here.
      assert.deepEqual(await row.getByRole('cell').allTextContents(), [
        first.brinco,
        first.nome ?? '—',
        first.idade ?? '—',
        first.raca ?? '—',
        first.lote ?? '—',
        first.categoria,
        String(first.valor),
      ]);
      await expectAccessible(page, 'acompanhamento do rebanho');
    });

    await step(page, 'acompanhamento-csv', async () => {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // download.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Exportar CSV: Acompanhamento do rebanho — NOVILHAS' }).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), `acompanhamento-do-rebanho-novilhas-${localIsoDate()}.csv`);
      const text = fs.readFileSync((await file.path())!, 'utf8');
      // The file opens with a byte order mark, by which spreadsheets recognise UTF-8. It is cut
      // off below, or it would stick to the first header.
      assert.equal(text.charCodeAt(0), 0xfeff);
      // Each line ends in CRLF, the last one too, so the split leaves an empty item at the end:
      // "a\r\nb\r\n" gives a, b and an empty text, which `slice(0, -1)` drops.
      const lines = text.slice(1).split('\r\n').slice(0, -1);
      assert.equal(lines[0].split(';')[0], 'Brinco');
      assert.equal(lines[0].split(';').at(-1), 'Touro');
      // The export holds the same animals in the same order as the service's answer, with nothing
      // added or left out.
      assert.deepEqual(
        // An ear tag of digits is written ="0042", which spreadsheets keep as the text 0042.
        lines.slice(1).map((l) => l.split(';')[0].replace(/^"=""(\d+)"""$/, '$1')),
        answer.novilhas.map((r) => String(r.brinco)),
      );
      // Dates as dd/mm/aaaa, wherever the service sent an ISO date.
      assert.ok(lines.slice(1).every((l) => !/\d{4}-\d\d-\d\d/.test(l)));
    });

    await step(page, 'acompanhamento-busca', async () => {
      // Not each animal has a name, so the ear tag serves as the search text when it is null.
      const alvo = answer.novilhas[0];
      await page.getByLabel('Buscar por brinco ou nome').fill(String(alvo.nome ?? alvo.brinco));
      // The search applies to all the sections at once: the summary must also narrow to one line,
      // though the animal was taken from the heifers.
      await page.getByRole('button', { name: /^Ir para RESUMO DO REBANHO: 1 linhas?$/ }).waitFor();
      await page.getByRole('button', { name: /^Ir para NOVILHAS: / }).click();
      await table('NOVILHAS')
        .getByRole('cell', { name: String(alvo.brinco), exact: true })
        .waitFor();
      // The header row and the one animal found.
      assert.equal(await table('NOVILHAS').getByRole('row').count(), 2);
      await expectAccessible(page, 'acompanhamento com busca');
      // Cleared for the next step too, which expects every heifer in the table again.
      await page.getByLabel('Buscar por brinco ou nome').fill('');
      await page
        .getByRole('button', { name: `Ir para RESUMO DO REBANHO: ${answer.resumo_rebanho.length} linhas` })
        .waitFor();
    });

    await step(page, 'acompanhamento-last-section', async () => {
      await page.getByRole('heading', { name: 'NOVILHAS' }).scrollIntoViewIfNeeded();
      const novilhas = table('NOVILHAS');
      const headers = await novilhas.getByRole('columnheader').allTextContents();
      assert.equal(headers.length, 14);
      assert.deepEqual([headers[0], headers.at(-1)], ['Brinco', 'Touro']);
      for (const r of answer.novilhas) {
        await novilhas.getByRole('cell', { name: String(r.brinco), exact: true }).waitFor();
      }
      const proximos = table('SECO — PRÓXIMOS DE PARTO');
      const brinco = String(answer.seco_proximo[0].brinco);
      await page.getByRole('heading', { name: 'SECO — PRÓXIMOS DE PARTO' }).scrollIntoViewIfNeeded();
      await proximos.getByRole('cell', { name: brinco, exact: true }).waitFor();
    });
  });

  it('opens the herd evolution for the last year and changes its period, a bad one showing the service’s error', async () => {
    const page = await e2e.newPage();
    const hoje = browserDate();
    // The first day of the same month a year earlier: on 17 May 2024 it is 1 May 2023.
    const ini = new Date(hoje.getFullYear() - 1, hoje.getMonth(), 1);
    const answer = (await report(
      `/relatorios/rebanho/evolucao/?data_inicio=${iso(ini)}&data_fim=${iso(hoje)}`,
    )) as unknown as { labels: string[]; evo_rows: { titulo: string; valores: number[]; media: number }[] };
    const evolucao = page.getByRole('table', { name: 'EVOLUÇÃO DO REBANHO' });

    await step(page, 'evolucao-open', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openReport(page, 'Evolução do rebanho');
      await page.waitForURL('**/m/rel_reb_evolucao');
      await page.getByRole('button', { name: `Início ${barra(ini)}` }).waitFor();
      await page.getByRole('button', { name: `Fim ${barra(hoje)}` }).waitFor();
      await evolucao.waitFor();
      const chart = page.getByRole('img', { name: 'Gráfico: evolução do rebanho' });
      await chart.locator('svg').first().waitFor();
      // A line per row of the herd matrix, besides the axes and rules.
      assert.ok((await chart.locator('svg path').count()) > answer.evo_rows.length);
      // Reads the chart's text alternative through the id in `aria-describedby`. Without that link
      // the result is an empty text, and the checks on it fail.
      const description = await chart.evaluate(
        (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
      );
      for (const row of answer.evo_rows) assert.ok(description.includes(`${row.titulo}: ${answer.labels[0]} `));
      // The first header is empty because that column holds the row titles.
      assert.deepEqual(await evolucao.getByRole('columnheader').allTextContents(), ['', ...answer.labels, 'Média']);
      const total = answer.evo_rows.find((r) => r.titulo === 'Total do rebanho')!;
      assert.deepEqual(
        await evolucao.getByRole('row').filter({ hasText: 'Total do rebanho' }).getByRole('cell').allTextContents(),
        ['Total do rebanho', ...total.valores.map(String), String(total.media)],
      );
      await page.getByRole('table', { name: 'MOVIMENTAÇÕES' }).getByRole('cell', { name: 'Partos' }).waitFor();
      await expectAccessible(page, 'evolução do rebanho');
    });

    /** Picks a day in the picker `months` months after (or before) the one it opens on. */
    const pick = async (button: RegExp, months: number, day: string) => {
      await page.getByRole('button', { name: button }).click();
      await page.getByText('Select date').waitFor();
      // The sign of `months` sets the direction and its size the number of clicks; 0 stays on the
      // month shown.
      for (let i = 0; i < Math.abs(months); i++) {
        await page.getByRole('button', { name: months > 0 ? 'Next' : 'Previous' }).click();
      }
      // The same day number may match more than one button, so the first is taken.
      await page.getByRole('button', { name: day, exact: true }).first().click();
      await page.getByRole('button', { name: 'Save' }).click();
    };

    await step(page, 'evolucao-start-after-end', async () => {
      // The start lies twelve months before the current month, so 14 months on is two months past
      // it: from 1 May 2023 to 15 July 2024, later than an end of 17 May 2024.
      await pick(/Início \d/, 14, '15');
      await page.getByText('A data de início deve ser anterior ou igual à data de fim.').waitFor();
      await page.getByRole('button', { name: 'Tentar de novo' }).waitFor();
      // The error takes the place of the table, so figures of the old period do not stay beside
      // the new dates.
      assert.equal(await evolucao.count(), 0);
    });

    await step(page, 'evolucao-new-start', async () => {
      // Set up before the date is picked, so that the request sent on saving is not missed.
      const request = page.waitForRequest((r) => r.url().includes('/relatorios/rebanho/evolucao/'));
      // Undoes the 14 months of the step before: from 15 July 2024 back to 20 May 2023.
      await pick(/Início \d/, -14, '20');
      const url = new URL((await request).url());
      // Changing the start must leave the end of the period as it was.
      assert.equal(url.searchParams.get('data_fim'), iso(hoje));
      const inicio = url.searchParams.get('data_inicio')!;
      assert.match(inicio, /-20$/);
      // Turns the requested date into the form on the button, 2023-05-20 into 20/05/2023, so the
      // screen and the request are held to the same day.
      await page.getByRole('button', { name: `Início ${inicio.split('-').reverse().join('/')}` }).waitFor();
      await evolucao.waitFor();
      assert.equal(await page.getByText('Tentar de novo').count(), 0);
    });
  });
});
