// `npm run conferir-servico` run as a farm runs it: against the demo service, which meets every
// requirement, and against the same service behind a proxy that leaves Idempotency-Key out of its
// CORS preflight, as a service set up with an incomplete header list does.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startDemoServer, type DemoServer } from '../test/demo_server';
import { frameRefusal, lerArgumentos } from './conferir_servico';

/**
 * The child process runs with this as its working directory, so the relative script path and the
 * tsx loader resolve from the repository root, whatever directory the tests are started in.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * An origin other than the demo service's, so that passing it as --origem leads to real preflights
 * instead of the same-origin branch.
 */
const APP = 'https://app.fazenda.example';

interface Saida {
  code: number;
  stdout: string;
  stderr: string;
  /** The table's rows: check → [result, expected, received]. */
  linhas: Map<string, string[]>;
}

/** Runs the check as a child process; `senha` null: no CONFERIR_SENHA in its environment. */
function conferir(args: string[], senha: string | null = 'maria123'): Promise<Saida> {
  // The environment is copied and any CONFERIR_SENHA of the shell running the tests is removed
  // first; otherwise a run with `senha` null could still find a password.
  const env = { ...process.env };
  delete env.CONFERIR_SENHA;
  if (senha !== null) env.CONFERIR_SENHA = senha;
  return new Promise((resolve) => {
    // The promise never rejects: a non-zero exit is an expected outcome here, and the tests read
    // it from `code`.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/conferir_servico.ts', ...args],
      { cwd: ROOT, env },
      (error, stdout, stderr) => {
        const linhas = new Map<string, string[]>();
        for (const l of stdout.split('\n')) {
          // Columns are set apart by two or more spaces, so a row such as "login   ok   200   200"
          // becomes login → [ok, 200, 200]. The heading, the dashes and the closing lines have
          // none of the three results in second place and are skipped. If a name is printed twice,
          // the later row wins.
          const m = /^(.+?)\s{2,}(ok|falta|aviso)\s{2,}(.+?)\s{2,}(.*)$/.exec(l);
          if (m) linhas.set(m[1].trim(), [m[2], m[3].trim(), m[4]]);
        }
        resolve({ code: error ? Number(error.code) : 0, stdout, stderr, linhas });
      },
    );
  });
}

/** A proxy to `target` whose preflight answers leave out one allowed header. */
async function proxyWithout(target: string, header: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // Method, path and headers go on unchanged, Host included, so the service sees the request as
    // it was sent to the proxy.
    const up = http.request(new URL(req.url!, target).href, { method: req.method, headers: req.headers }, (answer) => {
      const headers = { ...answer.headers };
      const allowed = headers['access-control-allow-headers'];
      // An answer without this header passes through untouched. With "Authorization,
      // Idempotency-Key, Accept" and `header` Idempotency-Key, the client receives "Authorization,
      // Accept".
      if (typeof allowed === 'string') {
        headers['access-control-allow-headers'] = allowed
          .split(',')
          .map((h) => h.trim())
          .filter((h) => h.toLowerCase() !== header.toLowerCase())
          .join(', ');
      }
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
    });
    // With no answer to pass on, the client's connection is cut, so its request fails at once
    // instead of waiting for the timeout.
    up.on('error', () => res.destroy());
    // Piping also ends the upstream request when the client's ends; without it the service would
    // wait for the rest of the request.
    req.pipe(up);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is read after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('npm run conferir-servico', () => {
  // One service is shared by the tests of this suite, so a test that writes has to leave it as it
  // found it.
  let demo: DemoServer;
  before(async () => {
    demo = await startDemoServer();
  });
  after(() => demo.close());

  it('finds everything the app needs in the demo service, writing to a farm only with --escrita', async () => {
    // Maria's only farm is 1, and the check takes the highest id plus one as a farm that isn't
    // hers, hence the row for X-Fazenda-Id 2 below.
    const run = await conferir([demo.url, '--usuario', 'maria', '--origem', APP, '--escrita', '--fazenda', '1']);
    assert.equal(run.code, 0, run.stdout + run.stderr);
    assert.match(run.stdout, /0 falta\(s\)\.\nO serviço atende ao que o app precisa\./);
    // A row that was never printed gives undefined, so a skipped or renamed check fails just as a
    // bad result does.
    const result = (name: string) => run.linhas.get(name)?.[0];
    for (const name of [
      'login',
      'login com senha errada',
      'login sem campos: erros por campo',
      'sem token: 401',
      'X-Fazenda-Id 2 (não é do usuário): 403',
      'paginação animais/',
      'detalhe pesagens/{id}/',
      'página além da última: 404',
      'filtros mes e tipo dos lançamentos',
      'relatorios/rebanho/evolucao/',
      'preflight POST pesagens/',
      'preflight PATCH pesagens/1/',
      'preflight DELETE pesagens/1/',
      'CORS numa resposta de erro (401)',
      'quadro: /cadastros/pastagens/ no app',
      'escrita: cria nota fiscal',
      'escrita: repete com a mesma Idempotency-Key',
      'escrita: mesma chave, outro corpo: 422',
      'escrita: repete o DELETE com a mesma chave',
    ]) {
      assert.equal(result(name), 'ok', `${name}: ${run.linhas.get(name)}\n${run.stdout}`);
    }
    const listas = [...run.linhas.keys()].filter((k) => k.startsWith('lista '));
    // The lists come from the API description, so their number isn't fixed; the lower bound keeps
    // the loop below from passing over nothing.
    assert.ok(listas.length > 15);
    for (const l of listas) assert.equal(result(l), 'ok', l);
    // The note it wrote is gone again.
    const created = /escrita: nota (\d+) apagada: 404/.exec(run.stdout);
    // The match shows only that the row was printed. That the note answered 404 follows from the
    // count of zero faltas above, since this check has no milder result.
    assert.ok(created);
  });

  it('checks the farm header of a user with two farms, and reads only without --escrita', async () => {
    const run = await conferir([demo.url, '--usuario', 'joao'], 'joao123');
    assert.equal(run.code, 0, run.stdout + run.stderr);
    // Only a user with several farms can bring about this 400; for a one-farm user the check notes
    // an aviso under another name.
    assert.equal(run.linhas.get('sem X-Fazenda-Id (usuário de várias fazendas): 400')?.[0], 'ok');
    // Without --origem the CORS checks shrink to this one aviso, which leaves the exit code at 0.
    assert.equal(run.linhas.get('CORS')?.[0], 'aviso');
    assert.ok(![...run.linhas.keys()].some((k) => k.startsWith('escrita')));
  });

  it('needs no CORS from a service that serves the app itself', async () => {
    const run = await conferir([demo.url, '--usuario', 'maria', '--origem', demo.url]);
    assert.equal(run.code, 0, run.stdout + run.stderr);
    // The expected text has 30 characters, below the table's limit of 40 for that column, so it
    // can be compared whole.
    assert.deepEqual(run.linhas.get('CORS'), [
      'ok',
      'preflight para a origem do app',
      'o app está na origem do serviço: CORS não é preciso',
    ]);
    assert.ok(![...run.linhas.keys()].some((k) => k.startsWith('preflight')));
    // The frame is checked even on the same origin, because X-Frame-Options: DENY would refuse the
    // app there too.
    assert.equal(run.linhas.get('quadro: /cadastros/pastagens/ no app')?.[0], 'ok');
  });

  it('fails a service whose preflight leaves Idempotency-Key out, naming the header', async () => {
    const proxy = await proxyWithout(demo.url, 'Idempotency-Key');
    try {
      const run = await conferir([proxy.url, '--usuario', 'maria', '--origem', APP]);
      assert.equal(run.code, 1, run.stdout + run.stderr);
      for (const name of ['preflight POST pesagens/', 'preflight PATCH pesagens/1/', 'preflight DELETE pesagens/1/']) {
        // The empty fallback lets a missing row fail in the assertion below, with its name, rather
        // than in the destructuring.
        const [resultado, , recebido] = run.linhas.get(name) ?? [];
        assert.equal(resultado, 'falta', name);
        // Faults are joined with "; " in one cell, so equality also shows that the missing header
        // is the only one.
        assert.equal(recebido, 'Access-Control-Allow-Headers sem Idempotency-Key');
      }
      // A reading sends no key: its preflight still passes.
      assert.equal(run.linhas.get('preflight GET pesagens/')?.[0], 'ok');
      assert.equal(run.linhas.get('login')?.[0], 'ok');
      assert.match(run.stdout, /Faltam requisitos: o app não vai funcionar com este serviço\.\n$/);
    } finally {
      // An open server would keep the test process alive after a failed assertion.
      await proxy.close();
    }
  });

  it('stops at a refused log-in, and asks for a password it cannot read', async () => {
    const wrong = await conferir([demo.url, '--usuario', 'maria'], 'errada');
    assert.equal(wrong.code, 1);
    assert.equal(wrong.linhas.get('login')?.[0], 'falta');
    // Everything after the log-in needs its token, so the refused log-in is the only row.
    assert.equal(wrong.linhas.size, 1);
    const none = await conferir([demo.url, '--usuario', 'maria'], null);
    // Exit code 1 means that the service falls short, 2 that the check couldn't be run. The
    // child's stdin is a pipe, not a terminal, so it can't prompt.
    assert.equal(none.code, 2);
    assert.match(none.stderr, /Sem terminal para pedir a senha: passe-a na variável CONFERIR_SENHA\./);
  });

  it('reads its command line, refusing what it cannot use', () => {
    // The final slash goes from both addresses. Strict equality also wants the `fazenda` key to be
    // present, though undefined.
    assert.deepEqual(lerArgumentos(['https://www.fazenda.example/', '--usuario', 'u', '--origem', 'https://app.x/']), {
      base: 'https://www.fazenda.example',
      usuario: 'u',
      origem: 'https://app.x',
      fazenda: undefined,
      escrita: false,
    });
    // A string result is the reason for refusing. Each case breaks one rule and meets those tested
    // before it, since only the first broken rule is reported.
    for (const [args, message] of [
      [['--usuario', 'u'], 'Informe o endereço do serviço.'],
      [['https://s.example'], 'Informe o usuário com --usuario.'],
      [['ftp://s.example', '--usuario', 'u'], 'Endereço inválido: ftp://s.example (use https://host).'],
      [['https://s.example', '--usuario'], '--usuario pede um valor.'],
      [
        ['https://s.example', '--usuario', 'u', '--escrita'],
        '--escrita grava numa fazenda: diga qual, de teste, com --fazenda <id>.',
      ],
      [['https://s.example', '--usuario', 'u', '--fazenda', 'x'], '--fazenda pede o id numérico da fazenda, não "x".'],
      [
        ['https://s.example', '--usuario', 'u', '--origem', 'https://a.example/app'],
        'Origem inválida: https://a.example/app (use https://host, sem caminho).',
      ],
      [['https://s.example', '--usuario', 'u', '--senha', 'x'], 'Opção desconhecida: --senha.'],
    ] as const) {
      assert.equal(lerArgumentos([...args]), message, args.join(' '));
    }
  });

  it('tells a web page the app may frame from one it may not', () => {
    const app = 'https://app.fazenda.example';
    const site = 'https://www.fazenda.example';
    // Null means that the app may frame the page. The cases cover refusal by either header, a
    // source that names the app, a wildcard host, a bare scheme, and a policy with no
    // frame-ancestors, which says nothing on framing.
    for (const [headers, refusal] of [
      [{}, null],
      [{ 'x-frame-options': 'DENY' }, 'X-Frame-Options: DENY'],
      [{ 'x-frame-options': 'sameorigin' }, 'X-Frame-Options: SAMEORIGIN'],
      [
        { 'content-security-policy': "default-src 'self'; frame-ancestors 'self'" },
        "Content-Security-Policy: frame-ancestors 'self'",
      ],
      [{ 'content-security-policy': "frame-ancestors 'none'" }, "Content-Security-Policy: frame-ancestors 'none'"],
      [{ 'content-security-policy': `frame-ancestors 'self' ${app}` }, null],
      [{ 'content-security-policy': 'frame-ancestors https://*.fazenda.example' }, null],
      [
        { 'content-security-policy': 'frame-ancestors https://*.outra.example' },
        'Content-Security-Policy: frame-ancestors https://*.outra.example',
      ],
      [{ 'content-security-policy': 'frame-ancestors https:' }, null],
      [{ 'content-security-policy': "script-src 'self'" }, null],
    ] as const) {
      assert.equal(frameRefusal(headers, app, site), refusal, JSON.stringify(headers));
    }
    // Served from the app's own origin, SAMEORIGIN and 'self' let the app frame it.
    assert.equal(frameRefusal({ 'x-frame-options': 'SAMEORIGIN' }, site, site), null);
    assert.equal(frameRefusal({ 'content-security-policy': "frame-ancestors 'self'" }, site, site), null);
  });
});
