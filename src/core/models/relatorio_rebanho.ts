import { isJsonNumber, isJsonObject, jsonText, type JsonObject, type JsonValue } from '@/core/api/json';
import { StateError } from '@/core/api/http_failure';
import { jsonNumberText } from '@/core/format';

// The herd reports are laid out by the service; the app reads them as they come and computes
// nothing. The monitoring report stays a plain JSON object (its sections are read by key when
// drawn); the evolution report is read into its two matrices.

export const ACOMPANHAMENTO_PATH = '/relatorios/rebanho/acompanhamento/';
export const EVOLUCAO_PATH = '/relatorios/rebanho/evolucao/';

/**
 * A list the report must hold came as null: the service did not say "none" (that is an empty
 * list, or no key at all), so the answer cannot be read.
 */
const unreadable = (path: string) => new StateError(`Formato de resposta inesperado em ${path}`);

/** A value as a report cell shows it: texts as they are, numbers as written but never with an exponent. */
export function reportText(value: JsonValue): string {
  return isJsonNumber(value) ? jsonNumberText(value) : jsonText(value);
}

/** The monitoring report, once checked that none of its sections came as null. */
export function checkAcompanhamento(report: JsonObject, keys: readonly string[]): JsonObject {
  if (keys.some((key) => report[key] === null)) throw unreadable(ACOMPANHAMENTO_PATH);
  return report;
}

/** The rows of one monitoring section: the JSON objects of its list, in order; anything else is none. */
export function reportRows(report: JsonObject | null, key: string): JsonObject[] {
  const value = report?.[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The monitoring report's reference date ("hoje") in its text form; absent or empty is null. */
export function reportHoje(report: JsonObject | null): string | null {
  const value = report?.hoje;
  if (value === undefined || value === null) return null;
  const text = jsonText(value);
  return text === '' ? null : text;
}

/** One row of an evolution matrix: its title, one text per value, and the average as sent. */
export interface MatrixRow {
  readonly titulo: string;
  readonly valores: readonly string[];
  readonly media: string;
}

/** A list key of the evolution report: missing or of another kind is none; null cannot be read. */
function listOrNone(value: JsonValue | undefined): JsonValue[] {
  if (value === null) throw unreadable(EVOLUCAO_PATH);
  return Array.isArray(value) ? value : [];
}

function readMatrixRow(o: JsonObject): MatrixRow {
  const text = (v: JsonValue | undefined, absent: string) => (v === undefined || v === null ? absent : reportText(v));
  return {
    titulo: text(o.titulo, ''),
    valores: listOrNone(o.valores).map((v) => text(v, '—')),
    media: text(o.media, '—'),
  };
}

/**
 * The herd evolution report. A list key that is missing is empty, and one holding some other
 * value is taken as missing too; one that is null makes the answer unreadable. Rows that are not
 * JSON objects are skipped.
 */
export class RelatorioEvolucaoRebanho {
  private constructor(
    readonly labels: readonly string[],
    readonly evoRows: readonly MatrixRow[],
    readonly movRows: readonly MatrixRow[],
  ) {}

  static fromJson(o: JsonObject): RelatorioEvolucaoRebanho {
    const rows = (v: JsonValue | undefined) => listOrNone(v).filter(isJsonObject).map(readMatrixRow);
    return new RelatorioEvolucaoRebanho(listOrNone(o.labels).map(reportText), rows(o.evo_rows), rows(o.mov_rows));
  }
}
