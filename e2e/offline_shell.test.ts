import assert from 'node:assert/strict';
import { test } from 'node:test';
import { expectAccessible, login, setupE2E, step, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

test('the service worker keeps the app shell: offline, a reload still draws the login form', async () => {
  const page = await e2e.newPage();

  await step(page, 'worker-installed', async () => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test pages are incognito, where nothing can be installed; every other condition holds.
    assert.deepEqual(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
      [],
      'the app can be installed',
    );
  });

  await step(page, 'nothing of the service cached', async () => {
    await login(page, USERS.umaFazenda);
    await page.getByText('Animais ativos').waitFor();
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByText('Cadastros', { exact: true }).click();
    await page.getByText('Pastagens', { exact: true }).first().click();
    await page
      .frameLocator('iframe[title="Sistema web"]')
      .getByRole('heading', { level: 1, name: 'Pastagens', exact: true })
      .waitFor();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    assert.ok(cached.includes('/index.html'), 'the page is kept');
    assert.deepEqual(
      cached.filter((p) => !/^\/(index\.html|manifest\.webmanifest|_expo\/static\/|assets\/)/.test(p)),
      [],
      'only the app itself is kept: no API answer, media or page of the web system',
    );
    await page.getByLabel('Sair').click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
  });

  await step(page, 'offline reload', async () => {
    await page.context().setOffline(true);
    const fromWorker: boolean[] = [];
    page.on('response', (r) => fromWorker.push(r.fromServiceWorker()));
    await page.reload();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    assert.ok(fromWorker.length > 0 && fromWorker.every(Boolean), 'the shell came from the service worker');
    await expectAccessible(page, 'login sem conexão');
  });

  await step(page, 'offline login', async () => {
    await login(page, USERS.umaFazenda);
    await page.getByText('Sem conexao com o servidor. Verifique internet e URL da API.').waitFor();
  });

  await page.context().setOffline(false);
});
