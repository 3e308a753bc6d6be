import type { AgendaSanitariaItem } from '@/core/models/agenda_sanitaria_item';
import { contarParaHoje, lembreteTexto } from '@/core/para_hoje';

/** The agenda's morning reminder, as the user set it: off by default, at 07:00. */
export interface LembreteConfig {
  ativo: boolean;
  /** Hour and minute, "07:00". */
  hora: string;
}

export const LEMBRETE_PADRAO: LembreteConfig = { ativo: false, hora: '07:00' };

/** The hours a reminder can be set to: every whole hour of the day. */
export const HORAS_LEMBRETE: readonly string[] = Array.from(
  { length: 24 },
  (_, h) => `${String(h).padStart(2, '0')}:00`,
);

/** A stored setting read back; anything unreadable is the default. */
export function readLembreteConfig(text: string | null): LembreteConfig {
  try {
    const v = JSON.parse(text ?? 'null') as Partial<LembreteConfig> | null;
    const hora = typeof v?.hora === 'string' && HORAS_LEMBRETE.includes(v.hora) ? v.hora : LEMBRETE_PADRAO.hora;
    return { ativo: v?.ativo === true, hora };
  } catch {
    return LEMBRETE_PADRAO;
  }
}

export interface Lembrete {
  at: Date;
  texto: string;
}

/** How many mornings ahead are scheduled: the app may stay closed for days. */
export const DIAS_LEMBRETE = 7;

/**
 * The reminders to schedule at `now`: one each morning at `hora` on the device's clock, for the
 * next days, each telling what will be due that day from the scheduled events the device keeps
 * (an event of a day before it counts as overdue); a morning with nothing due has none.
 */
export function lembretesAgendados(
  agenda: readonly AgendaSanitariaItem[],
  now: Date,
  hora: string,
  dias = DIAS_LEMBRETE,
): Lembrete[] {
  const [h, m] = hora.split(':').map(Number);
  const morning = (d: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, h, m);
  // Today's when its hour has not come yet, else tomorrow's, then the ones after it.
  const first = morning(0) > now ? 0 : 1;
  const out: Lembrete[] = [];
  for (let d = first; d < first + dias; d++) {
    const at = morning(d);
    const texto = lembreteTexto(contarParaHoje(agenda, [], at));
    if (texto !== null) out.push({ at, texto });
  }
  return out;
}
