import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@/core/api/json';
import type { QueueMeta, QueuedOp } from '@/core/offline/store.types';

/** How a queued edit that found its record changed on the service stands. */
export const CONFLICT_TEXT = 'Conflito';
export const DELETED_TEXT = 'O registro foi excluído no servidor.';

/** One field the edit writes that someone else changed meanwhile. */
export interface FieldConflict {
  campo: string;
  /** What the edit writes, as the form sent it. */
  seu: string;
  /** What the service holds now. */
  servidor: string;
}

export type Conflict = { excluido: true } | { campos: readonly FieldConflict[] };

/**
 * The meta of a queued edit: the record as it was when the edit began (its own fields, as the
 * list had them), so that the sender can tell a colleague's change made meanwhile.
 */
export function editMeta(record: unknown): QueueMeta | null {
  if (record === null || typeof record !== 'object') return null;
  try {
    return { inicio: JSON.stringify(record) };
  } catch {
    return null;
  }
}

/** Whether the sender looks at the record before sending this operation. */
export function checksFirst(op: QueuedOp): boolean {
  return op.op === 'update' && typeof op.meta?.inicio === 'string' && op.meta.forcar !== true;
}

/** The conflict found for a refused operation, if that is why it stopped. */
export function conflictOf(op: QueuedOp): Conflict | null {
  const found = op.meta?.conflito;
  if (typeof found !== 'string') return null;
  if (found === 'excluido') return { excluido: true };
  try {
    return { campos: JSON.parse(found) as FieldConflict[] };
  } catch {
    return null;
  }
}

/** The meta of an operation stopped by a conflict. */
export const conflictMeta = (op: QueuedOp, conflict: Conflict): QueueMeta => ({
  ...(op.meta ?? {}),
  conflito: 'excluido' in conflict ? 'excluido' : JSON.stringify(conflict.campos),
});

/** The meta of "Enviar o meu": sent as it is, over what the service holds. */
export const overrideMeta = (op: QueuedOp): QueueMeta => {
  const { conflito: _found, ...rest } = op.meta ?? {};
  return { ...rest, forcar: true };
};

/** The field of a record (camelCase) that a key of its JSON (snake_case) is read into. */
const fieldOf = (key: string) => key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());

/** A value as it compares: a related record by its id, a number by its value, nothing as null. */
function plain(v: unknown): unknown {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v);
  if (typeof v === 'object' && !Array.isArray(v) && 'id' in (v as object)) return plain((v as { id: unknown }).id);
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === 'object') return JSON.stringify(v);
  return v;
}
const same = (a: unknown, b: unknown) => JSON.stringify(plain(a)) === JSON.stringify(plain(b));

/**
 * The fields the edit writes (`body`) whose value on the service (`now`) is no longer the one the
 * edit started from (`start`, the record's own fields). A field the record does not hold, or the
 * service does not answer, cannot be told and counts as unchanged; values the service computes
 * (names, gains) are not written, so they never count. A field the service already holds as the
 * edit writes it is no conflict either.
 */
export function changedFields(body: JsonObject, start: Record<string, unknown>, now: JsonObject): FieldConflict[] {
  const out: FieldConflict[] = [];
  for (const [key, mine] of Object.entries(body)) {
    const field = fieldOf(key);
    if (!(field in start) || now[key] === undefined) continue;
    const there = now[key] as JsonValue;
    if (same(start[field], there) || same(mine, there)) continue;
    out.push({ campo: key, seu: shown(mine), servidor: shown(there) });
  }
  return out;
}

const shown = (v: JsonValue): string =>
  v === null || v === '' ? '—' : isJsonObject(v) && 'nome' in v ? jsonText(v.nome) : jsonText(v);
