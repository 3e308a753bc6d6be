// The pregnancy diagnosis screen on a farm of 60,000 diagnoses (200 pages of 300): the client's
// time on top of the raw transfer of the same pages, the re-evaluation set alone, and how many rows
// the list builds.
import { decodeJson, isJsonObject } from '@/core/api/json';
import { DiagnosticoGestacionalItem } from '@/core/models/diagnostico_gestacional_item';
import { animalIdsComUltimoDgReavaliar } from '@/features/reproducao/reavaliacao';
import { fmt, median, timed, withSession } from './support';

const RUNS = 3;
const DIAGNOSTICOS = 60_000;
const PAGES = 200;
const PAGE_SIZE = 300;

export const title = `Diagnósticos gestacionais com ${DIAGNOSTICOS} registros`;

export async function run(): Promise<void> {
  await withSession(['--diagnosticos', String(DIAGNOSTICOS)], async ({ server, loggedInPage }) => {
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
        await timed(
          page,
          () => page.getByText('DG', { exact: true }).click(),
          () => page.getByText(/^\d+ diagnósticos$/).waitFor({ timeout: 120_000 }),
        ),
      );
      // The same pages, one after the other as the screen asks them, fetched alone in the same page.
      transfer.push(
        await page.evaluate(
          async ({ headers, pages, size }) => {
            const t0 = performance.now();
            for (let p = 1; p <= pages; p++) {
              await (await fetch(`/api/diagnosticos/?page=${p}&page_size=${size}`, { headers })).text();
            }
            return performance.now() - t0;
          },
          { headers, pages: PAGES, size: PAGE_SIZE },
        ),
      );
    }
    const header = await page.getByText(/^\d+ diagnósticos$/).innerText();
    const built = await page.getByTestId('card').count();
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(500);
    const afterScroll = await page.getByTestId('card').count();

    // The set alone, over the very records the screen reads, with the app's decoder and reader.
    const records: DiagnosticoGestacionalItem[] = [];
    for (let p = 1; p <= PAGES; p++) {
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
    console.log(`Transferência das mesmas ${PAGES} páginas de ${PAGE_SIZE}, sozinha: ${fmt(transfer)}`);
    console.log(`Tempo do cliente além da transferência: ${fmt(overhead)} (${pct.toFixed(1)} % da transferência)`);
    console.log(`Conjunto de reavaliação sobre ${records.length} registros (${pendentes} vacas): ${fmt(set)}`);
    console.log(`Cartões construídos: ${built} ao abrir, ${afterScroll} depois de rolar, de ${records.length}`);
  });
}
