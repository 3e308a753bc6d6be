import { decodeJson, type JsonValue } from './json';
import { HttpFailure } from './http_failure';

export interface TransportSettings {
  /** Until the response headers arrive. */
  connectTimeoutMs: number;
  /** Longest silence while the body arrives. */
  receiveTimeoutMs: number;
}

export interface TransportRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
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

function decodeBody(xhr: XMLHttpRequest): JsonValue {
  const text = xhr.responseText ?? '';
  const type = xhr.getResponseHeader('Content-Type') ?? '';
  if (/[/+]json\b/i.test(type)) {
    if (text.trim() === '') return null;
    return decodeJson(text);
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
    let done = false;
    const finish = (action: () => void) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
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
    xhr.onprogress = () => arm(settings.receiveTimeoutMs, receiveTimeout);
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
        let data: JsonValue;
        try {
          data = decodeBody(xhr);
        } catch (e) {
          reject(e);
          return;
        }
        if (xhr.status >= 200 && xhr.status <= 299) resolve({ status: xhr.status, data });
        else reject(new HttpFailure('badResponse', badResponseMessage(xhr.status), { status: xhr.status, data }));
      });
    arm(
      settings.connectTimeoutMs,
      () =>
        new HttpFailure(
          'connectionTimeout',
          `The connection timed out: no answer within ${settings.connectTimeoutMs} ms.`,
        ),
    );
    xhr.send(req.body ?? null);
  });
}
