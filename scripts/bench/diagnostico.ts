// The pregnancy diagnosis screen on a farm of 60,037 diagnoses (201 pages of 300): the painted time
// from the tap (marked inside the page), the client's time on top of the raw transfer of the same
// pages asked the same way (the first, then four at a time), the re-evaluation set alone, and how
// many rows the list builds.
import { decodeJson, isJsonObject } from '@/core/api/json';
import { DiagnosticoGestacionalItem } from '@/core/models/diagnostico_gestacional_item';
import { animalIdsComUltimoDgReavaliar } from '@/features/reproducao/reavaliacao';
import { baseCounts, fmt, heading, median, painted, withSession } from './support';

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
  });
}
