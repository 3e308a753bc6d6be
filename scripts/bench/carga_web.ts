// Loading the web app on a slow rural line: bytes and time until the login form can be used
// (cold cache, then a second visit with the cache warm), bytes from log-in to the dashboard, and
// what the first bundle is made of.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { SourceMapConsumer } from 'source-map';
import { WEB_EXPORT_ENV } from '../web_export_env.mjs';
import { fmt, median, withSession } from './support';

// Requests a service worker sends itself are reported only with this set.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

const RUNS = 3;
/** Slow 3G as farm staff see it: 400 kbit/s each way, 300 ms round trip. */
const LINE = { offline: false, latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const ROOT = path.resolve(__dirname, '..', '..');

export const title = 'Carga do app web numa linha lenta (400 kbit/s, 300 ms)';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Transfer {
  url: string;
  /** As the network delivered it: compressed body and headers; 0 for an answer from a cache. */
  bytes: number;
}

/**
 * Everything a page (and its workers) receives from the network, on the slow line. The line is
 * emulated for the page; its dedicated workers share it, but their requests are seen only through
 * the page's request events, not on the page's own protocol session.
 */
class Meter {
  private readonly pending: Promise<Transfer | null>[] = [];
  private inFlight = 0;
  /** When the last request finished (Date.now()). */
  lastFinishedAt = 0;

  static async attach(page: Page): Promise<Meter> {
    const meter = new Meter();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINE);
    page.on('request', () => meter.inFlight++);
    page.on('requestfailed', () => meter.inFlight--);
    page.on('requestfinished', (req) => {
      meter.inFlight--;
      meter.lastFinishedAt = Date.now();
      meter.pending.push(Meter.transfer(req));
    });
    return meter;
  }

  private static async transfer(req: Request): Promise<Transfer | null> {
    if (!/^https?:/.test(req.url())) return null;
    const response = await req.response();
    if (!response || response.fromServiceWorker()) return null;
    const sizes = await req.sizes().catch(() => null);
    const bytes = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
    return bytes > 0 ? { url: req.url(), bytes } : null;
  }

  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** How many requests have finished so far: a mark for `between`. */
  mark(): number {
    return this.pending.length;
  }

  /** What came over the network between two marks. */
  async between(from: number, to = this.pending.length): Promise<{ bytes: number; requests: Transfer[] }> {
    const requests = (await Promise.all(this.pending.slice(from, to))).filter((t): t is Transfer => t !== null);
    return { bytes: requests.reduce((s, t) => s + t.bytes, 0), requests };
  }
}

/** Milliseconds since navigation start when the login form takes input and "Entrar" can be pressed. */
async function loginFormUsable(page: Page): Promise<number> {
  // Written as text: the page must not see the helpers that the TypeScript loader adds to functions.
  const handle = await page.waitForFunction(
    `(() => {
      const visible = (el) => !!el && el.getBoundingClientRect().height > 0;
      const fields = ['Usuário', 'Senha'].map((l) => document.querySelector('input[aria-label="' + l + '"]'));
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Entrar');
      const ready =
        fields.every((f) => visible(f) && !f.disabled) && visible(button) && button.getAttribute('aria-disabled') !== 'true';
      return ready ? performance.now() : 0;
    })()`,
    undefined,
    { polling: 'raf', timeout: 180_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until the page has had no request under way for `quietMs`. */
async function settle(meter: Meter, quietMs = 2000, limitMs = 120_000): Promise<void> {
  const end = Date.now() + limitMs;
  let count = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const now = meter.mark();
    if (now !== count || meter.busy) {
      count = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

interface VisitFigures {
  coldMs: number;
  coldBytes: number;
  coldFiles: Transfer[];
  coldAllBytes: number;
  coldLateFiles: Transfer[];
  coldCompleteMs: number;
  loginBytes: number;
  loginFiles: Transfer[];
  warmMs: number;
  warmBytes: number;
  warmRequests: number;
  workerBytes: number;
}

async function visits(context: BrowserContext): Promise<VisitFigures> {
  let workerBytes = 0;
  context.on('requestfinished', async (req) => {
    if (!req.serviceWorker()) return;
    const sizes = await req.sizes().catch(() => null);
    if (sizes) workerBytes += sizes.responseBodySize + sizes.responseHeadersSize;
  });

  const first = await context.newPage();
  const cold = await Meter.attach(first);
  const coldStart = Date.now();
  await first.goto('/login', { waitUntil: 'commit' });
  const coldMs = await loginFormUsable(first);
  const atForm = await cold.between(0);
  await settle(cold);
  const coldAll = await cold.between(0);
  const coldCompleteMs = cold.lastFinishedAt - coldStart;

  const beforeLogin = cold.mark();
  await first.getByLabel('Usuário').fill('maria');
  await first.getByLabel('Senha').fill('maria123');
  await first.getByRole('button', { name: 'Entrar' }).click();
  await first.getByText('Animais ativos').waitFor({ timeout: 180_000 });
  await settle(cold);
  const login = await cold.between(beforeLogin);
  await first.getByLabel('Sair').click();
  await first.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 60_000 });
  await first.close();

  const second = await context.newPage();
  const warm = await Meter.attach(second);
  await second.goto('/login', { waitUntil: 'commit' });
  const warmMs = await loginFormUsable(second);
  const atWarmForm = await warm.between(0);
  await second.close();

  return {
    coldMs,
    coldBytes: atForm.bytes,
    coldFiles: atForm.requests,
    coldAllBytes: coldAll.bytes,
    coldLateFiles: coldAll.requests.slice(atForm.requests.length),
    coldCompleteMs,
    loginBytes: login.bytes,
    loginFiles: login.requests,
    warmMs,
    warmBytes: atWarmForm.bytes,
    warmRequests: atWarmForm.requests.length,
    workerBytes,
  };
}

const shortUrl = (url: string) => {
  const u = new URL(url);
  return (u.pathname + u.search)
    .replace(/^\/_expo\/static\/js\/web\//, '…/')
    .replace(/^\/assets\/node_modules\//, '…/');
};

function listFiles(files: Transfer[]): void {
  for (const f of [...files].sort((a, b) => b.bytes - a.bytes))
    console.log(`    ${kb(f.bytes).padStart(9)}  ${shortUrl(f.url)}`);
}

/** Who a bundled source file belongs to: its package, or its folder of the app. */
function owner(source: string): string {
  // Metro's module wrappers and dependency lists map to no file of their own.
  if (source === '.' || source === '') return '(invólucros de módulo do Metro)';
  const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (pkg) return pkg[1];
  const app = /^\/?(src\/(?:features|core)\/[^/]+|src\/[^/]+|[^/]+)/.exec(source.replace(/^\//, ''));
  return app ? app[1].replace(/\.[tj]sx?$/, '') : source;
}

/** The scripts that index.html loads, split by the package or app folder each byte comes from. */
async function firstBundleContributors(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'carga-web-'));
  try {
    execSync(`npx expo export --platform web --source-maps --output-dir ${out}`, {
      cwd: ROOT,
      stdio: 'pipe',
      env: { ...process.env, ...WEB_EXPORT_ENV },
    });
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    const parts = new Map<string, string[]>();
    let total = 0;
    let gzipTotal = 0;
    for (const src of scripts) {
      const file = path.join(out, src);
      const code = fs.readFileSync(file, 'utf8');
      total += Buffer.byteLength(code);
      gzipTotal += zlib.gzipSync(code).length;
      const lines = code.split('\n');
      const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
      const byLine = new Map<number, { column: number; source: string }[]>();
      map.eachMapping((m) => {
        const list = byLine.get(m.generatedLine) ?? [];
        list.push({ column: m.generatedColumn, source: m.source ?? '(sem origem)' });
        byLine.set(m.generatedLine, list);
      });
      for (const [line, marks] of byLine) {
        const text = lines[line - 1] ?? '';
        marks.sort((a, b) => a.column - b.column);
        marks.forEach((mark, i) => {
          const piece = text.slice(mark.column, marks[i + 1]?.column ?? text.length);
          const key = owner(mark.source);
          const list = parts.get(key) ?? [];
          list.push(piece);
          parts.set(key, list);
        });
      }
    }
    const rows = [...parts.entries()]
      .map(([key, pieces]) => ({
        key,
        size: Buffer.byteLength(pieces.join('')),
        gzip: zlib.gzipSync(pieces.join('')).length,
      }))
      .sort((a, b) => b.size - a.size);
    console.log(
      `Pacote inicial (${scripts.length} scripts do index.html): ${kb(total)} minificado, ${kb(gzipTotal)} gzip`,
    );
    console.log('  Dez maiores contribuintes (minificado; gzip de cada um sozinho):');
    for (const r of rows.slice(0, 10)) {
      console.log(
        `    ${kb(r.size).padStart(9)}  ${kb(r.gzip).padStart(9)} gzip  ${((100 * r.size) / total).toFixed(1).padStart(4)}%  ${r.key}`,
      );
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const figures: VisitFigures[] = [];
  await withSession([], async ({ browser, server }) => {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, baseURL: server.url });
      try {
        figures.push(await visits(context));
      } finally {
        await context.close();
      }
    }
  });
  const pick = (f: (v: VisitFigures) => number) => figures.map(f);
  const last = figures[figures.length - 1];
  console.log(`Cache frio, bytes até o formulário de login utilizável: ${kb(median(pick((v) => v.coldBytes)))}`);
  listFiles(last.coldFiles);
  console.log(
    `Cache frio, bytes até a rede ficar ociosa: ${kb(median(pick((v) => v.coldAllBytes)))}; depois do formulário:`,
  );
  listFiles(last.coldLateFiles);
  console.log(`Cache frio, tempo até o formulário utilizável: ${fmt(pick((v) => v.coldMs))}`);
  console.log(`Cache frio, tempo até o último pedido da primeira tela: ${fmt(pick((v) => v.coldCompleteMs))}`);
  console.log(`Segunda visita (cache quente), tempo até o formulário: ${fmt(pick((v) => v.warmMs))}`);
  console.log(
    `Segunda visita, pela rede: ${kb(median(pick((v) => v.warmBytes)))} em ${median(pick((v) => v.warmRequests))} pedidos`,
  );
  console.log(`Do login ao painel, bytes: ${kb(median(pick((v) => v.loginBytes)))}`);
  listFiles(last.loginFiles);
  console.log(`Pedidos do service worker à rede (sem limitação de linha): ${kb(median(pick((v) => v.workerBytes)))}`);
  await firstBundleContributors();
}
