import type { Db } from '../db.ts';
import { isoDay } from '../dias.ts';
import { herdFarmId, prng, STATUS } from '../seed.ts';
import { GESTACAO_DIAS, SECTION_LIMIT } from './relatorios_rebanho.ts';

// prettier-ignore
const NOMES = [
  'Mimosa', 'Estrela', 'Pintada', 'Malhada', 'Boneca', 'Princesa', 'Jabuticaba', 'Cereja', 'Faceira', 'Serena',
  'Duquesa', 'Baronesa', 'Cigana', 'Morena', 'Neblina', 'Aurora', 'Camélia', 'Margarida', 'Violeta', 'Açucena',
];
const TOUROS = ['Trovão', 'Sultão', 'Barão', 'Faísca', 'Valente'];
const SEMENS = ['Imperador', 'Atlântico', 'Guardião', 'Horizonte', 'Cacique'];
const RACAS = ['Holandesa', 'Jersey', 'Girolando', 'Gir Leiteiro'];

/** The first ear tag of the animals added; its presence means the farm already has them. */
const PRIMEIRO_BRINCO = 50000;

/**
 * Adds to the one-farm demo user's farm a herd whose herd-monitoring sections each reach
 * SECTION_LIMIT rows: bulls, calves with their calvings, heifers, open cows in milk, and dry
 * cows near and far from calving, with calvings, milk recordings, services and diagnoses. Runs
 * once per database: a farm that already has them is left as it is.
 */
export function addRelatorioGrande(db: Db): void {
  const fazenda = herdFarmId(db);
  if (db.prepare('SELECT 1 FROM animais WHERE fazenda_id = ? AND brinco = ?').get(fazenda, String(PRIMEIRO_BRINCO))) {
    return;
  }
  const rng = prng(PRIMEIRO_BRINCO);
  const ids = (table: 'status_animal' | 'lotes') =>
    new Map(
      (
        db.prepare(`SELECT id, nome FROM ${table} WHERE fazenda_id = ?`).all(fazenda) as { id: number; nome: string }[]
      ).map((r) => [r.nome, r.id]),
    );
  const statusIds = ids('status_animal');
  const loteIds = ids('lotes');
  const insertAnimal = db.prepare(
    `INSERT INTO animais (fazenda_id, brinco, nome, raca, sexo, data_nascimento, status_id, lote_id, ativo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const insertParto = db.prepare(
    `INSERT INTO partos (fazenda_id, mae_id, data, tipo_parto, sexo_bezerro, nome_bezerro, peso_bezerro)
     VALUES (?, ?, ?, 'Normal', ?, ?, ?)`,
  );
  const insertControle = db.prepare(
    'INSERT INTO controles_leiteiros (fazenda_id, animal_id, data, ordenha1, ordenha2, ordenha3) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPesagem = db.prepare(
    "INSERT INTO pesagens (fazenda_id, animal_id, data, peso, motivo) VALUES (?, ?, ?, ?, 'rotina')",
  );
  const insertServico = db.prepare(
    "INSERT INTO inseminacoes (fazenda_id, animal_id, data, tipo, semen_id) VALUES (?, ?, ?, 'IA', ?)",
  );
  const nomearBezerra = db.prepare(
    "UPDATE partos SET sexo_bezerro = 'F', nome_bezerro = ? WHERE mae_id = ? AND data = ?",
  );
  const insertDiagnostico = db.prepare(
    'INSERT INTO diagnosticos (fazenda_id, animal_id, data, resultado, previsao_parto) VALUES (?, ?, ?, ?, ?)',
  );

  let serial = PRIMEIRO_BRINCO;
  const animal = (nome: string, sexo: 'F' | 'M', idadeDias: number, status: string | null, lote: string | null) => {
    const brinco = String(serial++);
    return Number(
      insertAnimal.run(
        fazenda,
        brinco,
        nome,
        rng.pick(RACAS),
        sexo,
        isoDay(-idadeDias),
        status === null ? null : (statusIds.get(status) ?? null),
        lote === null ? null : (loteIds.get(lote) ?? null),
      ).lastInsertRowid,
    );
  };
  const nome = () => `${rng.pick(NOMES)} ${serial - PRIMEIRO_BRINCO + 1}`;

  db.transaction(() => {
    const semens = SEMENS.map((touro) =>
      Number(db.prepare('INSERT INTO semens (fazenda_id, touro) VALUES (?, ?)').run(fazenda, touro).lastInsertRowid),
    );
    const servico = (id: number, diasAtras: number) =>
      insertServico.run(fazenda, id, isoDay(-diasAtras), rng.pick(semens));

    for (let i = 0; i < SECTION_LIMIT; i++) {
      const id = animal(`${rng.pick(TOUROS)} ${i + 1}`, 'M', rng.int(730, 2500), STATUS.reprodutor, null);
      insertPesagem.run(fazenda, id, isoDay(-rng.int(5, 90)), rng.int(650, 1050));
    }

    // A cow: her calvings (days ago, oldest first), milk recordings in this lactation when in milk.
    const vaca = (status: string, lote: string, partos: number[], emLactacao: boolean) => {
      const id = animal(nome(), 'F', partos[0] + rng.int(700, 900), status, lote);
      for (const diasAtras of partos) insertParto.run(fazenda, id, isoDay(-diasAtras), rng.pick(['M', 'F']), null, 36);
      if (emLactacao) {
        const ultimo = partos.at(-1)!;
        for (const diasAtras of new Set([ultimo - 10, 32, 2].filter((d) => d > 0 && d < ultimo))) {
          const litros = () => Math.round((8 + rng.next() * 8) * 10) / 10;
          insertControle.run(fazenda, id, isoDay(-diasAtras), litros(), litros(), 0);
        }
      }
      return id;
    };

    // Open cows in milk; the first ones calved a named heifer calf that is in the herd.
    const bezerras: { mae: number; parto: number }[] = [];
    for (let i = 0; i < SECTION_LIMIT; i++) {
      const ultimo = rng.int(40, 250);
      const id = vaca(STATUS.lactacao, 'Alta produção', [ultimo + rng.int(380, 430), ultimo], true);
      // The service her calf came from, then one in this lactation that an examination found empty.
      servico(id, ultimo + GESTACAO_DIAS);
      if (ultimo > 100) {
        servico(id, ultimo - 60);
        insertDiagnostico.run(fazenda, id, isoDay(-(ultimo - 95)), 'Negativa', null);
      }
      if (i < 300) bezerras.push({ mae: id, parto: ultimo });
    }
    for (const { mae, parto } of bezerras) {
      const nomeBezerra = `Bezerra ${serial - PRIMEIRO_BRINCO + 1}`;
      nomearBezerra.run(nomeBezerra, mae, isoDay(-parto));
      animal(nomeBezerra, 'F', parto, STATUS.bezerra, 'Bezerras');
    }

    for (let i = 0; i < SECTION_LIMIT; i++) {
      const id = animal(nome(), 'F', rng.int(400, 700), STATUS.novilha, 'Novilhas');
      if (i % 2 === 0) servico(id, rng.int(10, 60));
    }

    // Dry cows, pregnant: due within the next weeks, or months from now.
    for (const [min, max, lote] of [
      [5, 55, 'Pré-parto'],
      [70, 160, 'Vacas secas'],
    ] as const) {
      for (let i = 0; i < SECTION_LIMIT; i++) {
        const previsao = rng.int(min, max);
        const concepcao = GESTACAO_DIAS - previsao;
        const id = vaca(STATUS.seca, lote, [concepcao + rng.int(100, 160)], false);
        servico(id, concepcao);
        insertDiagnostico.run(fazenda, id, isoDay(-(concepcao - 35)), 'Positiva', isoDay(previsao));
      }
    }
  })();
}
