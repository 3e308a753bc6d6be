import { _parseDate, isoDate } from '@/core/format';
import type { AgendaSanitariaItem } from '@/core/models/agenda_sanitaria_item';
import type { PrevisaoDesaleitamentoLinha } from '@/core/models/previsao_desaleitamento';

/** What is due on the device's calendar day: scheduled sanitary events and weanings whose target has come. */
export interface ParaHoje {
  /** Scheduled events of today or of a past day. */
  eventos: number;
  /** Of those, the ones of a past day. */
  atrasados: number;
  /** Weaning forecasts whose expected date is today or past. */
  desmames: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/**
 * The local calendar day (2027-01-04) of a date the service sent: a plain date as it is; a date
 * and time on the device's clock, so that 23:30 of yesterday with the zone's offset is yesterday;
 * a day/month/year text read as the forms read it. Null when it is no date.
 */
export function localDay(text: string): string | null {
  const t = text.trim();
  if (DAY.test(t)) return t;
  if (DATE_TIME.test(t)) {
    const instant = new Date(t.replace(' ', 'T'));
    return Number.isNaN(instant.getTime()) ? null : isoDate(instant);
  }
  const date = _parseDate(t);
  return date ? isoDate(date) : null;
}

/**
 * Counts what is due at `now`, on the device's calendar. An event counts only while it is
 * scheduled; one whose date cannot be read is counted when the service says it is overdue, and a
 * forecast whose date cannot be read when the service's days to the target are none.
 */
export function contarParaHoje(
  agenda: readonly AgendaSanitariaItem[],
  previsoes: readonly PrevisaoDesaleitamentoLinha[],
  now: Date,
): ParaHoje {
  const hoje = isoDate(now);
  let eventos = 0;
  let atrasados = 0;
  for (const e of agenda) {
    if (e.status !== 'agendado') continue;
    const dia = localDay(e.data);
    const atrasado = dia === null ? e.atrasado : dia < hoje;
    if (atrasado || dia === hoje) eventos++;
    if (atrasado) atrasados++;
  }
  const desmames = previsoes.filter((p) => {
    const dia = localDay(p.previsao);
    return dia === null ? p.diasPara <= 0 : dia <= hoje;
  }).length;
  return { eventos, atrasados, desmames };
}

export const nadaParaHoje = (p: ParaHoje) => p.eventos === 0 && p.desmames === 0;

/** "3 eventos sanitários (1 atrasado)"; "1 evento sanitário". */
export function eventosTexto(p: ParaHoje): string {
  const eventos = p.eventos === 1 ? '1 evento sanitário' : `${p.eventos} eventos sanitários`;
  if (p.atrasados === 0) return eventos;
  return `${eventos} (${p.atrasados} ${p.atrasados === 1 ? 'atrasado' : 'atrasados'})`;
}

/** "2 desmames previstos até hoje"; "1 desmame previsto até hoje". */
export function desmamesTexto(p: ParaHoje): string {
  return p.desmames === 1 ? '1 desmame previsto até hoje' : `${p.desmames} desmames previstos até hoje`;
}

/** The reminder's text for what is due: "Hoje: 3 eventos sanitários (1 atrasado)."; null when nothing. */
export function lembreteTexto(p: ParaHoje): string | null {
  return p.eventos === 0 ? null : `Hoje: ${eventosTexto(p)}.`;
}
