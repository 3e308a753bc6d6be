/*
 * Fills a freshly created database with the demo users and their farms, and can enlarge one farm
 * for benchmarks. Constant farm descriptions go through `seedFarm`, which writes the farm, its
 * statuses, lots and animals in foreign-key order, then hands the herd to the areas for rows of
 * their own. Random choices come from seeded generators, so the order of the draws is part of the
 * result: one extra draw shifts what is drawn after it from the same generator. Users and farms
 * commit together in one transaction; the password hashes follow asynchronously.
 */
import type { Db } from './db.ts';
import { isoDay } from './dias.ts';
import { hashPasswordAsync } from './security.ts';
import { DEMO_USERS, type DemoUserKey } from './settings.ts';

/** Status names the dashboard counts by. */
export const STATUS = {
  lactacao: 'Lactação',
  seca: 'Seca',
  novilha: 'Novilha',
  bezerra: 'Bezerra',
  prenhe: 'Prenhe',
  reprodutor: 'Reprodutor',
} as const;

/**
 * Exists only while seeding: it decides an animal's sex, age, lot and days since calving, and
 * reaches the database as a status through STATUS_OF.
 */
export type Categoria = 'lactacao' | 'prenhe' | 'seca' | 'novilha' | 'bezerra' | 'touro' | 'bezerro';

/** Small deterministic PRNG (mulberry32), so every seed of the same day gives the same farm. */
export function prng(seed: number) {
  // Folds the seed to an unsigned 32-bit integer. All helpers below advance this one variable, so
  // a call to any of them moves the sequence for the others.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the
    // `Math.floor` indexes below within their arrays.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 9) scales to 0 up to just under 9, floors to 0..8 and adds 1.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // Weights are relative and need not add up to a fixed total. With 7, 2 and 1 the draw is scaled
  // to 10: 7.5 leaves 0.5 after the first item and falls below zero at the second, which is
  // returned. The last item is the fallback if rounding leaves a remainder; an empty list throws.
  const weighted = <T>(items: readonly (readonly [T, number])[]): T => {
    let r = next() * items.reduce((sum, [, w]) => sum + w, 0);
    for (const [item, w] of items) if ((r -= w) < 0) return item;
    return items[items.length - 1][0];
  };
  // Fisher-Yates on a copy, so the shared constant name lists keep their order from one farm to
  // the next.
  const shuffle = <T>(items: readonly T[]): T[] => {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
  return { next, int, pick, weighted, shuffle };
}

export type Rng = ReturnType<typeof prng>;

// prettier-ignore
const NOMES_FEMEAS = [
  'Mimosa', 'Estrela', 'Pintada', 'Malhada', 'Boneca', 'Princesa', 'Flor', 'Jabuticaba', 'Cereja', 'Bonita',
  'Faceira', 'Serena', 'Duquesa', 'Baronesa', 'Cigana', 'Morena', 'Branquinha', 'Pretinha', 'Fumaça', 'Neblina',
  'Aurora', 'Brisa', 'Camélia', 'Margarida', 'Violeta', 'Rosinha', 'Tulipa', 'Açucena', 'Bromélia', 'Amora',
  'Pitanga', 'Canela', 'Paçoca', 'Rapadura', 'Cocada', 'Pipoca', 'Tapioca', 'Quindim', 'Jandaia', 'Graúna',
  'Sabiá', 'Andorinha', 'Pérola', 'Safira', 'Esmeralda', 'Rubi', 'Ametista', 'Turquesa', 'Lua', 'Sereia',
  'Fada', 'Mel', 'Nata', 'Caramelo', 'Chita', 'Garoa', 'Vitória', 'Glória', 'Alegria', 'Formosa',
  'Dengosa', 'Mansinha', 'Bailarina', 'Sinhá', 'Lindinha', 'Jóia', 'Melodia', 'Rainha', 'Gaivota', 'Cotia',
];
/**
 * Names are used up without repeats within a farm, and each farm has three males, so five are
 * enough.
 */
const NOMES_MACHOS = ['Trovão', 'Valente', 'Sultão', 'Barão', 'Faísca'];

type Racas = readonly (readonly [string, number])[];

export interface FarmSeed {
  owner: DemoUserKey;
  seed: number;
  /**
   * Size of the active herd, bull and male calves included; `seedFarm` adds three inactive animals
   * on top.
   */
  animais: number;
  ordenhas: 2 | 3;
  racas: Racas;
  /** Lot name, the category of animal it holds ('preparto': pregnant cows near calving), whether it has a status. */
  lotes: readonly (readonly [string, Categoria | 'preparto', boolean])[];
  fazenda: {
    nome: string;
    razao_social: string | null;
    agronegocio: 'leite' | 'corte' | 'leite_corte';
    proprietario: string;
    municipio: string;
    estado: string;
    telefone: string;
  };
  /**
   * Not read by `seedFarm` itself; like `ordenhas`, it reaches the areas through FarmContext.farm.
   */
  agendaHoje: number;
}

/**
 * Farms are inserted in this order, so the two of "duas" get ascending ids. "nenhuma" must own
 * none, as its login case is a user without a farm.
 */
const FARMS: readonly FarmSeed[] = [
  {
    owner: 'uma',
    seed: 1842,
    animais: 48,
    ordenhas: 3,
    racas: [
      ['Holandesa', 7],
      ['Jersey', 2],
      ['Girolando', 1],
    ],
    lotes: [
      ['Alta produção', 'lactacao', true],
      ['Vacas secas', 'seca', true],
      ['Novilhas', 'novilha', true],
      ['Bezerras', 'bezerra', true],
      ['Pré-parto', 'preparto', false],
    ],
    fazenda: {
      nome: 'Fazenda Santa Clara',
      razao_social: 'Agropecuária Santa Clara Ltda.',
      agronegocio: 'leite',
      proprietario: 'Maria Aparecida Rocha',
      municipio: 'Castro',
      estado: 'PR',
      telefone: '(42) 99912-3401',
    },
    agendaHoje: 2,
  },
  {
    owner: 'duas',
    seed: 1911,
    animais: 34,
    ordenhas: 2,
    racas: [
      ['Holandesa', 5],
      ['Jersey', 4],
    ],
    lotes: [
      ['Alta produção', 'lactacao', true],
      ['Vacas secas', 'seca', true],
      ['Novilhas', 'novilha', true],
      ['Bezerras', 'bezerra', false],
    ],
    fazenda: {
      nome: 'Sítio Boa Esperança',
      razao_social: null,
      agronegocio: 'leite',
      proprietario: 'João Carlos Schmidt',
      municipio: 'Carambeí',
      estado: 'PR',
      telefone: '(42) 3231-5567',
    },
    agendaHoje: 1,
  },
  {
    owner: 'duas',
    seed: 1957,
    animais: 56,
    ordenhas: 2,
    racas: [
      ['Girolando', 6],
      ['Gir Leiteiro', 3],
      ['Holandesa', 1],
    ],
    lotes: [
      ['Alta produção', 'lactacao', true],
      ['Baixa produção', 'lactacao', true],
      ['Vacas secas', 'seca', true],
      ['Novilhas', 'novilha', true],
      ['Bezerras', 'bezerra', true],
      ['Pré-parto', 'preparto', false],
    ],
    fazenda: {
      nome: 'Fazenda Três Marias',
      razao_social: 'Três Marias Agropecuária S.A.',
      agronegocio: 'leite_corte',
      proprietario: 'Antônio Ferreira Lima',
      municipio: 'Patos de Minas',
      estado: 'MG',
      telefone: '(34) 99876-2210',
    },
    agendaHoje: 3,
  },
];

const STATUS_OF: Record<Categoria, string | null> = {
  lactacao: STATUS.lactacao,
  prenhe: STATUS.prenhe,
  seca: STATUS.seca,
  novilha: STATUS.novilha,
  bezerra: STATUS.bezerra,
  touro: STATUS.reprodutor,
  bezerro: null,
};

/** Female categories in proportion to the herd; the rest of the herd is a bull and two male calves. */
function categorias(total: number, rng: Rng): Categoria[] {
  // The shares add up to 0.8 and are rounded one by one. For 48 animals they give 19, 6, 6 and 8,
  // which with the three males makes 42, so 6 female calves fill the rest.
  const share: [Categoria, number][] = [
    ['lactacao', 0.4],
    ['prenhe', 0.12],
    ['seca', 0.12],
    ['novilha', 0.16],
  ];
  const out: Categoria[] = ['touro', 'bezerro', 'bezerro'];
  for (const [cat, p] of share) out.push(...Array<Categoria>(Math.round(total * p)).fill(cat));
  while (out.length < total) out.push('bezerra');
  // The cut matters only for a very small total, where the three males alone could exceed it.
  return rng.shuffle(out.slice(0, total));
}

/**
 * Age in days. The default covers cows and the bull at 3 to 9 years, so even a dry cow that calved
 * 400 days ago was at least 695 days old then.
 */
function idadeDias(cat: Categoria, rng: Rng): number {
  switch (cat) {
    case 'bezerra':
    case 'bezerro':
      return rng.int(20, 300);
    case 'novilha':
      return rng.int(380, 800);
    default:
      return rng.int(3 * 365, 9 * 365);
  }
}

/**
 * A pair of numbers per breed. The keys must match the breed names in FARMS, which the `string`
 * key type does not check; `addHerd` also draws its breeds from them.
 */
export const LITROS_POR_ORDENHA: Record<string, readonly [number, number]> = {
  Holandesa: [10, 16],
  Jersey: [7, 11],
  Girolando: [6, 10],
  'Gir Leiteiro': [4, 7],
};

/**
 * The in-memory view of an animal handed to the areas; `parto` has no column in "animais".
 */
export interface SeededAnimal {
  id: number;
  cat: Categoria;
  raca: string;
  /** Days since the last calving. */
  parto: number | null;
}

/** What an area's seed gets for each demo farm. */
export interface FarmContext {
  fazendaId: number;
  farm: FarmSeed;
  /** The active herd, in the order it was created. */
  animais: SeededAnimal[];
  /** The area's own generator for this farm. */
  rng: Rng;
}

/** The part of an area the seed runs (areas/area.ts): named here so that the seed needs no area. */
export interface FarmSeeder {
  /**
   * Called inside the transaction of `seedDatabase`, after the herd is stored. It must finish
   * synchronously, and a throw rolls back the users and farms as well.
   */
  seedFarm?(db: Db, farm: FarmContext): void;
}

function seedFarm(db: Db, areas: readonly FarmSeeder[], farm: FarmSeed, usuarioId: number, nomeUsuario: string): void {
  const rng = prng(farm.seed);
  const f = farm.fazenda;
  const fazendaId = Number(
    db
      .prepare(
        `INSERT INTO fazendas (nome, razao_social, agronegocio, responsavel_financeiro, proprietario, municipio, estado, telefone)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(f.nome, f.razao_social, f.agronegocio, nomeUsuario, f.proprietario, f.municipio, f.estado, f.telefone)
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO usuario_fazendas (usuario_id, fazenda_id) VALUES (?, ?)').run(usuarioId, fazendaId);

  const insertStatus = db.prepare('INSERT INTO status_animal (fazenda_id, nome) VALUES (?, ?)');
  // Status rows belong to a farm, so the ids are collected anew for each one.
  const statusId = new Map<string, number>();
  for (const nome of Object.values(STATUS))
    statusId.set(nome, Number(insertStatus.run(fazendaId, nome).lastInsertRowid));

  const insertLote = db.prepare('INSERT INTO lotes (fazenda_id, nome, status_id) VALUES (?, ?, ?)');
  const lotesPorCategoria = new Map<Categoria | 'preparto', number[]>();
  for (const [nome, cat, comStatus] of farm.lotes) {
    const status = comStatus && cat !== 'preparto' ? STATUS_OF[cat] : null;
    const id = Number(insertLote.run(fazendaId, nome, status ? statusId.get(status) : null).lastInsertRowid);
    // Appends, since a category may have several lots: Fazenda Três Marias has two for "lactacao",
    // and `loteFor` picks between them.
    lotesPorCategoria.set(cat, [...(lotesPorCategoria.get(cat) ?? []), id]);
  }
  // Bulls and male calves return before the 5% draw and so consume no random number. Pregnant cows
  // more than 200 days after calving go to the pre-calving lot, or to none where the farm lacks
  // one; the other pregnant cows share the milking lots.
  const loteFor = (cat: Categoria, partoDias: number | null): number | null => {
    if (cat === 'touro' || cat === 'bezerro' || rng.next() < 0.05) return null;
    if (cat === 'prenhe' && (partoDias ?? 0) > 200) return lotesPorCategoria.get('preparto')?.[0] ?? null;
    const lots = lotesPorCategoria.get(cat === 'prenhe' ? 'lactacao' : cat);
    return lots ? rng.pick(lots) : null;
  };

  const insertAnimal = db.prepare(
    `INSERT INTO animais (fazenda_id, brinco, nome, raca, sexo, data_nascimento, status_id, lote_id, ativo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const nomesF = rng.shuffle(NOMES_FEMEAS);
  const nomesM = rng.shuffle(NOMES_MACHOS);
  let brinco = rng.int(100, 180);
  const animais: SeededAnimal[] = [];
  // Three inactive animals (sold or culled) follow the active herd.
  const cats = [...categorias(farm.animais, rng), 'seca', 'lactacao', 'novilha'] as Categoria[];
  cats.forEach((cat, index) => {
    // The three categories appended after the shuffled herd fall beyond this index, so they become
    // inactive, get no lot and stay out of `animais`.
    const ativo = index < farm.animais;
    const macho = cat === 'touro' || cat === 'bezerro';
    const semNome = (cat === 'bezerra' || cat === 'bezerro') && rng.next() < 0.3;
    const nome = semNome ? '' : ((macho ? nomesM.pop() : nomesF.pop()) ?? '');
    const raca = rng.weighted(farm.racas);
    const lactando = cat === 'lactacao' || cat === 'prenhe';
    // Ordinary calvings lie at least 35 days back, so only the three overrides after this loop
    // fall within the last 30 days.
    const parto = lactando ? rng.int(35, 300) : cat === 'seca' ? rng.int(310, 400) : null;
    // The step is at least 1, so ear tags rise and never repeat within a farm.
    brinco += rng.int(1, 9);
    const status = STATUS_OF[cat];
    const id = Number(
      insertAnimal.run(
        fazendaId,
        String(brinco).padStart(4, '0'),
        nome,
        raca,
        macho ? 'M' : 'F',
        isoDay(-idadeDias(cat, rng)),
        status ? statusId.get(status) : null,
        ativo ? loteFor(cat, parto) : null,
        ativo ? 1 : 0,
      ).lastInsertRowid,
    );
    if (ativo) animais.push({ id, cat, raca, parto });
  });

  // A few recent calvings, so that "partos_30d" is never zero.
  animais
    .filter((a) => a.cat === 'lactacao')
    .slice(0, 3)
    .forEach((a, i) => (a.parto = [4, 13, 26][i]));

  // Each area draws from a generator of its own, so that seeding one area more or less leaves
  // the others' data as it was.
  areas.forEach((area, i) => area.seedFarm?.(db, { fazendaId, farm, animais, rng: prng(farm.seed * 31 + i + 1) }));
}

/**
 * Seeds a freshly created database: the demo users, their farms, each farm's herd and the areas'
 * data (the areas are handed in: they take their helpers from this module). The users'
 * password hashes are computed in parallel off the main thread; the promise ends when they are
 * stored (until then the users cannot log in: "!" never verifies).
 */
export function seedDatabase(db: Db, areas: readonly FarmSeeder[]): Promise<void> {
  const users = new Map<DemoUserKey, { id: number; nome: string }>();
  // Users go first because each farm looks up its owner's id in the map. Two users configured with
  // the same username break the UNIQUE constraint and undo the whole seed.
  db.transaction(() => {
    const insertUser = db.prepare("INSERT INTO usuarios (username, nome, senha_hash) VALUES (?, ?, '!')");
    for (const u of DEMO_USERS)
      users.set(u.key, { id: Number(insertUser.run(u.username, u.nome).lastInsertRowid), nome: u.nome });
    for (const farm of FARMS) {
      const owner = users.get(farm.owner)!;
      seedFarm(db, areas, farm, owner.id, owner.nome);
    }
  })();
  const setHash = db.prepare('UPDATE usuarios SET senha_hash = ? WHERE id = ?');
  // Each hash is stored as soon as it is ready, outside the transaction. One failure rejects the
  // promise, though the other updates may still complete.
  return Promise.all(
    DEMO_USERS.map(async (u) => setHash.run(await hashPasswordAsync(u.password), users.get(u.key)!.id)),
  ).then(() => undefined);
}

/** The first farm of the one-farm demo user, where `--herd` (and other benchmark options) add their rows. */
export function herdFarmId(db: Db): number {
  const username = DEMO_USERS.find((u) => u.key === 'uma')!.username;
  // Looks the user up by the currently configured name, so changing the environment after seeding
  // finds no row and ends in the error below.
  const row = db
    .prepare(
      `SELECT uf.fazenda_id AS id FROM usuario_fazendas uf JOIN usuarios u ON u.id = uf.usuario_id
       WHERE u.username = ? ORDER BY uf.fazenda_id LIMIT 1`,
    )
    .get(username) as { id: number } | undefined;
  if (!row) throw new Error(`O usuário de demonstração "${username}" não tem fazenda; use --reset.`);
  return row.id;
}

/** Adds `count` active animals to the benchmark farm, in one transaction. */
export function addHerd(db: Db, count: number): void {
  const fazendaId = herdFarmId(db);
  // Seeded with the count, so the same number of animals added to the same statuses and lots draws
  // the same choices.
  const rng = prng(count);
  const status = db.prepare('SELECT id FROM status_animal WHERE fazenda_id = ? ORDER BY id').all(fazendaId) as {
    id: number;
  }[];
  const lotes = db.prepare('SELECT id FROM lotes WHERE fazenda_id = ? ORDER BY id').all(fazendaId) as { id: number }[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM animais WHERE fazenda_id = ?').get(fazendaId) as { n: number };
  const insert = db.prepare(
    `INSERT INTO animais (fazenda_id, brinco, nome, raca, sexo, data_nascimento, status_id, lote_id, ativo)
     VALUES (?, ?, ?, ?, 'F', ?, ?, ?, 1)`,
  );
  const racas = Object.keys(LITROS_POR_ORDENHA);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Numbering continues from the farm's row count, inactive animals included. With 51 rows the
      // first new animal gets tag 10051 and the name "Mel 1"; at serial 70 the 70 names start over
      // as "Mimosa 2". A second run continues after the first.
      const serial = n + i;
      insert.run(
        fazendaId,
        String(10000 + serial),
        `${NOMES_FEMEAS[serial % NOMES_FEMEAS.length]} ${Math.floor(serial / NOMES_FEMEAS.length) + 1}`,
        rng.pick(racas),
        isoDay(-rng.int(300, 3000)),
        status.length ? rng.pick(status).id : null,
        lotes.length && rng.next() < 0.9 ? rng.pick(lotes).id : null,
      );
    }
  })();
}
