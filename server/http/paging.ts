import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { listCounts, listIds } from '../list_order.ts';
import { PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX } from '../settings.ts';
import { detail, queryParam } from './errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Scheme, host and port the service is reached at, for the absolute addresses it sends. */
    publicOrigin(): string;
  }
}

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

export interface PageOptions {
  defaultPageSize?: number;
  maxPageSize?: number;
}

function positiveInt(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : null;
}

/**
 * The pagination envelope, always. An unreadable "page_size" falls back to the default and a
 * larger one to the maximum; a "page" that is not a page of the result is a 404. The links are
 * built on the service's own origin (a Host header is the client's to forge) and carry
 * "page_size" explicitly, so following them never depends on the default.
 */
export function paginate<T>(
  req: FastifyRequest,
  count: number,
  rows: (limit: number, offset: number) => T[],
  options: PageOptions = {},
): Page<T> {
  const { defaultPageSize = PAGE_SIZE_DEFAULT, maxPageSize = PAGE_SIZE_MAX } = options;
  const size = Math.min(positiveInt(queryParam(req, 'page_size')) ?? defaultPageSize, maxPageSize);
  const rawPage = queryParam(req, 'page');
  const page = rawPage === undefined ? 1 : positiveInt(rawPage);
  const pages = Math.max(1, Math.ceil(count / size));
  if (page === null || page > pages) throw detail(404, 'Página inválida.');
  const requested = new URL(req.url, 'http://localhost');
  const link = (target: number): string => {
    const url = new URL(req.server.publicOrigin());
    url.pathname = requested.pathname;
    url.search = requested.search;
    url.searchParams.set('page_size', String(size));
    if (target === 1) url.searchParams.delete('page');
    else url.searchParams.set('page', String(target));
    return url.toString();
  };
  return {
    count,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: rows(size, (page - 1) * size),
  };
}

/** A row as a statement gives it. */
type Row = Record<string, unknown>;

/** How a paged list is read, for `pagedList`. */
export interface ListSql {
  /** The answer's columns with their FROM and joins, without WHERE. */
  select: string;
  /** The table whose rows the list counts and orders, with the alias `select` gives it: "animais a". */
  from: string;
  /** That table's id column: "a.id". */
  key: string;
  /** Which rows of it are listed, over its alias, with named parameters. */
  where: string;
  /** The list's order over its alias, ending with the key so that it is total. */
  order: string;
}

/**
 * The one way a list is paged. A page's ids come from the listed table alone (read off its index
 * in list order), so a deep page skips index entries rather than joined rows. Later pages take
 * their rows by id from the list's ids, kept until the database changes, and the count is kept
 * the same way: a whole-list read asks its pages one after another.
 */
export function pagedList(db: Db, sql: ListSql) {
  const { select, from, key, where, order } = sql;
  const first = db.prepare(
    `${select} WHERE (${where}) AND ${key} IN (
       SELECT ${key} FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset
     ) ORDER BY ${order}`,
  );
  const ids = db.prepare(`SELECT ${key} FROM ${from} WHERE ${where} ORDER BY ${order}`);
  const byIds = db.prepare(
    `${select} WHERE (${where}) AND ${key} IN (SELECT value FROM json_each(@ids)) ORDER BY ${order}`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`);
  const counted = listCounts(db);
  const keptIds = listIds(db);
  return <T>(req: FastifyRequest, params: Row, answer: (rows: Row[]) => T[], options: PageOptions = {}): Page<T> => {
    // The first page, often the only one asked, needs no id list.
    const rows = (limit: number, offset: number) =>
      offset === 0
        ? first.all({ ...params, limit, offset })
        : byIds.all({ ...params, ids: JSON.stringify(keptIds(ids, params).slice(offset, offset + limit)) });
    return paginate(req, counted(count, params), (limit, offset) => answer(rows(limit, offset) as Row[]), options);
  };
}
