// Times the weighing form on a farm of 5,000 active animals in Chromium: from pressing
// "Nova pesagem" to a usable animal selector, and from opening the selector to its entries.
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from '../test/demo_server';
import { findChromium } from './chromium.mjs';

const RUNS = 5;
const HERD = 5000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Milliseconds from `start` until `ready` resolves, measured inside the page. */
async function timed(page: Page, start: () => Promise<void>, ready: () => Promise<unknown>): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await start();
  await ready();
  return (await page.evaluate(() => performance.now())) - t0;
}

async function main() {
  const exe = findChromium() as string | null;
  if (!exe) throw new Error('Chromium não encontrado (apt-get install chromium, ou CHROMIUM_PATH)');
  console.log(`Serviço de demonstração com ${HERD} animais a mais…`);
  const server = await startDemoServer({
    webDir: path.resolve(__dirname, '..', 'dist'),
    args: ['--herd', String(HERD)],
  });
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByLabel('Usuário').fill('maria');
    await page.getByLabel('Senha').fill('maria123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByText('Olá, maria').waitFor();
    await page.goto('/m/prod_pesagem');
    await page.getByText(/^Últimas \d+ pesagens$/).waitFor();

    const toSelector: number[] = [];
    const toEntries: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      toSelector.push(
        await timed(
          page,
          () => page.getByRole('button', { name: 'Nova pesagem' }).click(),
          () => page.getByLabel('Peso (kg)').waitFor(),
        ),
      );
      toEntries.push(
        await timed(
          page,
          () => page.getByRole('button', { name: 'Animal' }).click(),
          () => page.getByRole('menuitem').first().waitFor(),
        ),
      );
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByLabel('Fechar', { exact: true }).click({ position: { x: 20, y: 20 } });
      await page.getByLabel('Peso (kg)').waitFor({ state: 'detached' });
    }
    const rendered = await (async () => {
      await page.getByRole('button', { name: 'Nova pesagem' }).click();
      await page.getByLabel('Peso (kg)').waitFor();
      await page.getByRole('button', { name: 'Animal' }).click();
      await page.getByRole('menuitem').first().waitFor();
      return page.getByRole('menuitem').count();
    })();

    const fmt = (xs: number[]) =>
      `mediana ${median(xs).toFixed(0)} ms (execuções: ${xs.map((x) => x.toFixed(0)).join(', ')})`;
    console.log(`"Nova pesagem" até o seletor de animal utilizável: ${fmt(toSelector)}`);
    console.log(`Abrir o seletor até as entradas aparecerem: ${fmt(toEntries)}`);
    console.log(`Entradas construídas ao abrir o seletor, de mais de ${HERD}: ${rendered}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
