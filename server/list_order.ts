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

/**
 * The `count` of a paged list, kept until the database changes. A whole-list read asks for the
 * count with each of its pages, and counting 60,000 rows of a farm costs more than reading a page
 * of them. The database has changed when this connection has written a row (`total_changes()`,
 * which also counts the rows of triggers and cascades) or another connection has committed
 * (`data_version`).
 */
export function listCounts(db: Db): (count: Database.Statement, params: Record<string, unknown>) => number {
  const version = db.prepare('SELECT total_changes() AS escritas, data_version AS commits FROM pragma_data_version');
  const kept = new Map<string, number>();
  let seen = '';
  return (count, params) => {
    const { escritas, commits } = version.get() as { escritas: number; commits: number };
    const now = `${escritas}:${commits}`;
    if (now !== seen || kept.size >= MAX_KEPT) {
      kept.clear();
      seen = now;
    }
    const key = `${count.source}\n${JSON.stringify(params)}`;
    let n = kept.get(key);
    if (n === undefined) {
      n = (count.get(params) as { n: number }).n;
      kept.set(key, n);
    }
    return n;
  };
}
