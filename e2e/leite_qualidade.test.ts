/*
 * Drives the milk and quality screens in a real browser and checks what each list shows after a
 * record is saved, changed or removed. Each test opens its own page, logs in as the same user,
 * reaches its module from a dashboard shortcut or the drawer, and then runs named steps on that
 * page. The steps of a test build on one another: editing and deleting act on the first row, which
 * has to be the record the add step saved. Expected texts are built from today's date and the
 * typed values, so they also pin down how each screen formats numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  choose,
  confirmDelete,
  expectAccessible,
  localIsoDate,
  login,
  openFromDrawer,
  setupE2E,
  step,
  USERS,
} from './harness';

/**
 * Called once as the file loads, outside the tests, so that they all take their pages from the
 * same object.
 */
const e2e = setupE2E();

/** Logs in and opens a module from its shortcut on the dashboard. */
async function openFromDashboard(page: Page, shortcut: string, moduleId: string) {
  await login(page, USERS.umaFazenda);
  // The greeting shows that the login is over and the dashboard drawn; the shortcut is looked for
  // only after that.
  await page.getByText('Olá, maria').waitFor();
  // A chip's name also holds its icon's glyph.
  await page.getByRole('button', { name: shortcut }).click();
  // Returning only after the address has changed keeps the caller from acting on the dashboard it
  // is leaving.
  await page.waitForURL(`**/m/${moduleId}`);
}

/** The first record row (the analysis summary above the rows is a card too, without a menu). */
const firstCard = (page: Page) =>
  page
    .getByTestId('card')
    .filter({ hasNot: page.getByText(/ análises · /) })
    .first();

/** Opens the first row's menu and picks an entry. */
async function firstRowMenu(page: Page, entry: 'Editar' | 'Excluir') {
  // The button is looked up inside the first card because other rows can carry the same label. The
  // menu entry is then looked up on the whole page, so no second menu may be open: Playwright
  // refuses a click that matches two elements.
  await firstCard(page).getByLabel('Mais opções').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('milk and quality screens in the browser', () => {
  // No test here types a date: the rows are matched against this value, so the forms have to start
  // on today's date.
  const today = localIsoDate();

  it('records a cow’s milkings from the dashboard shortcut and shows the total the service adds up', async () => {
    const page = await e2e.newPage();
    await step(page, 'controle-open', async () => {
      await openFromDashboard(page, 'Controle leiteiro', 'prod_controle');
      await page.getByText('Últimos 30 registros').waitFor();
      // No row menu means no record yet, so the first card after saving can only be the one this
      // test adds. The count does not wait, hence the wait for the list's heading before it.
      assert.equal(await page.getByLabel('Mais opções').count(), 0);
      await expectAccessible(page, 'a lista do controle leiteiro');
    });
    await step(page, 'controle-add', async () => {
      await page.getByRole('button', { name: 'Novo controle' }).click();
      await page.getByLabel('Ordenha 1 (L)').waitFor();
      // Saving the empty form first must bring up the required-value message and leave the form
      // open, as the next lines fill in that same form.
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByText('Informe o valor').waitFor();
      await page.getByLabel('Ordenha 1 (L)').fill('12,5');
      await page.getByLabel('Ordenha 2 (L)').fill('10');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByRole('heading', { name: 'Novo controle leiteiro' }).waitFor({ state: 'detached' });
      // The pattern covers the whole line. The tag number varies, so any digits pass; the label
      // and its litres are joined by a no-break space. The typed 12,5 comes back as 12.5, and the
      // third milking, left blank, as 0.0.
      await firstCard(page)
        .getByText(new RegExp(`^${today}  ·  Brinco \\d+  ·  O1\u00A012\\.5  ·  O2\u00A010\\.0  ·  O3\u00A00\\.0$`))
        .waitFor();
      // 12.5 + 10.0 + 0.0 = 22.5.
      await firstCard(page).getByText('22.5 L').waitFor();
    });
  });

  it('records the day’s milk balance with the total the form adds up', async () => {
    const page = await e2e.newPage();
    await step(page, 'diaria-add', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openFromDrawer(page, 'Produção', 'Produção diária');
      await page.waitForURL('**/m/prod_diaria');
      // The total before the new record is not known here, so any amount with one decimal is
      // accepted.
      await page.getByText(/^Últimos 30 dias · \d+\.\d L$/).waitFor();
      await page.getByRole('button', { name: 'Nova produção' }).click();
      await page.getByLabel('Leite no tanque (L)').fill('400');
      await page.getByLabel('Descarte antibiótico (L)').fill('2,5');
      await page.getByLabel('Observações').fill('Ordenha da tarde atrasou');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByRole('heading', { name: 'Nova produção diária' }).waitFor({ state: 'detached' });
      await firstCard(page).getByText(today, { exact: true }).waitFor();
      // Consumption and calves were left blank and read 0.0. This line does not mention the
      // antibiotic discard, which shows up in the total alone.
      await firstCard(page).getByText('Tanque 400.0 L · Consumo 0.0 L · Bezerros 0.0 L').waitFor();
      // 400 + 2.5 = 402.5: the discarded milk counts towards the day's total.
      await firstCard(page).getByText('402.5 L').waitFor();
    });
  });

  it('adds a body condition score with the service’s label, edits and deletes it', async () => {
    const page = await e2e.newPage();
    await step(page, 'escore-add', async () => {
      await openFromDashboard(page, 'Escore', 'prod_escore');
      await page.getByText('Últimos 40 registros').waitFor();
      await page.getByRole('button', { name: 'Novo escore' }).click();
      // Waiting for the score field makes sure the accessibility check looks at the drawn form.
      await page.getByRole('combobox', { name: 'Escore (BCS)' }).waitFor();
      await expectAccessible(page, 'o formulário de escore corporal');
      await choose(page, 'Escore (BCS)', '1,50');
      await choose(page, 'Momento', 'Secagem');
      await page.getByLabel('Avaliador (opcional)').fill('Ana');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await firstCard(page).getByText(`${today}  ·  Secagem  ·  Ana`).waitFor();
      await firstCard(page).getByText('1,50').waitFor();
      await firstCard(page).getByText('Muito magra').waitFor();
    });
    await step(page, 'escore-edit', async () => {
      await firstRowMenu(page, 'Editar');
      await page.getByText('Editar escore corporal').waitFor();
      // Only the score changes. Moment and evaluator stay as they were, and the delete step relies
      // on them to recognise the row.
      await choose(page, 'Escore (BCS)', '3,25');
      await page.getByRole('button', { name: 'Guardar alterações' }).click();
      await firstCard(page).getByText('3,25').waitFor();
      // The label has to follow the score: 1,50 read "Muito magra", 3,25 reads "Ideal".
      await firstCard(page).getByText('Ideal').waitFor();
    });
    await step(page, 'escore-delete', async () => {
      await firstRowMenu(page, 'Excluir');
      // The question writes the score with a point, while the row shows 3,25. Its text also proves
      // that the edited score, not the first 1,50, is the one being removed.
      await confirmDelete(page, `Remover o registro de ${today} (BCS 3.25)?`);
      // The list reloads after the delete: the row goes once the fresh list is drawn.
      await page.getByText(`${today}  ·  Secagem  ·  Ana`).waitFor({ state: 'detached' });
    });
  });

  it('filters and searches the analyses, adds a tank analysis, edits and deletes it', async () => {
    const page = await e2e.newPage();
    const summary = page.getByText(/^\d+ análises · \d+ tanque · \d+ individual$/);
    // Takes the numbers out of the summary in their order: "12 análises · 5 tanque · 7 individual"
    // gives [12, 5, 7]. The caller uses the first two and gets the third by subtraction.
    const counts = async () => (await summary.textContent())!.match(/\d+/g)!.map(Number);
    await step(page, 'analise-filter', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openFromDrawer(page, 'Qualidade', 'Análise leiteira');
      await page.waitForURL('**/m/qual_analise');
      await summary.waitFor();
      await expectAccessible(page, 'a lista de análises com filtros');
      // Read before any filter is pressed, as the base for what follows. With 12 and 5, the tank
      // filter must show 5 · 5 · 0 and the individual filter 7 · 0 · 7.
      const [total, tanque] = await counts();
      await page.getByRole('button', { name: 'Tanque', exact: true }).click();
      await page.getByText(`${tanque} análises · ${tanque} tanque · 0 individual`).waitFor();
      // This count does not wait, so it comes after the summary has shown the filtered numbers.
      assert.equal(await page.getByText(/ · Individual$/).count(), 0);
      await page.getByRole('button', { name: 'Individual', exact: true }).click();
      await page.getByText(`${total - tanque} análises · 0 tanque · ${total - tanque} individual`).waitFor();
      await page.getByLabel('Buscar (data, laboratório, amostra)').fill('nenhum laboratório assim');
      await page.getByText('0 análises · 0 tanque · 0 individual').waitFor();
      // Both the search and the filter are undone, and the first numbers must come back; the next
      // step needs the unfiltered list.
      await page.getByLabel('Buscar (data, laboratório, amostra)').fill('');
      await page.getByRole('button', { name: 'Todos', exact: true }).click();
      await page.getByText(`${total} análises · ${tanque} tanque · ${total - tanque} individual`).waitFor();
    });
    await step(page, 'analise-add', async () => {
      await page.getByRole('button', { name: 'Nova análise' }).click();
      await page.getByRole('combobox', { name: 'Animal' }).waitFor();
      await choose(page, 'Origem', 'Tanque coletivo');
      // A tank sample belongs to no animal, so choosing that origin has to take the animal field
      // away.
      await page.getByRole('combobox', { name: 'Animal' }).waitFor({ state: 'detached' });
      // Without the exact match, this label would also fit the search field, whose own label
      // contains "laboratório".
      await page.getByLabel('Laboratório', { exact: true }).fill('Laboratório Teste E2E');
      await page.getByLabel('CCS', { exact: true }).fill('250');
      await page.getByLabel('Gordura %').fill('3,75');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByRole('heading', { name: 'Nova análise leiteira' }).waitFor({ state: 'detached' });
      await firstCard(page).getByText(`${today} · Tanque coletivo`).waitFor();
      // Each value has its own format: 250 becomes 250,0 and 3,75 keeps two decimals. Fields left
      // blank show a dash, not zero.
      await firstCard(page).getByText('CCS 250,0 · CBT — · Gord. 3,75% · Prot. —%').waitFor();
      // The search ignores case and narrows the list to the new record. It stays filled in, so the
      // edit and delete steps find that record as the first card.
      await page.getByLabel('Buscar (data, laboratório, amostra)').fill('teste e2e');
      await page.getByText('1 análises · 1 tanque · 0 individual').waitFor();
    });
    await step(page, 'analise-edit', async () => {
      await firstRowMenu(page, 'Editar');
      await page.getByText('Editar análise leiteira').waitFor();
      // The form reopens with the saved value as the app formats it, not with the 250 that was
      // typed.
      assert.equal(await page.getByLabel('CCS', { exact: true }).inputValue(), '250,0');
      await page.getByLabel('CBT', { exact: true }).fill('12');
      // Emptying the field must remove the stored value: the row goes from 3,75% to a dash.
      await page.getByLabel('Gordura %').fill('');
      await page.getByRole('button', { name: 'Guardar alterações' }).click();
      await firstCard(page).getByText('CCS 250,0 · CBT 12,0 · Gord. —% · Prot. —%').waitFor();
    });
    await step(page, 'analise-delete', async () => {
      await firstRowMenu(page, 'Excluir');
      await confirmDelete(page, `Remover a análise de ${today}?`);
      // The search is still on and matched this one record, so zeros mean it is gone.
      await page.getByText('0 análises · 0 tanque · 0 individual').waitFor();
    });
  });

  it('adds a CMT test from the dashboard shortcut with the worst quarter from the service, edits and deletes it', async () => {
    const page = await e2e.newPage();
    await step(page, 'cmt-add', async () => {
      await openFromDashboard(page, 'CMT', 'qual_cmt');
      await page.getByText(/^\d+ testes$/).waitFor();
      await page.getByRole('button', { name: 'Novo teste CMT' }).click();
      await page.getByText('Quatro quartos mamários (escala California Mastitis Test).').waitFor();
      await choose(page, 'PD — posterior direito', '2+');
      await choose(page, 'AE — anterior esquerdo', 'Traços (T)');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByRole('heading', { name: 'Novo teste CMT' }).waitFor({ state: 'detached' });
      // The two quarters left untouched show −, and 2+ is worse than T, so the worst quarter is
      // 2+.
      await firstCard(page).getByText(`${today} · Pior quarto: 2+ AD − · AE T · PD 2+ · PE −`).waitFor();
    });
    await step(page, 'cmt-edit', async () => {
      await firstRowMenu(page, 'Editar');
      await page.getByText('Editar teste CMT').waitFor();
      await page.getByRole('combobox', { name: 'PD — posterior direito' }).waitFor();
      // 3+ passes the 2+ already on another quarter, so the worst quarter must be worked out again
      // after the edit.
      await choose(page, 'PE — posterior esquerdo', '3+');
      await page.getByRole('button', { name: 'Guardar alterações' }).click();
      await firstCard(page).getByText(`${today} · Pior quarto: 3+ (forte) AD − · AE T · PD 2+ · PE 3+`).waitFor();
    });
    await step(page, 'cmt-delete', async () => {
      await firstRowMenu(page, 'Excluir');
      await confirmDelete(page, `Remover o teste de ${today}?`);
      // The list reloads after the delete: the row goes once the fresh list is drawn.
      await page.getByText(`${today} · Pior quarto: 3+ (forte)`).waitFor({ state: 'detached' });
    });
  });
});
