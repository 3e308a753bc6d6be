// What a user sees as the farm grows, beside what the service takes: at 1,000 / 5,000 / 20,000
// active animals and 6,000 / 20,000 / 60,037 diagnoses, the painted times (marked inside the page)
// from "Nova pesagem" to a usable animal selector and from "Novo na agenda" to a usable agenda
// form, at the first opening on a new device, at later ones and at the first one after the app
// is opened again on the same device (the kept herd on it), and from the "DG" shortcut to the
// diagnosis screen painted with all of them; and, from the same service, the time of one page of
// 300 animals and of 300 diagnoses. Each size's figures, then the growth from size to size.
import type { Page } from 'playwright-core';
import { apiSession, baseCounts, fmt, growth, heading, labelled, median, painted, withSession } from './support';

export const title = 'Escala: formulários com animais, diagnósticos e as páginas do serviço';

/** Fresh sessions (log-ins) per size. */
const RUNS = 5;
/** Openings of each form in a session after its first. */
const LATER = 3;
const SIZES = [
  { animais: 1000, diagnosticos: 6000 },
  { animais: 5000, diagnosticos: 20000 },
  { animais: 20000, diagnosticos: 60037 },
];
const PAGE_SIZE = 300;

interface Figures {
  animais: number;
  diagnosticos: number;
  pesagemPrimeira: number[];
  pesagemDepois: number[];
  pesagemReaberto: number[];
  agendaPrimeira: number[];
  agendaDepois: number[];
  dg: number[];
  paginaAnimais: number[];
  paginaDiagnosticos: number[];
}

const thousands = (n: number) => n.toLocaleString('pt-BR');

/** Back to the dashboard through the drawer, as a user would (the page is not reloaded). */
async function toDashboard(page: Page): Promise<void> {
  await page.getByLabel('Abrir menu').click();
  await page.getByText('Dashboard', { exact: true }).click();
  await page.getByText('Olá, maria').waitFor();
}

async function closeSheet(page: Page, gone: string): Promise<void> {
  await page.getByLabel('Fechar', { exact: true }).click({ position: { x: 20, y: 20 } });
  await page.getByLabel(gone, { exact: true }).waitFor({ state: 'detached' });
}

/** One session: the weighing form, the agenda form, the diagnosis screen. */
async function session(page: Page, f: Figures): Promise<void> {
  await page.getByLabel('Pesagem', { exact: true }).click();
  await page.getByText(/^Últimas \d+ pesagens$/).waitFor();
  const pesagem = () => painted(page, labelled('Peso (kg)'), () => page.getByText('Nova pesagem').click());
  f.pesagemPrimeira.push(await pesagem());
  for (let i = 0; i < LATER; i++) {
    await closeSheet(page, 'Peso (kg)');
    f.pesagemDepois.push(await pesagem());
  }
  await closeSheet(page, 'Peso (kg)');

  await toDashboard(page);
  await page.getByLabel('Agenda sanitária', { exact: true }).click();
  await page.getByText(/^\d+ evento\(s\)$/).waitFor();
  const checklist = `document.querySelector('[role="checkbox"]') !== null`;
  const agenda = () => painted(page, checklist, () => page.getByText('Novo na agenda').click());
  f.agendaPrimeira.push(await agenda());
  for (let i = 0; i < LATER; i++) {
    await closeSheet(page, 'Buscar por nome ou brinco');
    f.agendaDepois.push(await agenda());
  }
  await closeSheet(page, 'Buscar por nome ou brinco');

  await toDashboard(page);
  const todos = new RegExp(`^${f.diagnosticos} diagnósticos$`);
  f.dg.push(await painted(page, heading(todos), () => page.getByLabel('DG', { exact: true }).click()));

  // The app opened again on the same device (the session and the kept herd stay on it).
  await page.goto('/');
  await page.getByText('Olá, maria').waitFor();
  await page.getByLabel('Pesagem', { exact: true }).click();
  await page.getByText(/^Últimas \d+ pesagens$/).waitFor();
  f.pesagemReaberto.push(await pesagem());
  await closeSheet(page, 'Peso (kg)');
}

/** The time of each full 300-row page of a list read whole, in order, as one client asks them. */
async function pageTimes(api: Awaited<ReturnType<typeof apiSession>>, path: string): Promise<number[]> {
  const sep = path.includes('?') ? '&' : '?';
  const { count } = await api.json<{ count: number }>(`${path}${sep}page_size=${PAGE_SIZE}`);
  const times: number[] = [];
  for (let p = 1; p * PAGE_SIZE <= count; p++) {
    const answer = await api.get(`${path}${sep}page=${p}&page_size=${PAGE_SIZE}`);
    if (answer.status !== 200) throw new Error(`${path} página ${p}: ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

function printSize(f: Figures): void {
  const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms`;
  console.log(`\n${thousands(f.animais)} animais ativos, ${thousands(f.diagnosticos)} diagnósticos`);
  console.log(`  "Nova pesagem" até o seletor utilizável, 1ª abertura da sessão: ${fmt(f.pesagemPrimeira)}`);
  console.log(`  "Nova pesagem", aberturas seguintes na mesma sessão: ${fmt(f.pesagemDepois)}`);
  console.log(`  "Nova pesagem", 1ª abertura com o app aberto de novo no aparelho: ${fmt(f.pesagemReaberto)}`);
  console.log(`  "Novo na agenda" até o formulário utilizável, 1ª abertura: ${fmt(f.agendaPrimeira)}`);
  console.log(`  "Novo na agenda", aberturas seguintes: ${fmt(f.agendaDepois)}`);
  console.log(`  "DG" até "${f.diagnosticos} diagnósticos" pintado: ${fmt(f.dg)}`);
  console.log(
    `  Serviço, uma página de ${PAGE_SIZE}: animais ${ms(f.paginaAnimais)}, diagnósticos ${ms(f.paginaDiagnosticos)}`,
  );
}

function printGrowth(all: Figures[]): void {
  console.log('\nCrescimento de um tamanho ao seguinte (mediana sobre mediana):');
  const rows: [string, (f: Figures) => number[]][] = [
    ['"Nova pesagem", 1ª abertura', (f) => f.pesagemPrimeira],
    ['"Nova pesagem", seguintes', (f) => f.pesagemDepois],
    ['"Nova pesagem", app aberto de novo', (f) => f.pesagemReaberto],
    ['"Novo na agenda", 1ª abertura', (f) => f.agendaPrimeira],
    ['"Novo na agenda", seguintes', (f) => f.agendaDepois],
    ['Tela de DG pintada', (f) => f.dg],
    ['Serviço, página de animais', (f) => f.paginaAnimais],
    ['Serviço, página de diagnósticos', (f) => f.paginaDiagnosticos],
  ];
  const sizeOf = (label: string, f: Figures) => thousands(/DG|diagnósticos/.test(label) ? f.diagnosticos : f.animais);
  for (const [label, pick] of rows) {
    const steps = all.slice(1).map((f, i) => {
      const before = all[i];
      return `${sizeOf(label, before)} → ${sizeOf(label, f)}: ${growth(median(pick(before)), median(pick(f)))}`;
    });
    const whole = growth(median(pick(all[0])), median(pick(all[all.length - 1])));
    console.log(`  ${label}: ${steps.join(' · ')} (de ponta a ponta ${whole})`);
  }
}

export async function run(): Promise<void> {
  const base = await baseCounts();
  const all: Figures[] = [];
  for (const size of SIZES) {
    const args = [
      '--herd',
      String(size.animais - base.animais),
      '--diagnosticos',
      String(size.diagnosticos - base.diagnosticos),
    ];
    await withSession(args, async ({ server, loggedInPage }) => {
      const f: Figures = {
        ...size,
        pesagemPrimeira: [],
        pesagemDepois: [],
        pesagemReaberto: [],
        agendaPrimeira: [],
        agendaDepois: [],
        dg: [],
        paginaAnimais: [],
        paginaDiagnosticos: [],
      };
      const api = await apiSession(server);
      f.paginaAnimais = await pageTimes(api, '/api/animais/?ativo=true');
      f.paginaDiagnosticos = await pageTimes(api, '/api/diagnosticos/');
      for (let run = 0; run < RUNS; run++) {
        const page = await loggedInPage();
        try {
          await session(page, f);
        } finally {
          await page.context().close();
        }
      }
      printSize(f);
      all.push(f);
    });
  }
  printGrowth(all);
}
