import type Database from 'better-sqlite3';

type Db = Database.Database;

// What the lists that the app reads whole share: names in a stored, indexed sort key, so that a
// page is read off an index rather than sorting every row, and counts kept until the data changes.
// Loaded by the benchmarks too, which grow these tables: it imports no other module of the service.

/**
 * The SQL function of the sort key: accents and case do not change the order of Portuguese names
 * ("Açucena" before "Bonita"). Every connection that writes a table with a `chave_nome` needs it,
 * since its triggers call it.
 */
export function addSortKeyFunction(db: Db): void {
  db.function('chave_ordem', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase() : text,
  );
}

/**
 * The triggers that keep a table's `chave_nome` (TEXT NOT NULL DEFAULT '') equal to
 * chave_ordem(nome) in every row, whoever inserts or renames it.
 */
export function sortKeyTriggers(table: string): string[] {
  if (!/^[a-z_]+$/.test(table)) throw new Error(`tabela inválida: ${table}`);
  const set = `UPDATE ${table} SET chave_nome = chave_ordem(NEW.nome) WHERE id = NEW.id;`;
  return [
    `CREATE TRIGGER ${table}_chave_nova AFTER INSERT ON ${table} BEGIN ${set} END`,
    `CREATE TRIGGER ${table}_chave_renomeado AFTER UPDATE OF nome ON ${table} BEGIN ${set} END`,
  ];
}

/** Counts kept at most; a change to the database drops them all anyway. */
const MAX_KEPT = 256;
/** Ordered id lists kept at most (a farm's 60,000 diagnoses are one of them). */
const MAX_KEPT_LISTS = 16;

/**
 * Values computed from the database, kept until it changes: when this connection has written a
 * row (`total_changes()`, which also counts the rows of triggers and cascades) or another
 * connection has committed (`data_version`).
 */
function keptUntilChange<T>(db: Db, max: number): (key: string, compute: () => T) => T {
  const version = db.prepare('SELECT total_changes() AS escritas, data_version AS commits FROM pragma_data_version');
  const kept = new Map<string, T>();
  let seen = '';
  return (key, compute) => {
    const { escritas, commits } = version.get() as { escritas: number; commits: number };
    const now = `${escritas}:${commits}`;
    if (now !== seen || kept.size >= max) {
      kept.clear();
      seen = now;
    }
    let value = kept.get(key);
    if (value === undefined) {
      value = compute();
      kept.set(key, value);
    }
    return value;
  };
}

/**
 * The `count` of a paged list, kept until the database changes. A whole-list read asks for the
 * count with each of its pages, and counting 60,000 rows of a farm costs more than reading a page
 * of them.
 */
export function listCounts(db: Db): (count: Database.Statement, params: Record<string, unknown>) => number {
  const kept = keptUntilChange<number>(db, MAX_KEPT);
  return (count, params) =>
    kept(`${count.source}\n${JSON.stringify(params)}`, () => (count.get(params) as { n: number }).n);
}

/**
 * The ids of a list in its order (`ids`: a statement of one column), kept until the database
 * changes. A whole-list read asks its pages one after another; with the ids kept, a deep page is
 * a slice of them instead of an OFFSET that walks the index past every row before it (page 200
 * of 300 diagnoses skips 60,000 entries).
 */
export function listIds(db: Db): (ids: Database.Statement, params: Record<string, unknown>) => readonly number[] {
  const kept = keptUntilChange<readonly number[]>(db, MAX_KEPT_LISTS);
  return (ids, params) => kept(`${ids.source}\n${JSON.stringify(params)}`, () => ids.pluck().all(params) as number[]);
}
