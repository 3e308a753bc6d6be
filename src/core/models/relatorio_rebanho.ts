import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '@/core/api/json';

// The herd reports are laid out by the service; the app reads them as they come and computes
// nothing. The monitoring report stays a plain JSON object (its sections are read by key when
// drawn); the evolution report is read into its two matrices.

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

function listOrNone(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}

function readMatrixRow(o: JsonObject): MatrixRow {
  const text = (v: JsonValue | undefined, absent: string) => (v === undefined || v === null ? absent : jsonText(v));
  return {
    titulo: text(o.titulo, ''),
    valores: listOrNone(o.valores).map((v) => text(v, '—')),
    media: text(o.media, '—'),
  };
}

/**
 * The herd evolution report. A list key that is missing or null is empty; one holding some other
 * value is taken as missing too, and rows that are not JSON objects are skipped.
 */
export class RelatorioEvolucaoRebanho {
  private constructor(
    readonly labels: readonly string[],
    readonly evoRows: readonly MatrixRow[],
    readonly movRows: readonly MatrixRow[],
  ) {}

  static fromJson(o: JsonObject): RelatorioEvolucaoRebanho {
    const rows = (v: JsonValue | undefined) => listOrNone(v).filter(isJsonObject).map(readMatrixRow);
    return new RelatorioEvolucaoRebanho(listOrNone(o.labels).map(jsonText), rows(o.evo_rows), rows(o.mov_rows));
  }
}
