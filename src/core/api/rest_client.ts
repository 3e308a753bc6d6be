import {
  encodeJson,
  isJsonNumber,
  isJsonObject,
  numberValue,
  toJsonObject,
  type JsonObject,
  type JsonValue,
} from '@/core/api/json';
import { readList, readObject, type ObjectFailures } from '@/core/api/readers';
import type { AnyResource, Query, Resource } from '@/core/api/resource';
import { markPartial, markShortfall } from '@/core/api/shortfall';
import { send, type TransportRequest, type TransportSettings } from '@/core/api/transport';
import { webRoot as configuredWebRoot } from '@/core/api/web_root';
import { writeRequest, type WriteOp } from '@/core/api/write_op';

/** How long an answer started on a tap waits for the screen it was started for. */
const AHEAD_MS = 10_000;

/** The page size of a whole-collection read when the service pages what was asked without one. */
const WHOLE_PAGE_SIZE = 300;

/** How many pages of a whole-collection read are asked at once, once the first gave the count. */
const PAGES_IN_FLIGHT = 4;

/**
 * The most records a whole-collection read takes, whatever count the service reports: a forged
 * or mistaken count cannot keep the app reading for ever.
 */
const MAX_WHOLE_ROWS = 300_000;

export interface ApiClientOptions {
  webRoot?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The bound of a whole-collection read, in records. */
  maxWholeRows?: number;
}

/** How far a long read has come: the records read, of how many (null while not known). */
export type ReadProgress = (read: number, total: number | null) => void;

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

  /**
   * Runs `load` at once on a client of its own with this client's headers, keeping each GET it
   * sends: the screen that then sends the same GET, with the same headers and within
   * `AHEAD_MS`, takes that answer instead of sending it again. So a screen's first request can
   * start on the tap that opens the screen, not once the screen has been drawn. A failure is
   * the screen's to tell, when it takes the answer.
   */
  startAhead(load: (api: this) => Promise<unknown>): void {
    const now = Date.now();
    for (const [key, kept] of this.ahead) if (kept.until < now) this.ahead.delete(key);
    const client = new (this.constructor as new (options: ApiClientOptions) => this)(this.options);
    Object.assign(client.headers, this.headers);
    client.keptFor = this.ahead;
    load(client).catch(() => undefined);
  }

  /** GET answers started ahead of their screen, by request; each is taken once. */
  private readonly ahead = new Map<string, { answer: Promise<JsonValue>; until: number }>();
  /** Where a client running a load ahead keeps its answers. */
  private keptFor: Map<string, { answer: Promise<JsonValue>; until: number }> | null = null;

  /** A GET of any path, its answer decoded. */
  request(path: string, query?: Query): Promise<JsonValue> {
    const key = JSON.stringify([path, query ?? {}, this.headers.Authorization, this.headers['X-Fazenda-Id']]);
    if (this.keptFor) {
      const answer = this.send('GET', path, { query });
      answer.catch(() => undefined);
      this.keptFor.set(key, { answer, until: Date.now() + AHEAD_MS });
      return answer;
    }
    const kept = this.ahead.get(key);
    if (kept) {
      this.ahead.delete(key);
      if (kept.until >= Date.now()) return kept.answer;
    }
    return this.send('GET', path, { query });
  }

  /** One page of a collection with exactly this query. */
  async list<T>(res: Resource<T, never, never>, query?: Query): Promise<T[]> {
    return readList(await this.request(res.path, query), res.path, res.read);
  }

  /**
   * A collection read whole. A bare list is the whole answer. Otherwise the first page gives the
   * count, and the remaining pages are asked `PAGES_IN_FLIGHT` at a time and put together in page
   * order, up to the count the service reported (an empty page ends the read early) and never
   * beyond `maxWholeRows` records: a list cut at that bound is marked (`shortfallOf`) for the
   * screen to say so. A service that reports no count is read one page after another while its
   * "next" says there is more. Pages are asked by number on the API's own address: the "next"
   * the service sends is only read as a sign that there is more.
   * With `pageSize` every request names its page and size. Without it the first request goes
   * out with the caller's query alone, as a one-page read would; when that answer says there is
   * more, the collection is read again from its first page in pages of `WHOLE_PAGE_SIZE`, so that
   * a service paging by default (20 rows a page) still gives the whole herd in few requests.
   */
  async listAll<T>(
    res: Resource<T, never, never>,
    query: Query = {},
    pageSize?: number,
    progress?: ReadProgress,
  ): Promise<T[]> {
    if (pageSize === undefined) {
      const body = await this.request(res.path, query);
      const rows = readList(body, res.path, res.read);
      if (Array.isArray(body) || !saysMore(body, rows)) return rows;
    }
    const size = String(pageSize ?? WHOLE_PAGE_SIZE);
    const at = (page: number) => this.request(res.path, { ...query, page: String(page), page_size: size });
    const first = await at(1);
    const rows = readList(first, res.path, res.read);
    if (Array.isArray(first) || !saysMore(first, rows)) return rows;
    const limit = this.options.maxWholeRows ?? MAX_WHOLE_ROWS;
    const count = countOf(first);
    const total = count === null ? null : Math.min(count, limit);
    let read = rows.length;
    const counted = (n: number) => {
      read += n;
      progress?.(read, total);
    };
    counted(0);
    const { out, more } =
      count === null
        ? await followNext(res, at, rows, limit, counted)
        : await readPages(res, at, rows, count, limit, counted);
    if (out.length > limit) out.length = limit;
    if (more) markShortfall(out, { shown: out.length, total: count });
    return out;
  }

  /**
   * The first `pages` pages of a collection (with the service's page size, or the resource's),
   * asked at once after the first, in page order. When the service counts more records than
   * were read, the list is marked (`partialOf`) for the screen to say so and offer more.
   */
  async listPages<T>(res: Resource<T, never, never>, query: Query, pages: number): Promise<T[]> {
    const sized = res.pageSize !== undefined ? { ...query, page_size: String(res.pageSize) } : query;
    const first = await this.request(res.path, sized);
    const rows = readList(first, res.path, res.read);
    if (Array.isArray(first) || !saysMore(first, rows)) return rows;
    const count = countOf(first);
    const last = count === null ? pages : Math.min(pages, Math.ceil(count / rows.length));
    const rest = await Promise.all(
      Array.from({ length: Math.max(0, last - 1) }, (_, i) =>
        this.request(res.path, { ...sized, page: String(i + 2), page_size: String(rows.length) }),
      ),
    );
    for (const body of rest) for (const row of readList(body, res.path, res.read)) rows.push(row);
    const lastBody = rest.at(-1) ?? first;
    if (count !== null ? count > rows.length : saysMore(lastBody, rows)) markPartial(rows, count);
    return rows;
  }

  /** A resource's list as it declares it: its page size, filters, whether whole, and its order. */
  async fetch<T, P>(res: Resource<T, never, P>, params: P, progress?: ReadProgress): Promise<T[]> {
    const filters = res.filters?.(params) ?? {};
    const rows = res.whole
      ? await this.listAll(res, filters, res.pageSize, progress)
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

/** Whether a page's "next" says that more follows it. */
function saysMore(body: JsonValue, rows: readonly unknown[]): boolean {
  const next = isJsonObject(body) ? body.next : null;
  return rows.length > 0 && typeof next === 'string' && next !== '';
}

/** The "count" of a page, when it is a whole number that is not negative. */
function countOf(body: JsonValue): number | null {
  const count = isJsonObject(body) ? body.count : null;
  if (count === null || count === undefined || !isJsonNumber(count)) return null;
  const n = numberValue(count);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** What a whole read gathered, and whether the service has more than the bound let it read. */
interface Gathered<T> {
  out: T[];
  more: boolean;
}

/**
 * The pages after the first, up to the count the service reported or the bound, whichever is
 * less: as many pages as the first page's size needs (the service may give fewer rows a page than
 * were asked), `PAGES_IN_FLIGHT` at a time. A failed page fails the read and no further page is
 * asked.
 */
async function readPages<T>(
  res: Resource<T, never, never>,
  at: (page: number) => Promise<JsonValue>,
  firstRows: T[],
  count: number,
  limit: number,
  counted: (n: number) => void,
): Promise<Gathered<T>> {
  const last = Math.ceil(Math.min(count, limit) / firstRows.length);
  const pages: { body: JsonValue; rows: T[] }[] = [];
  let next = 2;
  let emptyFrom = last + 1;
  let failed = false;
  const worker = async () => {
    while (!failed && next <= last && next < emptyFrom) {
      const page = next++;
      try {
        const body = await at(page);
        const rows = readList(body, res.path, res.read);
        pages[page] = { body, rows };
        counted(rows.length);
        if (rows.length === 0) emptyFrom = Math.min(emptyFrom, page);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PAGES_IN_FLIGHT, last - 1) }, worker));
  const out = firstRows;
  for (let page = 2; page <= last && page < emptyFrom; page++) {
    const { body, rows } = pages[page];
    // A bare list is the whole answer, on whichever page it comes.
    if (Array.isArray(body)) return { out: rows, more: false };
    for (const row of rows) out.push(row);
  }
  return { out, more: count > limit && out.length >= limit };
}

/** One page after another while "next" says there is more, up to `limit` records. */
async function followNext<T>(
  res: Resource<T, never, never>,
  at: (page: number) => Promise<JsonValue>,
  firstRows: T[],
  limit: number,
  counted: (n: number) => void,
): Promise<Gathered<T>> {
  const out = firstRows;
  for (let page = 2; ; page++) {
    if (out.length >= limit) return { out, more: true };
    const body = await at(page);
    const rows = readList(body, res.path, res.read);
    counted(rows.length);
    if (Array.isArray(body)) return { out: rows, more: false };
    for (const row of rows) out.push(row);
    if (!saysMore(body, rows)) return { out, more: out.length > limit };
  }
}
