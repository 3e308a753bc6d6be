/*
 * Checks over real HTTP what the demo service sends to browsers, and how its command line starts,
 * stops and refuses to start. The first two suites each share one in-process service between their
 * tests: one started without a web export, the other pointed at a temporary directory filled
 * beforehand. The header helpers reduce a response to small objects, so that isolation and framing
 * are compared whole with the expected constants. The last suite runs the entry point as a child
 * process and judges it by its output, exit status and one sign-in request.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MODULE_LEAVES, MODULE_PAGES } from './module_pages.ts';
import { BROKEN_IMAGE_SRC } from './routes/module_pages.ts';
import { DEMO_USERS } from './settings.ts';
import { startService, type Service } from './test_support.ts';

// Nothing in the app needs cross-origin isolation, and it would keep other origins' pages out of
// the web view's frame.
const NOT_ISOLATED = { 'cross-origin-opener-policy': null, 'cross-origin-embedder-policy': null };
/**
 * Headers.get gives null for an absent header, so equality with NOT_ISOLATED proves that neither
 * header was sent.
 */
const isolation = (h: Headers) => ({
  'cross-origin-opener-policy': h.get('cross-origin-opener-policy'),
  'cross-origin-embedder-policy': h.get('cross-origin-embedder-policy'),
});

// The app's pages may be framed only by a page of their own origin; the web system's pages are
// framed by the app, also when it runs on another origin (the Expo dev server).
const framing = (h: Headers) => ({
  csp: h.get('content-security-policy')?.match(/frame-ancestors [^;]*/)?.[0] ?? null,
  xfo: h.get('x-frame-options'),
});
/**
 * Only the frame-ancestors directive is compared, cut at the next semicolon, so the rest of the
 * policy may change without touching these tests.
 */
const FRAMED_BY_ITS_ORIGIN = { csp: "frame-ancestors 'self'", xfo: 'SAMEORIGIN' };
/**
 * A null csp covers both a response with no policy and one whose policy has no frame-ancestors
 * directive.
 */
const FRAMED_ANYWHERE = { csp: null, xfo: null };

describe('module pages', () => {
  let svc: Service;
  before(async () => (svc = await startService()));
  after(() => svc.close());

  // There are 86 leaves but 83 pages, so a leaf does not always have a page of its own. Adding or
  // removing a module means updating these counts.
  it('serves one page per distinct web path of the module tree', async () => {
    assert.equal(MODULE_LEAVES.length, 86);
    assert.equal(MODULE_PAGES.length, 83);
    const served = new Set(MODULE_PAGES.map((p) => p.webPath));
    for (const page of MODULE_PAGES) {
      const res = await svc.call(page.webPath);
      assert.equal(res.status, 200, page.webPath);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.deepEqual(isolation(res.headers), NOT_ISOLATED);
      assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
      assert.deepEqual(framing(res.headers), FRAMED_ANYWHERE, page.webPath);
      assert.ok(res.body.includes(page.titles[0]), page.webPath);
      for (const scheme of ['href="tel:+5542999990000"', 'href="mailto:', 'href="sms:'])
        assert.ok(res.body.includes(scheme), `${page.webPath} ${scheme}`);
      // The pattern takes only addresses that begin with a slash, which leaves the tel, mailto and
      // sms links out of the count. The three or four that remain must lead to other served pages,
      // never back to the page itself.
      const links = [...res.body.matchAll(/href="(\/[^"]*)"/g)].map((m) => m[1]);
      assert.ok(links.length >= 3 && links.length <= 4, page.webPath);
      assert.ok(
        links.every((l) => served.has(l) && l !== page.webPath),
        page.webPath,
      );
    }
  });

  it('has a missing image on the pastures page', async () => {
    const page = await svc.call('/cadastros/pastagens/');
    assert.ok(page.body.includes(`<img src="${BROKEN_IMAGE_SRC}"`));
    // The address has to keep answering 404: a file served there would make the image load and end
    // the case this page exists to show.
    assert.equal((await svc.call(BROKEN_IMAGE_SRC)).status, 404);
  });

  it('answers the favicon and unknown paths', async () => {
    assert.equal((await svc.call('/favicon.ico')).status, 204);
    const missing = await svc.call('/nao/existe/');
    assert.equal(missing.status, 404);
    assert.match(missing.body, /Página não encontrada/);
  });

  // This service was started without a web directory, so the app's routes answer 200 with
  // instructions in place of the app.
  it('says the web app is not exported yet', async () => {
    for (const path of ['/', '/login', '/m/prod_pesagem']) {
      const res = await svc.call(path);
      assert.equal(res.status, 200, path);
      assert.match(res.body, /npm start/);
      assert.deepEqual(framing(res.headers), FRAMED_BY_ITS_ORIGIN, path);
    }
  });
});

describe('exported web app', () => {
  let svc: Service;
  // The directory is created while the suite is being declared, since the hooks and the tests all
  // use its path; the before hook fills it and only then starts the service on it.
  const web = mkdtempSync(join(tmpdir(), 'demo-web-'));
  const INDEX = '<!doctype html><title>Orvalis Gestão</title><div id="root"></div>';
  // Over 4,000 characters of one repeated letter, a body that compresses well.
  const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  before(async () => {
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), INDEX);
    writeFileSync(join(web, '_expo/static/js/web/entry-0123abcd.js'), BUNDLE);
    mkdirSync(join(web, 'assets/src/ui/icons'), { recursive: true });
    writeFileSync(join(web, `assets/src/ui/icons/app_icons.${'a'.repeat(32)}.ttf`), 'fonte');
    writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(web, 'manifest.webmanifest'), '{"name": "Orvalis Gestão"}');
    svc = await startService({ webDir: web });
  });
  after(async () => {
    // The service is closed before its directory is deleted, so nothing is still serving from it.
    await svc.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('falls back to index.html for the app routes, never cached', async () => {
    for (const path of ['/', '/login', '/m/cad_animais', '/m/rel_reb_geral']) {
      const res = await svc.call(path);
      assert.deepEqual([res.status, res.body, res.headers.get('cache-control')], [200, INDEX, 'no-cache'], path);
      assert.deepEqual(isolation(res.headers), NOT_ISOLATED);
      assert.equal(res.headers.get('cross-origin-resource-policy'), 'same-origin');
      assert.deepEqual(framing(res.headers), FRAMED_BY_ITS_ORIGIN, path);
    }
    const index = await svc.call('/index.html');
    assert.deepEqual([index.body, framing(index.headers)], [INDEX, FRAMED_BY_ITS_ORIGIN]);
    // The framing limit belongs to the app's own pages: an API answer carries neither header.
    assert.deepEqual(framing((await svc.call('/api/animais/')).headers), FRAMED_ANYWHERE);
  });

  it('serves hashed bundles as immutable and compressed', async () => {
    // Called with fetch directly in order to choose the accepted encoding. fetch decompresses the
    // body itself, so the text equals the bundle while the header still says br.
    const res = await fetch(`${svc.url}/_expo/static/js/web/entry-0123abcd.js`, {
      headers: { 'Accept-Encoding': 'br' },
    });
    assert.equal(res.status, 200);
    assert.equal(await res.text(), BUNDLE);
    assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(res.headers.get('content-encoding'), 'br');
    assert.deepEqual(isolation(res.headers), NOT_ISOLATED);
    // A missing bundle is a 404, not the index.html fallback; otherwise the browser would receive
    // HTML where it expects a script.
    assert.equal((await svc.call('/_expo/static/js/web/nada.js')).status, 404);
  });

  it('keeps hashed files for a year and has the worker and the manifest revalidated', async () => {
    // Each case is a path, its exact cache-control and a pattern for its content type. 31536000
    // seconds is 365 days; no-cache lets a copy be stored but has it revalidated before use, which
    // files with fixed names need in order to be updated.
    const cases: [string, string, RegExp][] = [
      [`/assets/src/ui/icons/app_icons.${'a'.repeat(32)}.ttf`, 'public, max-age=31536000, immutable', /font/],
      ['/sw.js', 'no-cache', /^application\/javascript/],
      ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ];
    for (const [path, cache, type] of cases) {
      const res = await svc.call(path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('cache-control'), cache, path);
      assert.match(res.headers.get('content-type') ?? '', type, path);
    }
  });
});

describe('command line', () => {
  it('starts on a free port, prints its address and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-cli-'));
    // Port 0 lets the system pick a free port, so the real one is known only from the printed
    // line. Standard error is inherited, so a failing child shows its message in the test output.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, 'main.ts'),
        '--port',
        '0',
        '--db',
        join(dir, 'x.db'),
        '--media',
        join(dir, 'media'),
        '--reset',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          // Output may arrive split anywhere, so the chunks are joined and the whole text is
          // searched again each time.
          out += chunk;
          const m =
            /^Serviço de demonstração em (http:\/\/127\.0\.0\.1:\d+) · entre com .+ · Ctrl\+C para parar$/m.exec(out);
          if (m) resolve(m[1]);
        });
        // A child that dies before printing its address fails the test at once with its output.
        // After the promise has resolved, this rejection has no effect.
        child.on('exit', (code) => reject(new Error(`saiu com ${code}: ${out}`)));
      });
      const res = await fetch(`${url}/api/auth/token/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: DEMO_USERS[0].username, password: DEMO_USERS[0].password }),
      });
      assert.equal(res.status, 200);
      // The listener is attached before the signal is sent, so the exit cannot be missed. A
      // process killed by the signal itself reports a null code; 0 means it handled SIGTERM and
      // ended on its own.
      const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      assert.equal(await exit, 0);
    } finally {
      // Ends a child left running by a failed assertion; for one that has already exited it does
      // nothing.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says in one line how to choose another port when its port is taken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-cli-'));
    // A real listener holds the port for the whole run, so the conflict is certain rather than
    // guessed from a fixed number.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      // Node leaves out environment entries that are undefined, so a PORT set in the developer's
      // shell does not reach the child.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'main.ts'), '--port', String(port), '--db', join(dir, 'x.db')],
        { encoding: 'utf8', env: { ...process.env, PORT: undefined } },
      );
      assert.equal(run.status, 1);
      assert.equal(
        run.stderr,
        `A porta ${port} já está em uso em 127.0.0.1: escolha outra com --port N (npm start -- --port N) ou PORT=N.\n`,
      );
    } finally {
      taken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Bad options exit with 2, while a taken port exits with 1. The message must open standard
  // error, as its pattern is anchored without the m flag; the usage may start any line.
  it('refuses invalid options with a message and the usage', () => {
    const cases: [string[], RegExp][] = [
      [['--origin', 'ftp://fazenda.example'], /^Origem inválida: ftp:\/\/fazenda\.example/],
      [['--origin', 'https://fazenda.example/api'], /^Origem inválida/],
      [['--port', 'abc'], /^Valor inválido para --port: abc/],
      [['--token-lifetime', 'dez'], /^Valor inválido para --token-lifetime: dez/],
    ];
    for (const [args, message] of cases) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(__dirname, 'main.ts'), ...args], {
        encoding: 'utf8',
      });
      assert.equal(run.status, 2, args.join(' '));
      assert.match(run.stderr, message);
      assert.match(run.stderr, /^Uso: /m);
    }
  });
});
