import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startFixtureServer } from '../test/fixture_server';
import { login, step, setupE2E, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

/** A page of the same site (127.0.0.1) on another origin, framing the app and a web-system page. */
let outro: Awaited<ReturnType<typeof startFixtureServer>>;
before(async () => {
  outro = await startFixtureServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html lang="pt-BR"><title>Outra página</title>
<iframe name="app" title="app" src="${e2e.server.url}/m/rep_insem"></iframe>
<iframe name="login" title="login" src="${e2e.server.url}/login"></iframe>
<iframe name="modulo" title="modulo" src="${e2e.server.url}/cadastros/pastagens/"></iframe>`);
  });
});
after(() => outro?.close());

test("another origin cannot frame the app's pages, while the web system's pages stay framable", async () => {
  const page = await e2e.newPage();
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();

  await step(page, 'the app opens a web-system page in its own frame', async () => {
    await page.goto('/m/cad_pastagens');
    await page
      .frameLocator('iframe[title="Sistema web"]')
      .getByRole('heading', { level: 1, name: 'Pastagens', exact: true })
      .waitFor();
  });

  await step(page, 'a page of another origin gets the web-system page but not the app', async () => {
    await page.goto(outro.url);
    await page.frameLocator('iframe[title="modulo"]').getByRole('heading', { level: 1, name: 'Pastagens' }).waitFor();
    // A refused frame ends on the browser's own error page instead of the address it asked for.
    const urlOf = (name: string) =>
      page
        .frames()
        .find((f) => f.name() === name)
        ?.url() ?? '';
    for (let waited = 0; waited < 10_000 && !['app', 'login'].every((n) => urlOf(n).startsWith('chrome-error:'));) {
      await page.waitForTimeout(100);
      waited += 100;
    }
    const urls = Object.fromEntries(page.frames().map((f) => [f.name(), f.url()]));
    assert.equal(urls.modulo, `${e2e.server.url}/cadastros/pastagens/`);
    for (const name of ['app', 'login']) assert.match(urls[name], /^chrome-error:/, name);
  });
});
