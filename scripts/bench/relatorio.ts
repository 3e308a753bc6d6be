// The herd monitoring report on the farm of --relatorio-grande (eleven sections of 2,000 rows):
// from the arrival of the answer to the first painted table, and what scrolling through the whole
// report costs.
import type { Page } from 'playwright-core';
import { fmt, median, withSession } from './support';

const RUNS = 5;
const PATH = '/api/relatorios/rebanho/acompanhamento/';
/** Pixels per scroll step: about one phone screen. */
const STEP = 800;

export const title = 'Acompanhamento do rebanho com 11 seções de 2.000 linhas';

declare global {
  interface Window {
    __primeiraTabela?: number;
  }
}

/** Watches, from the start of every page, for the first table cell and the frame that paints it. */
function watchFirstTable(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="cell"]')) return;
    observer.disconnect();
    // The frame's paint follows its animation-frame callbacks; a task queued there runs after it.
    requestAnimationFrame(() => setTimeout(() => (window.__primeiraTabela = performance.now()), 0));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

async function firstPaint(page: Page): Promise<{ afterAnswer: number; answerBytes: number; receive: number }> {
  await page.goto('/m/rel_reb_acompanhamento');
  await page.waitForFunction(() => window.__primeiraTabela !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate((path) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes(path)) as PerformanceResourceTiming;
    return {
      afterAnswer: window.__primeiraTabela! - entry.responseEnd,
      answerBytes: entry.encodedBodySize,
      receive: entry.responseEnd - entry.responseStart,
    };
  }, PATH);
}

/** Scrolls the report one step at a time to its end; for each step, the time until the next frame after it. */
async function scrollThrough(page: Page) {
  return page.evaluate(async (step) => {
    const cell = document.querySelector('[role="cell"]')!;
    let list: HTMLElement | null = cell.parentElement;
    while (list && !(getComputedStyle(list).overflowY.match(/auto|scroll/) && list.scrollHeight > list.clientHeight)) {
      list = list.parentElement;
    }
    if (!list) throw new Error('lista do relatório não encontrada');
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const longTasks: number[] = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push(e.duration))).observe({
      type: 'longtask',
      buffered: false,
    });
    const times: number[] = [];
    let blank = 0;
    let mostRows = 0;
    const box = list.getBoundingClientRect();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      const t0 = performance.now();
      list.scrollTop += step;
      // Scroll events arrive in the frame after the change; the rows they ask for in the one after.
      await frame();
      await frame();
      times.push(performance.now() - t0);
      mostRows = Math.max(mostRows, document.querySelectorAll('[role="row"]').length);
      const atMiddle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const inTable = atMiddle?.closest('[role="table"]');
      if (inTable && !atMiddle?.closest('[role="row"]')) blank++;
    }
    return { times, blank, mostRows, height: list.scrollHeight, longTasks };
  }, STEP);
}

export async function run(): Promise<void> {
  await withSession(['--relatorio-grande'], async ({ loggedInPage }) => {
    const page = await loggedInPage();
    // The functions below run in the page as written here; tsx names their inner functions with a
    // helper that only exists in Node.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(watchFirstTable);
    const runs: Awaited<ReturnType<typeof firstPaint>>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await firstPaint(page));

    const scroll = await scrollThrough(page);
    const rows = await page.evaluate(() => document.querySelectorAll('[role="row"]').length);
    const sorted = [...scroll.times].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)];

    console.log(`Resposta: ${(runs[0].answerBytes / 1024).toFixed(0)} KB comprimidos`);
    console.log(`Da chegada da resposta à primeira tabela pintada: ${fmt(runs.map((r) => r.afterAnswer))}`);
    console.log(`Recebimento da resposta (primeiro ao último byte): ${fmt(runs.map((r) => r.receive))}`);
    console.log(
      `Rolagem até o fim (${(scroll.height / 1000).toFixed(0)} mil px, passos de ${STEP} px, ${scroll.times.length} passos): ` +
        `mediana ${median(scroll.times).toFixed(0)} ms por passo, p95 ${p95.toFixed(0)} ms, máximo ${sorted.at(-1)!.toFixed(0)} ms`,
    );
    console.log(
      `Tarefas longas durante a rolagem: ${scroll.longTasks.length} (soma ${scroll.longTasks.reduce((a, b) => a + b, 0).toFixed(0)} ms)`,
    );
    console.log(`Passos com o meio da tela numa tabela sem linha desenhada: ${scroll.blank}`);
    console.log(`Linhas no documento: no máximo ${scroll.mostRows} durante a rolagem, ${rows} no fim (de 22.000)`);
  });
}
