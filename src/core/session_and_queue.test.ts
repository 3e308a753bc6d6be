/*
 * Checks the stored session and the offline queue through what they leave behind in storage. The
 * `AuthStore` cases share one in-memory storage between successive loads, so a second `load` plays
 * the part of a restart. The queue cases work on a real SQLite file in a temporary directory,
 * which a separate raw connection inspects or fills.
 */
import BetterSqlite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeOfflineStore } from '../../test/node_database';
import { AuthStore } from '@/core/auth_store';
import { OfflineQueue } from '@/core/offline/queue';
import { MemorySecureStorage } from '@/core/platform/secure_storage.types';

describe('AuthStore', () => {
  it.each([
    ['', null],
    ['abc', null],
    ['12', 12],
    [null, null],
  ])('a stored farm id %p loads as %p', async (stored, id) => {
    const storage = new MemorySecureStorage();
    if (stored !== null) await storage.setItem('active_fazenda_id', stored);
    expect((await AuthStore.load(storage)).activeFazendaId).toBe(id);
  });

  it('keeps the session across a restart, and login keeps the farm', async () => {
    const storage = new MemorySecureStorage();
    await storage.setItem('auth_token', '');
    const store = await AuthStore.load(storage);
    expect(store.isLoggedIn).toBe(false);
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getVersion()));
    await store.setActiveFazendaId(7);
    await store.login('tok', 'maria');
    // One notification comes from `setActiveFazendaId(7)` and one from `login`, which is called
    // without a farm here and so leaves 7 in place.
    expect(seen).toHaveLength(2);
    const again = await AuthStore.load(storage);
    expect([again.token, again.username, again.activeFazendaId, again.isLoggedIn]).toEqual(['tok', 'maria', 7, true]);
  });

  it.each([
    [4, '4'],
    [null, undefined],
  ])('login with the farm %p stores it before its one notification', async (farm, stored) => {
    const storage = new MemorySecureStorage();
    // The earlier farm 9 makes both cases tell: 4 must overwrite it, and null must remove the key,
    // which the map then reads as undefined.
    await storage.setItem('active_fazenda_id', '9');
    const store = await AuthStore.load(storage);
    const seen: (string | undefined)[] = [];
    // The listener reads the storage at the moment it is notified, so a farm written after the
    // notification would show up as the old '9'.
    store.subscribe(() => seen.push(storage.values.get('active_fazenda_id')));
    await store.login('tok', 'maria', farm);
    expect(seen).toEqual([stored]);
    expect(store.activeFazendaId).toBe(farm);
  });

  it('logout clears the stored session; a null farm removes the key', async () => {
    const storage = new MemorySecureStorage();
    const store = await AuthStore.load(storage);
    await store.login('tok', 'maria');
    await store.setActiveFazendaId(3);
    await store.setActiveFazendaId(null);
    expect(storage.values.has('active_fazenda_id')).toBe(false);
    // A farm is stored again so that logout has more than the login's own values to clear; the
    // size of 0 below covers every key.
    await store.setActiveFazendaId(3);
    await store.logout();
    expect(storage.values.size).toBe(0);
    expect((await AuthStore.load(storage)).isLoggedIn).toBe(false);
  });

  it('does not notify when storage fails, but the fields have changed', async () => {
    const storage = new MemorySecureStorage();
    const store = await AuthStore.load(storage);
    // Replaced only after `load`, so that the failure hits the writes of `login` alone.
    storage.setItem = () => Promise.reject(new Error('disco cheio'));
    const listener = jest.fn();
    store.subscribe(listener);
    await expect(store.login('t', 'u')).rejects.toThrow('disco cheio');
    expect(listener).not.toHaveBeenCalled();
    expect(store.token).toBe('t');
  });
});

describe('OfflineQueue on a real SQLite file', () => {
  let dir: string;
  beforeEach(() => {
    // Each test gets its own directory, so no rows carry over from one to the next.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'queue-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('counts 0 before init and on a fresh file, which gets the table at the current version', async () => {
    const queue = new OfflineQueue();
    expect(await queue.pendingCount()).toBe(0);
    const listener = jest.fn();
    queue.subscribe(listener);
    await queue.init(nodeOfflineStore(dir));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await queue.pendingCount()).toBe(0);
    const raw = new BetterSqlite(path.join(dir, 'tambrel_offline.db'));
    expect(raw.pragma('user_version', { simple: true })).toBe(3);
    const cols = raw.prepare('PRAGMA table_info(pending_ops)').all() as { name: string }[];
    // Only the first six columns and their order are fixed here; later ones may follow.
    expect(cols.map((c) => c.name).slice(0, 6)).toEqual([
      'id',
      'client_key',
      'op_type',
      'payload',
      'created_at',
      'synced',
    ]);
    raw.close();
  });

  it('counts only unsynchronised rows, and reopens an existing file as it is', async () => {
    // This first `init` creates the table that the raw insert below needs.
    await new OfflineQueue().init(nodeOfflineStore(dir));
    const raw = new BetterSqlite(path.join(dir, 'tambrel_offline.db'));
    const insert = raw.prepare(
      "INSERT INTO pending_ops (client_key, op_type, payload, created_at, synced) VALUES (?, 'pesagem', '{}', '2024-01-01', ?)",
    );
    // Rows k0 to k3 get synced 0, 0, 1 and 2; only the two zeros count as pending, so 2 is left
    // out just as 1 is.
    [0, 0, 1, 2].forEach((synced, i) => insert.run(`k${i}`, synced));
    raw.close();
    const queue = new OfflineQueue();
    await queue.init(nodeOfflineStore(dir));
    expect(await queue.pendingCount()).toBe(2);
  });
});
