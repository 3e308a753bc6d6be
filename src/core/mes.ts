import { _parseDate } from '@/core/format';

/** A calendar month: its year and its number (1 to 12). */
export interface Mes {
  readonly ano: number;
  readonly mes: number;
}

const NOMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** The month of a moment, in the local calendar. */
export function mesDe(date: Date): Mes {
  return { ano: date.getFullYear(), mes: date.getMonth() + 1 };
}

/** `n` months after (or, negative, before) a month. */
export function somarMeses(m: Mes, n: number): Mes {
  const index = m.ano * 12 + (m.mes - 1) + n;
  return { ano: Math.floor(index / 12), mes: (((index % 12) + 12) % 12) + 1 };
}

export function mesmoMes(a: Mes, b: Mes): boolean {
  return a.ano === b.ano && a.mes === b.mes;
}

/** "dezembro de 2026", to stand inside a sentence. */
export function nomeMes(m: Mes): string {
  return `${NOMES[m.mes - 1]} de ${m.ano}`;
}

/** "Dezembro de 2026", to stand alone. */
export function tituloMes(m: Mes): string {
  const nome = nomeMes(m);
  return nome[0].toUpperCase() + nome.slice(1);
}

/**
 * Whether a date the service sent falls in a month: its calendar date, read as a form reads a
 * stored date (an ISO date as it is, a date-time with a zone taken to UTC first). A text that is
 * no date is in no month.
 */
export function noMes(data: string, m: Mes): boolean {
  const date = _parseDate(data);
  return date !== null && date.getFullYear() === m.ano && date.getMonth() + 1 === m.mes;
}
