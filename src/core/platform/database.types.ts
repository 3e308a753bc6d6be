export type SqlParam = string | number | null;

/** The little of SQLite that the app needs, the same on the device and in tests. */
export interface Database {
  exec(sql: string): Promise<void>;
  getFirst<T>(sql: string, params?: SqlParam[]): Promise<T | null>;
}

export type OpenDatabase = (name: string) => Promise<Database>;
