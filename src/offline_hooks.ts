import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAuthStore, useOfflineQueue, useOfflineWork } from '@/app_scope';
import type { Kept, KeptListDef } from '@/core/offline/kept_lists';
import type { QueuedOp } from '@/core/offline/store.types';
import { keptNames, namedKeys, NO_NAMES, type QueuedNames } from '@/core/offline/queued_records';
import type { SenderState } from '@/core/offline/sender';

/** The sender's state (sending, last error, waiting for a log-in); re-renders on each change. */
export function useSenderState(): SenderState {
  const { sender } = useOfflineWork();
  useSyncExternalStore(sender.subscribe, sender.getVersion, sender.getVersion);
  return sender.state;
}

/**
 * A kept list of the session's user and farm: at once from memory, else from the device as soon
 * as it is read; null while there is none. A fresh list that arrives replaces it.
 */
export function useKeptList<T>(list: KeptListDef<T>): Kept<T> | null {
  const offline = useOfflineWork();
  const { kept } = offline;
  useAuthStore();
  const version = useSyncExternalStore(kept.subscribe, kept.getVersion, kept.getVersion);
  const owner = offline.owner();
  // What was read from the device counts only for the session and list it was read for.
  const key = owner ? JSON.stringify([owner.username, owner.fazendaId, list.name]) : null;
  const inMemory = kept.peek(list);
  const [fromDevice, setFromDevice] = useState<{ key: string; kept: Kept<T> | null } | null>(null);
  useEffect(() => {
    if (inMemory || key === null) return;
    let shown = true;
    kept.read(list).then(
      (k) => shown && setFromDevice({ key, kept: k }),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [kept, list, inMemory, key, version]);
  return inMemory ?? (fromDevice && fromDevice.key === key ? fromDevice.kept : null);
}

/**
 * The pending and refused operations (of a user, farm or resource), read again whenever the queue
 * changes. A `resource` of null asks for none (a list whose records are never written). With
 * `everyMs` above 0 the queue is read at most once in that time: changes in between are read
 * together at its end (a round that sends many operations is then not read after each one).
 */
export function useQueuedOps(
  filter: { username?: string; fazendaId?: number | null; resource?: string | null } = {},
  everyMs = 0,
): {
  ops: readonly QueuedOp[];
  loaded: boolean;
} {
  const queue = useOfflineQueue();
  const version = queue.getVersion();
  const { username, fazendaId, resource } = filter;
  const [state, setState] = useState<{ ops: readonly QueuedOp[]; loaded: boolean }>({ ops: [], loaded: false });
  const lastRead = useRef(0);
  useEffect(() => {
    if (!queue.isOpen || resource === null) return;
    let shown = true;
    const read = () => {
      lastRead.current = Date.now();
      queue.list({ username, fazendaId, resource: resource ?? undefined }).then(
        (ops) => shown && setState({ ops, loaded: true }),
        () => shown && setState({ ops: [], loaded: true }),
      );
    };
    const wait = everyMs > 0 ? lastRead.current + everyMs - Date.now() : 0;
    const timer = wait > 0 ? setTimeout(read, wait) : undefined;
    if (timer === undefined) read();
    return () => {
      shown = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [queue, version, username, fazendaId, resource, everyMs]);
  return state;
}

/** What waits in the queue of this device: the session's user's own, and everyone else's. */
export interface QueueCounts {
  /** The user's operations still to be sent. */
  pending: number;
  /** The user's operations the service refused, waiting for a correction or a discard. */
  refused: number;
  /** Other users' operations (pending or refused), which wait for their own log-in. */
  others: number;
}

/**
 * The counts of `QueueCounts`, read again whenever the queue or the session changes (at most once
 * in `everyMs`, as `useQueuedOps`).
 */
export function useQueueCounts(everyMs = 0): QueueCounts {
  const { username } = useAuthStore();
  const { ops } = useQueuedOps({}, everyMs);
  const counts: QueueCounts = { pending: 0, refused: 0, others: 0 };
  for (const op of ops) {
    if (!username || op.username !== username) counts.others += 1;
    else if (op.state === 'refused') counts.refused += 1;
    else counts.pending += 1;
  }
  return counts;
}

/**
 * The names of the records that these operations' bodies refer to (their animals, lots, products…),
 * from the lists kept on the device for the session; read again when a kept list arrives.
 */
export function useQueuedNames(ops: readonly QueuedOp[]): QueuedNames {
  const offline = useOfflineWork();
  const { kept } = offline;
  const store = useAuthStore();
  const version = useSyncExternalStore(kept.subscribe, kept.getVersion, kept.getVersion);
  const keys = namedKeys(ops).join(',');
  const owner = JSON.stringify([store.username, store.activeFazendaId]);
  const [state, setState] = useState<{ for: string; names: QueuedNames }>({ for: '', names: NO_NAMES });
  const wanted = `${owner}:${keys}`;
  useEffect(() => {
    if (keys === '') return;
    let shown = true;
    keptNames(kept, keys.split(',')).then(
      (names) => shown && setState({ for: wanted, names }),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [kept, keys, wanted, version]);
  return state.for === wanted ? state.names : NO_NAMES;
}
