import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../../test/demo_server';
import { findChromium } from '../chromium.mjs';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const fmt = (xs: number[]) =>
  `mediana ${median(xs).toFixed(0)} ms (execuções: ${xs.map((x) => x.toFixed(0)).join(', ')})`;

/** Milliseconds from `start` until `ready` resolves, measured inside the page. */
export async function timed(page: Page, start: () => Promise<void>, ready: () => Promise<unknown>): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await start();
  await ready();
  return (await page.evaluate(() => performance.now())) - t0;
}

export interface BenchSession {
  server: DemoServer;
  browser: Browser;
  /** A fresh page at a phone's size, logged in as the one-farm demo user. */
  loggedInPage(): Promise<Page>;
}

/**
 * Runs `fn` against a demo service started with `serverArgs` (fresh database, the exported app of
 * dist/) and Chromium, and closes both afterwards.
 */
export async function withSession(serverArgs: string[], fn: (s: BenchSession) => Promise<void>): Promise<void> {
  const exe = findChromium() as string | null;
  if (!exe) throw new Error('Chromium não encontrado (apt-get install chromium, ou CHROMIUM_PATH)');
  const server = await startDemoServer({ webDir: path.resolve(__dirname, '..', '..', 'dist'), args: serverArgs });
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await fn({
      server,
      browser,
      loggedInPage: async () => {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: server.url });
        const page = await context.newPage();
        await page.goto('/login');
        await page.getByLabel('Usuário').fill('maria');
        await page.getByLabel('Senha').fill('maria123');
        await page.getByRole('button', { name: 'Entrar' }).click();
        await page.getByText('Olá, maria').waitFor();
        return page;
      },
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
