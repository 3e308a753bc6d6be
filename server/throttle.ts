// Log-in protection: failed attempts counted per user name and per client address, and a bound on
// how many password hashes run at once.

export interface LoginThrottleSettings {
  /** How long a failed attempt counts. */
  windowMs: number;
  /** Failed attempts per user name within the window; the next attempt is refused. */
  perUser: number;
  /** Failed attempts per client address within the window; the next attempt is refused. */
  perAddress: number;
  /** From this many failures of a name or an address on, each attempt first waits. */
  slowAfter: number;
  /** The wait for the first slowed attempt; it doubles with each further failure, up to `maxDelayMs`. */
  slowDelayMs: number;
  maxDelayMs: number;
  /** Password hashes computed at once; the rest wait in line. */
  hashConcurrency: number;
  /** Attempts waiting for a hash; beyond this the service answers that it is busy. */
  hashQueue: number;
}

interface Entry {
  /** Attempts under way, counted as failures until they end. */
  pending: number;
  /** End times of failed attempts, oldest first. */
  failures: number[];
}

export type Gate = { refused: false; delayMs: number } | { refused: true; retryAfterSeconds: number };

/** Keys with nothing left to count are dropped once the table grows past this. */
const SWEEP_ABOVE = 10_000;

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** The keys of one attempt: the user name (in any case) and the client address. */
  static keys(username: string, address: string): [string, string] {
    return [`usuario:${username.toLowerCase()}`, `endereco:${address}`];
  }

  /**
   * Called before the password is checked. A refused attempt is not counted; an admitted one
   * counts as a failure until `end` says otherwise, so that a burst of parallel guesses is
   * counted at once.
   */
  begin([user, address]: [string, string]): Gate {
    const { perUser, perAddress, slowAfter, slowDelayMs, maxDelayMs } = this.settings;
    const u = this.entry(user);
    const a = this.entry(address);
    const limits: [Entry, number][] = [
      [u, perUser],
      [a, perAddress],
    ];
    const full = limits.filter(([e, limit]) => this.count(e) >= limit).map(([e]) => this.retryAfter(e));
    if (full.length > 0) return { refused: true, retryAfterSeconds: Math.max(...full) };
    const worst = Math.max(this.count(u), this.count(a));
    u.pending++;
    a.pending++;
    const delayMs = worst < slowAfter ? 0 : Math.min(slowDelayMs * 2 ** (worst - slowAfter), maxDelayMs);
    return { refused: false, delayMs };
  }

  /**
   * Called when an admitted attempt ends: a failure is remembered for both keys; a success clears
   * the user name's failures (not the address's, so that one good account does not reset the
   * count of guesses at others); "none" (the attempt was not judged) is forgotten.
   */
  end([user, address]: [string, string], outcome: 'ok' | 'failed' | 'none'): void {
    const at = this.now();
    for (const key of [user, address]) {
      const e = this.entry(key);
      e.pending = Math.max(0, e.pending - 1);
      if (outcome === 'failed') e.failures.push(at);
      if (outcome === 'ok' && key === user) e.failures = [];
    }
    if (this.entries.size > SWEEP_ABOVE) this.sweep();
  }

  private entry(key: string): Entry {
    let e = this.entries.get(key);
    if (!e) this.entries.set(key, (e = { pending: 0, failures: [] }));
    return e;
  }

  private count(e: Entry): number {
    const since = this.now() - this.settings.windowMs;
    while (e.failures.length > 0 && e.failures[0] <= since) e.failures.shift();
    return e.pending + e.failures.length;
  }

  /** Seconds until the oldest counted failure leaves the window (at least 1). */
  private retryAfter(e: Entry): number {
    const oldest = e.failures[0];
    const ms = oldest === undefined ? 1000 : oldest + this.settings.windowMs - this.now();
    return Math.max(1, Math.ceil(ms / 1000));
  }

  private sweep(): void {
    for (const [key, e] of this.entries) if (this.count(e) === 0) this.entries.delete(key);
  }
}

export class BusyError extends Error {}

/** Runs at most `concurrency` tasks at once; with `queue` tasks already waiting, refuses with BusyError. */
export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new BusyError('fila de senhas cheia');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
