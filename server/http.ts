import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  onRequestHookHandler,
} from 'fastify';
import type { Db } from './db.ts';
import { errorPage } from './html.ts';
import { MODULE_PAGES } from './module_pages.ts';
import { tokenDigest } from './security.ts';
import { PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX } from './settings.ts';

/** What every route plugin receives. */
export interface ServiceContext {
  db: Db;
  mediaDir: string;
  webDir: string;
}

export interface Usuario {
  id: number;
  username: string;
  nome: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Scheme, host and port the service is reached at, for the absolute addresses it sends. */
    publicOrigin(): string;
  }
  interface FastifyRequest {
    /** Set by the auth guard on every authenticated route. */
    usuario: Usuario | null;
    /** Set by the farm guard on every farm-bound route. */
    fazendaId: number | null;
  }
}

/** A failure answered as it stands: `{"detail": ...}` or field errors, with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
  }
}

export const detail = (status: number, text: string) => new ApiError(status, { detail: text });
export const notFound = () => detail(404, 'Não encontrado.');

/** Collects validation messages per field; `throwIfAny` answers 400 {"field": ["mensagem"]}. */
export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw new ApiError(400, this.errors);
  }
}

export function fieldError(field: string, message: string): ApiError {
  return new ApiError(400, { [field]: [message] });
}

/** The first value of a query parameter, or undefined. */
export function queryParam(req: FastifyRequest, name: string): string | undefined {
  const value = (req.query as Record<string, string | string[] | undefined>)[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The integer id of an item path, or a 404 for anything else. */
export function pathId(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw notFound();
  return Number(raw);
}

/** The request body as a JSON object, or a 400 for any other JSON value. */
export function jsonObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw detail(400, 'Envie um objeto JSON no corpo da requisição.');
  }
  return body as Record<string, unknown>;
}

/** Whether a token issued at `criadoEm` (seconds since the epoch) has outlived the lifetime (0: never). */
export function tokenExpired(criadoEm: number, lifetimeSeconds: number): boolean {
  return lifetimeSeconds > 0 && Date.now() / 1000 >= criadoEm + lifetimeSeconds;
}

/**
 * Auth guard: `Authorization: Token <key>`, the key looked up by its digest; with a token lifetime,
 * an older token is refused until the user logs in again.
 */
export function authGuard(db: Db, tokenLifetimeSeconds = 0): onRequestAsyncHookHandler {
  const byDigest = db.prepare(
    `SELECT u.id, u.username, u.nome, t.criado_em FROM tokens t JOIN usuarios u ON u.id = t.usuario_id
     WHERE t.chave_hash = ?`,
  );
  const refuse = (text: string) => new ApiError(401, { detail: text }, { 'WWW-Authenticate': 'Token' });
  return async (req) => {
    const [scheme, key, ...rest] = (req.headers.authorization ?? '').trim().split(/\s+/);
    if (scheme?.toLowerCase() !== 'token') throw refuse('As credenciais de autenticação não foram fornecidas.');
    const row =
      key && rest.length === 0
        ? (byDigest.get(tokenDigest(key)) as (Usuario & { criado_em: number }) | undefined)
        : undefined;
    if (!row) throw refuse('Token inválido.');
    if (tokenExpired(row.criado_em, tokenLifetimeSeconds)) throw refuse('Token expirado. Entre novamente.');
    req.usuario = { id: row.id, username: row.username, nome: row.nome };
  };
}

export function currentUser(req: FastifyRequest): Usuario {
  if (!req.usuario) throw new Error('rota sem o guarda de autenticação');
  return req.usuario;
}

/**
 * Farm guard: the active farm from "X-Fazenda-Id", which must be one of the user's active farms;
 * without the header, the user's only farm.
 */
export function fazendaGuard(db: Db): onRequestAsyncHookHandler {
  const farms = db.prepare(
    `SELECT f.id FROM fazendas f JOIN usuario_fazendas uf ON uf.fazenda_id = f.id
     WHERE uf.usuario_id = ? AND f.ativo = 1 ORDER BY f.id LIMIT 2`,
  );
  const owns = db.prepare(
    `SELECT 1 FROM fazendas f JOIN usuario_fazendas uf ON uf.fazenda_id = f.id
     WHERE uf.usuario_id = ? AND f.id = ? AND f.ativo = 1`,
  );
  return async (req) => {
    const usuario = currentUser(req);
    const header = req.headers['x-fazenda-id'];
    if (header !== undefined) {
      const text = (Array.isArray(header) ? header[0] : header).trim();
      if (!/^\d{1,15}$/.test(text) || !owns.get(usuario.id, Number(text))) {
        throw detail(403, 'Você não tem acesso a esta fazenda.');
      }
      req.fazendaId = Number(text);
      return;
    }
    const ids = farms.all(usuario.id) as { id: number }[];
    if (ids.length === 0) throw detail(400, 'Nenhuma fazenda ativa. Cadastre uma fazenda para continuar.');
    if (ids.length > 1) throw detail(400, 'Informe o cabeçalho X-Fazenda-Id: o usuário tem mais de uma fazenda.');
    req.fazendaId = ids[0].id;
  };
}

export function currentFazenda(req: FastifyRequest): number {
  if (req.fazendaId === null) throw new Error('rota sem o guarda de fazenda');
  return req.fazendaId;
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

export interface BodyPace {
  /** A body may take this long before its pace is looked at. */
  graceMs: number;
  /** From then on it must have arrived at this average rate since its headers. */
  minBytesPerSecond: number;
}

/**
 * A time limit for request bodies, as the HTTP server has one for headers: a body that arrives
 * slower than `minBytesPerSecond` on average, once `graceMs` have passed, gets 408 and its
 * connection is closed. Measured on the socket, so it holds for JSON and multipart alike, and a
 * slow but steady upload over a poor network still gets through.
 */
export function bodyDeadline({ graceMs, minBytesPerSecond }: BodyPace): onRequestHookHandler {
  return (req, reply, done) => {
    const raw = req.raw;
    const length = raw.headers['content-length'];
    const hasBody = raw.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (!hasBody || raw.complete) return done();
    const socket = raw.socket;
    const started = Date.now();
    const startBytes = socket.bytesRead;
    let timer: NodeJS.Timeout;
    const check = () => {
      if (raw.complete || reply.sent || socket.destroyed) return;
      const elapsed = Date.now() - started;
      // When the average falls below the minimum, given what has arrived so far.
      const due = Math.max(graceMs, ((socket.bytesRead - startBytes) / minBytesPerSecond) * 1000);
      if (elapsed < due) {
        timer = setTimeout(check, due - elapsed + 1);
        return;
      }
      reply.raw.once('finish', () => socket.destroy());
      reply
        .code(408)
        .header('Connection', 'close')
        .send({ detail: 'O corpo da requisição chegou devagar demais. Tente novamente.' });
    };
    timer = setTimeout(check, graceMs);
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  };
}

const API_PREFIX = /^\/api(\/|$|\?)/;

export function isApiPath(url: string): boolean {
  return API_PREFIX.test(url);
}

export const CORS_PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Fazenda-Id, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
} as const;

/** Responses that the app embeds also when it runs on another origin (the Expo dev server). */
const EMBEDDABLE = new Set(MODULE_PAGES.map((p) => p.webPath));
const isEmbeddable = (path: string) => path.startsWith('/media/') || EMBEDDABLE.has(path);

/**
 * The one place for response policy headers. The API is open to any origin (it authenticates by
 * header, never by cookie) and never cached. Media and module pages may be loaded by other origins
 * (logos in an <img>, module pages in the web view's <iframe>), the app's own files only by this
 * origin. Pages are not cross-origin isolated: nothing in the app needs it, and it would keep other
 * origins' pages out of the web view.
 */
export async function policyHeaders(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('X-Content-Type-Options', 'nosniff');
  if (isApiPath(req.url)) {
    reply.header('Access-Control-Allow-Origin', '*');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return;
  }
  reply.header('Cross-Origin-Resource-Policy', isEmbeddable(req.url.split('?')[0]) ? 'cross-origin' : 'same-origin');
}

/**
 * Whether a JSON text nests arrays and objects deeper than `max` levels: a linear scan that
 * skips strings, run before the text is parsed, so that no later step walks a value of
 * unbounded depth.
 */
export function exceedsJsonDepth(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'JSON inválido no corpo da requisição.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Corpo JSON vazio.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Corpo da requisição grande demais.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Tipo de conteúdo não suportado. Envie application/json.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Tipo de conteúdo não suportado. Envie multipart/form-data.'],
  FST_FILES_LIMIT: [413, 'Envie no máximo um arquivo.'],
  FST_FIELDS_LIMIT: [413, 'Campos demais no formulário.'],
  FST_PARTS_LIMIT: [413, 'Partes demais no formulário.'],
  FST_PROTO_VIOLATION: [400, 'Nome de campo não permitido.'],
};

/**
 * Addresses the router cannot read (a bad percent-escape such as "/%", a path parameter too long):
 * the service's own error answer, {"detail"} under /api and the HTML error page elsewhere. Such a
 * request never reaches a route, so its hooks do not run: the policy headers are set here.
 */
export async function addressErrorHandler(
  error: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  await policyHeaders(req, reply);
  const [status, text] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, 'Endereço inválido.']
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'Endereço longo demais.']
        : [500, 'Erro interno do servidor.'];
  reply.code(status);
  if (isApiPath(req.url)) reply.send({ detail: text });
  else reply.type('text/html; charset=utf-8').send(errorPage(text));
}

/** Every failure as {"detail": ...} (or field errors), in Portuguese; internal errors are not disclosed. */
export function errorHandler(error: FastifyError | ApiError, _req: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    reply.code(error.status).headers(error.headers).send(error.body);
    return;
  }
  const known = error.code ? FRAMEWORK_ERRORS[error.code] : undefined;
  if (known) {
    reply.code(known[0]).send({ detail: known[1] });
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    console.error(error);
    reply.code(500).send({ detail: 'Erro interno do servidor.' });
    return;
  }
  reply.code(status).send({ detail: STATUS_TEXTS[status] ?? 'Requisição inválida.' });
}

const STATUS_TEXTS: Record<number, string> = {
  403: 'Acesso negado.',
  404: 'Não encontrado.',
  405: 'Método não permitido.',
  406: 'Formato de resposta não aceito.',
  413: 'Corpo da requisição grande demais.',
  415: 'Tipo de conteúdo não suportado.',
};
