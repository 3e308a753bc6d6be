import type { FastifyRequest } from 'fastify';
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
