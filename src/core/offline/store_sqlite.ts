/*
 * Turns a function that opens a SQLite database into one that opens the offline store. Opening
 * follows a fixed order: journal mode, schema migration, the wrapper that puts statements in line,
 * then the purge of old sent rows, and only after that are the store's methods handed out. Those
 * methods go through the small `db` object, which chooses how durable each statement must be and
 * passes it to `sequenced`. They share one connection and its `synchronous` setting and keep no
 * rows in memory, so what they answer comes from the tables; `opOf` converts queue rows on the way
 * out.
 */
import {
  farmKey,
  opOf,
  OFFLINE_SCHEMA_VERSION,
  OP_FORMAT,
  SENT_KEPT_MS,
  SYNCED,
  type OfflineStore,
  type OpenOfflineStore,
  type PendingOpRow,
} from '@/core/offline/store.types';
import type { Database, OpenDatabase, SqlParam } from '@/core/platform/database.types';

/**
 * `id` grows with each insert and AUTOINCREMENT does not reuse the number of a deleted row, so
 * ordering by `id` is the order of queueing. The UNIQUE `client_key` makes an insert with a
 * repeated key fail instead of queueing it twice.
 */
const V1 = `CREATE TABLE IF NOT EXISTS pending_ops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_key TEXT NOT NULL UNIQUE,
  op_type TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  synced INTEGER NOT NULL DEFAULT 0
);`;

// The columns below came with version 2 (the row: `PendingOpRow`).
const V2 = `ALTER TABLE pending_ops ADD COLUMN username TEXT;
ALTER TABLE pending_ops ADD COLUMN fazenda_id INTEGER;
ALTER TABLE pending_ops ADD COLUMN method TEXT;
ALTER TABLE pending_ops ADD COLUMN path TEXT;
ALTER TABLE pending_ops ADD COLUMN resource TEXT;
ALTER TABLE pending_ops ADD COLUMN record_id INTEGER;
ALTER TABLE pending_ops ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pending_ops ADD COLUMN next_try_at INTEGER;
ALTER TABLE pending_ops ADD COLUMN message TEXT;
ALTER TABLE pending_ops ADD COLUMN meta TEXT;
ALTER TABLE pending_ops ADD COLUMN sent_at TEXT;
CREATE INDEX IF NOT EXISTS pending_ops_synced ON pending_ops (synced, id);
CREATE TABLE IF NOT EXISTS kept_lists (
  username TEXT NOT NULL,
  fazenda TEXT NOT NULL,
  name TEXT NOT NULL,
  read_at TEXT NOT NULL,
  items TEXT NOT NULL,
  PRIMARY KEY (username, fazenda, name)
);`;

type Row = PendingOpRow;

// A row written before version 3 has no format: the first one.
const V3 = 'ALTER TABLE pending_ops ADD COLUMN format INTEGER;';

/** Brings the file to the current version in one transaction, so a failure leaves it as it was. */
async function migrate(db: Database): Promise<void> {
  const row = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
  // SQLite reports 0 for a file that never had a version set, so a new file takes every step.
  const version = row?.user_version ?? 0;
  if (version >= OFFLINE_SCHEMA_VERSION) return;
  // Steps add up from the file's version: 0 runs V1, V2 and V3; 1 runs V2 and V3; 2 runs V3 alone.
  // ADD COLUMN fails on a column that already exists, so a step must not run twice.
  const steps = [version < 1 ? V1 : '', version < 2 ? V2 : '', version < 3 ? V3 : ''].join('\n');
  await db.exec('BEGIN IMMEDIATE');
  try {
    // The version number is written inside the same transaction as the tables, so a rollback
    // undoes both and the next opening starts again from the old version.
    await db.exec(`${steps}\nPRAGMA user_version = ${OFFLINE_SCHEMA_VERSION};`);
    await db.exec('COMMIT');
  } catch (e) {
    await db.exec('ROLLBACK');
    throw e;
  }
}

/**
 * The statements of one connection, one after another, each with the flush it needs. The file is
 * in WAL mode: a write the user made is synchronised before it resolves (synchronous FULL); the
 * sender's marks are not waited for on disk (NORMAL), which costs a send a fraction of the time.
 */
function sequenced(db: Database) {
  // `tail` settles when the last queued statement has finished. `mode` is the flush setting last
  // applied here; null means none has been set yet.
  let tail: Promise<unknown> = Promise.resolve();
  let mode: 'FULL' | 'NORMAL' | null = null;
  return <T>(durable: boolean | null, work: () => Promise<T>): Promise<T> => {
    const run = tail.then(async () => {
      const wanted = durable === null ? mode : durable ? 'FULL' : 'NORMAL';
      if (wanted !== null && wanted !== mode) {
        await db.exec(`PRAGMA synchronous = ${wanted}`);
        mode = wanted;
      }
      return work();
    });
    // The chain swallows the failure so that later statements still run, while the caller gets
    // `run` and sees the error.
    tail = run.catch(() => undefined);
    return run;
  };
}

/** The queue's table and the kept lists in a SQLite file (created, or migrated from version 1). */
export function sqliteOfflineStore(open: OpenDatabase): OpenOfflineStore {
  return async (name): Promise<OfflineStore> => {
    const raw = await open(name);
    await raw.getFirst('PRAGMA journal_mode = WAL');
    await migrate(raw);
    const inOrder = sequenced(raw);
    /** Reads (null), the user's writes (true) and the sender's marks (false), each in its turn. */
    const db = {
      getFirst: <T>(sql: string, params: SqlParam[] = []) => inOrder(null, () => raw.getFirst<T>(sql, params)),
      getAll: <T>(sql: string, params: SqlParam[] = []) => inOrder(null, () => raw.getAll<T>(sql, params)),
      write: (sql: string, params: SqlParam[] = []) => inOrder(true, () => raw.run(sql, params)),
      mark: (sql: string, params: SqlParam[] = []) => inOrder(false, () => raw.run(sql, params)),
    };
    // ISO UTC texts of the same shape sort as their moments do, so `<` compares times. A null
    // `sent_at` makes the comparison null and the row stays. A purge lost to a power cut is simply
    // repeated at the next opening.
    await db.mark('DELETE FROM pending_ops WHERE synced = ? AND sent_at < ?', [
      SYNCED.sent,
      new Date(Date.now() - SENT_KEPT_MS).toISOString(),
    ]);
    const one = async (sql: string, params: (string | number | null)[]) => {
      const r = await db.getFirst<Row>(sql, params);
      return r ? opOf(r) : null;
    };
    return {
      countPending: async () => {
        const c = await db.getFirst<{ c: number | null }>('SELECT COUNT(*) as c FROM pending_ops WHERE synced = 0');
        return c?.c ?? 0;
      },
      add: async (op) => {
        const r = await db.write(
          `INSERT INTO pending_ops (client_key, op_type, payload, created_at, synced, username, fazenda_id,
             method, path, resource, record_id, meta, format)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            op.clientKey,
            op.op,
            op.body ?? '',
            op.createdAt,
            op.username,
            op.fazendaId,
            op.method,
            op.path,
            op.resource,
            op.recordId,
            op.meta === null ? null : JSON.stringify(op.meta),
            OP_FORMAT,
          ],
        );
        return r.lastInsertRowId;
      },
      get: (id) => one('SELECT * FROM pending_ops WHERE id = ?', [id]),
      listOpen: async () =>
        (await db.getAll<Row>('SELECT * FROM pending_ops WHERE synced <> ? ORDER BY id', [SYNCED.sent])).map(opOf),
      // `next_try_at` is not looked at here: rows still waiting for their next attempt are
      // returned too and count towards `limit`.
      pendingFor: async (username, limit) =>
        (
          await db.getAll<Row>(
            'SELECT * FROM pending_ops WHERE synced = 0 AND (username = ? OR username IS NULL) ORDER BY id LIMIT ?',
            [username, limit],
          )
        ).map(opOf),
      // A refused row becomes pending again under its old `id`, so it keeps its place in the
      // order. A row already sent, or missing, matches nothing and gives false.
      replace: async (id, c) =>
        (
          await db.write(
            `UPDATE pending_ops SET client_key = ?, op_type = ?, payload = ?, method = ?, path = ?, resource = ?,
               record_id = ?, meta = ?, format = ?, synced = 0, attempts = 0, next_try_at = NULL, message = NULL
             WHERE id = ? AND synced <> ?`,
            [
              c.clientKey,
              c.op,
              c.body ?? '',
              c.method,
              c.path,
              c.resource,
              c.recordId,
              c.meta === null ? null : JSON.stringify(c.meta),
              OP_FORMAT,
              id,
              SYNCED.sent,
            ],
          )
        ).changes > 0,
      remove: async (id) => (await db.write('DELETE FROM pending_ops WHERE id = ?', [id])).changes > 0,
      markSent: async (id, sentAt) => {
        await db.mark('UPDATE pending_ops SET synced = ?, sent_at = ?, message = NULL WHERE id = ?', [
          SYNCED.sent,
          sentAt,
          id,
        ]);
      },
      markRefused: async (id, message, meta) => {
        // Two statements, so that leaving out `meta` keeps what the row already holds.
        if (meta === undefined)
          await db.mark('UPDATE pending_ops SET synced = ?, message = ? WHERE id = ?', [SYNCED.refused, message, id]);
        else
          await db.mark('UPDATE pending_ops SET synced = ?, message = ?, meta = ? WHERE id = ?', [
            SYNCED.refused,
            message,
            JSON.stringify(meta),
            id,
          ]);
      },
      recordFailure: async (id, attempts, nextTryAt, message) => {
        // The condition on `synced` keeps a late failure from overwriting the message of an
        // operation refused in the meantime.
        await db.mark('UPDATE pending_ops SET attempts = ?, next_try_at = ?, message = ? WHERE id = ? AND synced = 0', [
          attempts,
          nextTryAt,
          message,
          id,
        ]);
      },
      readKept: (owner, listName) =>
        db.getFirst<{ readAt: string; items: string }>(
          'SELECT read_at AS readAt, items FROM kept_lists WHERE username = ? AND fazenda = ? AND name = ?',
          [owner.username, farmKey(owner.fazendaId), listName],
        ),
      // The key is user, farm and list name, so a second write replaces the first. `farmKey` gives
      // text even for a null farm, as the column is NOT NULL and `=` would not match a null.
      writeKept: async (owner, listName, row) => {
        await db.mark(
          `INSERT INTO kept_lists (username, fazenda, name, read_at, items) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (username, fazenda, name) DO UPDATE SET read_at = excluded.read_at, items = excluded.items`,
          [owner.username, farmKey(owner.fazendaId), listName, row.readAt, row.items],
        );
      },
      forgetKept: async (username, prefix) => {
        // Comparing the first characters, rather than using LIKE, keeps `_` and `%` literal and
        // case significant: prefix `a_` compares two characters, matching `a_1` but not `ab1`.
        await db.mark('DELETE FROM kept_lists WHERE username = ? AND substr(name, 1, ?) = ?', [
          username,
          prefix.length,
          prefix,
        ]);
      },
    };
  };
}
