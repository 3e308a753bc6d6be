import { dayMonthYear } from '@/core/format';
import type { QueuedOp } from '@/core/offline/store.types';
import { KIND_LABELS, metaOf, queuedRecord, type QueuedNames } from '@/core/offline/queued_records';
import { CONFLICT_TEXT, conflictOf, DELETED_TEXT } from '@/core/offline/conflicts';
import { recordModuleAt, resourceAt } from '@/features/record_modules';
import { MenuRegistry } from '@/navigation/app_menu';
import type { PrintDoc } from '@/ui/print_doc';

const two = (n: number) => String(n).padStart(2, '0');

/** The local moment of a capture: 07/03/2024 14:05. */
export function capturedText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${dayMonthYear(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** What a queued operation is: its module's title, and what it does to which record. */
export function describeQueued(op: QueuedOp, names: QueuedNames): { title: string; what: string } {
  const source = op.resource !== null ? recordModuleAt(op.resource) : undefined;
  const res = op.resource !== null ? resourceAt(op.resource) : undefined;
  const meta = metaOf(op);
  const record = res && op.op !== 'delete' ? queuedRecord(res, op, names) : null;
  const values = meta.resumo ?? (record !== null ? (res?.summary?.(record) ?? '') : '');
  const kind = meta.acao ?? (op.op !== null ? KIND_LABELS[op.op] : 'Operação');
  return {
    title: (source && MenuRegistry.find(source.module)?.title) ?? 'Registro',
    what: values !== '' ? `${kind} · ${values}` : kind,
  };
}

/** How a queued operation stands, as its card's mark says. */
export function queuedStateText(op: QueuedOp): string {
  if (op.state !== 'refused') return 'Aguardando envio';
  return conflictOf(op) ? CONFLICT_TEXT : 'Recusado pelo servidor';
}

/** The service's message of a refused operation, or why the last attempt of a pending one failed. */
export function queuedMessageText(op: QueuedOp): string | null {
  if (op.message === null) return null;
  return op.state === 'refused' ? `Mensagem do servidor: ${op.message}` : `Última tentativa: ${op.message}`;
}

/** A field's name as the conflict shows it: "Data nascimento". */
export const fieldName = (campo: string) => campo.charAt(0).toUpperCase() + campo.slice(1).replace(/_/g, ' ');

/** What the card tells besides its mark: the conflict's values, or the message. */
function detailText(op: QueuedOp): string {
  const conflict = op.state === 'refused' ? conflictOf(op) : null;
  if (conflict === null) return queuedMessageText(op) ?? '';
  if ('excluido' in conflict) return DELETED_TEXT;
  return conflict.campos
    .map((c) => `${fieldName(c.campo)}: seu valor ${c.seu}; no servidor agora ${c.servidor}`)
    .join('\n');
}

/** The queue as a print: each operation, oldest first, as its card tells it. */
export function queuePrint(ops: readonly QueuedOp[], names: QueuedNames, activeFazendaId: number | null): PrintDoc {
  return {
    sections: [
      {
        title: '',
        columns: ['Módulo', 'Operação', 'Situação', 'Tentativas', 'Mensagem', 'Capturado em'],
        rows: ops.map((op) => {
          const { title, what } = describeQueued(op, names);
          const farm = op.fazendaId !== activeFazendaId && op.fazendaId !== null ? ` · fazenda nº ${op.fazendaId}` : '';
          return [
            title,
            what,
            queuedStateText(op),
            String(op.attempts),
            detailText(op),
            `${capturedText(op.createdAt)}${farm}`,
          ];
        }),
      },
    ],
  };
}
