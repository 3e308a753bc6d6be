/*
 * Walks through a refused log-in, a successful one, a record list and a form that fails its
 * validation, and fails if the browser reported a warning, an error or an uncaught exception on
 * the way. Listeners fill one array during both steps, and the closing assertion reads it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { login, step, USERS, setupE2E } from './harness';

const e2e = setupE2E();

describe('the browser console', () => {
  it('stays free of warnings and errors through log-in, a record list and its form', async () => {
    const page = await e2e.newPage();
    const logged: string[] = [];
    // Attached before the first navigation, so messages from the initial page load are collected
    // too.
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') logged.push(`${m.type()}: ${m.text()}`);
    });
    // Uncaught exceptions come through their own event, not as console messages.
    page.on('pageerror', (e) => logged.push(`pageerror: ${e.message}`));

    await step(page, 'console-login', async () => {
      await page.goto('/login');
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByText('Informe o usuário').waitFor();
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
    });
    await step(page, 'console-form', async () => {
      await page.goto('/m/prod_pesagem');
      await page.getByText(/^Últimas \d+ pesagens$/).waitFor();
      await page.getByRole('button', { name: 'Nova pesagem' }).click();
      await page.getByRole('combobox', { name: 'Animal' }).click();
      await page.getByRole('menuitem').first().click();
      await page.getByLabel('Peso (kg)').fill('abc');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByText('Informe o peso').waitFor();
    });
    // Comparing the whole array makes a failure print the collected messages.
    assert.deepEqual(logged, []);
  });
});
