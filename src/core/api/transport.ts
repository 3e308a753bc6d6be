import { decodeJson, type JsonValue } from '@/core/api/json';
import { HttpFailure, StateError } from '@/core/api/http_failure';

/**
 * XMLHttpRequest gives no sign that the server was reached: until the answer's headers arrive
 * the request may be connecting, sending its body or waiting for a slow server. So the wait for
 * the headers is given both limits (connect plus receive) and, when it runs out, counts as a
 * connection time-out; once the headers are in, the receive limit covers every pause in the body.
 * A slow but working server therefore never fails before connect plus receive. Over it all, the
 * whole answer must have arrived within the overall limit: an answer that drips in a byte at a
 * time, never pausing long enough for the receive limit, fails then as a receive time-out.
 */
export interface TransportSettings {
  /** To reach the server and send the request. */
  connectTimeoutMs: number;
  /** For the answer to begin, and for every pause while it arrives. */
  receiveTimeoutMs: number;
  /** For the whole answer, from the request's start (`OVERALL_TIMEOUT_MS` unless given). */
  overallTimeoutMs?: number;
}

/**
 * How long a whole answer may take, however steadily it arrives: a service that drips its answer
 * a byte at a time fails then instead of keeping the screen waiting for as long as it drips.
 */
export const OVERALL_TIMEOUT_MS = 120_000;

export interface TransportRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Names the request in the failure of an answer that cannot be read. */
  path: string;
}

const STATUS_CLASS: Record<number, string> = {
  1: 'informational response: the request was received and is being processed',
  2: 'success: the request was received, understood and accepted',
  3: 'redirection: further action is needed to complete the request',
  4: 'client error: the request contains bad syntax or cannot be fulfilled',
  5: 'server error: the server failed to fulfil an apparently valid request',
};

function badResponseMessage(status: number): string {
  const meaning = STATUS_CLASS[Math.floor(status / 100)] ?? 'unknown status class';
  return (
    `The request failed with status code ${status} (${meaning}). ` +
    'Check the request and the server, or try again later.'
  );
}

const isJsonType = (type: string) => /[/+]json\b/i.test(type);

/**
 * The largest answer read, in bytes (counted as characters once decoded). The biggest report a
 * farm's herd makes (the monitoring of 10,000 animals) is about 4 MB; an answer beyond this
 * bound is none the app could draw, and decoding it would hold the screen for seconds.
 */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/**
 * A JSON body that does not decode (cut short, or nested deeper than the decoder can go); the
 * caller decides what that means for the status.
 */
const UNREADABLE = Symbol('unreadable');

function decodeBody(xhr: XMLHttpRequest): JsonValue | typeof UNREADABLE {
  const text = xhr.responseText ?? '';
  if (isJsonType(xhr.getResponseHeader('Content-Type') ?? '')) {
    if (text.trim() === '') return null;
    try {
      return decodeJson(text);
    } catch {
      return UNREADABLE;
    }
  }
  return text === '' ? null : text;
}

/**
 * One request over XMLHttpRequest, which every platform has (and Node tests get from
 * xhr2). It tells a connection time-out from a receive time-out from a connection error.
 */
export function send(req: TransportRequest, settings: TransportSettings): Promise<{ status: number; data: JsonValue }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let deadline: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const finish = (action: () => void) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      clearTimeout(deadline);
      action();
    };
    const arm = (ms: number, failure: () => HttpFailure) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        finish(() => {
          xhr.abort();
          reject(failure());
        });
      }, ms);
    };
    const receiveTimeout = () =>
      new HttpFailure('receiveTimeout', `The response timed out: no data arrived for ${settings.receiveTimeoutMs} ms.`);

    xhr.open(req.method, req.url, true);
    // The API authenticates by token only. Cookies stay out, so the web pages' own session
    // (which shares the cookie store on the phone) never mixes with the app's requests.
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && xhr.readyState < 4) arm(settings.receiveTimeoutMs, receiveTimeout);
    };
    const tooLarge = () => new StateError(`Resposta grande demais em ${req.path} (mais de 8 MB)`);
    xhr.onprogress = (e) => {
      if (e.loaded <= MAX_ANSWER_BYTES) arm(settings.receiveTimeoutMs, receiveTimeout);
      else
        finish(() => {
          xhr.abort();
          reject(tooLarge());
        });
    };
    xhr.onerror = () =>
      finish(() =>
        reject(
          new HttpFailure(
            'connectionError',
            `The connection failed: ${req.url} could not be reached (network unreachable, host not found or connection refused).`,
          ),
        ),
      );
    xhr.onload = () =>
      finish(() => {
        if ((xhr.responseText ?? '').length > MAX_ANSWER_BYTES) {
          reject(tooLarge());
          return;
        }
        const ok = xhr.status >= 200 && xhr.status <= 299;
        const decoded = decodeBody(xhr);
        if (decoded === UNREADABLE && ok) {
          reject(new StateError(`Resposta ilegível (JSON inválido) em ${req.path}`));
          return;
        }
        // A failed status is told by its status; a body that would not decode is kept as text.
        const data = decoded === UNREADABLE ? xhr.responseText : decoded;
        if (ok) resolve({ status: xhr.status, data });
        else reject(new HttpFailure('badResponse', badResponseMessage(xhr.status), { status: xhr.status, data }));
      });
    const untilHeaders = settings.connectTimeoutMs + settings.receiveTimeoutMs;
    arm(
      untilHeaders,
      () =>
        new HttpFailure(
          'connectionTimeout',
          `The connection timed out: no answer within ${untilHeaders} ms ` +
            `(${settings.connectTimeoutMs} ms to connect and ${settings.receiveTimeoutMs} ms to answer).`,
        ),
    );
    const overall = settings.overallTimeoutMs ?? OVERALL_TIMEOUT_MS;
    deadline = setTimeout(
      () =>
        finish(() => {
          xhr.abort();
          reject(
            new HttpFailure(
              'receiveTimeout',
              `The response timed out: the whole answer did not arrive within ${overall} ms.`,
            ),
          );
        }),
      overall,
    );
    xhr.send(req.body ?? null);
  });
}
