/*
 * Inserts a demo farm's milk, body condition, analysis, CMT and weighing records, dated backwards
 * from today. `parto` is read as days since calving, null when there is none. Random values come
 * from the farm's `rng` in sequence, so adding, removing or reordering a draw changes the values
 * after it, in later functions too. Analyses and CMT share one set of problem cows, which makes
 * their results agree. A second run for the same farm on the same day would break the unique dates
 * of the daily balance.
 */
import type { Db } from '../db.ts';
import { isoDay } from '../dias.ts';
import { LITROS_POR_ORDENHA, type FarmContext, type Rng, type SeededAnimal } from '../seed.ts';

const AVALIADORES = ['Dra. Fernanda Kloster', 'Carlos Eduardo', 'Ana Paula'];
const ORDENHADORES = ['Seu Jorge', 'Luciana Prestes', 'Carlos Eduardo'];
const PESADORES = ['Carlos Eduardo', 'Ana Paula', 'Seu Jorge', 'Luciana Prestes'];
/**
 * Keyed by the farm's state; `seedAnalises` falls back to another laboratory for states not
 * listed.
 */
const LABORATORIOS: Record<string, string> = {
  PR: 'APCBRH – Laboratório de Qualidade do Leite',
  MG: 'Laboratório de Qualidade do Leite – EV/UFMG',
};

/**
 * Shifts the decimal point, rounds and shifts back: `round(12.34, 1)` rounds 123.4 to 123 and
 * gives 12.3.
 */
const round = (n: number, decimals: number) => Math.round(n * 10 ** decimals) / 10 ** decimals;
const between = (rng: Rng, min: number, max: number, decimals = 1) => round(min + rng.next() * (max - min), decimals);

/** Cows milked today: in lactation, pregnant or not. */
const emLactacao = (animais: SeededAnimal[]) => animais.filter((a) => a.parto !== null && a.cat !== 'seca');

/** A cow's mean litres per milking, by breed. */
function mediaOrdenha(raca: string): number {
  // An unlisted breed counts as 6 to 10 litres, a mean of 8. `seedControles` uses the same
  // fallback, which keeps recordings and daily balance on one scale.
  const [min, max] = LITROS_POR_ORDENHA[raca] ?? [6, 10];
  return (min + max) / 2;
}

/** Monthly recordings of each cow in milk, the latest two days ago (what the dashboard shows). */
function seedControles(db: Db, { fazendaId, farm, animais, rng }: FarmContext): void {
  const insert = db.prepare(
    'INSERT INTO controles_leiteiros (fazenda_id, animal_id, data, ordenha1, ordenha2, ordenha3) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const litros = (raca: string) => {
    const [min, max] = LITROS_POR_ORDENHA[raca] ?? [6, 10];
    return round(min + rng.next() * (max - min), 1);
  };
  for (const diasAtras of [62, 32, 2]) {
    for (const a of animais) {
      // Calving must come before the recording day: a cow with `parto` 40 is skipped at 62 days
      // and recorded at 32 and 2.
      if (a.parto === null || a.cat === 'seca' || a.parto <= diasAtras) continue;
      insert.run(
        fazendaId,
        a.id,
        isoDay(-diasAtras),
        litros(a.raca),
        litros(a.raca),
        farm.ordenhas === 3 ? litros(a.raca) : 0,
      );
    }
  }
}

/**
 * The daily balance of the last 90 days, up to yesterday: the herd's milk with a slow swing and
 * day-to-day noise, colostrum after each calving, a few mastitis treatments whose milk is
 * discarded, milk for the calves and the house; the rest goes to the tank.
 */
function seedProducaoDiaria(db: Db, { fazendaId, farm, animais, rng }: FarmContext): void {
  const insert = db.prepare(
    `INSERT INTO producao_diaria (fazenda_id, data, leite_tanque, descarte_antibiotico, demais_descartes, colostro,
       consumo_interno, leite_in_natura, leite_bezerros, total_produzido, observacoes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One base volume serves all 90 days. Two cows of unlisted breeds milked twice a day give 2 * 8
  // * 2 = 32 litres.
  const rebanho = emLactacao(animais).reduce((soma, a) => soma + mediaOrdenha(a.raca) * farm.ordenhas, 0);
  const bezerros = Math.min(6, animais.filter((a) => a.cat === 'bezerra' || a.cat === 'bezerro').length);
  // Colostrum days are the calving day and the two after it: `parto` 10 gives 10, 9 and 8 days
  // ago. Overlapping calvings merge in the set and still yield one amount a day.
  const partos = new Set(animais.flatMap((a) => (a.parto === null ? [] : [a.parto, a.parto - 1, a.parto - 2])));
  // The ranges lie far enough apart that the five-day treatments never overlap.
  const tratamentos = [rng.int(8, 20), rng.int(35, 50), rng.int(65, 80)];
  for (let diasAtras = 90; diasAtras >= 1; diasAtras--) {
    const produzido = rebanho * (1 + 0.03 * Math.sin(diasAtras / 9) + (rng.next() - 0.5) * 0.06);
    // A start of 20 covers days 20 down to 16, since the count runs towards today.
    const emTratamento = tratamentos.find((inicio) => diasAtras <= inicio && diasAtras > inicio - 5);
    const antibiotico = emTratamento !== undefined ? between(rng, 14, 30) : 0;
    const outros = rng.next() < 0.1 ? between(rng, 2, 6) : 0;
    const colostro = partos.has(diasAtras) ? between(rng, 8, 15) : 0;
    const consumo = between(rng, 3, 6);
    const inNatura = rng.next() < 0.25 ? rng.int(5, 15) : 0;
    const bezerras = round(bezerros * between(rng, 4, 5.5), 1);
    // The floor at zero matters for a small herd, whose deductions can exceed its milk; the table
    // rejects negative litres.
    const tanque = round(Math.max(0, produzido - antibiotico - outros - colostro - consumo - inNatura - bezerras), 1);
    // Added up from the rounded parts, not taken from `produzido`, so the stored columns match the
    // stored total even when the tank was floored at zero.
    const total = round(tanque + antibiotico + outros + colostro + consumo + inNatura + bezerras, 1);
    // A day holds one note: the first day of a treatment wins over another discard, which wins
    // over the occasional incident.
    const nota =
      emTratamento === diasAtras
        ? 'Leite de vaca em tratamento de mastite descartado.'
        : outros > 0
          ? rng.pick(['Leite com sangue descartado.', 'Balde derramado na ordenha da tarde.'])
          : rng.next() < 0.05
            ? rng.pick(['Coleta do laticínio atrasada.', 'Queda de energia na ordenha da manhã.'])
            : null;
    insert.run(
      fazendaId,
      isoDay(-diasAtras),
      tanque,
      antibiotico,
      outros,
      colostro,
      consumo,
      inNatura,
      bezerras,
      total,
      nota,
    );
  }
}

/** A score near a moment's target, in quarter points, with a few cows clearly off it. */
function escorePerto(rng: Rng, alvo: number): number {
  const desvio = rng.weighted([
    [-1, 1],
    [-0.75, 1],
    [-0.5, 2],
    [-0.25, 4],
    [0, 6],
    [0.25, 4],
    [0.5, 2],
    [0.75, 1],
    [1, 0.5],
  ] as const);
  // Keeps the score within the 1 to 5 that the table accepts, whatever target is passed.
  return Math.min(5, Math.max(1, alvo + desvio));
}

/** Scores of the cows at the moments of their cycle over the last half year. */
function seedEscores(db: Db, { fazendaId, animais, rng }: FarmContext): void {
  const insert = db.prepare(
    'INSERT INTO escores_corporais (fazenda_id, animal_id, data, escore, momento, responsavel) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const a of animais) {
    if (a.parto === null) continue;
    // Each entry is days ago, moment and target score. With `parto` 50, calving falls 50 days ago
    // and the 30-day score 20 days ago; the later two come out negative and are dropped below.
    const momentos: [number, string, number][] = [
      [a.parto, 'parto', 3.25],
      [a.parto - 30, 'pos_parto_30', 2.75],
      [a.parto - 60, 'pos_parto_60', 2.75],
      [a.parto - 100, 'servico', 3],
    ];
    if (a.cat === 'seca') momentos.push([a.parto - 305, 'secagem', 3.25]);
    if (a.cat === 'prenhe' && a.parto > 230) momentos.push([rng.int(1, 10), 'pre_parto', 3.25]);
    if (rng.next() < 0.3) momentos.push([rng.int(1, 20), 'rotina', 3]);
    for (const [diasAtras, momento, alvo] of momentos) {
      // Drops moments still to come or older than half a year, before any draw is spent on them.
      if (diasAtras < 1 || diasAtras > 180) continue;
      const avaliador = rng.next() < 0.7 ? rng.pick(AVALIADORES) : null;
      insert.run(fazendaId, a.id, isoDay(-diasAtras), escorePerto(rng, alvo), momento, avaliador);
    }
  }
}

/**
 * Tank samples every fortnight for half a year (what the dairy's payment by quality reads) and two
 * monthly rounds of individual samples of some cows, a few of them with a high cell count.
 */
function seedAnalises(db: Db, { fazendaId, farm, animais, rng }: FarmContext, problemas: Set<number>): void {
  const insert = db.prepare(
    `INSERT INTO analises_leite (fazenda_id, data, origem, animal_id, laboratorio, numero_amostra, ccs, cbt, gordura,
       proteina, lactose, observacoes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const estado = farm.fazenda.estado;
  const laboratorio = LABORATORIOS[estado] ?? 'Clínica do Leite';
  let amostra = rng.int(10000, 40000);
  // Each call advances `amostra`, so tank and individual samples share one rising series, in the
  // form PR-010042.
  const numero = () => `${estado}-${String((amostra += rng.int(1, 40))).padStart(6, '0')}`;
  // Added to both ends of the fat ranges: the tank's 3.4 to 4.0 becomes 3.8 to 4.4.
  const jersey = farm.racas.some(([raca, peso]) => raca === 'Jersey' && peso >= 4) ? 0.4 : 0;

  for (let diasAtras = 5; diasAtras <= 180; diasAtras += 15) {
    // Both ranges stay clear of 300, the threshold that decides the note below.
    const cbt = rng.next() < 0.08 ? rng.int(310, 420) : rng.int(8, 90);
    insert.run(
      fazendaId,
      isoDay(-diasAtras),
      'tanque',
      null,
      laboratorio,
      numero(),
      rng.int(180, 480),
      cbt,
      between(rng, 3.4 + jersey, 4.0 + jersey, 2),
      between(rng, 3.0, 3.4, 2),
      between(rng, 4.4, 4.7, 2),
      cbt > 300 ? 'CBT acima do limite: revisar a limpeza do tanque e dos conjuntos.' : null,
    );
  }
  const lactantes = emLactacao(animais);
  // Problem cows go first so that the cut to eight cannot drop them; the rest are shuffled to vary
  // who fills the remaining places.
  const vacas = [
    ...lactantes.filter((a) => problemas.has(a.id)),
    ...rng.shuffle(lactantes.filter((a) => !problemas.has(a.id))),
  ].slice(0, 8);
  for (const diasAtras of [8, 38]) {
    for (const a of vacas) {
      const alta = problemas.has(a.id);
      const ccs = alta ? rng.int(650, 1800) : rng.int(40, 320);
      insert.run(
        fazendaId,
        isoDay(-diasAtras),
        'individual',
        a.id,
        rng.next() < 0.85 ? laboratorio : null,
        numero(),
        ccs,
        null,
        rng.next() < 0.1 ? null : between(rng, 3.0 + jersey, 4.6 + jersey, 2),
        between(rng, 2.9, 3.6, 2),
        rng.next() < 0.2 ? null : between(rng, 4.2, 4.8, 2),
        alta ? 'CCS alta: fazer CMT e cultura do leite.' : null,
      );
    }
  }
}

const QUARTOS = ['ad', 'ae', 'pd', 'pe'] as const;
const ROTULO_QUARTO: Record<(typeof QUARTOS)[number], string> = { ad: 'AD', ae: 'AE', pd: 'PD', pe: 'PE' };

/** Two CMT rounds of the cows in milk; the cows with a high cell count react in one or two quarters. */
function seedCmt(db: Db, { fazendaId, animais, rng }: FarmContext, problemas: Set<number>): void {
  const insert = db.prepare(
    `INSERT INTO testes_cmt (fazenda_id, animal_id, data, ad, ae, pd, pe, responsavel, observacoes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Takes the same first 14 cows from which `seedProducao` picks the problem cows, so each of
  // those is tested.
  const vacas = emLactacao(animais).slice(0, 14);
  for (const diasAtras of [3, 17]) {
    for (const a of vacas) {
      const afetados = problemas.has(a.id) ? rng.shuffle(QUARTOS).slice(0, rng.int(1, 2)) : [];
      // The codes follow the order of `QUARTOS`, which must match the insert's columns because
      // they are spread into it.
      const codigos = QUARTOS.map((q) =>
        afetados.includes(q)
          ? rng.weighted([
              ['1', 3],
              ['2', 3],
              ['3', 1],
            ] as const)
          : rng.weighted([
              ['N', 40],
              ['T', 3],
              ['1', 1],
            ] as const),
      );
      // Only codes 2 and 3 reach the note; a 1 does not. Codes N, 2, N, 3 give "AE e PE".
      const positivos = QUARTOS.filter((_, i) => ['2', '3'].includes(codigos[i])).map((q) => ROTULO_QUARTO[q]);
      const nota =
        positivos.length > 0
          ? `Grumos no ${positivos.join(' e ')}: separar o leite e coletar amostra para cultura.`
          : null;
      insert.run(
        fazendaId,
        a.id,
        isoDay(-diasAtras),
        ...codigos,
        rng.next() < 0.6 ? rng.pick(ORDENHADORES) : null,
        nota,
      );
    }
  }
}

/**
 * Repeated entries act as weights: 'rotina' fills three of the five places.
 */
const MOTIVOS_COMUNS = ['rotina', 'rotina', 'rotina', 'tratamento', 'outro'] as const;

/** Weighings of a few heifers and calves as they grow, and of cows around their calving. */
function seedPesagens(db: Db, { fazendaId, animais, rng }: FarmContext): void {
  const insert = db.prepare(
    'INSERT INTO pesagens (fazenda_id, animal_id, data, peso, motivo, responsavel) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const jovens = animais.filter((a) => a.cat === 'bezerra' || a.cat === 'novilha').slice(0, 5);
  // At least 45 days since calving puts the second weighing, at `parto - 32`, 13 or more days
  // back, ahead of the last one at 1 to 6 days.
  const vacas = animais.filter((a) => a.cat === 'lactacao' && (a.parto ?? 0) >= 45).slice(0, 3);
  for (const a of jovens) {
    const bezerra = a.cat === 'bezerra';
    let peso = bezerra ? rng.int(55, 110) : rng.int(240, 360);
    const ganho = bezerra ? 0.7 : 0.55;
    // Dropping up to two of the oldest dates leaves three to five weighings, oldest first.
    const datas = [120, 90, 60, 30, rng.int(1, 10)].slice(rng.int(0, 2));
    datas.forEach((diasAtras, i) => {
      const motivo = i === 0 ? 'entrada' : bezerra && i === 2 ? 'pos_desmame' : rng.pick(MOTIVOS_COMUNS);
      insert.run(
        fazendaId,
        a.id,
        isoDay(-diasAtras),
        round(peso, 1),
        motivo,
        rng.next() < 0.6 ? rng.pick(PESADORES) : null,
      );
      // Growth until the next date: 30 days at 0.7 is 21, varied by a fifth either way to between
      // 16.8 and 25.2.
      peso += (datas[i] - (datas[i + 1] ?? 0)) * ganho * (0.8 + rng.next() * 0.4);
    });
  }
  // Cows lose weight after calving, then recover; the last one is weighed once only.
  vacas.forEach((a, k) => {
    let peso = rng.int(520, 640);
    const parto = a.parto ?? 45;
    // When only one cow qualifies, she is also the last and gets the single recent weighing.
    const datas = k === vacas.length - 1 ? [rng.int(1, 5)] : [parto - 2, parto - 32, rng.int(1, 6)];
    datas.forEach((diasAtras, i) => {
      const posParto = i === 0 && datas.length > 1;
      insert.run(
        fazendaId,
        a.id,
        isoDay(-diasAtras),
        round(peso, 1),
        posParto ? 'pos_parto' : 'rotina',
        posParto ? PESADORES[0] : null,
      );
      // Applied after the insert, so the first weight is stored as drawn; the loss shows in the
      // second and the recovery in the third.
      peso += i === 0 ? -rng.int(12, 30) : rng.int(3, 12);
    });
  });
}

/** Seeds one demo farm's milk production and quality records. */
export function seedProducao(db: Db, farm: FarmContext): void {
  seedControles(db, farm);
  seedProducaoDiaria(db, farm);
  seedEscores(db, farm);
  // Picks positions 1 and 8 of the first 14 cows in milk, so at most two; a herd with fewer than
  // two such cows has none.
  const problemas = new Set(
    emLactacao(farm.animais)
      .slice(0, 14)
      .filter((_, i) => i % 7 === 1)
      .map((a) => a.id),
  );
  seedAnalises(db, farm, problemas);
  seedCmt(db, farm, problemas);
  // Drawn last, so that the other records stay as they were before the weighings came here.
  seedPesagens(db, farm);
}
