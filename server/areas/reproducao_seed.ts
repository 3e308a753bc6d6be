import { animalNameSql, insertRow, type Db } from '../db.ts';
import { isoDay, somaDias } from '../dias.ts';
import { DIAS_META_PADRAO, diasMetaDesaleitamento } from '../routes/desaleitamentos.ts';
import { diagnosticoRegistrar } from '../routes/diagnosticos.ts';
import { herdFarmId, prng, type FarmContext, type Rng, type SeededAnimal } from '../seed.ts';

/** Days from a service to the calving it leads to. */
const GESTACAO_DIAS = 283;

/** The target weaning age of each demo farm, by name; others use the default. */
const DIAS_META_FAZENDA: Record<string, number> = {
  'Fazenda Santa Clara': 60,
  'Sítio Boa Esperança': 75,
  'Fazenda Três Marias': 90,
};

// prettier-ignore
const SEMENS: readonly (readonly [string, string, string])[] = [
  ['Imperador', 'Holandesa', '014HO07652'], ['Atlântico', 'Holandesa', '029HO18831'],
  ['Guardião', 'Holandesa', '011HO15420'], ['Horizonte', 'Jersey', '007JE01977'],
  ['Cacique', 'Jersey', '014JE00861'], ['Sertanejo', 'Girolando', '203GL00412'],
  ['Itamarati', 'Gir Leiteiro', '203GI00377'], ['Bandeirante', 'Gir Leiteiro', '029GI00154'],
];

// prettier-ignore
const NOMES_BEZERROS = [
  'Estrelinha', 'Chuvisco', 'Pipoquinha', 'Moranguinho', 'Florzinha', 'Bolinha', 'Cacau', 'Café', 'Pingo',
  'Jujuba', 'Biscoito', 'Pitoco', 'Manhã', 'Garoinha', 'Cerejinha',
];

/** Birth weight range (kg) of a single calf by breed. */
const PESO_NASCER: Record<string, readonly [number, number]> = {
  Holandesa: [34, 45],
  Jersey: [20, 28],
  Girolando: [28, 38],
  'Gir Leiteiro': [22, 30],
};

interface Femea extends SeededAnimal {
  nome: string;
  nascimento: string;
}

interface Diagnostico {
  diasAtras: number;
  animal: number;
  resultado: string;
  previsao?: string;
  observacoes?: string;
}

/**
 * One demo farm's reproduction history, consistent with the herd: every cow's calvings at the
 * days since calving that the herd was seeded with, services from about two months after
 * calving, diagnoses a month after a service (positive for the pregnant and the dry cows), some
 * cows waiting for a re-examination, weanings of the older calves and of every heifer.
 */
/** The demo farm's reproduction: services, diagnoses, calvings and weanings over its herd. */
export function seedReproducao(db: Db, farm: FarmContext): void {
  new ReproducaoSeed(db, farm).run();
}

class ReproducaoSeed {
  private readonly rng: Rng;
  private readonly fazendaId: number;
  private readonly diagnosticos: Diagnostico[] = [];
  private readonly semens: { id: number; nome: string; raca: string }[] = [];
  private touro: { id: number; nome: string } | null = null;

  constructor(
    private readonly db: Db,
    private readonly ctx: FarmContext,
  ) {
    this.rng = ctx.rng;
    this.fazendaId = ctx.fazendaId;
  }

  run(): void {
    const { db, fazendaId } = this;
    db.prepare('INSERT INTO config_reproducao (fazenda_id, dias_meta_desaleitamento) VALUES (?, ?)').run(
      fazendaId,
      DIAS_META_FAZENDA[this.ctx.farm.fazenda.nome] ?? DIAS_META_PADRAO,
    );
    const racas = new Set(this.ctx.farm.racas.map(([r]) => r));
    for (const [touro, raca, codigo] of SEMENS.filter(([, raca]) => racas.has(raca))) {
      const id = insertRow(db, 'semens', { fazenda_id: fazendaId, touro, raca, codigo });
      this.semens.push({ id, nome: `${touro} (${codigo})`, raca });
    }
    const detalhes = new Map(
      (
        db
          .prepare(
            `SELECT id, ${animalNameSql()} AS nome, sexo, data_nascimento FROM animais
             WHERE fazenda_id = ? AND ativo = 1`,
          )
          .all(fazendaId) as { id: number; nome: string; sexo: string; data_nascimento: string }[]
      ).map((a) => [a.id, a]),
    );
    const touro = this.ctx.animais.find((a) => a.cat === 'touro');
    if (touro) this.touro = { id: touro.id, nome: detalhes.get(touro.id)!.nome };
    const femeas = (cat: SeededAnimal['cat']): Femea[] =>
      this.ctx.animais
        .filter((a) => a.cat === cat)
        .map((a) => ({ ...a, nome: detalhes.get(a.id)!.nome, nascimento: detalhes.get(a.id)!.data_nascimento }));

    this.partos([...femeas('lactacao'), ...femeas('prenhe'), ...femeas('seca')]);
    this.vacasVazias(femeas('lactacao'));
    this.vacasPrenhes(femeas('prenhe'));
    this.vacasSecas(femeas('seca'));
    this.novilhas(femeas('novilha'));
    this.gravarDiagnosticos();
    this.desaleitamentos(
      this.ctx.animais
        .filter((a) => ['bezerra', 'bezerro', 'novilha'].includes(a.cat))
        .map((a) => ({ ...a, nascimento: detalhes.get(a.id)!.data_nascimento })),
    );
  }

  /** The last calving of every cow, an earlier one for most, twins and complications among them. */
  private partos(vacas: Femea[]): void {
    const { rng } = this;
    const nomes = rng.shuffle(NOMES_BEZERROS);
    vacas.forEach((vaca, i) => {
      if (vaca.parto === null) return;
      const anteriores = rng.next() < 0.6 ? [vaca.parto + rng.int(380, 450)] : [];
      for (const diasAtras of [vaca.parto, ...anteriores]) {
        const recente = diasAtras === vaca.parto;
        // The dashboard's latest calvings (4, 13 and 26 days ago) include twins and a hard calving.
        const sexo = diasAtras === 13 ? 'MF' : recente && i === 7 ? 'FF' : rng.pick(['M', 'F', 'F']);
        const tipo =
          diasAtras === 26
            ? 'Distócico'
            : rng.weighted([
                ['Normal', 82],
                ['Distócico', 8],
                ['Cesariana', 4],
                ['Natimorto', 3],
                ['Aborto', 3],
              ] as const);
        const aborto = tipo === 'Aborto';
        const [min, max] = PESO_NASCER[vaca.raca] ?? [28, 38];
        const peso = aborto
          ? null
          : Math.round((min + rng.next() * (max - min)) * (sexo && sexo.length === 2 ? 1.6 : 1) * 10) / 10;
        const complicacao =
          diasAtras === 26
            ? 'Retenção de Placenta'
            : tipo === 'Natimorto'
              ? 'Morte do bezerro'
              : rng.weighted([
                  ['Nenhuma', 80],
                  ['Retenção de Placenta', 6],
                  ['Febre / Infecção', 5],
                  ['Prolapso', 2],
                  ['Outras', 4],
                ] as const);
        const nome =
          !aborto && tipo !== 'Natimorto' && sexo.includes('F') && rng.next() < 0.6 ? (nomes.pop() ?? null) : null;
        insertRow(this.db, 'partos', {
          fazenda_id: this.fazendaId,
          mae_id: vaca.id,
          data: isoDay(-diasAtras),
          tipo_parto: tipo,
          sexo_bezerro: aborto ? null : sexo,
          nome_bezerro: nome,
          peso_bezerro: peso,
          complicacao,
          observacoes:
            complicacao === 'Retenção de Placenta'
              ? 'Placenta retida por mais de 24 h; tratada pelo veterinário.'
              : tipo === 'Cesariana'
                ? 'Bezerro grande, cesariana feita na fazenda.'
                : aborto
                  ? 'Aborto aos 5 meses; amostra enviada para exame de brucelose.'
                  : null,
        });
      }
    });
  }

  /** A service on a day (days ago). Mostly AI with the farm's semen. */
  private servico(vaca: Femea, diasAtras: number, tipo?: 'IA' | 'MN' | 'TE'): void {
    const { rng } = this;
    const escolhido =
      tipo ??
      rng.weighted([
        ['IA', 78],
        ['MN', this.touro ? 14 : 0],
        ['TE', 8],
      ] as const);
    const semen =
      escolhido === 'IA'
        ? (rng.pick(this.semens.filter((s) => s.raca === vaca.raca)) ?? rng.pick(this.semens))
        : undefined;
    insertRow(this.db, 'inseminacoes', {
      fazenda_id: this.fazendaId,
      animal_id: vaca.id,
      data: isoDay(-diasAtras),
      tipo: escolhido,
      touro_id: escolhido === 'MN' ? this.touro?.id : null,
      semen_id: semen?.id ?? null,
      observacoes:
        escolhido === 'IA'
          ? `Sêmen ${semen?.nome ?? 'convencional'}, 1 dose${rng.next() < 0.3 ? ' · cio observado de manhã' : ''}`
          : escolhido === 'MN'
            ? `Monta natural com o touro ${this.touro?.nome}`
            : `Embrião ${vaca.raca} (doadora ${rng.pick(['Esmeralda', 'Safira', 'Duquesa'])}), grau 1`,
    });
  }

  private dg(d: Diagnostico): void {
    if (d.diasAtras >= 1) this.diagnosticos.push(d);
  }

  private positiva(vaca: Femea, exame: number, servico: number, observacoes?: string): void {
    this.dg({
      diasAtras: exame,
      animal: vaca.id,
      resultado: 'Positiva',
      previsao: isoDay(GESTACAO_DIAS - servico),
      observacoes,
    });
  }

  /**
   * Lactating cows not in calf: services from about 60 days after calving, up to three. A cow back
   * in heat three weeks later is served again without an examination; otherwise an examination a
   * month after the service says empty. The latest service of each cow waits for its examination
   * or ends in "Reavaliar" (two cows), "Problema" (the next) or "Negativa"; one cow lost a pregnancy
   * (a positive closed by a later negative).
   */
  private vacasVazias(vacas: Femea[]): void {
    const { rng } = this;
    const parto = (v: Femea) => v.parto ?? 0;
    let reavaliar = 0;
    const servidas = vacas.filter((v) => parto(v) >= 70);
    const perdeu = servidas.find((v) => parto(v) >= 150);
    let problema = false;
    for (const vaca of servidas) {
      let dia = parto(vaca) - rng.int(55, 70);
      for (let k = 0; dia > 3 && k < 3; k++) {
        this.servico(vaca, dia);
        const exame = dia - rng.int(30, 36);
        if (vaca === perdeu && k === 0) {
          this.positiva(vaca, exame, dia, 'Embrião de 30 dias.');
          const perda = dia - rng.int(50, 56);
          this.dg({ diasAtras: perda, animal: vaca.id, resultado: 'Negativa', observacoes: 'Perda embrionária.' });
          dia = perda - rng.int(10, 20);
          continue;
        }
        const retorno = rng.next() < 0.4;
        const proximo = dia - (retorno ? rng.int(20, 23) : rng.int(42, 50));
        if (proximo <= 3 || k === 2) {
          if (reavaliar < 2 && exame >= 1) {
            reavaliar++;
            this.dg({
              diasAtras: exame,
              animal: vaca.id,
              resultado: 'Reavaliar',
              observacoes: 'Imagem duvidosa no ultrassom; repetir em 15 dias.',
            });
          } else if (!problema && exame >= 1) {
            problema = true;
            this.dg({
              diasAtras: exame,
              animal: vaca.id,
              resultado: 'Problema',
              observacoes: 'Cisto ovariano; tratamento com GnRH.',
            });
          } else {
            this.dg({ diasAtras: exame, animal: vaca.id, resultado: 'Negativa' });
          }
          break;
        }
        if (!retorno) {
          const repeticao = rng.next() < 0.3;
          this.dg({
            diasAtras: exame,
            animal: vaca.id,
            resultado: repeticao ? 'Repetição' : 'Negativa',
            observacoes: repeticao ? 'Cio observado no dia do exame.' : undefined,
          });
        }
        dia = proximo;
      }
    }
  }

  /**
   * Pregnant lactating cows: the service that held, and a positive
   * examination a month later; the first of them had a "Reavaliar" before her positive result.
   */
  private vacasPrenhes(vacas: Femea[]): void {
    const { rng } = this;
    let reavaliadaDepois = false;
    for (const vaca of vacas) {
      if (vaca.parto === null) continue;
      const s = vaca.parto - rng.int(45, 70);
      if (s < 5) continue;
      // Some held only at the second service, three weeks after the first.
      if (s + 24 < vaca.parto - 40 && rng.next() < 0.4) this.servico(vaca, s + rng.int(21, 24));
      this.servico(vaca, s);
      if (!reavaliadaDepois && s >= 50) {
        reavaliadaDepois = true;
        this.dg({
          diasAtras: s - 28,
          animal: vaca.id,
          resultado: 'Reavaliar',
          observacoes: 'Vesícula pequena; confirmar.',
        });
        this.positiva(vaca, s - 45, s, 'Confirmada no reexame.');
      } else {
        this.positiva(vaca, s - rng.int(30, 40), s);
      }
    }
  }

  /** Dry cows are close to calving: a positive examination and, for some, its confirmation. */
  private vacasSecas(vacas: Femea[]): void {
    const { rng } = this;
    for (const vaca of vacas) {
      if (vaca.parto === null) continue;
      const s = Math.min(vaca.parto - 70, rng.int(215, 275));
      this.servico(vaca, s);
      this.positiva(vaca, s - rng.int(30, 40), s);
      if (rng.next() < 0.5) this.positiva(vaca, s - rng.int(85, 95), s, 'Confirmação da gestação.');
    }
  }

  /** Heifers of breeding age (15 months): a first service, often with sexed semen or an embryo. */
  private novilhas(novilhas: Femea[]): void {
    const { rng } = this;
    const hoje = isoDay();
    novilhas.forEach((novilha, i) => {
      const idade = Math.round((Date.parse(hoje) - Date.parse(novilha.nascimento)) / 86_400_000);
      if (idade < 460) return;
      const s = rng.int(8, Math.min(idade - 440, 120));
      this.servico(novilha, s, i === 0 ? 'TE' : 'IA');
      if (s < 30) return;
      if (rng.next() < 0.6) this.positiva(novilha, s - rng.int(30, 40), s);
      else this.dg({ diasAtras: s - rng.int(30, 40), animal: novilha.id, resultado: 'Negativa' });
    });
  }

  /** In date order, through the same rule as the API, so that lost pregnancies are closed. */
  private gravarDiagnosticos(): void {
    const registrar = diagnosticoRegistrar(this.db);
    const ordered = [...this.diagnosticos].sort((a, b) => b.diasAtras - a.diasAtras);
    for (const d of ordered) {
      registrar(this.fazendaId, {
        animal_id: d.animal,
        data: isoDay(-d.diasAtras),
        resultado: d.resultado,
        previsao_parto: d.previsao ?? null,
        observacoes: d.observacoes ?? null,
      });
    }
  }

  /**
   * Every heifer was weaned at about the target age; calves past it are weaned too, except some
   * (half of those just past the target), left overdue in the forecast with the calves still short
   * of it.
   */
  private desaleitamentos(jovens: (SeededAnimal & { nascimento: string })[]): void {
    const { rng } = this;
    const meta = diasMetaDesaleitamento(this.db, this.fazendaId);
    const hoje = isoDay();
    for (const jovem of jovens) {
      const idade = Math.round((Date.parse(hoje) - Date.parse(jovem.nascimento)) / 86_400_000);
      const idadeDesmame = meta + rng.int(-4, 12);
      const aguardando = jovem.cat !== 'novilha' && rng.next() < (idade < meta + 45 ? 0.5 : 0.2);
      if (idade < idadeDesmame + 3 || aguardando) continue;
      const [min, max] = PESO_NASCER[jovem.raca] ?? [28, 38];
      const peso = (min + max) / 2 + idadeDesmame * (0.6 + rng.next() * 0.25);
      insertRow(this.db, 'desaleitamentos', {
        fazenda_id: this.fazendaId,
        animal_id: jovem.id,
        data: somaDias(jovem.nascimento, idadeDesmame),
        idade_dias: idadeDesmame,
        peso_kg: rng.next() < 0.85 ? Math.round(peso * 10) / 10 : null,
        metodo: rng.weighted([
          ['abrupto', 5],
          ['gradual', 3],
          ['cerca', 2],
        ] as const),
        observacoes: rng.next() < 0.3 ? 'Consumindo mais de 1 kg de concentrado por dia.' : null,
      });
    }
  }
}

/**
 * Adds `count` diagnoses to the benchmark farm (that of the one-farm demo user), in one
 * transaction: its females in turn, dated from their 14th month to yesterday.
 */
export function addDiagnosticos(db: Db, count: number): void {
  const fazendaId = herdFarmId(db);
  const rng = prng(count + 7);
  const hoje = isoDay();
  const femeas = (
    db
      .prepare(
        "SELECT id, data_nascimento FROM animais WHERE fazenda_id = ? AND sexo = 'F' AND data_nascimento IS NOT NULL",
      )
      .all(fazendaId) as { id: number; data_nascimento: string }[]
  )
    .map((f) => ({ id: f.id, idade: Math.round((Date.parse(hoje) - Date.parse(f.data_nascimento)) / 86_400_000) }))
    .filter((f) => f.idade > 430);
  if (femeas.length === 0) throw new Error('A fazenda de demonstração não tem fêmeas em idade de reprodução.');
  const insert = db.prepare(
    `INSERT INTO diagnosticos (fazenda_id, animal_id, data, resultado, previsao_parto, observacoes)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const resultados = [
    ['Positiva', 45],
    ['Negativa', 32],
    ['Repetição', 8],
    ['Problema', 5],
    ['Reavaliar', 10],
  ] as const;
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const femea = femeas[i % femeas.length];
      const diasAtras = rng.int(1, Math.min(femea.idade - 420, 3000));
      const resultado = rng.weighted(resultados);
      insert.run(
        fazendaId,
        femea.id,
        isoDay(-diasAtras),
        resultado,
        resultado === 'Positiva' ? isoDay(GESTACAO_DIAS - 32 - diasAtras) : null,
        rng.next() < 0.2 ? 'Ultrassom transretal.' : null,
      );
    }
  })();
}
