import { useRef, useState } from 'react';
import { useApiClient, useOfflineWork } from '@/app_scope';
import type { ApiClient } from '@/core/api/api_client';
import { errorText, HttpFailure } from '@/core/api/http_failure';
import type { WriteRoute } from '@/core/api/rest_client';
import { isConnectionFailure } from '@/core/offline/queued_records';
import { editMeta } from '@/core/offline/conflicts';
import { useSnackbar } from '@/ui/snackbar';
import { useMounted } from '@/ui/use_mounted';
import type { Settle } from '@/components/types';
import { keyedRoute, KeptInQueue, QUEUE_TEXTS, replaceQueued, useQueuedEdit } from '@/features/records/offline_writes';

/** How long a save waits for its answer before the form offers the queue beside it. */
export const QUEUE_OFFER_MS = 5_000;

/** Where a save's write goes: to the service, or ("Guardar na fila") into the queue. */
export type SaveTarget = 'service' | 'queue';

export interface FormSave<Res> {
  saving: boolean;
  /** The form's error text: a failed save, or whatever else the form tells there. */
  error: string | null;
  setError: (text: string | null) => void;
  /**
   * The last save could not reach the service, or the one under way has had no answer for
   * `QUEUE_OFFER_MS`: the form offers "Guardar na fila" (beside "Salvando..." in the second case).
   */
  canQueue: boolean;
  /**
   * Sends the form through the client it hands to `send`: clears the error text, closes the sheet
   * with what `send` returns (true when it returns nothing), or tells the failure. With `'queue'`
   * the write goes into the queue instead, and the sheet closes without a result. A second call
   * while one runs sends nothing, but for `'queue'` while the queue is offered: the save under way
   * is then abandoned (its answer, whenever it comes, changes nothing) and its write queued under
   * the key it went with.
   */
  run: (send: (api: ApiClient) => Promise<Res | void>, target?: SaveTarget) => Promise<void>;
}

/**
 * The save of a form in a bottom sheet. An HTTP failure is worded by `failureText`, any other by
 * its text form; `report` tells it somewhere else than the form's error text. Whatever ends after
 * the sheet has gone changes nothing.
 *
 * Every write goes out with one client key for the life of the form, as `Idempotency-Key`: an
 * attempt that reached the service without an answer, sent again or queued under the same key, is
 * stored once. When the device knows it is offline the write is not tried. A form opened on a
 * queued operation never sends: its save replaces that operation.
 */
export function useFormSave<Res = true>(
  close: Settle<Res>,
  failureText: (e: HttpFailure) => string,
  report?: (text: string) => void,
  /** The record the form edits, as it was when it opened: a queued change keeps it, to tell a colleague's. */
  record?: unknown,
): FormSave<Res> {
  const mounted = useMounted();
  const api = useApiClient();
  const offline = useOfflineWork();
  const snackbar = useSnackbar();
  const queued = useQueuedEdit();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [canQueue, setCanQueue] = useState(false);
  // Set at the first tap, before the button can redraw disabled: a second tap then sends nothing.
  const busy = useRef<SaveTarget | null>(null);
  // Each run's number: a run that is no longer the last one started was abandoned.
  const runs = useRef(0);
  const queueable = useRef(false);
  const offerQueue = (can: boolean) => {
    queueable.current = can;
    setCanQueue(can);
  };
  const key = useRef<string | null>(null);
  const keyNow = () => (key.current ??= offline.queue.newClientKey());
  const toService = keyedRoute(offline, keyNow);

  const routeTo =
    (target: SaveTarget, run: number): WriteRoute =>
    async (op, send) => {
      if (queued) throw new KeptInQueue(await replaceQueued(offline, queued, op));
      if (target === 'queue') {
        const meta = op.op === 'update' ? editMeta(record) : null;
        await offline.enqueue(op, { clientKey: keyNow(), ...(meta ? { meta } : {}) });
        throw new KeptInQueue(QUEUE_TEXTS.queued);
      }
      try {
        return await toService(op, send);
      } catch (e) {
        // The service said no: nothing is stored under the key, and the next attempt is a write of its own.
        const status = e instanceof HttpFailure ? e.response?.status : undefined;
        if (status !== undefined && status < 500 && runs.current === run) key.current = null;
        throw e;
      }
    };

  const run = async (send: (api: ApiClient) => Promise<Res | void>, target: SaveTarget = 'service') => {
    if (busy.current !== null && !(busy.current === 'service' && target === 'queue' && queueable.current)) return;
    busy.current = target;
    const mine = ++runs.current;
    const current = () => runs.current === mine;
    setSaving(true);
    setError(null);
    // No answer yet after a while (a line that takes the request and says nothing): the user may
    // keep the record in the queue instead of waiting for the time-outs.
    const offer =
      target === 'service' && queued === null
        ? setTimeout(() => {
            if (current() && mounted.current) offerQueue(true);
          }, QUEUE_OFFER_MS)
        : undefined;
    try {
      const result = await send(api.routingWrites(routeTo(target, mine)));
      if (current() && mounted.current) close((result ?? true) as Res);
      return;
    } catch (e) {
      if (!current()) return;
      if (e instanceof KeptInQueue) {
        // The record is safe in the queue: the user hears so even if the form has gone meanwhile.
        if (mounted.current) close();
        snackbar.show(e.text);
        return;
      }
      if (!mounted.current) return;
      offerQueue(queued === null && isConnectionFailure(e));
      const text = e instanceof HttpFailure ? failureText(e) : errorText(e);
      if (report) report(text);
      else setError(text);
    } finally {
      clearTimeout(offer);
    }
    if (!current()) return;
    busy.current = null;
    setSaving(false);
  };

  return { saving, error, setError, canQueue, run };
}
