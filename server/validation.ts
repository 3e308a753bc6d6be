import type { FieldErrors } from './http.ts';

// Field readers for request bodies. Each returns undefined when the key is absent and optional
// (PATCH leaves the stored value unchanged), records a message in `errors` when the value is
// invalid, and otherwise the clean value.

export type Body = Record<string, unknown>;

export const MSG = {
  required: 'Este campo é obrigatório.',
  null: 'Este campo não pode ser nulo.',
  blank: 'Este campo não pode ser em branco.',
  text: 'Informe um texto válido.',
  date: 'Formato inválido para data. Use o formato AAAA-MM-DD.',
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
 * false, which is the default for a required text. Numbers are taken as their decimal text.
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
  if (typeof value !== 'string' && typeof value !== 'number') {
    errors.add(key, MSG.text);
    return undefined;
  }
  const text = String(value).trim();
  if (text === '') {
    if (!allowBlank) errors.add(key, MSG.blank);
    return null;
  }
  if (text.length > options.max) {
    errors.add(key, MSG.maxLength(options.max));
    return undefined;
  }
  return text;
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

export function isIsoDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** An ISO calendar date, YYYY-MM-DD. */
export function readDate(body: Body, key: string, errors: FieldErrors, options: Presence = {}): string | undefined {
  if (!present(body, key, errors, options)) return undefined;
  const value = body[key];
  if (value === null) {
    errors.add(key, MSG.null);
    return undefined;
  }
  if (typeof value !== 'string' || !isIsoDate(value.trim())) {
    errors.add(key, MSG.date);
    return undefined;
  }
  return value.trim();
}
