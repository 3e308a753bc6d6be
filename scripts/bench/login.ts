// The log-in under attack, against the demo service as it runs: how many guesses at one user's
// password get checked from one address, whether the user still gets in from another, how far a
// spray of guesses from many addresses gets, and how the app's files answer while a crowd of
// clients logs in at once.
import { request } from 'node:http';
import path from 'node:path';
import { startDemoServer } from '../../test/demo_server';
import { median } from './support';

export const title =
  'Login: tentativas seguidas, palpites espalhados e arquivos do app durante uma enxurrada de logins';

const GUESS_SECONDS = 10;
/** A spray as a probe sent it: this many guesses in GUESS_SECONDS, from this many loopback addresses. */
const SPRAY_GUESSES = 362;
const SPRAY_ADDRESSES = 250;
const CLIENTS = 40;
const ATTEMPTS_PER_CLIENT = 5;

interface Answer {
  status: number;
  ms: number;
}

function send(url: string, method: string, urlPath: string, body?: string, localAddress?: string): Promise<Answer> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: urlPath,
        method,
        localAddress,
        headers: body ? { 'Content-Type': 'application/json' } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', reject).end(body);
  });
}

const guess = (url: string, username: string, localAddress?: string, password = 'palpite') =>
  send(url, 'POST', '/api/auth/token/', JSON.stringify({ username, password }), localAddress);

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * p)];

const tally = (answers: Answer[]) => {
  const by = new Map<number, number>();
  for (const a of answers) by.set(a.status, (by.get(a.status) ?? 0) + 1);
  return [...by].map(([status, n]) => `${n}×${status}`).join(', ');
};

export async function run(): Promise<void> {
  const server = await startDemoServer({ webDir: path.resolve(__dirname, '..', '..', 'dist') });
  try {
    const guesses: Answer[] = [];
    const until = performance.now() + GUESS_SECONDS * 1000;
    while (performance.now() < until) guesses.push(await guess(server.url, 'maria'));
    const checked = guesses.filter((a) => a.status === 400).length;
    console.log(
      `Palpites seguidos na senha da maria em ${GUESS_SECONDS} s: ${guesses.length} respondidos (${tally(guesses)}); ` +
        `senhas conferidas: ${checked} (${(checked / GUESS_SECONDS).toFixed(1)} por segundo)`,
    );
    const owner = await guess(server.url, 'maria', '127.0.0.2', 'maria123');
    console.log(`Logo depois, a senha certa da maria de outro endereço: ${owner.status} em ${owner.ms.toFixed(0)} ms`);

    // Many user names, a guess or two each, each from one of many addresses: only the pace of the
    // whole service holds them back.
    const spray: Promise<Answer & { doneAt: number }>[] = [];
    const sprayStarted = performance.now();
    for (let i = 0; i < SPRAY_GUESSES; i++) {
      const due = sprayStarted + (i * GUESS_SECONDS * 1000) / SPRAY_GUESSES;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      const address = `127.0.2.${1 + (i % SPRAY_ADDRESSES)}`;
      spray.push(guess(server.url, `usuario${i % 180}`, address).then((a) => ({ ...a, doneAt: performance.now() })));
    }
    const sprayed = await Promise.all(spray);
    const windowEnd = sprayStarted + GUESS_SECONDS * 1000;
    const inWindow = sprayed.filter((a) => a.status === 400 && a.doneAt <= windowEnd).length;
    const waits = sprayed.map((a) => a.ms);
    console.log(
      `${SPRAY_GUESSES} palpites em ${GUESS_SECONDS} s de ${SPRAY_ADDRESSES} endereços e 180 nomes: ${tally(sprayed)}; ` +
        `senhas conferidas durante os ${GUESS_SECONDS} s: ${inWindow} (${(inWindow / GUESS_SECONDS).toFixed(1)} por segundo); ` +
        `resposta mediana em ${median(waits).toFixed(0)} ms, 95% em até ${percentile(waits, 0.95).toFixed(0)} ms`,
    );
    const during = await guess(server.url, 'joao', '127.0.0.3', 'joao123');
    console.log(`Logo depois, a senha certa do joao: ${during.status} em ${during.ms.toFixed(0)} ms`);

    const idle: number[] = [];
    for (let i = 0; i < 5; i++) idle.push((await send(server.url, 'GET', '/login')).ms);
    // Each client its own loopback address and user names, so that only the bound on hashing applies.
    const flood = Array.from({ length: CLIENTS * ATTEMPTS_PER_CLIENT }, (_, i) =>
      guess(server.url, `visitante${i}`, `127.0.1.${1 + (i % CLIENTS)}`),
    );
    const busy: number[] = [];
    for (let i = 0; i < 5; i++) busy.push((await send(server.url, 'GET', '/login')).ms);
    const answers = await Promise.all(flood);
    console.log(
      `${answers.length} logins ao mesmo tempo de ${CLIENTS} endereços: ${tally(answers)}; ` +
        `o último respondido em ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms`,
    );
    console.log(
      `GET /login: mediana ${median(idle).toFixed(1)} ms sem carga, ${median(busy).toFixed(1)} ms durante a enxurrada`,
    );
  } finally {
    await server.close();
  }
}
