/*
 * Exercises the finance endpoints of a running service through its API: entries, the month's
 * summary, accounts, categories and invoices, both what they answer and what they refuse. One
 * service is started for the whole run, and one user's two farms serve as own and foreign data.
 * Rows written by a test stay for the tests after it, so those that count or list exactly what
 * they wrote use far-off months that nothing else may write to. Checks on existing data read the
 * full list first and compare each filtered answer with the same filter applied in the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isoDay } from './dias.ts';
import { farmsOwning, startService, type Service } from './test_support.ts';

/**
 * Set by the `before` hook, so it may be used inside hooks and tests but not while the suites are
 * being declared.
 */
let svc: Service;
/** The two-farm user on its first farm; `outra` is the same user on the second one. */
const as = { token: '', fazenda: 0 };
/**
 * Filled in place by `before` and never replaced, because the helpers and tests hold on to these
 * same objects.
 */
const outra = { token: '', fazenda: 0 };
/**
 * Ids from the first farm: its first income category, first expense category and first account, in
 * the order the lists give them.
 */
const ref = { receita: 0, despesa: 0, conta: 0 };
/**
 * The second farm's ids, valid in themselves but foreign to `as`, for the cases where a reference
 * must be refused.
 */
const alheio = { despesa: 0, conta: 0 };

/**
 * Gives the body alone and doesn't look at the status, so a refused request shows up as a mismatch
 * in the caller. Use `svc.call` where the status matters.
 */
const get = async (path: string, who = as) => (await svc.call(path, who)).body;
/**
 * Acts as the first farm at all times. `json` may also be ready-written JSON text, which lets a
 * test fix how a number is spelled, such as 150.0, where an object would give 150.
 */
const send = (method: string, path: string, json?: unknown) => svc.call(path, { method, json, ...as });
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
/**
 * Whole cents, so that sums are exact. The rounding is needed because 0.29 * 100 gives
 * 28.999999999999996 in floating point.
 */
const cents = (v: number) => Math.round(v * 100);

// The steps build on each other: the token is needed to list the farms, and the farms to fetch
// their categories and accounts.
before(async () => {
  svc = await startService();
  as.token = outra.token = await svc.login('duas');
  // Takes the first two farms in the order listed. With fewer than two, `outra.fazenda` would be
  // undefined.
  [as.fazenda, outra.fazenda] = ids((await svc.call('/api/fazendas/', { token: as.token })).body.results);
  // Reads the first row of each list, so a farm with an empty list makes the hook throw here,
  // before the tests run.
  const refs = async (who: typeof as) => ({
    receita: (await get('/api/categorias/?tipo=receita', who)).results[0].id as number,
    despesa: (await get('/api/categorias/?tipo=despesa', who)).results[0].id as number,
    conta: (await get('/api/contas/', who)).results[0].id as number,
  });
  Object.assign(ref, await refs(as));
  const deles = await refs(outra);
  Object.assign(alheio, { despesa: deles.despesa, conta: deles.conta });
});
after(() => svc.close());

describe('farm scoping', () => {
  // Each row holds the path, the table behind it and the answer's fields that point to other
  // tables. The longer lists ask for 200 rows so that the whole list comes in one page.
  const tables: [string, string, string[]][] = [
    ['/api/lancamentos/?page_size=200', 'lancamentos', ['categoria', 'conta']],
    ['/api/contas/', 'contas_bancarias', []],
    ['/api/categorias/', 'categorias_financeiras', []],
    ['/api/notas-fiscais/?page_size=200', 'notas_fiscais', ['lancamento']],
  ];
  for (const [path, table, related] of tables) {
    it(`${path} answers only the active farm's rows`, async () => {
      // Asked as both farms, so an answer that always gave the same farm's rows would fail for one
      // of them.
      for (const who of [as, outra]) {
        const { count, results } = await get(path, who);
        // Both halves matter: `every` is true on an empty list, and a list cut into pages would
        // leave rows unchecked.
        assert.ok(count > 0 && results.length === count, path);
        assert.ok(farmsOwning(svc, table, ids(results)).every((f) => f === who.fazenda));
        const relatedTables: Record<string, string> = {
          categoria: 'categorias_financeiras',
          conta: 'contas_bancarias',
          lancamento: 'lancamentos',
        };
        for (const key of related) {
          // Drops the nulls of optional references, so values 3, null, 5 leave 3 and 5 to look up.
          const refs = results.flatMap((r: Record<string, number | null>) => (r[key] === null ? [] : [r[key]]));
          // At least one row must have the reference set, or the ownership check after it would
          // pass on nothing.
          assert.ok(refs.length > 0, key);
          assert.ok(
            farmsOwning(svc, relatedTables[key], refs).every((f) => f === who.fazenda),
            key,
          );
        }
      }
    });
  }
});

describe('/api/lancamentos/', () => {
  it('lists the latest due first, filtered by type, status and month', async () => {
    // The unfiltered list is the yardstick: each filter below must give what its predicate keeps
    // of these rows. It has to fit in one page for that to hold.
    const all = (await get('/api/lancamentos/?page_size=200')).results as {
      data_vencimento: string;
      tipo: string;
      status: string;
      valor: number;
    }[];
    const datas = all.map((l) => l.data_vencimento);
    // ISO dates sort as text in calendar order. Only the dates are compared, so entries due on the
    // same day may come in either order.
    assert.deepEqual(datas, [...datas].sort().reverse());
    assert.ok(all.every((l) => typeof l.valor === 'number' && l.valor > 0));
    // Makes sure the farm's data has entries in the three statuses; without them the filters would
    // have nothing to tell apart.
    for (const status of ['pendente', 'pago', 'cancelado'])
      assert.ok(
        all.some((l) => l.status === status),
        status,
      );
    const mes = isoDay().slice(0, 7);
    // Each query is paired with the predicate that says the same thing, the last one joining type
    // and month to show that filters combine.
    const cases: [string, (l: (typeof all)[number]) => boolean][] = [
      ['tipo=receita', (l) => l.tipo === 'receita'],
      ['tipo=despesa', (l) => l.tipo === 'despesa'],
      ['status=pago', (l) => l.status === 'pago'],
      [`mes=${mes}`, (l) => l.data_vencimento.startsWith(mes)],
      [`tipo=despesa&mes=${mes}`, (l) => l.tipo === 'despesa' && l.data_vencimento.startsWith(mes)],
    ];
    for (const [query, keep] of cases) {
      const { count, results } = await get(`/api/lancamentos/?page_size=200&${query}`);
      assert.ok(count > 0, query);
      // Compares order as well as content, so entries due on the same day must keep the same order
      // with and without a filter.
      assert.deepEqual(results, all.filter(keep), query);
    }
    const bad = await svc.call('/api/lancamentos/?mes=2025-13', as);
    assert.deepEqual([bad.status, bad.body], [400, { mes: ['Informe o mês no formato AAAA-MM.'] }]);
  });

  it('creates an entry from the body the app sends and answers it', async () => {
    // Sent as text to keep the 150.0 as written; the answer must hold the number 150.
    const res = await send(
      'POST',
      '/api/lancamentos/',
      `{"descricao":"Ração","data_vencimento":"2031-01-07","valor":150.0,"tipo":"despesa","status":"pendente","categoria":${ref.despesa},"conta":null,"observacoes":""}`,
    );
    assert.equal(res.status, 201);
    const { id, categoria_nome } = res.body;
    // The name depends on the farm's data, so it is only required to be non-empty text and then
    // reused in the full comparison.
    assert.ok(typeof categoria_nome === 'string' && categoria_nome !== '');
    assert.deepEqual(res.body, {
      id,
      descricao: 'Ração',
      data_vencimento: '2031-01-07',
      valor: 150,
      tipo: 'despesa',
      status: 'pendente',
      categoria: ref.despesa,
      categoria_nome,
      conta: null,
      conta_nome: null,
      observacoes: '',
    });
    // Expects January 2031 to hold this entry alone, so no other test may create one in that month
    // for the first farm.
    const listed = (await get('/api/lancamentos/?mes=2031-01')).results;
    assert.deepEqual(listed, [res.body]);
  });

  it('refuses what cannot be stored, in Portuguese by field', async () => {
    // A complete, valid entry. Each case below except the first changes one field of it, so the
    // error can only come from that field.
    const ok = {
      descricao: 'Energia',
      data_vencimento: '2031-02-10',
      valor: 10,
      tipo: 'despesa',
      status: 'pendente',
      categoria: null,
      conta: null,
      observacoes: '',
    };
    // The bodies are compared whole, so an extra error on another field fails too. The amounts sit
    // just past the limits: 10.005 has three decimals and 12345678901 has eleven digits before the
    // point, where ten are allowed. The category message quotes a name, which ties it to the first
    // income category listed.
    const cases: [string, unknown, Record<string, string[]>][] = [
      [
        'missing fields',
        {},
        {
          descricao: ['Este campo é obrigatório.'],
          data_vencimento: ['Este campo é obrigatório.'],
          valor: ['Este campo é obrigatório.'],
          tipo: ['Este campo é obrigatório.'],
        },
      ],
      ['a blank description', { ...ok, descricao: '  ' }, { descricao: ['Este campo não pode ser em branco.'] }],
      ['a zero amount', { ...ok, valor: 0 }, { valor: ['Informe um valor maior que zero.'] }],
      ['a negative amount', { ...ok, valor: -20 }, { valor: ['Informe um valor maior que zero.'] }],
      [
        'three decimals',
        { ...ok, valor: 10.005 },
        { valor: ['Certifique-se de que não haja mais de 2 casas decimais.'] },
      ],
      ['a comma', { ...ok, valor: '10,50' }, { valor: ['Informe um número válido.'] }],
      [
        'too many digits',
        { ...ok, valor: 12345678901 },
        { valor: ['Certifique-se de que não haja mais de 10 dígitos antes do ponto decimal.'] },
      ],
      [
        'a category of the other type',
        { ...ok, categoria: ref.receita },
        { categoria: [`A categoria "Bonificação por qualidade" é de receita; escolha uma de despesa.`] },
      ],
      [
        "another farm's category",
        { ...ok, categoria: alheio.despesa },
        { categoria: ['Categoria não encontrada nesta fazenda.'] },
      ],
      ["another farm's account", { ...ok, conta: alheio.conta }, { conta: ['Conta não encontrada nesta fazenda.'] }],
      ['an unknown type', { ...ok, tipo: 'transferencia' }, { tipo: ['"transferencia" não é uma opção válida.'] }],
      ['an unknown status', { ...ok, status: 'vencido' }, { status: ['"vencido" não é uma opção válida.'] }],
    ];
    for (const [name, json, body] of cases) {
      const res = await send('POST', '/api/lancamentos/', json);
      assert.deepEqual([res.status, res.body], [400, body], name);
    }
    // Shows that none of the refused bodies was stored. It relies on February 2031 being used by
    // no other test.
    assert.equal((await get('/api/lancamentos/?mes=2031-02')).count, 0);
  });
});

describe('GET /api/lancamentos/resumo_mes/', () => {
  it('sums the month exactly to the cent, leaving out cancelled entries and other months and farms', async () => {
    // May 1 and May 31 probe the ends of the month, April 30 and June 1 the days just outside it.
    // The amounts are ones floating point gets wrong: 0.1 + 0.2 gives 0.30000000000000004. The
    // text '1234.560' must be accepted, its third decimal being zero.
    const entries: [string, number | string, string, string][] = [
      ['receita', 0.1, 'pago', '2031-05-01'],
      ['receita', 0.2, 'pendente', '2031-05-31'],
      ['receita', '1234.560', 'pago', '2031-05-15'],
      ['despesa', 0.3, 'pago', '2031-05-02'],
      ['despesa', 1234.57, 'pendente', '2031-05-20'],
      ['despesa', 999, 'cancelado', '2031-05-20'],
      ['receita', 500, 'pago', '2031-06-01'],
      ['despesa', 500, 'pago', '2031-04-30'],
    ];
    for (const [tipo, valor, status, data_vencimento] of entries) {
      const res = await send('POST', '/api/lancamentos/', { descricao: 'x', data_vencimento, valor, tipo, status });
      assert.equal(res.status, 201);
    }
    // The same month on the second farm: were it counted, income would be 77 higher. `...outra`
    // supplies that farm's token and id.
    await svc.call('/api/lancamentos/', {
      method: 'POST',
      json: { descricao: 'outra fazenda', data_vencimento: '2031-05-10', valor: 77, tipo: 'receita' },
      ...outra,
    });
    const resumo = await get('/api/lancamentos/resumo_mes/?mes=2031-05');
    // In cents, income is 10 + 20 + 123456 = 123486 and expenses are 30 + 123457 = 123487, which
    // leaves -1. The pending entries count; the cancelled 999 doesn't.
    assert.deepEqual(resumo, { mes: '2031-05', receitas: 1234.86, despesas: 1234.87, saldo: -0.01 });
    // A month without entries must give zeros, not nulls or an error, so July 2031 has to stay
    // empty.
    assert.deepEqual(await get('/api/lancamentos/resumo_mes/?mes=2031-07'), {
      mes: '2031-07',
      receitas: 0,
      despesas: 0,
      saldo: 0,
    });
  });

  it('takes the current month by default, matching the entries listed for it', async () => {
    const mes = isoDay().slice(0, 7);
    const resumo = await get('/api/lancamentos/resumo_mes/');
    const doMes = (await get(`/api/lancamentos/?page_size=200&mes=${mes}`)).results as {
      tipo: string;
      status: string;
      valor: number;
    }[];
    // Adds the listed entries in whole cents, leaving out the cancelled ones as the summary does.
    const soma = (tipo: string) =>
      doMes.filter((l) => l.tipo === tipo && l.status !== 'cancelado').reduce((s, l) => s + cents(l.valor), 0);
    assert.equal(resumo.mes, mes);
    // Both sides are in cents, so a rounding remainder in the test's own arithmetic can't make
    // them differ.
    assert.deepEqual(
      [cents(resumo.receitas), cents(resumo.despesas), cents(resumo.saldo)],
      [soma('receita'), soma('despesa'), soma('receita') - soma('despesa')],
    );
    // Without income and expenses in the current month, the comparison above would only match
    // zeros.
    assert.ok(soma('receita') > 0 && soma('despesa') > 0);
  });
});

describe('the "mes" filter', () => {
  it('takes January and December for the list and the summary, and refuses months 00 and 13', async () => {
    // The first day of January and the last of December: a month range with a wrong end would lose
    // one of them.
    for (const [data_vencimento, valor] of [
      ['2099-01-01', 10.5],
      ['2099-12-31', 20.25],
    ] as const) {
      const res = await send('POST', '/api/lancamentos/', { descricao: 'x', data_vencimento, valor, tipo: 'receita' });
      assert.equal(res.status, 201);
    }
    // Each month must hold exactly one entry, an income, so the balance equals `receitas`. No
    // other test may write to these two months.
    for (const [mes, dia, receitas] of [
      ['2099-01', '2099-01-01', 10.5],
      ['2099-12', '2099-12-31', 20.25],
    ] as const) {
      const listed = await svc.call(`/api/lancamentos/?mes=${mes}`, as);
      assert.deepEqual(
        [listed.status, listed.body.results.map((l: { data_vencimento: string }) => l.data_vencimento)],
        [200, [dia]],
        mes,
      );
      const resumo = await svc.call(`/api/lancamentos/resumo_mes/?mes=${mes}`, as);
      assert.deepEqual([resumo.status, resumo.body], [200, { mes, receitas, despesas: 0, saldo: receitas }], mes);
    }
    // 00 and 13 have the right shape but are no months. The list and the summary must refuse them
    // with the same message.
    for (const mes of ['2099-00', '2099-13'])
      for (const path of ['/api/lancamentos/', '/api/lancamentos/resumo_mes/']) {
        const bad = await svc.call(`${path}?mes=${mes}`, as);
        assert.deepEqual([bad.status, bad.body], [400, { mes: ['Informe o mês no formato AAAA-MM.'] }], path + mes);
      }
  });
});

describe('/api/contas/ and /api/categorias/', () => {
  it('lists accounts with their balance as a number, the inactive ones last', async () => {
    const { results } = await get('/api/contas/');
    for (const c of results) {
      // Compares the names and their order, so a field added to, removed from or moved within the
      // answer fails here.
      assert.deepEqual(Object.keys(c), ['id', 'nome', 'tipo', 'banco', 'saldo_inicial', 'ativo']);
      assert.equal(typeof c.saldo_inicial, 'number');
    }
    const ativos = results.map((c: { ativo: boolean }) => c.ativo);
    // The default sort compares booleans as text, 'false' before 'true'; reversed, the active
    // accounts come first.
    assert.deepEqual(ativos, [...ativos].sort().reverse());
    // An inactive account must exist, or the order check above would hold for a list of active
    // ones only.
    assert.ok(ativos.includes(false) && results.some((c: { tipo: string }) => c.tipo === 'caixa'));
    // At least one balance has cents, which shows they aren't lost when the amount is given as a
    // number.
    assert.ok(results.some((c: { saldo_inicial: number }) => !Number.isInteger(c.saldo_inicial)));
  });

  it('filters categories by type', async () => {
    const all = (await get('/api/categorias/')).results as { tipo: string }[];
    for (const tipo of ['receita', 'despesa']) {
      const { results } = await get(`/api/categorias/?tipo=${tipo}`);
      assert.ok(results.length > 0);
      // The filtered answer must equal the full list cut down by type, in the same order.
      assert.deepEqual(
        results,
        all.filter((c) => c.tipo === tipo),
      );
    }
  });
});

describe('/api/notas-fiscais/', () => {
  /** What the invoice form sends, reals written as the app writes them. */
  const body = (o: Record<string, string>) =>
    `{${Object.entries({
      numero: '"98765"',
      serie: '"1"',
      tipo: '"entrada"',
      fornecedor: '"Agropecuária São José"',
      data_emissao: '"2030-03-07"',
      valor_total: '1500.75',
      valor_frete: '0.0',
      valor_desconto: '0.0',
      ...o,
    })
      .map(([k, v]) => `"${k}":${v}`)
      .join(',')}}`;

  it('creates, reads, edits, clears and deletes an invoice, amounts as decimal text', async () => {
    // The tax number goes in as bare digits and the amounts as JSON numbers. The answer below must
    // hold them punctuated and as text with two decimals, so 0.0 comes back as '0.00'.
    const created = await send(
      'POST',
      '/api/notas-fiscais/',
      body({
        cnpj_fornecedor: '"11222333000181"',
        data_entrada: '"2030-03-09"',
        chave_acesso: '"4130 0311 2223"',
        observacoes: '"Frete por conta"',
      }),
    );
    assert.equal(created.status, 201);
    const { id, criado_em } = created.body;
    // Set by the service, so the test checks its format and then reuses the value in the full
    // comparison.
    assert.match(criado_em, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.deepEqual(created.body, {
      id,
      numero: '98765',
      serie: '1',
      tipo: 'entrada',
      fornecedor: 'Agropecuária São José',
      cnpj_fornecedor: '11.222.333/0001-81',
      data_emissao: '2030-03-07',
      data_entrada: '2030-03-09',
      valor_total: '1500.75',
      valor_frete: '0.00',
      valor_desconto: '0.00',
      chave_acesso: '4130 0311 2223',
      observacoes: 'Frete por conta',
      xml_importado: false,
      criado_em,
      lancamento: null,
    });
    // Reading the invoice must give just what creating it answered.
    assert.deepEqual((await send('GET', `/api/notas-fiscais/${id}/`)).body, created.body);

    // Amounts are taken as number or text: 0.1 is answered as '0.10'. An empty series still reads
    // '1', and `data_entrada`, which isn't sent, keeps its value.
    const edited = await send('PATCH', `/api/notas-fiscais/${id}/`, {
      valor_total: 0.1,
      valor_desconto: '0.20',
      serie: '',
    });
    assert.deepEqual(
      [edited.status, edited.body.valor_total, edited.body.valor_desconto, edited.body.serie, edited.body.data_entrada],
      [200, '0.10', '0.20', '1', '2030-03-09'],
    );
    // The optional fields are emptied by null, and the notes by an empty text, which also reads
    // back as null.
    const cleared = await send('PATCH', `/api/notas-fiscais/${id}/`, {
      cnpj_fornecedor: null,
      data_entrada: null,
      chave_acesso: null,
      observacoes: '',
    });
    assert.deepEqual(
      [cleared.body.cnpj_fornecedor, cleared.body.data_entrada, cleared.body.chave_acesso, cleared.body.observacoes],
      [null, null, null, null],
    );

    assert.equal((await send('DELETE', `/api/notas-fiscais/${id}/`)).status, 204);
    assert.equal((await send('GET', `/api/notas-fiscais/${id}/`)).status, 404);
    // An invoice of the second farm, which does exist, must look missing to the first: 404 for
    // reading, changing and deleting alike.
    const theirs = (await get('/api/notas-fiscais/?page_size=1', outra)).results[0].id;
    for (const method of ['GET', 'PATCH', 'DELETE']) {
      assert.equal(
        (await send(method, `/api/notas-fiscais/${theirs}/`, method === 'PATCH' ? { numero: '1' } : undefined)).status,
        404,
      );
    }
  });

  it('refuses what cannot be stored, in Portuguese by field', async () => {
    // Stored first so that the last case below, with the same number, has an invoice to collide
    // with.
    await send('POST', '/api/notas-fiscais/', body({ numero: '"555"' }));
    // The zeros have their own case because they satisfy the check-digit sums (0 modulo 11 gives
    // 0), so only a rule against one repeated digit refuses them. '1.500,75' must be refused
    // rather than read as 1500.75. The last case writes the supplier in capitals, so the duplicate
    // has to be found regardless of case.
    const cases: [string, string, Record<string, string[]>][] = [
      [
        'missing fields',
        '{}',
        {
          numero: ['Este campo é obrigatório.'],
          fornecedor: ['Este campo é obrigatório.'],
          data_emissao: ['Este campo é obrigatório.'],
          valor_total: ['Este campo é obrigatório.'],
        },
      ],
      [
        'a wrong check digit',
        body({ cnpj_fornecedor: '"11.222.333/0001-82"' }),
        { cnpj_fornecedor: ['CNPJ inválido: confira os dígitos verificadores.'] },
      ],
      [
        'one repeated digit',
        body({ cnpj_fornecedor: '"00000000000000"' }),
        { cnpj_fornecedor: ['CNPJ inválido: confira os dígitos verificadores.'] },
      ],
      [
        'a negative total',
        body({ valor_total: '-1.0' }),
        { valor_total: ['Informe um valor total maior ou igual a zero.'] },
      ],
      [
        'a negative freight',
        body({ valor_frete: '-0.5' }),
        { valor_frete: ['Informe um frete maior ou igual a zero.'] },
      ],
      [
        'a total as Brazilian text',
        body({ valor_total: '"1.500,75"' }),
        { valor_total: ['Informe um número válido.'] },
      ],
      ['a blank supplier', body({ fornecedor: '" "' }), { fornecedor: ['Este campo não pode ser em branco.'] }],
      ['an unknown direction', body({ tipo: '"devolucao"' }), { tipo: ['"devolucao" não é uma opção válida.'] }],
      [
        'a bad entry date',
        body({ data_entrada: '"09/03/2030"' }),
        { data_entrada: ['Formato inválido para data. Use o formato AAAA-MM-DD.'] },
      ],
      [
        'the same number and series of the same supplier',
        body({ numero: '"555"', fornecedor: '"AGROPECUÁRIA SÃO JOSÉ"' }),
        { numero: ['Já existe uma nota de entrada com este número e série deste fornecedor.'] },
      ],
    ];
    for (const [name, json, errors] of cases) {
      const res = await send('POST', '/api/notas-fiscais/', json);
      assert.deepEqual([res.status, res.body], [400, errors], name);
    }
    // Same number, series and supplier as the stored purchase, but the other direction: the
    // uniqueness rule applies within purchases.
    const venda = await send('POST', '/api/notas-fiscais/', body({ numero: '"555"', tipo: '"saida"' }));
    assert.equal(venda.status, 201, 'a sale may repeat a purchase number');
    // A tax number may contain letters; sent in lower case, it must be stored in capitals. Number
    // 556 keeps it clear of the duplicate rule.
    const alfanumerico = await send(
      'POST',
      '/api/notas-fiscais/',
      body({ numero: '"556"', cnpj_fornecedor: '"12.abc.345/01de-35"' }),
    );
    assert.deepEqual([alfanumerico.status, alfanumerico.body.cnpj_fornecedor], [201, '12.ABC.345/01DE-35']);

    // An edit cannot clear the number or the supplier either: both are always stored.
    const path = `/api/notas-fiscais/${venda.body.id}/`;
    // Two fields by three values, six edits in all. Null and blank have different messages, and
    // spaces alone count as blank.
    for (const key of ['numero', 'fornecedor']) {
      for (const [value, message] of [
        [null, 'Este campo não pode ser nulo.'],
        ['', 'Este campo não pode ser em branco.'],
        ['   ', 'Este campo não pode ser em branco.'],
      ]) {
        const res = await send('PATCH', path, { [key]: value });
        assert.deepEqual([res.status, res.body], [400, { [key]: [message] }], `${key} ${JSON.stringify(value)}`);
      }
    }
    // After the six refusals the invoice must still read as it did when created.
    assert.deepEqual((await send('GET', path)).body, venda.body);
  });

  it('finds by number, supplier (any case and accents) or access key, within a direction', async () => {
    // Read at this point, so it includes the invoices left by the test before. The predicates
    // below therefore have to hold for those as well.
    const all = (await get('/api/notas-fiscais/?page_size=200')).results as {
      numero: string;
      tipo: string;
      fornecedor: string;
      chave_acesso: string | null;
      data_emissao: string;
    }[];
    const datas = all.map((n) => n.data_emissao);
    assert.deepEqual(datas, [...datas].sort().reverse());
    // The search by access key needs an invoice that has one.
    const comChave = all.find((n) => n.chave_acesso)!;
    // 'laticinios' has to find 'Laticínios', and a number may also turn up inside another
    // invoice's access key, which its predicate allows for. Characters 20 to 39 of a key show that
    // a piece from its middle is enough, provided no other invoice contains it. '%' must find
    // nothing: as an SQL LIKE wildcard it would match everything.
    const cases: [string, (n: (typeof all)[number]) => boolean][] = [
      ['tipo=saida', (n) => n.tipo === 'saida'],
      ['tipo=entrada', (n) => n.tipo === 'entrada'],
      ['q=laticinios', (n) => n.fornecedor.startsWith('Laticínios')],
      ['q=VETCAMPO&tipo=entrada', (n) => n.fornecedor.startsWith('VetCampo')],
      ['q=vetcampo&tipo=saida', () => false],
      [`q=${all[0].numero}`, (n) => n.numero.includes(all[0].numero) || (n.chave_acesso ?? '').includes(all[0].numero)],
      [`q=${comChave.chave_acesso!.slice(20, 40)}`, (n) => n.chave_acesso === comChave.chave_acesso],
      [`q=${encodeURIComponent('%')}`, () => false],
    ];
    // No minimum count here, since two of the queries are meant to find nothing.
    for (const [query, keep] of cases) {
      const { results } = await get(`/api/notas-fiscais/?page_size=200&${query}`);
      assert.deepEqual(results, all.filter(keep), query);
    }
  });
});
