import { useEffect, useMemo, useRef } from 'react';
import { useAuthStore } from '@/app_scope';
import type { Resource } from '@/core/api/resource';
import { useQueuedNames, useQueuedOps } from '@/offline_hooks';
import type { QueuedOp } from '@/core/offline/store.types';
import { queuedRecord, recordIdOf } from '@/core/offline/queued_records';

/** A record of the list that is still in the queue: what it will be once the service has it. */
export interface QueuedRow<T> {
  op: QueuedOp;
  record: T;
}

const NONE: readonly never[] = [];

/**
 * The session's queued operations on a list's collection, newest first, as records of the list
 * (read with the names kept on the device), and the ids of the loaded records that a queued
 * change or delete stands for. `onGone` runs when operations leave the queue (sent or discarded),
 * so that the list can show the service's records in their place.
 */
export function useQueuedRows<T>(
  resource: Resource<T, never, never> | undefined,
  records: readonly T[],
  onGone: () => void,
): { rows: readonly QueuedRow<T>[]; replaced: ReadonlySet<number> } {
  const store = useAuthStore();
  const { ops, loaded } = useQueuedOps({
    username: store.username ?? '',
    fazendaId: store.activeFazendaId,
    resource: resource?.path ?? null,
  });
  const names = useQueuedNames(ops);

  const ids = ops.map((op) => op.id).join(',');
  const seen = useRef<Set<number> | null>(null);
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => {
    if (!loaded) return;
    const now = new Set(ids === '' ? [] : ids.split(',').map(Number));
    const before = seen.current;
    seen.current = now;
    if (before && [...before].some((id) => !now.has(id))) gone.current();
  }, [ids, loaded]);

  return useMemo(() => {
    if (!resource || ops.length === 0) return { rows: NONE, replaced: new Set<number>() };
    const byId = new Map<number, T>();
    for (const r of records) {
      const id = recordIdOf(r);
      if (id !== null) byId.set(id, r);
    }
    const rows: QueuedRow<T>[] = [];
    const replaced = new Set<number>();
    for (const op of [...ops].reverse()) {
      const loadedRecord = op.recordId !== null ? (byId.get(op.recordId) ?? null) : null;
      const record = queuedRecord(resource, op, names, loadedRecord);
      if (op.recordId !== null && record !== null) replaced.add(op.recordId);
      if (record !== null) rows.push({ op, record });
    }
    return { rows, replaced };
  }, [resource, ops, names, records]);
}
