import { createContext, useContext, type ReactNode } from 'react';
import { HttpFailure } from '@/core/api/http_failure';
import type { JsonObject } from '@/core/api/json';
import { commaText, fixedDecimalsComma } from '@/core/format';
import { writeOf } from '@/core/offline/queue';
import type { WriteRoute } from '@/core/api/rest_client';
import type { WriteOp } from '@/core/api/write_op';
import type { QueuedOp } from '@/core/offline/store.types';
import type { OfflineWork } from '@/core/offline/offline_work';
import { overrideMeta } from '@/core/offline/conflicts';
import { TEXTS as SENDER_TEXTS } from '@/core/offline/sender';
import type { Confirmation, Settle } from '@/components/types';

/** What the user reads about writes that wait for a connection: never "salvo" before the service has it. */
export const QUEUE_TEXTS = {
  offer: 'Guardar na fila',
  queued: 'Sem conexão: registro guardado na fila.',
  deleteQueued: 'Sem conexão: exclusão guardada na fila.',
  changeQueued: 'Sem conexão: alteração guardada na fila.',
  corrected: 'Registro da fila atualizado.',
  deleteInQueue: 'Exclusão guardada na fila.',
  removed: 'Registro retirado da fila.',
  discarded: 'Operação descartada.',
  sendMine: 'A sua alteração será enviada por cima da do servidor.',
  keptServers: 'Alteração descartada: fica o que está no servidor.',
  alreadySent: 'Esta operação já foi enviada ao servidor: atualize a lista para ver o registro.',
  missing: 'Esta operação não está mais na fila.',
  offline: SENDER_TEXTS.connection,
} as const;

/** The failure of a write not even tried: the device knows it has no network. */
export const offlineFailure = () => new HttpFailure('connectionError', QUEUE_TEXTS.offline);

/**
 * How a form's save and a list's action send a write: not at all when the device knows it is
 * offline, else with the key it may be queued under later as `Idempotency-Key`, so that the
 * service stores it once.
 */
export const keyedRoute =
  (offline: OfflineWork, key: () => string): WriteRoute =>
  (op, send) =>
    offline.isOffline() ? Promise.reject(offlineFailure()) : send(op, { idempotencyKey: key() });

/** What the user reads after a change of a queued operation: `done`, or why it could not be made. */
export const queueAnswerText = (answer: 'done' | 'sent' | 'missing', done: string): string =>
  answer === 'done' ? done : answer === 'sent' ? QUEUE_TEXTS.alreadySent : QUEUE_TEXTS.missing;

/**
 * Thrown through a form's save once its write is in the queue, so that nothing the form does with
 * the service's answer runs (there is none yet); the frame closes the form with `text`.
 */
export class KeptInQueue extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'KeptInQueue';
  }
}

/** Something the queue says about an operation, shown as it is. */
export class QueueProblem extends Error {
  override toString(): string {
    return this.message;
  }
}

const QueuedEditContext = createContext<QueuedOp | null>(null);

/** Opens a form on a queued operation: its save changes that operation instead of sending. */
export function QueuedEdit({ op, children }: { op: QueuedOp; children: ReactNode }) {
  return <QueuedEditContext.Provider value={op}>{children}</QueuedEditContext.Provider>;
}

/** A sheet's content that opens a form on a queued operation (`form` draws the form itself). */
export function queuedFormSheet(op: QueuedOp, form: (close: Settle<unknown>) => ReactNode) {
  return function content(close: Settle<unknown>): ReactNode {
    return <QueuedEdit op={op}>{form(close)}</QueuedEdit>;
  };
}

/** The queued operation the form around the caller was opened on, if any. */
export function useQueuedEdit(): QueuedOp | null {
  return useContext(QueuedEditContext);
}

/**
 * The JSON body of the queued operation the form was opened on: for a form whose record keeps
 * less than the form sends (the notes, the ids behind the names), to start from all of it.
 */
export function useQueuedBody(): JsonObject | null {
  const op = useQueuedEdit();
  return op ? (writeOf(op)?.body ?? null) : null;
}

/**
 * How a form fills a number input from its record: with the decimals its screen shows a stored
 * record with, but a queued record exactly as it was captured, so that correcting it changes
 * nothing the user did not change.
 */
export function useFilledNumber(): (value: number, decimals: number) => string {
  const queued = useQueuedEdit() !== null;
  return (value, decimals) => (queued ? commaText(value) : fixedDecimalsComma(value, decimals));
}

/** Whether a form edits a stored record: a new record still waiting in the queue is still new. */
export function useEditing(record: unknown): boolean {
  const queued = useQueuedEdit();
  return record !== null && record !== undefined && queued?.op !== 'create';
}

/**
 * The write a form made on a queued operation, as that operation: a queued new record stays a
 * create (whatever id the form gave it), a queued change stays the change of its record.
 */
export function asQueued(queued: QueuedOp, made: WriteOp): WriteOp {
  return {
    resource: queued.resource ?? made.resource,
    op: queued.op ?? made.op,
    ...(queued.recordId !== null ? { id: queued.recordId } : {}),
    ...(made.body !== undefined ? { body: made.body } : {}),
  };
}

/** Puts the form's write in the place of the queued operation and lets the sender try it at once. */
export async function replaceQueued(offline: OfflineWork, queued: QueuedOp, made: WriteOp): Promise<string> {
  const answer = await offline.queue.replace(queued.id, asQueued(queued, made));
  if (answer !== 'done') throw new QueueProblem(queueAnswerText(answer, ''));
  offline.sender.wake(true);
  return QUEUE_TEXTS.corrected;
}

/** "Enviar o meu" on a conflict: the edit goes as it is, over what the service holds now. */
export async function sendMineQueued(offline: OfflineWork, op: QueuedOp): Promise<string> {
  const write = writeOf(op);
  if (!write) return QUEUE_TEXTS.missing;
  const answer = await offline.queue.replace(op.id, write, overrideMeta(op));
  if (answer === 'done') offline.sender.wake(true);
  return queueAnswerText(answer, QUEUE_TEXTS.sendMine);
}

/** The question before "Manter o do servidor" discards the user's edit. */
export const keepServersQuestion: Confirmation = {
  title: 'Manter o do servidor?',
  message: 'A sua alteração deste registro será descartada, e isto não pode ser desfeito.',
  confirmLabel: 'Manter o do servidor',
  destructive: true,
};

/** The question before an operation leaves the queue for good. */
export const discardQuestion = (what: string): Confirmation => ({
  title: 'Descartar da fila?',
  message: `${what || 'Esta operação'}\nNão será enviado ao servidor, e isto não pode ser desfeito.`,
  confirmLabel: 'Descartar',
  destructive: true,
});

/** Removes an operation the user confirmed to discard; what to tell them. */
export async function discardQueued(offline: OfflineWork, op: QueuedOp, done: string): Promise<string> {
  return queueAnswerText(await offline.queue.discard(op.id), done);
}
