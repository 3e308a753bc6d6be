import type { FastifyPluginAsync } from 'fastify';
import { isoDay, updateRow, type Db } from '../db.ts';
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
import { MSG, isIsoDate, type Body } from '../validation.ts';

// What the four reproduction resources (inseminations, diagnoses, calvings, weanings) share: the
// field readers their bodies need beyond validation.ts, the checks on the animals they name, and
// one set of list/item/create/update/delete routes over a table of the active farm.

export type Columns = Record<string, unknown>;

interface Presence {
  required?: boolean;
  nullable?: boolean;
}

const VALUE = Symbol('valor');

/**
 * The common start of every reader: an absent key gives undefined (and "obrigatório" when
 * required), a null gives null when the field may be cleared and an error otherwise; VALUE says
 * there is a value to read.
 */
function absentOrNull(body: Body, key: string, errors: FieldErrors, o: Presence): undefined | null | typeof VALUE {
  if (!Object.hasOwn(body, key)) {
    if (o.required) errors.add(key, MSG.required);
    return undefined;
  }
  if (body[key] !== null) return VALUE;
  if (o.nullable) return null;
  errors.add(key, MSG.null);
  return undefined;
}

/** The id of a record of another table: a JSON integer or its decimal text. */
export function readRef(body: Body, key: string, errors: FieldErrors, o: Presence = {}): number | null | undefined {
  const start = absentOrNull(body, key, errors, o);
  if (start !== VALUE) return start;
  const value = body[key];
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(id) || id < 0) {
    errors.add(key, 'Informe um id numérico.');
    return undefined;
  }
  return id;
}

/** One code of a fixed list. A nullable code also reads "" as null (no code). */
export function readCode<T extends string>(
  body: Body,
  key: string,
  errors: FieldErrors,
  codes: readonly T[],
  o: Presence = {},
): T | null | undefined {
  const start = absentOrNull(body, key, errors, o);
  if (start !== VALUE) return start;
  const value = body[key];
  if (o.nullable && value === '') return null;
  if (typeof value !== 'string' || !codes.includes(value as T)) {
    errors.add(key, MSG.choice(typeof value === 'string' ? value : JSON.stringify(value)));
    return undefined;
  }
  return value as T;
}

/** dd/mm/aaaa, as the messages show a date. */
export const dataBr = (iso: string) => iso.split('-').reverse().join('/');

/**
 * An ISO date no later than today plus `maxDays` (the latest date the app's picker offers: a day
 * after today where the date must not lie in the future, which leaves room for time zones).
 */
export function readDay(
  body: Body,
  key: string,
  errors: FieldErrors,
  o: Presence & { maxDays: number },
): string | null | undefined {
  const start = absentOrNull(body, key, errors, o);
  if (start !== VALUE) return start;
  const value = body[key];
  const text = typeof value === 'string' ? value.trim() : '';
  if (!isIsoDate(text)) {
    errors.add(key, MSG.date);
    return undefined;
  }
  const limit = isoDay(o.maxDays);
  if (text > limit) {
    errors.add(key, o.maxDays <= 1 ? 'A data não pode estar no futuro.' : `Informe uma data até ${dataBr(limit)}.`);
    return undefined;
  }
  return text;
}

/** A measure above zero and at most `max` (a JSON number or numeric text with a point); null clears it. */
export function readMeasure(
  body: Body,
  key: string,
  errors: FieldErrors,
  o: { max: number; unit: string },
): number | null | undefined {
  if (!Object.hasOwn(body, key)) return undefined;
  const value = body[key];
  if (value === null) return null;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  // Stored with 2 decimals; the limits apply to the stored value.
  const rounded = Math.round(number * 100) / 100;
  if (!Number.isFinite(rounded)) errors.add(key, 'Informe um número válido.');
  else if (rounded <= 0) errors.add(key, 'Informe um valor maior que zero.');
  else if (rounded > o.max) errors.add(key, `Informe no máximo ${o.max} ${o.unit}.`);
  else return rounded;
  return undefined;
}

/** A whole number from `min` to `max`; null clears it. */
export function readWhole(
  body: Body,
  key: string,
  errors: FieldErrors,
  o: { min: number; max: number },
): number | null | undefined {
  if (!Object.hasOwn(body, key)) return undefined;
  const value = body[key];
  if (value === null) return null;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d{1,9}\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(number)) errors.add(key, 'Informe um número inteiro.');
  else if (number < o.min || number > o.max) errors.add(key, `Informe um número de ${o.min} a ${o.max}.`);
  else return number;
  return undefined;
}

export interface AnimalRef {
  id: number;
  sexo: 'F' | 'M';
  data_nascimento: string | null;
}

/** Looks up an animal of the farm (active or not: a record may name an animal that left the herd). */
export function animalLookup(db: Db): (id: number, fazenda: number) => AnimalRef | undefined {
  const stmt = db.prepare('SELECT id, sexo, data_nascimento FROM animais WHERE id = ? AND fazenda_id = ?');
  return (id, fazenda) => stmt.get(id, fazenda) as AnimalRef | undefined;
}

/**
 * Checks the animal a field names: it must belong to the farm and, when `sexo` is given, be of
 * that sex. Gives the animal, or undefined after recording the message.
 */
export function checkAnimal(
  errors: FieldErrors,
  key: string,
  animal: AnimalRef | undefined,
  o: { naoEncontrado: string; sexo?: { codigo: 'F' | 'M'; mensagem: string } },
): AnimalRef | undefined {
  if (!animal) errors.add(key, o.naoEncontrado);
  else if (o.sexo && animal.sexo !== o.sexo.codigo) errors.add(key, o.sexo.mensagem);
  else return animal;
  return undefined;
}

/** A record of an animal cannot be dated before the animal was born. */
export function checkAfterBirth(errors: FieldErrors, key: string, date: unknown, animal: AnimalRef | undefined): void {
  if (typeof date !== 'string' || !animal?.data_nascimento || errors.has(key)) return;
  if (date < animal.data_nascimento) {
    errors.add(key, `A data não pode ser anterior ao nascimento do animal (${dataBr(animal.data_nascimento)}).`);
  }
}

/** Drops the keys the body did not set, so that PATCH changes only those. */
export function definedOnly(values: Columns): Columns {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}

/**
 * INSERT of one row. Table and column names come from the routes' own constants, never from a
 * request (checked here all the same); the values are bound parameters.
 */
export function insertRow(db: Db, table: string, values: Columns): number {
  const columns = Object.keys(values);
  for (const name of [table, ...columns])
    if (!/^[a-z_]+$/.test(name)) throw new Error(`identificador inválido: ${name}`);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...columns.map((c) => values[c] ?? null)).lastInsertRowid);
}

export interface RecordResource {
  /** The collection path, with its slashes: "/partos/". */
  path: string;
  table: string;
  /**
   * SELECT of the answer's fields under their JSON names (a row is the answer as it stands),
   * FROM the record table aliased "r" (joins allowed), without WHERE: the routes add the farm,
   * the id and the order.
   */
  select: string;
  /**
   * The validated columns that the body sets (undefined for a key it leaves out); `stored` is the
   * row being changed, null on create, so that a check may combine the body with what is kept.
   * Throws 400 with the field errors.
   */
  read(body: Body, fazenda: number, stored: Columns | null): Columns;
  /** Stores a new record (default: one INSERT); gives its id and keys added to the 201 answer. */
  create?(fazenda: number, values: Columns): { id: number; extra?: Record<string, unknown> };
}

/**
 * GET (paged, latest first) and POST on the collection, GET, PATCH and DELETE on its items, all
 * scoped to the active farm: another farm's record is a 404.
 */
/** `Row` is the answer's shape, as the SELECT gives it. */
export function recordRoutes<Row extends object>(
  build: (db: Db) => RecordResource,
): FastifyPluginAsync<ServiceContext> {
  return async (app, { db }) => {
    app.addHook('onRequest', fazendaGuard(db));
    const r = build(db);
    // The page's ids come from the farm's (fazenda_id, data, id) index alone, so a deep page skips
    // index entries rather than joined rows (60,000 diagnoses: the last page of 300 in about 4 ms).
    const list = db.prepare(
      `${r.select} WHERE r.id IN (
         SELECT id FROM ${r.table} WHERE fazenda_id = @fazenda ORDER BY data DESC, id DESC LIMIT @limit OFFSET @offset
       ) ORDER BY r.data DESC, r.id DESC`,
    );
    const one = db.prepare(`${r.select} WHERE r.fazenda_id = @fazenda AND r.id = @id`);
    const count = db.prepare(`SELECT COUNT(*) AS n FROM ${r.table} WHERE fazenda_id = ?`);
    const stored = db.prepare(`SELECT * FROM ${r.table} WHERE id = ? AND fazenda_id = ?`);
    const remove = db.prepare(`DELETE FROM ${r.table} WHERE id = ? AND fazenda_id = ?`);
    const item = `${r.path}:id/`;

    const find = (fazenda: number, id: number) => {
      const row = one.get({ fazenda, id }) as Row | undefined;
      if (!row) throw notFound();
      return row;
    };

    app.get(r.path, async (req) => {
      const fazenda = currentFazenda(req);
      const { n } = count.get(fazenda) as { n: number };
      return paginate(req, n, (limit, offset) => list.all({ fazenda, limit, offset }) as Row[]);
    });

    app.get(item, async (req) => find(currentFazenda(req), pathId(req)));

    app.post(r.path, async (req, reply) => {
      const fazenda = currentFazenda(req);
      const values = r.read(jsonObject(req), fazenda, null);
      const { id, extra } = r.create?.(fazenda, values) ?? {
        id: insertRow(db, r.table, { fazenda_id: fazenda, ...values }),
      };
      return reply.code(201).send({ ...find(fazenda, id), ...extra });
    });

    app.patch(item, async (req) => {
      const fazenda = currentFazenda(req);
      const id = pathId(req);
      const row = stored.get(id, fazenda) as Columns | undefined;
      if (!row) throw notFound();
      updateRow(db, r.table, id, r.read(jsonObject(req), fazenda, row));
      return find(fazenda, id);
    });

    app.delete(item, async (req, reply) => {
      if (remove.run(pathId(req), currentFazenda(req)).changes === 0) throw notFound();
      return reply.code(204).send();
    });
  };
}

const DAY_MS = 86_400_000;
const dayNumber = (iso: string) =>
  Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10))) / DAY_MS;

/** Whole days from one ISO date to another (negative when `ate` comes first). */
export const diasEntre = (de: string, ate: string) => dayNumber(ate) - dayNumber(de);

/** An ISO date moved by a number of days. */
export function somaDias(iso: string, dias: number): string {
  return new Date((dayNumber(iso) + dias) * DAY_MS).toISOString().slice(0, 10);
}
