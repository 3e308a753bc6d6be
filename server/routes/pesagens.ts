import type { FastifyPluginAsync } from 'fastify';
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
import { MSG, readChoice, readDate, readText, type Body } from '../validation.ts';

const MOTIVOS = ['rotina', 'entrada', 'pos_parto', 'pos_desmame', 'pre_descarte', 'tratamento', 'outro'] as const;
const PESO_MAXIMO = 3000;

interface PesagemRow {
  id: number;
  animal: number;
  animal_nome: string;
  data: string;
  peso: number;
  peso_anterior: number | null;
  motivo: string;
  responsavel: string | null;
}

/** Symmetric rounding to a number of decimals (half away from zero). */
function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * f)) / f;
}

/** Weights are stored with 2 decimals, so the variation is exact in hundredths of a kilogram. */
function toJson(row: PesagemRow) {
  const anterior = row.peso_anterior;
  const variacao = anterior === null ? null : (Math.round(row.peso * 100) - Math.round(anterior * 100)) / 100;
  const { motivo, responsavel, ...rest } = row;
  return {
    ...rest,
    variacao,
    variacao_pct: variacao === null || !anterior ? null : round((variacao / anterior) * 100, 1),
    motivo,
    responsavel,
  };
}

/** An animal id: a JSON integer or its decimal text. */
function readAnimalId(body: Body, errors: FieldErrors, required: boolean): number | undefined {
  if (!Object.hasOwn(body, 'animal')) {
    if (required) errors.add('animal', MSG.required);
    return undefined;
  }
  const value = body.animal;
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (value === null) errors.add('animal', MSG.null);
  else if (!Number.isSafeInteger(id)) errors.add('animal', 'Informe o id numérico do animal.');
  else return id;
  return undefined;
}

/**
 * A weight in kilograms: a JSON number or numeric text with a point, above zero, with at most two
 * decimals (the stored precision: more would be rounded away unseen).
 */
function readPeso(body: Body, errors: FieldErrors, required: boolean): number | undefined {
  if (!Object.hasOwn(body, 'peso')) {
    if (required) errors.add('peso', MSG.required);
    return undefined;
  }
  const value = body.peso;
  const peso =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (value === null) errors.add('peso', MSG.null);
  else if (!Number.isFinite(peso)) errors.add('peso', 'Informe um número válido.');
  else if (round(peso, 2) !== peso) errors.add('peso', 'Certifique-se de que não haja mais de 2 casas decimais.');
  else if (peso <= 0) errors.add('peso', 'Informe um peso maior que zero.');
  else if (peso > PESO_MAXIMO) errors.add('peso', `Informe um peso de até ${PESO_MAXIMO} kg.`);
  else return peso;
  return undefined;
}

/**
 * /api/pesagens/: weighings of the active farm's animals. The variation since the animal's previous
 * weighing (earlier date, or same date and lower id) is computed on every read, so editing or
 * deleting an older weighing is reflected in the later ones.
 */
export const pesagensRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));

  const select = (where: string, tail: string) =>
    db.prepare(
      `WITH p AS (
         SELECT id, animal_id, data, peso, motivo, responsavel,
                LAG(peso) OVER (PARTITION BY animal_id ORDER BY data, id) AS peso_anterior
         FROM pesagens WHERE fazenda_id = @fazenda ${where}
       )
       SELECT p.id, p.animal_id AS animal, COALESCE(NULLIF(a.nome, ''), a.brinco) AS animal_nome, p.data, p.peso,
              p.peso_anterior, p.motivo, p.responsavel
       FROM p JOIN animais a ON a.id = p.animal_id
       ${tail}`,
    );
  const list = select('', 'ORDER BY p.data DESC, p.id DESC LIMIT @limit OFFSET @offset');
  const one = select('AND animal_id = (SELECT animal_id FROM pesagens WHERE id = @id)', 'WHERE p.id = @id');
  const count = db.prepare('SELECT COUNT(*) AS n FROM pesagens WHERE fazenda_id = ?');
  const animalOfFarm = db.prepare('SELECT 1 FROM animais WHERE id = ? AND fazenda_id = ?');
  const insert = db.prepare(
    'INSERT INTO pesagens (fazenda_id, animal_id, data, peso, motivo, responsavel) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM pesagens WHERE id = ? AND fazenda_id = ?');

  const find = (fazenda: number, id: number) => {
    const row = one.get({ fazenda, id }) as PesagemRow | undefined;
    if (!row) throw notFound();
    return toJson(row);
  };

  /** The validated columns of the body; on create every required field must be there. */
  const read = (body: Body, fazenda: number, create: boolean) => {
    const errors = new FieldErrors();
    const animal = readAnimalId(body, errors, create);
    if (animal !== undefined && !animalOfFarm.get(animal, fazenda))
      errors.add('animal', 'Animal não encontrado nesta fazenda.');
    const values = {
      animal_id: animal,
      data: readDate(body, 'data', errors, { required: create }),
      peso: readPeso(body, errors, create),
      motivo: readChoice(body, 'motivo', errors, MOTIVOS) ?? (create ? 'rotina' : undefined),
      responsavel: readText(body, 'responsavel', errors, { max: 120 }),
    };
    errors.throwIfAny();
    return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
  };

  app.get('/pesagens/', async (req) => {
    const fazenda = currentFazenda(req);
    const { n } = count.get(fazenda) as { n: number };
    return paginate(req, n, (limit, offset) => (list.all({ fazenda, limit, offset }) as PesagemRow[]).map(toJson), {
      defaultPageSize: 40,
    });
  });

  app.get('/pesagens/:id/', async (req) => find(currentFazenda(req), pathId(req)));

  app.post('/pesagens/', async (req, reply) => {
    const fazenda = currentFazenda(req);
    const v = read(jsonObject(req), fazenda, true);
    const id = Number(
      insert.run(fazenda, v.animal_id, v.data, v.peso, v.motivo, v.responsavel ?? null).lastInsertRowid,
    );
    return reply.code(201).send(find(fazenda, id));
  });

  app.patch('/pesagens/:id/', async (req) => {
    const fazenda = currentFazenda(req);
    const id = pathId(req);
    find(fazenda, id);
    updateRow(db, 'pesagens', id, read(jsonObject(req), fazenda, false));
    return find(fazenda, id);
  });

  app.delete('/pesagens/:id/', async (req, reply) => {
    const fazenda = currentFazenda(req);
    if (remove.run(pathId(req), fazenda).changes === 0) throw notFound();
    return reply.code(204).send();
  });
};
