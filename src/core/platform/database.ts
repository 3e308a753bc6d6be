import * as SQLite from 'expo-sqlite';
import type { Database, OpenDatabase, SqlParam } from '@/core/platform/database.types';

export type { Database, OpenDatabase };

/** Opens (creating if needed) a database file in the app's private documents area. */
export const openDatabase: OpenDatabase = async (name) => {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    exec: (sql) => db.execAsync(sql),
    getFirst: <T>(sql: string, params: SqlParam[] = []) => db.getFirstAsync<T>(sql, params),
    getAll: <T>(sql: string, params: SqlParam[] = []) => db.getAllAsync<T>(sql, params),
    run: (sql, params = []) => db.runAsync(sql, params),
  };
};
