import { isoDay } from '../dias.ts';
import { queryParam, type FieldErrors } from '../http/errors.ts';
import { idOf, readChoice, readDate, readId, readText, type Body } from '../validation.ts';
import { farmRecordRoutes, type Row } from './farm_records.ts';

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

/** Animal ids: a list of ids, each of the farm, repeated ones taken once. */
function readAnimais(body: Body, errors: FieldErrors): number[] | undefined {
  if (!Object.hasOwn(body, 'animais')) return undefined;
  const value = body.animais;
  // null is a wrong type like any other: an event without animals sends [].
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
 * /api/agenda-sanitaria/: the farm's sanitary events, each for a lot, a set of animals or both,
 * with the animals in the order they were chosen. "status" filters the list. An event's product
 * must be of the farm and of the event's type. An event is overdue while it is scheduled for a
 * day before today.
 */
export const agendaSanitariaRoutes = farmRecordRoutes((db) => {
  const produtoOf = db.prepare('SELECT tipo FROM produtos_sanitarios WHERE id = ? AND fazenda_id = ?');
  const loteOfFarm = db.prepare('SELECT 1 FROM lotes WHERE id = ? AND fazenda_id = ?');
  const animaisOfFarm = db.prepare(
    'SELECT value AS id FROM json_each(?) WHERE value NOT IN (SELECT id FROM animais WHERE fazenda_id = ?)',
  );
  const animaisCount = db.prepare('SELECT COUNT(*) FROM agenda_sanitaria_animais WHERE agenda_id = ?').pluck();
  const animaisOf = db.prepare(
    `SELECT agenda_id, animal_id FROM agenda_sanitaria_animais
     WHERE agenda_id IN (SELECT value FROM json_each(?)) ORDER BY agenda_id, ordem`,
  );
  const clearAnimais = db.prepare('DELETE FROM agenda_sanitaria_animais WHERE agenda_id = ?');
  const insertAnimal = db.prepare(
    'INSERT INTO agenda_sanitaria_animais (agenda_id, animal_id, ordem) VALUES (?, ?, ?)',
  );

  return {
    path: '/agenda-sanitaria/',
    table: 'agenda_sanitaria',
    select: `SELECT r.id, r.data, r.tipo, r.produto_id AS produto, p.nome AS produto_nome,
                    r.lote_id AS lote, l.nome AS lote_nome, r.status, r.responsavel, r.descricao
             FROM agenda_sanitaria r
             LEFT JOIN produtos_sanitarios p ON p.id = r.produto_id
             LEFT JOIN lotes l ON l.id = r.lote_id`,
    // The order the agenda shows, so that a first page holds what it shows first: scheduled events
    // (overdue, then oldest first), then the others newest first.
    order: `r.status = 'agendado' DESC, CASE WHEN r.status = 'agendado' THEN r.data END ASC, r.data DESC, r.id DESC`,
    filter: {
      where: '@status IS NULL OR r.status = @status',
      params: (req) => ({ status: queryParam(req, 'status') || null }),
    },
    toJson: (row: Row) => ({ ...row, atrasado: row.status === 'agendado' && (row.data as string) < isoDay() }),
    attach(rows) {
      const byEvent = new Map<unknown, number[]>();
      const pairs = animaisOf.all(JSON.stringify(rows.map((r) => r.id))) as { agenda_id: number; animal_id: number }[];
      for (const { agenda_id, animal_id } of pairs) {
        const list = byEvent.get(agenda_id) ?? [];
        list.push(animal_id);
        byEvent.set(agenda_id, list);
      }
      return rows.map((r) => ({ ...r, animais: byEvent.get(r.id) ?? [] }));
    },
    related: ['animais'],
    written(id, { animais }) {
      if (!Array.isArray(animais)) return;
      clearAnimais.run(id);
      animais.forEach((animal, i) => insertAnimal.run(id, animal, i));
    },
    /**
     * On an edit the rules that join fields (product and type, a lot or animals) apply to the
     * event as it will be stored.
     */
    read(body, { fazenda, create, stored, errors }) {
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
        animais: create ? (animais ?? []) : animais,
      };

      const storedTipo = stored?.tipo as string | undefined;
      const storedProduto = stored?.produto_id as number | null | undefined;
      if (produto) {
        const row = produtoOf.get(produto, fazenda) as { tipo: string } | undefined;
        const tipoFinal = tipo ?? storedTipo;
        if (!row) errors.add('produto', 'Produto não encontrado nesta fazenda.');
        else if (tipoFinal && row.tipo !== tipoFinal) {
          errors.add('produto', `O produto escolhido não é do tipo ${LABEL_TIPO[tipoFinal]}.`);
        }
      } else if (tipo && storedProduto && !errors.has('produto')) {
        const row = produtoOf.get(storedProduto, fazenda) as { tipo: string } | undefined;
        if (row && row.tipo !== tipo) errors.add('produto', `O produto escolhido não é do tipo ${LABEL_TIPO[tipo]}.`);
      }
      if (lote && !loteOfFarm.get(lote, fazenda)) errors.add('lote', 'Lote não encontrado nesta fazenda.');
      if (animais && animais.length > 0) {
        const alheios = (animaisOfFarm.all(JSON.stringify(animais), fazenda) as { id: number }[]).map((r) => r.id);
        if (alheios.length > 0) {
          errors.add('animais', `Animais não encontrados nesta fazenda: ${alheios.slice(0, 10).join(', ')}.`);
        }
      }
      const temLote = lote !== undefined ? lote !== null : (stored?.lote_id ?? null) !== null;
      const temAnimais =
        animais !== undefined ? animais.length > 0 : stored !== null && (animaisCount.get(stored.id) as number) > 0;
      // As the whole event is judged only once its fields are valid.
      const camposValidos = !CAMPOS.some((k) => errors.has(k));
      if (!temLote && !temAnimais && camposValidos) {
        errors.add('non_field_errors', 'Informe um lote ou ao menos um animal.');
      }
      return values;
    },
  };
});
