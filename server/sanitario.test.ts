/*
 * Exercises the health agenda and the health product list over HTTP against a started service. One
 * user with two farms plays both sides: the setup logs in once, then collects ids from each farm,
 * so tests can send valid references from the active farm and foreign ones from the other. The
 * tests share one service and its data, so the records they create stay visible to later tests
 * unless deleted; expectations are therefore compared with a list or count read in the same test,
 * not with fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isoDay } from './dias.ts';
import { farmsOwning, startService, type Service } from './test_support.ts';

let svc: Service;
/** The two-farm user on its second farm; `outra` is the same user on the first one. */
const as = { token: '', fazenda: 0 };
const outra = { token: '', fazenda: 0 };
/**
 * Ids belonging to the farm in `as`, for bodies that should be accepted.
 */
const ref = { animais: [] as number[], lotes: [] as number[], vacina: 0, exame: 0 };
/**
 * Ids belonging to the farm in `outra`, for checking that references across farms are refused.
 */
const alheio = { animal: 0, lote: 0, vacina: 0 };

/**
 * Sends as the active farm; `as` is spread at call time, so it must already have been filled by
 * the setup.
 */
const send = (method: string, path: string, json?: unknown) => svc.call(path, { method, json, ...as });
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

before(async () => {
  svc = await startService();
  as.token = outra.token = await svc.login('duas');
  const farms = ids((await svc.call('/api/fazendas/', { token: as.token })).body.results);
  // The order of the farm list decides the roles: the first farm becomes `outra`, the second the
  // active one. This must come before `refs`, which reads each farm's data using these ids.
  [outra.fazenda, as.fazenda] = farms;
  const refs = async (who: typeof as) => ({
    animais: ids((await svc.call('/api/animais/?ativo=true', who)).body.results),
    lotes: ids((await svc.call('/api/lotes/', who)).body.results),
    vacina: (await svc.call('/api/produtos-sanitarios/?tipo=vacina', who)).body.results[0].id as number,
    exame: (await svc.call('/api/produtos-sanitarios/?tipo=exame', who)).body.results[0].id as number,
  });
  // Fills the existing object in place, since `ref` is a constant that the tests read later,
  // inside their bodies.
  Object.assign(ref, await refs(as));
  const deles = await refs(outra);
  Object.assign(alheio, { animal: deles.animais[0], lote: deles.lotes[0], vacina: deles.vacina });
});
after(() => svc.close());

describe('GET /api/agenda-sanitaria/', () => {
  it("lists only the active farm's events, with its own lots and products", async () => {
    for (const who of [as, outra]) {
      const { body } = await svc.call('/api/agenda-sanitaria/?page_size=100', who);
      // Equal count and length show that the single page holds every event, so the ownership
      // checks below cover the whole list.
      assert.ok(body.count >= 15 && body.results.length === body.count);
      const rows = body.results as { id: number; lote: number | null; produto: number | null }[];
      assert.ok(farmsOwning(svc, 'agenda_sanitaria', ids(rows)).every((f) => f === who.fazenda));
      // An event may target animals only, so null lots are dropped here. Products get the same
      // treatment, but the length check below then requires one on every row.
      const lotes = rows.flatMap((r) => (r.lote === null ? [] : [r.lote]));
      const produtos = rows.flatMap((r) => (r.produto === null ? [] : [r.produto]));
      assert.ok(lotes.length > 0 && produtos.length === rows.length);
      assert.ok(
        [...farmsOwning(svc, 'lotes', lotes), ...farmsOwning(svc, 'produtos_sanitarios', produtos)].every(
          (f) => f === who.fazenda,
        ),
      );
    }
  });

  it('filters by status and orders as the agenda shows: scheduled (overdue first), then the rest newest first', async () => {
    const hoje = isoDay();
    const all = (await svc.call('/api/agenda-sanitaria/?page_size=100', as)).body.results as {
      status: string;
      data: string;
      atrasado: boolean;
    }[];
    // Builds a text key whose ascending order is the expected one. Overdue 2024-05-01 gives
    // "002024-05-01" and a later scheduled date starts with "01", so it follows. For finished or
    // cancelled events the date is subtracted to reverse it: 2024-05-01 gives "179759498" and
    // 2024-05-02 gives "179759497", which sorts first.
    const key = (e: (typeof all)[number]) =>
      e.status === 'agendado'
        ? `0${e.atrasado ? 0 : 1}${e.data}`
        : `1${String(99999999 - Number(e.data.replaceAll('-', '')))}`;
    // The keys are copied before sorting because `sort` works in place. Events with equal keys may
    // appear in either order.
    assert.deepEqual(all.map(key), [...all.map(key)].sort());
    // ISO dates compare correctly as text. An event scheduled for today is not overdue yet.
    assert.ok(all.every((e) => e.atrasado === (e.status === 'agendado' && e.data < hoje)));
    // Makes sure the data holds both an overdue event and a past one already done; without them
    // the check above could pass without testing the role of the status.
    assert.ok(all.some((e) => e.atrasado) && all.some((e) => e.status === 'realizado' && e.data < hoje));
    for (const status of ['agendado', 'realizado', 'cancelado']) {
      const { body } = await svc.call(`/api/agenda-sanitaria/?page_size=100&status=${status}`, as);
      assert.ok(body.count > 0, status);
      // The unfiltered list serves as the reference, so a filter that drops matching events fails
      // here, and one that lets others through fails on the next line.
      assert.equal(body.count, all.filter((e) => e.status === status).length);
      assert.ok(body.results.every((e: { status: string }) => e.status === status));
    }
  });

  it('counts the events scheduled for today on the dashboard', async () => {
    const hoje = async () => (await svc.call('/api/dashboard/', as)).body.agenda_hoje as number;
    // The starting figure depends on the existing data, so the test checks only the change of one.
    // This local name hides the imported `before` hook within the test.
    const before = await hoje();
    assert.ok(before > 0);
    const created = await send('POST', '/api/agenda-sanitaria/', {
      data: isoDay(),
      tipo: 'exame',
      produto: ref.exame,
      status: 'agendado',
      descricao: '',
      lote: ref.lotes[0],
      animais: [],
    });
    assert.equal(await hoje(), before + 1);
    // The date stays today, so the count falling back shows that it depends on the status too.
    await send('PATCH', `/api/agenda-sanitaria/${created.body.id}/`, { status: 'realizado' });
    assert.equal(await hoje(), before);
  });
});

describe('writing the agenda', () => {
  it('creates for a set of animals, edits to a lot, marks done and deletes, with the bodies the app sends', async () => {
    // Needs at least three animals on the active farm. They are sent as c, a, b, a and expected
    // back as c, a, b: the repeat is dropped and the sent order kept, not sorted by id.
    const [a, b, c] = ref.animais;
    const created = await send('POST', '/api/agenda-sanitaria/', {
      data: '2030-03-07',
      tipo: 'vacina',
      produto: ref.vacina,
      status: 'agendado',
      descricao: 'dose 2',
      animais: [c, a, b, a],
    });
    assert.equal(created.status, 201);
    const { id, produto_nome } = created.body;
    assert.ok(typeof produto_nome === 'string' && produto_nome !== '');
    // Compares the whole body, so an added or missing field fails too. The id and product name are
    // taken from the response because they depend on the data.
    assert.deepEqual(created.body, {
      id,
      data: '2030-03-07',
      tipo: 'vacina',
      produto: ref.vacina,
      produto_nome,
      lote: null,
      lote_nome: null,
      status: 'agendado',
      responsavel: null,
      descricao: 'dose 2',
      atrasado: false,
      animais: [c, a, b],
    });

    // The animal list is replaced, not merged: c, a, b becomes just b. A lot and animals may be
    // set together.
    const edited = await send('PATCH', `/api/agenda-sanitaria/${id}/`, {
      data: '2030-03-08',
      tipo: 'vacina',
      produto: ref.vacina,
      status: 'agendado',
      descricao: '',
      lote: ref.lotes[1],
      animais: [b],
    });
    assert.equal(edited.status, 200);
    assert.deepEqual(
      [edited.body.data, edited.body.lote, edited.body.descricao, edited.body.animais],
      ['2030-03-08', ref.lotes[1], '', [b]],
    );
    assert.equal(typeof edited.body.lote_nome, 'string');

    // Null removes the lot, which is allowed here because the event still has an animal.
    const cleared = await send('PATCH', `/api/agenda-sanitaria/${id}/`, { lote: null, animais: [a] });
    assert.deepEqual([cleared.body.lote, cleared.body.lote_nome, cleared.body.animais], [null, null, [a]]);

    // Sends the status alone; the date and animals must survive from the earlier edits.
    const done = await send('PATCH', `/api/agenda-sanitaria/${id}/`, { status: 'realizado' });
    assert.deepEqual(
      [done.status, done.body.status, done.body.data, done.body.animais],
      [200, 'realizado', '2030-03-08', [a]],
    );

    assert.equal((await send('DELETE', `/api/agenda-sanitaria/${id}/`)).status, 204);
    assert.equal((await send('GET', `/api/agenda-sanitaria/${id}/`)).status, 404);
    // Deleting again answers 404, the same as reading the deleted event.
    assert.equal((await send('DELETE', `/api/agenda-sanitaria/${id}/`)).status, 404);
  });

  it('refuses what cannot be stored, in Portuguese by field', async () => {
    // A body that would be accepted; the cases below, apart from the empty one, override a field
    // of it so that the expected error has a single cause.
    const ok = {
      data: '2030-01-10',
      tipo: 'vacina',
      produto: ref.vacina,
      status: 'agendado',
      descricao: '',
      animais: [ref.animais[0]],
    };
    // Each case holds a label, the body to send and the complete error object. An empty body
    // expects only the three required fields, without the lot-or-animal message.
    const cases: [string, unknown, Record<string, string[]>][] = [
      [
        'missing fields',
        {},
        {
          tipo: ['Este campo é obrigatório.'],
          produto: ['Este campo é obrigatório.'],
          data: ['Este campo é obrigatório.'],
        },
      ],
      [
        'no lot and no animal',
        { ...ok, animais: [] },
        { non_field_errors: ['Informe um lote ou ao menos um animal.'] },
      ],
      [
        'a null lot and no animal',
        { ...ok, lote: null, animais: [] },
        { non_field_errors: ['Informe um lote ou ao menos um animal.'] },
      ],
      ['null animals', { ...ok, animais: null }, { animais: ['Envie uma lista de ids de animais.'] }],
      [
        "another farm's animal",
        { ...ok, animais: [ref.animais[0], alheio.animal] },
        { animais: [`Animais não encontrados nesta fazenda: ${alheio.animal}.`] },
      ],
      ['animal ids that are no ids', { ...ok, animais: [1, 'x'] }, { animais: ['Informe ids numéricos de animais.'] }],
      ['animals that are no list', { ...ok, animais: '1,2' }, { animais: ['Envie uma lista de ids de animais.'] }],
      ["another farm's lot", { ...ok, lote: alheio.lote }, { lote: ['Lote não encontrado nesta fazenda.'] }],
      [
        "another farm's product",
        { ...ok, produto: alheio.vacina },
        { produto: ['Produto não encontrado nesta fazenda.'] },
      ],
      [
        'a product of another type',
        { ...ok, tipo: 'exame' },
        { produto: ['O produto escolhido não é do tipo Exame.'] },
      ],
      ['an unknown type', { ...ok, tipo: 'vacinacao' }, { tipo: ['"vacinacao" não é uma opção válida.'] }],
      ['an unknown status', { ...ok, status: 'feito' }, { status: ['"feito" não é uma opção válida.'] }],
      [
        'a bad date',
        { ...ok, data: '10/01/2030' },
        { data: ['Formato inválido para data. Use o formato AAAA-MM-DD.'] },
      ],
      ['a product id that is no id', { ...ok, produto: 'vacina' }, { produto: ['Informe o id numérico.'] }],
    ];
    for (const [name, json, body] of cases) {
      const res = await send('POST', '/api/agenda-sanitaria/', json);
      // The exact comparison also rejects extra errors; the label identifies the failing case.
      assert.deepEqual([res.status, res.body], [400, body], name);
    }
  });

  it('checks an edit against the event as it will be stored', async () => {
    // Has a lot and no animals, so clearing the lot alone would leave the event without a target.
    const { body } = await send('POST', '/api/agenda-sanitaria/', {
      data: '2030-01-11',
      tipo: 'vacina',
      produto: ref.vacina,
      status: 'agendado',
      descricao: '',
      lote: ref.lotes[0],
      animais: [],
    });
    // Each edit carries one field and fails only in combination with what is stored, except the
    // null product, which is refused by itself. The cases share one event, so they also rely on
    // refused edits storing nothing: a saved `exame` type would make the next case valid.
    const cases: [unknown, Record<string, string[]>][] = [
      [{ lote: null }, { non_field_errors: ['Informe um lote ou ao menos um animal.'] }],
      [{ tipo: 'exame' }, { produto: ['O produto escolhido não é do tipo Exame.'] }],
      [{ produto: ref.exame }, { produto: ['O produto escolhido não é do tipo Vacina.'] }],
      [{ produto: null }, { produto: ['Este campo não pode ser nulo.'] }],
    ];
    for (const [json, errors] of cases) {
      const res = await send('PATCH', `/api/agenda-sanitaria/${body.id}/`, json);
      assert.deepEqual([res.status, res.body], [400, errors], JSON.stringify(json));
    }
    // Type and product change together, which passes although each alone was refused, and the lot
    // that was not sent is kept.
    const changed = await send('PATCH', `/api/agenda-sanitaria/${body.id}/`, { tipo: 'exame', produto: ref.exame });
    assert.deepEqual([changed.status, changed.body.tipo, changed.body.lote], [200, 'exame', ref.lotes[0]]);
  });

  it("keeps another farm's events out of reach", async () => {
    const theirs = (await svc.call('/api/agenda-sanitaria/?page_size=1', outra)).body.results[0].id;
    // The id exists but belongs to the other farm; the answer is 404, as for an id that does not
    // exist.
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      const res = await send(
        method,
        `/api/agenda-sanitaria/${theirs}/`,
        method === 'PATCH' ? { status: 'cancelado' } : undefined,
      );
      assert.equal(res.status, 404, method);
    }
    // The owner can still read the event, so the refused DELETE removed nothing.
    assert.equal((await svc.call(`/api/agenda-sanitaria/${theirs}/`, outra)).status, 200);
  });
});

describe('GET /api/produtos-sanitarios/', () => {
  type Produto = {
    id: number;
    tipo: string;
    estoque_atual: string | null;
    estoque_minimo: string | null;
    ativo: boolean;
  };
  // The default `who` is the shared object itself, so it carries the token and farm set during
  // setup.
  const list = async (query = '', who = as) => (await svc.call(`/api/produtos-sanitarios/${query}`, who)).body;

  it("lists the active farm's active products, with the stock as decimal text", async () => {
    const { count, results } = await list();
    // No page size is sent, so this also requires the default page to hold all the products.
    assert.ok(count >= 10 && results.length === count);
    assert.ok(farmsOwning(svc, 'produtos_sanitarios', ids(results)).every((f) => f === as.fazenda));
    for (const p of results as Produto[]) {
      assert.equal(p.ativo, true);
      for (const v of [p.estoque_atual, p.estoque_minimo]) assert.ok(v === null || /^\d+\.\d{2}$/.test(v), String(v));
    }
    // At least one product must lack a minimum, so that the null case is really present in the
    // data.
    assert.ok((results as Produto[]).some((p) => p.estoque_minimo === null));
    const theirs = ids((await list('', outra)).results);
    assert.ok(!theirs.some((id) => ids(results).includes(id)));
  });

  it('filters by type and by stock below the minimum', async () => {
    const vacinas = (await list('?tipo=vacina')).results as Produto[];
    assert.ok(vacinas.length > 1 && vacinas.every((p) => p.tipo === 'vacina'));
    const all = (await list()).results as Produto[];
    // Mirrors the server's filter: an unknown stock or minimum never counts as below, and equal
    // figures do not either. The conversion to numbers matters because as text "9.00" would sort
    // after "12.50".
    const below = (p: Produto) =>
      p.estoque_atual !== null && p.estoque_minimo !== null && Number(p.estoque_atual) < Number(p.estoque_minimo);
    const abaixo = (await list('?abaixo_minimo=1')).results as Produto[];
    // The filter must keep some products and drop others, otherwise the comparison below would
    // prove little.
    assert.ok(abaixo.length > 0 && abaixo.length < all.length);
    // Compares ids in sequence, so the filtered list must also keep the order of the full one.
    assert.deepEqual(ids(abaixo), ids(all.filter(below)));
    const vacinasAbaixo = (await list('?tipo=vacina&abaixo_minimo=1')).results as Produto[];
    // Both filters together must narrow the list to products that meet both conditions.
    assert.deepEqual(ids(vacinasAbaixo), ids(vacinas.filter(below)));
  });
});
