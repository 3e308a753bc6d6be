import { isJsonObject, jsonText, type JsonValue } from '@/core/api/json';

export type HttpFailureKind = 'badResponse' | 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'unknown';

export interface HttpResponseInfo {
  readonly status: number;
  /** The decoded body: JSON when the server said so, otherwise the text; null when empty. */
  readonly data: JsonValue;
}

/** A transport failure or an answer outside 200..299. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly response: HttpResponseInfo | null;
  readonly httpMessage: string | null;

  constructor(kind: HttpFailureKind, httpMessage: string | null, response: HttpResponseInfo | null = null) {
    super(httpMessage ?? kind);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.httpMessage = httpMessage;
    this.response = response;
  }

  override toString(): string {
    const head = `HttpFailure [${this.kind}]`;
    return this.httpMessage ? `${head}: ${this.httpMessage}` : head;
  }
}

/** An answer of the wrong shape. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The text form of any failure, as screens show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

/**
 * What a screen shows for a failure: an HTTP failure's own message, or the screen's fallback when
 * it carries none; any other failure in its text form.
 */
export function failureMessage(e: unknown, fallback: string): string {
  return e instanceof HttpFailure ? (e.httpMessage ?? fallback) : errorText(e);
}

/** The text form of the "detail" of a failed answer's JSON object, or null when there is none. */
export function failureDetail(e: unknown): string | null {
  if (!(e instanceof HttpFailure)) return null;
  const body = e.response?.data ?? null;
  return isJsonObject(body) && body.detail !== undefined && body.detail !== null ? jsonText(body.detail) : null;
}
