// The demo service alone, as a client meets it over HTTP: the time of a 300-row page of each list
// the app reads whole, at growing sizes, and how a cheap read and the 60-month herd evolution fare
// while four clients loop on the large herd-monitoring report. Prints figures, asserts nothing.
// `SERVICO_REVISAO=main npm run bench -- servico` measures the service of another revision.
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { isoDay } from '../../server/dias';
import { addSortKeyFunction } from '../../server/list_order';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../test/demo_server';
import { apiSession, median, percentile, serviceOfRevision } from './support';

export const title = 'Serviço: páginas das listas lidas inteiras e relatórios sob carga';

const PAGE_SIZE = 300;
/** Whole reads of each list at each size. */
const ROUNDS = 3;
const HERDS = [1000, 5000, 20000];
const DIAGNOSES = [6000, 20000, 60037];
/** Rows added to each of the smaller lists (farms, products, categories, accounts), in two steps. */
const SMALL_LIST_STEPS = [300, 3000];
const LOAD_CLIENTS = 4;
const CHEAP_SAMPLES = 300;
/** The cheap reads stop earlier when they take this long in all (a blocked service). */
const CHEAP_SECONDS = 20;
const EVOLUTION_RUNS = 5;

type Api = Awaited<ReturnType<typeof apiSession>>;

const ms = (x: number) => `${x.toFixed(1)} ms`;
const thousands = (n: number) => n.toLocaleString('pt-BR');

/**
 * Every page of a list, in pages of 300 and in order as the app reads it, ROUNDS times: the time of
 * each full page (a shorter last page would pull the figures of a short list down).
 */
async function wholeRead(api: Api, path: string): Promise<{ count: number; times: number[] }> {
  const sep = path.includes('?') ? '&' : '?';
  const { count } = await api.json<{ count: number }>(`${path}${sep}page_size=${PAGE_SIZE}`);
  const pages = Math.max(1, Math.ceil(count / PAGE_SIZE));
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let page = 1; page <= pages; page++) {
      const answer = await api.get(`${path}${sep}page=${page}&page_size=${PAGE_SIZE}`);
      if (answer.status !== 200) throw new Error(`${path} página ${page}: ${answer.status}`);
      if (page * PAGE_SIZE <= count) times.push(answer.ms);
    }
  }
  return { count, times };
}

interface Sized {
  size: number;
  times: number[];
}

/** One line per list: each size's median page time (p95), and the growth from the smallest to the largest. */
function printGrowth(label: string, sized: Sized[]): void {
  const parts = sized.map((s) => `${thousands(s.size)}: ${ms(median(s.times))} (p95 ${ms(percentile(s.times, 95))})`);
  const first = sized[0];
  const last = sized[sized.length - 1];
  const growth = median(last.times) / median(first.times);
  console.log(
    `${label}: ${parts.join(' · ')} · crescimento ${thousands(last.size)}/${thousands(first.size)}: ${growth.toFixed(2)}×`,
  );
}

async function withServer<T>(options: DemoServerOptions, fn: (server: DemoServer) => Promise<T>): Promise<T> {
  const server = await startDemoServer(options);
  try {
    return await fn(server);
  } finally {
    await server.close();
  }
}

async function herdAndDiagnoses(main: string | undefined): Promise<void> {
  const base = await withServer({ main }, async (server) => {
    const api = await apiSession(server);
    const count = async (path: string) => (await api.json<{ count: number }>(path)).count;
    return { animais: await count('/api/animais/?ativo=true'), diagnosticos: await count('/api/diagnosticos/') };
  });
  const herd: Sized[] = [];
  const diagnoses: Sized[] = [];
  for (let i = 0; i < HERDS.length; i++) {
    const args = [
      '--herd',
      String(HERDS[i] - base.animais),
      '--diagnosticos',
      String(DIAGNOSES[i] - base.diagnosticos),
    ];
    await withServer({ main, args }, async (server) => {
      const api = await apiSession(server);
      const animais = await wholeRead(api, '/api/animais/?ativo=true');
      herd.push({ size: animais.count, times: animais.times });
      const dgs = await wholeRead(api, '/api/diagnosticos/');
      diagnoses.push({ size: dgs.count, times: dgs.times });
    });
  }
  printGrowth('Animais ativos, página de 300', herd);
  printGrowth('Diagnósticos, página de 300', diagnoses);
}

/** Grows the farms of the one-farm user, and her farm's products, categories and accounts. */
function growSmallLists(dbPath: string, rows: number): void {
  const db = new Database(dbPath);
  addSortKeyFunction(db);
  try {
    const { usuario, fazenda } = db
      .prepare(
        `SELECT uf.usuario_id AS usuario, uf.fazenda_id AS fazenda FROM usuario_fazendas uf
         JOIN usuarios u ON u.id = uf.usuario_id WHERE u.username = 'maria' ORDER BY uf.fazenda_id LIMIT 1`,
      )
      .get() as { usuario: number; fazenda: number };
    const nomes = ['Ácido', 'acaricida', 'Bálsamo', 'bactericida', 'Cálcio', 'Éter'];
    const fazendaNova = db.prepare("INSERT INTO fazendas (nome, agronegocio) VALUES (?, 'leite')");
    const membro = db.prepare('INSERT INTO usuario_fazendas (usuario_id, fazenda_id) VALUES (?, ?)');
    const produto = db.prepare("INSERT INTO produtos_sanitarios (fazenda_id, nome, tipo) VALUES (?, ?, 'vacina')");
    const categoria = db.prepare('INSERT INTO categorias_financeiras (fazenda_id, nome, tipo) VALUES (?, ?, ?)');
    const conta = db.prepare("INSERT INTO contas_bancarias (fazenda_id, nome, tipo, ativo) VALUES (?, ?, 'caixa', ?)");
    db.transaction(() => {
      for (let i = 0; i < rows; i++) {
        const nome = `${nomes[i % nomes.length]} ${rows - i}`;
        membro.run(usuario, Number(fazendaNova.run(`Fazenda ${nome}`).lastInsertRowid));
        produto.run(fazenda, nome);
        categoria.run(fazenda, nome, i % 2 ? 'receita' : 'despesa');
        conta.run(fazenda, nome, i % 5 ? 1 : 0);
      }
    })();
  } finally {
    db.close();
  }
}

async function smallLists(main: string | undefined): Promise<void> {
  const lists: [string, string][] = [
    ['Fazendas do usuário', '/api/fazendas/'],
    ['Produtos sanitários', '/api/produtos-sanitarios/'],
    ['Categorias financeiras', '/api/categorias/'],
    ['Contas bancárias', '/api/contas/'],
  ];
  await withServer({ main }, async (server) => {
    const sized: Sized[][] = lists.map(() => []);
    for (const rows of SMALL_LIST_STEPS) {
      growSmallLists(server.dbPath, rows);
      const api = await apiSession(server);
      for (let i = 0; i < lists.length; i++) {
        const { count, times } = await wholeRead(api, lists[i][1]);
        sized[i].push({ size: count, times });
      }
    }
    lists.forEach(([label], i) => printGrowth(`${label}, página de 300`, sized[i]));
  });
}

/**
 * Clients on threads of their own (their 4 MB answers do not hold the measuring thread), each
 * asking for `url` again as soon as the previous answer has arrived, until told to stop: then
 * each gives back its answers' times.
 */
function loopingClients(url: string, headers: Record<string, string>, n: number) {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    let stop = false;
    const times = [];
    parentPort.on('message', () => (stop = true));
    (async () => {
      while (!stop) {
        const t0 = performance.now();
        const res = await fetch(workerData.url, { headers: workerData.headers });
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error('relatório: ' + res.status);
        times.push(performance.now() - t0);
      }
      parentPort.postMessage(times);
    })();`;
  const workers = Array.from({ length: n }, () => new Worker(code, { eval: true, workerData: { url, headers } }));
  return {
    async stop(): Promise<number[]> {
      const done = workers.map(
        (w) =>
          new Promise<number[]>((resolve, reject) => {
            w.once('message', resolve);
            w.once('error', reject);
          }),
      );
      workers.forEach((w) => w.postMessage('parar'));
      const times = (await Promise.all(done)).flat();
      await Promise.all(workers.map((w) => w.terminate()));
      return times;
    },
  };
}

async function cheapReads(api: Api): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + CHEAP_SECONDS * 1000;
  for (let i = 0; i < CHEAP_SAMPLES && performance.now() < until; i++) {
    const answer = await api.get('/api/lotes/');
    if (answer.status !== 200) throw new Error(`/api/lotes/: ${answer.status}`);
    times.push(answer.ms);
    // Spread over a few seconds, so that the samples fall on every moment of the reports' work.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return times;
}

async function evolutions(api: Api, path: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < EVOLUTION_RUNS; i++) {
    const answer = await api.get(path);
    if (answer.status !== 200) throw new Error(`evolução: ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

async function reportsUnderLoad(main: string | undefined): Promise<void> {
  await withServer({ main, args: ['--relatorio-grande'] }, async (server) => {
    const api = await apiSession(server);
    const monitoring = '/api/relatorios/rebanho/acompanhamento/';
    const today = new Date();
    const ini = isoDay(0, new Date(today.getFullYear(), today.getMonth() - 59, 1));
    const evolution = `/api/relatorios/rebanho/evolucao/?data_inicio=${ini}&data_fim=${isoDay()}`;

    const first = await api.get(monitoring);
    const alone = [first];
    for (let i = 0; i < 2; i++) alone.push(await api.get(monitoring));
    const evolutionAlone = await evolutions(api, evolution);
    const cheapAlone = await cheapReads(api);

    const load = loopingClients(server.url + monitoring, api.headers, LOAD_CLIENTS);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const cheapLoaded = await cheapReads(api);
    const evolutionLoaded = await evolutions(api, evolution);
    const loadTimes = await load.stop();

    const pcts = (xs: number[]) => `p50 ${ms(percentile(xs, 50))}, p99 ${ms(percentile(xs, 99))}`;
    console.log(
      `Acompanhamento do rebanho grande (${(first.bytes / 1e6).toFixed(1)} MB de JSON): ` +
        `primeiro ${ms(first.ms)}, mediana ${ms(median(alone.map((a) => a.ms)))} sozinho; ` +
        `${loadTimes.length} respostas aos ${LOAD_CLIENTS} clientes em laço, mediana ${ms(median(loadTimes))}`,
    );
    console.log(`Leitura barata (GET /api/lotes/, ${cheapAlone.length} amostras): sozinha ${pcts(cheapAlone)}`);
    console.log(
      `Leitura barata com ${LOAD_CLIENTS} clientes em laço no acompanhamento grande (${cheapLoaded.length} amostras): ` +
        `${pcts(cheapLoaded)}, máximo ${ms(Math.max(...cheapLoaded))}`,
    );
    console.log(
      `Evolução de 60 meses do rebanho grande (${ini} a ${isoDay()}): sozinha mediana ${ms(median(evolutionAlone))}; ` +
        `com os ${LOAD_CLIENTS} clientes em laço mediana ${ms(median(evolutionLoaded))}, máximo ${ms(Math.max(...evolutionLoaded))}`,
    );
  });
}

export async function run(): Promise<void> {
  const revision = process.env.SERVICO_REVISAO;
  const earlier = revision ? serviceOfRevision(revision) : null;
  if (revision) console.log(`Serviço da revisão ${revision}`);
  try {
    await herdAndDiagnoses(earlier?.main);
    await smallLists(earlier?.main);
    await reportsUnderLoad(earlier?.main);
  } finally {
    earlier?.remove();
  }
}
