/*
 * Drives ApiClient against a demo server started once for the suite, so requests, the service's
 * rules and the decoded models are checked together. All tests share one signed-in client and one
 * set of data. A write is confirmed by fetching again, not by what save returns. The event and the
 * invoice are removed by the test that made them, while the expense stays recorded, so its test
 * compares the month's figures before and after.
 */
import { startDemoServer, type DemoServer } from '../../../test/demo_server';
import { isoDate, moneyText, sumMoney } from '@/core/format';
import { NotaFiscalItem } from '@/core/models/nota_fiscal_item';
import { ApiClient } from '@/core/api/api_client';
import { HttpFailure } from '@/core/api/http_failure';
import { jsonText } from '@/core/api/json';

/** The app's health and finance operations on the demo service: what one writes, the other reads. */
describe('health and finance on the demo service', () => {
  let demo: DemoServer;
  let api: ApiClient;
  beforeAll(async () => {
    demo = await startDemoServer();
    api = new ApiClient({ webRoot: demo.url });
    // Awaited inside the hook, so no test starts before the client holds its token.
    api.setAuthToken(await api.obtainToken('maria', 'maria123'));
  });
  afterAll(() => demo.close());

  // Turns a rejection into a value toEqual can compare: status and body text for an HttpFailure,
  // the error itself for anything else. A call that succeeds gives null, so a missing refusal
  // fails the comparison.
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: unknown) => (e instanceof HttpFailure ? [e.response?.status, jsonText(e.response?.data ?? null)] : e),
    );

  it('plans an event for animals, edits it to a lot, marks it done and deletes it', async () => {
    const [vacina] = await api.fetchProdutosSanitarios('vacina');
    const [a, b, c] = await api.fetchAnimaisAtivos();
    const [lote] = await api.fetchLotes();
    const dados = {
      data: isoDate(new Date()),
      tipo: 'vacina',
      produto: vacina.id,
      status: 'agendado',
      descricao: ' ',
      lote: null,
      animais: [c.id, a.id, b.id],
    };
    await api.agendaSanitaria.save(null, dados);
    // The new event's id is learned here, by content: three animals with c first. They were sent
    // as c, a, b, unlike the fetched order a, b, c, so the match also needs the service to keep c
    // in front.
    const criado = (await api.fetchAgendaSanitaria('agendado')).find(
      (e) => e.animais.length === 3 && e.animais[0] === c.id,
    )!;
    expect(criado).toMatchObject({
      tipo: 'vacina',
      produtoNome: vacina.nome,
      lote: null,
      descricao: '',
      atrasado: false,
    });

    // The spread keeps date, product and status; the lot takes the place of the animals, and the
    // empty list is what clears them.
    await api.agendaSanitaria.save(criado.id, { ...dados, lote: lote.id, animais: [] });
    await api.updateAgendaSanitariaStatus(criado.id);
    const feito = (await api.fetchAgendaSanitaria('realizado')).find((e) => e.id === criado.id)!;
    expect(feito).toMatchObject({ status: 'realizado', lote: lote.id, loteNome: lote.nome, animais: [] });
    expect((await api.fetchAgendaSanitaria('agendado')).some((e) => e.id === criado.id)).toBe(false);

    await api.agendaSanitaria.remove(criado.id);
    expect((await api.fetchAgendaSanitaria('')).some((e) => e.id === criado.id)).toBe(false);
  });

  it('shows the field errors of an event with no lot and no animal', async () => {
    const [exame] = await api.fetchProdutosSanitarios('exame');
    const dados = {
      data: '2030-01-01',
      tipo: 'vacina',
      produto: exame.id,
      status: 'agendado',
      descricao: '',
      lote: null,
      animais: [],
    };
    // This event breaks two rules, an exam product under type vacina and no target, yet only the
    // product error comes back. The second call corrects the type, and the missing lot or animal
    // is then reported.
    expect(await failure(api.agendaSanitaria.save(null, dados))).toEqual([
      400,
      '{produto: [O produto escolhido não é do tipo Vacina.]}',
    ]);
    expect(await failure(api.agendaSanitaria.save(null, { ...dados, tipo: 'exame' }))).toEqual([
      400,
      '{non_field_errors: [Informe um lote ou ao menos um animal.]}',
    ]);
  });

  it('reads the stock with its figures and the products below the minimum', async () => {
    const todos = await api.fetchProdutosSanitarios();
    const abaixo = await api.fetchProdutosSanitarios(null, { abaixoMinimo: true });
    expect(abaixo.length).toBeGreaterThan(0);
    expect(abaixo.every((p) => p.abaixoMinimo)).toBe(true);
    // The flag on each product and the abaixoMinimo filter must pick the same ids in the same
    // order; the length check above keeps two empty lists from passing.
    expect(todos.filter((p) => p.abaixoMinimo).map((p) => p.id)).toEqual(abaixo.map((p) => p.id));
    expect(todos.every((p) => p.estoqueAtual !== null)).toBe(true);
  });

  it('records an expense that moves the month summary by its exact amount', async () => {
    const antes = await api.fetchLancamentoResumoMes();
    const [categoria] = await api.fetchCategoriasFinanceiras('despesa');
    const [conta] = await api.fetchContasBancarias();
    await api.lancamentos.save(null, {
      descricao: ' Conserto da bomba ',
      dataVencimento: isoDate(new Date()),
      valor: 150,
      tipo: 'despesa',
      status: 'pago',
      categoria: categoria.id,
      conta: conta.id,
      observacoes: '',
    });
    const depois = await api.fetchLancamentoResumoMes();
    // Adding the negated earlier figure leaves just this expense: 1000 before and 1150 after give
    // 150. The balance below is subtracted the other way round because an expense lowers it: 500
    // before and 350 after also give 150.
    expect(moneyText(sumMoney([depois.despesas, -antes.despesas]))).toBe('R$\u00A0150,00');
    expect(sumMoney([antes.saldo, -depois.saldo])).toBe(150);
    expect(depois.receitas).toBe(antes.receitas);
    // The description was sent with spaces around it and is matched without them, so this also
    // checks the trimming.
    const [ultimo] = await api
      .fetchLancamentos({ tipo: 'despesa', pageSize: 200 })
      .then((l) => l.filter((e) => e.descricao === 'Conserto da bomba'));
    expect(ultimo).toMatchObject({ valor: 150, categoriaNome: categoria.nome, contaNome: conta.nome, status: 'pago' });
    expect(await api.fetchLancamentos({ pageSize: 8 })).toHaveLength(8);
  });

  it('reads accounts and categories whole', async () => {
    const contas = await api.fetchContasBancariasDetalhe();
    expect(contas.some((c) => !c.ativo)).toBe(true);
    expect(moneyText(sumMoney(contas.map((c) => c.saldoInicial)))).toMatch(/^R\$\u00A0\d{1,3}(\.\d{3})*,\d{2}$/);
    const [receitas, despesas, todas] = await Promise.all([
      api.fetchCategoriasFinanceiras('receita'),
      api.fetchCategoriasFinanceiras('despesa'),
      api.fetchCategoriasFinanceiras(),
    ]);
    expect(receitas.every((c) => c.isReceita) && despesas.every((c) => !c.isReceita)).toBe(true);
    // Equal counts mean the unfiltered list neither drops a category nor adds one outside the two
    // types.
    expect(todas).toHaveLength(receitas.length + despesas.length);
  });

  it('creates, finds, edits (clearing the entry date) and deletes an invoice', async () => {
    const nota = new NotaFiscalItem(
      0,
      '880011',
      '',
      'entrada',
      'Cooperativa Agrária',
      '11.222.333/0001-81',
      '2026-03-07',
      '2026-03-09',
      1500.75,
      35,
      0,
      null,
      'Milho moído',
    );
    await api.notasFiscais.save(null, nota);
    // The search text has outer spaces and no accent, yet must find "Cooperativa Agrária".
    const [criada] = await api.fetchNotasFiscais(' agraria ', 'entrada');
    expect(criada).toMatchObject({
      numero: '880011',
      serie: '1',
      cnpjFornecedor: '11.222.333/0001-81',
      valorTotal: 1500.75,
      valorFrete: 35,
      dataEntrada: '2026-03-09',
    });
    expect(await api.fetchNotasFiscais('880011', 'saida')).toEqual([]);

    const editada = new NotaFiscalItem(
      criada.id,
      '880011',
      '1',
      'entrada',
      'Cooperativa Agrária',
      '',
      criada.dataEmissao,
      null,
      0,
      0,
      0,
      null,
      '',
    );
    await api.notasFiscais.save(criada.id, editada);
    const [depois] = await api.fetchNotasFiscais('880011');
    expect(depois).toMatchObject({
      serie: '1',
      cnpjFornecedor: null,
      dataEntrada: null,
      valorTotal: 0,
      observacoes: null,
    });

    // Must run before the removal, while the edited invoice still exists. The blank series of nota
    // becomes "1", as the first read showed, so it collides on number, series and supplier even
    // though the stored CNPJ was cleared.
    expect(await failure(api.notasFiscais.save(null, nota))).toEqual([
      400,
      '{numero: [Já existe uma nota de entrada com este número e série deste fornecedor.]}',
    ]);
    await api.notasFiscais.remove(criada.id);
    expect(await api.fetchNotasFiscais('880011')).toEqual([]);
  });
});
