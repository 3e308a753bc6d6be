/*
 * Checks the herd monitoring and herd evolution reports at three depths: the computations on
 * hand-built records, the JSON that relatorioJson reads from a small in-memory database, and the
 * answers of a running service. The computed tests share one monitoring result, made once while
 * the module loads, so changing a record in the fixtures can shift the expected values of several
 * tests. Tests with worked figures pin the day to HOJE, while those that go through the service
 * take the day from the clock through isoDay. Service tests depend on their before hooks having
 * started the service and obtained the tokens, and each group closes what it opened. The last
 * groups cover how reports are run: beside other requests, on a pool that cannot open its
 * database, and for a database held in memory.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from './app.ts';
import { insertRow } from './db.ts';
import { isoDay } from './dias.ts';
import { RelatoriosPool } from './areas/relatorios_pool.ts';
import {
  acompanhamento,
  evolucao,
  idadeTexto,
  mesesDoPeriodo,
  relatorioJson,
  SECTION_LIMIT,
  type Ficha,
} from './areas/relatorios_rebanho.ts';
import { openDatabase } from './schema.ts';
import { herdFarmId, STATUS } from './seed.ts';
import { serviceDatabase, startService, type Service } from './test_support.ts';

/**
 * Fixed, because the ages, open days and days in milk expected below are counted to this day;
 * moving it changes nearly every worked figure.
 */
const HOJE = '2024-06-15';
/**
 * Shared by every call to ficha, so records get increasing ids in the order they are built.
 */
let nextId = 1;
/**
 * The defaults describe a female born in 2019 with no status and no calvings, which the report
 * puts among the novilhas. The overrides are spread last, so they win over any default, including
 * id.
 */
function ficha(brinco: string, f: Partial<Ficha> = {}): Ficha {
  return {
    id: nextId++,
    brinco,
    nome: '',
    raca: 'Holandesa',
    sexo: 'F',
    nascimento: '2019-01-10',
    status: null,
    lote: null,
    partos: [],
    pesagem: null,
    controles: [],
    servicos: [],
    diagnosticos: [],
    pai: null,
    mae: null,
    ...f,
  };
}

/**
 * Without a previsao the expected calving has to be worked out from the service that held, which
 * is what the dry cow test relies on.
 */
const positiva = (data: string, previsao: string | null = null) => ({ data, resultado: 'Positiva', previsao });

/** One animal of each kind the report tells apart, named by its ear tag. */
const BASE: Ficha[] = [
  ficha('lact', {
    nome: 'Mimosa',
    status: STATUS.lactacao,
    lote: 'Alta produção',
    partos: ['2022-03-01', '2023-04-05', '2024-04-16'],
    controles: [
      { data: '2024-03-01', litros: 99 },
      { data: '2024-05-16', litros: 30 },
      { data: '2024-06-10', litros: 28 },
    ],
    servicos: [
      { data: '2023-07-01', touro: 'Guardião' },
      { data: '2024-06-01', touro: 'Imperador' },
    ],
  }),
  ficha('prenhe', {
    status: STATUS.prenhe,
    partos: ['2023-12-01'],
    servicos: [{ data: '2024-02-20', touro: 'Atlântico' }],
  }),
  ficha('secaPerto', {
    status: STATUS.seca,
    partos: ['2023-06-01'],
    servicos: [{ data: '2023-09-10', touro: 'Atlântico' }],
    diagnosticos: [positiva('2023-10-12', '2024-07-20')],
  }),
  ficha('secaLonge', {
    status: STATUS.seca,
    partos: ['2023-09-01'],
    diagnosticos: [positiva('2024-01-20', '2024-10-01')],
  }),
  ficha('secaVazia', { status: STATUS.seca, partos: ['2023-08-01'] }),
  ficha('novilha', { nascimento: '2023-01-20', status: STATUS.novilha }),
  ficha('bezerra', { nascimento: '2024-03-01', status: STATUS.bezerra }),
  ficha('touro', {
    sexo: 'M',
    nascimento: '2018-05-05',
    status: STATUS.reprodutor,
    pesagem: { data: '2024-05-30', peso: 812.5 },
  }),
  ficha('garrote', { sexo: 'M', nascimento: '2023-01-01' }),
];

/** Cows whose pregnancy only their diagnoses tell. */
const DIAGNOSTICADAS: Ficha[] = [
  ficha('perdeu', {
    status: STATUS.lactacao,
    partos: ['2024-01-10'],
    servicos: [{ data: '2024-03-15', touro: 'Imperador' }],
    diagnosticos: [positiva('2024-04-15', '2024-12-23'), { data: '2024-05-20', resultado: 'Negativa', previsao: null }],
  }),
  ficha('reexame', {
    status: STATUS.lactacao,
    partos: ['2024-01-05'],
    servicos: [
      { data: '2024-03-01', touro: 'Guardião' },
      { data: '2024-06-01', touro: 'Cacique' },
    ],
    diagnosticos: [positiva('2024-04-01'), { data: '2024-05-01', resultado: 'Reavaliar', previsao: null }],
  }),
  ficha('antiga', {
    status: STATUS.prenhe,
    partos: ['2023-03-01', '2024-05-01'],
    diagnosticos: [positiva('2022-07-01', '2023-03-05'), { data: '2024-06-01', resultado: null, previsao: null }],
  }),
];
/**
 * Kept as two lists because the evolution test counts BASE alone; adding an animal to BASE changes
 * its totals, while one added to DIAGNOSTICADAS affects the monitoring expectations only.
 */
const HERD = [...BASE, ...DIAGNOSTICADAS];

type Row = Record<string, unknown>;
/**
 * Runs at load, before any test, so an exception here fails the whole module and not a single
 * case. The cast treats every key as a list of rows, although hoje holds a string.
 */
const report = acompanhamento(HERD, HOJE) as Record<string, Row[]>;
/**
 * The non-null assertion only quiets the type checker: an animal absent from the section gives
 * undefined, and the caller then fails on reading a field or on the comparison.
 */
const byBrinco = (key: string, brinco: string) => report[key].find((r) => r.brinco === brinco)!;

describe('herd monitoring, computed', () => {
  // HERD is not sorted by ear tag and the expected lists follow its order, so the computation
  // keeps the order of its input; sorting is left to whoever supplies the records. One animal may
  // stand in several sections: "novilha" is in the summary, the breeding females, the young and
  // the novilhas.
  it('puts each animal in the sections of its situation', () => {
    const expected: Record<string, string[]> = {
      resumo_rebanho: HERD.map((f) => f.brinco),
      resumo_femeas_repro: [
        'lact',
        'prenhe',
        'secaPerto',
        'secaLonge',
        'secaVazia',
        'novilha',
        'perdeu',
        'reexame',
        'antiga',
      ],
      resumo_femeas_lact: ['lact', 'prenhe', 'perdeu', 'reexame', 'antiga'],
      resumo_machos: ['touro', 'garrote'],
      resumo_jovens: ['novilha', 'bezerra', 'garrote'],
      animais_lact: ['lact', 'prenhe', 'perdeu', 'reexame', 'antiga'],
      seco_proximo: ['secaPerto'],
      seco_longe: ['secaLonge', 'secaVazia'],
      // "perdeu" lost her pregnancy; the status "Prenhe" of "antiga" is older than her diagnosis
      // after calving, which has no result: an earlier pregnancy's diagnosis does not count.
      vaca_vazia: ['lact', 'secaVazia', 'perdeu'],
      vaca_prenhe: ['prenhe', 'secaPerto', 'secaLonge', 'reexame', 'antiga'],
      novilhas: ['novilha'],
    };
    // The shared cast calls this value a list of rows, so it goes through unknown to be compared
    // with a string.
    assert.equal(report.hoje as unknown, HOJE);
    // Picks just the expected sections and reduces each to its ear tags, so one comparison covers
    // both membership and order.
    assert.deepEqual(
      Object.fromEntries(Object.keys(expected).map((k) => [k, report[k].map((r) => r.brinco)])),
      expected,
    );
  });

  // The figures count from the last calving, 2024-04-16: 60 days to HOJE, and one service, since
  // that of 2023-07-01 came earlier. The ieg is the mean gap between calvings: 400 and 377 days
  // average 388.5, rounded to 389.
  it('gives a cow in milk her lactation figures', () => {
    assert.deepEqual(byBrinco('animais_lact', 'lact'), {
      brinco: 'lact',
      nome: 'Mimosa',
      idade: '5a 5m',
      raca: 'Holandesa',
      lote: 'Alta produção',
      ordem_parto: 3,
      del: 60,
      partos: 3,
      ieg: 389,
      ultimo_parto: '2024-04-16',
      // 30 L for the 30 days from calving, 28 L for the 25 days after; the recording before calving is not counted.
      prod_total: 1600,
      inseminacao: 1,
    });
    // She was served on 2024-06-01 but has no diagnosis, so she still counts as empty: data_ie
    // stays null and the open days run to HOJE, giving 60, not to the service, which would give
    // 46.
    assert.deepEqual(
      [byBrinco('vaca_vazia', 'lact')].map((r) => [r.data_ie, r.ultima_insem, r.dias_aberto, r.touro]),
      [[null, '2024-06-01', 60, 'Imperador']],
    );
  });

  // For a pregnant cow the open days stop at the service that held: "prenhe" calved on 2023-12-01
  // and was served on 2024-02-20, 81 days. For an empty one they run to HOJE: "secaVazia" counts
  // 319 from 2023-08-01. A pregnant cow with no known service gets null, and del is null for the
  // dry cows.
  it('dates the pregnancy from the service that held, and counts open days up to it', () => {
    const cases: [string, string, unknown[]][] = [
      // brinco, section, [data_ie, dias_aberto, del, touro]
      ['prenhe', 'vaca_prenhe', ['2024-02-20', 81, 197, 'Atlântico']],
      ['secaPerto', 'vaca_prenhe', ['2023-09-10', 101, null, 'Atlântico']],
      ['secaLonge', 'vaca_prenhe', [null, null, null, null]],
      // The service after the positive examination is not the one that held.
      ['reexame', 'vaca_prenhe', ['2024-03-01', 56, 162, 'Guardião']],
      ['antiga', 'vaca_prenhe', [null, null, 45, null]],
      ['secaVazia', 'vaca_vazia', [null, 319, null, null]],
      ['perdeu', 'vaca_vazia', [null, 157, 157, 'Imperador']],
    ];
    // The ear tag is the assertion message, so a failing case names its animal.
    for (const [brinco, key, expected] of cases) {
      const r = byBrinco(key, brinco);
      assert.deepEqual([r.data_ie, r.dias_aberto, r.del, r.touro], expected, brinco);
    }
  });

  it('tells a dry cow near calving by her expected date, or the service that held plus the gestation', () => {
    // Her positive diagnosis carries no expected date, which forces the calculation from the
    // service of 2023-10-01.
    const perto = ficha('semPrevisao', {
      status: STATUS.seca,
      partos: ['2023-07-01'],
      servicos: [{ data: '2023-10-01', touro: null }],
      diagnosticos: [positiva('2023-11-01')],
    });
    // The spread copies status and calvings from perto, so the service and diagnosis dates alone
    // decide the different section; brinco must be replaced or the two rows could not be told
    // apart.
    const longe = ficha('longe', {
      ...perto,
      brinco: 'longe',
      servicos: [{ data: '2023-12-01', touro: null }],
      diagnosticos: [positiva('2024-01-05')],
    });
    const r = acompanhamento([perto, longe], HOJE) as Record<string, Row[]>;
    // 2023-10-01 + 283 days is 2024-07-10, within 60 days; 2023-12-01 + 283 is 2024-09-09.
    assert.deepEqual(
      [r.seco_proximo.map((x) => x.brinco), r.seco_longe.map((x) => x.brinco)],
      [['semPrevisao'], ['longe']],
    );
  });

  // The category decides the value, so cows of one category share one figure. "garrote" has no
  // status, which shows that a category is still found from sex and birth date.
  it('describes the herd summary, the males and the young', () => {
    assert.deepEqual(
      report.resumo_rebanho.map((r) => [r.brinco, r.categoria, r.valor]),
      [
        ['lact', 'Vaca em lactação', 9800],
        ['prenhe', 'Vaca em lactação', 9800],
        ['secaPerto', 'Vaca seca', 7600],
        ['secaLonge', 'Vaca seca', 7600],
        ['secaVazia', 'Vaca seca', 7600],
        ['novilha', 'Novilha', 5400],
        ['bezerra', 'Bezerra', 1850.5],
        ['touro', 'Touro', 14500],
        ['garrote', 'Garrote', 3200],
        ['perdeu', 'Vaca em lactação', 9800],
        ['reexame', 'Vaca em lactação', 9800],
        ['antiga', 'Vaca em lactação', 9800],
      ],
    );
    // The empty name of the record comes out as null, and the male's row takes its date and weight
    // from pesagem.
    assert.deepEqual(byBrinco('resumo_machos', 'touro'), {
      brinco: 'touro',
      nome: null,
      idade: '6a 1m',
      raca: 'Holandesa',
      lote: null,
      status: 'Reprodutor',
      ultima_pesagem: '2024-05-30',
      peso: 812.5,
    });
    // Object.keys follows insertion order, so this fixes the order of the columns as well as their
    // names.
    assert.deepEqual(Object.keys(byBrinco('resumo_jovens', 'bezerra')), [
      'brinco',
      'nome',
      'idade',
      'raca',
      'lote',
      'categoria',
      'pai',
      'mae',
    ]);
  });

  it(`sends at most ${SECTION_LIMIT} rows a section, in ear-tag order`, () => {
    // Default records fall in both the full summary and the novilhas, so one herd overflows two
    // sections. The tags are zero-padded to five digits so that text order agrees with numeric
    // order, and the list is already sorted when passed in.
    const big = Array.from({ length: SECTION_LIMIT + 500 }, (_, i) => ficha(String(i).padStart(5, '0')));
    const r = acompanhamento(big, HOJE) as Record<string, Row[]>;
    assert.equal(r.resumo_rebanho.length, SECTION_LIMIT);
    // The last row kept is the one at index SECTION_LIMIT - 1, so the cut drops the end of the
    // list and keeps its start.
    assert.equal(r.resumo_rebanho.at(-1)!.brinco, String(SECTION_LIMIT - 1).padStart(5, '0'));
    assert.equal(r.novilhas.length, SECTION_LIMIT);
  });

  // The unit changes at whole calendar steps: born 2023-06-15 is exactly one year on HOJE, a day
  // later is still 11 months, and 2024-05-16 is one day short of a month and so reads 30d. A birth
  // after HOJE, or none, gives null.
  it('writes ages in years and months, months, or days', () => {
    const cases: [string | null, string | null][] = [
      ['2020-03-10', '4a 3m'],
      ['2023-06-15', '1a 0m'],
      ['2023-06-16', '11m'],
      ['2024-05-16', '30d'],
      ['2024-06-15', '0d'],
      ['2024-06-16', null],
      [null, null],
    ];
    for (const [nascimento, texto] of cases) assert.equal(idadeTexto(nascimento, HOJE), texto, String(nascimento));
  });
});

describe('herd evolution, computed', () => {
  // The first and last months are clipped to the period and those between run whole. A span inside
  // one month gives a single entry whose two ends may be the same day.
  it('cuts the period into calendar months', () => {
    const cases: [string, string, string[][]][] = [
      [
        '2024-02-10',
        '2024-03-05',
        [
          ['fev/24', '2024-02-10', '2024-02-29'],
          ['mar/24', '2024-03-01', '2024-03-05'],
        ],
      ],
      [
        '2023-12-31',
        '2024-01-01',
        [
          ['dez/23', '2023-12-31', '2023-12-31'],
          ['jan/24', '2024-01-01', '2024-01-01'],
        ],
      ],
      ['2024-06-15', '2024-06-15', [['jun/24', '2024-06-15', '2024-06-15']]],
    ];
    for (const [ini, fim, meses] of cases) {
      assert.deepEqual(
        mesesDoPeriodo(ini, fim).map((m) => [m.label, m.de, m.ate]),
        meses,
      );
    }
    // A period of one year touches 13 calendar months, May to May, because both partial ends
    // count.
    assert.equal(mesesDoPeriodo('2023-05-17', '2024-05-17').length, 13);
  });

  // Cows are sorted here by days since calving, not by status. On 2024-03-31 "lact" is 361 days
  // from her 2023 calving and counts as dry, while "secaPerto" is at 304 and counts as in milk; in
  // April they swap. "secaLonge", dry by status, still counts as in milk at 288 days on
  // 2024-06-15.
  it('counts the herd by category at the end of each month, and the month’s births and calvings', () => {
    const r = evolucao(BASE, '2024-03-01', '2024-06-15') as {
      labels: string[];
      evo_rows: { titulo: string; valores: number[]; media: number }[];
      mov_rows: { titulo: string; valores: number[]; media: number }[];
    };
    assert.deepEqual(r.labels, ['mar/24', 'abr/24', 'mai/24', 'jun/24']);
    // Both lists are merged into one object keyed by title, so the order of the rows is not
    // compared here. Means keep one decimal: 15 / 4 = 3.75 becomes 3.8, and 1 / 4 becomes 0.3.
    const rows = Object.fromEntries([...r.evo_rows, ...r.mov_rows].map((x) => [x.titulo, [x.valores, x.media]]));
    assert.deepEqual(rows, {
      // "lact" calved again in April; "secaLonge" and "secaVazia" pass 305 days in milk in July and June.
      'Vacas em lactação': [[4, 4, 4, 3], 3.8],
      'Vacas secas': [[1, 1, 1, 2], 1.3],
      Novilhas: [[1, 1, 1, 1], 1],
      Bezerras: [[1, 1, 1, 1], 1],
      Bezerros: [[0, 0, 0, 0], 0],
      Garrotes: [[1, 1, 1, 1], 1],
      Touros: [[1, 1, 1, 1], 1],
      'Total do rebanho': [[9, 9, 9, 9], 9],
      Nascimentos: [[1, 0, 0, 0], 0.3],
      Partos: [[0, 1, 0, 0], 0.3],
    });
  });
});

describe('report endpoints', () => {
  let svc: Service;
  // Filled by the before hook, so tests must read tokens and duasFarms inside their own bodies;
  // when the describe body runs they are still empty.
  const tokens = { uma: '', duas: '' };
  let duasFarms: number[] = [];
  before(async () => {
    svc = await startService();
    tokens.uma = await svc.login('uma');
    tokens.duas = await svc.login('duas');
    duasFarms = (await svc.call('/api/fazendas/', { token: tokens.duas })).body.results.map(
      (f: { id: number }) => f.id,
    );
  });
  after(() => svc.close());

  const ACOMPANHAMENTO = '/api/relatorios/rebanho/acompanhamento/';

  // Runs the same check for each farm of one user, so rows leaking from one farm into the other
  // would show as extra ear tags.
  it("lays out the active farm's herd, and only that farm's", async () => {
    for (const fazenda of duasFarms) {
      const res = await svc.call(ACOMPANHAMENTO, { token: tokens.duas, fazenda });
      assert.equal(res.status, 200);
      assert.equal(res.body.hoje, isoDay());
      // The comparison needs the whole herd on one page, so a seeded farm of more than 300 active
      // animals would need paging here.
      const herd = await svc.call('/api/animais/?ativo=true&page_size=300', { token: tokens.duas, fazenda });
      const brincos = herd.body.results.map((a: { brinco: string }) => a.brinco).sort();
      assert.deepEqual(
        res.body.resumo_rebanho.map((r: Row) => r.brinco),
        brincos,
      );
      assert.ok(res.body.animais_lact.length > 0 && res.body.novilhas.length > 0);
    }
  });

  // Writes its own rows into the service's database, then reads them back through the endpoint.
  // They stay there for later tests of this group, which is harmless to the evolution totals
  // because those are read for the other user's farm.
  it("reads the farm's calvings, services and diagnoses, and finds a calf's mother and father", async () => {
    const [fazenda] = duasFarms;
    const db = serviceDatabase(svc);
    // Takes the newest normal calving of a heifer calf by a cow still active, since the mother
    // must appear in the report for her last calving to be compared. The seed has to hold at least
    // one, or parto is undefined and the next statement throws.
    const parto = db
      .prepare(
        `SELECT p.id, p.mae_id, p.data, a.nome, a.brinco FROM partos p JOIN animais a ON a.id = p.mae_id
         WHERE p.fazenda_id = ? AND p.tipo_parto = 'Normal' AND p.sexo_bezerro = 'F' AND a.ativo = 1
         ORDER BY p.data DESC LIMIT 1`,
      )
      .get(fazenda) as { id: number; mae_id: number; data: string; nome: string; brinco: string };
    db.prepare("UPDATE partos SET nome_bezerro = 'Filhota' WHERE id = ?").run(parto.id);
    const semen = db
      .prepare("INSERT INTO semens (fazenda_id, touro) VALUES (?, 'Netuno')")
      .run(fazenda).lastInsertRowid;
    // Places a service a number of days from the calving. The time is set to noon because a bare
    // date string is parsed as UTC midnight, which can fall on the previous day in local time.
    const servico = (dias: number) =>
      db
        .prepare('INSERT INTO inseminacoes (fazenda_id, animal_id, data, tipo, semen_id) VALUES (?, ?, ?, ?, ?)')
        .run(fazenda, parto.mae_id, isoDay(dias, new Date(`${parto.data}T12:00:00`)), 'IA', semen);
    // Both services use the same semen, so the expected father is "Netuno" whichever of them is
    // taken.
    servico(-283);
    servico(-200);
    const nova = (brinco: string, nome: string) =>
      db
        .prepare(
          "INSERT INTO animais (fazenda_id, brinco, nome, sexo, data_nascimento, ativo) VALUES (?, ?, ?, 'F', ?, 1)",
        )
        .run(fazenda, brinco, nome, parto.data);
    // Both calves share the calving's date, but one alone bears the name recorded on it. "Filhota"
    // gets her parents and "Outra" gets none, so a matching birth date is not enough.
    nova('T-1', 'Filhota');
    nova('T-2', 'Outra');
    // An abortion is no calving: the cow's calvings and last calving stay as they were.
    const antes = (await svc.call(ACOMPANHAMENTO, { token: tokens.duas, fazenda })).body;
    const vaca = (body: Record<string, Row[]>) => body.resumo_femeas_repro.find((r) => r.brinco === parto.brinco)!;
    db.prepare("INSERT INTO partos (fazenda_id, mae_id, data, tipo_parto) VALUES (?, ?, ?, 'Aborto')").run(
      fazenda,
      parto.mae_id,
      isoDay(-1),
    );
    db.close();

    const body = (await svc.call(ACOMPANHAMENTO, { token: tokens.duas, fazenda })).body;
    const jovens = Object.fromEntries(body.resumo_jovens.map((r: Row) => [r.brinco, [r.mae, r.pai]]));
    // The mother is shown by her name, or by her ear tag when the name is empty.
    assert.deepEqual(jovens['T-1'], [parto.nome || parto.brinco, 'Netuno']);
    assert.deepEqual(jovens['T-2'], [null, null]);
    assert.equal(vaca(body).ultimo_parto, vaca(antes).ultimo_parto);
    // The seeded reproduction shows: pregnant cows with their bull, and dry cows near calving.
    assert.ok(body.vaca_prenhe.some((r: Row) => typeof r.touro === 'string' && typeof r.data_ie === 'string'));
    assert.ok(body.seco_proximo.length > 0);
  });

  // The evolution query carries a valid period, so each refusal comes from the access checks and
  // not from the dates. The same three statuses are expected of both reports.
  it('refuses a farm that is not the user’s, a missing farm header and a missing token', async () => {
    const cases: [string, { token?: string; fazenda?: number }, number][] = [
      ['another user’s farm', { token: tokens.uma, fazenda: duasFarms[0] }, 403],
      ['several farms, no header', { token: tokens.duas }, 400],
      ['no token', { fazenda: duasFarms[0] }, 401],
    ];
    for (const path of [
      ACOMPANHAMENTO,
      '/api/relatorios/rebanho/evolucao/?data_inicio=2024-01-01&data_fim=2024-02-01',
    ]) {
      for (const [name, options, status] of cases) {
        const res = await svc.call(path, options);
        assert.equal(res.status, status, `${name} ${path}`);
        assert.equal(typeof res.body.detail, 'string');
      }
    }
  });

  // This user needs no farm header, unlike the one with several farms. The period ends today, so
  // the last month's total must equal the count of active animals; count covers the whole herd and
  // not just the page returned.
  it('answers the evolution for a good period, the last month totalling the active herd', async () => {
    const ini = isoDay(-400);
    const fim = isoDay();
    const res = await svc.call(`/api/relatorios/rebanho/evolucao/?data_inicio=${ini}&data_fim=${fim}`, {
      token: tokens.uma,
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.labels.length, mesesDoPeriodo(ini, fim).length);
    const total = res.body.evo_rows.find((r: { titulo: string }) => r.titulo === 'Total do rebanho');
    const herd = await svc.call('/api/animais/?ativo=true', { token: tokens.uma });
    assert.equal(total.valores.at(-1), herd.body.count);
    for (const row of [...res.body.evo_rows, ...res.body.mov_rows])
      assert.equal(row.valores.length, res.body.labels.length);
  });

  // The format message also covers a day that does not exist, 2024-02-30, and a valid date
  // followed by other characters. The limit counts calendar months touched: 2019-01-01 to
  // 2024-01-31 makes 61 and is refused.
  it('answers 400 with a "detail" for a bad period', async () => {
    const cases: [string, string][] = [
      ['', 'Informe data_inicio e data_fim no formato AAAA-MM-DD.'],
      ['data_inicio=2024-01-01', 'Informe data_inicio e data_fim no formato AAAA-MM-DD.'],
      ['data_inicio=2024-02-30&data_fim=2024-03-01', 'Informe data_inicio e data_fim no formato AAAA-MM-DD.'],
      ['data_inicio=01/02/2024&data_fim=2024-03-01', 'Informe data_inicio e data_fim no formato AAAA-MM-DD.'],
      ["data_inicio=2024-01-01'--&data_fim=2024-03-01", 'Informe data_inicio e data_fim no formato AAAA-MM-DD.'],
      ['data_inicio=2024-03-02&data_fim=2024-03-01', 'A data de início deve ser anterior ou igual à data de fim.'],
      ['data_inicio=2019-01-01&data_fim=2024-01-31', 'Escolha um período de até 60 meses.'],
    ];
    for (const [query, detail] of cases) {
      const res = await svc.call(`/api/relatorios/rebanho/evolucao/?${query}`, { token: tokens.uma });
      assert.deepEqual([res.status, res.body], [400, { detail }], query);
    }
    // Starting one month later gives exactly 60 months, the longest period accepted.
    const longest = await svc.call('/api/relatorios/rebanho/evolucao/?data_inicio=2019-02-01&data_fim=2024-01-31', {
      token: tokens.uma,
    });
    assert.equal(longest.body.labels.length, 60);
    const oneDay = await svc.call('/api/relatorios/rebanho/evolucao/?data_inicio=2024-03-01&data_fim=2024-03-01', {
      token: tokens.uma,
    });
    assert.deepEqual([oneDay.status, oneDay.body.labels], [200, ['mar/24']]);
  });
});

describe('the large-report farm', () => {
  let svc: Service;
  before(async () => {
    svc = await startService({ relatorioGrande: true });
  });
  after(() => svc.close());

  it(`fills every monitoring section to ${SECTION_LIMIT} rows, with mothers and fathers for calves`, async () => {
    const token = await svc.login('uma');
    const res = await svc.call('/api/relatorios/rebanho/acompanhamento/', { token });
    const sections = Object.entries(res.body).filter(([k]) => k !== 'hoje') as [string, Row[]][];
    assert.equal(sections.length, 11);
    // Collects the sections of the wrong size with their lengths, so a failure names them all at
    // once instead of stopping at the first.
    assert.deepEqual(
      sections.filter(([, rows]) => rows.length !== SECTION_LIMIT).map(([k, rows]) => `${k}: ${rows.length}`),
      [],
    );
    assert.ok(res.body.resumo_jovens.some((r: Row) => typeof r.mae === 'string' && typeof r.pai === 'string'));
    // Shadows the imported evolucao within this test; here the name holds an HTTP answer.
    const evolucao = await svc.call(
      `/api/relatorios/rebanho/evolucao/?data_inicio=${isoDay(-365)}&data_fim=${isoDay()}`,
      { token },
    );
    assert.equal(evolucao.status, 200);
  });

  // The reference text comes from calling relatorioJson directly on the same database file, so
  // nothing may write to the farm between the requests and the comparison.
  it('sends what the computation gives, byte for byte, and answers other requests meanwhile', async () => {
    const token = await svc.login('uma');
    const headers = { Authorization: `Token ${token}` };
    const monitoring = '/api/relatorios/rebanho/acompanhamento/';
    // Up to today from the first day of the month four years back: 49 months, within the limit on any day.
    const fim = isoDay();
    // Characters 4 to 7 of the date are the month with its hyphens, so 2024-06-15 becomes
    // 2020-06-01.
    const ini = `${Number(fim.slice(0, 4)) - 4}${fim.slice(4, 8)}01`;
    const evolution = `/api/relatorios/rebanho/evolucao/?data_inicio=${ini}&data_fim=${fim}`;
    const done: string[] = [];
    // Not awaited, so the request is under way while the test goes on. The callback notes when the
    // answer arrives, and that order is what the test checks later.
    const report = svc.rawRequest(monitoring, { headers }).then((r) => (done.push('relatório'), r));
    // Once the report is being computed, a cheap read is answered before it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const lotes = await svc.rawRequest('/api/lotes/', { headers }).then((r) => (done.push('lotes'), r));
    // The evolution is requested only after the lotes answer has arrived, so it cannot delay the
    // cheap read being measured.
    const [answer, evolutionAnswer] = await Promise.all([report, svc.rawRequest(evolution, { headers })]);
    // A synchronous computation on the server's event loop would hold the lotes answer back and
    // reverse this order. The check also needs a report slow enough to outlast the 50 ms wait and
    // the cheap read, hence the large farm.
    assert.deepEqual(done, ['lotes', 'relatório']);
    assert.equal(lotes.status, 200);

    // A second, read-only connection to the service's file, closed in the finally block even when
    // a comparison fails.
    const db = new Database(join(svc.dir, 'demo.db'), { readonly: true });
    try {
      const fazenda = herdFarmId(db);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(answer.body, relatorioJson(db, { relatorio: 'acompanhamento', fazenda, hoje: isoDay() }));
      assert.equal(evolutionAnswer.status, 200);
      assert.equal(evolutionAnswer.body, relatorioJson(db, { relatorio: 'evolucao', fazenda, ini, fim }));
    } finally {
      db.close();
    }
  });
});

describe('report threads', () => {
  // The pool has size 1 and a path in a directory that does not exist. A second request after the
  // first failure shows that the pool still replies with an error instead of leaving the promise
  // pending.
  it('fail a request they cannot answer, and the next one too, without stopping', async () => {
    const pool = new RelatoriosPool(join(tmpdir(), 'nao-existe', 'demo.db'), 1);
    try {
      for (let i = 0; i < 2; i++) {
        await assert.rejects(pool.run({ relatorio: 'acompanhamento', fazenda: 1, hoje: HOJE }), /database|directory/i);
      }
    } finally {
      await pool.close();
    }
    // Runs after close, so it checks a different rejection: a closed pool turns new work away with
    // its own message, before any database matters.
    await assert.rejects(pool.run({ relatorio: 'acompanhamento', fazenda: 1, hoje: HOJE }), /serviço encerrado/);
  });

  // An in-memory SQLite database belongs to the connection that opened it, so another thread
  // opening the same name would find an empty one. The report therefore has to be computed on the
  // server's own connection.
  it('are not needed for a database held in memory', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relatorios-memoria-'));
    const app = buildServer({ dbPath: ':memory:', webDir: dir, mediaDir: join(dir, 'media') });
    try {
      // Requests are injected into the app without listening on a port, once its plugins and hooks
      // are ready.
      await app.ready();
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/token/',
        payload: { username: 'maria', password: 'maria123' },
      });
      const res = await app.inject({
        url: '/api/relatorios/rebanho/acompanhamento/',
        headers: { authorization: `Token ${login.json().token}` },
      });
      assert.equal(res.statusCode, 200);
      assert.ok(res.json().resumo_rebanho.length > 0);
    } finally {
      // The app is closed before its directory is removed, so that nothing is still using the
      // folder being deleted.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * A small farm written straight into a database: cows with calvings (and an abortion), services
 * by semen and by a bull, diagnoses, milk recordings, a calving on a month's last day; a calf of a
 * named calving; a bull weighed twice; a young male; a heifer; a female with no birth date; an animal that left the herd.
 */
function fazendaPequena(): { db: Database.Database; fazenda: number } {
  const { db } = openDatabase(':memory:');
  const fazenda = insertRow(db, 'fazendas', { nome: 'Fazenda Pequena' });
  // Puts the farm's id on each row and returns the new row's id, which the helpers below pass on
  // to link records together.
  const row = (table: string, values: Record<string, unknown>) =>
    insertRow(db, table, { fazenda_id: fazenda, ...values });
  const status = (nome: string) => row('status_animal', { nome });
  // The ids come back in the order of the names listed, so the destructuring and the array must be
  // kept in step.
  const [lactacao, seca, prenhe, reprodutor] = [STATUS.lactacao, STATUS.seca, STATUS.prenhe, STATUS.reprodutor].map(
    status,
  );
  const animal = (
    brinco: string,
    nome: string,
    sexo: string,
    data_nascimento: string | null,
    status_id: number | null,
    more = {},
  ) => row('animais', { brinco, nome, raca: 'Holandesa', sexo, data_nascimento, status_id, ...more });
  const parto = (mae_id: number, data: string, more = {}) =>
    row('partos', { mae_id, data, tipo_parto: 'Normal', ...more });
  const semen = (touro: string) => row('semens', { touro });
  // The presence of touro_id selects the kind: with it the service is stored as 'MN', without it
  // as 'IA'.
  const servico = (animal_id: number, data: string, more: { semen_id?: number; touro_id?: number }) =>
    row('inseminacoes', { animal_id, data, tipo: more.touro_id ? 'MN' : 'IA', ...more });
  const dg = (animal_id: number, data: string, resultado: string, previsao_parto: string | null = null) =>
    row('diagnosticos', { animal_id, data, resultado, previsao_parto });

  // The bull comes first because a later service refers to his id. Being tagged 0004 yet inserted
  // before 0001, he also shows that the report sorts by ear tag and not by insertion.
  const trovao = animal('0004', 'Trovão', 'M', '2017-02-02', reprodutor);
  row('pesagens', { animal_id: trovao, data: '2024-01-01', peso: 790 });
  row('pesagens', { animal_id: trovao, data: '2024-05-30', peso: 812.5 });
  const mimosa = animal('0001', 'Mimosa', 'F', '2019-03-10', lactacao, {
    lote_id: row('lotes', { nome: 'Alta produção' }),
  });
  parto(mimosa, '2022-05-01', { sexo_bezerro: 'M' });
  parto(mimosa, '2023-06-20', { sexo_bezerro: 'F', nome_bezerro: 'Filó' });
  parto(mimosa, '2024-05-01', { tipo_parto: 'Aborto' });
  // One service before the 2023 calving, which gives the father of that calf, and two after it.
  // The negative diagnosis of 2023-10-01 rules out the September service, so the positive one in
  // November points to the bull's on 2023-10-05.
  servico(mimosa, '2022-07-15', { semen_id: semen('Imperador') });
  servico(mimosa, '2023-09-01', { semen_id: semen('Guardião') });
  servico(mimosa, '2023-10-05', { touro_id: trovao });
  dg(mimosa, '2023-10-01', 'Negativa');
  dg(mimosa, '2023-11-10', 'Positiva', '2024-07-14');
  for (const [data, ordenha1] of [
    ['2023-07-01', 30],
    ['2023-08-01', 25],
    ['2024-06-01', 18.5],
  ] as const) {
    row('controles_leiteiros', { animal_id: mimosa, data, ordenha1 });
  }
  const estrela = animal('0002', 'Estrela', 'F', '2018-01-05', seca);
  parto(estrela, '2023-01-31', { sexo_bezerro: 'F' });
  servico(estrela, '2023-09-20', { semen_id: semen('Atlântico') });
  // Positive with no expected date: 2023-09-20 plus 283 days is 2024-06-29, two weeks after HOJE,
  // which puts her among the dry cows near calving.
  dg(estrela, '2023-10-25', 'Positiva');
  animal('0003', 'Filó', 'F', '2023-06-20', null);
  animal('0005', '', 'M', '2023-03-01', null);
  const brisa = animal('0006', 'Brisa', 'F', '2022-12-01', null);
  servico(brisa, '2024-05-20', { semen_id: semen('Horizonte') });
  // 'Reavaliar' does not establish a pregnancy, so her row shows the last service and its bull but
  // leaves data_ie null.
  dg(brisa, '2024-06-10', 'Reavaliar');
  // Left the herd, so she is missing from the totals, and her calving of 2023-02-01 does not
  // appear in the Partos row either.
  parto(animal('0007', 'Velha', 'F', '2015-04-04', seca, { ativo: 0 }), '2023-02-01', { sexo_bezerro: 'M' });
  // With no birth date she has no age, yet the evolution counts her as a novilha in each month.
  // Her status says pregnant, but with no calving she is listed among the novilhas and not the
  // cows.
  animal('0008', 'Sem data', 'F', null, prenhe);
  return { db, fazenda };
}

// The answers below are those the service gave for this farm before its reports moved to threads
// of their own and the evolution to its own reading; checked by hand against the rules.
describe('the reports of a small farm, read from its database', () => {
  // Built in the describe body so both tests can share it; they only read, so their order does not
  // matter.
  const { db, fazenda } = fazendaPequena();
  after(() => db.close());

  it('gives the herd evolution it gave before', () => {
    const evolution = (ini: string, fim: string) => relatorioJson(db, { relatorio: 'evolucao', fazenda, ini, fim });
    // Pairs titles with values by position, so each table of numbers must follow the order of its
    // title list.
    const rows = (titulos: string[], values: [number[], number][]) =>
      titulos.map((titulo, i) => ({ titulo, valores: values[i][0], media: values[i][1] }));
    const evo = [
      'Vacas em lactação',
      'Vacas secas',
      'Novilhas',
      'Bezerras',
      'Bezerros',
      'Garrotes',
      'Touros',
      'Total do rebanho',
    ];
    const mov = ['Nascimentos', 'Partos'];
    const meses = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];
    // prettier-ignore
    const longo = {
      labels: [...meses.map((m) => `${m}/23`), ...meses.slice(0, 6).map((m) => `${m}/24`)],
      evo_rows: rows(evo, [
        [[2, 2, 1, 1, 1, 2, 2, 2, 2, 2, 2, 1, 1, 1, 1, 0, 0, 0], 1.3],
        [[0, 0, 1, 1, 1, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2], 0.7],
        [[1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2], 1.4],
        [[1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2, 1, 1, 1, 1, 1, 1, 1], 1.3],
        [[0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], 0.6],
        [[0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1], 0.3],
        [[1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1], 1],
        [[5, 5, 6, 6, 6, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7], 6.6],
      ]),
      mov_rows: rows(mov, [
        [[0, 0, 1, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 0.1],
        [[1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 0.1],
      ]),
    };
    // Compares text, so key order and number format count too. Cows turn dry between month ends:
    // Mimosa, calved 2022-05-01, is in milk at 303 days in February and dry at 334 in March. The
    // male born 2023-03-01 moves from Bezerros to Garrotes on 2024-02-29, at 365 days. Births come
    // from the animals' birth dates, so January shows a calving but no birth.
    assert.equal(evolution('2023-01-01', '2024-06-15'), JSON.stringify(longo));
    // prettier-ignore
    const curto = {
      labels: ['jan/24', 'fev/24', 'mar/24'],
      evo_rows: rows(evo, [
        [[1, 1, 1], 1], [[1, 1, 1], 1], [[2, 2, 2], 2], [[1, 1, 1], 1], [[1, 0, 0], 0.3], [[0, 1, 1], 0.7], [[1, 1, 1], 1], [[7, 7, 7], 7],
      ]),
      mov_rows: rows(mov, [[[0, 0, 0], 0], [[0, 0, 0], 0]]),
    };
    // The period covers one day of January and one of March. The herd is counted at each clipped
    // end, so the last column is the state on 2024-03-01.
    assert.equal(evolution('2024-01-31', '2024-03-01'), JSON.stringify(curto));
  });

  // Mimosa's 6747.5 litres weigh each recording by the days since the one before, or since calving
  // for the first: 11 x 30 + 31 x 25 + 305 x 18.5. Her abortion of 2024-05-01 is left out, so she
  // has 2 calvings 415 days apart and 361 days in milk since 2023-06-20.
  it('gives the herd monitoring it gave before', () => {
    const answer = JSON.parse(relatorioJson(db, { relatorio: 'acompanhamento', fazenda, hoje: HOJE }));
    const animal = ['brinco', 'nome', 'idade', 'raca', 'lote'];
    // prettier-ignore
    const sections: [string, string[], unknown[][]][] = [
      ['vaca_prenhe', [...animal, 'ordem_parto', 'del', 'partos', 'ieg', 'data_ie', 'ultima_insem', 'dias_aberto', 'prod_total', 'inseminacao', 'touro'], [
        ['0001', 'Mimosa', '5a 3m', 'Holandesa', 'Alta produção', 2, 361, 2, 415, '2023-10-05', '2023-10-05', 107, 6747.5, 2, 'Trovão'],
        ['0002', 'Estrela', '6a 5m', 'Holandesa', null, 1, null, 1, null, '2023-09-20', '2023-09-20', 232, null, 1, 'Atlântico'],
      ]],
      ['seco_proximo', [...animal, 'ordem_parto', 'del', 'partos', 'ieg', 'ultimo_parto', 'prod_total', 'inseminacao'], [
        ['0002', 'Estrela', '6a 5m', 'Holandesa', null, 1, null, 1, null, '2023-01-31', null, 1],
      ]],
      ['resumo_jovens', [...animal, 'categoria', 'pai', 'mae'], [
        ['0003', 'Filó', '11m', 'Holandesa', null, 'Bezerra', 'Imperador', 'Mimosa'],
        ['0005', null, '1a 3m', 'Holandesa', null, 'Garrote', null, null],
        ['0006', 'Brisa', '1a 6m', 'Holandesa', null, 'Novilha', null, null],
      ]],
      ['resumo_machos', [...animal, 'status', 'ultima_pesagem', 'peso'], [
        ['0004', 'Trovão', '7a 4m', 'Holandesa', null, 'Reprodutor', '2024-05-30', 812.5],
        ['0005', null, '1a 3m', 'Holandesa', null, null, null, null],
      ]],
      ['novilhas', [...animal, 'ultima_insem', 'del', 'partos', 'ieg', 'data_ie', 'dias_aberto', 'prod_total', 'inseminacao', 'touro'], [
        ['0006', 'Brisa', '1a 6m', 'Holandesa', null, '2024-05-20', null, 0, null, null, null, null, 1, 'Horizonte'],
        ['0008', 'Sem data', null, 'Holandesa', null, null, null, 0, null, null, null, null, 0, null],
      ]],
      ['seco_longe', [], []],
      ['vaca_vazia', [], []],
    ];
    for (const [key, columns, rows] of sections) {
      // Builds each row in the order of its column list; compared as text, a column that moved
      // fails just as a wrong value does.
      const expected = rows.map((r) => Object.fromEntries(columns.map((c, i) => [c, r[i]])));
      assert.equal(JSON.stringify(answer[key]), JSON.stringify(expected), key);
    }
    // Tag 0007 is absent because that animal is inactive.
    assert.deepEqual(
      answer.resumo_rebanho.map((r: Row) => r.brinco),
      ['0001', '0002', '0003', '0004', '0005', '0006', '0008'],
    );
  });
});
