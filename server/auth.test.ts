import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildServer } from './app.ts';
import { DEMO_USERS } from './settings.ts';
import { startService, type Service } from './test_support.ts';

const [maria, joao] = DEMO_USERS;

/** Runs `fn` with a writable connection to the service's database. */
function withDb<T>(svc: Service, fn: (db: Database.Database) => T): T {
  // A second connection to the file the running service has open, so a change made here is seen by
  // its next request.
  const db = new Database(join(svc.dir, 'demo.db'));
  try {
    // The callback must be synchronous: a promise returned from it would settle only after the
    // connection is closed.
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Serves as the probe for whether a token is accepted.
 */
const dashboard = (svc: Service, token: string) => svc.call('/api/dashboard/', { token });

describe('API tokens', () => {
  it('gives a user one token, the same at every login, also at once', async () => {
    const svc = await startService();
    try {
      const first = await svc.login('uma');
      // Five log-ins in flight together; a set that equals the single first token shows that none
      // of them created another.
      const again = await Promise.all([1, 2, 3, 4, 5].map(() => svc.login('uma')));
      assert.deepEqual(new Set(again), new Set([first]));
      const other = await svc.login('duas');
      assert.notEqual(other, first);
      const rows = withDb(svc, (db) => db.prepare('SELECT usuario_id FROM tokens').all());
      // Six log-ins by one user and one by another leave two rows, one per user.
      assert.equal(rows.length, 2);
      assert.equal((await dashboard(svc, first)).status, 200);
    } finally {
      await svc.close();
    }
  });

  it('keeps the token across a restart of the service', async () => {
    // The directory is made here because the database has to outlive both servers.
    const dir = mkdtempSync(join(tmpdir(), 'demo-restart-'));
    const options = { dbPath: join(dir, 'demo.db'), mediaDir: join(dir, 'media'), webDir: dir };
    // Starts a server on the same database, logs in through an injected request without opening a
    // port, and closes it before handing back the token.
    const loginOnce = async () => {
      const app = buildServer(options);
      try {
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/token/',
          payload: { username: joao.username, password: joao.password },
        });
        return res.json().token as string;
      } finally {
        await app.close();
      }
    };
    try {
      // The arguments are awaited from left to right, so the first server is closed before the
      // second one opens the database.
      assert.equal(await loginOnce(), await loginOnce());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a token older than the configured lifetime, and the next login issues a new one', async () => {
    const svc = await startService({ tokenLifetimeSeconds: 3600 });
    // Makes every stored token the given number of seconds old; criado_em holds Unix seconds.
    const age = (seconds: number) =>
      withDb(svc, (db) => db.prepare('UPDATE tokens SET criado_em = ?').run(Math.floor(Date.now() / 1000) - seconds));
    try {
      const old = await svc.login('uma');
      // 100 seconds short of the limit, which leaves room for a slow run.
      age(3500);
      assert.equal((await dashboard(svc, old)).status, 200);
      assert.equal(await svc.login('uma'), old);

      // One second past the 3600 allowed.
      age(3601);
      const expired = await dashboard(svc, old);
      assert.deepEqual([expired.status, expired.body], [401, { detail: 'Token expirado. Entre novamente.' }]);
      assert.equal(expired.headers.get('www-authenticate'), 'Token');

      const fresh = await svc.login('uma');
      assert.notEqual(fresh, old);
      assert.equal((await dashboard(svc, fresh)).status, 200);
      // The new log-in replaced the old token, so it is now unknown instead of expired and the
      // message changes.
      assert.deepEqual((await dashboard(svc, old)).body, { detail: 'Token inválido.' });
    } finally {
      await svc.close();
    }
  });

  it('ends a token after 30 days by default, and never with a lifetime of 0', async () => {
    const svc = await startService();
    const unlimited = await startService({ tokenLifetimeSeconds: 0 });
    try {
      const token = await svc.login('uma');
      const days = (n: number) => Math.floor(Date.now() / 1000) - n * 86_400;
      withDb(svc, (db) => db.prepare('UPDATE tokens SET criado_em = ?').run(days(29)));
      assert.equal((await dashboard(svc, token)).status, 200);
      // 30 days and one second old, just over the default lifetime.
      withDb(svc, (db) => db.prepare('UPDATE tokens SET criado_em = ?').run(days(30) - 1));
      assert.deepEqual((await dashboard(svc, token)).body, { detail: 'Token expirado. Entre novamente.' });

      const kept = await unlimited.login('uma');
      // Zero is the start of 1970, far older than the default lifetime would allow.
      withDb(unlimited, (db) => db.prepare('UPDATE tokens SET criado_em = 0').run());
      assert.equal((await dashboard(unlimited, kept)).status, 200);
      assert.equal(await unlimited.login('uma'), kept);
    } finally {
      await svc.close();
      await unlimited.close();
    }
  });

  it('ends the token at log-out, and the next log-in gets a working one', async () => {
    const svc = await startService();
    try {
      const token = await svc.login('uma');
      const logout = (t: string) => svc.call('/api/auth/logout/', { method: 'POST', token: t });
      // The array is evaluated in order, so the dashboard is asked only after the log-out has been
      // answered.
      assert.deepEqual(
        [(await logout(token)).status, (await dashboard(svc, token)).body],
        [200, { detail: 'Token inválido.' }],
      );
      // The ended token ends nothing more; a request without one is refused as anywhere.
      assert.equal((await logout(token)).status, 401);
      assert.equal((await svc.call('/api/auth/logout/', { method: 'POST' })).status, 401);

      const fresh = await svc.login('uma');
      assert.notEqual(fresh, token);
      assert.equal((await dashboard(svc, fresh)).status, 200);
      // Stored as its digest only.
      const rows = withDb(svc, (db) => db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[]);
      assert.equal(rows.length, 1);
      // One row remains because the log-out removed the first token's; the digest is SHA-256 in
      // hex of the token sent to the client.
      assert.equal(rows[0].chave_hash, createHash('sha256').update(fresh).digest('hex'));
      assert.ok(!Object.values(rows[0]).some((v) => String(v).includes(fresh)));
    } finally {
      await svc.close();
    }
  });
});

describe('log-in and log-out under an Idempotency-Key', () => {
  it('are never replayed: a log-out with a used key ends the token of the later log-in', async () => {
    const svc = await startService();
    try {
      const key = { 'Idempotency-Key': 'sair-1' };
      const logout = (t: string) => svc.call('/api/auth/logout/', { method: 'POST', token: t, headers: key });
      const first = await svc.login('uma');
      assert.equal((await logout(first)).status, 200);
      const login = (password: string) =>
        svc.call('/api/auth/token/', { json: { username: maria.username, password }, headers: key });
      // A wrong password under the key of a right one is judged again, not answered with a token.
      const second = (await login(maria.password)).body.token as string;
      assert.equal((await login('errada')).status, 400);
      const again = await logout(second);
      assert.deepEqual(
        [again.status, again.body, again.headers.get('idempotent-replayed')],
        [200, { detail: 'Sessão encerrada.' }, null],
      );
      assert.deepEqual((await dashboard(svc, second)).body, { detail: 'Token inválido.' });
    } finally {
      await svc.close();
    }
  });
});

describe('log-in throttling', () => {
  /** A log-in from a source address of the loopback network (127.0.0.1 unless given). */
  const attempt = async (svc: Service, username: string, password: string, localAddress = '127.0.0.1') => {
    // The source address is what tells clients apart here. Linux accepts the whole loopback range
    // without setup; other systems may need the extra addresses configured.
    const res = await svc.rawRequest('/api/auth/token/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
      localAddress,
    });
    return { ...res, body: JSON.parse(res.body) };
  };
  // Thresholds these tests don't reach, so answers are refused or accepted without added delays.
  const noSlowing = { slowAfter: 1000, globalSlowAfter: 1000 };
  // Gives the result with the elapsed milliseconds, hashing and network time included; a lower
  // bound on it is therefore firmer than an upper one.
  const timed = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
    const started = Date.now();
    const result = await run();
    return [result, Date.now() - started];
  };

  it('refuses a user name only from the address that failed, until the window passes', async () => {
    const svc = await startService({
      loginThrottle: { ...noSlowing, windowMs: 8000, perUserAddress: 3, perAddress: 100 },
    });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await attempt(svc, maria.username, 'errada')).status, 400);
      // The same name in another case is the same name.
      const refused = await attempt(svc, maria.username.toUpperCase(), maria.password);
      // The password was right this time: after three failures the refusal comes regardless of it.
      assert.equal(refused.status, 429);
      assert.match(
        refused.body.detail,
        /^Muitas tentativas de login sem sucesso\. Tente novamente em \d+ segundos?\.$/,
      );
      // The window is 8000 ms, so the remaining wait can't exceed 8 seconds.
      const wait = Number(refused.headers['retry-after']);
      assert.ok(wait >= 1 && wait <= 8, String(wait));
      // Guesses from elsewhere never lock the user out.
      assert.equal((await attempt(svc, maria.username, maria.password, '127.0.0.2')).status, 200);
      // Another name from the same address gets in, as the limit reached belongs to the pair of
      // name and address.
      assert.equal((await attempt(svc, joao.username, joao.password)).status, 200);

      const deadline = Date.now() + 60_000;
      let res = await attempt(svc, maria.username, maria.password);
      // Polls until the window has passed, with a deadline so that a failure can't hang the run.
      // It also shows that refused attempts don't extend the window: if each one restarted the 8
      // seconds, polling every 250 ms would stay at 429 until the deadline.
      while (res.status === 429 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        res = await attempt(svc, maria.username, maria.password);
      }
      assert.equal(res.status, 200);
    } finally {
      await svc.close();
    }
  });

  it('refuses an address that guesses at many user names, and only that address', async () => {
    const svc = await startService({ loginThrottle: { ...noSlowing, perUserAddress: 100, perAddress: 4 } });
    try {
      for (const name of ['ana', 'bia', 'caio', 'davi']) assert.equal((await attempt(svc, name, 'x')).status, 400);
      // Four names failed once each, which uses up the address's allowance of four, so even a
      // correct log-in under a fifth name is refused.
      assert.equal((await attempt(svc, maria.username, maria.password)).status, 429);
      assert.equal((await attempt(svc, maria.username, maria.password, '127.0.0.2')).status, 200);
    } finally {
      await svc.close();
    }
  });

  it('counts parallel guesses at once', async () => {
    const svc = await startService({ loginThrottle: { ...noSlowing, perUserAddress: 5, perAddress: 100 } });
    try {
      const statuses = await Promise.all(
        Array.from({ length: 12 }, () => attempt(svc, maria.username, 'errada').then((r) => r.status)),
      );
      // Exactly five get through to a wrong-password answer. An attempt must therefore count
      // before its check finishes; counted afterwards, more of the twelve would slip past the
      // limit.
      assert.deepEqual([statuses.filter((s) => s === 400).length, statuses.filter((s) => s === 429).length], [5, 7]);
    } finally {
      await svc.close();
    }
  });

  it('slows the answers after a few failures', async () => {
    const svc = await startService({ loginThrottle: { ...noSlowing, slowAfter: 1, slowDelayMs: 1500 } });
    try {
      await attempt(svc, maria.username, 'errada');
      // One failure is enough with slowAfter at 1, and the delay applies to a correct password
      // too.
      const [res, ms] = await timed(() => attempt(svc, maria.username, maria.password));
      assert.equal(res.status, 200);
      assert.ok(ms >= 1500, String(ms));
    } finally {
      await svc.close();
    }
  });

  it('only slows a name guessed at from many addresses, never refuses it', async () => {
    const svc = await startService({
      loginThrottle: { ...noSlowing, slowAfter: 2, slowDelayMs: 300, maxDelayMs: 600, perUserAddress: 2 },
    });
    try {
      const waits: number[] = [];
      for (let i = 0; i < 6; i++) {
        // A new address each time keeps every pair of name and address at one failure, below the
        // limit of 2, so only the count for the name grows.
        const [res, ms] = await timed(() => attempt(svc, maria.username, 'errada', `127.0.3.${i + 1}`));
        assert.equal(res.status, 400);
        waits.push(ms);
      }
      assert.ok(waits[0] < 300 && waits[1] < 300, waits.join());
      // The third attempt finds two failures and waits at least 300 ms; from the fourth on it is
      // at least 600 ms.
      assert.ok(waits[2] >= 300 && waits.slice(3).every((ms) => ms >= 600), waits.join());
      const [right, ms] = await timed(() => attempt(svc, maria.username, maria.password, '127.0.3.20'));
      assert.equal(right.status, 200);
      // The upper bound tests the cap: a wait doubling from 300 ms without one would reach 4800 ms
      // by this seventh attempt.
      assert.ok(ms >= 600 && ms < 3000, String(ms));
    } finally {
      await svc.close();
    }
  });

  it('paces the whole service when guesses are sprayed from many addresses', async () => {
    const pace = { globalSlowAfter: 10, globalPaceMs: 150, slowAfter: 1000, perUserAddress: 1000, perAddress: 1000 };
    // Each guess uses a different name, spread over 20 addresses, so 40 guesses mean two per
    // address and only the service-wide count grows.
    const spray = (svc: Service, n: number) =>
      Promise.all(Array.from({ length: n }, (_, i) => attempt(svc, `visitante${i}`, 'x', `127.0.2.${1 + (i % 20)}`)));
    const paced = await startService({ loginThrottle: pace });
    try {
      // Thirty paced turns of 150 ms make 4500 ms; the check below allows 200 ms less for timing
      // slack.
      const [answers, ms] = await timed(() => spray(paced, 40));
      assert.ok(
        answers.every((r) => r.status === 400),
        answers.map((r) => r.status).join(),
      );
      // The first ten go at once; each of the thirty others waits its turn.
      assert.ok(ms >= 30 * 150 - 200, String(ms));
      // The user who knows the password still gets in.
      assert.equal((await attempt(paced, maria.username, maria.password, '127.0.2.99')).status, 200);
    } finally {
      await paced.close();
    }

    // With a wait of at most 1500 ms and turns 150 ms apart, only about ten guesses can queue
    // behind the ten that go at once; the rest are answered 503.
    const crowded = await startService({ loginThrottle: { ...pace, globalMaxWaitMs: 1500 } });
    try {
      const answers = await spray(crowded, 40);
      const busy = answers.filter((r) => r.status === 503);
      assert.ok(busy.length > 0 && answers.filter((r) => r.status === 400).length >= 10, `${busy.length} busy`);
      assert.ok(answers.every((r) => r.status === 400 || r.status === 503));
      assert.match(
        busy[0].body.detail,
        /^O servidor está recebendo tentativas de login demais\. Tente novamente em \d+ segundos?\.$/,
      );
      assert.ok(Number(busy[0].headers['retry-after']) >= 1);
    } finally {
      await crowded.close();
    }
  });

  it('lets the right password from a fresh address in within 2 s while a flood from 520 addresses is paced', async () => {
    // The service's own pacing, with a short line so that the flood's last answers end soon after it.
    const svc = await startService({ loginThrottle: { globalMaxWaitMs: 2000 } });
    try {
      const flood: Promise<number>[] = [];
      const logins: Promise<[number, number]>[] = [];
      // 25 attempts a second for 21 s, each from its own address at its own name; maria logs in
      // from a fresh address after about 6, 13 and 19 s, while the service paces the flood.
      for (let i = 0; i < 520; i++) {
        const address = `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`;
        flood.push(attempt(svc, `visitante${i}`, 'errada', address).then((r) => r.status));
        if (i % 160 === 159) {
          const fresh = `127.2.0.${logins.length + 1}`;
          logins.push(
            timed(() => attempt(svc, maria.username, maria.password, fresh)).then(([r, ms]) => [r.status, ms]),
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      const answers = await Promise.all(logins);
      for (const [status, ms] of answers) {
        assert.equal(status, 200);
        assert.ok(ms <= 2000, `maria waited ${ms} ms`);
      }
      // The flood itself was paced: its line filled, and part of it was told that the service is busy.
      const statuses = await Promise.all(flood);
      assert.ok(
        statuses.every((s) => s === 400 || s === 503),
        statuses.join(),
      );
      assert.ok(statuses.filter((s) => s === 503).length > 100, `${statuses.filter((s) => s === 503).length} busy`);
    } finally {
      await svc.close();
    }
  });

  it('keeps serving files while a flood of log-ins is hashed, and says when it is too busy', async () => {
    const web = mkdtempSync(join(tmpdir(), 'demo-flood-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Orvalis Gestão</title>');
    const lenient = { perUserAddress: 1000, perAddress: 1000, slowAfter: 1000, globalSlowAfter: 1000 };
    // The queue of 30 is smaller than the flood of 40, while the raised throttle limits keep 429
    // answers out of the picture.
    const svc = await startService({ webDir: web, loginThrottle: { ...lenient, hashQueue: 30 } });
    try {
      let finished = 0;
      // Started but not awaited, so the page below is requested while the log-ins are still being
      // handled.
      const flood = Array.from({ length: 40 }, (_, i) =>
        attempt(svc, `visitante${i}`, 'x').then((r) => {
          finished++;
          return r;
        }),
      );
      const page = await fetch(`${svc.url}/login`);
      assert.equal(page.status, 200);
      // Copied before waiting for the flood, since the counter goes on to 40. Busy refusals count
      // as finished too.
      const finishedWhenServed = finished;
      // Lets every request settle before the assertion, so a failing one doesn't close the service
      // under open requests.
      const answers = await Promise.all(flood);
      assert.ok(finishedWhenServed < 20, `the page waited for ${finishedWhenServed} of 40 log-ins`);

      const busy = answers.filter((r) => r.status === 503);
      // Some must be turned away, but not all, or the queue would not be taking any work.
      assert.ok(busy.length > 0 && busy.length < 40, `${busy.length} busy answers`);
      assert.deepEqual(busy[0].body, {
        detail: 'O servidor está ocupado com outros logins. Tente novamente em instantes.',
      });
      assert.ok(answers.every((r) => r.status === 503 || r.status === 400));
    } finally {
      await svc.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});
