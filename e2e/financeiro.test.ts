/*
 * Drives the finance screens in a real browser against a demo service, covering the month's
 * entries, the dashboard and the invoices. The expected figures are mostly read from the service's
 * API and then looked for on the page in the app's own money format, so the tests compare two
 * views of the same data. Amounts are held as integer cents until `brl` writes them. The tests
 * share one service and its database, while each opens its own page and logs in afresh. Within a
 * test the steps build on one another: what one step saves or filters, the next still sees.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import type { Download } from 'playwright-core';
import {
  browserDate,
  expectAccessible,
  localIsoDate,
  login,
  MESES,
  openFromDrawer,
  serviceGet,
  setupE2E,
  step,
  USERS,
} from './harness';

/**
 * Only registers the hooks that start and stop the service and the browser. `e2e.server` and
 * `e2e.newPage` are filled in by the `before` hook, so they can be read inside a test or a
 * function it calls, not at the top level here.
 */
const e2e = setupE2E();

const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
/** The app's money text of an amount in cents: R$ 1.234,56, -R$ 20,00. */
const brl = (cents: number) => {
  // Everything before the first digit is cut, symbol and space alike, and put back below with the
  // sign in front and a non-breaking space: 123456 gives "1.234,56", and -2000 gives "20,00" and
  // then "-R$ 20,00".
  const digits = BRL.format(Math.abs(cents) / 100).replace(/^\D+/, '');
  return `${cents < 0 ? '-' : ''}R$\u00A0${digits}`;
};

/**
 * Rounding removes the binary fraction's error: 19.99 * 100 is 1998.9999999999998, which must
 * become 1999 for sums and comparisons to be exact.
 */
const cents = (n: number) => Math.round(n * 100);

/** A month as the app names it inside a sentence, and as the service's "mes" (YYYY-MM). */
const mes = (d: Date) => ({
  nome: `${MESES[d.getMonth()]} de ${d.getFullYear()}`,
  iso: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`,
});

/** Entries written straight to the demo service, as the one-farm demo user. */
async function lancar(entries: Record<string, unknown>[]): Promise<void> {
  const base = e2e.server.url;
  const { token } = await fetch(`${base}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(USERS.umaFazenda),
  }).then((r) => r.json());
  for (const entry of entries) {
    // One entry at a time, so they are created in the order given and a refusal stops at the entry
    // that caused it.
    const res = await fetch(`${base}/api/lancamentos/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
      body: JSON.stringify(entry),
    });
    // The body is the failure message, so a refused entry shows the service's reason in the test's
    // output.
    assert.equal(res.status, 201, await res.text());
  }
}

/**
 * Only 1 takes the singular; 0 reads "0 lançamentos listados".
 */
const listados = (n: number) => `${n} ${n === 1 ? 'lançamento listado' : 'lançamentos listados'}`;

/** A downloaded CSV: its name and its lines (the byte-order mark checked and taken off). */
async function csvOf(download: Download): Promise<{ name: string; lines: string[] }> {
  // `path()` waits for the download to finish. Decoding as utf8 keeps the mark as the first
  // character, which the next line relies on.
  const text = fs.readFileSync((await download.path())!, 'utf8');
  assert.equal(text.charCodeAt(0), 0xfeff, 'o CSV começa com o BOM');
  // Lines end in CRLF, the last one too, so the split leaves an empty piece after it that is
  // dropped: "a\r\nb\r\n" gives two lines, not three.
  return { name: download.suggestedFilename(), lines: text.slice(1).split('\r\n').slice(0, -1) };
}

describe('finance in the browser', () => {
  it('records an expense from the dashboard shortcut and sees the month summary change', async () => {
    const page = await e2e.newPage();
    // Read before anything is recorded: the later checks are this baseline plus or minus the new
    // expense, so they don't depend on what the demo data adds up to.
    const antes = await serviceGet<{ despesas: number; saldo: number }>(e2e.server.url, '/lancamentos/resumo_mes/');
    const [despesas, saldo] = [cents(antes.despesas), cents(antes.saldo)];

    // The step's name becomes the screenshot's file name if it fails. Inside, a `waitFor` is
    // itself the check: it throws when the text doesn't appear in time.
    await step(page, 'fin-lancamentos', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await page.getByRole('button', { name: 'Lançamentos' }).click();
      await page.waitForURL('**/m/fin_lanc');
      await page.getByText(`Despesas: ${brl(despesas)}`).waitFor();
      await page.getByText(`Saldo: ${brl(saldo)}`).waitFor();
      await expectAccessible(page, 'lista de lançamentos');
    });

    await step(page, 'fin-novo-lancamento', async () => {
      await page.getByRole('button', { name: 'Novo lançamento' }).click();
      await page.getByRole('combobox', { name: 'Categoria' }).waitFor();
      await expectAccessible(page, 'formulário de lançamento');
      await page.getByLabel('Descrição').fill('Conserto da ordenhadeira');
      await page.getByLabel('Valor (R$)').fill('1234,56');
      await page.getByRole('combobox', { name: 'Categoria' }).click();
      await page.getByRole('menuitem', { name: 'Manutenção de máquinas' }).click();
      await page.getByRole('combobox', { name: 'Status' }).click();
      await page.getByRole('menuitem', { name: 'Pago / Recebido' }).click();
      await page.getByRole('button', { name: 'Salvar' }).click();
      // The "1234,56" typed above is 123456 cents: expenses rise by that much and the balance
      // falls by the same.
      await page.getByText(`Despesas: ${brl(despesas + 123456)}`).waitFor();
      await page.getByText(`Saldo: ${brl(saldo - 123456)}`).waitFor();
      await page.getByText('Conserto da ordenhadeira').waitFor();
    });

    await step(page, 'fin-dashboard', async () => {
      await openFromDrawer(page, 'Financeiro', 'Dashboard financeiro');
      await page.waitForURL('**/m/fin_dash');
      await page.getByText(brl(despesas + 123456), { exact: true }).waitFor();
      await page.getByText(brl(saldo - 123456), { exact: true }).waitFor();
      // The month must be the browser's: on the last evening of a month in its zone, a machine
      // running on UTC is already in the next one.
      const nome = mes(browserDate()).nome;
      for (const chart of [`Gráfico: receitas e despesas de ${nome}`, `Gráfico: despesas por categoria em ${nome}`]) {
        // The named image alone could be an empty frame; its svg shows that the chart was drawn
        // before axe looks at it.
        await page.getByRole('img', { name: chart }).locator('svg').first().waitFor();
      }
      await expectAccessible(page, 'dashboard financeiro com gráficos');
    });
  });

  it('shows another month computed from its entries, with the totals of what is listed, and exports it', async () => {
    const page = await e2e.newPage();
    // The first morning of March: the month before is a February of 28 days.
    await page.clock.install({ time: new Date('2027-03-01T08:00:00-03:00') });
    // The clock installed above is the page's alone. The service doesn't follow it, so the
    // requests below name the month themselves.
    const fevereiro = '2027-02';
    // Two entries sit on February's first and last days and one on the day after it, so a month
    // cut a day off at either end would change the totals or the list.
    await lancar([
      { descricao: 'Leite do fim de fevereiro', data_vencimento: '2027-02-28', valor: 1000, tipo: 'receita' },
      { descricao: 'Sal mineral', data_vencimento: '2027-02-01', valor: 250.5, tipo: 'despesa' },
      { descricao: 'Leite de março', data_vencimento: '2027-03-01', valor: 77, tipo: 'receita' },
    ]);
    // The demo service sums any month: the month computed by the app must say the same.
    const doServico = await serviceGet<{ receitas: number; despesas: number; saldo: number }>(
      e2e.server.url,
      `/lancamentos/resumo_mes/?mes=${fevereiro}`,
    );
    const lista = await serviceGet<{ count: number; results: { descricao: string; status: string }[] }>(
      e2e.server.url,
      `/lancamentos/?mes=${fevereiro}&page_size=300`,
    );

    await step(page, 'fin-mes-anterior', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await page.getByRole('button', { name: 'Lançamentos' }).click();
      await page.getByText('Resumo do mês').waitFor();
      // The app opens on the page's current month, March, so a single step back reaches February.
      await page.getByText('Março de 2027', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Mês anterior' }).click();
      await page.getByText('Resumo de fevereiro de 2027').waitFor();
      await page.getByText('Fevereiro de 2027', { exact: true }).waitFor();
      await page.getByText(`Receitas: ${brl(cents(doServico.receitas))}`).waitFor();
      await page.getByText(`Despesas: ${brl(cents(doServico.despesas))}`).waitFor();
      await page.getByText(`Saldo: ${brl(cents(doServico.saldo))}`).waitFor();
      await page.getByText(listados(lista.count)).waitFor();
      await page.getByText('Leite do fim de fevereiro').waitFor();
      await page.getByText('Sal mineral').waitFor();
      // `count()` reads once without waiting, so it has to follow the waits for February's rows;
      // before them it could look at a list not yet loaded.
      assert.equal(await page.getByText('Leite de março').count(), 0);
      await expectAccessible(page, 'lançamentos de outro mês');
    });

    await step(page, 'fin-mes-csv', async () => {
      // The wait starts before the click and is awaited after it, otherwise a quick download could
      // be over before anyone listens.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Exportar CSV: Lançamentos de fevereiro de 2027' }).click();
      const { name, lines } = await csvOf(await download);
      // The closing date is the day of export by the page's installed clock, not the day the test
      // runs.
      assert.equal(name, 'lancamentos-de-fevereiro-de-2027-2027-03-01.csv');
      assert.equal(lines[0], 'Vencimento;Descrição;Tipo;Status;Categoria;Conta;Valor (R$)');
      assert.equal(lines.length, 1 + lista.count);
      // Rows fall due in February, and amounts have a decimal comma without a thousands dot, as in
      // 1000,00, unlike the text on the screen.
      for (const line of lines.slice(1)) assert.match(line, /^\d\d\/02\/2027;.*;-?\d+,\d\d$/);
      // The entry was sent without category or account, hence the two empty fields before the
      // amount.
      assert.ok(lines.includes('28/02/2027;Leite do fim de fevereiro;Receita;Pendente;;;1000,00'), lines.join('\n'));
      assert.ok(lines.includes('01/02/2027;Sal mineral;Despesa;Pendente;;;250,50'), lines.join('\n'));
    });

    await step(page, 'fin-mes-filtro', async () => {
      await page.getByRole('button', { name: 'Receitas', exact: true }).click();
      const receitas = await serviceGet<{ count: number }>(
        e2e.server.url,
        `/lancamentos/?mes=${fevereiro}&tipo=receita&page_size=300`,
      );
      await page.getByText(listados(receitas.count)).waitFor();
      // Without the colon this is the total of what is listed, zero once only income is shown;
      // with the colon, below, it is the month's summary, which the filter must leave alone.
      await page.getByText(`Despesas ${brl(0)}`, { exact: true }).waitFor();
      // The month's summary still covers every entry.
      await page.getByText(`Despesas: ${brl(cents(doServico.despesas))}`).waitFor();
    });
  });

  it('creates, edits and deletes an invoice, keeping the inputs when the service refuses one', async () => {
    const page = await e2e.newPage();
    const { results } = await serviceGet<{ results: { numero: string; serie: string; fornecedor: string }[] }>(
      e2e.server.url,
      '/notas-fiscais/?tipo=entrada',
    );
    const existente = results[0];
    // The slash closes the number, so an invoice such as 88011 wouldn't match.
    const card = () => page.getByTestId('card').filter({ hasText: 'NF 8801/' });

    await step(page, 'fin-notas', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openFromDrawer(page, 'Financeiro', 'Notas fiscais');
      await page.waitForURL('**/m/fin_notas');
      await page.getByText(`NF ${existente.numero}/${existente.serie} · Entrada`).first().waitFor();
      await expectAccessible(page, 'lista de notas fiscais');
    });

    await step(page, 'fin-notas-csv', async () => {
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Exportar CSV: Notas fiscais' }).click();
      const { name, lines } = await csvOf(await download);
      // This page runs on the real clock, so the name carries today's date in the browser's zone.
      assert.equal(name, `notas-fiscais-${localIsoDate()}.csv`);
      assert.match(lines[0], /^Número;Série;Tipo;Fornecedor \/ emitente;CNPJ;Data de emissão;/);
      // Every invoice of the service, not only the page shown; codes of digits kept as text.
      const { count } = await serviceGet(e2e.server.url, '/notas-fiscais/');
      assert.equal(lines.length, 1 + count);
      await page.getByText(`${count} linhas exportadas.`).waitFor();
      // A field of digits only is written as a quoted formula: 001 becomes "=""001""", which a
      // spreadsheet reads as ="001" and shows with its zeros. Other text is left as it is.
      const codigo = (text: string) => (/^\d+$/.test(text) ? `"=""${text}"""` : text);
      assert.ok(lines.some((l) => l.startsWith(`${codigo(existente.numero)};${codigo(existente.serie)};Entrada;`)));
    });

    await step(page, 'fin-nota-recusada', async () => {
      await page.getByRole('button', { name: 'Nova NF' }).click();
      // Number and series repeat an existing incoming invoice, which is what the service refuses.
      await page.getByLabel('Número').fill(existente.numero);
      await page.getByLabel('Série').fill(existente.serie);
      await page.getByLabel('Fornecedor / emitente').fill(existente.fornecedor);
      await page.getByLabel('Valor total (R$)').fill('');
      await page.getByLabel('Valor total (R$)').fill('1.980,40');
      await page.getByRole('button', { name: 'Cadastrar' }).click();
      await page.getByText(/^\[Já existe uma nota de entrada com este número e série/).waitFor();
      assert.equal(await page.getByLabel('Número').inputValue(), existente.numero);
      assert.equal(await page.getByLabel('Fornecedor / emitente').inputValue(), existente.fornecedor);
      // Kept exactly as typed, thousands dot included, not rewritten from the parsed number.
      assert.equal(await page.getByLabel('Valor total (R$)').inputValue(), '1.980,40');
    });

    await step(page, 'fin-nota-criada', async () => {
      // Only the number changes; series, supplier and amount are those left in the refused form,
      // so saving also proves they were really kept.
      await page.getByLabel('Número').fill('8801');
      await page.getByRole('button', { name: 'Cadastrar' }).click();
      await page.getByRole('heading', { name: 'Nova nota fiscal' }).waitFor({ state: 'detached' });
      await page.getByLabel('Buscar (nº, fornecedor, chave)').fill('8801');
      await page.getByLabel('Buscar (nº, fornecedor, chave)').press('Enter');
      await card().getByText(`${existente.fornecedor}`).waitFor();
      await card()
        .getByText(/ · R\$ 1980,40$/)
        .waitFor();
      // The invoice it copies is in the unfiltered list too: wait for the search's answer to replace it.
      await page.getByTestId('card').nth(1).waitFor({ state: 'detached' });
      // With the second card gone at most one is left; the count makes sure it is not zero.
      assert.equal(await page.getByTestId('card').count(), 1);
    });

    await step(page, 'fin-nota-editada', async () => {
      await card().getByLabel('Mais opções').click();
      await page.getByRole('menuitem', { name: 'Editar' }).click();
      await page.getByRole('heading', { name: 'Editar nota fiscal' }).waitFor();
      await expectAccessible(page, 'formulário de nota fiscal');
      // The form now shows the saved amount, so the dot typed as "1.980,40" is gone.
      assert.equal(await page.getByLabel('Valor total (R$)').inputValue(), '1980,40');
      await page.getByRole('combobox', { name: 'Tipo' }).click();
      await page.getByRole('menuitem', { name: 'Saída (venda)' }).click();
      // The dot is a thousands separator here: the card must then show 2500,00, not 2,50.
      await page.getByLabel('Valor total (R$)').fill('2.500');
      await page.getByRole('button', { name: 'Salvar' }).click();
      // The "/1" is the series copied from the existing invoice, so this check needs that one to
      // be of series 1.
      await card().getByText('NF 8801/1 · Saída').waitFor();
      await card()
        .getByText(/ · R\$ 2500,00$/)
        .waitFor();
    });

    await step(page, 'fin-nota-excluida', async () => {
      await card().getByLabel('Mais opções').click();
      await page.getByRole('menuitem', { name: 'Excluir' }).click();
      await page.getByText(`Remover NF 8801/1 — ${existente.fornecedor}?`).waitFor();
      await page.getByRole('button', { name: 'Excluir', exact: true }).click();
      // The search for 8801 is still in force, so removing its only match empties the list
      // although other invoices remain.
      await page.getByText('Nenhuma nota encontrada.').waitFor();
    });
  });
});
