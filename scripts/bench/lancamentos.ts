// The month view of the finance entries and of the financial dashboard on the demo farm as seeded
// and on the same farm with a ledger of 50,000 entries: from the tap on "Mês anterior" to the
// painted month, on a fast line and on a slow one (400 kbit/s, 300 ms), with the requests each
// change sends. The entries added fall in months before the last three, so both farms show the
// very same month and only the ledger's length differs.
import type { Page } from 'playwright-core';
import { nomeMes, somarMeses, mesDe } from '@/core/mes';
import { startDemoServer } from '../../test/demo_server';
import { apiSession, fmt, growth, median, painted, textShown, withSession } from './support';

const RUNS = 3;
const LANCAMENTOS = 50_000;
/** Slow 3G as farm staff see it: 400 kbit/s each way, 300 ms round trip. */
const LINE = { offline: false, latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

export const title = `Mês dos lançamentos e do dashboard financeiro com ${LANCAMENTOS} lançamentos`;

interface Figures {
  ms: number[];
  requests: number[];
}

/** How many entries the demo farm has before any is added. */
async function baseCount(): Promise<number> {
  const server = await startDemoServer();
  try {
    return (await (await apiSession(server)).json<{ count: number }>('/api/lancamentos/')).count;
  } finally {
    await server.close();
  }
}

/** "Mês anterior" and back, `RUNS` times, on a screen: the time to the previous month and the requests of each change. */
async function changes(page: Page, path: string, shown: (mes: string) => RegExp, slow: boolean): Promise<Figures> {
  const anterior = nomeMes(somarMeses(mesDe(new Date()), -1));
  await page.goto(path);
  await page.getByLabel('Mês anterior').waitFor();
  await page.getByText(shown('')).first().waitFor({ timeout: 180_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (slow) await cdp.send('Network.emulateNetworkConditions', LINE);
  let asked = 0;
  const count = (r: { url(): string }) => {
    if (new URL(r.url()).pathname.startsWith('/api/lancamentos/')) asked++;
  };
  page.on('request', count);
  const figures: Figures = { ms: [], requests: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      asked = 0;
      figures.ms.push(
        await painted(page, textShown(shown(anterior)), () => page.getByLabel('Mês anterior').click(), 300_000),
      );
      figures.requests.push(asked);
      asked = 0;
      await page.getByLabel('Próximo mês').click();
      await page.getByText(shown('')).first().waitFor({ timeout: 300_000 });
      await page.getByText(shown(anterior)).waitFor({ state: 'detached', timeout: 300_000 });
      figures.requests.push(asked);
    }
  } finally {
    page.off('request', count);
    if (slow)
      await cdp.send('Network.emulateNetworkConditions', {
        ...LINE,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await cdp.detach();
  }
  return figures;
}

const SCREENS: { name: string; path: string; shown: (mes: string) => RegExp }[] = [
  // The entries: the summary of the month shown; "Resumo do mês" for the current one.
  {
    name: 'Lançamentos',
    path: '/m/fin_lanc',
    shown: (mes) => (mes ? new RegExp(`^Resumo de ${mes}$`) : /^Resumo do mês$/),
  },
  {
    name: 'Dashboard financeiro',
    path: '/m/fin_dash',
    shown: (mes) => (mes ? new RegExp(`^Resumo financeiro de ${mes}$`) : /^Resumo financeiro do mês$/),
  },
];

export async function run(): Promise<void> {
  const base = await baseCount();
  const results = new Map<string, Figures>();
  for (const [label, args] of [
    [`${base} lançamentos`, []],
    [`${LANCAMENTOS} lançamentos`, ['--lancamentos', String(LANCAMENTOS - base)]],
  ] as const) {
    await withSession([...args], async ({ loggedInPage }) => {
      const page = await loggedInPage();
      for (const screen of SCREENS) {
        for (const slow of [false, true]) {
          const key = `${screen.name} · ${slow ? 'linha lenta' : 'linha rápida'} · ${label}`;
          const figures = await changes(page, screen.path, screen.shown, slow);
          results.set(key, figures);
          console.log(
            `${key}: "Mês anterior" ${fmt(figures.ms)}; pedidos por troca de mês: no máximo ${Math.max(...figures.requests)}`,
          );
        }
      }
    });
  }
  for (const screen of SCREENS) {
    for (const line of ['linha rápida', 'linha lenta']) {
      const small = results.get(`${screen.name} · ${line} · ${base} lançamentos`)!;
      const big = results.get(`${screen.name} · ${line} · ${LANCAMENTOS} lançamentos`)!;
      console.log(
        `${screen.name}, ${line}: ${LANCAMENTOS} lançamentos contra ${base}: ${growth(median(small.ms), median(big.ms))}`,
      );
    }
  }
}
