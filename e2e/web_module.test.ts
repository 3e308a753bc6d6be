/*
 * Drives a browser through the app's web modules: screens that show pages of the web system in an
 * iframe titled "Sistema web". The tests log in on a new page, open a module from the drawer, then
 * follow links and history while comparing the app's address, which stays on the module, with what
 * the frame shows. Helpers that read the frame's window or document need a page of the app's own
 * origin; pages of the second server are checked through frame locators. Steps build on the
 * history left by earlier steps, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startFixtureServer } from '../test/fixture_server';
import { expectAccessible, login, step, setupE2E, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

/** Another site, on an origin of its own, as a page of the web system may link to. */
let outro: Awaited<ReturnType<typeof startFixtureServer>>;
before(async () => {
  outro = await startFixtureServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The heading echoes the request path, so /pagina can be told from /topo. The _top link and
    // the message to the parent are two ways a foreign page can reach out to the app around it.
    res.end(`<!doctype html><html lang="pt-BR"><title>Outro site</title><h1>Outro site ${req.url}</h1>
<a href="/segunda">Segunda página</a> <a href="/topo" target="_top">Abrir no topo</a>
<script>parent.postMessage('oi', '*');</script>`);
  });
});
// If the server failed to start, outro is still undefined here.
after(() => outro?.close());

const HINT = 'Área web: se pedir login, use o mesmo usuário da conta. A sessão do site é independente do app.';

const site = (page: Page) => page.frameLocator('iframe[title="Sistema web"]');
/**
 * Waits on the heading because link texts such as "Fornecedores" already stand in the page being
 * left.
 */
const siteTitle = (page: Page, title: string) =>
  site(page).getByRole('heading', { level: 1, name: title, exact: true });
/**
 * Reads the live location, since the iframe's src attribute does not follow links clicked inside
 * it. The browser throws here while the frame shows another origin.
 */
const frameUrl = (page: Page) =>
  page.locator('iframe[title="Sistema web"]').evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.href);

async function openFromDrawer(page: Page, group: string, leaf: string) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByText(group, { exact: true }).click();
  // Playwright refuses to click a locator that matches several elements, so the first match is
  // taken.
  await page.getByRole('navigation').getByText(leaf, { exact: true }).first().click();
}

/** Puts a link into the page shown in the frame, as a page of the web system could have. */
const addLink = (page: Page, href: string, text: string, target = '') =>
  page.locator('iframe[title="Sistema web"]').evaluate(
    (f: HTMLIFrameElement, [href, text, target]) => {
      // The document is null for a page of another origin. The added link belongs to this document
      // and is gone once the frame loads another.
      const doc = f.contentDocument!;
      const a = doc.createElement('a');
      a.href = href;
      a.textContent = text;
      if (target) a.target = target;
      doc.body.prepend(a);
    },
    [href, text, target],
  );

/**
 * Returns only once the framed page has its heading, so callers can click or add links at once.
 */
async function openPastagens(page: Page) {
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();
  await openFromDrawer(page, 'Cadastros', 'Pastagens');
  await siteTitle(page, 'Pastagens').waitFor();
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
    // The hint has to be seen first: waiting only for its absence would also pass if it had never
    // appeared.
    await page.getByText(HINT).waitFor({ state: 'detached', timeout: 10_000 });
  });

  await step(page, 'a link inside the page loads the next page in the frame, at the same address', async () => {
    await site(page).getByRole('link', { name: 'Fornecedores' }).click();
    await siteTitle(page, 'Fornecedores').waitFor();
    await page.getByText('Tentar de novo').waitFor({ state: 'detached' });
    assert.equal(await frameUrl(page), `${e2e.server.url}/cadastros/fornecedores/`);
    // The module's address may carry a page mark: /m/cad_pastagens and /m/cad_pastagens#pagina-2
    // both match, /m/cad_fornecedores does not.
    assert.match(page.url(), /\/m\/cad_pastagens(#pagina-\d+)?$/);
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
    // The frame is back on the module's first page, so the same button now leaves the module.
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
  // A property set on the window is lost when the frame loads a document, even at the same
  // address. Finding it again after the click shows that nothing was reloaded.
  await frame.evaluate((f: HTMLIFrameElement) => ((f.contentWindow as unknown as { marca: number }).marca = 1));

  await step(page, 'telephone link', async () => {
    await site(page)
      .getByRole('link', { name: /Ligar para o suporte/ })
      .click();
    // A navigation that must not happen gives no event to wait for, so it gets half a second to
    // show itself.
    await page.waitForTimeout(500);
    assert.equal(await frameUrl(page), `${e2e.server.url}/cadastros/fornecedores/`);
    assert.equal(
      await frame.evaluate((f: HTMLIFrameElement) => (f.contentWindow as unknown as { marca?: number }).marca),
      1,
    );
    assert.match(page.url(), /\/m\/cad_fornecedores(#pagina-\d+)?$/);
  });

  await step(page, 'after each hand-off the links of the page still work', async () => {
    // Each pass ends on the page where the next hand-off link is clicked: Fornecedores, then
    // Clientes, then Funcionários.
    for (const [handOff, next] of [
      [/Escrever para/, 'Clientes'],
      [/Enviar SMS/, 'Funcionários'],
      [/Ligar para o suporte/, 'Sêmens'],
    ] as const) {
      await site(page).getByRole('link', { name: handOff }).click();
      await site(page).getByRole('link', { name: next, exact: true }).click({ timeout: 10_000 });
      await siteTitle(page, next).waitFor();
    }
  });
});

test('pages of another origin load and finish, and no link navigates the app away', async () => {
  const page = await e2e.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions from here on, so a handler that fails on the foreign page's
  // message is caught by the later asserts.
  page.on('pageerror', (e) => errors.push(e.message));
  await openPastagens(page);

  await step(page, 'a link to the top of the app opens in the frame', async () => {
    await addLink(page, '/cadastros/clientes/', 'Clientes no topo', '_top');
    await site(page).getByRole('link', { name: 'Clientes no topo' }).click();
    await siteTitle(page, 'Clientes').waitFor();
    // A _top link normally replaces the whole app; the unchanged module address shows that it did
    // not.
    assert.match(page.url(), /\/m\/cad_pastagens(#pagina-\d+)?$/);
  });

  await step(page, 'a page of another origin', async () => {
    await addLink(page, `${outro.url}/pagina`, 'Outro site');
    await site(page).getByRole('link', { name: 'Outro site' }).click();
    // The progress bar must also go away for a page whose document the app's scripts cannot read.
    await page.getByRole('progressbar', { name: 'Carregando a página' }).waitFor({ state: 'detached' });
    await site(page).getByRole('heading', { name: 'Outro site /pagina' }).waitFor();
    await site(page).getByRole('link', { name: 'Abrir no topo' }).click();
    await page.waitForTimeout(500);
    assert.match(page.url(), /\/m\/cad_pastagens(#pagina-\d+)?$/);
    assert.deepEqual(errors, []);
  });

  await step(page, 'back from another origin, the app follows the frame again', async () => {
    // The page before the foreign one is Clientes, loaded by the _top link, not Pastagens.
    await page.getByRole('button', { name: 'Voltar no site' }).click();
    await siteTitle(page, 'Clientes').waitFor();
    await site(page).getByRole('link', { name: 'Funcionários' }).click();
    await siteTitle(page, 'Funcionários').waitFor();
    assert.deepEqual(errors, []);
  });
});

test("the browser's back button goes through the pages first, then to the dashboard", async () => {
  const page = await e2e.newPage();
  await openPastagens(page);
  await expectAccessible(page, 'um módulo web');
  await site(page).getByRole('link', { name: 'Fornecedores' }).click();
  await siteTitle(page, 'Fornecedores').waitFor();
  await site(page).getByRole('link', { name: 'Clientes' }).click();
  await siteTitle(page, 'Clientes').waitFor();

  await step(page, 'browser back and forward', async () => {
    // The history is dashboard, Pastagens, Fornecedores, Clientes. The app's own button must step
    // back through these same entries: if it added a new one, the browser's next back would return
    // to Clientes instead of reaching Pastagens.
    await page.goBack();
    await siteTitle(page, 'Fornecedores').waitFor();
    assert.match(page.url(), /\/m\/cad_pastagens(#pagina-\d+)?$/);
    await page.goForward();
    await siteTitle(page, 'Clientes').waitFor();
    await page.getByRole('button', { name: 'Voltar no site' }).click();
    await siteTitle(page, 'Fornecedores').waitFor();
    await page.goBack();
    await siteTitle(page, 'Pastagens').waitFor();
    await page.goBack();
    await page.getByText('Olá, maria').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });

  await step(page, 'a reload keeps the address of the app', async () => {
    await page.goForward();
    await page.getByRole('button', { name: 'Voltar no site' }).waitFor();
    assert.match(page.url(), /\/m\/cad_pastagens(#pagina-\d+)?$/);
    // The reload happens at the module's address and ends on Pastagens, the module's own first
    // page.
    await page.reload();
    await siteTitle(page, 'Pastagens').waitFor();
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
    // Listening starts before the click, as the new tab's event could otherwise pass unnoticed.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.getByRole('button', { name: 'Abrir no navegador' }).click(),
    ]);
    await tab.waitForLoadState();
    // The tab gets the page in the frame, funcionarios, although the app's address still names
    // cad_clientes.
    assert.equal(tab.url(), `${e2e.server.url}/cadastros/funcionarios/`);
    assert.match(page.url(), /\/m\/cad_clientes(#pagina-\d+)?$/);
  });
});
