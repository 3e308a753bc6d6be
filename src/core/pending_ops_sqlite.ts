/*
 * Turns a SQLite opener into the queue's opener: each call checks the file's schema version,
 * creates the table if needed, and returns a counter over that same connection.
 */
import { OFFLINE_SCHEMA_VERSION, type OpenPendingOps } from '@/core/offline_queue';
import type { OpenDatabase } from '@/core/platform/database.types';

/** The queue's table in a SQLite file, created when the file is new (its user_version is 0). */
export function sqlitePendingOps(open: OpenDatabase): OpenPendingOps {
  return async (name) => {
    const db = await open(name);
    const row = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
    if ((row?.user_version ?? 0) < OFFLINE_SCHEMA_VERSION) {
      // The version is set last, so if creating the table fails it stays 0 and the next open tries
      // again.
      await db.exec(`CREATE TABLE IF NOT EXISTS pending_ops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_key TEXT NOT NULL UNIQUE,
  op_type TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  synced INTEGER NOT NULL DEFAULT 0
);
PRAGMA user_version = ${OFFLINE_SCHEMA_VERSION};`);
    }
    return {
      countPending: async () => {
        const c = await db.getFirst<{ c: number | null }>('SELECT COUNT(*) as c FROM pending_ops WHERE synced = 0');
        // An empty table already counts as 0; the fallback covers a null result.
        return c?.c ?? 0;
      },
    };
  };
}
