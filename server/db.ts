import type Database from 'better-sqlite3';

// The database as the routes and seeds write to it. Opening it and its schema are in schema.ts,
// which gathers the areas' tables: kept apart so that a route can be loaded without the areas.

export type Db = Database.Database;

/**
 * An animal as the lists name it: its name, else its ear tag. `alias` is the query's name for its
 * `animais` row (none when the query reads `animais` alone).
 */
export function animalNameSql(alias = ''): string {
  const column = (name: string) => (alias === '' ? name : `${alias}.${name}`);
  return `COALESCE(NULLIF(${column('nome')}, ''), ${column('brinco')})`;
}

/** Table and column names come from the code's own constants, never from a request: checked all the same. */
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

export function checkIdentifiers(names: readonly string[]): void {
  for (const name of names) if (!IDENTIFIER.test(name)) throw new Error(`identificador inválido: ${name}`);
}

/** INSERT of one row, its values bound as parameters (undefined stores null); gives the new id. */
export function insertRow(db: Db, table: string, values: Record<string, unknown>): number {
  const columns = Object.keys(values);
  checkIdentifiers([table, ...columns]);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...columns.map((c) => values[c] ?? null)).lastInsertRowid);
}

/** UPDATE of some columns of one row, its values bound as parameters. */
export function updateRow(db: Db, table: string, id: number, values: Record<string, unknown>): void {
  const columns = Object.keys(values);
  if (columns.length === 0) return;
  checkIdentifiers([table, ...columns]);
  db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
    ...columns.map((c) => values[c]),
    id,
  );
}
