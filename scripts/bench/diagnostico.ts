// The pregnancy diagnosis screen on a farm of 60,037 diagnoses (201 pages of 300): the painted time
// from the tap (marked inside the page), the client's time on top of the raw transfer of the same
// pages asked the same way (the first, then four at a time), the re-evaluation set alone, how
// many rows the list builds, the time to scroll from the first row to the last (the wheel turned
// on without a pause until the oldest record is painted at the list's end), and the search.
import { decodeJson, isJsonObject } from '@/core/api/json';
import { DiagnosticoGestacionalItem } from '@/core/models/diagnostico_gestacional_item';
import { animalIdsComUltimoDgReavaliar } from '@/features/reproducao/reavaliacao';
import type { Page } from 'playwright-core';
import { baseCounts, fmt, heading, median, painted, withSession } from './support';

/** How long a scroll may take before the figure says it never reached the end. */
const SCROLL_LIMIT_MS = 240_000;

/**
 * From the first wheel turn on the list (turned on without a pause), or from the End key on the
 * focused list, to the frame that shows the list at its very end with its last row drawn.
 */
async function scrollToEnd(page: Page, how: 'roda' | 'End'): Promise<string> {
  const box = page.viewportSize()!;
  await page.mouse.move(box.width / 2, box.height / 2);
  const scroller = `[...document.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight + 10000)`;
  const atEnd = `(() => {
    const scroller = ${scroller};
    if (!scroller || scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) return false;
    const cards = [...scroller.querySelectorAll('[aria-label^="Mais opções: "]')];
    const last = cards.at(-1);
    if (!last) return false;
    const r = last.getBoundingClientRect(), s = scroller.getBoundingClientRect();
    return r.bottom <= s.bottom && r.bottom >= s.bottom - 200;
  })()`;
  const t0 = Date.now();
  let reached = true;
  const ms = await painted(
    page,
    atEnd,
    async () => {
      if (how === 'End') {
        await page.evaluate(`${scroller}.focus()`);
        await page.keyboard.press('End');
        return;
      }
      // The end is looked for every tenth turn: the driver's own look must not slow the wheel.
      for (let turn = 1; ; turn++) {
        await page.mouse.wheel(0, 20_000);
        if (turn % 10 === 0 && (await page.evaluate('window.__benchMark.painted !== null || ' + atEnd))) return;
        if (Date.now() - t0 > SCROLL_LIMIT_MS) {
          reached = false;
          return;
        }
      }
    },
    SCROLL_LIMIT_MS + 10_000,
  ).catch(() => null);
  return reached && ms !== null ? `${ms.toFixed(0)} ms` : `fim não alcançado em ${SCROLL_LIMIT_MS / 1000} s`;
}

const RUNS = 3;
const DIAGNOSTICOS = 60_037;
const PAGE_SIZE = 300;

export const title = `Diagnósticos gestacionais com ${DIAGNOSTICOS} registros`;

export async function run(): Promise<void> {
  const base = await baseCounts();
  const added = String(DIAGNOSTICOS - base.diagnosticos);
  await withSession(['--diagnosticos', added], async ({ server, loggedInPage }) => {
    const auth = await fetch(`${server.url}/api/auth/token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'maria', password: 'maria123' }),
    }).then((r) => r.json());
    const fazendas = await fetch(`${server.url}/api/fazendas/`, {
      headers: { Authorization: `Token ${auth.token}` },
    }).then((r) => r.json());
    const headers = {
      Accept: 'application/json',
      Authorization: `Token ${auth.token}`,
      'X-Fazenda-Id': String(fazendas.results[0].id),
    };
    const page = await loggedInPage();

    const screen: number[] = [];
    const transfer: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.goto('/');
      await page.getByText('Olá, maria').waitFor();
      screen.push(
        await painted(page, heading(/^\d+ diagnósticos$/), () => page.getByText('DG', { exact: true }).click()),
      );
      // The same pages, asked as the screen asks them (the first, then four at a time), alone.
      // Written as text: the page must not see the helpers that the TypeScript loader adds to functions.
      transfer.push(
        (await page.evaluate(`(async () => {
          const headers = ${JSON.stringify(headers)};
          const get = (p) => fetch('/api/diagnosticos/?page=' + p + '&page_size=${PAGE_SIZE}', { headers });
          const t0 = performance.now();
          await (await get(1)).text();
          let next = 2;
          const pages = ${Math.ceil(DIAGNOSTICOS / PAGE_SIZE)};
          const worker = async () => {
            while (next <= pages) await (await get(next++)).text();
          };
          await Promise.all([worker(), worker(), worker(), worker()]);
          return performance.now() - t0;
        })()`)) as number,
      );
    }
    const header = await page.getByText(/^\d+ diagnósticos$/).innerText();
    const built = await page.getByTestId('card').count();
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(500);
    const afterScroll = await page.getByTestId('card').count();

    // From the first row to the last: the wheel turned without a pause, and the End key on the list.
    const toEnd: string[] = [];
    for (const how of ['roda', 'End'] as const) {
      await page.goto('/m/rep_dg');
      await page.getByText(/^\d+ diagnósticos$/).waitFor({ timeout: 180_000 });
      const figure = await scrollToEnd(page, how);
      toEnd.push(`${how === 'roda' ? 'roda do mouse, 20.000 px por giro' : 'tecla End na lista'}: ${figure}`);
    }
    await page.goto('/m/rep_dg');
    const campo = page.getByLabel('Buscar animal (nome ou brinco)');
    await campo.waitFor({ timeout: 180_000 });
    // Three animals of the herd that have diagnoses: two by ear tag, one by name.
    const get = async <T>(path: string) =>
      (await fetch(`${server.url}${path}`, { headers }).then((r) => r.json())) as T;
    const comDg = new Set(
      (await get<{ results: { animal: number }[] }>('/api/diagnosticos/?page_size=300')).results.map((d) => d.animal),
    );
    const herd = (
      await get<{ results: { id: number; brinco: string; nome: string }[] }>('/api/animais/?ativo=true&page_size=300')
    ).results.filter((a) => comDg.has(a.id));
    const alvos = [herd[0].brinco, herd[1].brinco, herd[2].nome || herd[2].brinco];
    const busca: number[] = [];
    for (const alvo of alvos) {
      await campo.fill('zz-nada');
      await page.getByText(/^Nenhum registro encontrado/).waitFor();
      busca.push(
        await painted(page, `document.querySelectorAll('[aria-label^="Mais opções: "]').length > 0`, () =>
          campo.fill(alvo),
        ),
      );
    }

    // The set alone, over the very records the screen reads, with the app's decoder and reader.
    const records: DiagnosticoGestacionalItem[] = [];
    for (let p = 1; p <= Math.ceil(DIAGNOSTICOS / PAGE_SIZE); p++) {
      const text = await fetch(`${server.url}/api/diagnosticos/?page=${p}&page_size=${PAGE_SIZE}`, { headers }).then(
        (r) => r.text(),
      );
      const body = decodeJson(text);
      if (isJsonObject(body) && Array.isArray(body.results)) {
        records.push(...body.results.filter(isJsonObject).map(DiagnosticoGestacionalItem.fromJson));
      }
    }
    const set: number[] = [];
    let pendentes = 0;
    for (let i = 0; i < 11; i++) {
      const t0 = performance.now();
      pendentes = animalIdsComUltimoDgReavaliar(records).size;
      set.push(performance.now() - t0);
    }

    const overhead = screen.map((s, i) => s - transfer[i]);
    const pct = (100 * median(overhead)) / median(transfer);
    console.log(`Tela: do toque em "DG" ao cabeçalho "${header}": ${fmt(screen)}`);
    console.log(
      `Transferência das mesmas ${Math.ceil(DIAGNOSTICOS / PAGE_SIZE)} páginas de ${PAGE_SIZE}, sozinha: ${fmt(transfer)}`,
    );
    console.log(`Tempo do cliente além da transferência: ${fmt(overhead)} (${pct.toFixed(1)} % da transferência)`);
    console.log(`Conjunto de reavaliação sobre ${records.length} registros (${pendentes} vacas): ${fmt(set)}`);
    console.log(`Cartões construídos: ${built} ao abrir, ${afterScroll} depois de rolar, de ${records.length}`);
    console.log(`Rolar do primeiro ao último registro (o mais antigo pintado no fim da lista): ${toEnd.join('; ')}`);
    console.log(`Busca por brinco ou por nome, da tecla à lista pintada: ${fmt(busca)}`);
  });
}
