import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db.ts';
import { updateRow } from '../db.ts';
import {
  FieldErrors,
  currentFazenda,
  fazendaGuard,
  jsonObject,
  notFound,
  paginate,
  pathId,
  type ServiceContext,
} from '../http.ts';
import { MSG, type Body } from '../validation.ts';

/** A stored record as its SELECT gives it, before it is turned into JSON. */
export type Row = Record<string, unknown>;

export interface ReadContext {
  fazenda: number;
  /** On a create every required field must be there; an update changes only what it sends. */
  create: boolean;
  /** The record being updated, as its SELECT gives it; null on a create. */
  stored: Row | null;
  errors: FieldErrors;
}

/** A farm-bound resource with one table: how it is selected, shown and validated. */
export interface FarmRecordResource {
  /** The collection path, as "/escores/". */
  path: string;
  table: string;
  /** SELECT of the answer's columns from `table` aliased "r", with its joins, without WHERE. */
  select: string;
  /** ORDER BY of the list. */
  order: string;
  toJson(row: Row): Record<string, unknown>;
  /**
   * The validated columns of a body (undefined leaves a column out). Messages go to
   * `ctx.errors`; the caller answers 400 when there is any.
   */
  read(body: Body, ctx: ReadContext): Record<string, unknown>;
  /** Only listed and created: the records are neither read one by one, edited nor deleted. */
  createOnly?: boolean;
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/** INSERT of a farm's record. Column names come from the route's own reader, checked all the same. */
function insertRow(db: Db, table: string, fazenda: number, values: Record<string, unknown>): number {
  const columns = ['fazenda_id', ...Object.keys(values)];
  for (const name of [table, ...columns])
    if (!IDENTIFIER.test(name)) throw new Error(`identificador inválido: ${name}`);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(fazenda, ...Object.values(values)).lastInsertRowid);
}

/**
 * The routes of one farm-bound resource: the paged list, the create and, unless it is create-only,
 * the item's GET, PATCH and DELETE. Every statement is scoped by the active farm, so another
 * farm's record is not found.
 */
export function farmRecordRoutes(define: (db: Db) => FarmRecordResource): FastifyPluginAsync<ServiceContext> {
  return async (app, { db }) => {
    app.addHook('onRequest', fazendaGuard(db));
    const s = define(db);
    if (!IDENTIFIER.test(s.table)) throw new Error(`identificador inválido: ${s.table}`);
    const count = db.prepare(`SELECT COUNT(*) AS n FROM ${s.table} WHERE fazenda_id = ?`);
    const list = db.prepare(`${s.select} WHERE r.fazenda_id = ? ORDER BY ${s.order} LIMIT ? OFFSET ?`);
    const one = db.prepare(`${s.select} WHERE r.fazenda_id = ? AND r.id = ?`);
    const remove = db.prepare(`DELETE FROM ${s.table} WHERE id = ? AND fazenda_id = ?`);

    const stored = (fazenda: number, id: number): Row => {
      const row = one.get(fazenda, id) as Row | undefined;
      if (!row) throw notFound();
      return row;
    };
    const read = (body: Body, fazenda: number, current: Row | null) => {
      const errors = new FieldErrors();
      const values = s.read(body, { fazenda, create: current === null, stored: current, errors });
      errors.throwIfAny();
      return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
    };

    app.get(s.path, async (req) => {
      const fazenda = currentFazenda(req);
      const { n } = count.get(fazenda) as { n: number };
      return paginate(req, n, (limit, offset) => (list.all(fazenda, limit, offset) as Row[]).map(s.toJson));
    });

    app.post(s.path, async (req, reply) => {
      const fazenda = currentFazenda(req);
      const id = insertRow(db, s.table, fazenda, read(jsonObject(req), fazenda, null));
      return reply.code(201).send(s.toJson(stored(fazenda, id)));
    });

    if (s.createOnly) return;
    const item = `${s.path}:id/`;

    app.get(item, async (req) => s.toJson(stored(currentFazenda(req), pathId(req))));

    app.patch(item, async (req) => {
      const fazenda = currentFazenda(req);
      const id = pathId(req);
      const current = stored(fazenda, id);
      updateRow(db, s.table, id, read(jsonObject(req), fazenda, current));
      return s.toJson(stored(fazenda, id));
    });

    app.delete(item, async (req, reply) => {
      if (remove.run(pathId(req), currentFazenda(req)).changes === 0) throw notFound();
      return reply.code(204).send();
    });
  };
}

// Field readers shared by the milk and quality resources. As those of validation.ts, each returns
// undefined when the key is absent (and records "required" when it must be there).

function present(body: Body, key: string, errors: FieldErrors, required: boolean): boolean {
  if (Object.hasOwn(body, key)) return true;
  if (required) errors.add(key, MSG.required);
  return false;
}

/** Symmetric rounding to a number of decimals (half away from zero). */
export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * f)) / f;
}

export interface NumberRule {
  required?: boolean;
  /** null is accepted (and stored) instead of refused. */
  nullable?: boolean;
  min?: number;
  max?: number;
  /** Decimals kept; the bounds apply to the kept value. */
  decimals?: number;
}

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** A JSON number, or numeric text with a point, within bounds. */
export function readNumber(
  body: Body,
  key: string,
  errors: FieldErrors,
  rule: NumberRule = {},
): number | null | undefined {
  if (!present(body, key, errors, rule.required ?? false)) return undefined;
  const value = body[key];
  if (value === null) {
    if (rule.nullable) return null;
    errors.add(key, MSG.null);
    return undefined;
  }
  const raw =
    typeof value === 'number' ? value : typeof value === 'string' && NUMERIC_TEXT.test(value) ? Number(value) : NaN;
  const number = rule.decimals === undefined ? raw : round(raw, rule.decimals);
  if (!Number.isFinite(number)) errors.add(key, 'Informe um número válido.');
  else if (rule.min !== undefined && number < rule.min)
    errors.add(key, `Certifique-se de que este valor seja maior ou igual a ${decimalText(rule.min)}.`);
  else if (rule.max !== undefined && number > rule.max)
    errors.add(key, `Certifique-se de que este valor seja menor ou igual a ${decimalText(rule.max)}.`);
  else return number;
  return undefined;
}

const decimalText = (n: number) => String(n).replace('.', ',');

/**
 * An animal of the active farm, by id: a JSON integer or its decimal text. With `nullable`, null
 * is returned as null (no animal).
 */
export function animalReader(db: Db) {
  const ofFarm = db.prepare('SELECT 1 FROM animais WHERE id = ? AND fazenda_id = ?');
  return (
    body: Body,
    { fazenda, create, errors }: ReadContext,
    { nullable = false }: { nullable?: boolean } = {},
  ): number | null | undefined => {
    if (!present(body, 'animal', errors, create && !nullable)) return undefined;
    const value = body.animal;
    if (value === null) {
      if (nullable) return null;
      errors.add('animal', MSG.null);
      return undefined;
    }
    const id =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)
          ? Number(value)
          : NaN;
    if (!Number.isSafeInteger(id)) errors.add('animal', 'Informe o id numérico do animal.');
    else if (!ofFarm.get(id, fazenda)) errors.add('animal', 'Animal não encontrado nesta fazenda.');
    else return id;
    return undefined;
  };
}
