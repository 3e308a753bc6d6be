import type { FastifyPluginAsync } from 'fastify';
import { isoDay, updateRow, type Db } from '../db.ts';
import { idOf, readId } from '../areas/valores.ts';
import {
  FieldErrors,
  currentFazenda,
  fazendaGuard,
  jsonObject,
  notFound,
  paginate,
  pathId,
  queryParam,
  type ServiceContext,
} from '../http.ts';
import { readChoice, readDate, readText, type Body } from '../validation.ts';

export const TIPOS_AGENDA = ['vacina', 'vermifugo', 'exame', 'tratamento', 'carrapaticida', 'outro'] as const;
export const STATUS_AGENDA = ['agendado', 'realizado', 'cancelado'] as const;

const LABEL_TIPO: Record<string, string> = {
  vacina: 'Vacina',
  vermifugo: 'Vermífugo',
  exame: 'Exame',
  tratamento: 'Tratamento',
  carrapaticida: 'Carrapaticida',
  outro: 'Outro',
};

const CAMPOS = ['data', 'tipo', 'produto', 'lote', 'animais', 'status', 'responsavel', 'descricao'];

/** Keeps a request from naming more animals than any herd has. */
const MAX_ANIMAIS = 20_000;

/** What an edit is checked against. */
interface Stored {
  tipo: string;
  produto_id: number | null;
  lote_id: number | null;
  /** How many animals the event has. */
  n: number;
}

interface AgendaRow {
  id: number;
  data: string;
  tipo: string;
  produto: number | null;
  produto_nome: string | null;
  lote: number | null;
  lote_nome: string | null;
  status: string;
  responsavel: string | null;
  descricao: string;
  atrasado: number;
}

/**
 * Reads of the agenda, with each event's animals in the order they were chosen. An event is
 * overdue while it is scheduled for a day before today.
 */
function agendaQueries(db: Db) {
  const select = `SELECT g.id, g.data, g.tipo, g.produto_id AS produto, p.nome AS produto_nome,
                         g.lote_id AS lote, l.nome AS lote_nome, g.status, g.responsavel, g.descricao,
                         (g.status = 'agendado' AND g.data < @hoje) AS atrasado
                  FROM agenda_sanitaria g
                  LEFT JOIN produtos_sanitarios p ON p.id = g.produto_id
                  LEFT JOIN lotes l ON l.id = g.lote_id`;
  const filter = 'WHERE g.fazenda_id = @fazenda AND (@status IS NULL OR g.status = @status)';
  // The order the agenda shows, so that a first page holds what it shows first: scheduled events
  // (overdue, then oldest first), then the others newest first.
  const list = db.prepare(
    `${select} ${filter}
     ORDER BY g.status = 'agendado' DESC,
              CASE WHEN g.status = 'agendado' THEN g.data END ASC,
              g.data DESC, g.id DESC
     LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n FROM agenda_sanitaria g ${filter}`);
  const one = db.prepare(`${select} WHERE g.fazenda_id = @fazenda AND g.id = @id`);
  const animais = db.prepare(
    `SELECT agenda_id, animal_id FROM agenda_sanitaria_animais
     WHERE agenda_id IN (SELECT value FROM json_each(?)) ORDER BY agenda_id, ordem`,
  );

  const withAnimais = (rows: AgendaRow[]) => {
    const byEvent = new Map<number, number[]>();
    const pairs = animais.all(JSON.stringify(rows.map((r) => r.id))) as { agenda_id: number; animal_id: number }[];
    for (const { agenda_id, animal_id } of pairs) {
      const list = byEvent.get(agenda_id) ?? [];
      list.push(animal_id);
      byEvent.set(agenda_id, list);
    }
    return rows.map((r) => ({ ...r, atrasado: r.atrasado === 1, animais: byEvent.get(r.id) ?? [] }));
  };

  return {
    count: (fazenda: number, status: string | null) => (count.get({ fazenda, status }) as { n: number }).n,
    list: (fazenda: number, status: string | null, limit: number, offset: number) =>
      withAnimais(list.all({ fazenda, status, hoje: isoDay(), limit, offset }) as AgendaRow[]),
    find: (fazenda: number, id: number) => {
      const row = one.get({ fazenda, id, hoje: isoDay() }) as AgendaRow | undefined;
      if (!row) throw notFound();
      return withAnimais([row])[0];
    },
  };
}

/** Animal ids: a list of ids, each of the farm, repeated ones taken once. */
function readAnimais(body: Body, errors: FieldErrors): number[] | undefined {
  if (!Object.hasOwn(body, 'animais')) return undefined;
  const value = body.animais;
  if (value === null) return [];
  if (!Array.isArray(value)) {
    errors.add('animais', 'Envie uma lista de ids de animais.');
    return undefined;
  }
  if (value.length > MAX_ANIMAIS) {
    errors.add('animais', `Escolha no máximo ${MAX_ANIMAIS} animais.`);
    return undefined;
  }
  const ids = value.map(idOf);
  if (ids.some((id) => id === null)) {
    errors.add('animais', 'Informe ids numéricos de animais.');
    return undefined;
  }
  return [...new Set(ids as number[])];
}

/**
 * /api/agenda-sanitaria/: the farm's sanitary events, each for a lot, a set of animals or both.
 * "status" filters the list. An event's product must be of the farm and of the event's type.
 */
export const agendaSanitariaRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.addHook('onRequest', fazendaGuard(db));
  const q = agendaQueries(db);

  const produtoOf = db.prepare('SELECT tipo FROM produtos_sanitarios WHERE id = ? AND fazenda_id = ?');
  const loteOfFarm = db.prepare('SELECT 1 FROM lotes WHERE id = ? AND fazenda_id = ?');
  const animaisOfFarm = db.prepare(
    'SELECT value AS id FROM json_each(?) WHERE value NOT IN (SELECT id FROM animais WHERE fazenda_id = ?)',
  );
  const stored = db.prepare(
    `SELECT tipo, produto_id, lote_id, (SELECT COUNT(*) FROM agenda_sanitaria_animais WHERE agenda_id = g.id) AS n
     FROM agenda_sanitaria g WHERE id = ? AND fazenda_id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO agenda_sanitaria (fazenda_id, data, tipo, produto_id, lote_id, status, responsavel, descricao)
     VALUES (@fazenda, @data, @tipo, @produto_id, @lote_id, @status, @responsavel, @descricao)`,
  );
  const clearAnimais = db.prepare('DELETE FROM agenda_sanitaria_animais WHERE agenda_id = ?');
  const insertAnimal = db.prepare(
    'INSERT INTO agenda_sanitaria_animais (agenda_id, animal_id, ordem) VALUES (?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM agenda_sanitaria WHERE id = ? AND fazenda_id = ?');

  const setAnimais = (id: number, animais: number[]) => {
    clearAnimais.run(id);
    animais.forEach((animal, i) => insertAnimal.run(id, animal, i));
  };

  /**
   * The validated columns of a body. On an edit the rules that join fields (product and type, a
   * lot or animals) apply to the event as it will be stored.
   */
  const read = (body: Body, fazenda: number, before: Stored | null) => {
    const errors = new FieldErrors();
    const create = before === null;
    const tipo = readChoice(body, 'tipo', errors, TIPOS_AGENDA, { required: create });
    const produto = readId(body, 'produto', errors, { required: create });
    const lote = readId(body, 'lote', errors, { nullable: true });
    const animais = readAnimais(body, errors);
    const descricao = readText(body, 'descricao', errors, { max: 2000 });
    const values = {
      data: readDate(body, 'data', errors, { required: create }),
      tipo,
      produto_id: produto,
      lote_id: lote,
      status: readChoice(body, 'status', errors, STATUS_AGENDA) ?? (create ? 'agendado' : undefined),
      responsavel: readText(body, 'responsavel', errors, { max: 120 }),
      // A blank description is stored as "", as the app sends it.
      descricao: descricao === null ? '' : descricao,
    };

    if (produto) {
      const row = produtoOf.get(produto, fazenda) as { tipo: string } | undefined;
      const tipoFinal = tipo ?? before?.tipo;
      if (!row) errors.add('produto', 'Produto não encontrado nesta fazenda.');
      else if (tipoFinal && row.tipo !== tipoFinal) {
        errors.add('produto', `O produto escolhido não é do tipo ${LABEL_TIPO[tipoFinal]}.`);
      }
    } else if (tipo && before?.produto_id && !errors.has('produto')) {
      const row = produtoOf.get(before.produto_id, fazenda) as { tipo: string } | undefined;
      if (row && row.tipo !== tipo) errors.add('produto', `O produto escolhido não é do tipo ${LABEL_TIPO[tipo]}.`);
    }
    if (lote && !loteOfFarm.get(lote, fazenda)) errors.add('lote', 'Lote não encontrado nesta fazenda.');
    if (animais && animais.length > 0) {
      const alheios = (animaisOfFarm.all(JSON.stringify(animais), fazenda) as { id: number }[]).map((r) => r.id);
      if (alheios.length > 0) {
        errors.add('animais', `Animais não encontrados nesta fazenda: ${alheios.slice(0, 10).join(', ')}.`);
      }
    }
    const temLote = lote !== undefined ? lote !== null : (before?.lote_id ?? null) !== null;
    const temAnimais = animais !== undefined ? animais.length > 0 : (before?.n ?? 0) > 0;
    // As the whole event is judged only once its fields are valid.
    const camposValidos = !CAMPOS.some((k) => errors.has(k));
    if (!temLote && !temAnimais && camposValidos) {
      errors.add('non_field_errors', 'Informe um lote ou ao menos um animal.');
    }
    errors.throwIfAny();
    const columns = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
    return { columns, animais };
  };

  app.get('/agenda-sanitaria/', async (req) => {
    const fazenda = currentFazenda(req);
    const status = queryParam(req, 'status') || null;
    return paginate(req, q.count(fazenda, status), (limit, offset) => q.list(fazenda, status, limit, offset));
  });

  app.get('/agenda-sanitaria/:id/', async (req) => q.find(currentFazenda(req), pathId(req)));

  app.post('/agenda-sanitaria/', async (req, reply) => {
    const fazenda = currentFazenda(req);
    const { columns, animais } = read(jsonObject(req), fazenda, null);
    const id = db.transaction(() => {
      const newId = Number(
        insert.run({ responsavel: null, descricao: '', lote_id: null, ...columns, fazenda }).lastInsertRowid,
      );
      setAnimais(newId, animais ?? []);
      return newId;
    })();
    return reply.code(201).send(q.find(fazenda, id));
  });

  app.patch('/agenda-sanitaria/:id/', async (req) => {
    const fazenda = currentFazenda(req);
    const id = pathId(req);
    const before = stored.get(id, fazenda) as Stored | undefined;
    if (!before) throw notFound();
    const { columns, animais } = read(jsonObject(req), fazenda, before);
    db.transaction(() => {
      updateRow(db, 'agenda_sanitaria', id, columns);
      if (animais) setAnimais(id, animais);
    })();
    return q.find(fazenda, id);
  });

  app.delete('/agenda-sanitaria/:id/', async (req, reply) => {
    if (remove.run(pathId(req), currentFazenda(req)).changes === 0) throw notFound();
    return reply.code(204).send();
  });
};
