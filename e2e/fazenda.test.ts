/*
 * Covers creating a first farm, editing the active farm with a new logo, and opening an address
 * while the log-in is still fetching the farm list. Each test opens its own page and logs in
 * itself, while the server behind them is set up once for the file. The logo test follows a
 * generated picture from the file chooser to the stored file, and the last test holds back a
 * request to keep the log-in half finished for as long as it needs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { expectAccessible, login, step, setupE2E, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

test('a user without a farm lands on the new farm form, creates one and sees its dashboard', async () => {
  const page = await e2e.newPage();
  await login(page, USERS.semFazenda);

  await step(page, 'new farm form after login', async () => {
    await page.waitForURL('**/m/cad_fazenda_nova');
    await page.getByText('Preencha os dados da nova fazenda (como em /fazenda/criar/ no web).').waitFor();
  });

  await step(page, 'create the farm', async () => {
    await page.getByLabel('Nome fantasia *').fill('Sítio Boa Vista');
    await page.getByLabel('Município').fill('Castro');
    await page.getByLabel('Estado (UF)').fill('pr');
    await page.getByRole('button', { name: 'Criar fazenda' }).click();
    // The new farm has become the active one without a visit to the farm selection: the dashboard
    // opens at the root address and counts no animals.
    await page.getByText('Olá, pedro').waitFor();
    await page.getByLabel('Animais ativos: 0').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });
});

test('"Dados da fazenda" saves the farm with a new logo and shows the stored logo', async () => {
  const page = await e2e.newPage();
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();

  await step(page, 'settings hub, then the farm data on top of it', async () => {
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByText('Configurações', { exact: true }).click();
    await page.getByRole('navigation').getByText('Início', { exact: true }).click();
    await page.getByText('Gerencie a fazenda ativa e cadastros, como no sistema web.').waitFor();
    await page.getByRole('button', { name: 'Dados da fazenda' }).click();
    await page.getByText('Altere os dados da fazenda ativa (como em /configuracoes/ no web).').waitFor();
    await page.waitForURL('**/m/cad_fazenda_dados');
  });

  await step(page, 'pick a PNG wider than 1600 pixels and save', async () => {
    // The picture is drawn in the browser, so no image file is needed. At 2400×600 it is wider
    // than the 1600 pixels expected after saving.
    const dataUrl = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 2400;
      canvas.height = 600;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#1e7e44';
      g.fillRect(0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/png');
    });
    // A data URL is a header, a comma and then the base64 content, so the second part holds the
    // file's bytes.
    const png = Buffer.from(dataUrl.split(',')[1], 'base64');
    // The wait for the chooser and the click start together; awaiting the click first could miss
    // the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Alterar logo' }).click(),
    ]);
    await chooser.setFiles({ name: 'logo-fazenda.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: 'Remover imagem nova' }).waitFor();
    await page.getByLabel('Telefone').fill('(42) 3232-1000');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Dados salvos.').waitFor();
    await page.getByRole('button', { name: 'Remover imagem nova' }).waitFor({ state: 'detached' });
  });

  await step(page, 'the preview shows the logo the service stored, scaled to 1600 pixels wide', async () => {
    const image = page.locator('[aria-label="Logo da fazenda"] img');
    await image.waitFor({ state: 'attached' });
    const src = (await image.getAttribute('src'))!;
    // The address must be under the service's media path, which rules out a preview still drawn
    // from the picked file.
    assert.match(src, new RegExp(`^${e2e.server.url}/media/`));
    // An image that failed to load is also `complete`, so its natural width must be above zero as
    // well.
    await page.waitForFunction(
      (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
      await image.elementHandle(),
    );
    const size = await image.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);
    // Scaling 2400 down to 1600 is a factor of two thirds, which takes the height from 600 to 400
    // and keeps the proportions.
    assert.deepEqual(size, [1600, 400]);
    const stored = await page.request.get(src);
    assert.equal(stored.status(), 200);
    assert.equal(stored.headers()['content-type'], 'image/png');
  });

  await step(page, 'back returns to the settings hub', async () => {
    await page.goBack();
    await page.waitForURL('**/m/config_inicio');
    await page.getByRole('button', { name: 'Nova fazenda' }).waitFor();
  });
});

test('an address typed during the log-in never finds a session without its farm', async () => {
  const page = await e2e.newPage();
  // The promise's callback runs at once, so `release` already holds the real resolver when it is
  // called below. The empty function only satisfies the type until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/fazendas/', async (route) => {
    await held;
    // The page load below can cancel the held request, and continuing it then fails. That failure
    // is expected and must not end the test.
    await route.continue().catch(() => undefined);
  });
  const farmsAsked = page.waitForRequest('**/api/fazendas/');
  await login(page, USERS.umaFazenda);
  await farmsAsked;

  await step(page, 'typed while the farm list is on its way', async () => {
    await page.goto('/m/cad_fazenda_dados');
    release();
    // Two outcomes are accepted, the login form or the farm form with its data. What must not
    // appear is a session that reports no active farm.
    await page.getByRole('button', { name: 'Entrar' }).or(page.getByLabel('Nome fantasia *')).waitFor();
    assert.equal(await page.getByText('Nenhuma fazenda ativa. Use "Trocar fazenda" primeiro.').count(), 0);
  });

  await step(page, 'logged in, the address finds the farm', async () => {
    await page.unroute('**/api/fazendas/');
    // `isVisible` does not wait, but the step before already waited until one of the two forms was
    // shown. The log-in is repeated only if the session was not kept.
    if (await page.getByRole('button', { name: 'Entrar' }).isVisible()) {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
    }
    await page.goto('/m/cad_fazenda_dados');
    await page.getByText('Altere os dados da fazenda ativa (como em /configuracoes/ no web).').waitFor();
    assert.equal(await page.getByLabel('Nome fantasia *').inputValue(), 'Fazenda Santa Clara');
    await expectAccessible(page, 'o formulário da fazenda');
  });
});
