import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { buildServer } from './app.ts';
import { DEMO_USERS } from './settings.ts';
import { startService, type Service } from './test_support.ts';

const joao = DEMO_USERS[1];

/** Runs `fn` with a writable connection to the service's database. */
function withDb<T>(svc: Service, fn: (db: Database.Database) => T): T {
  const db = new Database(join(svc.dir, 'demo.db'));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

const dashboard = (svc: Service, token: string) => svc.call('/api/dashboard/', { token });

describe('API tokens', () => {
  it('gives a user one token, the same at every login, also at once', async () => {
    const svc = await startService();
    try {
      const first = await svc.login('uma');
      const again = await Promise.all([1, 2, 3, 4, 5].map(() => svc.login('uma')));
      assert.deepEqual(new Set(again), new Set([first]));
      const other = await svc.login('duas');
      assert.notEqual(other, first);
      const rows = withDb(svc, (db) => db.prepare('SELECT usuario_id FROM tokens').all());
      assert.equal(rows.length, 2);
      assert.equal((await dashboard(svc, first)).status, 200);
    } finally {
      await svc.close();
    }
  });

  it('keeps the token across a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-restart-'));
    const options = { dbPath: join(dir, 'demo.db'), mediaDir: join(dir, 'media'), webDir: dir };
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
      assert.equal(await loginOnce(), await loginOnce());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a token older than the configured lifetime, and the next login issues a new one', async () => {
    const svc = await startService({ tokenLifetimeSeconds: 3600 });
    const age = (seconds: number) =>
      withDb(svc, (db) => db.prepare('UPDATE tokens SET criado_em = ?').run(Math.floor(Date.now() / 1000) - seconds));
    try {
      const old = await svc.login('uma');
      age(3500);
      assert.equal((await dashboard(svc, old)).status, 200);
      assert.equal(await svc.login('uma'), old);

      age(3601);
      const expired = await dashboard(svc, old);
      assert.deepEqual([expired.status, expired.body], [401, { detail: 'Token expirado. Entre novamente.' }]);
      assert.equal(expired.headers.get('www-authenticate'), 'Token');

      const fresh = await svc.login('uma');
      assert.notEqual(fresh, old);
      assert.equal((await dashboard(svc, fresh)).status, 200);
      assert.deepEqual((await dashboard(svc, old)).body, { detail: 'Token inválido.' });
    } finally {
      await svc.close();
    }
  });

  it('keeps tokens without a lifetime by default', async () => {
    const svc = await startService();
    try {
      const token = await svc.login('uma');
      withDb(svc, (db) => db.prepare('UPDATE tokens SET criado_em = 0').run());
      assert.equal((await dashboard(svc, token)).status, 200);
      assert.equal(await svc.login('uma'), token);
    } finally {
      await svc.close();
    }
  });
});
