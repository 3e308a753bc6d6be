/*
 * Runs the finance methods of ApiClient over real requests to a local fixture server. Each case
 * sets server.routes to canned answers, calls the client, then compares both the converted result
 * and the requests the server recorded. The recorded URLs are what prove how many pages were read,
 * and the recorded bodies are compared as exact text, so key order and number format count.
 */
import { fixtureService, type Route } from '../../../test/fixture_server';
import { NotaFiscalItem } from '@/core/models/nota_fiscal_item';
import { ApiClient } from '@/core/api/api_client';
import { errorText } from '@/core/api/http_failure';

describe('finance operations against a local server', () => {
  const server = fixtureService(() => ({}));

  // Built on demand, so server.url is read when a test runs and not while the suite is being
  // declared.
  const api = () => new ApiClient({ webRoot: server.url });
  const urls = () => server.requests.map((r) => r.url);
  // Looks at the newest recorded request, so it is meaningful only inside a route handler, while
  // that request is being answered. The recorded URL is relative and the made-up base only lets
  // URL parse it. A request without a page counts as page 1.
  const pageOf = () => new URL(server.requests.at(-1)!.url, 'http://x').searchParams.get('page') ?? '1';

  it.each([
    [{}, '/api/lancamentos/?page_size=50'],
    [{ tipo: 'receita' }, '/api/lancamentos/?page_size=50&tipo=receita'],
    [{ tipo: '' }, '/api/lancamentos/?page_size=50'],
    [{ pageSize: 8 }, '/api/lancamentos/?page_size=8'],
  ])('fetches the entries with %j, one page', async (options, url) => {
    // The answer announces 60 entries and a next page, yet one URL is expected: this list must not
    // follow pages. The null in the results must be dropped, not turned into an entry.
    server.routes = {
      'GET /lancamentos/': () => ({
        body: { count: 60, next: 'http://x/?page=2', results: [{ id: 1, descricao: 'Ração', valor: 150 }, null] },
      }),
    };
    const entries = await api().fetchLancamentos(options);
    expect(entries.map((e) => [e.descricao, e.valor])).toEqual([['Ração', 150]]);
    expect(urls()).toEqual([url]);
  });

  it.each([
    ['/lancamentos/', () => api().fetchLancamentos()],
    ['/categorias/', () => api().fetchCategoriasFinanceiras('receita')],
    ['/contas/', () => api().fetchContasBancarias()],
    ['/contas/', () => api().fetchContasBancariasDetalhe()],
    ['/notas-fiscais/', () => api().fetchNotasFiscais('x', 'entrada')],
  ])('names %s in a format failure', async (path, fetch) => {
    // "results" holds an object where a list belongs, which each of these lists must refuse while
    // naming its own path.
    server.routes = { [`GET ${path}`]: () => ({ body: { results: { id: 1 } } }) };
    // The catch turns the rejection into its text. If the call succeeded, it would resolve to a
    // list and the comparison would fail.
    await expect(fetch().catch(errorText)).resolves.toBe(`Bad state: Formato de resposta inesperado em ${path}`);
  });

  it('reads the month summary, and names its path when the answer is empty', async () => {
    server.routes = { 'GET /lancamentos/resumo_mes/': () => ({ body: { receitas: 1500.5, despesas: 20 } }) };
    // saldo is absent from the answer and reads as 0; it is not worked out as 1500.5 - 20.
    expect(await api().fetchLancamentoResumoMes()).toMatchObject({ receitas: 1500.5, despesas: 20, saldo: 0 });
    server.routes = { 'GET /lancamentos/resumo_mes/': () => ({ type: 'application/json', body: '' }) };
    await expect(api().fetchLancamentoResumoMes().catch(errorText)).resolves.toBe(
      'Bad state: Resposta vazia em /lancamentos/resumo_mes/',
    );
    // A list is the wrong shape but not an empty answer, so it takes the TypeError and not the
    // message above.
    server.routes = { 'GET /lancamentos/resumo_mes/': () => ({ body: [1] }) };
    await expect(api().fetchLancamentoResumoMes()).rejects.toThrow(TypeError);
  });

  it('creates an entry with every key, the amount as a real', async () => {
    server.routes = { 'POST /lancamentos/': () => ({ status: 201, body: { id: 3 } }) };
    await api().lancamentos.save(null, {
      descricao: 'Ração',
      dataVencimento: '2025-03-07',
      valor: 150,
      tipo: 'despesa',
      status: 'pendente',
      categoria: 4,
      conta: null,
      observacoes: '',
    });
    // Compared as text because parsing would make 150.0 and 150 equal. The amount gets ".0" while
    // categoria, an id, stays 4, and the null account and empty notes are still sent on creation.
    expect(server.requests[0].body).toBe(
      '{"descricao":"Ração","data_vencimento":"2025-03-07","valor":150.0,"tipo":"despesa","status":"pendente","categoria":4,"conta":null,"observacoes":""}',
    );
  });

  it('reads every page of categories and accounts for the form', async () => {
    // Serves page 1 both to the request without a page and to the explicit page=1, and anything
    // else as the last page.
    const paged =
      (first: unknown[], second: unknown[]): Route =>
      () => ({
        body: pageOf() === '1' ? { next: 'http://x/?page=2', results: first } : { next: null, results: second },
      });
    server.routes = {
      'GET /categorias/': paged(
        [{ id: 1, nome: 'Ração', tipo: 'despesa' }],
        [{ id: 2, nome: 'Energia', tipo: 'despesa' }],
      ),
      'GET /contas/': paged(
        [{ id: 1, nome: 'Caixa', saldo_inicial: 100.1 }],
        [{ id: 2, nome: 'Sicredi', saldo_inicial: 0.2 }],
      ),
    };
    const client = api();
    expect((await client.fetchCategoriasFinanceiras('despesa')).map((c) => c.nome)).toEqual(['Ração', 'Energia']);
    // An empty type means no filter, not a filter for the empty text.
    expect((await client.fetchCategoriasFinanceiras('')).length).toBe(2);
    expect((await client.fetchContasBancarias()).map((c) => [c.id, c.nome])).toEqual([
      [1, 'Caixa'],
      [2, 'Sicredi'],
    ]);
    expect((await client.fetchContasBancariasDetalhe()).map((c) => c.saldoInicial)).toEqual([100.1, 0.2]);
    // A list that has a next page is started again at page=1 with 300 per page. Page 1 is
    // therefore served twice, yet the results above hold each item once, so the first answer must
    // not be added to the rest.
    expect(urls()).toEqual([
      '/api/categorias/?tipo=despesa',
      '/api/categorias/?tipo=despesa&page=1&page_size=300',
      '/api/categorias/?tipo=despesa&page=2&page_size=300',
      '/api/categorias/',
      '/api/categorias/?page=1&page_size=300',
      '/api/categorias/?page=2&page_size=300',
      '/api/contas/',
      '/api/contas/?page=1&page_size=300',
      '/api/contas/?page=2&page_size=300',
      '/api/contas/',
      '/api/contas/?page=1&page_size=300',
      '/api/contas/?page=2&page_size=300',
    ]);
  });

  // Covers trimming, a blank search that is left out, and a space written as "+" in the query.
  it.each([
    [' 123 ', 'entrada', '/api/notas-fiscais/?tipo=entrada&q=123'],
    ['Agro Castro', '', '/api/notas-fiscais/?q=Agro+Castro'],
    ['   ', 'saida', '/api/notas-fiscais/?tipo=saida'],
    [null, null, '/api/notas-fiscais/'],
  ])('searches invoices for %j in direction %p, one page', async (q, tipo, url) => {
    server.routes = {
      'GET /notas-fiscais/': () => ({ body: { next: 'http://x/?page=2', results: [{ id: 4, numero: '12' }] } }),
    };
    expect((await api().fetchNotasFiscais(q, tipo)).map((n) => n.numero)).toEqual(['12']);
    expect(urls()).toEqual([url]);
  });

  it('creates, updates and deletes an invoice with its body', async () => {
    server.routes = {
      'POST /notas-fiscais/': () => ({ status: 201, body: { id: 4 } }),
      'PATCH /notas-fiscais/4/': () => ({ body: { id: 4 } }),
      'DELETE /notas-fiscais/4/': () => ({ status: 204 }),
    };
    const nota = new NotaFiscalItem(
      4,
      '12',
      '1',
      'entrada',
      'Agro',
      null,
      '2025-03-07',
      null,
      1500.75,
      0,
      0,
      null,
      null,
    );
    const client = api();
    await client.notasFiscais.save(null, nota);
    await client.notasFiscais.save(4, nota);
    await client.notasFiscais.remove(4);
    // On creation the unset fields are left out, but zero amounts are sent as 0.0.
    const body =
      '{"numero":"12","serie":"1","tipo":"entrada","fornecedor":"Agro","data_emissao":"2025-03-07","valor_total":1500.75,"valor_frete":0.0,"valor_desconto":0.0}';
    // On update the unset fields are sent too, texts as "" and the date as null, so that a value
    // stored earlier can be cleared.
    const update =
      '{"numero":"12","serie":"1","tipo":"entrada","fornecedor":"Agro","cnpj_fornecedor":"","data_emissao":"2025-03-07","data_entrada":null,"valor_total":1500.75,"valor_frete":0.0,"valor_desconto":0.0,"chave_acesso":"","observacoes":""}';
    // The DELETE line ends in a space because the template adds one before an empty body.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      `POST /api/notas-fiscais/ ${body}`,
      `PATCH /api/notas-fiscais/4/ ${update}`,
      'DELETE /api/notas-fiscais/4/ ',
    ]);
  });
});
