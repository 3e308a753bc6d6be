import { HttpFailure } from '@/core/api/http_failure';
import { isJsonNumber, LosslessNumber, type JsonObject } from '@/core/api/json';
import type { Resource } from '@/core/api/resource';
import { writeOf } from '@/core/offline/queue';
import { KEPT, type KeptListDef, type KeptLists } from '@/core/offline/kept_lists';
import type { QueuedOp, QueueMeta, WriteKind } from '@/core/offline/store.types';

/**
 * No answer came from the service (no connection, or none in time): the write may have to wait in
 * the queue. An HTTP answer, whatever its status, is the service's word and is never queued.
 */
export function isConnectionFailure(e: unknown): boolean {
  return (
    e instanceof HttpFailure &&
    (e.kind === 'connectionError' || e.kind === 'connectionTimeout' || e.kind === 'receiveTimeout')
  );
}

/** What the app keeps of a queued operation besides the write: shown in "Fila de envio". */
export interface QueuedMeta {
  /**
   * The record's main values when the write's body cannot show them (a delete, a change of one
   * field made from a list), as they were when it was queued.
   */
  resumo?: string;
  /** The list action that queued a change ("Marcar como realizado"); such a change is not a form's to correct. */
  acao?: string;
}

export const metaOf = (op: QueuedOp): QueuedMeta => (op.meta ?? {}) as QueuedMeta;

/** The stored form of the meta: only what is given. */
export function storedMeta(meta: QueuedMeta): QueueMeta | null {
  const out: Record<string, string> = {};
  if (meta.resumo) out.resumo = meta.resumo;
  if (meta.acao) out.acao = meta.acao;
  return Object.keys(out).length > 0 ? out : null;
}

/** A queued change that a form made, and that the form can therefore correct. */
export const fromForm = (op: QueuedOp): boolean => op.op !== 'delete' && metaOf(op).acao === undefined;

export const KIND_LABELS: Readonly<Record<WriteKind, string>> = {
  create: 'Novo registro',
  update: 'Alteração',
  delete: 'Exclusão',
};

interface Named {
  id: number;
  nome: string;
  brinco?: string;
}

/**
 * A body names other records by id ("animal": 7); the service's answer would carry their names
 * too ("animal_nome"). These are read from the lists kept on the device, so that a queued record
 * shows as the service would show it.
 */
const NAME_SOURCES: readonly {
  key: string;
  lists: () => readonly KeptListDef<Named>[];
  names: (n: Named) => JsonObject;
}[] = [
  // The service names an animal without a name by its ear tag.
  {
    key: 'animal',
    lists: () => [KEPT.animais],
    names: (a) => ({ animal_nome: a.nome || (a.brinco ?? ''), animal_brinco: a.brinco ?? '' }),
  },
  { key: 'mae', lists: () => [KEPT.animais], names: (a) => ({ mae_nome: a.nome || (a.brinco ?? '') }) },
  { key: 'lote', lists: () => [KEPT.lotes], names: (l) => ({ lote_nome: l.nome }) },
  { key: 'produto', lists: () => Object.values(KEPT.produtos), names: (p) => ({ produto_nome: p.nome }) },
  {
    key: 'categoria',
    lists: () => [KEPT.categorias.receita, KEPT.categorias.despesa],
    names: (c) => ({ categoria_nome: c.nome }),
  },
  { key: 'conta', lists: () => [KEPT.contas], names: (c) => ({ conta_nome: c.nome }) },
];

/** Per referring key ("animal"), the names of each record it may refer to. */
export type QueuedNames = ReadonlyMap<string, ReadonlyMap<number, JsonObject>>;

export const NO_NAMES: QueuedNames = new Map();

/** The referring keys the operations' bodies hold, for which names can be found. */
export function namedKeys(ops: readonly QueuedOp[]): string[] {
  const keys = new Set<string>();
  for (const op of ops) {
    const body = writeOf(op)?.body;
    if (!body) continue;
    for (const source of NAME_SOURCES) if (body[source.key] !== undefined) keys.add(source.key);
  }
  return [...keys].sort();
}

/** The names for these keys from the kept lists of the session's user and farm; a list never kept gives none. */
export async function keptNames(kept: KeptLists, keys: readonly string[]): Promise<QueuedNames> {
  const out = new Map<string, Map<number, JsonObject>>();
  for (const source of NAME_SOURCES) {
    if (!keys.includes(source.key)) continue;
    const byId = new Map<number, JsonObject>();
    for (const list of source.lists()) {
      const got = await kept.read(list).catch(() => null);
      for (const item of got?.items ?? []) if (!byId.has(item.id)) byId.set(item.id, source.names(item));
    }
    out.set(source.key, byId);
  }
  return out;
}

const idOf = (v: unknown): number | null => {
  const n = isJsonNumber(v) ? Number(v.toString()) : typeof v === 'number' ? v : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

/**
 * The body of a queued create or update as the service would answer it: with the record's id
 * (an update's) and the names of the records it refers to, where the body leaves them out.
 */
export function queuedBody(op: QueuedOp, names: QueuedNames): JsonObject | null {
  const body = writeOf(op)?.body;
  if (!body) return null;
  const out: JsonObject = { ...body };
  if (op.recordId !== null && out.id === undefined) out.id = new LosslessNumber(String(op.recordId));
  for (const [key, byId] of names) {
    const id = idOf(body[key]);
    const found = id !== null ? byId.get(id) : undefined;
    if (!found) continue;
    for (const [k, v] of Object.entries(found)) if (out[k] === undefined) out[k] = v;
  }
  return out;
}

/** A JSON key's model field: "data_parto" is `dataParto`. */
const fieldOf = (key: string) => key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * A queued operation as a record of its list. A create reads its body; an update reads it over
 * the record as last loaded (when it is), so that fields the body leaves out keep their values; a
 * delete is the loaded record itself. Null when there is nothing to show.
 */
export function queuedRecord<T>(
  res: Resource<T, never, never>,
  op: QueuedOp,
  names: QueuedNames,
  loaded: T | null = null,
): T | null {
  if (op.op === 'delete') return loaded;
  const body = queuedBody(op, names);
  if (!body) return loaded;
  let read: T;
  try {
    read = res.read(body);
  } catch {
    return loaded;
  }
  if (loaded === null || typeof loaded !== 'object') return read;
  const merged = Object.assign(Object.create(Object.getPrototypeOf(loaded) as object) as object, loaded) as Record<
    string,
    unknown
  >;
  const fields = read as Record<string, unknown>;
  for (const key of Object.keys(body)) {
    const field = fieldOf(key);
    if (field !== 'id' && field in fields) merged[field] = fields[field];
  }
  return merged as T;
}

/** The id of a loaded record (every writable record has one). */
export function recordIdOf(record: unknown): number | null {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}
