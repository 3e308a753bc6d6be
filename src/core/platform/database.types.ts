export type SqlParam = string | number | null;

/** The little of SQLite that the app needs, the same on the device and in tests. */
export interface Database {
  exec(sql: string): Promise<void>;
  getFirst<T>(sql: string, params?: SqlParam[]): Promise<T | null>;
  getAll<T>(sql: string, params?: SqlParam[]): Promise<T[]>;
  /** One statement that writes; the id of the row it inserted and how many rows it changed. */
  run(sql: string, params?: SqlParam[]): Promise<{ lastInsertRowId: number; changes: number }>;
}

export type OpenDatabase = (name: string) => Promise<Database>;
