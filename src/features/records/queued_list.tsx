import type { ReactNode, RefObject } from 'react';
import { errorText } from '@/core/api/http_failure';
import type { Resource } from '@/core/api/resource';
import type { WriteOp } from '@/core/api/write_op';
import type { OfflineWork } from '@/core/offline/offline_work';
import { fromForm, storedMeta } from '@/core/offline/queued_records';
import type { Confirmation, MenuEntry, Settle } from '@/components/types';
import type { ConfirmedAction, RecordDelete, RecordFormSheetProps } from '@/features/records/types';
import {
  discardQuestion,
  discardQueued,
  QUEUE_TEXTS,
  queueAnswerText,
  queuedFormSheet,
} from '@/features/records/offline_writes';
import type { QueuedRow } from '@/features/records/use_queued_rows';

/** What of a record list its queued rows work with, read when they are used. */
export interface QueuedListParams<T, C, Res> {
  resource?: Resource<T, never, never>;
  form?: (props: RecordFormSheetProps<T, C, Res>) => ReactNode;
  formContext?: (records: readonly T[]) => C;
  remove?: RecordDelete<T>;
}

/** The list's frame: its dialog, its sheet and its snack-bar. */
export interface QueuedListFrame {
  confirm: (c: Confirmation) => Promise<boolean | undefined>;
  openSheet: (render: (close: Settle<unknown>) => ReactNode) => Promise<unknown>;
  show: (text: string) => void;
}

/**
 * The queue's half of a record list: the question whether to queue a list action that found no
 * connection, and the menu of a queued row ("Editar", "Excluir", "Descartar"), which changes the
 * queued operation and never sends.
 */
export function useQueuedList<T, C, Res>(
  offline: OfflineWork,
  frame: QueuedListFrame,
  latest: RefObject<QueuedListParams<T, C, Res>>,
  records: readonly T[],
) {
  const params = () => latest.current;
  const summaryOf = (record: T) => params().resource?.summary?.(record) ?? '';

  /** A write of the list that found no connection: it may wait in the queue, if the user wants. */
  const offerQueue = async (write: WriteOp, clientKey: string, action: ConfirmedAction) => {
    const deleting = write.op === 'delete';
    const ok = await frame.confirm({
      title: QUEUE_TEXTS.offline,
      message: `${deleting ? 'A exclusão' : 'A alteração'} pode ser guardada na fila e enviada quando houver conexão.`,
      confirmLabel: QUEUE_TEXTS.offer,
    });
    if (ok !== true) return;
    const res = params().resource;
    const about = action.about as T | undefined;
    const meta = storedMeta({
      resumo: about !== undefined ? res?.summary?.(about) : undefined,
      acao: deleting ? undefined : action.title.replace(/\s*\?$/, ''),
    });
    try {
      await offline.enqueue(write, { clientKey, meta });
      frame.show(deleting ? QUEUE_TEXTS.deleteQueued : QUEUE_TEXTS.changeQueued);
    } catch (e) {
      frame.show(errorText(e));
    }
  };

  /** "Editar" on a queued record: its own form, whose save changes the queued operation. */
  const editQueued = async (row: QueuedRow<T>) => {
    const { form: Form, formContext } = params();
    if (!Form) return;
    const handed = formContext?.(records);
    await frame.openSheet(
      queuedFormSheet(row.op, (close) => <Form record={row.record} context={handed} close={close as Settle<Res>} />),
    );
  };

  /** Asks, then changes the queue; the snack-bar tells what came of it. */
  const changeQueue = async (question: Confirmation, change: () => Promise<string>) => {
    const ok = await frame.confirm(question);
    if (ok !== true) return;
    try {
      frame.show(await change());
    } catch (e) {
      frame.show(errorText(e));
    }
  };

  /**
   * "Excluir" on a queued record: a record only queued leaves the queue; a queued change of a
   * stored record becomes its delete.
   */
  const deleteQueued = (row: QueuedRow<T>, remove: RecordDelete<T>) =>
    changeQueue(
      {
        title: remove.title,
        message: remove.question(row.record),
        confirmLabel: 'Excluir',
        destructive: remove.destructive,
      },
      async () => {
        const { op } = row;
        if (op.op === 'create' || op.recordId === null || op.resource === null) {
          return discardQueued(offline, op, QUEUE_TEXTS.removed);
        }
        const write: WriteOp = { resource: op.resource, op: 'delete', id: op.recordId };
        const answer = await offline.queue.replace(op.id, write, storedMeta({ resumo: summaryOf(row.record) }));
        if (answer === 'done') offline.sender.wake(true);
        return queueAnswerText(answer, QUEUE_TEXTS.deleteInQueue);
      },
    );

  const queuedMenu = (row: QueuedRow<T>): MenuEntry[] => {
    const { form, remove } = params();
    const discard = {
      label: 'Descartar',
      destructive: true,
      onPress: () =>
        changeQueue(discardQuestion(summaryOf(row.record)), () =>
          discardQueued(offline, row.op, QUEUE_TEXTS.discarded),
        ),
    };
    if (!fromForm(row.op)) return [discard];
    return [
      ...(form ? [{ label: 'Editar', onPress: () => editQueued(row) }] : []),
      remove
        ? { label: 'Excluir', destructive: remove.destructive, onPress: () => deleteQueued(row, remove) }
        : discard,
    ];
  };

  return { offerQueue, queuedMenu };
}
