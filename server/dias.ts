// Calendar days as the service writes them: ISO dates (YYYY-MM-DD) in the API and the database,
// dd/mm/aaaa in messages.

/** Today's local calendar date as YYYY-MM-DD, shifted by a number of days. */
export function isoDay(offsetDays = 0, from: Date = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** dd/mm/aaaa, as the messages show a date. */
export const dataBr = (iso: string) => iso.split('-').reverse().join('/');

const DAY_MS = 86_400_000;
const dayNumber = (iso: string) =>
  Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / DAY_MS;

/** Whole days from one ISO date to another (negative when `ate` comes first). */
export const diasEntre = (de: string, ate: string) => dayNumber(ate) - dayNumber(de);

/** An ISO date moved by a number of days. */
export function somaDias(iso: string, dias: number): string {
  return new Date((dayNumber(iso) + dias) * DAY_MS).toISOString().slice(0, 10);
}
