import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { checkIdentifiers, insertRow, updateRow, type Db } from '../db.ts';
import type { ServiceContext } from '../http/context.ts';
import { FieldErrors, jsonObject, notFound, pathId } from '../http/errors.ts';
import { currentFazenda, fazendaGuard } from '../http/guards.ts';
import { pagedList } from '../http/paging.ts';
import { readId, type Body, type IdRule } from '../validation.ts';

// The one way a record resource of the active farm is served: a resource file describes its table,
// its answer, its body, and where it needs them its list's order and filters and the rows it keeps
// in other tables; the routes, the farm scoping, the paging and the answers are here.

/** A row as a statement gives it. */
export type Row = Record<string, unknown>;

export interface ReadContext {
  fazenda: number;
  /** On a create every required field must be there; an update changes only what it sends. */
  create: boolean;
  /** The stored columns of the record being updated; null on a create. */
  stored: Row | null;
  errors: FieldErrors;
}

/**
 * A farm-bound resource with one table: the list shows the latest first (by its "data" column,
 * then id) unless it has an order of its own.
 */
export interface FarmRecordResource {
  /** The collection path, as "/escores/". */
  path: string;
  table: string;
  /** SELECT of the answer's columns from `table` aliased "r", with its joins, without WHERE. */
  select: string;
  /** The answer for a selected row; the row as it stands unless given. */
  toJson?(row: Row): Row;
  /**
   * The validated columns of a body (undefined leaves a column out). Messages go to
   * `ctx.errors`; any of them answers 400 with them all.
   */
  read(body: Body, ctx: ReadContext): Row;
  /** Only listed and created: the records are neither read one by one, edited nor deleted. */
  createOnly?: boolean;
  /** The page size of a list request that names none. */
  pageSize?: number;
  /**
   * Stores a new record where one INSERT is not enough (a record that changes others): gives its
   * id, and keys added to the 201 answer.
   */
  create?(fazenda: number, values: Row): { id: number; extra?: Row };
  /** The list's order, over the table's columns (aliased "r"); the latest first unless given. */
  order?: string;
  /** What a list request may narrow the list to. */
  filter?: ListFilter;
  /**
   * Keys of the values `read` gives that are not columns of the table (an agenda event's animals):
   * kept out of the row and handed to `written` with the record's id, in the transaction that
   * writes the row.
   */
  related?: readonly string[];
  written?(id: number, related: Row): void;
  /** Completes a page of answers (or one) with what other tables hold, in one query for them all. */
  attach?(rows: Row[]): Row[];
}

export interface ListFilter {
  /** A condition over the table's columns (aliased "r"), with named parameters. */
  where: string;
  /** The parameters' values, from the request's query. */
  params(req: FastifyRequest): Row;
}

/**
 * The routes of one farm-bound resource: the paged list and the create and, unless it is
 * create-only, the item's GET, PATCH and DELETE. Every statement is scoped by the active farm, so
 * another farm's record is a 404.
 */
export function farmRecordRoutes(define: (db: Db) => FarmRecordResource): FastifyPluginAsync<ServiceContext> {
  return async (app, { db }) => {
    app.addHook('onRequest', fazendaGuard(db));
    const r = define(db);
    checkIdentifiers([r.table]);
    const toJson = r.toJson ?? ((row: Row) => row);
    const answer = (rows: Row[]) => (r.attach ? r.attach(rows.map(toJson)) : rows.map(toJson));
    const order = r.order ?? 'r.data DESC, r.id DESC';
    const where = r.filter ? `r.fazenda_id = @fazenda AND (${r.filter.where})` : 'r.fazenda_id = @fazenda';
    // For the latest first, the page's ids come off the table's (fazenda_id, data, id) index
    // (60,000 diagnoses: the last page of 300 in about 4 ms).
    const list = pagedList(db, { select: r.select, from: `${r.table} r`, key: 'r.id', where, order });
    const one = db.prepare(`${r.select} WHERE r.fazenda_id = @fazenda AND r.id = @id`);
    const stored = db.prepare(`SELECT * FROM ${r.table} WHERE id = ? AND fazenda_id = ?`);
    const remove = db.prepare(`DELETE FROM ${r.table} WHERE id = ? AND fazenda_id = ?`);

    const find = (fazenda: number, id: number) => {
      const row = one.get({ fazenda, id }) as Row | undefined;
      if (!row) throw notFound();
      return answer([row])[0];
    };
    /** The body's columns and related values, validated. */
    const read = (body: Body, fazenda: number, current: Row | null) => {
      const errors = new FieldErrors();
      const values = r.read(body, { fazenda, create: current === null, stored: current, errors });
      errors.throwIfAny();
      const columns: Row = {};
      const related: Row = {};
      for (const [key, value] of Object.entries(values)) {
        if (value !== undefined) (r.related?.includes(key) ? related : columns)[key] = value;
      }
      return { columns, related };
    };
    const insert = db.transaction((fazenda: number, columns: Row, related: Row) => {
      const id = insertRow(db, r.table, { fazenda_id: fazenda, ...columns });
      r.written?.(id, related);
      return id;
    });
    const update = db.transaction((id: number, columns: Row, related: Row) => {
      updateRow(db, r.table, id, columns);
      r.written?.(id, related);
    });

    app.get(r.path, async (req) =>
      list(req, { fazenda: currentFazenda(req), ...r.filter?.params(req) }, answer, { defaultPageSize: r.pageSize }),
    );

    app.post(r.path, async (req, reply) => {
      const fazenda = currentFazenda(req);
      const { columns, related } = read(jsonObject(req), fazenda, null);
      const { id, extra } = r.create?.(fazenda, columns) ?? { id: insert(fazenda, columns, related) };
      return reply.code(201).send({ ...find(fazenda, id), ...extra });
    });

    if (r.createOnly) return;
    const item = `${r.path}:id/`;

    app.get(item, async (req) => find(currentFazenda(req), pathId(req)));

    app.patch(item, async (req) => {
      const fazenda = currentFazenda(req);
      const id = pathId(req);
      const current = stored.get(id, fazenda) as Row | undefined;
      if (!current) throw notFound();
      const { columns, related } = read(jsonObject(req), fazenda, current);
      update(id, columns, related);
      return find(fazenda, id);
    });

    app.delete(item, async (req, reply) => {
      if (remove.run(pathId(req), currentFazenda(req)).changes === 0) throw notFound();
      return reply.code(204).send();
    });
  };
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

/** How a body names one of the farm's animals. */
export interface AnimalField {
  /** The body's key; "animal" unless said. */
  key?: string;
  /** The animal may be left out on create, and null clears it. */
  nullable?: boolean;
  /** How the id is read; unless said, any whole number, the farm's lookup telling the rest. */
  id?: Pick<IdRule, 'min' | 'message'>;
  notFound?: string;
  /** The sex the animal must be, and what is said of another. */
  sexo?: { codigo: 'F' | 'M'; mensagem: string };
}

export interface NamedAnimal {
  /** The id to store: undefined when the body leaves it out or it is refused, null when it is cleared. */
  id: number | null | undefined;
  /**
   * The animal the body names: undefined when it gives no id that reads, null when the id is
   * refused (no animal of the farm, or one of the other sex).
   */
  animal?: AnimalRef | null;
}

const ANIMAL_ID = { min: -Infinity, message: 'Informe o id numérico do animal.' } as const;

/** The reader of a field that names an animal of the active farm. */
export function animalReader(db: Db) {
  const lookup = animalLookup(db);
  return (body: Body, { fazenda, create, errors }: ReadContext, field: AnimalField = {}): NamedAnimal => {
    const { key = 'animal', nullable = false, id: rule = ANIMAL_ID } = field;
    const id = readId(body, key, errors, { ...rule, required: create && !nullable, nullable });
    if (id == null) return { id };
    const animal = lookup(id, fazenda);
    if (!animal) errors.add(key, field.notFound ?? 'Animal não encontrado nesta fazenda.');
    else if (field.sexo && animal.sexo !== field.sexo.codigo) errors.add(key, field.sexo.mensagem);
    else return { id, animal };
    return { id: undefined, animal: null };
  };
}
