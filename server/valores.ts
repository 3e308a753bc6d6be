import type { FieldErrors } from './http/errors.ts';
import { MSG, type Body } from './validation.ts';

// Amounts are kept in whole cents (and stock quantities in hundredths of their unit): integers
// in SQLite, summed by SQL, never floating point. They come in as a JSON number or decimal text
// of at most 10 integer digits and 2 decimals; for such a number the decimal text that
// JavaScript writes for the parsed value is exactly the one that was sent, so reading it back
// from that text is exact. They go out as the same text, or as the JSON number with that text.

const DECIMAL_TEXT = /^(-?)(\d+)(?:\.(\d+))?$/;
export const MAX_INTEGER_DIGITS = 10;

export const MSG_VALOR = {
  number: 'Informe um número válido.',
  decimals: 'Certifique-se de que não haja mais de 2 casas decimais.',
  digits: `Certifique-se de que não haja mais de ${MAX_INTEGER_DIGITS} dígitos antes do ponto decimal.`,
} as const;

/** The cents of a decimal text, or the message that refuses it. */
export function centsOfText(text: string): number | string {
  const m = DECIMAL_TEXT.exec(text.trim());
  if (!m) return MSG_VALOR.number;
  const [, sign, whole, written = ''] = m;
  const fraction = written.length > 2 ? written.replace(/0+$/, '') : written;
  if (fraction.length > 2) return MSG_VALOR.decimals;
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > MAX_INTEGER_DIGITS) return MSG_VALOR.digits;
  const cents = Number(digits) * 100 + Number(fraction.padEnd(2, '0'));
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** "1234.50", "-0.05". */
export function centsText(cents: number): string {
  const abs = Math.abs(cents);
  const fraction = String(abs % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${fraction}`;
}

/** The JSON number whose text is the amount (1234.5, 150). */
export function centsNumber(cents: number): number {
  return Number(centsText(cents));
}

/** A nullable hundredths column as decimal text, or null. */
export function centsTextOrNull(cents: number | null): string | null {
  return cents === null ? null : centsText(cents);
}

/**
 * An amount in cents: a JSON number or decimal text with a point. Undefined when absent (and
 * optional) or invalid; `min` is checked on the cents.
 */
export function readCentavos(
  body: Body,
  key: string,
  errors: FieldErrors,
  options: { required?: boolean; min: { cents: number; message: string } },
): number | undefined {
  if (!Object.hasOwn(body, key)) {
    if (options.required) errors.add(key, MSG.required);
    return undefined;
  }
  const value = body[key];
  if (value === null) {
    errors.add(key, MSG.null);
    return undefined;
  }
  const cents =
    typeof value === 'number' && Number.isFinite(value)
      ? centsOfText(String(value))
      : typeof value === 'string'
        ? centsOfText(value)
        : MSG_VALOR.number;
  if (typeof cents === 'string') errors.add(key, cents);
  else if (cents < options.min.cents) errors.add(key, options.min.message);
  else return cents;
  return undefined;
}

/** A month filter, "YYYY-MM". */
export function isMonth(text: string): boolean {
  const m = /^(\d{4})-(\d{2})$/.exec(text);
  return m !== null && Number(m[2]) >= 1 && Number(m[2]) <= 12;
}

const CNPJ_WEIGHTS = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];

/** A check digit: characters count by their code less 48, so digits are themselves and A is 17. */
function cnpjDigit(base: string): number {
  const weights = CNPJ_WEIGHTS.slice(CNPJ_WEIGHTS.length - base.length);
  let sum = 0;
  for (let i = 0; i < base.length; i++) sum += (base.charCodeAt(i) - 48) * weights[i];
  const r = sum % 11;
  return r < 2 ? 0 : 11 - r;
}

/**
 * A CNPJ written as 00.000.000/0000-00, or null when it is none: 14 characters once the
 * punctuation is removed, two valid check digits. The first twelve may be letters (the
 * alphanumeric CNPJ); numbers of one repeated digit are refused.
 */
export function normalizeCnpj(text: string): string | null {
  const c = text.replace(/[.\-/\s]/g, '').toUpperCase();
  if (!/^[0-9A-Z]{12}\d{2}$/.test(c) || /^(\d)\1{13}$/.test(c)) return null;
  const full = cnpjWithDigits(c.slice(0, 12));
  if (full !== c) return null;
  return `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;
}

/** The 14 characters of a CNPJ from its first twelve. */
export function cnpjWithDigits(base: string): string {
  const first = cnpjDigit(base);
  return `${base}${first}${cnpjDigit(`${base}${first}`)}`;
}
