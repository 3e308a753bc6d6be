import { encodeJson, isJsonObject, toJsonObject, type JsonObject, type JsonValue } from '@/core/api/json';
import { readList, readObject, type ObjectFailures } from '@/core/api/readers';
import type { AnyResource, Query, Resource } from '@/core/api/resource';
import { send, type TransportRequest, type TransportSettings } from '@/core/api/transport';
import { webRoot as configuredWebRoot } from '@/core/api/web_root';
import { writeRequest, type WriteOp } from '@/core/api/write_op';

/** How many pages a whole-collection read follows at most. */
const MAX_PAGES = 200;

/** The page size of a whole-collection read when the service pages what was asked without one. */
const WHOLE_PAGE_SIZE = 300;

export interface ApiClientOptions {
  webRoot?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** The session as the client follows it: its token, its active farm and its change notifications. */
export interface SessionSource {
  readonly token: string | null;
  readonly activeFazendaId: number | null;
  subscribe(listener: () => void): () => void;
}

/** How one write goes out. */
export interface WriteOptions {
  /**
   * Sent as `Idempotency-Key`: a service that honours it stores the write once, however often it
   * arrives under that key (an answer lost on the way and the write sent again later).
   */
  idempotencyKey?: string;
}

/** A write as the client would send it, and the client's own send of it. */
export type WriteSend = (op: WriteOp, options?: WriteOptions) => Promise<JsonValue>;

/**
 * Where the writes of a client made by `routingWrites` go: it gets each write and may send it (with
 * options of its own), keep it, or fail it.
 */
export type WriteRoute = (op: WriteOp, send: WriteSend) => Promise<JsonValue>;

/** A routed client's route, and the client it was made from, which sends what the route lets through. */
interface Routed {
  route: WriteRoute;
  base: RestClient;
}

/** A resource on a client: its list, and the save and delete of one record. */
export interface BoundResource<T, F, P> {
  readonly resource: Resource<T, F, P>;
  list(params: P): Promise<T[]>;
  /** A create when `id` is null, else an update; the service's answer. */
  save(id: number | null, fields: F): Promise<JsonValue>;
  remove(id: number): Promise<void>;
}

/**
 * The generic REST client of the farm service: its addresses, headers and time-outs, the reads of
 * collections and objects, and the one function that writes.
 */
export class RestClient {
  readonly webRoot: string;
  readonly apiRoot: string;
  readonly headers: Record<string, string>;
  private readonly settings: TransportSettings;
  private readonly routed: Routed | null;

  constructor(
    protected readonly options: ApiClientOptions = {},
    routed?: Routed,
  ) {
    this.headers = routed?.base.headers ?? { Accept: 'application/json' };
    this.routed = routed ?? null;
    this.webRoot = options.webRoot ?? configuredWebRoot();
    this.apiRoot = `${this.webRoot}/api`;
    this.settings = {
      connectTimeoutMs: options.connectTimeoutMs ?? 30_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 60_000,
    };
  }

  setAuthToken(token: string | null | undefined): void {
    if (token) this.headers.Authorization = `Token ${token}`;
    else delete this.headers.Authorization;
  }

  setFazendaId(id: number | null | undefined): void {
    if (id === null || id === undefined) delete this.headers['X-Fazenda-Id'];
    else this.headers['X-Fazenda-Id'] = String(id);
  }

  /**
   * Keeps the token and farm headers equal to the session's from now on: they change in the same
   * turn as the session notifies, so every request sent after a change carries the new values.
   */
  follow(session: SessionSource): () => void {
    const apply = () => {
      this.setAuthToken(session.token);
      this.setFazendaId(session.activeFazendaId);
    };
    apply();
    return session.subscribe(apply);
  }

  /**
   * A client of its own with the headers of the given session, following no session store: for a
   * request that must carry a session before the store holds it.
   */
  forSession(token: string | null, fazendaId: number | null): this {
    const client = new (this.constructor as new (options: ApiClientOptions) => this)(this.options);
    client.setAuthToken(token);
    client.setFazendaId(fazendaId);
    return client;
  }

  /**
   * A client like this one, reading with the same headers (followed live), whose every write is
   * handed to `route` instead of going out: the record forms decide there whether a write is sent
   * now, under which key, or kept for later.
   */
  routingWrites(route: WriteRoute): this {
    const make = this.constructor as new (options: ApiClientOptions, routed: Routed) => this;
    return new make(this.options, { route, base: this });
  }

  /** The one place that sends; each request reads the default headers when it goes out. */
  protected async send(
    method: TransportRequest['method'],
    path: string,
    options: { query?: Query; json?: JsonObject; form?: FormData; headers?: Record<string, string> } = {},
  ): Promise<JsonValue> {
    const qs = options.query ? new URLSearchParams(options.query).toString() : '';
    const headers = { ...this.headers, ...options.headers };
    let body: string | FormData | undefined;
    if (options.form) body = options.form;
    else if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = encodeJson(options.json);
    }
    const url = `${this.apiRoot}${path}${qs ? `?${qs}` : ''}`;
    const { data } = await send({ method, url, headers, body, path }, this.settings);
    return data;
  }

  /** A GET of any path, its answer decoded. */
  request(path: string, query?: Query): Promise<JsonValue> {
    return this.send('GET', path, { query });
  }

  /** One page of a collection with exactly this query. */
  async list<T>(res: Resource<T, never, never>, query?: Query): Promise<T[]> {
    return readList(await this.request(res.path, query), res.path, res.read);
  }

  /**
   * A collection read whole, page by page (numbered from 1). A bare list is the whole answer;
   * otherwise it stops on an empty page, when "next" is not a non-empty text, or after
   * `MAX_PAGES` pages. Later pages are asked by number on the API's own address: the "next"
   * the service sends is only read as a sign that there is more.
   * With `pageSize` every request names its page and size. Without it the first request goes
   * out with the caller's query alone, as a one-page read would; when that answer says there is
   * more, the collection is read again from its first page in pages of `WHOLE_PAGE_SIZE`, so that
   * a service paging by default (20 rows a page) still gives the whole herd within the bound.
   */
  async listAll<T>(res: Resource<T, never, never>, query: Query = {}, pageSize?: number): Promise<T[]> {
    if (pageSize === undefined) {
      const first = pageOf(res, await this.request(res.path, query));
      if (!first.more) return first.rows;
    }
    const size = String(pageSize ?? WHOLE_PAGE_SIZE);
    const out: T[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      const body = await this.request(res.path, { ...query, page: String(page), page_size: size });
      const { rows, more } = pageOf(res, body);
      if (Array.isArray(body)) return rows;
      out.push(...rows);
      if (!more || rows.length === 0) break;
    }
    return out;
  }

  /** A resource's list as it declares it: its page size, filters, whether whole, and its order. */
  async fetch<T, P>(res: Resource<T, never, P>, params: P): Promise<T[]> {
    const filters = res.filters?.(params) ?? {};
    const rows = res.whole
      ? await this.listAll(res, filters, res.pageSize)
      : await this.list(res, {
          ...(res.pageSize !== undefined ? { page_size: String(res.pageSize) } : {}),
          ...filters,
        });
    return res.order ? rows.sort((a, b) => res.order!(a, b)) : rows;
  }

  /** One object at a path of its own. */
  async getObject<T>(
    path: string,
    read: (o: JsonObject) => T,
    options: { query?: Query } & ObjectFailures = {},
  ): Promise<T> {
    return readObject(await this.request(path, options.query), path, read, options);
  }

  /** One record of a resource, by id. */
  get<T>(res: Resource<T, never, never>, id: number): Promise<T> {
    return this.getObject(`${res.path}${id}/`, res.read);
  }

  /** Every create, update and delete of the app is sent here, and nowhere else. */
  write(op: WriteOp, options: WriteOptions = {}): Promise<JsonValue> {
    if (this.routed) {
      const { route, base } = this.routed;
      return route(op, (o, given = options) => base.write(o, given));
    }
    const { method, path, body } = writeRequest(op);
    const key = options.idempotencyKey;
    return this.send(method, path, { json: body, headers: key ? { 'Idempotency-Key': key } : undefined });
  }

  create(res: AnyResource, body: object): Promise<JsonValue> {
    return this.write({ resource: res.path, op: 'create', body: toJsonObject(body) });
  }

  update(res: AnyResource, id: number, body: object): Promise<JsonValue> {
    return this.write({ resource: res.path, op: 'update', id, body: toJsonObject(body) });
  }

  async remove(res: AnyResource, id: number): Promise<void> {
    await this.write({ resource: res.path, op: 'delete', id });
  }

  /** A create (no id) or an update of a record, with the body its resource writes for the fields. */
  save<F>(res: Resource<unknown, F, never>, id: number | null, fields: F): Promise<JsonValue> {
    if (!res.body) throw new TypeError(`${res.path} não é gravável`);
    return id === null
      ? this.create(res, res.body(fields, 'create'))
      : this.update(res, id, res.body(fields, 'update'));
  }

  bind<T, F, P>(res: Resource<T, F, P>): BoundResource<T, F, P> {
    return {
      resource: res,
      list: (params) => this.fetch(res, params),
      save: (id, fields) => this.save(res, id, fields),
      remove: (id) => this.remove(res, id),
    };
  }
}

/** One answer of a paged read: its records, and whether the service says there is more. */
function pageOf<T>(res: Resource<T, never, never>, body: JsonValue): { rows: T[]; more: boolean } {
  const rows = readList(body, res.path, res.read);
  const next = isJsonObject(body) ? body.next : null;
  return { rows, more: rows.length > 0 && typeof next === 'string' && next !== '' };
}
