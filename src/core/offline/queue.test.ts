/*
 * Runs the offline queue against a real SQLite file in a temporary directory made afresh for each
 * test. The tests drive the queue through its public methods, and some open the same file with a
 * raw connection to plant old rows, backdate one or count what is stored. Opening a second queue
 * on the same directory stands for an app restart, so whatever it reads must have come from the
 * disk.
 */
import BetterSqlite from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeOfflineStore } from '../../../test/node_database';
import { realNumber, toJsonObject } from '@/core/api/json';
import { OfflineQueue, writeOf } from '@/core/offline/queue';
import type { WriteOp } from '@/core/api/write_op';

// Each test takes milliseconds: a queue operation that never settles fails in seconds.
jest.setTimeout(5_000);

/**
 * `realNumber(420)` is sent as `420.0`, where a plain number would lose the decimal; the stored
 * body and the decoded write are both checked for it.
 */
const PESAGEM: WriteOp = {
  resource: '/pesagens/',
  op: 'create',
  body: toJsonObject({ animal: 12, data: '2026-11-02', motivo: 'rotina', responsavel: '', peso: realNumber(420) }),
};
const MARIA = { username: 'maria', fazendaId: 1 };

/**
 * Read by `openQueue` at the time of the call, so two calls within one test share a database while
 * two tests never do.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fila-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * `init` has to finish first: before it, `enqueue` throws and `pendingCount` answers 0, which
 * would look like an empty queue.
 */
async function openQueue() {
  const queue = new OfflineQueue(randomUUID);
  await queue.init(nodeOfflineStore(dir));
  return queue;
}

describe('the queue on a real SQLite file', () => {
  it('brings a version-1 file to the current version in place, keeping every row and what counts as pending', async () => {
    const file = path.join(dir, 'tambrel_offline.db');
    const raw = new BetterSqlite(file);
    // This old table has no columns for the method, the user or the farm, which is why the
    // upgraded rows are expected with null for method and username.
    raw.exec(`CREATE TABLE pending_ops (id INTEGER PRIMARY KEY AUTOINCREMENT, client_key TEXT NOT NULL UNIQUE,
      op_type TEXT NOT NULL, payload TEXT NOT NULL, created_at TEXT NOT NULL, synced INTEGER NOT NULL DEFAULT 0);
      PRAGMA user_version = 1;`);
    const insert = raw.prepare(
      "INSERT INTO pending_ops (client_key, op_type, payload, created_at, synced) VALUES (?, 'pesagem', '{}', '2024-01-01', ?)",
    );
    // The flags make k0 and k1 pending (0), k2 sent (1) and k3 refused (2): two count as pending,
    // and the open list shows three, without k2.
    [0, 0, 1, 2].forEach((synced, i) => insert.run(`k${i}`, synced));
    raw.close();

    const queue = await openQueue();
    expect(await queue.pendingCount()).toBe(2);
    const open = await queue.list();
    expect(open.map((o) => [o.clientKey, o.state, o.method, o.username, o.attempts])).toEqual([
      ['k0', 'pending', null, null, 0],
      ['k1', 'pending', null, null, 0],
      ['k3', 'refused', null, null, 0],
    ]);
    await queue.enqueue(PESAGEM, MARIA);
    expect(await queue.pendingCount()).toBe(3);

    const after = new BetterSqlite(file);
    expect(after.pragma('user_version', { simple: true })).toBe(3);
    // Four planted rows and the new one: this raw count also proves that k2 survived, which `list`
    // cannot show.
    expect((after.prepare('SELECT COUNT(*) AS n FROM pending_ops').get() as { n: number }).n).toBe(5);
    after.close();
  });

  it('stores each write as it would be sent, lists them oldest first and keeps them over a restart', async () => {
    const queue = await openQueue();
    const seen = jest.fn();
    queue.subscribe(seen);
    const writes: WriteOp[] = [
      PESAGEM,
      { resource: '/escores/', op: 'update', id: 7, body: toJsonObject({ escore: realNumber(3.25) }) },
      { resource: '/pesagens/', op: 'delete', id: 9 },
    ];
    // Awaited one at a time, so that the order of insertion, and with it the expected order of the
    // list, is fixed.
    for (const w of writes) await queue.enqueue(w, { ...MARIA, meta: { modulo: 'prod_pesagem' } });
    await queue.enqueue(PESAGEM, { username: 'joao', fazendaId: null });
    // One notice for each of the four writes; the notice from `init` came before the subscription
    // and is not counted.
    expect(seen).toHaveBeenCalledTimes(4);

    const again = await openQueue();
    const ops = await again.list({ username: 'maria' });
    expect(ops.map((o) => [o.method, o.path, o.body, o.fazendaId, o.state])).toEqual([
      [
        'POST',
        '/pesagens/',
        '{"animal":12,"data":"2026-11-02","motivo":"rotina","responsavel":"","peso":420.0}',
        1,
        'pending',
      ],
      ['PATCH', '/escores/7/', '{"escore":3.25}', 1, 'pending'],
      ['DELETE', '/pesagens/9/', null, 1, 'pending'],
    ]);
    expect(ops[0].meta).toEqual({ modulo: 'prod_pesagem' });
    expect(new Set(ops.map((o) => o.clientKey)).size).toBe(3);
    ops.forEach((o) =>
      expect(o.clientKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
    );
    expect(Date.parse(ops[0].createdAt)).not.toBeNaN();
    // The write comes back with its numbers as written, for the form that corrects it.
    expect(writeOf(ops[1])).toMatchObject({ resource: '/escores/', op: 'update', id: 7 });
    expect(String((writeOf(ops[0])!.body as { peso: { value: string } }).peso.value)).toBe('420.0');
    // Null is a value to match here, not "any farm": only joao's weighing fits, whereas leaving
    // the farm out would give three.
    expect(await again.list({ resource: '/pesagens/', fazendaId: null })).toHaveLength(1);
    expect(await again.pendingCount()).toBe(4);
  });

  it.each([
    ['a resource that is not a collection path', { resource: 'pesagens', op: 'create', body: toJsonObject({}) }],
    ['an edit without an id', { resource: '/pesagens/', op: 'update', body: toJsonObject({}) }],
  ] as [string, WriteOp][])('refuses %s, and an operation without a user', async (_, write) => {
    const queue = await openQueue();
    // The request is built before anything reaches the database, so a write that cannot become one
    // leaves no row behind.
    await expect(queue.enqueue(write, MARIA)).rejects.toThrow();
    await expect(queue.enqueue(PESAGEM, { username: '', fazendaId: 1 })).rejects.toThrow();
    expect(await queue.pendingCount()).toBe(0);
  });

  it('an edit replaces the operation in its place; a discard removes it; neither touches what was sent', async () => {
    const queue = await openQueue();
    const a = await queue.enqueue(PESAGEM, MARIA);
    const b = await queue.enqueue({ ...PESAGEM, body: toJsonObject({ animal: 13 }) }, MARIA);
    const c = await queue.enqueue({ ...PESAGEM, body: toJsonObject({ animal: 14 }) }, MARIA);
    // Gives the first operation two attempts and a wait of a minute, so that the zero and nulls
    // expected after the edit show a real reset.
    await queue.recordFailure(a.id, 2, Date.now() + 60_000, 'Sem conexão com o servidor.');
    await queue.markRefused(b.id, 'peso: Informe o peso.');
    await queue.markSent(c.id);

    expect(await queue.replace(a.id, { ...PESAGEM, body: toJsonObject({ animal: 20 }) })).toBe('done');
    expect(await queue.replace(b.id, { ...PESAGEM, body: toJsonObject({ animal: 21 }) })).toBe('done');
    expect(await queue.replace(c.id, { ...PESAGEM, body: toJsonObject({ animal: 22 }) })).toBe('sent');
    expect(await queue.discard(c.id)).toBe('sent');
    expect(await queue.replace(999, PESAGEM)).toBe('missing');

    // Only two rows come back because the sent one is not open; the edited ones keep their ids and
    // their places.
    const [ra, rb] = await queue.list();
    // Tried without an answer: the same key, so a send that did arrive is not stored twice.
    expect([ra.id, ra.clientKey, ra.body, ra.state, ra.attempts, ra.nextTryAt, ra.message]).toEqual([
      a.id,
      a.clientKey,
      '{"animal":20}',
      'pending',
      0,
      null,
      null,
    ]);
    // Refused: a new key, since the service may keep its refusal under the old one.
    expect([rb.id, rb.state, rb.body, rb.clientKey === b.clientKey]).toEqual([b.id, 'pending', '{"animal":21}', false]);

    expect(await queue.discard(a.id)).toBe('done');
    expect(await queue.discard(a.id)).toBe('missing');
    expect((await queue.list()).map((o) => o.id)).toEqual([b.id]);
  });

  it('an edit or a discard waits for a send of the operation under way, and then sees its outcome', async () => {
    const queue = await openQueue();
    const a = await queue.enqueue(PESAGEM, MARIA);
    let finish!: () => void;
    // Holds the operation as a send does. The work starts in a later microtask, so `finish` is not
    // yet assigned when this call returns.
    const sending = queue.holding(a.id, async () => {
      await new Promise<void>((r) => (finish = r));
      await queue.markSent(a.id);
    });
    // Neither promise is awaited yet: both are chained behind the held send, which ends only when
    // `finish` is called, so awaiting here would hang the test.
    const edit = queue.replace(a.id, { ...PESAGEM, body: toJsonObject({ animal: 99 }) });
    const discard = queue.discard(a.id);
    // Gives an edit that failed to wait the time to reach the database, and lets the held work
    // assign `finish`.
    await new Promise((r) => setTimeout(r, 20));
    // `get` does not wait for the hold, so it shows the row as it stands in the middle of the
    // send.
    expect((await queue.get(a.id))!.body).toContain('"animal":12');
    finish();
    await sending;
    expect([await edit, await discard]).toEqual(['sent', 'sent']);
    expect(await queue.pendingCount()).toBe(0);
  });

  it('keeps what the service accepted for a month, then forgets it when the store opens', async () => {
    const queue = await openQueue();
    const [old, recent] = [await queue.enqueue(PESAGEM, MARIA), await queue.enqueue(PESAGEM, MARIA)];
    await queue.markSent(old.id);
    await queue.markSent(recent.id);
    const raw = new BetterSqlite(path.join(dir, 'tambrel_offline.db'));
    // `markSent` stamps the current time, so the age has to be written straight into the table.
    raw.prepare('UPDATE pending_ops SET sent_at = ? WHERE id = ?').run('2020-01-01T00:00:00.000Z', old.id);
    raw.close();
    // The old row goes as the store is opened, so a second opening is needed to see it forgotten.
    const again = await openQueue();
    expect(await again.get(old.id)).toBeNull();
    expect((await again.get(recent.id))!.state).toBe('sent');
  });
});
