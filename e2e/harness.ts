import { after, before } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from '../test/demo_server';
import { findChromium } from '../scripts/chromium.mjs';

const ROOT = path.resolve(__dirname, '..');
const SHOTS = path.join(ROOT, 'test-results');

/**
 * The browser's time zone: west of UTC, so that every evening the local calendar date is a day
 * behind UTC's and a date built from the wrong one shows. The demo service keeps the machine's.
 */
export const BROWSER_TIME_ZONE = 'America/Sao_Paulo';

export const USERS = {
  umaFazenda: { username: 'maria', password: 'maria123' },
  duasFazendas: { username: 'joao', password: 'joao123' },
  semFazenda: { username: 'pedro', password: 'pedro123' },
};

/** The two window sizes the app is looked at in: a small phone and a laptop. */
export const PHONE = { width: 412, height: 860 };
export const DESKTOP = { width: 1280, height: 800 };
/** The office's laptop window. */
export const LAPTOP = { width: 1440, height: 1024 };

/** Where the screenshots kept for looking at the layout go. */
export const SCREENS = path.join(ROOT, 'test-results', 'telas');

/** A screenshot kept for looking at the layout, named by what it shows and the window's width. */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, `${name}_${page.viewportSize()!.width}.png`) });
}

/** The months' names as a sentence writes them ("janeiro"), January first. */
export const MESES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

export interface E2E {
  server: DemoServer;
  browser: Browser;
  /** A new page (its own storage), at a small phone's size unless another is given. */
  newPage(viewport?: { width: number; height: number }): Promise<Page>;
  /**
   * A new browser context in the browser's zone, at a small phone's size and on the demo service
   * unless `options` say otherwise.
   */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * Starts the demo service (serving the exported web app from dist/) with a fresh database and
 * Chromium, once per test file. Call at the top of the file.
 */
export function setupE2E(): E2E {
  const ctx = {} as E2E;
  const pages: Page[] = [];
  before(async () => {
    const exe = findChromium() as string | null;
    if (!exe) throw new Error('Chromium não encontrado (apt-get install chromium, ou CHROMIUM_PATH)');
    ctx.server = await startDemoServer({ webDir: path.join(ROOT, 'dist') });
    ctx.browser = await chromium.launch({
      executablePath: exe,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    ctx.newContext = (options = {}) =>
      ctx.browser.newContext({ viewport: PHONE, baseURL: ctx.server.url, timezoneId: BROWSER_TIME_ZONE, ...options });
    ctx.newPage = async (viewport = PHONE) => {
      const context = await ctx.newContext({ viewport });
      const page = await context.newPage();
      pages.push(page);
      return page;
    };
  });
  after(async () => {
    await ctx.browser?.close();
    await ctx.server?.close();
  });
  return ctx;
}

/** Runs a browser step and keeps a screenshot when it fails. */
export async function step<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${name.replace(/\W+/g, '_')}.png`) }).catch(() => undefined);
    throw e;
  }
}

export async function login(page: Page, user: { username: string; password: string }) {
  await page.goto('/login');
  await page.getByLabel('Usuário').fill(user.username);
  await page.getByLabel('Senha').fill(user.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Runs axe on what the page shows now and fails on any critical or serious violation, listing
 * each with the elements it found.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  assert.deepEqual(
    bad.map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join('; ')}`),
    [],
    `axe em ${what}`,
  );
}

/**
 * The calendar date in the browser's zone at the moment `at`, as local midnight of that date here
 * (read it with getFullYear, getMonth and getDate).
 */
export function browserDate(at = new Date()): Date {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: BROWSER_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return new Date(part('year'), part('month') - 1, part('day'));
}

/** A calendar date as the forms send it (YYYY-MM-DD); by default today in the browser. */
export function localIsoDate(d = browserDate()): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Opens a module from the drawer: its group, then the leaf. */
export async function openFromDrawer(page: Page, group: string, leaf: string) {
  await page.getByLabel('Abrir menu').click();
  const drawer = page.getByRole('navigation');
  await drawer.getByText(group, { exact: true }).first().click();
  await drawer.getByText(leaf, { exact: true }).first().click();
}

/** Opens a drop-down of a form by its label and picks the entry with this text. */
export async function choose(page: Page, label: string, entry: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Confirms the delete dialog that asks `question`, and waits until it is gone. */
export async function confirmDelete(page: Page, question: string) {
  await page.getByText(question).waitFor();
  await page.getByRole('button', { name: 'Excluir', exact: true }).click();
  await page.getByText(question).waitFor({ state: 'detached' });
}

/** A GET on the demo service's API as the one-farm demo user, its JSON answer as it comes. */
export async function serviceGet<T = { count: number; results: Record<string, unknown>[] }>(
  base: string,
  path: string,
): Promise<T> {
  const { token } = await fetch(`${base}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(USERS.umaFazenda),
  }).then((r) => r.json());
  return fetch(`${base}/api${path}`, { headers: { Authorization: `Token ${token}` } }).then((r) => r.json());
}

/** Adds invoices until the farm holds `n`: more than the service's first page of 20. */
export async function ensureInvoices(base: string, n: number): Promise<void> {
  const { count } = await serviceGet(base, '/notas-fiscais/');
  const { token } = await fetch(`${base}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(USERS.umaFazenda),
  }).then((r) => r.json());
  for (let i = count; i < n; i++) {
    const answer = await fetch(`${base}/api/notas-fiscais/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
      body: JSON.stringify({
        numero: String(9000 + i),
        tipo: 'saida',
        fornecedor: 'Laticínio da página seguinte',
        data_emissao: localIsoDate(),
        valor_total: '100.00',
      }),
    });
    assert.equal(answer.status, 201);
  }
}
