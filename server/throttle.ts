// Log-in protection that nobody can turn against a user: refusals count the failures of one user
// name from one client address (and of one address at any names), so guesses from elsewhere never
// lock the user out; across addresses a name only gets slower; and when guesses are sprayed from
// many addresses, the whole service answers failures at a slower pace. An attempt from an address
// with no failures is checked at once even then, and only its failure waits for the pace: the
// flood pays for the flood, and the user who knows the password is never kept in its line.

export interface LoginThrottleSettings {
  /** How long a failed attempt counts. */
  windowMs: number;
  /** Failed attempts of one user name from one address within the window; the next one is refused. */
  perUserAddress: number;
  /** Failed attempts from one address, at any names, within the window; the next one is refused. */
  perAddress: number;
  /**
   * From this many failures of a name (from all addresses), of a name from an address or of an
   * address on, each attempt first waits.
   */
  slowAfter: number;
  /** The wait for the first slowed attempt; it doubles with each further failure, up to `maxDelayMs`. */
  slowDelayMs: number;
  maxDelayMs: number;
  /** Failures across the service within `globalWindowMs` from which every attempt is paced. */
  globalSlowAfter: number;
  globalWindowMs: number;
  /**
   * While paced, one attempt every `globalPaceMs` goes on: to the password check, from an address
   * with failures; to its answer, for a failure from an address without any.
   */
  globalPaceMs: number;
  /** A paced attempt that would wait longer is answered busy at once. */
  globalMaxWaitMs: number;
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

/** The keys one attempt is counted under. */
export interface ThrottleKeys {
  /** The user name, in any case. */
  user: string;
  /** The user name from this address. */
  pair: string;
  address: string;
}

export type Gate =
  /**
   * `delayMs` before the password check; with `paceFailure`, a failure's answer must then wait for
   * its turn in the service's pace (`failurePace`).
   */
  | { refused: false; delayMs: number; paceFailure: boolean }
  /** 429: too many failures of this name from this address, or of this address. */
  | { refused: 'tentativas'; retryAfterSeconds: number }
  /** 503: the service is paced and the line is too long. */
  | { refused: 'ocupado'; retryAfterSeconds: number };

/** Keys with nothing left to count are dropped once the table grows past this. */
const SWEEP_ABOVE = 10_000;

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly global: Entry = { pending: 0, failures: [] };
  /** When the next paced attempt may go on. */
  private nextSlot = 0;

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  static keys(username: string, address: string): ThrottleKeys {
    const user = username.toLowerCase();
    return { user: `usuario:${user}`, pair: `par:${address} ${user}`, address: `endereco:${address}` };
  }

  /**
   * Called before the password is checked. A refused attempt is not counted; an admitted one
   * counts as a failure until `end` says otherwise, so that a burst of parallel guesses is
   * counted at once.
   */
  begin(keys: ThrottleKeys): Gate {
    const s = this.settings;
    const [u, p, a] = [this.entry(keys.user), this.entry(keys.pair), this.entry(keys.address)];
    const full = (
      [
        [p, s.perUserAddress],
        [a, s.perAddress],
      ] as const
    ).filter(([e, limit]) => this.count(e, s.windowMs) >= limit);
    if (full.length > 0) {
      return { refused: 'tentativas', retryAfterSeconds: Math.max(...full.map(([e]) => this.retryAfter(e))) };
    }
    const worst = Math.max(...[u, p, a].map((e) => this.count(e, s.windowMs)));
    let delayMs = worst < s.slowAfter ? 0 : Math.min(s.slowDelayMs * 2 ** (worst - s.slowAfter), s.maxDelayMs);
    let paceFailure = false;
    if (this.paced()) {
      // An address with no failures (none under way either) is checked first: a right password
      // gets in at once; a wrong one waits for its turn afterwards (`failurePace`).
      if (this.count(a, s.windowMs) === 0) paceFailure = true;
      else {
        const slot = this.slot(delayMs);
        if (slot.refused) return slot;
        delayMs = slot.delayMs;
      }
    }
    for (const e of [u, p, a, this.global]) e.pending++;
    return { refused: false, delayMs, paceFailure };
  }

  /**
   * For a failed attempt admitted with `paceFailure`: how long its answer waits for its turn in the
   * service's pace, or a refusal when the line is too long (nothing waits while the pace is off).
   */
  failurePace(): Gate {
    return this.paced() ? this.slot(0) : { refused: false, delayMs: 0, paceFailure: false };
  }

  private paced(): boolean {
    return this.count(this.global, this.settings.globalWindowMs) >= this.settings.globalSlowAfter;
  }

  /** The next turn in the service's pace, taken, at least `delayMs` from now; refused when too far. */
  private slot(delayMs: number): Gate {
    const s = this.settings;
    const now = this.now();
    const slot = Math.max(now + delayMs, this.nextSlot);
    if (slot - now > s.globalMaxWaitMs) {
      return { refused: 'ocupado', retryAfterSeconds: Math.ceil((slot - now) / 1000) };
    }
    this.nextSlot = slot + s.globalPaceMs;
    return { refused: false, delayMs: slot - now, paceFailure: false };
  }

  /**
   * Called when an admitted attempt ends: a failure is remembered under every key; a success
   * clears the name's failures (not the address's, so that one good account does not reset the
   * count of guesses at others); "none" (the attempt was not judged) is forgotten.
   */
  end(keys: ThrottleKeys, outcome: 'ok' | 'failed' | 'none'): void {
    const at = this.now();
    const u = this.entry(keys.user);
    const p = this.entry(keys.pair);
    for (const e of [u, p, this.entry(keys.address), this.global]) {
      e.pending = Math.max(0, e.pending - 1);
      if (outcome === 'failed') e.failures.push(at);
    }
    if (outcome === 'ok') u.failures = p.failures = [];
    if (this.entries.size > SWEEP_ABOVE) this.sweep();
  }

  private entry(key: string): Entry {
    let e = this.entries.get(key);
    if (!e) this.entries.set(key, (e = { pending: 0, failures: [] }));
    return e;
  }

  private count(e: Entry, windowMs: number): number {
    const since = this.now() - windowMs;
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
    for (const [key, e] of this.entries) if (this.count(e, this.settings.windowMs) === 0) this.entries.delete(key);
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
