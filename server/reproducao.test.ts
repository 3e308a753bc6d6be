/*
 * Tests the reproduction endpoints of a running service (inseminations, diagnoses, calvings,
 * weanings and the weaning forecast) over HTTP, with a direct database handle for what the API is
 * not asked to do. One service is started for the whole run, and its logins, farm ids and database
 * handle are shared by the suites, except the paging suite, which starts a larger service of its
 * own. Tests usually add fresh animals by SQL, send the app's bodies and compare the full answers.
 * Because the database is shared, several tests delete what they create, and later checks in a
 * test often depend on records posted earlier in it.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isoDay } from './dias.ts';
import { serviceDatabase, startService, type CallOptions, type Service } from './test_support.ts';

let svc: Service;
let db: Database.Database;
/**
 * One login holds a single farm and needs no farm in its options; the other has several, so it
 * gets one entry per farm, with the same token and a different `fazenda`.
 */
const as = { maria: { token: '' } as CallOptions, joao: [] as CallOptions[] };
const farm = { maria: 0, joao: [] as number[] };

// The order matters: the database handle comes from the started service, the token is needed to
// list the farms, and the farm ids are needed to build the options per farm. `as.joao[i]` and
// `farm.joao[i]` therefore always refer to the same farm.
before(async () => {
  svc = await startService();
  db = serviceDatabase(svc);
  as.maria = { token: await svc.login('uma') };
  farm.maria = (await svc.call('/api/fazendas/', as.maria)).body.results[0].id;
  const joao = await svc.login('duas');
  farm.joao = (await svc.call('/api/fazendas/', { token: joao })).body.results.map((f: { id: number }) => f.id);
  as.joao = farm.joao.map((fazenda) => ({ token: joao, fazenda }));
});
// The test's own database handle is closed before the service that it was opened from.
after(async () => {
  db.close();
  await svc.close();
});

/**
 * Turns an ISO date into the day-first form used in the error messages: '2024-05-09' splits into
 * year, month and day, and comes back as '09/05/2024'.
 */
const dataBr = (iso: string) => iso.split('-').reverse().join('/');

/** A new animal of a farm, straight into the database, with no reproduction history. */
function addAnimal(fazenda: number, sexo: 'F' | 'M', nascidoHaDias: number | null, o: { ativo?: boolean } = {}) {
  // The random suffix keeps names distinguishable between the many animals added to the same farm
  // during a run.
  const nome = `Teste ${sexo} ${Math.random().toString(36).slice(2, 8)}`;
  // better-sqlite3 types the row id as number or bigint; converting it gives a plain number that
  // can be compared with the ids in JSON answers. A null age is stored as a null birth date, and
  // the animal is active unless `ativo` is exactly false.
  const id = Number(
    db
      .prepare('INSERT INTO animais (fazenda_id, brinco, nome, sexo, data_nascimento, ativo) VALUES (?, ?, ?, ?, ?, ?)')
      .run(
        fazenda,
        '9' + String(Math.floor(Math.random() * 1e6)),
        nome,
        sexo,
        nascidoHaDias === null ? null : isoDay(-nascidoHaDias),
        o.ativo === false ? 0 : 1,
      ).lastInsertRowid,
  );
  // The birth date is returned as it was stored, so that a test can compare it with an answer
  // without reading the row back.
  return { id, nome, nascimento: nascidoHaDias === null ? null : isoDay(-nascidoHaDias) };
}

/**
 * The method and body are spread after the caller's options, so one `who` can be reused for any
 * request while its token and farm stay in force.
 */
const send = (who: CallOptions, method: string, path: string, json?: unknown) =>
  svc.call(path, { ...who, method, json });

describe('seeded reproduction data', () => {
  it('gives every demo farm the cases the screens show', () => {
    for (const fazenda of [farm.maria, ...farm.joao]) {
      // Binds a single value, the farm id, so each query passed here must have exactly one
      // placeholder. Subqueries therefore tie themselves to the outer row by animal instead of
      // naming the farm again.
      const count = (sql: string) => (db.prepare(sql).get(fazenda) as { n: number }).n;
      const tipos = db
        .prepare('SELECT DISTINCT tipo FROM inseminacoes WHERE fazenda_id = ? ORDER BY tipo')
        .pluck()
        .all(fazenda);
      // DISTINCT with ORDER BY makes this an exact check: a missing type fails it, and so does a
      // fourth one.
      assert.deepEqual(tipos, ['IA', 'MN', 'TE']);
      assert.ok(count('SELECT COUNT(*) AS n FROM inseminacoes WHERE fazenda_id = ? AND semen_id IS NOT NULL') > 0);
      // Cows whose latest diagnosis is "Reavaliar", and one whose "Reavaliar" has a newer result.
      const latest = `SELECT d.animal_id, d.resultado FROM diagnosticos d WHERE d.fazenda_id = ?
                      AND d.data = (SELECT MAX(e.data) FROM diagnosticos e WHERE e.animal_id = d.animal_id)`;
      // The newest date is taken per animal, so an older "Reavaliar" followed by another result is
      // not counted here; the next check looks for that case.
      assert.ok(count(`SELECT COUNT(*) AS n FROM (${latest}) WHERE resultado = 'Reavaliar'`) >= 2);
      assert.ok(
        count(`SELECT COUNT(*) AS n FROM diagnosticos r WHERE r.fazenda_id = ? AND r.resultado = 'Reavaliar'
               AND EXISTS (SELECT 1 FROM diagnosticos n WHERE n.animal_id = r.animal_id AND n.data > r.data)`) >= 1,
      );
      assert.ok(
        count(
          'SELECT COUNT(*) AS n FROM diagnosticos WHERE fazenda_id = ? AND gestacao_encerrada_por_id IS NOT NULL',
        ) >= 1,
      );
      // A two-letter value, such as the 'MF' sent in the calving case below, is what this length
      // test looks for.
      assert.ok(count('SELECT COUNT(*) AS n FROM partos WHERE fazenda_id = ? AND length(sexo_bezerro) = 2') >= 2);
      assert.ok(count("SELECT COUNT(*) AS n FROM partos WHERE fazenda_id = ? AND complicacao <> 'Nenhuma'") >= 2);
      assert.ok(count('SELECT COUNT(*) AS n FROM desaleitamentos WHERE fazenda_id = ?') >= 5);
    }
  });

  it('keeps every seeded record dated no earlier than its animal was born', () => {
    // Table and column names cannot be bound as SQL parameters, so they come from this fixed list.
    // Calvings point at their animal through `mae_id`, the other tables through `animal_id`.
    for (const [table, animal] of [
      ['inseminacoes', 'animal_id'],
      ['diagnosticos', 'animal_id'],
      ['partos', 'mae_id'],
      ['desaleitamentos', 'animal_id'],
    ]) {
      // ISO dates stored as text compare correctly as strings. An animal with no birth date makes
      // the comparison NULL, so its records are not counted as errors.
      const n = db
        .prepare(
          `SELECT COUNT(*) FROM ${table} r JOIN animais a ON a.id = r.${animal} WHERE r.data < a.data_nascimento`,
        )
        .pluck()
        .get();
      assert.equal(n, 0, table);
    }
  });
});

describe('each resource: create, read, update and delete with the bodies the app sends', () => {
  // `create` and `update` are the app's bodies; the answers must hold `created` and `updated`.
  const cases = [
    {
      path: '/api/inseminacoes/',
      // Bodies are functions because the case list is built while the tests are being registered,
      // before the hook has filled the fixture. The spaces around the note are there to show that
      // it is stored trimmed.
      create: (f: Fixture) => ({ animal: f.vaca.id, data: isoDay(-3), tipo: 'MN', observacoes: '  Touro Faísca  ' }),
      created: (f: Fixture) => ({
        animal: f.vaca.id,
        animal_nome: f.vaca.nome,
        data: isoDay(-3),
        tipo: 'MN',
        touro: null,
        semen: null,
        observacoes: 'Touro Faísca',
      }),
      // An empty note is stored as null, not as an empty string, which is why `updated` expects
      // null.
      update: (f: Fixture) => ({ animal: f.vaca.id, data: isoDay(-2), tipo: 'TE', observacoes: '' }),
      updated: () => ({ data: isoDay(-2), tipo: 'TE', observacoes: null }),
    },
    {
      path: '/api/diagnosticos/',
      create: (f: Fixture) => ({ animal: f.vaca.id, data: isoDay(-1), resultado: 'Reavaliar', observacoes: '' }),
      // `gestacao_anterior_encerrada` belongs to the answer of a create; the shared test below
      // takes it out before comparing with later reads.
      created: (f: Fixture) => ({
        animal: f.vaca.id,
        animal_nome: f.vaca.nome,
        data: isoDay(-1),
        resultado: 'Reavaliar',
        previsao_parto: null,
        observacoes: null,
        gestacao_encerrada_por: null,
        gestacao_anterior_encerrada: false,
      }),
      update: (f: Fixture) => ({
        animal: f.vaca.id,
        data: isoDay(-1),
        resultado: 'Positiva',
        previsao_parto: isoDay(250),
        observacoes: 'Ultrassom',
      }),
      updated: () => ({ resultado: 'Positiva', previsao_parto: isoDay(250), observacoes: 'Ultrassom' }),
    },
    {
      path: '/api/partos/',
      // A calving dated tomorrow is accepted, while the bad-body cases show that two days ahead is
      // refused. The number and the two-letter calf sex must come back unchanged.
      create: (f: Fixture) => ({
        mae: f.vaca.id,
        data_parto: isoDay(1),
        tipo_parto: 'Distócico',
        sexo_bezerro: 'MF',
        nome_bezerro: 'Pingo',
        peso_bezerro: 35.5,
        complicacao: 'Retenção de Placenta',
        observacoes: '  com ajuda',
      }),
      created: (f: Fixture) => ({
        mae: f.vaca.id,
        mae_nome: f.vaca.nome,
        data_parto: isoDay(1),
        tipo_parto: 'Distócico',
        sexo_bezerro: 'MF',
        nome_bezerro: 'Pingo',
        peso_bezerro: 35.5,
        complicacao: 'Retenção de Placenta',
        observacoes: 'com ajuda',
      }),
      // Optional calf fields are cleared with null, but the complication goes back to 'Nenhuma',
      // since null is refused for that field.
      update: (f: Fixture) => ({
        mae: f.vaca.id,
        data_parto: isoDay(0),
        tipo_parto: 'Normal',
        sexo_bezerro: null,
        nome_bezerro: null,
        peso_bezerro: null,
        complicacao: 'Nenhuma',
        observacoes: '',
      }),
      updated: () => ({
        data_parto: isoDay(0),
        tipo_parto: 'Normal',
        sexo_bezerro: null,
        nome_bezerro: null,
        peso_bezerro: null,
        complicacao: 'Nenhuma',
        observacoes: null,
      }),
    },
    {
      path: '/api/desaleitamentos/',
      // The calf is 50 days old today, yet the body says 45: an age that is sent must be stored as
      // it is, not replaced by one worked out from the birth date.
      create: (f: Fixture) => ({
        animal: f.bezerra.id,
        data: isoDay(0),
        metodo: 'gradual',
        idade_dias: 45,
        peso_kg: 70.5,
        observacoes: '',
      }),
      created: (f: Fixture) => ({
        animal: f.bezerra.id,
        animal_nome: f.bezerra.nome,
        data: isoDay(0),
        idade_dias: 45,
        peso_kg: 70.5,
        metodo: 'gradual',
        observacoes: null,
      }),
      // A cleared age is left out: the stored one stays.
      update: (f: Fixture) => ({
        animal: f.bezerra.id,
        data: isoDay(-1),
        metodo: 'cerca',
        peso_kg: null,
        observacoes: 'x',
      }),
      // The weaning moves to the day before, when the calf was 49 days old, but the stored 45
      // stays. A new date alone does not recalculate the age, whereas an explicit null does clear
      // the weight.
      updated: () => ({ data: isoDay(-1), idade_dias: 45, peso_kg: null, metodo: 'cerca', observacoes: 'x' }),
    },
  ];
  interface Fixture {
    vaca: { id: number; nome: string };
    bezerra: { id: number; nome: string };
  }
  let f: Fixture;
  // The ages leave room for the dates used: the cow is 1500 days old and the calf 50, so none of
  // the records falls before a birth. Both animals are shared by the cases of this suite.
  before(() => {
    f = { vaca: addAnimal(farm.maria, 'F', 1500), bezerra: addAnimal(farm.maria, 'F', 50) };
  });

  for (const c of cases) {
    // Follows one record through its whole life: create, read alone, find in the list, update,
    // read again, delete. It ends with the record gone, so the next case starts with the same
    // animals and no leftover weaning or calving.
    it(c.path, async () => {
      const created = await send(as.maria, 'POST', c.path, c.create(f));
      assert.equal(created.status, 201, JSON.stringify(created.body));
      // Splits off the flag that a create answers but a read does not. For resources without that
      // flag the split changes nothing, and `stored` is the full body.
      const { gestacao_anterior_encerrada: _, ...stored } = created.body;
      const item = `${c.path}${created.body.id}/`;
      assert.equal(typeof created.body.id, 'number');
      // The id is the one value that cannot be known beforehand, so it is copied from the answer
      // after its type was checked. Everything else must match exactly, and an extra key would
      // fail.
      assert.deepEqual(created.body, { id: created.body.id, ...c.created(f) });
      assert.deepEqual((await send(as.maria, 'GET', item)).body, stored);
      // The record has to be within the first 40 rows; otherwise `find` gives undefined and the
      // comparison fails.
      const list = await send(as.maria, 'GET', `${c.path}?page_size=40`);
      assert.deepEqual(
        list.body.results.find((r: { id: number }) => r.id === created.body.id),
        stored,
      );

      const updated = await send(as.maria, 'PATCH', item, c.update(f));
      assert.equal(updated.status, 200, JSON.stringify(updated.body));
      // Laying the expected changes over the earlier state also proves that the fields not named
      // in `updated`, such as the animal's name, are untouched.
      assert.deepEqual(updated.body, { ...stored, ...c.updated() });
      assert.deepEqual((await send(as.maria, 'GET', item)).body, updated.body);

      assert.equal((await send(as.maria, 'DELETE', item)).status, 204);
      assert.equal((await send(as.maria, 'GET', item)).status, 404);
      // Deleting again answers 404, so a repeated delete is reported rather than accepted
      // silently.
      assert.equal((await send(as.maria, 'DELETE', item)).status, 404);
    });
  }

  it('PATCH changes only the keys sent', async () => {
    // With just the two required fields, the calving type and the complication get their defaults.
    const created = await send(as.maria, 'POST', '/api/partos/', { mae: f.vaca.id, data_parto: isoDay(-5) });
    assert.equal(created.status, 201);
    assert.equal(created.body.tipo_parto, 'Normal');
    assert.equal(created.body.complicacao, 'Nenhuma');
    const item = `/api/partos/${created.body.id}/`;
    // The weight is sent as text with a decimal point and must come back as the number 38.25. The
    // same field with a comma, '35,5', is refused in the bad-body cases.
    const patched = await send(as.maria, 'PATCH', item, { peso_bezerro: '38.25' });
    assert.deepEqual(patched.body, { ...created.body, peso_bezerro: 38.25 });
    await send(as.maria, 'DELETE', item);
  });

  it('a calving of today counts on the dashboard', async () => {
    // The count is compared with its earlier value because the seeded calvings already add to it.
    // This local `before` hides the test hook of the same name inside this function.
    const before = (await send(as.maria, 'GET', '/api/dashboard/')).body.partos_30d;
    const created = await send(as.maria, 'POST', '/api/partos/', { mae: f.vaca.id, data_parto: isoDay(0) });
    assert.equal((await send(as.maria, 'GET', '/api/dashboard/')).body.partos_30d, before + 1);
    await send(as.maria, 'DELETE', `/api/partos/${created.body.id}/`);
  });

  it('works out the age at weaning from the birth date when the body has none', async () => {
    // Born 70 days ago and weaned 7 days ago gives an age of 63 days, counted to the weaning date
    // and not to today.
    const bezerro = addAnimal(farm.maria, 'M', 70);
    const created = await send(as.maria, 'POST', '/api/desaleitamentos/', {
      animal: bezerro.id,
      data: isoDay(-7),
      metodo: 'abrupto',
      observacoes: '',
    });
    assert.equal(created.body.idade_dias, 63);
    assert.equal(created.body.peso_kg, null);
    await send(as.maria, 'DELETE', `/api/desaleitamentos/${created.body.id}/`);
  });
});

describe('bad bodies are 400 field errors', () => {
  // The zeros are replaced in the hook before any case runs. Each case receives this object when
  // its test runs, so it sees the real ids.
  const ids = { vaca: 0, touro: 0, bezerra: 0, outraFazenda: 0, semenOutraFazenda: 0, desmamada: 0 };
  let desmame = '';
  before(async () => {
    ids.vaca = addAnimal(farm.maria, 'F', 1500).id;
    ids.touro = addAnimal(farm.maria, 'M', 1500).id;
    ids.bezerra = addAnimal(farm.maria, 'F', 30).id;
    ids.outraFazenda = addAnimal(farm.joao[0], 'F', 1500).id;
    ids.semenOutraFazenda = (
      db.prepare('SELECT id FROM semens WHERE fazenda_id = ? LIMIT 1').get(farm.joao[0]) as { id: number }
    ).id;
    ids.desmamada = addAnimal(farm.maria, 'F', 200).id;
    desmame = isoDay(-120);
    // Gives one calf a weaning that stays stored, since both the duplicate case and the PATCH test
    // below rely on it. The calf was born 200 days ago, so a date 120 days ago is after its birth.
    const first = await send(as.maria, 'POST', '/api/desaleitamentos/', { animal: ids.desmamada, data: desmame });
    assert.equal(first.status, 201);
  });

  const required = 'Este campo é obrigatório.';
  const femea = 'Escolha uma fêmea: o animal informado é um macho.';
  // Holds the path, the name, the body and the expected errors by field. The errors are a function
  // too, because `desmame` is still empty when the list is built.
  type Case = [string, string, (i: typeof ids) => unknown, () => Record<string, string[]>];
  // Several cases sit one step past a limit: day 366 against 365 for an insemination, 731 against
  // 730 for an expected calving, and 601 kg against 600. The examination 40 days ago fails because
  // that calf was born 30 days ago.
  const cases: Case[] = [
    ['/api/inseminacoes/', 'empty body', () => ({}), () => ({ animal: [required], data: [required] })],
    [
      '/api/inseminacoes/',
      'animal of another farm',
      (i) => ({ animal: i.outraFazenda, data: isoDay(0) }),
      () => ({ animal: ['Animal não encontrado nesta fazenda.'] }),
    ],
    ['/api/inseminacoes/', 'a male', (i) => ({ animal: i.touro, data: isoDay(0) }), () => ({ animal: [femea] })],
    [
      '/api/inseminacoes/',
      'unknown type, id as a word',
      (i) => ({ animal: 'dez', data: isoDay(0), tipo: 'XX', touro: i.vaca }),
      () => ({
        animal: ['Informe um id numérico.'],
        tipo: ['"XX" não é uma opção válida.'],
        touro: ['O touro informado não é um macho.'],
      }),
    ],
    [
      '/api/inseminacoes/',
      "another farm's semen, more than a year ahead",
      (i) => ({ animal: i.vaca, data: isoDay(366), semen: i.semenOutraFazenda }),
      () => ({
        semen: ['Sêmen não encontrado nesta fazenda.'],
        data: [`Informe uma data até ${dataBr(isoDay(365))}.`],
      }),
    ],
    [
      '/api/diagnosticos/',
      'missing animal, result outside the list',
      () => ({ data: isoDay(0), resultado: 'Talvez' }),
      () => ({ animal: [required], resultado: ['"Talvez" não é uma opção válida.'] }),
    ],
    [
      '/api/diagnosticos/',
      'expected calving before the examination',
      (i) => ({ animal: i.vaca, data: isoDay(-10), previsao_parto: isoDay(-20) }),
      () => ({
        previsao_parto: [`A previsão de parto (${dataBr(isoDay(-20))}) não pode ser anterior à data do exame.`],
      }),
    ],
    [
      '/api/diagnosticos/',
      'examination before the cow was born, calving too far ahead',
      (i) => ({ animal: i.bezerra, data: isoDay(-40), previsao_parto: isoDay(731) }),
      () => ({
        data: [`A data não pode ser anterior ao nascimento do animal (${dataBr(isoDay(-30))}).`],
        previsao_parto: [`Informe uma data até ${dataBr(isoDay(730))}.`],
      }),
    ],
    [
      '/api/partos/',
      'calving in the future, mother a male',
      (i) => ({ mae: i.touro, data_parto: isoDay(2) }),
      () => ({ mae: ['A mãe deve ser uma fêmea.'], data_parto: ['A data não pode estar no futuro.'] }),
    ],
    [
      '/api/partos/',
      'weight of zero, unknown calf sex, null complication',
      (i) => ({ mae: i.vaca, data_parto: isoDay(0), peso_bezerro: 0, sexo_bezerro: 'X', complicacao: null }),
      () => ({
        peso_bezerro: ['Informe um valor maior que zero.'],
        sexo_bezerro: ['"X" não é uma opção válida.'],
        complicacao: ['Este campo não pode ser nulo.'],
      }),
    ],
    [
      '/api/partos/',
      'weight with a comma, impossible date',
      (i) => ({ mae: i.vaca, data_parto: '2024-02-30', peso_bezerro: '35,5' }),
      () => ({
        data_parto: ['Formato inválido para data. Use o formato AAAA-MM-DD.'],
        peso_bezerro: ['Informe um número válido.'],
      }),
    ],
    [
      '/api/desaleitamentos/',
      'fractional age, unknown method, weaning tomorrow + 1',
      (i) => ({ animal: i.bezerra, data: isoDay(2), idade_dias: 4.5, metodo: 'rapido' }),
      () => ({
        data: ['A data não pode estar no futuro.'],
        idade_dias: ['Informe um número inteiro.'],
        metodo: ['"rapido" não é uma opção válida.'],
      }),
    ],
    [
      '/api/desaleitamentos/',
      'a second weaning of the same calf',
      (i) => ({ animal: i.desmamada, data: isoDay(0) }),
      () => ({ animal: [`Este animal já tem desaleitamento registrado em ${dataBr(desmame)}.`] }),
    ],
    [
      '/api/desaleitamentos/',
      'weight over the limit, negative age',
      (i) => ({ animal: i.bezerra, data: isoDay(0), peso_kg: 601, idade_dias: -1 }),
      () => ({ peso_kg: ['Informe no máximo 600 kg.'], idade_dias: ['Informe um número de 0 a 3650.'] }),
    ],
  ];
  for (const [path, name, body, errors] of cases) {
    it(`${path} ${name}`, async () => {
      const res = await send(as.maria, 'POST', path, body(ids));
      assert.equal(res.status, 400);
      // Comparing the whole body shows that all faulty fields are reported in one answer and that
      // valid ones are not mentioned. The empty insemination, for example, lists the animal and
      // the date but not the type, which is optional.
      assert.deepEqual(res.body, errors());
    });
  }

  it('checks PATCH bodies against what is stored', async () => {
    // Stores an examination 30 days ago with a calving expected in 250 days; the following
    // requests each send a single key and are judged against these values.
    const dg = await send(as.maria, 'POST', '/api/diagnosticos/', {
      animal: ids.vaca,
      data: isoDay(-30),
      resultado: 'Positiva',
      previsao_parto: isoDay(250),
    });
    const item = `/api/diagnosticos/${dg.body.id}/`;
    // A new examination date after the stored expected calving.
    assert.deepEqual((await send(as.maria, 'PATCH', item, { data: isoDay(260) })).body, {
      data: [`A previsão de parto (${dataBr(isoDay(250))}) não pode ser anterior à data do exame.`],
    });
    // Leaving a key out of a PATCH keeps the stored value, but sending null for a required field
    // is an error.
    assert.deepEqual((await send(as.maria, 'PATCH', item, { animal: null })).body, {
      animal: ['Este campo não pode ser nulo.'],
    });
    // The expected calving is optional, so here null is a valid value that clears it.
    const cleared = await send(as.maria, 'PATCH', item, { previsao_parto: null });
    assert.equal(cleared.body.previsao_parto, null);

    // Moving the only weaning of one calf onto itself is no duplicate.
    const other = await send(as.maria, 'POST', '/api/desaleitamentos/', { animal: ids.bezerra, data: isoDay(0) });
    const moved = await send(as.maria, 'PATCH', `/api/desaleitamentos/${other.body.id}/`, {
      animal: ids.bezerra,
      metodo: 'gradual',
    });
    assert.equal(moved.status, 200);
    // Changing the weaning to a calf that already has one is refused, and the message gives the
    // date of that calf's existing weaning.
    assert.deepEqual(
      (await send(as.maria, 'PATCH', `/api/desaleitamentos/${other.body.id}/`, { animal: ids.desmamada })).body,
      {
        animal: [`Este animal já tem desaleitamento registrado em ${dataBr(desmame)}.`],
      },
    );
    await send(as.maria, 'DELETE', `/api/desaleitamentos/${other.body.id}/`);
  });

  it('refuses a body that is not an object', async () => {
    // An array is also an object to `typeof` in JavaScript, which makes it a stricter probe than a
    // number or a string. The answer has a general `detail` instead of errors by field.
    const res = await send(as.maria, 'POST', '/api/partos/', [1]);
    assert.deepEqual([res.status, res.body], [400, { detail: 'Envie um objeto JSON no corpo da requisição.' }]);
  });

  it('accepts an animal that has left the herd, as an edit of its record sends it unchanged', async () => {
    // The animal is inactive and was born 2000 days ago, so an insemination 400 days ago is after
    // its birth and its inactive state is the point under test.
    const vendida = addAnimal(farm.maria, 'F', 2000, { ativo: false });
    const res = await send(as.maria, 'POST', '/api/inseminacoes/', { animal: vendida.id, data: isoDay(-400) });
    assert.equal(res.status, 201);
    await send(as.maria, 'DELETE', `/api/inseminacoes/${res.body.id}/`);
  });
});

describe('farm scoping', () => {
  // Pairs each path with the field that holds the animal's id, which is `mae` for calvings.
  const resources = [
    ['/api/inseminacoes/', 'animal'],
    ['/api/diagnosticos/', 'animal'],
    ['/api/partos/', 'mae'],
    ['/api/desaleitamentos/', 'animal'],
  ] as const;

  it("lists only the active farm's records, and its forecast", async () => {
    for (const [i, who] of as.joao.entries()) {
      // The herd is read through the API for the same farm and serves as the reference for every
      // row below. It is fetched as one page, so it has to fit in 300 animals.
      const herd = new Set(
        (await svc.call('/api/animais/?page_size=300', who)).body.results.map((a: { id: number }) => a.id) as number[],
      );
      for (const [path, key] of resources) {
        const { body } = await svc.call(`${path}?page_size=300`, who);
        // Without this check an empty list would pass, because the loop over its rows would test
        // nothing.
        assert.ok(body.results.length > 0, `${path} da fazenda ${farm.joao[i]} está vazio`);
        for (const row of body.results) assert.ok(herd.has(row[key]), `${path} ${row.id} é de outra fazenda`);
      }
      const previsao = (await svc.call('/api/desaleitamentos/previsoes/', who)).body;
      for (const row of previsao.resultados) assert.ok(herd.has(row.animal_id));
    }
  });

  it("answers 404 for another farm's record", async () => {
    // Both entries carry the same user's token, so the user may open either farm. The 404
    // therefore depends on the farm chosen for the request, not on the user's rights.
    const [primeira, segunda] = as.joao;
    for (const [path] of resources) {
      const id = (await svc.call(`${path}?page_size=1`, primeira)).body.results[0].id;
      assert.equal((await svc.call(`${path}${id}/`, primeira)).status, 200);
      for (const method of ['GET', 'PATCH', 'DELETE']) {
        const res = await send(segunda, method, `${path}${id}/`, method === 'PATCH' ? { observacoes: 'x' } : undefined);
        // The path and method are compared along with the answer only so that a failure shows
        // which combination broke.
        assert.deepEqual([path, method, res.status, res.body], [path, method, 404, { detail: 'Não encontrado.' }]);
      }
      // Reading the record again from its own farm proves that the refused DELETE did not remove
      // it.
      assert.equal((await svc.call(`${path}${id}/`, primeira)).status, 200);
    }
  });

  it('needs the farm header from a user of two farms, and refuses a farm not theirs', async () => {
    const [primeira] = as.joao;
    for (const path of [...resources.map(([p]) => p), '/api/desaleitamentos/previsoes/']) {
      // Three different refusals: 400 when a user of several farms names none, 403 when the named
      // farm is not the user's, and 401 when there is no token at all.
      assert.equal((await svc.call(path, { token: primeira.token })).status, 400);
      assert.equal((await svc.call(path, { ...as.maria, fazenda: farm.joao[0] })).status, 403);
      assert.equal((await svc.call(path)).status, 401);
    }
  });
});

describe('gestacao_anterior_encerrada', () => {
  // Steps on a new cow, days from today; each diagnosis with the flag its create must answer.
  type Step = ['dg', number, string, boolean] | ['servico' | 'parto', number];
  // Steps are posted in list order, which need not be date order: one scenario adds a negative at
  // day -60 after a positive at day -30, and nothing is closed. A second positive closes the first
  // if a service lies between them, as with days -90, -50 and -20, but merely confirms it
  // otherwise.
  const scenarios: [string, Step[]][] = [
    ['the first diagnosis', [['dg', -30, 'Positiva', false]]],
    [
      'a negative after a positive',
      [
        ['dg', -60, 'Positiva', false],
        ['dg', -30, 'Negativa', true],
      ],
    ],
    [
      'a return to heat after a positive',
      [
        ['dg', -60, 'Positiva', false],
        ['dg', -30, 'Repetição', true],
      ],
    ],
    [
      'a positive confirming a positive',
      [
        ['dg', -60, 'Positiva', false],
        ['dg', -30, 'Positiva', false],
      ],
    ],
    [
      'a positive after a new service',
      [
        ['dg', -90, 'Positiva', false],
        ['servico', -50],
        ['dg', -20, 'Positiva', true],
      ],
    ],
    [
      'a negative after the calving',
      [
        ['dg', -200, 'Positiva', false],
        ['parto', -10],
        ['dg', -5, 'Negativa', false],
      ],
    ],
    [
      '"Reavaliar" closes nothing, a later negative does',
      [
        ['dg', -60, 'Positiva', false],
        ['dg', -30, 'Reavaliar', false],
        ['dg', -10, 'Negativa', true],
      ],
    ],
    [
      'a negative dated before the positive',
      [
        ['dg', -30, 'Positiva', false],
        ['dg', -60, 'Negativa', false],
      ],
    ],
    [
      'a pregnancy is closed once',
      [
        ['dg', -60, 'Positiva', false],
        ['dg', -30, 'Negativa', true],
        ['dg', -10, 'Negativa', false],
      ],
    ],
    [
      'negatives only',
      [
        ['dg', -60, 'Negativa', false],
        ['dg', -30, 'Negativa', false],
      ],
    ],
  ];
  for (const [name, steps] of scenarios) {
    it(name, async () => {
      // Each scenario gets its own cow, so no pregnancy left open by another one can change the
      // flag.
      const vaca = addAnimal(farm.joao[1], 'F', 1500).id;
      for (const step of steps) {
        const [kind, days] = step;
        if (kind === 'servico') {
          assert.equal(
            (await send(as.joao[1], 'POST', '/api/inseminacoes/', { animal: vaca, data: isoDay(days) })).status,
            201,
          );
        } else if (kind === 'parto') {
          assert.equal(
            (await send(as.joao[1], 'POST', '/api/partos/', { mae: vaca, data_parto: isoDay(days) })).status,
            201,
          );
        } else {
          const res = await send(as.joao[1], 'POST', '/api/diagnosticos/', {
            animal: vaca,
            data: isoDay(days),
            resultado: step[2],
            observacoes: '',
          });
          assert.equal(res.status, 201);
          // The message names the result and the day, since one scenario may post several
          // diagnoses.
          assert.equal(res.body.gestacao_anterior_encerrada, step[3], `${step[2]} em ${days}`);
        }
      }
    });
  }

  it('points the closed pregnancy at the diagnosis that closed it; deleting that one reopens it', async () => {
    const vaca = addAnimal(farm.joao[1], 'F', 1500).id;
    const dg = (days: number, resultado: string) =>
      send(as.joao[1], 'POST', '/api/diagnosticos/', { animal: vaca, data: isoDay(days), resultado });
    const positiva = (await dg(-60, 'Positiva')).body;
    const negativa = (await dg(-30, 'Negativa')).body;
    const item = `/api/diagnosticos/${positiva.id}/`;
    // The link is kept on the earlier positive and holds the id of the negative that closed it, so
    // the positive is read again after the second create.
    assert.equal((await svc.call(item, as.joao[1])).body.gestacao_encerrada_por, negativa.id);
    await send(as.joao[1], 'DELETE', `/api/diagnosticos/${negativa.id}/`);
    assert.equal((await svc.call(item, as.joao[1])).body.gestacao_encerrada_por, null);
    // The same pregnancy can be closed again only because the delete reopened it; with the first
    // negative still in place this flag would be false, as in the "closed once" scenario.
    assert.equal((await dg(-20, 'Negativa')).body.gestacao_anterior_encerrada, true);
  });
});

describe('GET /api/desaleitamentos/previsoes/', () => {
  it("lists the unweaned young animals against the farm's target age, the most overdue first", async () => {
    const fazenda = farm.joao[0];
    // Sets the target straight in the database. An UPDATE without a matching row changes nothing,
    // so the farm must already have a configuration row; the check of `dias_meta` below would
    // expose a missing one.
    db.prepare('UPDATE config_reproducao SET dias_meta_desaleitamento = 70 WHERE fazenda_id = ?').run(fazenda);
    // Against a target of 70 days these are 30 days late, due today and 60 days early, which
    // covers both signs of `dias_para` and zero.
    const atrasada = addAnimal(fazenda, 'F', 100);
    const noDia = addAnimal(fazenda, 'M', 70);
    const nova = addAnimal(fazenda, 'F', 10);
    // Each of these is left out for a different reason: 161 days old and so 91 days overdue, no
    // longer active, no birth date to count from, and the last one weaned by the request below.
    const excluded = [
      addAnimal(fazenda, 'F', 70 + 91), // past the overdue range
      addAnimal(fazenda, 'F', 20, { ativo: false }),
      addAnimal(fazenda, 'F', null),
      addAnimal(fazenda, 'F', 40),
    ];
    const desmamada = excluded[3];
    assert.equal(
      (await send(as.joao[0], 'POST', '/api/desaleitamentos/', { animal: desmamada.id, data: isoDay(0) })).status,
      201,
    );

    const { body } = await svc.call('/api/desaleitamentos/previsoes/', as.joao[0]);
    assert.equal(body.dias_meta, 70);
    // Drops the farm's other animals but keeps the excluded ids in the filter, so one that is
    // listed by mistake appears in `ours` and fails the comparison. The filter keeps the order of
    // the answer, so that is tested as well.
    const ours = body.resultados.filter((r: { animal_id: number }) =>
      [atrasada, noDia, nova, ...excluded].some((a) => a.id === r.animal_id),
    );
    const brinco = (id: number) =>
      (db.prepare('SELECT brinco FROM animais WHERE id = ?').get(id) as { brinco: string }).brinco;
    // The forecast is the birth date plus the target: for the animal of 100 days it is day -100 +
    // 70 = -30, which is also its `dias_para`.
    assert.deepEqual(
      ours,
      [
        [atrasada, 100, -30],
        [noDia, 70, 0],
        [nova, 10, 60],
      ].map(([a, idade, diasPara]) => {
        const animal = a as typeof atrasada;
        return {
          animal_id: animal.id,
          animal_nome: animal.nome,
          brinco: brinco(animal.id),
          data_nascimento: animal.nascimento,
          idade_dias: idade,
          previsao: isoDay(-(idade as number) + 70),
          dias_para: diasPara,
        };
      }),
    );
    // ISO dates sort correctly as text, and the earliest forecast is the most overdue. This covers
    // the whole list, including animals the test did not add.
    const previsoes = body.resultados.map((r: { previsao: string }) => r.previsao);
    assert.deepEqual(previsoes, [...previsoes].sort());

    // A recorded weaning takes the calf out of the queue.
    await send(as.joao[0], 'POST', '/api/desaleitamentos/', { animal: nova.id, data: isoDay(0) });
    const after = (await svc.call('/api/desaleitamentos/previsoes/', as.joao[0])).body.resultados;
    assert.ok(!after.some((r: { animal_id: number }) => r.animal_id === nova.id));
  });

  it('uses a target of 60 days for a farm without its own', async () => {
    // Removing the configuration row makes the farm fall back to the default target. A calf 15
    // days old is then due in 60 - 15 = 45 days.
    db.prepare('DELETE FROM config_reproducao WHERE fazenda_id = ?').run(farm.joao[1]);
    const bezerra = addAnimal(farm.joao[1], 'F', 15);
    const { body } = await svc.call('/api/desaleitamentos/previsoes/', as.joao[1]);
    assert.equal(body.dias_meta, 60);
    const row = body.resultados.find((r: { animal_id: number }) => r.animal_id === bezerra.id);
    assert.deepEqual([row.previsao, row.dias_para], [isoDay(45), 45]);
  });
});

describe('paging the diagnoses with page_size 300', () => {
  let big: Service;
  let token = '';
  before(async () => {
    // A separate service with many diagnoses gives more than two full pages, and keeps this volume
    // out of the data that the other suites use.
    big = await startService({ diagnosticos: 700 });
    token = await big.login('uma');
  });
  // Returning the promise lets the test runner wait until the service has closed.
  after(() => big.close());

  it('walks every page through "next", newest first, without gaps or repeats', async () => {
    const first = await big.call('/api/diagnosticos/?page=1&page_size=300', { token });
    assert.ok(first.body.count > 700);
    const rows = [...first.body.results];
    let next: string | null = first.body.next;
    let pages = 1;
    // Follows the links the service gives instead of counting up page numbers; a null `next` ends
    // the loop.
    while (next) {
      // The link is an absolute URL, which `new URL` needs here, while `call` takes a path, so
      // only the path and the query are passed on. The page size must be carried in the link, or
      // later pages would be cut differently.
      const url = new URL(next);
      assert.equal(url.searchParams.get('page_size'), '300');
      const page = await big.call(url.pathname + url.search, { token });
      rows.push(...page.body.results);
      next = page.body.next;
      pages++;
    }
    // A count of 701, for example, needs three pages: 300, 300 and 101.
    assert.equal(pages, Math.ceil(first.body.count / 300));
    assert.equal(first.body.results.length, 300);
    assert.equal(rows.length, first.body.count);
    // The row total matching the count rules out gaps, and as many distinct ids as rows rules out
    // repeats.
    assert.equal(new Set(rows.map((r) => r.id)).size, rows.length);
    // Joins the date and the id into one sortable key. Padding makes ids compare as numbers would:
    // 9 becomes '00000009' and stays below '00000010'.
    const order = rows.map((r: { data: string; id: number }) => `${r.data}#${String(r.id).padStart(8, '0')}`);
    // Descending order on that key means newest date first and, within one date, the highest id
    // first. Such a full order is what keeps page boundaries stable when many diagnoses share a
    // date.
    assert.deepEqual(order, [...order].sort().reverse());
  });

  it('caps a larger page at 300', async () => {
    const res = await big.call('/api/diagnosticos/?page_size=1000', { token });
    assert.equal(res.body.results.length, 300);
    // The link must carry the capped size rather than the 1000 that was asked for, so that it
    // describes the pages really served.
    assert.match(res.body.next, /page_size=300/);
  });
});
