/*
 * Drives `send` through a fake XMLHttpRequest and a fake clock to prove that the overall limit
 * ends an answer the receive limit would let run on. The fake replaces the global before each
 * test, so the request `send` creates is one the test can reach and feed by hand. Time moves only
 * when the test advances it, which lets the limit be checked to the millisecond.
 */
import { HttpFailure } from '@/core/api/http_failure';
import { send } from '@/core/api/transport';

/** An XMLHttpRequest whose answer the test drives: headers, then a byte at a time. */
class DrippingXhr {
  /**
   * Set by `open`, because `send` creates its request internally and returns only a promise.
   */
  static last: DrippingXhr | null = null;
  readyState = 0;
  status = 200;
  responseText = '';
  withCredentials = true;
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((e: { loaded: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  onload: (() => void) | null = null;
  open() {
    DrippingXhr.last = this;
  }
  setRequestHeader() {}
  getResponseHeader() {
    return 'application/json';
  }
  send() {}
  abort() {
    this.aborted = true;
  }
  /** The headers arrive. */
  head() {
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /** One more byte. */
  drip() {
    this.responseText += ' ';
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.({ loaded: this.responseText.length });
  }
}

describe('the overall limit of a request', () => {
  const real = globalThis.XMLHttpRequest;
  beforeEach(() => {
    jest.useFakeTimers();
    globalThis.XMLHttpRequest = DrippingXhr as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    globalThis.XMLHttpRequest = real;
    jest.useRealTimers();
  });

  it('ends an answer that keeps dripping, with the usual limits, after 120 s as a receive time-out', async () => {
    let failure: unknown = null;
    send(
      { method: 'GET', url: 'http://servico/api/x/', headers: {}, path: '/x/' },
      { connectTimeoutMs: 30_000, receiveTimeoutMs: 60_000 },
    ).catch((e: unknown) => (failure = e));
    // Already set here: `send` runs its promise body synchronously, up to `xhr.send`.
    const xhr = DrippingXhr.last!;
    xhr.head();
    // A byte every 50 s: never a pause of 60 s, so only the overall limit can end it.
    for (let t = 50_000; t < 120_000; t += 50_000) {
      jest.advanceTimersByTime(50_000);
      xhr.drip();
    }
    // The loop stops at 100,000 ms, its second byte; 19,999 ms more leaves the clock 1 ms short of
    // the limit.
    jest.advanceTimersByTime(119_999 - 100_000);
    await Promise.resolve();
    expect([failure, xhr.aborted]).toEqual([null, false]);
    jest.advanceTimersByTime(1);
    // Lets the queued `catch` callback run, so that `failure` is filled before it is checked.
    await Promise.resolve();
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([(failure as HttpFailure).kind, (failure as HttpFailure).httpMessage, xhr.aborted]).toEqual([
      'receiveTimeout',
      'The response timed out: the whole answer did not arrive within 120000 ms.',
      true,
    ]);
  });
});
