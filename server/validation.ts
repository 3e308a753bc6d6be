import { dataBr, isoDay } from './dias.ts';
import type { FieldErrors } from './http/errors.ts';

// Field readers for request bodies, shared by every resource. Each returns undefined when the key
// is absent and optional (PATCH leaves the stored value unchanged), records a message in `errors`
// when the value is invalid, and otherwise the clean value; null where the field may be cleared.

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

export interface Presence {
  required?: boolean;
  /** null is read as null (the stored value is cleared) instead of refused. */
  nullable?: boolean;
}

function present(body: Body, key: string, errors: FieldErrors, { required = false }: { required?: boolean }): boolean {
  if (Object.hasOwn(body, key)) return true;
  if (required) errors.add(key, MSG.required);
  return false;
}

const VALUE = Symbol('valor');

/**
 * The common start of a reader: an absent key gives undefined (and "obrigatório" when required), a
 * null gives null when the field may be cleared and an error otherwise; VALUE says there is a
 * value to read.
 */
function start(body: Body, key: string, errors: FieldErrors, presence: Presence): undefined | null | typeof VALUE {
  if (!present(body, key, errors, presence)) return undefined;
  if (body[key] !== null) return VALUE;
  if (presence.nullable) return null;
  errors.add(key, MSG.null);
  return undefined;
}

/**
 * Text, trimmed. A blank or null text reads as null (it clears the value) unless `allowBlank` is
 * false, which is the default for a required text. Only a JSON text is a text: a number is refused
 * rather than stored as its decimal form ("Infinity" for 1e309). The length counts characters, as
 * a person does, not UTF-16 units. A text that could not be stored as it was sent (a NUL, half of
 * a surrogate pair, bytes that were not UTF-8) is refused.
 */
export function readText(
  body: Body,
  key: string,
  errors: FieldErrors,
  options: { required?: boolean; max: number; allowBlank?: boolean },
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
  if (UNSTORABLE.test(text)) {
    errors.add(key, MSG.badCharacter);
    return undefined;
  }
  if (characterCount(text) > options.max) {
    errors.add(key, MSG.maxLength(options.max));
    return undefined;
  }
  return text;
}

/**
 * Half of a surrogate pair (in Unicode mode a pair is one code point, so only a lone half matches)
 * or U+FFFD, what a decoder leaves of bytes that were not UTF-8 (a form field's parser does so).
 */
const UNSTORABLE = /[\p{Cs}\ufffd]/u;

/** Characters (Unicode code points) of a well-formed text. */
function characterCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * One of a fixed set of codes, with the blanks around a text dropped, or as sent with `exact`. A
 * nullable code also reads "" as null (no code).
 */
export function readChoice<T extends string>(
  body: Body,
  key: string,
  errors: FieldErrors,
  choices: readonly T[],
  options: Presence & { exact?: boolean } = {},
): T | null | undefined {
  const early = start(body, key, errors, options);
  if (early !== VALUE) return early;
  const value = body[key];
  if (options.nullable && value === '') return null;
  const code = typeof value === 'string' && !options.exact ? value.trim() : value;
  if (!choices.includes(code as T)) {
    errors.add(key, MSG.choice(value));
    return undefined;
  }
  return code as T;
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
export function readDate(
  body: Body,
  key: string,
  errors: FieldErrors,
  options: { required?: boolean } = {},
): string | undefined {
  if (start(body, key, errors, options) !== VALUE) return undefined;
  const value = body[key];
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

/**
 * An ISO date no later than today plus `maxDays` (the latest date the app's picker offers: a day
 * after today where the date must not lie in the future, which leaves room for time zones).
 */
export function readDay(
  body: Body,
  key: string,
  errors: FieldErrors,
  options: Presence & { maxDays: number },
): string | null | undefined {
  const early = start(body, key, errors, options);
  if (early !== VALUE) return early;
  const value = body[key];
  const text = typeof value === 'string' ? value.trim() : '';
  if (!isIsoDate(text)) {
    errors.add(key, MSG.date);
    return undefined;
  }
  const limit = isoDay(options.maxDays);
  if (text > limit) {
    errors.add(
      key,
      options.maxDays <= 1 ? 'A data não pode estar no futuro.' : `Informe uma data até ${dataBr(limit)}.`,
    );
    return undefined;
  }
  return text;
}

/** A JSON number, or a text that `pattern` accepts, as a number; NaN for anything else. */
function numberOf(value: unknown, pattern: RegExp): number {
  return typeof value === 'number' ? value : typeof value === 'string' && pattern.test(value) ? Number(value) : NaN;
}

const ID_TEXT = /^\s*\d{1,15}\s*$/;

/** A record's id: a JSON integer or its decimal text, from 1; null for anything else. */
export function idOf(value: unknown): number | null {
  const id = numberOf(value, ID_TEXT);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export interface IdRule extends Presence {
  /** The least id: one below it is refused as no id. 1 unless said. */
  min?: number;
  /** What is said of a value that is no id. */
  message?: string;
}

/** The id of a related record: a JSON integer or its decimal text. */
export function readId(body: Body, key: string, errors: FieldErrors, rule: IdRule = {}): number | null | undefined {
  const early = start(body, key, errors, rule);
  if (early !== VALUE) return early;
  const id = numberOf(body[key], ID_TEXT);
  if (Number.isSafeInteger(id) && id >= (rule.min ?? 1)) return id;
  errors.add(key, rule.message ?? 'Informe o id numérico.');
  return undefined;
}

/** Symmetric rounding to a number of decimals (half away from zero). */
export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * f)) / f;
}

const NUMBER_MESSAGE = 'Informe um número válido.';
const DECIMAL_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

export interface NumberRule extends Presence {
  min?: number;
  max?: number;
  /** The decimals the value is kept with: one with more is refused, never rounded unseen (`withDecimals`). */
  decimals?: number;
}

/**
 * The number with `decimals` decimals that `n` stands for, or null when it has more. A sum computed
 * in binary floating point by the client (0.1 + 0.2 + 0.3 sent as 0.6000000000000001) differs from
 * its decimal value by far less than a millionth of a unit at any size here: that is the value
 * meant, not a third decimal.
 */
export function withDecimals(n: number, decimals: number): number | null {
  const kept = round(n, decimals);
  return Math.abs(n - kept) <= 1e-12 * Math.max(1, Math.abs(n)) ? kept : null;
}
export const decimalsMessage = (decimals: number) =>
  `Certifique-se de que não haja mais de ${decimals} casas decimais.`;

/** A JSON number, or numeric text with a point, within bounds; stored as it was sent. */
export function readNumber(
  body: Body,
  key: string,
  errors: FieldErrors,
  rule: NumberRule = {},
): number | null | undefined {
  const early = start(body, key, errors, rule);
  if (early !== VALUE) return early;
  const raw = numberOf(body[key], DECIMAL_TEXT);
  const number = rule.decimals === undefined || !Number.isFinite(raw) ? raw : withDecimals(raw, rule.decimals);
  if (number === null) errors.add(key, decimalsMessage(rule.decimals!));
  else if (!Number.isFinite(number)) errors.add(key, NUMBER_MESSAGE);
  else if (rule.min !== undefined && number < rule.min)
    errors.add(key, `Certifique-se de que este valor seja maior ou igual a ${decimalText(rule.min)}.`);
  else if (rule.max !== undefined && number > rule.max)
    errors.add(key, `Certifique-se de que este valor seja menor ou igual a ${decimalText(rule.max)}.`);
  else return number;
  return undefined;
}

const decimalText = (n: number) => n.toLocaleString('pt-BR', { maximumFractionDigits: 20 });

/**
 * An optional measure above zero and at most `max`, with at most two decimals (a JSON number or
 * numeric text with a point); null clears it.
 */
export function readMeasure(
  body: Body,
  key: string,
  errors: FieldErrors,
  rule: { max: number; unit: string },
): number | null | undefined {
  const early = start(body, key, errors, { nullable: true });
  if (early !== VALUE) return early;
  const raw = numberOf(body[key], /^\s*\d+(\.\d+)?\s*$/);
  const number = Number.isFinite(raw) ? withDecimals(raw, 2) : raw;
  if (number === null) errors.add(key, decimalsMessage(2));
  else if (!Number.isFinite(number)) errors.add(key, NUMBER_MESSAGE);
  else if (number <= 0) errors.add(key, 'Informe um valor maior que zero.');
  else if (number > rule.max) errors.add(key, `Informe no máximo ${rule.max} ${rule.unit}.`);
  else return number;
  return undefined;
}

/** An optional whole number from `min` to `max`; null clears it. */
export function readWhole(
  body: Body,
  key: string,
  errors: FieldErrors,
  rule: { min: number; max: number },
): number | null | undefined {
  const early = start(body, key, errors, { nullable: true });
  if (early !== VALUE) return early;
  const number = numberOf(body[key], /^\s*-?\d{1,9}\s*$/);
  if (!Number.isInteger(number)) errors.add(key, 'Informe um número inteiro.');
  else if (number < rule.min || number > rule.max) errors.add(key, `Informe um número de ${rule.min} a ${rule.max}.`);
  else return number;
  return undefined;
}
