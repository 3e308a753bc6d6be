/*
 * Checks the frame around the modules: the served HTML, the loader, the login, the app bar, the
 * drawer and the not-found page. Some checks read the raw response and others measure the drawn
 * page, for colours, tap areas and accessibility. Listeners and routes are set up before the
 * navigation they observe, as they see nothing that happened earlier.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, login, step, setupE2E, USERS } from './harness';

const e2e = setupE2E();

/** The colour of the icon glyph drawn inside a control (glyphs are hidden from screen readers). */
const glyphColour = (control: Locator) =>
  control.evaluate((el) => {
    const glyph = el.querySelector('[aria-hidden="true"]');
    // Only the first hidden element inside the control is read. Without one the result is null, so
    // a colour comparison fails with a clear difference instead of an exception.
    return glyph ? getComputedStyle(glyph).color : null;
  });

/** The area that takes a tap: the element and whatever it spreads over (padding or a hit slop). */
async function touchArea(control: Locator): Promise<{ width: number; height: number }> {
  const box = await control.boundingBox();
  assert.ok(box, 'the control is shown');
  // Sizes are rounded before they are compared, so a height of 47.6 counts as 48 while 47.4 counts
  // as 47.
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

async function loggedIn(page: Page) {
  await login(page, USERS.umaFazenda);
  await page.getByText('Olá, maria').waitFor();
  await page.getByLabel('Animais ativos').waitFor();
}

describe('the shell in the browser', () => {
  it('the page speaks Portuguese, carries the app icon and shows a loader until the app draws', async () => {
    const page = await e2e.newPage();
    // Fetches the document without running its scripts, so the checks below see what the server
    // sends and not what the app draws later.
    const html = await (await page.request.get('/login')).text();
    assert.match(html, /<html lang="pt-BR"/);
    assert.match(html, /<noscript>[^<]*Ative o JavaScript[^<]*<\/noscript>/);
    const icon = /<link\s+rel="icon"[^>]*\shref="data:image\/png;base64,([^"]+)"/.exec(html);
    assert.ok(icon, 'a favicon link');
    // A PNG file starts with one non-text byte followed by the letters "PNG". Bytes 1 to 3 are
    // those letters, as the end index 4 is excluded.
    assert.equal(Buffer.from(icon[1], 'base64').subarray(1, 4).toString(), 'PNG');
    assert.match(html, /id="carregando"[^>]*>/, 'a loader drawn by the page itself');

    // Held bundles leave the page's own loader on screen; it goes once the app draws.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is set. Every held request waits on this same promise, and one call frees them all.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // With the default setting `goto` would wait for the page's load event, which the held scripts
    // delay, and `release` would never be reached. "commit" returns as soon as the response starts
    // to arrive.
    await page.goto('/login', { waitUntil: 'commit' });
    await page.getByRole('progressbar', { name: 'Carregando o Orvalis Gestão' }).waitFor();
    release();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    assert.equal(await page.locator('#carregando').count(), 0);
  });

  it('the login passes axe, with its hint and server line readable', async () => {
    const page = await e2e.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    await expectAccessible(page, 'o login');
  });

  it('app-bar icons are white on the bar and every tap target is at least 48 wide and high', async () => {
    const page = await e2e.newPage();
    const summaries: string[] = [];
    // Attached before the sign-in so that the first request is counted too. Comparing the path
    // alone ignores any query string.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/dashboard/') summaries.push(r.url());
    });
    await loggedIn(page);

    await step(page, 'the summary is asked once after log-in', async () => {
      // The absence of a second request cannot be waited for, so a fixed second gives it time to
      // show up before the count.
      await page.waitForTimeout(1000);
      assert.equal(summaries.length, 1);
    });

    await step(page, 'app bar', async () => {
      for (const name of ['Abrir menu', 'Sair']) {
        const button = page.getByRole('button', { name, exact: true });
        assert.equal(await glyphColour(button), 'rgb(255, 255, 255)', `${name} icon`);
        const area = await touchArea(button);
        assert.ok(area.width >= 48 && area.height >= 48, `${name}: ${JSON.stringify(area)}`);
      }
    });

    await step(page, 'dashboard shortcut chips', async () => {
      const chip = page.getByRole('button', { name: 'Pesagem', exact: true });
      const area = await touchArea(chip);
      assert.ok(area.height >= 48, `chip: ${JSON.stringify(area)}`);
    });

    await step(page, 'drawer rows, and the drawer passes axe', async () => {
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      for (const name of ['Cadastros', 'Início (dashboard)', 'Trocar fazenda']) {
        const row = page.getByRole('navigation').getByRole('button', { name, exact: true });
        const area = await touchArea(row);
        assert.ok(area.height >= 48, `${name}: ${JSON.stringify(area)}`);
      }
      // The drawer must stay open after this click: the accessibility check covers it in that
      // state, and the next step closes it with the keyboard.
      await page.getByRole('navigation').getByRole('button', { name: 'Cadastros', exact: true }).click();
      await expectAccessible(page, 'o dashboard com o menu aberto');
    });

    await step(page, 'Escape closes the drawer', async () => {
      await page.keyboard.press('Escape');
      await page.getByRole('navigation').waitFor({ state: 'detached' });
      await page.getByText('Olá, maria').waitFor();
    });
  });

  it('an address with a malformed escape shows the not-found page', async () => {
    const page = await e2e.newPage();
    const errors: string[] = [];
    // Collects exceptions that the page does not catch. They are compared with an empty list at
    // the end, so showing the right page is not enough if an error escaped on the way.
    page.on('pageerror', (e) => errors.push(e.message));
    await loggedIn(page);
    // A static host serves the app for every address under /m/; the demo service refuses this one
    // before it reaches the app, so the test serves it as such a host would.
    const app = await (await page.request.get('/')).text();
    await page.route('**/m/%E0%A4%A', (route) => route.fulfill({ contentType: 'text/html', body: app }));
    // The last escape, "%A", has one hexadecimal digit instead of two, so `decodeURIComponent`
    // throws a `URIError` on this address.
    await page.goto('/m/%E0%A4%A');
    await page.getByText('Página não encontrada').waitFor();
    assert.deepEqual(errors, []);
  });
});
