import { useLayoutEffect, useRef, useState } from 'react';
import { useOfflineWork } from '@/app_scope';
import type { ApiClient } from '@/core/api/api_client';
import { unreachable, type HttpFailure } from '@/core/api/http_failure';
import type { Kept, KeptListDef } from '@/core/offline/kept_lists';
import { useLoad } from '@/components/use_load';

type Defs = Readonly<Record<string, KeptListDef<unknown>>>;

/** The items of each list of `D`. */
export type ListsOf<D extends Defs> = {
  readonly [K in keyof D]: D[K] extends KeptListDef<infer T> ? readonly T[] : never;
};

interface Shown<D extends Defs> {
  /** Which lists these are (their names). */
  names: string;
  lists: ListsOf<D>;
  /** When the oldest of them was read, for kept lists; null for lists the service has just given. */
  readAt: Date | null;
  /** Kept lists standing in for a load that could not reach the service. */
  offline: boolean;
}

export interface KeptListsLoad<D extends Defs, A extends unknown[]> {
  /** The lists the form shows; null while it has none. */
  lists: ListsOf<D> | null;
  /** Nothing to show yet while a load runs. */
  loading: boolean;
  /** The worded failure of the last load; null when one starts, and when kept lists stand in for it. */
  error: string | null;
  failure: unknown;
  /** When the lists shown were read, while they stand in for a load that could not reach the service. */
  offlineSince: Date | null;
  /** The last load could not reach the service and nothing was kept (told by `keptNotices`, not as an error). */
  nothingKept: boolean;
  _load: (...args: A) => Promise<unknown>;
}

export interface KeptListsOptions<D extends Defs> {
  /** Loads right after the first frame (the default), and again on each change of `reloadKey`. */
  auto?: boolean;
  reloadKey?: unknown;
  /** Tells the error text where the form shows it (null when a load starts). */
  report?: (text: string | null) => void;
  /**
   * Runs before the frame that shows other lists: the first ones (`before` null, also after the
   * lists named changed) and the fresh ones that replace the kept ones (`before` the kept ones).
   */
  onShown?: (lists: ListsOf<D>, before: ListsOf<D> | null) => void;
}

/** What a form says, in place of its lists, when it opens without a connection and none is kept. */
export const NOTHING_KEPT_TEXT = 'Sem conexão e nenhum dado guardado neste aparelho para este formulário.';

/** The failure of a form's lists without a connection and with nothing kept: told as it reads. */
export class NothingKept extends Error {
  constructor() {
    super(NOTHING_KEPT_TEXT);
    this.name = 'NothingKept';
  }
  override toString(): string {
    return this.message;
  }
}

const namesOf = (defs: Defs) =>
  Object.values(defs)
    .map((d) => d.name)
    .join('\u0000');

/**
 * Whether kept copies may show ahead of the load: all of them there, none empty (a form whose kept
 * list is empty waits for the load).
 */
const showAhead = (kept: readonly (Kept<unknown> | null)[]): kept is Kept<unknown>[] =>
  kept.every((k) => k !== null && k.items.length > 0);

/** The kept copies of every list of `defs` in memory now, when they may show ahead of the load. */
function inMemory<D extends Defs>(defs: D, peek: <T>(d: KeptListDef<T>) => Kept<T> | null): Shown<D> | null {
  const kept = Object.values(defs).map((d) => peek(d));
  return showAhead(kept) ? keptShown(defs, kept, false) : null;
}

function keptShown<D extends Defs>(defs: D, kept: readonly Kept<unknown>[], offline: boolean): Shown<D> {
  const keys = Object.keys(defs);
  return {
    names: namesOf(defs),
    lists: Object.fromEntries(keys.map((k, i) => [k, kept[i].items])) as ListsOf<D>,
    readAt: new Date(Math.min(...kept.map((k) => k.readAt.getTime()))),
    offline,
  };
}

/**
 * The lists a form needs whole (the active animals, the lots, a type's products, the accounts…),
 * as the form should see them. The form's own load (every list of `defsFor(...args)` at once)
 * runs; meanwhile the lists kept on the device for the session's user and farm, when
 * there are all of them, are shown at once (from memory even in the first frame). What the
 * service then gives replaces them and is kept in their place. When the service cannot be reached
 * the kept lists stay, with the moment they were read (`offlineSince`), and no error is told;
 * without kept lists the load fails with `NothingKept` ("Sem conexão e nenhum dado guardado neste
 * aparelho para este formulário."). An answer of the service that is
 * a failure is told as the form words it, and the kept lists shown meanwhile go: online, the form
 * fails as it does without kept lists.
 */
export function useKeptLists<D extends Defs, A extends unknown[] = []>(
  defsFor: (...args: A) => D,
  failureText: string | ((e: HttpFailure) => string),
  options: KeptListsOptions<D> = {},
): KeptListsLoad<D, A> {
  const { kept } = useOfflineWork();
  const { auto = true } = options;
  const [first] = useState(() => (auto ? (defsFor as () => D)() : null));
  const [shown, setShown] = useState<Shown<D> | null>(() => first && inMemory(first, (d) => kept.peek(d)));
  // The lists asked for last: what shows is theirs, or nothing.
  const [asked, setAsked] = useState<string | null>(() => first && namesOf(first));
  const askedNow = useRef(asked);

  const load = useLoad(
    async (api: ApiClient, ...args: A): Promise<Shown<D>> => {
      const defs = defsFor(...args);
      const names = namesOf(defs);
      askedNow.current = names;
      setAsked(names);
      const entries = Object.values(defs);
      const now = inMemory(defs, (d) => kept.peek(d));
      if (now) setShown((s) => (s?.names === names ? s : now));
      const copies = Promise.all(entries.map((d) => kept.read(d))).catch(() => null);
      // Shown as soon as they are read from the device, unless the service answers first.
      void copies.then((k) => {
        if (k && showAhead(k) && askedNow.current === names) {
          setShown((s) => (s?.names === names ? s : keptShown(defs, k, false)));
        }
      });
      try {
        const fresh = await Promise.all(entries.map((d) => kept.fetch(d, api)));
        entries.forEach((d, i) => kept.remember(d, fresh[i]).catch(() => undefined));
        const keys = Object.keys(defs);
        const lists = Object.fromEntries(keys.map((k, i) => [k, fresh[i]])) as ListsOf<D>;
        return { names, lists, readAt: null, offline: false };
      } catch (e) {
        if (unreachable(e)) {
          const k = await copies;
          if (k && k.every((x) => x !== null)) return keptShown(defs, k as Kept<unknown>[], true);
          if (askedNow.current === names) setShown((s) => (s?.names === names ? null : s));
          throw new NothingKept();
        }
        // The service answered with a failure: the form tells it, without lists.
        if (askedNow.current === names) setShown((s) => (s?.names === names ? null : s));
        throw e;
      }
    },
    failureText,
    {
      auto,
      reloadKey: options.reloadKey,
      latest: true,
      // Nothing kept is the form's notice (`keptNotices`), not an error of its own.
      report: (text) => options.report?.(text === NOTHING_KEPT_TEXT ? null : text),
      onLoaded: (value) => setShown(value),
    },
  );

  const current = shown !== null && shown.names === asked ? shown : null;
  // Before the frame that shows them, so that what the form chooses from them shows with them.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const before = useRef<Shown<D> | null>(null);
  useLayoutEffect(() => {
    const previous = before.current;
    before.current = current;
    if (current === null || current === previous) return;
    latest.current.onShown?.(current.lists, previous?.names === current.names ? previous.lists : null);
  }, [current]);

  return {
    lists: current?.lists ?? null,
    loading: load.loading && current === null,
    error: load.error,
    failure: load.failure,
    offlineSince: current?.offline ? current.readAt : null,
    nothingKept: load.failure instanceof NothingKept,
    _load: load._load,
  };
}

/**
 * The lines above a form's inputs about its kept lists, for one or more loads of them: since when
 * the oldest shown was read, while they stand in for the service, or that nothing is kept.
 */
export function keptNotices(
  ...loads: readonly Pick<KeptListsLoad<Defs, never>, 'offlineSince' | 'nothingKept'>[]
): string[] {
  const since = loads.map((l) => l.offlineSince).filter((d): d is Date => d !== null);
  return [
    ...(since.length > 0 ? [offlineLine(new Date(Math.min(...since.map((d) => d.getTime()))))] : []),
    ...(loads.some((l) => l.nothingKept) ? [NOTHING_KEPT_TEXT] : []),
  ];
}

/** The line above a form's inputs while they are kept lists standing in for the service. */
export function offlineLine(readAt: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const when = `${two(readAt.getDate())}/${two(readAt.getMonth() + 1)} ${two(readAt.getHours())}:${two(readAt.getMinutes())}`;
  return `Sem conexão — dados de ${when}.`;
}
