import type { JsonObject } from '@/core/api/json';

/**
 * One write of a record, as plain JSON data: what is sent now, or stored and sent later exactly
 * as it would have been sent now.
 */
export interface WriteOp {
  /** The collection path, as "/pesagens/". */
  resource: string;
  op: 'create' | 'update' | 'delete';
  /** The record, for an update or a delete. */
  id?: number;
  /** Exactly the JSON sent, for a create or an update. */
  body?: JsonObject;
}

export type WriteMethod = 'POST' | 'PATCH' | 'DELETE';

const COLLECTION = /^(\/[A-Za-z0-9_-]+)+\/$/;

/**
 * Where a write goes: a create to the collection, an update or a delete to the record's own path.
 * A stored operation may come back from a database, so nothing in it reaches the path unchecked.
 */
export function writeRequest(op: WriteOp): { method: WriteMethod; path: string; body?: JsonObject } {
  if (!COLLECTION.test(op.resource)) throw new TypeError(`Operação com coleção inválida: ${op.resource}`);
  if (op.op === 'create') return { method: 'POST', path: op.resource, body: bodyOf(op) };
  if (op.op !== 'update' && op.op !== 'delete') throw new TypeError(`Operação desconhecida: ${String(op.op)}`);
  if (typeof op.id !== 'number' || !Number.isSafeInteger(op.id)) {
    throw new TypeError(`Operação sem registro válido em ${op.resource}`);
  }
  const path = `${op.resource}${op.id}/`;
  return op.op === 'update' ? { method: 'PATCH', path, body: bodyOf(op) } : { method: 'DELETE', path };
}

function bodyOf(op: WriteOp): JsonObject {
  if (op.body === undefined) throw new TypeError(`Operação sem corpo em ${op.resource}`);
  return op.body;
}
