import type { JsonObject } from './json';

/** A collection of the service ("/pesagens/") and the reader of its records. */
export interface Resource<T> {
  readonly path: string;
  readonly read: (o: JsonObject) => T;
}

export function resource<T>(path: string, read: (o: JsonObject) => T): Resource<T> {
  return { path, read };
}
