import BetterSqlite from 'better-sqlite3';
import path from 'node:path';
import type { OpenPendingOps } from '@/core/offline_queue';
import { sqlitePendingOps } from '@/core/pending_ops_sqlite';
import type { OpenDatabase } from '@/core/platform/database.types';

/** The app's database interface over better-sqlite3, with files in `dir`. */
export function nodeDatabase(dir: string): OpenDatabase {
  return async (name) => {
    const db = new BetterSqlite(path.join(dir, name));
    return {
      exec: async (sql) => {
        db.exec(sql);
      },
      getFirst: async <T>(sql: string, params: (string | number | null)[] = []) =>
        (db.prepare(sql).get(...params) as T | undefined) ?? null,
    };
  };
}

/** The offline queue's SQLite store, as on the device, with its file in `dir`. */
export const nodePendingOps = (dir: string): OpenPendingOps => sqlitePendingOps(nodeDatabase(dir));
