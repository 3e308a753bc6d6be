import type { JsonObject } from '@/core/api/json';

export type Query = Record<string, string>;

export type SaveKind = 'create' | 'update';

/** What a collection of the service is, besides its path and its reader. */
export interface ResourceOptions<T, F, P> {
  /**
   * The JSON object a create or an update sends for the form's fields. Its keys are the record's
   * own JSON keys, so the reader can show what was sent as a row.
   */
  body?: (fields: F, kind: SaveKind) => object;
  /** The one page a list asks for; with `whole`, the size of every page asked. */
  pageSize?: number;
  /** Read every page, not one. */
  whole?: boolean;
  /** The query a list sends for the caller's filters. */
  filters?: (params: P) => Query;
  /** The order of the list, when not the service's. */
  order?(a: T, b: T): number;
  /**
   * The record's main values in one line ("Mimosa · 2024-03-07 · 450,0 kg"): how the queue of
   * writes waiting for a connection tells one record from another.
   */
  summary?(record: T): string;
}

/** A collection of the service ("/pesagens/"), declared once beside its model. */
export interface Resource<T, F = never, P = void> extends Readonly<ResourceOptions<T, F, P>> {
  readonly path: string;
  readonly read: (o: JsonObject) => T;
}

/** Any resource, whatever its record, fields and filters. */
export type AnyResource = Resource<unknown, never, never>;

export function resource<T, F = never, P = void>(
  path: string,
  read: (o: JsonObject) => T,
  options: ResourceOptions<T, F, P> = {},
): Resource<T, F, P> {
  return { path, read, ...options };
}

/** The filters that narrow a list: an empty or absent value is not sent. */
export function present(values: Record<string, string | null | undefined>): Query {
  const query: Query = {};
  for (const [key, value] of Object.entries(values)) if (value) query[key] = value;
  return query;
}

/** The values of a summary that are present, joined. */
export function summaryText(values: readonly (string | null | undefined | false)[]): string {
  return values.filter((v): v is string => typeof v === 'string' && v.trim() !== '').join(' · ');
}

/** A record's animal by name, or by id when the name is not known. */
export const animalName = (nome: string | null, id: number | null): string =>
  nome ? nome : id !== null ? `Animal #${id}` : '';
