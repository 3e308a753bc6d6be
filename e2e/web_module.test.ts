import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { login, step, setupE2E, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

const HINT = 'Área web: se pedir login, use o mesmo usuário da conta. A sessão do site é independente do app.';

const site = (page: Page) => page.frameLocator('iframe[title="Sistema web"]');
const siteTitle = (page: Page, title: string) =>
  site(page).getByRole('heading', { level: 1, name: title, exact: true });
const frameUrl = (page: Page) =>
  page.locator('iframe[title="Sistema web"]').evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.href);

async function openFromDrawer(page: Page, group: string, leaf: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByText(group, { exact: true }).click();
  await page.getByRole('menu').getByText(leaf, { exact: true }).first().click();
}

test('a web-only module from the drawer: its page, a link inside it, then back twice to the dashboard', async () => {
  const page = await e2e.newPage();
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();

  await step(page, 'web module opens from the drawer', async () => {
    await openFromDrawer(page, 'Cadastros', 'Pastagens');
    await page.waitForURL('**/m/cad_pastagens');
    await siteTitle(page, 'Pastagens').waitFor();
    assert.equal(await frameUrl(page), `${e2e.server.url}/cadastros/pastagens/`);
  });

  await step(page, 'the broken image shows the error bar and the hint shows once', async () => {
    await page.getByText(`Falha ao carregar ${e2e.server.url}/media/pastagens/mapa-das-pastagens.jpg`).waitFor();
    await page.getByText('Tentar de novo').waitFor();
    await page.getByText(HINT).waitFor();
    await page.getByText(HINT).waitFor({ state: 'detached', timeout: 10_000 });
  });

  const historyLength = await page.evaluate(() => history.length);
  await step(page, 'a link inside the page loads the next page in the frame', async () => {
    await site(page).getByRole('link', { name: 'Fornecedores' }).click();
    await siteTitle(page, 'Fornecedores').waitFor();
    await page.getByText('Tentar de novo').waitFor({ state: 'detached' });
    assert.equal(await frameUrl(page), `${e2e.server.url}/cadastros/fornecedores/`);
    assert.match(page.url(), /\/m\/cad_pastagens$/);
    assert.equal(
      await page.evaluate(() => history.length),
      historyLength,
      'the frame adds nothing to the browser history',
    );
  });

  await step(page, 'forward and back between the two pages', async () => {
    await page.getByRole('button', { name: 'Voltar no site' }).click();
    await siteTitle(page, 'Pastagens').waitFor();
    await page.getByRole('button', { name: 'Avançar' }).click();
    await siteTitle(page, 'Fornecedores').waitFor();
    await page.getByRole('button', { name: 'Voltar no site' }).click();
    await siteTitle(page, 'Pastagens').waitFor();
    assert.equal(await page.getByText(HINT).count(), 0, 'the hint is not shown again');
  });

  await step(page, 'back on the first page goes to the dashboard', async () => {
    await page.getByRole('button', { name: 'Voltar no site' }).click();
    await page.getByText('Olá, maria').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });
});

test('a telephone link leaves the page where it was', async () => {
  const page = await e2e.newPage();
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();
  await openFromDrawer(page, 'Cadastros', 'Fornecedores');
  await siteTitle(page, 'Fornecedores').waitFor();
  const frame = page.locator('iframe[title="Sistema web"]');
  await frame.evaluate((f: HTMLIFrameElement) => ((f.contentWindow as unknown as { marca: number }).marca = 1));

  await step(page, 'telephone link', async () => {
    await site(page)
      .getByRole('link', { name: /Ligar para o suporte/ })
      .click();
    await page.waitForTimeout(500);
    assert.equal(await frameUrl(page), `${e2e.server.url}/cadastros/fornecedores/`);
    assert.equal(
      await frame.evaluate((f: HTMLIFrameElement) => (f.contentWindow as unknown as { marca?: number }).marca),
      1,
    );
    assert.match(page.url(), /\/m\/cad_fornecedores$/);
  });
});

test('"Abrir no navegador" opens the page shown in a new tab', async () => {
  const page = await e2e.newPage();
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();
  await openFromDrawer(page, 'Cadastros', 'Clientes');
  await siteTitle(page, 'Clientes').waitFor();
  await site(page).getByRole('link', { name: 'Funcionários' }).click();
  await siteTitle(page, 'Funcionários').waitFor();

  await step(page, 'open in the browser', async () => {
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Abrir no navegador' }).click(),
    ]);
    await tab.waitForLoadState();
    assert.equal(tab.url(), `${e2e.server.url}/cadastros/funcionarios/`);
    assert.match(page.url(), /\/m\/cad_clientes$/);
  });
});
