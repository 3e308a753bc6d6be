/*
 * Drives the milk and milk-quality endpoints of a running service over HTTP: what the seed data
 * offers, which farm may see which records, how records are created, edited and deleted, and which
 * field errors come back. A first hook signs in two users and stores a token and farm for three
 * identities, plus the active animals of each farm; send() and all() then act as one of those
 * identities. The suites share one database and run in order, so the seed checks come before the
 * tests that write. One test calls classificarEscore() directly, without the service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isoDay } from './dias.ts';
import { classificarEscore } from './routes/escores.ts';
import { startService, type Service } from './test_support.ts';

/**
 * Set by before() and shared by the whole file, so a record left behind by one test is visible to
 * the later ones.
 */
let svc: Service;
/** The two-farm user on each of its farms, and the one-farm user. */
const as = { boa: { token: '', fazenda: 0 }, tres: { token: '', fazenda: 0 }, maria: { token: '', fazenda: 0 } };
/** Active animal ids of each farm. */
const herd: Record<keyof typeof as, number[]> = { boa: [], tres: [], maria: [] };

// The identities in as must be complete before the loop, because the animal lists are requested
// with each one's token and farm. The two farms of 'duas' are told apart by their place in the
// farm list: the first becomes boa, the second tres.
before(async () => {
  svc = await startService();
  const duas = await svc.login('duas');
  const [boa, tres] = (await svc.call('/api/fazendas/', { token: duas })).body.results.map((f: { id: number }) => f.id);
  as.boa = { token: duas, fazenda: boa };
  as.tres = { token: duas, fazenda: tres };
  const uma = await svc.login('uma');
  as.maria = { token: uma, fazenda: (await svc.call('/api/fazendas/', { token: uma })).body.results[0].id };
  for (const key of Object.keys(as) as (keyof typeof as)[]) {
    herd[key] = (await svc.call('/api/animais/?ativo=true&page_size=300', as[key])).body.results.map(
      (a: { id: number }) => a.id,
    );
  }
});
after(() => svc.close());

/**
 * as[who] is looked up at call time, after before() has replaced the empty entries. It supplies
 * both the token and the farm, so a test picks the user and the active farm with one word.
 */
const send = (who: keyof typeof as, method: string, path: string, json?: unknown) =>
  svc.call(path, { method, json, ...as[who] });
/** Every record of a farm's collection. */
const all = async (who: keyof typeof as, path: string) => {
  // Adds its own query string, so path must not carry one. It reads a single page, which is the
  // whole collection as long as the farm has at most 200 records there.
  const res = await svc.call(`${path}?page_size=200`, as[who]);
  assert.equal(res.status, 200, path);
  return res.body.results as Record<string, unknown>[];
};
/**
 * Ids are given out by the database and cannot be written into an expected body. Setting them to 0
 * lets deepEqual() check the remaining fields, and it still fails if a field is missing or extra.
 */
const withoutId = (body: Record<string, unknown>) => ({ ...body, id: 0 });

/**
 * The five collections that must share the same farm checks and the same refusal of a body that is
 * not an object.
 */
const PATHS = [
  '/api/controle-leiteiro/',
  '/api/producao-diaria/',
  '/api/escores/',
  '/api/analises-leite/',
  '/api/testes-cmt/',
];

describe('seed data', () => {
  // Has to run before the tests that add records: dias[0] must be yesterday's balance, and a later
  // test stores one for today on maria's farm, which would then come first.
  it('gives every milk and quality screen a farm to show', async () => {
    for (const who of ['boa', 'tres', 'maria'] as const) {
      const controles = await all(who, '/api/controle-leiteiro/');
      // Counts different dates, not records, since many animals can be recorded on one day.
      assert.ok(new Set(controles.map((c) => c.data)).size >= 3, `${who}: monthly recordings`);
      const dias = await all(who, '/api/producao-diaria/');
      assert.ok(dias.length >= 60 && dias[0].data === isoDay(-1), `${who}: daily balance up to yesterday`);
      const escores = await all(who, '/api/escores/');
      assert.ok(new Set(escores.map((e) => e.momento)).size >= 4, `${who}: moments of the cycle`);
      assert.ok(new Set(escores.map((e) => e.cor)).size >= 2, `${who}: more than one classification`);
      const analises = await all(who, '/api/analises-leite/');
      // One analysis must have both ccs and gordura filled in; two analyses with one value each
      // would not satisfy this.
      for (const origem of ['tanque', 'individual']) {
        assert.ok(
          analises.some((a) => a.origem === origem && a.ccs !== null && a.gordura !== null),
          `${who}: ${origem} analyses`,
        );
      }
      const testes = await all(who, '/api/testes-cmt/');
      assert.ok(
        testes.some((t) => t.resultado !== 'N'),
        `${who}: some positive quarters`,
      );
    }
  });

  // Seven destinations make up the total. The 0.05 margin absorbs the rounding error of adding
  // decimal fractions in binary floating point.
  it('keeps the daily totals equal to the sum of the destinations', async () => {
    for (const d of await all('maria', '/api/producao-diaria/')) {
      const soma =
        (d.leite_tanque as number) +
        (d.descarte_antibiotico as number) +
        (d.demais_descartes as number) +
        (d.colostro as number) +
        (d.consumo_interno as number) +
        (d.leite_in_natura as number) +
        (d.leite_bezerros as number);
      assert.ok(Math.abs(soma - (d.total_produzido as number)) < 0.05, String(d.data));
    }
  });
});

describe('farm scoping', () => {
  it('lists only the active farm records, for each farm of a two-farm user', async () => {
    for (const who of ['boa', 'tres'] as const) {
      for (const path of ['/api/controle-leiteiro/', '/api/escores/', '/api/testes-cmt/', '/api/analises-leite/']) {
        // Tank analyses have no animal, so nulls are dropped before the comparison. The length
        // check that follows keeps an empty list from passing unnoticed.
        const animais = (await all(who, path)).map((r) => r.animal).filter((a) => a !== null);
        assert.ok(animais.length > 0, path);
        // herd holds active animals, so this also requires that no listed record belongs to an
        // inactive one. Filtering, rather than asserting a boolean, makes a failure print the
        // foreign ids.
        assert.deepEqual(
          animais.filter((a) => !herd[who].includes(a as number)),
          [],
          `${who} ${path}`,
        );
      }
    }
    // Daily balances name no animal, so the two farms are compared by record id instead: no id of
    // tres may appear among those of boa.
    const ids = async (who: 'boa' | 'tres') => (await all(who, '/api/producao-diaria/')).map((d) => d.id);
    const boa = new Set(await ids('boa'));
    assert.ok((await ids('tres')).every((id) => !boa.has(id)));
  });

  // Three refusals are kept apart: a token without a farm when the user has several gives 400, a
  // farm the user does not belong to gives 403, and a request without a token gives 401.
  it('guards every path by the active farm', async () => {
    for (const path of PATHS) {
      const sem = await svc.call(path, { token: as.boa.token });
      assert.deepEqual(
        [sem.status, sem.body],
        [400, { detail: 'Informe o cabeçalho X-Fazenda-Id: o usuário tem mais de uma fazenda.' }],
        path,
      );
      assert.equal((await svc.call(path, { token: as.boa.token, fazenda: as.maria.fazenda })).status, 403, path);
      assert.equal((await svc.call(path)).status, 401, path);
    }
  });

  // The same user owns both farms, so what blocks access here is the active farm, not the account.
  // The answer is 404, as for a record that does not exist.
  it("keeps another farm's records out of reach", async () => {
    for (const path of ['/api/escores/', '/api/analises-leite/', '/api/testes-cmt/']) {
      const [record] = await all('tres', path);
      for (const method of ['GET', 'PATCH', 'DELETE']) {
        const res = await send(
          'boa',
          method,
          `${path}${record.id}/`,
          method === 'PATCH' ? { data: '2024-01-01' } : undefined,
        );
        assert.equal(res.status, 404, `${method} ${path}`);
      }
      // Read again as the owner: the refused PATCH carried another date and the refused DELETE
      // would have removed the record, so an unchanged date rules out both.
      const still = await send('tres', 'GET', `${path}${record.id}/`);
      assert.deepEqual([still.status, still.body.data], [200, record.data], path);
    }
  });
});

describe('/api/controle-leiteiro/', () => {
  it('creates a recording from the app body and sums its milkings', async () => {
    const animal = herd.boa[0];
    const hoje = isoDay();
    const res = await send('boa', 'POST', '/api/controle-leiteiro/', {
      animal,
      data: hoje,
      ordenha1: 12.5,
      ordenha2: 10.25,
      ordenha3: 0,
    });
    assert.equal(res.status, 201);
    // The list runs from the latest date down, so a recording dated today is expected in first
    // place, identical to the answer of the POST.
    const [first] = await all('boa', '/api/controle-leiteiro/');
    assert.deepEqual(first, res.body);
    // The total is derived, not sent: 12.5 + 10.25 + 0 = 22.75. The animal's name and ear tag are
    // copied from the answer, so this comparison proves only that the two fields exist.
    assert.deepEqual(withoutId(res.body), {
      id: 0,
      animal,
      animal_nome: res.body.animal_nome,
      animal_brinco: res.body.animal_brinco,
      data: hoje,
      ordenha1: 12.5,
      ordenha2: 10.25,
      ordenha3: 0,
      total: 22.75,
    });
    assert.match(res.body.animal_brinco, /^\d{4}$/);

    // The litres differ from the first recording, which shows that animal and date alone make a
    // duplicate. As the clash concerns two fields together, it is reported under non_field_errors.
    const again = await send('boa', 'POST', '/api/controle-leiteiro/', { animal, data: hoje, ordenha1: 1 });
    assert.deepEqual(
      [again.status, again.body],
      [400, { non_field_errors: ['Já existe um controle leiteiro deste animal nesta data.'] }],
    );
  });

  // The record belongs to the active farm, so a 404 here means that the address itself is not
  // served, unlike the 404 for another farm's record.
  it('is neither read one by one, edited nor deleted', async () => {
    const [record] = await all('boa', '/api/controle-leiteiro/');
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      const res = await send(
        'boa',
        method,
        `/api/controle-leiteiro/${record.id}/`,
        method === 'PATCH' ? {} : undefined,
      );
      assert.equal(res.status, 404, method);
    }
  });

  // Uses tres because the test above has already added a recording to boa.
  it('gives the dashboard the litres of the latest recording date', async () => {
    const dashboard = async () => (await send('tres', 'GET', '/api/dashboard/')).body;
    const controles = await all('tres', '/api/controle-leiteiro/');
    // The first row carries the latest date. The expected litres are the sum of the totals of the
    // rows that share it.
    const ultima = controles[0].data;
    const soma = controles.filter((c) => c.data === ultima).reduce((s, c) => s + (c.total as number), 0);
    const antes = await dashboard();
    assert.equal(antes.data_ultimo_controle, ultima);
    assert.ok(Math.abs(antes.producao_ultimo_controle - soma) < 0.05);

    // Tomorrow is later than the recordings so far, so it becomes the latest date with just two
    // animals: 10 + 9.5 = 19.5 and 11 + 9.5 = 20.5, together 40. Halves are exact in binary, so no
    // margin is needed this time.
    const amanha = isoDay(1);
    for (const [i, animal] of herd.tres.slice(0, 2).entries()) {
      const res = await send('tres', 'POST', '/api/controle-leiteiro/', {
        animal,
        data: amanha,
        ordenha1: 10 + i,
        ordenha2: 9.5,
        ordenha3: 0,
      });
      assert.equal(res.status, 201);
    }
    const depois = await dashboard();
    assert.deepEqual([depois.data_ultimo_controle, depois.producao_ultimo_controle], [amanha, 40]);
  });
});

// DIA is a complete body whose total matches its parts, 400 + 2.5 = 402.5. The tests below spread
// it and override what they need.
describe('/api/producao-diaria/', () => {
  const DIA = {
    data: isoDay(),
    leite_tanque: 400,
    descarte_antibiotico: 2.5,
    demais_descartes: 0,
    colostro: 0,
    consumo_interno: 0,
    leite_in_natura: 0,
    leite_bezerros: 0,
    total_produzido: 402.5,
    observacoes: '',
  };

  it('stores the day the app sends, with its total, once per date', async () => {
    const res = await send('maria', 'POST', '/api/producao-diaria/', DIA);
    assert.equal(res.status, 201);
    assert.deepEqual(withoutId(res.body), { ...DIA, id: 0 });
    assert.deepEqual((await all('maria', '/api/producao-diaria/'))[0], res.body);
    // The same body again is refused. Here the date alone decides, so the error sits under data
    // and not under non_field_errors.
    const again = await send('maria', 'POST', '/api/producao-diaria/', DIA);
    assert.deepEqual(
      [again.status, again.body],
      [400, { data: ['Já existe uma produção diária registrada nesta data.'] }],
    );
  });

  it('keeps the total in hundredths, and adds the destinations when no total comes', async () => {
    // In floating point 0.1 + 0.2 + 0.3 gives 0.6000000000000001, and the service must answer 0.6.
    // The date differs from DIA's, since a second balance for the same day would be refused. The
    // notes come back trimmed.
    const sent = await send('maria', 'POST', '/api/producao-diaria/', {
      ...DIA,
      data: '2024-01-02',
      leite_tanque: 0.1,
      descarte_antibiotico: 0.2,
      demais_descartes: 0.3,
      total_produzido: 0.1 + 0.2 + 0.3,
      observacoes: '  Chuva forte ',
    });
    assert.deepEqual([sent.body.total_produzido, sent.body.observacoes], [0.6, 'Chuva forte']);
    // Without a total the service adds the destinations: 410.5 + 12 = 422.5, with the omitted ones
    // counting as 0. A number may come as text if it uses a decimal point; omitted notes become an
    // empty string.
    const computed = await send('maria', 'POST', '/api/producao-diaria/', {
      data: '2024-01-03',
      leite_tanque: '410.5',
      colostro: 12,
    });
    assert.equal(computed.status, 201);
    assert.deepEqual(
      [
        computed.body.leite_tanque,
        computed.body.consumo_interno,
        computed.body.total_produzido,
        computed.body.observacoes,
      ],
      [410.5, 0, 422.5, ''],
    );
  });
});

describe('/api/escores/', () => {
  it('round-trips a score and classifies it on read', async () => {
    const animal = herd.boa[1];
    const created = await send('boa', 'POST', '/api/escores/', {
      animal,
      data: '2024-03-07',
      escore: 2.25,
      momento: 'parto',
      responsavel: ' Ana Paula ',
    });
    assert.equal(created.status, 201);
    // label and cor are not sent; the service works them out from the score and the moment. The
    // scorer's name is stored without its outer spaces.
    assert.deepEqual(withoutId(created.body), {
      id: 0,
      animal,
      animal_nome: created.body.animal_nome,
      data: '2024-03-07',
      escore: 2.25,
      label: 'Muito magra',
      cor: 'danger',
      momento: 'parto',
      responsavel: 'Ana Paula',
    });
    const path = `/api/escores/${created.body.id}/`;
    // A single read must give the same body as the POST, classification included.
    assert.deepEqual((await send('boa', 'GET', path)).body, created.body);

    // The app leaves out a blank scorer; the stored one stays.
    const edited = await send('boa', 'PATCH', path, { animal, data: '2024-03-08', escore: 3.25, momento: 'rotina' });
    // The new score and moment change the classification from 'Muito magra' to 'Ideal', so it
    // follows the edit and does not keep its first value.
    assert.deepEqual(
      [
        edited.status,
        edited.body.data,
        edited.body.escore,
        edited.body.label,
        edited.body.cor,
        edited.body.responsavel,
      ],
      [200, '2024-03-08', 3.25, 'Ideal', 'success', 'Ana Paula'],
    );
    // A second DELETE answers 404, so deleting is not silently repeatable.
    assert.equal((await send('boa', 'DELETE', path)).status, 204);
    assert.equal((await send('boa', 'GET', path)).status, 404);
    assert.equal((await send('boa', 'DELETE', path)).status, 404);
  });

  it('takes the moment of the cycle into account', () => {
    // The same score can change class with the moment: 2.5 is 'Ideal' at pos_parto_30 but 'Abaixo
    // do ideal' at rotina and secagem, and 2.75 is 'Ideal' at rotina but 'Abaixo do ideal' at
    // parto. For rotina, 2.75 and 3.5 both still count as ideal, while 2.5 and 4 fall outside.
    const cases: [number, string, string, string][] = [
      [1, 'rotina', 'Muito magra', 'danger'],
      [2.5, 'rotina', 'Abaixo do ideal', 'warning'],
      [2.75, 'rotina', 'Ideal', 'success'],
      [3.5, 'rotina', 'Ideal', 'success'],
      [4, 'rotina', 'Acima do ideal', 'warning'],
      [4.25, 'outro', 'Muito gorda', 'danger'],
      [2.5, 'pos_parto_30', 'Ideal', 'success'],
      [2.75, 'parto', 'Abaixo do ideal', 'warning'],
      [2.5, 'secagem', 'Abaixo do ideal', 'warning'],
      [2.25, 'pre_parto', 'Muito magra', 'danger'],
      [3.75, 'pos_parto_60', 'Acima do ideal', 'warning'],
    ];
    for (const [escore, momento, label, cor] of cases) {
      assert.deepEqual(classificarEscore(escore, momento), { label, cor }, `${escore} ${momento}`);
    }
  });
});

describe('/api/analises-leite/', () => {
  // animal: 0 merely fills the slot; both uses below override it, with a real id or with null.
  const INDIVIDUAL = {
    data: '2024-03-07',
    origem: 'individual',
    animal: 0,
    laboratorio: 'Clínica do Leite',
    numero_amostra: 'A-1',
    ccs: 250,
    cbt: null,
    gordura: 3.75,
    proteina: null,
    lactose: null,
    observacoes: '',
  };

  it('round-trips an analysis, and drops the animal of a tank sample', async () => {
    const animal = herd.tres[2];
    const created = await send('tres', 'POST', '/api/analises-leite/', { ...INDIVIDUAL, animal });
    assert.equal(created.status, 201);
    // Blank notes come back as null here, whereas a daily balance keeps them as an empty string.
    assert.deepEqual(withoutId(created.body), {
      ...INDIVIDUAL,
      id: 0,
      animal,
      observacoes: null,
    });
    const path = `/api/analises-leite/${created.body.id}/`;
    // Turns the record into a tank sample. The blank laboratory must be stored as null, '310.5'
    // must come back as a number, and the notes must lose their outer spaces.
    const tank = await send('tres', 'PATCH', path, {
      ...INDIVIDUAL,
      origem: 'tanque',
      animal: null,
      laboratorio: '',
      ccs: '310.5',
      observacoes: ' Coleta do laticínio ',
    });
    assert.deepEqual(withoutId(tank.body), {
      ...INDIVIDUAL,
      id: 0,
      origem: 'tanque',
      animal: null,
      laboratorio: null,
      ccs: 310.5,
      observacoes: 'Coleta do laticínio',
    });
    // Switching back to an individual sample needs an animal again.
    const back = await send('tres', 'PATCH', path, { origem: 'individual' });
    // The update sends origem alone, so the rule has to be checked against the stored record,
    // whose animal is now null.
    assert.deepEqual([back.status, back.body], [400, { animal: ['Informe o animal da amostra individual.'] }]);
    // Sending the animal along satisfies the rule. An explicit null clears gordura, which was
    // 3.75, while a field left out of an update keeps its value.
    const edited = await send('tres', 'PATCH', path, { origem: 'individual', animal, gordura: null });
    assert.deepEqual([edited.body.origem, edited.body.animal, edited.body.gordura], ['individual', animal, null]);
    assert.equal((await send('tres', 'DELETE', path)).status, 204);
    assert.equal((await send('tres', 'GET', path)).status, 404);
  });
});

describe('/api/testes-cmt/', () => {
  it('round-trips a test and derives the worst quarter', async () => {
    const animal = herd.boa[2];
    const created = await send('boa', 'POST', '/api/testes-cmt/', {
      animal,
      data: '2024-03-07',
      ad: 'N',
      ae: 'T',
      pd: '2',
      pe: 'N',
      responsavel: 'Ana',
      observacoes: '',
    });
    assert.equal(created.status, 201);
    // resultado is not sent: of N, T, 2 and N the worst is 2.
    assert.deepEqual(withoutId(created.body), {
      id: 0,
      animal,
      animal_nome: created.body.animal_nome,
      data: '2024-03-07',
      resultado: '2',
      ad: 'N',
      ae: 'T',
      pd: '2',
      pe: 'N',
      responsavel: 'Ana',
      observacoes: null,
    });
    const path = `/api/testes-cmt/${created.body.id}/`;
    // The updates build on one another, so their order matters. From ad N, ae T, pd 2, pe N:
    // clearing pd leaves T as the worst; clearing ae leaves N; pe 3 with ad 1 gives 3; lowering pe
    // to 1 leaves two quarters at 1, so 1. The result must therefore be derived from the stored
    // quarters together with the ones sent.
    const cases: [Record<string, string>, string][] = [
      [{ pd: 'N' }, 'T'],
      [{ ae: 'N' }, 'N'],
      [{ pe: '3', ad: '1' }, '3'],
      [{ pe: '1' }, '1'],
    ];
    for (const [quartos, resultado] of cases) {
      const res = await send('boa', 'PATCH', path, { ...quartos, observacoes: 'Grumos' });
      assert.deepEqual([res.status, res.body.resultado], [200, resultado], JSON.stringify(quartos));
    }
    // Quarters that are left out count as 'N', and so does the result.
    const minimal = await send('boa', 'POST', '/api/testes-cmt/', { animal, data: '2024-03-08' });
    assert.deepEqual(
      [minimal.body.resultado, minimal.body.ad, minimal.body.ae, minimal.body.pd, minimal.body.pe],
      ['N', 'N', 'N', 'N', 'N'],
    );
    assert.equal((await send('boa', 'DELETE', path)).status, 204);
  });
});

describe('field errors', () => {
  it('answers 400 with the fields in Portuguese', async () => {
    const animal = herd.boa[3];
    // A real animal, but on a farm of another user. It must be reported as not found in this farm,
    // the same wording whichever endpoint receives it.
    const foreign = herd.maria[0];
    // These three bodies are the starting point for the cases that break one rule at a time. The
    // constants after them hold the messages that several cases expect.
    const escore = { animal, data: '2024-03-07', escore: 3 };
    const analise = { data: '2024-03-07', origem: 'tanque' };
    const cmt = { animal, data: '2024-03-07' };
    const required = ['Este campo é obrigatório.'];
    const maior = ['Certifique-se de que este valor seja maior ou igual a 0.'];
    const quarterScale = ['Informe um escore de 1,00 a 5,00, em passos de 0,25.'];
    // Each case is a path, a body and the exact set of errors, so a missing or an additional field
    // fails it. The faulty fields of a body are reported together. An empty recording complains
    // about ordenha1 but not ordenha2 or ordenha3, which may be left out yet not sent as null.
    // Score 3.1 is off the 0.25 steps, while 0.75 and 5.25 are on them but outside 1 to 5. Choices
    // are strict about case and type: 'Tanque', 't' and the number 1 are refused.
    const cases: [string, unknown, Record<string, string[]>][] = [
      ['/api/controle-leiteiro/', {}, { animal: required, data: required, ordenha1: required }],
      ['/api/controle-leiteiro/', { animal, data: '2024-03-07', ordenha1: -1 }, { ordenha1: maior }],
      [
        '/api/controle-leiteiro/',
        { animal, data: '2024-03-07', ordenha1: '12,5', ordenha2: 101, ordenha3: null },
        {
          ordenha1: ['Informe um número válido.'],
          ordenha2: ['Certifique-se de que este valor seja menor ou igual a 100.'],
          ordenha3: ['Este campo não pode ser nulo.'],
        },
      ],
      [
        '/api/controle-leiteiro/',
        { animal: foreign, data: '07/03/2024', ordenha1: 1 },
        {
          animal: ['Animal não encontrado nesta fazenda.'],
          data: ['Formato inválido para data. Use o formato AAAA-MM-DD.'],
        },
      ],
      ['/api/producao-diaria/', {}, { data: required, leite_tanque: required }],
      [
        '/api/producao-diaria/',
        { data: '2024-05-01', leite_tanque: 400, colostro: -2, total_produzido: -1, observacoes: 'x'.repeat(501) },
        {
          colostro: maior,
          total_produzido: maior,
          observacoes: ['Certifique-se de que este campo não tenha mais de 500 caracteres.'],
        },
      ],
      ['/api/escores/', {}, { animal: required, data: required, escore: required }],
      ['/api/escores/', { ...escore, escore: 3.1 }, { escore: quarterScale }],
      ['/api/escores/', { ...escore, escore: 0.75 }, { escore: quarterScale }],
      ['/api/escores/', { ...escore, escore: 5.25 }, { escore: quarterScale }],
      ['/api/escores/', { ...escore, escore: '3,25' }, { escore: ['Informe um número válido.'] }],
      ['/api/escores/', { ...escore, momento: 'desmame' }, { momento: ['"desmame" não é uma opção válida.'] }],
      ['/api/escores/', { ...escore, animal: 'Mimosa' }, { animal: ['Informe o id numérico do animal.'] }],
      ['/api/analises-leite/', {}, { data: required, origem: required }],
      ['/api/analises-leite/', { ...analise, origem: 'Tanque' }, { origem: ['"Tanque" não é uma opção válida.'] }],
      [
        '/api/analises-leite/',
        { ...analise, origem: 'individual', animal: null },
        { animal: ['Informe o animal da amostra individual.'] },
      ],
      ['/api/analises-leite/', { ...analise, animal }, { animal: ['Uma amostra do tanque coletivo não tem animal.'] }],
      [
        '/api/analises-leite/',
        { ...analise, origem: 'individual', animal: foreign },
        { animal: ['Animal não encontrado nesta fazenda.'] },
      ],
      [
        '/api/analises-leite/',
        { ...analise, ccs: -1, gordura: 101, lactose: 'muita' },
        {
          ccs: maior,
          gordura: ['Certifique-se de que este valor seja menor ou igual a 100.'],
          lactose: ['Informe um número válido.'],
        },
      ],
      ['/api/testes-cmt/', {}, { animal: required, data: required }],
      [
        '/api/testes-cmt/',
        { ...cmt, ad: '4', pe: 't', pd: 1 },
        {
          ad: ['"4" não é uma opção válida.'],
          pd: ['"1" não é uma opção válida.'],
          pe: ['"t" não é uma opção válida.'],
        },
      ],
      ['/api/testes-cmt/', { ...cmt, animal: foreign }, { animal: ['Animal não encontrado nesta fazenda.'] }],
    ];
    for (const [path, json, body] of cases) {
      // The body goes into the failure message, since several cases share a path.
      const res = await send('boa', 'POST', path, json);
      assert.deepEqual([res.status, res.body], [400, body], `${path} ${JSON.stringify(json)}`);
    }
  });

  it('refuses a body that is not an object, and checks the fields an update sends', async () => {
    // An array is valid JSON but has no fields, so the answer is one general detail message and
    // not a list of field errors.
    for (const path of PATHS) {
      const res = await send('boa', 'POST', path, [1]);
      assert.deepEqual([res.status, res.body], [400, { detail: 'Envie um objeto JSON no corpo da requisição.' }], path);
    }
    const [escore] = await all('boa', '/api/escores/');
    // An update checks what it is sent: the missing date is not reported as required, while a null
    // animal and a score of 6 are both refused.
    const res = await send('boa', 'PATCH', `/api/escores/${escore.id}/`, { escore: 6, animal: null });
    assert.deepEqual(
      [res.status, res.body],
      [
        400,
        {
          animal: ['Este campo não pode ser nulo.'],
          escore: ['Informe um escore de 1,00 a 5,00, em passos de 0,25.'],
        },
      ],
    );
    // The refused update must leave nothing behind, so the record still equals the copy taken from
    // the list.
    assert.deepEqual((await send('boa', 'GET', `/api/escores/${escore.id}/`)).body, escore);
  });
});
