import { StateError } from '@/core/api/http_failure';
import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@/core/api/json';

/** The failure of an answer that is not the collection or object asked for. */
export function formatFailure(path: string): StateError {
  return new StateError(`Formato de resposta inesperado em ${path}`);
}

/**
 * The list envelope rule: a bare list, or an object whose "results" is a list; elements that are
 * not objects are skipped.
 */
export function readList<T>(body: JsonValue, path: string, read: (o: JsonObject) => T): T[] {
  const list = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.results) ? body.results : null;
  if (!list) throw formatFailure(path);
  return list.filter(isJsonObject).map(read);
}

/** How an answer that is not an object fails, where an operation words it its own way. */
export interface ObjectFailures {
  /** An empty answer; "Resposta vazia" unless given. */
  empty?: () => Error;
  /** An answer of another JSON type; a TypeError naming the path unless given. */
  other?: (body: JsonValue) => Error;
}

/** The single-object rule: the answer must be a JSON object. */
export function readObject<T>(
  body: JsonValue,
  path: string,
  read: (o: JsonObject) => T,
  failures: ObjectFailures = {},
): T {
  if (body === null) throw failures.empty?.() ?? new StateError('Resposta vazia');
  if (!isJsonObject(body)) {
    throw (
      failures.other?.(body) ?? new TypeError(`resposta de ${path} deveria ser um objeto, mas veio ${jsonText(body)}`)
    );
  }
  return read(body);
}
