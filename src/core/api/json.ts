import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A decoded JSON value. A number is either a plain JavaScript number, when it was written exactly
 * as JavaScript writes that number back (1500, 2.5), or a `LosslessNumber` keeping its text as
 * written (1500.0, 1e3, an integer beyond 2^53), so that 1500 and 1500.0 can be told apart when a
 * value is shown as text.
 */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export { LosslessNumber };

/**
 * Whether a JSON text may hold a number that the platform's reader would change: a whole number
 * written as a real (1500.0, 2.00, 1e3; 1500.0 must stay a real in text forms), an exponent, or 16
 * digits or more (beyond what a double keeps exactly). Every other number reads back as it was
 * written. Only what stands where a JSON value can start (the text's start, or after ":", "," or
 * "[") is looked at, so a page's "next" address (http://127.0.0.1:8000/…) does not send every page
 * of a long list through the exact decoder. A string holding ":1.0" still does: that only costs
 * the exact decoder, never a wrong value.
 */
export function exactNumbersNeeded(text: string): boolean {
  return EXACT_ONLY.test(text);
}

const EXACT_ONLY = /(?:^|[:,[])\s*-?(?:[0-9]+\.0+(?![0-9])|[0-9]+(?:\.[0-9]+)?[eE]|[0-9](?:\.?[0-9]){15})/;

/**
 * Decodes a JSON text. The platform's reader is several times faster than the exact decoder (a
 * farm's whole herd or all its diagnoses are megabytes), and gives the very values the exact one
 * would wherever `exactNumbersNeeded` is false; only texts that need it are read exactly.
 */
export function decodeJson(text: string): JsonValue {
  return (exactNumbersNeeded(text) ? parse(text) : JSON.parse(text)) as JsonValue;
}

export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** The value of a decoded JSON number. */
export function numberValue(value: number | LosslessNumber): number {
  return typeof value === 'number' ? value : Number(value.value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A number written without fraction or exponent is an integer. */
function isJsonInteger(value: LosslessNumber): boolean {
  return /^-?\d+$/.test(value.value);
}

/** A real is written with at least one decimal place, as 2.0 or 1e+21. */
export function realText(n: number): string {
  const s = String(n);
  return /[.eEN]/.test(s) || s.includes('Infinity') ? s : `${s}.0`;
}

/** Lists and objects nested deeper than this are written as "…". */
const TEXT_DEPTH = 64;
/** A list or an object is cut to about this many characters, ending in "…". */
const TEXT_LENGTH = 10_000;

function scalarText(value: JsonValue | undefined): string | null {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // A plain number was written as JavaScript writes it.
  if (typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) {
    return isJsonInteger(value) ? BigInt(value.value).toString() : realText(Number(value.value));
  }
  return null;
}

/**
 * The text form of a decoded JSON value, as it appears in messages. It is written inside error
 * handlers, so it never recurses and never grows without bound: an answer can be nested or long
 * beyond anything a screen can show.
 */
export function jsonText(value: JsonValue | undefined): string {
  const scalar = scalarText(value);
  if (scalar !== null) return scalar;
  const out: string[] = [];
  let length = 0;
  const write = (s: string) => {
    out.push(s);
    length += s.length;
  };
  // Each entry is what remains to be written, innermost last.
  const stack: (string | { value: JsonValue; depth: number })[] = [{ value: value as JsonValue, depth: 0 }];
  while (stack.length > 0) {
    if (length > TEXT_LENGTH) {
      write('…');
      break;
    }
    const next = stack.pop()!;
    if (typeof next === 'string') {
      write(next);
      continue;
    }
    const text = scalarText(next.value);
    if (text !== null) {
      write(text);
      continue;
    }
    const isList = Array.isArray(next.value);
    if (next.depth >= TEXT_DEPTH) {
      write(isList ? '[…]' : '{…}');
      continue;
    }
    const parts: (string | { value: JsonValue; depth: number })[] = [isList ? '[' : '{'];
    const entries: [string | null, JsonValue][] = isList
      ? (next.value as JsonValue[]).map((v) => [null, v])
      : Object.entries(next.value as JsonObject);
    entries.forEach(([key, v], i) => {
      if (i > 0) parts.push(', ');
      if (key !== null) parts.push(`${key}: `);
      parts.push({ value: v, depth: next.depth + 1 });
    });
    parts.push(isList ? ']' : '}');
    for (let i = parts.length - 1; i >= 0; i--) stack.push(parts[i]);
  }
  return out.join('');
}

function typeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'texto';
  if (typeof value === 'boolean') return 'booleano';
  if (isJsonNumber(value)) return 'número';
  if (Array.isArray(value)) return 'lista';
  return 'objeto';
}

function wrongType(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`campo "${key}" deveria ser ${expected}, mas veio ${typeName(value)} (${jsonText(value)})`);
}

// Field readers. The strict ones throw a TypeError for a value of the wrong JSON
// type, which fails the whole answer; the lenient ones turn what they can into a value.

/** A JSON number truncated to an integer; missing or null gives `fallback`. */
export function readInt(obj: JsonObject, key: string): number | null;
export function readInt(obj: JsonObject, key: string, fallback: number): number;
export function readInt(obj: JsonObject, key: string, fallback: number | null = null) {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (!isJsonNumber(v)) throw wrongType(key, 'número', v);
  return Math.trunc(numberValue(v));
}

/** A JSON text; missing or null gives `fallback`. */
export function readString(obj: JsonObject, key: string): string | null;
export function readString(obj: JsonObject, key: string, fallback: string): string;
export function readString(obj: JsonObject, key: string, fallback: string | null = null) {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw wrongType(key, 'texto', v);
  return v;
}

/** A JSON number as a real; missing or null gives `fallback`. */
export function readReal(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (!isJsonNumber(v)) throw wrongType(key, 'número', v);
  return numberValue(v);
}

/** A JSON boolean; missing or null gives `fallback`. */
export function readBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, 'booleano', v);
  return v;
}

/** A JSON number or null, checked and not kept. */
export function checkNumber(obj: JsonObject, key: string): void {
  const v = obj[key];
  if (v !== undefined && v !== null && !isJsonNumber(v)) throw wrongType(key, 'número', v);
}

/** A JSON boolean or null, checked and not kept. */
export function checkBool(obj: JsonObject, key: string): void {
  const v = obj[key];
  if (v !== undefined && v !== null && typeof v !== 'boolean') throw wrongType(key, 'booleano', v);
}

/** Any value in its text form; missing or null gives `fallback`. */
export function readText(obj: JsonObject, key: string): string | null;
export function readText(obj: JsonObject, key: string, fallback: string): string;
export function readText(obj: JsonObject, key: string, fallback: string | null = null) {
  const v = obj[key];
  return v === undefined || v === null ? fallback : jsonText(v);
}

/** A decimal number: a JSON number as is, any other value parsed from its text form. */
export function readDecimal(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (isJsonNumber(v)) return numberValue(v);
  return parseDecimalText(jsonText(v));
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a decimal number with a point; null when the text is not one. */
export function parseDecimalText(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** Missing or null gives 0; a real is truncated; anything else is parsed from its text form. */
export function readFlexibleInt(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (isJsonNumber(v)) return Math.trunc(numberValue(v));
  const t = jsonText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** Missing or null gives 0; anything else is parsed from its text form, 0 when it fails. */
export function readFlexibleReal(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (isJsonNumber(v)) return numberValue(v);
  return parseDecimalText(jsonText(v)) ?? 0;
}

/** A number that a request body writes as a real, with at least one decimal place (35.0). */
export function realNumber(n: number): LosslessNumber {
  return new LosslessNumber(realText(n));
}

/** Encodes a request body: plain numbers as JavaScript writes them, `realNumber`s as reals. */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/**
 * A body as the JSON object it encodes to: what is sent, stored or read back is then one and the
 * same data, every number kept as written (150.0 stays a real) and nothing that JSON cannot hold.
 */
export function toJsonObject(value: object): JsonObject {
  const decoded = decodeJson(encodeJson(value));
  if (!isJsonObject(decoded)) throw new TypeError(`corpo deveria ser um objeto, mas veio ${jsonText(decoded)}`);
  return decoded;
}
