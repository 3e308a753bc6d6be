/*
 * Checks what the exported app can do without a network, once with its service worker and once
 * with it blocked. The first test compares the browser's caches with the files on disk, then stops
 * its own server and opens the screens from what was kept. The second makes the app's code fail to
 * load, by aborting one script or by going offline, and expects an error in place of the missing
 * part and a retry that works. The steps of a test share one page and depend on the order: the
 * offline steps need the visits made before them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDemoServer } from '../test/demo_server';
import { expectAccessible, localIsoDate, login, openFromDrawer, setupE2E, step, USERS } from './harness';

// The harness's setup for the whole file, not a React hook.
const e2e = setupE2E();

/**
 * The export has to be built beforehand: it is served from here and also read from disk as the
 * list of files to expect.
 */
const DIST = path.resolve(__dirname, '..', 'dist');
/**
 * The text shown in place of a part whose code did not load; its presence is how both tests
 * recognise such a failure.
 */
const SCREEN_FAILURE = 'Não foi possível abrir esta tela.';

/** One module id of every native screen. */
const NATIVE = [
  'cad_animais',
  'cad_lotes',
  'cad_fazenda_dados',
  'cad_fazenda_nova',
  'cad_fazenda_trocar',
  'config_inicio',
  'rep_insem',
  'rep_dg',
  'rep_partos',
  'rep_desaleitamento',
  'prod_pesagem',
  'prod_controle',
  'prod_diaria',
  'prod_escore',
  'qual_analise',
  'qual_cmt',
  'san_cal',
  'fin_lanc',
  'fin_contas',
  'fin_cats',
  'fin_dash',
  'fin_notas',
  'fin_estoque',
  'rel_reb_acompanhamento',
  'rel_reb_evolucao',
];

/** Every file of the export, as the page addresses them. */
function buildFiles(dir = DIST, base = ''): string[] {
  // Goes down the folders while building the path with slashes: `icons` holding `a.png` gives
  // `/icons/a.png`, the form in which `cachedPaths` returns it.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const rel = `${base}/${e.name}`;
    return e.isDirectory() ? buildFiles(path.join(dir, e.name), rel) : [rel];
  });
}

/** The paths the page's caches hold. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Keeps only the path, without origin or query, so that the entries can be compared with the
      // files on disk.
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });

/** Waits until the screen's code has loaded (the shell's spinner is gone) and says whether it failed. */
async function screenFailed(page: Page): Promise<boolean> {
  // The order matters: the menu shows that the shell is up, the spinner's end that the screen has
  // settled, and `isVisible` answers at once without waiting, so it must come last.
  await page.getByLabel('Abrir menu').waitFor();
  await page.getByLabel('Carregando', { exact: true }).first().waitFor({ state: 'detached' });
  return page.getByText(SCREEN_FAILURE).isVisible();
}

test('after one visit the whole app is kept: offline, with the service stopped, it opens with every screen', async () => {
  // A service of its own, so that it can be stopped in the middle.
  const server = await startDemoServer({ webDir: DIST });
  const context = await e2e.newContext({ baseURL: server.url });
  const page = await context.newPage();
  // Tells the clean-up whether the server is still running, since a step below closes it on
  // purpose.
  let stopped = false;
  try {
    await step(page, 'whole-build-kept', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      // `ready` resolves once a worker is active, which comes after its install step, so the
      // caches are not read while they are still being filled.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const cached = await cachedPaths(page);
      // These two files are not expected in the caches: the worker's own script and the export's
      // metadata.
      const expected = buildFiles().filter((f) => f !== '/sw.js' && f !== '/metadata.json');
      // Lists the files missing from the caches, so a failure names them. Extra cache entries are
      // the next step's concern.
      assert.deepEqual(
        expected.filter((f) => !cached.includes(f)),
        [],
        'every file of the build is kept, screens never opened included',
      );
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // Test pages are incognito, where nothing can be installed; every other condition holds.
      assert.deepEqual(
        installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
        [],
        'the app can be installed',
      );
    });

    await step(page, 'nothing of the service cached', async () => {
      // Opens a page of the web system first, so that there is content from the service which
      // could have been cached by mistake.
      await openFromDrawer(page, 'Cadastros', 'Pastagens');
      await page
        .frameLocator('iframe[title="Sistema web"]')
        .getByRole('heading', { level: 1, name: 'Pastagens', exact: true })
        .waitFor();
      // Keeps the paths outside the app's own files: `/icons/a.png` is dropped, while
      // `/api/animais/` would stay and fail the test.
      assert.deepEqual(
        (await cachedPaths(page)).filter(
          (p) => !/^\/(index\.html|manifest\.webmanifest|_expo\/static\/|assets\/|icons\/)/.test(p),
        ),
        [],
        'only the app itself is kept: no API answer, media or page of the web system',
      );
    });

    await step(page, 'offline-reload', async () => {
      await context.setOffline(true);
      // Offline mode cuts off the page, and closing the server as well leaves nothing that could
      // answer.
      await server.close();
      stopped = true;
      await page.goto('/');
      await page.getByText('Olá, maria').waitFor();
      // The greeting comes from what the app kept, but the panel's data does not, so an error is
      // expected beside it.
      await page.getByText('Erro ao carregar').waitFor();
      await page.getByLabel('Abrir menu').click();
      await page.getByRole('navigation').getByText('Produção', { exact: true }).waitFor();
      await expectAccessible(page, 'painel sem conexão');
    });

    await step(page, 'every-native-screen-offline', async () => {
      // Failures are collected instead of stopping at the first, so one run names every screen
      // that did not open.
      const failed: string[] = [];
      for (const id of NATIVE) {
        await page.goto(`/m/${id}`);
        if (await screenFailed(page)) failed.push(id);
      }
      assert.deepEqual(failed, [], 'every native screen opens without the network');
    });

    await step(page, 'offline-login', async () => {
      // Logging out offline must still lead to a working form; the attempt to log in again then
      // ends in a message about the connection.
      await page.getByLabel('Sair').click();
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
      await login(page, USERS.umaFazenda);
      await page.getByText('Sem conexao com o servidor. Verifique internet e URL da API.').waitFor();
      await expectAccessible(page, 'login sem conexão');
    });
  } finally {
    await context.close();
    if (!stopped) await server.close();
  }
});

test('the signed-in app or a calendar whose code cannot be fetched fails in its place, and opens once the network is back', async () => {
  // Without the service worker every chunk comes from the network, as on a first visit.
  const context = await e2e.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  // The login form comes without the rest of the app (router, shell, screens), fetched after it.
  const signedInApp = '**/_expo/static/js/web/app_router-*.js';
  try {
    await step(page, 'signed-in-app-fails', async () => {
      // Only this script is aborted, so the login request itself still gets through. The `*` in
      // the pattern stands for the part of the name that changes with the build.
      await page.route(signedInApp, (route) => route.abort('internetdisconnected'));
      await login(page, USERS.umaFazenda);
      await page.getByText(SCREEN_FAILURE).waitFor();
      await page.getByText('O código desta parte do app não pôde ser baixado. Verifique a conexão.').waitFor();
      await expectAccessible(page, 'app que não abriu');
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await page.getByText(SCREEN_FAILURE).waitFor();
    });

    await step(page, 'signed-in-app-retry-online', async () => {
      await page.unroute(signedInApp);
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await page.getByText('Olá, maria').waitFor();
      // `count` does not wait, so it is read after the greeting has shown that the app opened.
      assert.equal(await page.getByText(SCREEN_FAILURE).count(), 0);
    });

    await step(page, 'screens-offline', async () => {
      // The screens came with the signed-in app: none of them needs the network to open.
      await context.setOffline(true);
      await openFromDrawer(page, 'Produção', 'Pesagem');
      await page.getByRole('button', { name: 'Nova pesagem' }).waitFor();
      assert.equal(await page.getByText(SCREEN_FAILURE).count(), 0);
      await context.setOffline(false);
      await openFromDrawer(page, 'Produção', 'Pesagem');
      await page.getByRole('button', { name: 'Nova pesagem' }).waitFor();
    });

    await step(page, 'calendar-chunk-fails-in-form', async () => {
      await page.getByRole('button', { name: 'Nova pesagem' }).click();
      // This typed weight is the witness for the step: it must survive the failed calendar, its
      // closing and the later retry.
      await page.getByLabel('Peso (kg)').fill('432,5');
      // The calendar's code is fetched when it is first opened, so going offline just before the
      // click makes that fetch fail.
      await context.setOffline(true);
      await page.getByRole('button', { name: `Data: ${localIsoDate()}` }).click();
      await page.getByText('Não foi possível abrir o calendário.').waitFor();
      assert.equal(await page.getByLabel('Peso (kg)').inputValue(), '432,5', 'what was typed stays');
      await page.getByRole('button', { name: 'Fechar calendário' }).click();
      await page.getByText('Não foi possível abrir o calendário.').waitFor({ state: 'detached' });
      // Opened a second time while still offline: closing the error must not leave the button
      // dead, and the failure has to show again.
      await page.getByRole('button', { name: `Data: ${localIsoDate()}` }).click();
      await page.getByText('Não foi possível abrir o calendário.').waitFor();
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      // The picker's own heading, which appears only once its code has arrived.
      await page.getByText('Select date').waitFor();
      await page.getByRole('button', { name: 'Close' }).click();
      assert.equal(await page.getByLabel('Peso (kg)').inputValue(), '432,5');
    });
  } finally {
    await context.close();
  }
});
