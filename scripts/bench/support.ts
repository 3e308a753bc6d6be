import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../../test/demo_server';
import { findChromium } from '../chromium.mjs';

const ROOT = path.resolve(__dirname, '..', '..');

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

/** The value below which `p` percent of `xs` fall (nearest rank). */
export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

/**
 * The service of an earlier git revision (`main`, a commit), extracted beside this checkout's
 * packages: the path of its server/main.ts and a function that removes it.
 */
export function serviceOfRevision(revision: string): { main: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'servico-revisao-'));
  const archive = execFileSync('git', ['archive', revision, 'server'], { cwd: ROOT, maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return { main: path.join(dir, 'server/main.ts'), remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface ApiAnswer {
  status: number;
  ms: number;
  bytes: number;
}

/** A demo user's token and a GET that times the whole answer, with a browser's headers. */
export async function apiSession(server: DemoServer, username = 'maria', password = 'maria123') {
  const login = await fetch(`${server.url}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (login.status !== 200) throw new Error(`login de ${username}: ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  const base = { Accept: 'application/json', 'Accept-Encoding': 'gzip, deflate, br', Authorization: `Token ${token}` };
  const farms = (await (await fetch(`${server.url}/api/fazendas/`, { headers: base })).json()) as {
    results: { id: number }[];
  };
  const headers = { ...base, 'X-Fazenda-Id': String(farms.results[0].id) };
  return {
    token,
    headers,
    async get(pathAndQuery: string): Promise<ApiAnswer> {
      const t0 = performance.now();
      const res = await fetch(server.url + pathAndQuery, { headers });
      const bytes = (await res.arrayBuffer()).byteLength;
      return { status: res.status, ms: performance.now() - t0, bytes };
    },
    async json<T>(pathAndQuery: string): Promise<T> {
      return (await (await fetch(server.url + pathAndQuery, { headers })).json()) as T;
    },
  };
}
