/*
 * Follows a session from sign-in to sign-out and checks where each kind of user lands: the
 * dashboard with one farm, the farm choice with two, the registration with none. Each test opens
 * its own page and signs in afresh. The steps of the first test share one session, so signing out
 * has to come last.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectAccessible, login, step, USERS, setupE2E } from './harness';

const e2e = setupE2E();

describe('session, farms and dashboard in the browser', () => {
  it('the one-farm user lands on the dashboard with the farm figures; log-out survives a reload', async () => {
    const page = await e2e.newPage();
    await step(page, 'login-maria', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await page.getByText('Animais ativos').waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.title(), 'Orvalis Gestão');
      // Keys and values of both stores are joined in one text, so a single pattern, which ignores
      // case, covers them all.
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
      assert.doesNotMatch(stored, /maria|token/i, 'the session is never kept in clear web storage');
    });
    await step(page, 'drawer-title', async () => {
      await page.getByLabel('Abrir menu').click();
      // The whole text must match; otherwise longer texts that contain this word would match too.
      await page.getByText('Gestão', { exact: true }).click();
      await page.getByText('Descarte de animais').click();
      // The module's page may add its own "#pagina-N" entry as soon as it loads.
      await page.waitForURL((u) => u.pathname === '/m/gest_descartes');
      await page.getByText('Descarte de animais').first().waitFor();
      // After a reload only the address and the restored session are left to bring the module and
      // its title back.
      await page.reload();
      await page.getByText('Descarte de animais').first().waitFor();
      assert.equal(new URL(page.url()).pathname, '/m/gest_descartes');
    });
    await step(page, 'logout', async () => {
      await page.getByLabel('Sair').click();
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/login');
      // The reload shows that the sign-out was not limited to the state in memory, and the visit
      // to a module that an address inside the app leads to the login as well.
      await page.reload();
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
      await page.goto('/m/cad_animais');
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/login');
    });
  });

  it('the two-farm user is asked for a farm, picks one and sees the dashboard reload for it', async () => {
    const page = await e2e.newPage();
    await step(page, 'two-farms', async () => {
      await login(page, USERS.duasFazendas);
      await page.getByText('Selecionar ou trocar fazenda').click();
      await page.waitForURL('**/m/cad_fazenda_trocar');
      // Each farm card is a button, named by its farm.
      await page.getByRole('button', { name: 'Sítio Boa Esperança' }).waitFor();
      await expectAccessible(page, 'a seleção de fazenda');
      await page.getByRole('button', { name: 'Sítio Boa Esperança' }).click();
      await page.getByText('Animais ativos').waitFor();
      // Choosing a farm must also leave the selection page. The path is read once the dashboard
      // figure is visible, when the move is over.
      assert.equal(new URL(page.url()).pathname, '/');
    });
  });

  it('the user without a farm lands on the new-farm registration', async () => {
    const page = await e2e.newPage();
    await step(page, 'no-farm', async () => {
      await login(page, USERS.semFazenda);
      await page.waitForURL('**/m/cad_fazenda_nova');
    });
  });

  it('a wrong password shows the service message', async () => {
    const page = await e2e.newPage();
    await step(page, 'wrong-password', async () => {
      // `login` has to return even when the sign-in is refused, so it cannot itself wait for the
      // dashboard.
      await login(page, { username: 'maria', password: 'errada' });
      await page.getByText('Não foi possível entrar com as credenciais informadas.').waitFor();
      assert.equal(new URL(page.url()).pathname, '/login');
    });
  });
});
