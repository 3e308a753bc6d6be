import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorPage } from '../html.ts';
import { policyHeaders, isApiPath } from './headers.ts';

// How a request is refused: the service's failures, the readers of a request's parts that raise
// them, and the handlers that turn any error into the service's answer.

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

/**
 * The first key that an object of a JSON text (already known to be valid) repeats, or null: a
 * linear scan with the keys of each open object, read as JSON reads them ("\u0070eso" is "peso").
 */
export function duplicateJsonKey(text: string): string | null {
  /** The keys of each open object; null for an array. */
  const open: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const start = i;
      let escaped = false;
      for (i++; text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c) {
          escaped = true;
          i++;
        }
      }
      const keys = open[open.length - 1];
      if (expectKey && keys) {
        const key = escaped ? (JSON.parse(text.slice(start, i + 1)) as string) : text.slice(start + 1, i);
        if (keys.has(key)) return key;
        keys.add(key);
        expectKey = false;
      }
    } else if (c === 0x7b) {
      open.push(new Set());
      expectKey = true;
    } else if (c === 0x5b) {
      open.push(null);
      expectKey = false;
    } else if (c === 0x7d || c === 0x5d) {
      open.pop();
      expectKey = false;
    } else if (c === 0x2c) {
      expectKey = open[open.length - 1] != null;
    }
  }
  return null;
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
  const [status, text] =
    error.code === 'FST_ERR_BAD_URL'
      ? [400, 'Endereço inválido.']
      : error.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? [414, 'Endereço longo demais.']
        : [500, 'Erro interno do servidor.'];
  reply.code(status);
  await policyHeaders(req, reply);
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
