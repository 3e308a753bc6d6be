import { encodeJson } from '@/core/api/json';

export type WriteKind = 'create' | 'update' | 'delete';
export type WriteMethod = 'POST' | 'PATCH' | 'DELETE';

/** One save, edit or delete of a record, described so that it can be sent now or stored and sent later. */
export interface WriteOp {
  /** The collection path, with its leading and trailing slash ("/pesagens/"). */
  resource: string;
  op: WriteKind;
  /** The record's id, for an edit or a delete. */
  id?: number;
  /** The JSON body of a create or an edit (numbers as the API client writes them). */
  body?: unknown;
}

/** The request a write becomes: the resource conventions' method and path, and the body as JSON text. */
export interface WriteRequest {
  method: WriteMethod;
  path: string;
  /** Exactly the text to send, as the API client encodes it; null without a body (a delete). */
  body: string | null;
}

const COLLECTION = /^\/(?:[a-z0-9_-]+\/)+$/;

export function writeRequest(write: WriteOp): WriteRequest {
  if (!COLLECTION.test(write.resource)) throw new Error(`Recurso inválido para gravação: ${write.resource}`);
  const body = write.body === undefined ? null : encodeJson(write.body);
  if (write.op === 'create') return { method: 'POST', path: write.resource, body };
  if (!Number.isSafeInteger(write.id)) throw new Error(`Gravação sem id de registro em ${write.resource}`);
  const path = `${write.resource}${write.id}/`;
  if (write.op === 'update') return { method: 'PATCH', path, body };
  return { method: 'DELETE', path, body: null };
}
