/*
 * Checks the sanitary agenda and the sanitary stock in the browser against figures read beforehand
 * from the service. The agenda test is one chain: it marks an overdue event as done, then plans,
 * edits and deletes another, and each step relies on the state left by the one before. Its main
 * evidence is the number of scheduled events, which has to move by one at the right moments. The
 * stock test only reads, and compares the whole list with the products below their minimum.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible, login, openFromDrawer, serviceGet, setupE2E, step, USERS } from './harness';

const e2e = setupE2E();

/** The background of the card that names `name`. */
function cardBackground(page: Page, name: string): Promise<string> {
  // `hasText` matches any part of the card's text and ignores case, and the first such card is
  // taken. The colour is the computed one, so two cards can be compared as plain strings.
  return page
    .getByTestId('card-container')
    .filter({ hasText: name })
    .first()
    .evaluate((card) => getComputedStyle(card).backgroundColor);
}

describe('the sanitary agenda and the stock in the browser', () => {
  it('filters, marks done, plans an event for three animals found by search, edits and deletes it', async () => {
    const page = await e2e.newPage();
    const agenda = await serviceGet(e2e.server.url, '/agenda-sanitaria/?status=agendado&page_size=100');
    // The base for every later total. Starting from 8 scheduled events, the screen must show 7
    // after one is marked as done, 8 after the new one is saved and 7 after that one is deleted.
    const agendados = agenda.count;
    // The service lists the agenda in the screen's order: the first is the oldest overdue event.
    const atrasado = agenda.results[0];
    // The data must hold an overdue event at the head of the list, because the mark-done step
    // opens the first card flagged "ATRASADO" and expects this product on it.
    assert.equal(atrasado.atrasado, true);
    const realizados = (await serviceGet(e2e.server.url, '/agenda-sanitaria/?status=realizado&page_size=100')).count;
    // Nameless animals are left out since the form's search and its checkboxes are addressed by
    // name. Fewer than three would break the "3 selecionado(s)" check, so the number is asserted
    // first.
    const animais = (await serviceGet(e2e.server.url, '/animais/?ativo=true&page_size=500')).results
      .map((a) => a.nome as string)
      .filter((n) => n !== '')
      .slice(0, 3);
    assert.equal(animais.length, 3);
    const nota = 'Revisão do rebanho pelo navegador';
    // Finds the planned event by its number of animals and its type. The product is left out on
    // purpose, because the edit step changes it and the same locator must still find the card.
    const card = () => page.getByTestId('card').filter({ hasText: '3 animal(is)' }).filter({ hasText: 'Vermífugo' });

    await step(page, 'agenda-filter', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openFromDrawer(page, 'Sanitário', 'Vacinações');
      await page.waitForURL('**/m/san_vacinas');
      await page.getByText(`${agendados} evento(s)`).waitFor();
      await page.getByText('ATRASADO').first().waitFor();
      await expectAccessible(page, 'agenda sanitária');
      await page.getByRole('button', { name: 'Realizados' }).click();
      await page.getByText(`${realizados} evento(s)`).waitFor();
      await page.getByRole('button', { name: 'Agendados' }).click();
      await page.getByText(`${agendados} evento(s)`).waitFor();
    });

    await step(page, 'agenda-mark-done', async () => {
      // A locator is resolved again at each use. Once the event is confirmed as done, this one
      // would point to the next overdue card, so it is used only before that.
      const overdue = page.getByTestId('card').filter({ hasText: 'ATRASADO' }).first();
      await overdue.getByText(atrasado.produto_nome as string, { exact: true }).waitFor();
      await overdue.getByLabel('Mais opções').click();
      await page.getByRole('menuitem', { name: 'Marcar como realizado' }).click();
      await page.getByText('Marcar como realizado?').waitFor();
      // The dialog names the event by its product, as its card does.
      await page
        .getByText(atrasado.produto_nome as string, { exact: true })
        .nth(1)
        .waitFor();
      await page.getByRole('button', { name: 'Confirmar' }).click();
      await page.getByText('Marcado como realizado.').waitFor();
      // The list still shows the scheduled events only, so the one just done leaves it and the
      // total drops by one.
      await page.getByText(`${agendados - 1} evento(s)`).waitFor();
    });

    await step(page, 'agenda-create', async () => {
      await page.getByRole('button', { name: 'Novo na agenda' }).click();
      await page.getByRole('heading', { name: 'Adicionar na agenda' }).waitFor();
      await page.getByRole('button', { name: 'Vermífugo' }).click();
      // The product is not chosen by the test: picking the type is expected to fill it in, and the
      // wait makes sure that this has happened before the form goes on.
      await page.getByRole('combobox', { name: 'Produto *' }).getByText('Albendazol 10% oral').waitFor();
      // Before typing: a text field's label is checked at rest, not halfway through its animation.
      await expectAccessible(page, 'formulário da agenda');
      const busca = page.getByLabel('Buscar por nome ou brinco');
      // Each search replaces the previous one, so animals already ticked may drop out of the
      // visible results. The total of three awaited afterwards shows that they stay selected. The
      // lower-case text also checks that the search ignores case.
      for (const nome of animais) {
        await busca.fill(nome.toLowerCase());
        await page.getByRole('checkbox', { name: nome, exact: true }).click();
      }
      await page.getByText('3 selecionado(s)').waitFor();
      await page.getByLabel('Observações (opcional)').fill(nota);
      await page.getByRole('button', { name: 'Salvar' }).click();
      // One event was marked as done and one has been added, so the total is back at its starting
      // value.
      await page.getByText(`${agendados} evento(s)`).waitFor();
      await card().getByText('Albendazol 10% oral').waitFor();
    });

    await step(page, 'agenda-edit', async () => {
      await card().getByLabel('Mais opções').click();
      await page.getByRole('menuitem', { name: 'Editar' }).click();
      await page.getByRole('heading', { name: 'Editar na agenda' }).waitFor();
      assert.equal(await page.getByLabel('Observações (opcional)').inputValue(), nota);
      await page.getByText('3 selecionado(s)').waitFor();
      await page.getByRole('combobox', { name: 'Produto *' }).click();
      await page.getByRole('menuitem', { name: 'Ivermectina 1% injetável' }).click();
      // The form's own "Atualizar" saves; the app bar's reloads the list behind it.
      await page.getByRole('dialog', { name: 'Editar na agenda' }).getByRole('button', { name: 'Atualizar' }).click();
      await card().getByText('Ivermectina 1% injetável').waitFor();
    });

    await step(page, 'agenda-delete', async () => {
      await card().getByLabel('Mais opções').click();
      await page.getByRole('menuitem', { name: 'Excluir' }).click();
      await page.getByText('Esta ação não pode ser desfeita.').waitFor();
      await page.getByRole('button', { name: 'Excluir', exact: true }).click();
      await page.getByText('Evento excluído.').waitFor();
      await page.getByText(`${agendados - 1} evento(s)`).waitFor();
      // `count` reads the page at once, so it has to follow the wait for the reduced total.
      assert.equal(await card().count(), 0);
    });
  });

  it('flags the products below their minimum in the stock', async () => {
    const page = await e2e.newPage();
    const todos = (await serviceGet(e2e.server.url, '/produtos-sanitarios/?page_size=100')).results;
    const baixos = (await serviceGet(e2e.server.url, '/produtos-sanitarios/?abaixo_minimo=1&page_size=100')).results;
    // Both kinds of product are needed for the comparison. The strict "less than" also means that
    // a product outside `baixos` exists, which the `!` two lines below relies on.
    assert.ok(baixos.length > 0 && baixos.length < todos.length);
    const baixo = baixos[0].nome as string;
    const normal = todos.find((p) => !baixos.some((b) => b.id === p.id))!.nome as string;

    await step(page, 'estoque', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openFromDrawer(page, 'Financeiro', 'Estoque sanitário');
      await page.waitForURL('**/m/fin_estoque');
      await page.getByText(`${todos.length} produto(s) · ${baixos.length} abaixo do mínimo`).waitFor();
      await page.getByText(normal, { exact: true }).waitFor();
      // The two colours are only required to differ, so a change of theme does not break the
      // check.
      assert.notEqual(await cardBackground(page, baixo), await cardBackground(page, normal));
      await expectAccessible(page, 'estoque sanitário');
      await page.getByRole('button', { name: 'Só abaixo do mínimo' }).click();
      // With the filter on, both numbers are the same: "10 produto(s) · 3 abaixo do mínimo"
      // becomes "3 produto(s) · 3 abaixo do mínimo". Waiting for it lets the count below read the
      // filtered list.
      await page.getByText(`${baixos.length} produto(s) · ${baixos.length} abaixo do mínimo`).waitFor();
      assert.equal(await page.getByText(normal, { exact: true }).count(), 0);
    });
  });
});
