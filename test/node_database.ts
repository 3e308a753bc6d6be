import BetterSqlite from 'better-sqlite3';
import path from 'node:path';
import type { OpenOfflineStore } from '@/core/offline/store.types';
import { sqliteOfflineStore } from '@/core/offline/store_sqlite';
import type { OpenDatabase, SqlParam } from '@/core/platform/database.types';

/** The app's database interface over better-sqlite3, with files in `dir`. */
export function nodeDatabase(dir: string): OpenDatabase {
  return async (name) => {
    const db = new BetterSqlite(path.join(dir, name));
    return {
      exec: async (sql) => {
        db.exec(sql);
      },
      getFirst: async <T>(sql: string, params: SqlParam[] = []) =>
        (db.prepare(sql).get(...params) as T | undefined) ?? null,
      getAll: async <T>(sql: string, params: SqlParam[] = []) => db.prepare(sql).all(...params) as T[],
      run: async (sql, params = []) => {
        const r = db.prepare(sql).run(...params);
        return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
      },
    };
  };
}

/** The offline database (queue and kept lists) as on the device, with its file in `dir`. */
export const nodeOfflineStore = (dir: string): OpenOfflineStore => sqliteOfflineStore(nodeDatabase(dir));
