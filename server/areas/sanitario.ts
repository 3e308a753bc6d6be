/*
 * Sets up the animal health tables and fills them with demo data for one farm. seedFarm first
 * inserts the products, and the map of ids and types that comes back lets the agenda events refer
 * to them by name, so products have to come before events. Event dates are offsets from today,
 * which keeps past, overdue and coming entries in the demo whenever it is seeded. Quantities,
 * persons responsible and chosen animals are drawn from the farm's own generator, so adding or
 * moving a draw shifts the values that follow. Product names in the event lists must match the
 * product list exactly.
 */
import type { Db } from '../db.ts';
import { isoDay } from '../dias.ts';
import { sortKeyTriggers } from '../list_order.ts';
import { agendaSanitariaRoutes } from '../routes/agenda_sanitaria.ts';
import { produtosSanitariosRoutes } from '../routes/produtos_sanitarios.ts';
import type { Categoria, FarmContext, Rng } from '../seed.ts';
import type { Area } from './area.ts';

/**
 * The CHECK constraints of both tables repeat these six values, so a new type has to be added in
 * all three places or its inserts fail.
 */
type Tipo = 'vacina' | 'vermifugo' | 'exame' | 'tratamento' | 'carrapaticida' | 'outro';
/** A lot by its index among the farm's lots, or a few animals, of one category when given. */
type Alvo = { lote: number } | { animais: number; cat?: Categoria };

/** Name, type, maker, unit, typical stock and minimum (in the unit). */
// prettier-ignore
const PRODUTOS: readonly (readonly [string, Tipo, string, string, number, number | null])[] = [
  ['Vacina contra brucelose B19', 'vacina', 'Ourofino', 'dose', 40, 20],
  ['Vacina polivalente contra clostridioses', 'vacina', 'Zoetis', 'dose', 120, 60],
  ['Vacina contra raiva', 'vacina', 'Ceva', 'dose', 50, 25],
  ['Vacina IBR/BVD/Leptospirose', 'vacina', 'MSD Saúde Animal', 'dose', 80, 40],
  ['Ivermectina 1% injetável', 'vermifugo', 'Ourofino', 'ml', 500, 250],
  ['Albendazol 10% oral', 'vermifugo', 'Vallée', 'ml', 1000, 500],
  ['Tuberculina PPD bovina', 'exame', 'Tecpar', 'dose', 100, 40],
  ['Antígeno acidificado tamponado (AAT)', 'exame', 'Tecpar', 'ml', 10, null],
  ['Ceftiofur intramamário', 'tratamento', 'Zoetis', 'bisnaga', 48, 24],
  ['Oxitetraciclina LA', 'tratamento', 'Vallée', 'ml', 500, 200],
  ['Flunixina meglumina', 'tratamento', 'MSD Saúde Animal', 'ml', 250, 100],
  ['Cipermetrina pour-on', 'carrapaticida', 'Ourofino', 'ml', 2000, 1000],
  ['Amitraz 12,5%', 'carrapaticida', 'MSD Saúde Animal', 'ml', 500, 250],
  ['Iodo glicerinado (pré e pós-dipping)', 'outro', 'Kilol', 'litro', 40, 20],
];

/**
 * Sanitary events of a farm: days from today (negative in the past), the product (its type is
 * the event's), description, for whom, and status.
 */
// prettier-ignore
const EVENTOS: readonly (readonly [number, string, string, Alvo, 'agendado' | 'realizado' | 'cancelado'])[] = [
  [-210, 'Vacina contra raiva', 'Vacinação contra raiva, reforço anual', { lote: 0 }, 'realizado'],
  [-150, 'Tuberculina PPD bovina', 'Tuberculinização anual do rebanho', { lote: 0 }, 'realizado'],
  [-95, 'Cipermetrina pour-on', 'Banho carrapaticida das novilhas', { lote: 2 }, 'realizado'],
  [-60, 'Ivermectina 1% injetável', 'Vermifugação das novilhas', { lote: 2 }, 'realizado'],
  [-34, 'Ceftiofur intramamário', 'Mastite clínica: quarto posterior esquerdo', { animais: 1, cat: 'lactacao' }, 'realizado'],
  [-21, 'Vacina polivalente contra clostridioses', 'Clostridioses: primeira dose das bezerras', { animais: 6, cat: 'bezerra' }, 'realizado'],
  [-12, 'Antígeno acidificado tamponado (AAT)', 'Brucelose antes da venda', { animais: 2, cat: 'seca' }, 'cancelado'],
  [-9, 'Albendazol 10% oral', 'Vermifugação das vacas secas', { lote: 1 }, 'agendado'],
  [-4, 'Vacina contra brucelose B19', 'Brucelose B19 das bezerras de 3 a 8 meses', { animais: 4, cat: 'bezerra' }, 'agendado'],
  [-2, 'Ceftiofur intramamário', 'Retorno da mastite: segunda aplicação', { animais: 1, cat: 'lactacao' }, 'realizado'],
  [7, 'Amitraz 12,5%', 'Banho carrapaticida do lote de alta produção', { lote: 0 }, 'agendado'],
  [14, 'Vacina polivalente contra clostridioses', 'Clostridioses: reforço das bezerras', { animais: 6, cat: 'bezerra' }, 'agendado'],
  [30, 'Vacina IBR/BVD/Leptospirose', 'Vacinação semestral reprodutiva', { lote: 0 }, 'agendado'],
  [45, 'Antígeno acidificado tamponado (AAT)', 'Exame de brucelose das novilhas', { lote: 2 }, 'agendado'],
];
/** Events for today, as many as the farm's `agendaHoje`. */
// prettier-ignore
const HOJE: readonly (readonly [string, string, Alvo])[] = [
  ['Oxitetraciclina LA', 'Pneumonia das bezerras: terceira aplicação', { animais: 2, cat: 'bezerra' }],
  ['Vacina contra raiva', 'Raiva: vacinação dos animais recém-chegados', { animais: 3 }],
  ['Iodo glicerinado (pré e pós-dipping)', 'Revisão do pré e pós-dipping na ordenha', { lote: 0 }],
];
/**
 * Two of the five entries are null, so some events are stored with nobody responsible, which the
 * column allows.
 */
const RESPONSAVEIS = ['Dr. Ricardo Menezes (veterinário)', 'Carlos Eduardo', 'Ana Paula', null, null];

/** Seeds the products; gives each one's id and type by name. */
function seedProdutos(db: Db, fazendaId: number, rng: Rng): Map<string, { id: number; tipo: Tipo }> {
  // Both stock figures are bound in hundredths of the unit, as the table keeps them in integer
  // columns.
  const insert = db.prepare(
    `INSERT INTO produtos_sanitarios (fazenda_id, nome, tipo, fabricante, unidade_estoque, estoque_atual, estoque_minimo, ativo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Keyed by the product's name, which must therefore stay unique in PRODUTOS; a repeated name
  // would overwrite the earlier id.
  const porNome = new Map<string, { id: number; tipo: Tipo }>();
  PRODUTOS.forEach(([nome, tipo, fabricante, unidade, tipico, minimo], i) => {
    // About a third of the products run low. Doses count whole, millilitres by ten, litres by half.
    const baixo = i % 3 === 1;
    // A low product gets 20% to 90% of its minimum, the others one to two times their typical
    // stock. The clostridial vaccine (index 1, minimum 60) lands between 12 and 54 doses. The
    // antigen at index 7 is also picked as low but has no minimum to fall below, so it takes the
    // typical branch.
    const quantidade = baixo && minimo !== null ? minimo * (0.2 + rng.next() * 0.7) : tipico * (1 + rng.next());
    // The rounding step, in hundredths: 1000 is 10 ml, 50 is half a litre, 100 is one whole dose
    // or tube.
    const passo = unidade === 'ml' ? 1000 : unidade === 'litro' ? 50 : 100;
    // Converts to hundredths and rounds to the step in one go: 637 ml gives 63700 / 1000 = 63.7,
    // rounded to 64, stored as 64000 (640 ml). For the present list the rounding never lifts a low
    // product back up to its minimum.
    const atual = Math.round((quantidade * 100) / passo) * passo;
    const id = Number(
      insert.run(fazendaId, nome, tipo, fabricante, unidade, atual, minimo === null ? null : minimo * 100, 1)
        .lastInsertRowid,
    );
    porNome.set(nome, { id, tipo });
  });
  // A product no longer used stays on record, out of the lists.
  insert.run(fazendaId, 'Vacina contra febre aftosa', 'vacina', 'Ourofino', 'dose', 0, null, 0);
  // The inactive vaccine is left out of the map, so no event can be planned with it by name.
  return porNome;
}

function seedAgenda(
  db: Db,
  { fazendaId, farm, animais, rng }: FarmContext,
  produtos: Map<string, { id: number; tipo: Tipo }>,
): void {
  // Sorted by id because events name a lot by its position in this list. The farm's lots must
  // already be inserted.
  const lotes = (
    db.prepare('SELECT id FROM lotes WHERE fazenda_id = ? ORDER BY id').all(fazendaId) as { id: number }[]
  ).map((l) => l.id);
  const insert = db.prepare(
    `INSERT INTO agenda_sanitaria (fazenda_id, data, tipo, produto_id, lote_id, status, responsavel, descricao)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The primary key on event and animal refuses the same animal twice in one event; ordem keeps
  // the drawn order.
  const insertAnimal = db.prepare(
    'INSERT INTO agenda_sanitaria_animais (agenda_id, animal_id, ordem) VALUES (?, ?, ?)',
  );
  // Inserts one event and, if it is aimed at animals, a row for each animal chosen.
  const add = (dias: number, nomeProduto: string, descricao: string, alvo: Alvo, status: string) => {
    // A name missing from the map gives undefined here, and the insert below then throws on
    // reading its type, so a misspelt product stops the seeding.
    const produto = produtos.get(nomeProduto)!;
    // A farm with fewer lots falls back to its first one: with two lots, index 2 becomes index 0.
    // With no lots, or for an event aimed at animals, the column stays null.
    const lote = 'lote' in alvo ? (lotes[alvo.lote] ?? lotes[0] ?? null) : null;
    const id = Number(
      insert.run(fazendaId, isoDay(dias), produto.tipo, produto.id, lote, status, rng.pick(RESPONSAVEIS), descricao)
        .lastInsertRowid,
    );
    // Without a category the whole herd is eligible.
    const candidatos = 'animais' in alvo ? animais.filter((a) => !alvo.cat || a.cat === alvo.cat) : [];
    // If the farm has no animal of the category, the choice is made from the whole herd, so the
    // event still gets animals. A category with fewer animals than asked for yields just those.
    const escolhidos =
      'animais' in alvo ? rng.shuffle(candidatos.length ? candidatos : animais).slice(0, alvo.animais) : [];
    escolhidos.forEach((a, i) => insertAnimal.run(id, a.id, i));
  };
  for (const [dias, produto, descricao, alvo, status] of EVENTOS) add(dias, produto, descricao, alvo, status);
  // Takes the first agendaHoje entries, at most the three that exist and none for 0. They are all
  // still open, dated today.
  for (const [produto, descricao, alvo] of HOJE.slice(0, farm.agendaHoje)) add(0, produto, descricao, alvo, 'agendado');
}

/** Animal health: sanitary products with their stock, and the sanitary agenda. */
export const sanitario: Area = {
  tables: [
    // Stock figures in hundredths of the unit.
    `CREATE TABLE produtos_sanitarios (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      nome TEXT NOT NULL,
      tipo TEXT NOT NULL CHECK (tipo IN ('vacina', 'vermifugo', 'exame', 'tratamento', 'carrapaticida', 'outro')),
      fabricante TEXT,
      unidade_estoque TEXT,
      estoque_atual INTEGER,
      estoque_minimo INTEGER,
      ativo INTEGER NOT NULL DEFAULT 1,
      chave_nome TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE INDEX produtos_sanitarios_fazenda ON produtos_sanitarios (fazenda_id, ativo, tipo)`,
    `CREATE INDEX produtos_sanitarios_ordem ON produtos_sanitarios (fazenda_id, ativo, chave_nome)`,
    ...sortKeyTriggers('produtos_sanitarios'),
    `CREATE TABLE agenda_sanitaria (
      id INTEGER PRIMARY KEY,
      fazenda_id INTEGER NOT NULL REFERENCES fazendas(id) ON DELETE CASCADE,
      data TEXT NOT NULL,
      tipo TEXT NOT NULL CHECK (tipo IN ('vacina', 'vermifugo', 'exame', 'tratamento', 'carrapaticida', 'outro')),
      produto_id INTEGER REFERENCES produtos_sanitarios(id) ON DELETE SET NULL,
      lote_id INTEGER REFERENCES lotes(id) ON DELETE SET NULL,
      status TEXT NOT NULL DEFAULT 'agendado' CHECK (status IN ('agendado', 'realizado', 'cancelado')),
      responsavel TEXT,
      descricao TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE INDEX agenda_sanitaria_fazenda ON agenda_sanitaria (fazenda_id, status, data)`,
    `CREATE TABLE agenda_sanitaria_animais (
      agenda_id INTEGER NOT NULL REFERENCES agenda_sanitaria(id) ON DELETE CASCADE,
      animal_id INTEGER NOT NULL REFERENCES animais(id) ON DELETE CASCADE,
      ordem INTEGER NOT NULL,
      PRIMARY KEY (agenda_id, animal_id)
    )`,
  ],
  // The inner call runs first as an argument, so the products and their ids exist before the first
  // event is written.
  seedFarm(db, farm) {
    seedAgenda(db, farm, seedProdutos(db, farm.fazendaId, farm.rng));
  },
  routes: [agendaSanitariaRoutes, produtosSanitariosRoutes],
};
