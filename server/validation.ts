import type { FieldErrors } from './http.ts';

// Field readers for request bodies. Each returns undefined when the key is absent and optional
// (PATCH leaves the stored value unchanged), records a message in `errors` when the value is
// invalid, and otherwise the clean value.

export type Body = Record<string, unknown>;

/** The years of a real farm date (births, services, weighings, entries). */
const FIRST_YEAR = 1900;
const LAST_YEAR = 2100;

export const MSG = {
  required: 'Este campo é obrigatório.',
  null: 'Este campo não pode ser nulo.',
  blank: 'Este campo não pode ser em branco.',
  text: 'Informe um texto válido.',
  nullCharacter: 'Caracteres nulos não são permitidos.',
  badCharacter: 'O texto tem caracteres inválidos.',
  date: 'Formato inválido para data. Use o formato AAAA-MM-DD.',
  dateRange: `Informe uma data entre ${FIRST_YEAR} e ${LAST_YEAR}.`,
  maxLength: (n: number) => `Certifique-se de que este campo não tenha mais de ${n} caracteres.`,
  choice: (v: unknown) => `"${excerpt(typeof v === 'string' ? v : JSON.stringify(v))}" não é uma opção válida.`,
} as const;

/** At most this many characters of a value are repeated in a message. */
const EXCERPT_MAX = 40;

/** The value's beginning, cut at a character (never inside one), with "…" when it is longer. */
export function excerpt(text: string): string {
  // A character takes one or two UTF-16 units, so the first 2 × EXCERPT_MAX units hold enough.
  const head = Array.from(text.slice(0, 2 * EXCERPT_MAX));
  if (head.length <= EXCERPT_MAX && text.length <= 2 * EXCERPT_MAX) return text;
  return `${head.slice(0, EXCERPT_MAX).join('')}…`;
}

interface Presence {
  required?: boolean;
}

function present(body: Body, key: string, errors: FieldErrors, { required = false }: Presence): boolean {
  if (Object.hasOwn(body, key)) return true;
  if (required) errors.add(key, MSG.required);
  return false;
}

/**
 * Text, trimmed. A blank or null text reads as null (it clears the value) unless `allowBlank` is
 * false, which is the default for a required text. Only a JSON text is a text: a number is refused
 * rather than stored as its decimal form ("Infinity" for 1e309). The length counts characters, as
 * a person does, not UTF-16 units. A text that could not be stored as it was sent (a NUL, half of
 * a surrogate pair) is refused.
 */
export function readText(
  body: Body,
  key: string,
  errors: FieldErrors,
  options: Presence & { max: number; allowBlank?: boolean },
): string | null | undefined {
  if (!present(body, key, errors, options)) return undefined;
  const allowBlank = options.allowBlank ?? !options.required;
  const value = body[key];
  if (value === null) {
    if (!allowBlank) errors.add(key, MSG.null);
    return null;
  }
  if (typeof value !== 'string') {
    errors.add(key, MSG.text);
    return undefined;
  }
  const text = value.trim();
  if (text === '') {
    if (!allowBlank) errors.add(key, MSG.blank);
    return null;
  }
  if (text.includes('\0')) {
    errors.add(key, MSG.nullCharacter);
    return undefined;
  }
  if (LONE_SURROGATE.test(text)) {
    errors.add(key, MSG.badCharacter);
    return undefined;
  }
  if (characterCount(text) > options.max) {
    errors.add(key, MSG.maxLength(options.max));
    return undefined;
  }
  return text;
}

/** In Unicode mode a pair is one code point, so only a lone half is a surrogate. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Characters (Unicode code points) of a well-formed text. */
function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** One of a fixed set of codes. */
export function readChoice<T extends string>(
  body: Body,
  key: string,
  errors: FieldErrors,
  choices: readonly T[],
  options: Presence = {},
): T | undefined {
  if (!present(body, key, errors, options)) return undefined;
  const value = body[key];
  if (value === null) {
    errors.add(key, MSG.null);
    return undefined;
  }
  const text = typeof value === 'string' ? value.trim() : value;
  if (!choices.includes(text as T)) {
    errors.add(key, MSG.choice(value));
    return undefined;
  }
  return text as T;
}

/** A calendar date written YYYY-MM-DD, in any year. */
function calendarDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? y : null;
}

/** A real farm date: an ISO calendar date from 1900 to 2100. */
export function isIsoDate(text: string): boolean {
  const year = calendarDate(text);
  return year !== null && year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** An ISO calendar date, YYYY-MM-DD, from 1900 to 2100. */
export function readDate(body: Body, key: string, errors: FieldErrors, options: Presence = {}): string | undefined {
  if (!present(body, key, errors, options)) return undefined;
  const value = body[key];
  if (value === null) {
    errors.add(key, MSG.null);
    return undefined;
  }
  const year = typeof value === 'string' ? calendarDate(value.trim()) : null;
  if (year === null) {
    errors.add(key, MSG.date);
    return undefined;
  }
  if (year < FIRST_YEAR || year > LAST_YEAR) {
    errors.add(key, MSG.dateRange);
    return undefined;
  }
  return (value as string).trim();
}
