/** A collection read whole that stopped at the client's bound, short of the count the service reported. */
export interface Shortfall {
  /** The records read. */
  shown: number;
  /** The count the service reported; null when it reported none and only said there was more. */
  total: number | null;
}

const shortfalls = new WeakMap<readonly unknown[], Shortfall>();

/** Marks a list as cut at the bound. */
export function markShortfall(rows: readonly unknown[], shortfall: Shortfall): void {
  shortfalls.set(rows, shortfall);
}

/** How far a list read whole fell short of the service's count; null for a complete one. */
export function shortfallOf(rows: readonly unknown[]): Shortfall | null {
  return shortfalls.get(rows) ?? null;
}

/** What the screen says of a list cut at the bound, so that no record goes missing silently. */
export function shortfallText({ shown, total }: Shortfall): string {
  return `Mostrando ${shown} de ${total ?? `mais de ${shown}`} registros.`;
}

/** What the service holds of a list of which only the first pages were read: its count, if it gave one. */
const partials = new WeakMap<readonly unknown[], { total: number | null }>();

/** Marks a list as the first pages of one the service counts `total` records of. */
export function markPartial(rows: readonly unknown[], total: number | null): void {
  partials.set(rows, { total });
}

/** Whether a list is only the first pages of a longer one, and of how long a one. */
export function partialOf(rows: readonly unknown[]): { total: number | null } | null {
  return partials.get(rows) ?? null;
}

/** "Mostrando 20 de 27.": the screen shows the first pages of a longer list. */
export function partialText(shown: number, total: number | null): string {
  return `Mostrando ${shown} de ${total ?? `mais de ${shown}`}.`;
}
