import { present, resource, type SaveKind, summaryText } from '@/core/api/resource';
import { isJsonNumber, numberValue, readInt, readText, type JsonObject, type JsonValue } from '@/core/api/json';

/** One event of the sanitary agenda, for a lot or a set of animals. */
export class AgendaSanitariaItem {
  constructor(
    readonly id: number,
    readonly data: string,
    readonly tipo: string,
    readonly produto: number | null,
    readonly produtoNome: string | null,
    readonly lote: number | null,
    readonly loteNome: string | null,
    readonly status: string,
    readonly responsavel: string | null,
    readonly descricao: string | null,
    readonly atrasado: boolean,
    readonly animais: readonly number[],
  ) {}

  static fromJson(json: JsonObject): AgendaSanitariaItem {
    return new AgendaSanitariaItem(
      readInt(json, 'id', 0),
      readText(json, 'data', ''),
      readText(json, 'tipo', 'outro'),
      readInt(json, 'produto'),
      readText(json, 'produto_nome'),
      readInt(json, 'lote'),
      readText(json, 'lote_nome'),
      readText(json, 'status', ''),
      readText(json, 'responsavel'),
      readText(json, 'descricao'),
      readAtrasado(json.atrasado),
      readAnimais(json.animais),
    );
  }
}

/** A boolean, or a text that reads "true" in any case; anything else (a number too) is false. */
function readAtrasado(v: JsonValue | undefined): boolean {
  if (typeof v === 'boolean') return v;
  return typeof v === 'string' && v.toLowerCase() === 'true';
}

/** The numbers of the list, truncated; other elements are skipped. */
function readAnimais(v: JsonValue | undefined): number[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonNumber).map((n) => Math.trunc(numberValue(n)));
}

export interface TipoAgenda {
  readonly codigo: string;
  readonly label: string;
  /** ARGB. */
  readonly cor: number;
}

/** The entry types, in the order the chips show them. */
export const _TipoAgenda: readonly TipoAgenda[] = [
  { codigo: 'vacina', label: 'Vacina', cor: 0xff1976d2 },
  { codigo: 'vermifugo', label: 'Vermífugo', cor: 0xff388e3c },
  { codigo: 'exame', label: 'Exame', cor: 0xff7b1fa2 },
  { codigo: 'tratamento', label: 'Tratamento', cor: 0xfff57c00 },
  { codigo: 'carrapaticida', label: 'Carrapaticida', cor: 0xffc62828 },
  { codigo: 'outro', label: 'Outro', cor: 0xff546e7a },
];

/** The statuses an entry form offers, in order. */
export const STATUS_AGENDA: readonly { readonly codigo: string; readonly label: string }[] = [
  { codigo: 'agendado', label: 'Agendado' },
  { codigo: 'realizado', label: 'Realizado' },
  { codigo: 'cancelado', label: 'Cancelado' },
];

/** The label of a type code, matched exactly; an unlisted code is "Outro". */
export function tipoAgendaLabel(tipo: string): string {
  return _TipoAgenda.find((t) => t.codigo === tipo)?.label ?? 'Outro';
}

/** Any status other than done or cancelled reads as scheduled. */
export function statusAgendaLabel(status: string): string {
  if (status === 'realizado') return 'Realizado';
  if (status === 'cancelado') return 'Cancelado';
  return 'Agendado';
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The agenda's order: scheduled events first, the overdue ones at the top, each group oldest
 * first; then done and cancelled events, newest first. Dates compare as text, which is
 * chronological for ISO dates.
 */
export function compareAgenda(a: AgendaSanitariaItem, b: AgendaSanitariaItem): number {
  const aAgendado = a.status === 'agendado';
  const bAgendado = b.status === 'agendado';
  if (aAgendado && bAgendado) {
    if (a.atrasado !== b.atrasado) return a.atrasado ? -1 : 1;
    return byText(a.data, b.data);
  }
  if (aAgendado) return -1;
  if (bAgendado) return 1;
  return byText(b.data, a.data);
}

/** A sorted copy. */
export function ordenarAgenda(items: readonly AgendaSanitariaItem[]): AgendaSanitariaItem[] {
  return [...items].sort(compareAgenda);
}

const filled = (text: string | null): text is string => text !== null && text.trim() !== '';

/** The product's name, else the description, else "Sem descrição"; shown untrimmed. */
export function tituloAgenda(item: AgendaSanitariaItem): string {
  if (filled(item.produtoNome)) return item.produtoNome;
  if (filled(item.descricao)) return item.descricao;
  return 'Sem descrição';
}

/** Date, type, lot, animals, person, status and the overdue mark, joined by "  ·  ". */
export function subtituloAgenda(item: AgendaSanitariaItem): string {
  const pieces = [item.data, tipoAgendaLabel(item.tipo)];
  if (item.loteNome !== null && item.loteNome !== '') pieces.push(`Lote ${item.loteNome}`);
  if (item.animais.length > 0) pieces.push(`${item.animais.length} animal(is)`);
  if (filled(item.responsavel)) pieces.push(item.responsavel);
  pieces.push(statusAgendaLabel(item.status));
  if (item.atrasado) pieces.push('ATRASADO');
  return pieces.join('  ·  ');
}

/** What an agenda entry form sends, on create and on edit. */
export interface AgendaSanitariaDados {
  /** yyyy-MM-dd */
  data: string;
  tipo: string;
  produto: number;
  status: string;
  descricao: string;
  lote: number | null;
  /** In the order the user selected them. */
  animais: readonly number[];
}

/**
 * The body of a create or an edit. A new entry without a lot leaves "lote" out; an edit sends
 * "lote": null, which clears the lot stored on the service.
 */
export function agendaSanitariaBody(d: AgendaSanitariaDados, kind: SaveKind) {
  return {
    data: d.data,
    tipo: d.tipo,
    produto: d.produto,
    status: d.status,
    descricao: d.descricao.trim(),
    ...(d.lote !== null || kind === 'update' ? { lote: d.lote } : {}),
    animais: [...d.animais],
  };
}

/** The first 100 events; of every status unless one is given. */
export const agendaSanitaria = resource('/agenda-sanitaria/', AgendaSanitariaItem.fromJson, {
  body: agendaSanitariaBody,
  pageSize: 100,
  filters: ({ status }: { status?: string | null } = {}) => present({ status }),
  summary: (e) =>
    summaryText([e.produtoNome ?? _TipoAgenda.find((t) => t.codigo === e.tipo)?.label ?? e.tipo, e.data, e.status]),
});
