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

/**
 * Milliseconds from the user's action to the first painted frame in which `shown` holds, both
 * marked inside the page: the action by the time of its first pointer, key or input event, the
 * frame by a task queued from the animation frame after the change of the page that made `shown`
 * true (that task runs once the frame is painted). The driver only starts the action and reads
 * the marks afterwards: its own polling adds nothing to the figure. `shown` is a JavaScript
 * expression evaluated in the page on every change of its tree; it must be false when the action
 * starts.
 */
export async function painted(
  page: Page,
  shown: string,
  act: () => Promise<void>,
  timeoutMs = 180_000,
): Promise<number> {
  // Written as text: the page must not see the helpers that the TypeScript loader adds to functions.
  await page.evaluate(`(() => {
    const mark = { start: null, painted: null };
    window.__benchMark = mark;
    const events = ['pointerdown', 'keydown', 'input'];
    const onEvent = (e) => {
      if (mark.start === null) mark.start = e.timeStamp;
    };
    for (const type of events) window.addEventListener(type, onEvent, true);
    let seen = false;
    const observer = new MutationObserver(() => {
      if (seen) return;
      let ok = false;
      try {
        ok = Boolean(${shown});
      } catch (e) {
        ok = false;
      }
      if (!ok) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          mark.painted = performance.now();
          for (const type of events) window.removeEventListener(type, onEvent, true);
        };
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })()`);
  await act();
  await page.waitForFunction('window.__benchMark.painted !== null', undefined, { timeout: timeoutMs });
  const { start, painted: at } = (await page.evaluate('window.__benchMark')) as { start: number; painted: number };
  return at - start;
}

/** A page condition (for `painted`): an element with this accessible name is in the page. */
export const labelled = (name: string) =>
  `document.querySelector(${JSON.stringify(`[aria-label="${name}"]`)}) !== null`;

/** A page condition (for `painted`): a heading's whole text matches `pattern`. */
export const heading = (pattern: RegExp) =>
  `[...document.querySelectorAll('[role="heading"]')].some((h) => ${pattern.toString()}.test(h.textContent.trim()))`;

/** A page condition (for `painted`): some text of the page, trimmed, matches `pattern` and is not `except`. */
export const textShown = (pattern: RegExp, except?: string) =>
  `(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const t = walker.currentNode.nodeValue.trim();
      if (${pattern.toString()}.test(t) && t !== ${JSON.stringify(except ?? null)}) return true;
    }
    return false;
  })()`;

/** Growth from the first figure to the last, as "×3.21". */
export const growth = (first: number, last: number) => `×${(last / first).toFixed(2)}`;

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

/** How many active animals and diagnoses the demo service's farm has before any is added. */
export async function baseCounts(): Promise<{ animais: number; diagnosticos: number }> {
  const server = await startDemoServer();
  try {
    const api = await apiSession(server);
    const count = async (path: string) => (await api.json<{ count: number }>(path)).count;
    return { animais: await count('/api/animais/?ativo=true'), diagnosticos: await count('/api/diagnosticos/') };
  } finally {
    await server.close();
  }
}
