/*
 * Exercises the agenda and the sanitary products through ApiClient against a local fixture server,
 * checking converted items and the exact requests sent. Each case replaces server.routes before
 * calling the client. The two lists differ on purpose in these expectations: the agenda stops
 * after one sized page, while products are asked without a size and read to the last page.
 */
import { fixtureService } from '../../../test/fixture_server';
import { ApiClient } from '@/core/api/api_client';
import { errorText } from '@/core/api/http_failure';

/**
 * The padded description and the null lot are deliberate: the expected bodies show the text
 * trimmed and the null treated differently on creation and on edit.
 */
const dados = {
  data: '2025-03-07',
  tipo: 'vacina',
  produto: 3,
  status: 'agendado',
  descricao: ' dose 2 ',
  lote: null,
  animais: [12, 4],
};

describe('health operations against a local server', () => {
  const server = fixtureService(() => ({}));

  const api = () => new ApiClient({ webRoot: server.url });
  // Adds the body only when there is one, so a DELETE is just method and URL.
  const sent = () => server.requests.map((r) => `${r.method} ${r.url}${r.body ? ` ${r.body}` : ''}`);

  it.each([
    ['agendado', '/api/agenda-sanitaria/?page_size=100&status=agendado'],
    ['', '/api/agenda-sanitaria/?page_size=100'],
    [null, '/api/agenda-sanitaria/?page_size=100'],
  ])('fetches the agenda with the status %p', async (status, url) => {
    // Holds a next page that must not be asked for and a bare 1 among the results that must be
    // dropped, which leaves only id 5.
    server.routes = {
      'GET /agenda-sanitaria/': () => ({ body: { count: 1, next: 'http://x/?page=2', results: [{ id: 5 }, 1] } }),
    };
    const items = await api().fetchAgendaSanitaria(status);
    expect(items.map((i) => i.id)).toEqual([5]);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  // Three wrong shapes: results that are not a list, an object without results, and plain text.
  // Even count 0 does not make the second one an empty list.
  it.each([[{ results: { id: 1 } }], [{ count: 0 }], ['"x"']])('refuses the agenda answer %j', async (body) => {
    server.routes = { 'GET /agenda-sanitaria/': () => ({ body }) };
    await expect(api().fetchAgendaSanitaria('agendado').catch(errorText)).resolves.toBe(
      'Bad state: Formato de resposta inesperado em /agenda-sanitaria/',
    );
  });

  it('marks done, creates, edits and deletes with the bodies the service reads', async () => {
    // The creation answers with text instead of an object, and the save must still succeed.
    server.routes = {
      'PATCH /agenda-sanitaria/7/': () => ({ body: { id: 7 } }),
      'POST /agenda-sanitaria/': () => ({ status: 201, body: '"criado"' }),
      'DELETE /agenda-sanitaria/7/': () => ({ status: 204 }),
    };
    const client = api();
    await client.updateAgendaSanitariaStatus(7);
    await client.agendaSanitaria.save(null, dados);
    await client.agendaSanitaria.save(null, { ...dados, lote: 2 });
    await client.agendaSanitaria.save(7, dados);
    await client.agendaSanitaria.remove(7);
    // A null lot is left out when creating but sent as null when editing, where it takes the item
    // out of its lot. The order of the lines is the order of the calls, so each one is awaited.
    expect(sent()).toEqual([
      'PATCH /api/agenda-sanitaria/7/ {"status":"realizado"}',
      'POST /api/agenda-sanitaria/ {"data":"2025-03-07","tipo":"vacina","produto":3,"status":"agendado","descricao":"dose 2","animais":[12,4]}',
      'POST /api/agenda-sanitaria/ {"data":"2025-03-07","tipo":"vacina","produto":3,"status":"agendado","descricao":"dose 2","lote":2,"animais":[12,4]}',
      'PATCH /api/agenda-sanitaria/7/ {"data":"2025-03-07","tipo":"vacina","produto":3,"status":"agendado","descricao":"dose 2","lote":null,"animais":[12,4]}',
      'DELETE /api/agenda-sanitaria/7/',
    ]);
    expect(server.requests[1].headers['content-type']).toBe('application/json');
  });

  // Empty, null and undefined types all leave the filter out, and a false minimum flag adds
  // nothing to the URL.
  it.each([
    [undefined, false, '/api/produtos-sanitarios/'],
    ['', false, '/api/produtos-sanitarios/'],
    ['vacina', false, '/api/produtos-sanitarios/?tipo=vacina'],
    [null, true, '/api/produtos-sanitarios/?abaixo_minimo=1'],
    ['exame', true, '/api/produtos-sanitarios/?tipo=exame&abaixo_minimo=1'],
  ])('asks products of type %p, below the minimum %p, with no page size', async (tipo, abaixoMinimo, url) => {
    // The answer is a bare list without count or next, which is accepted as the whole result.
    server.routes = { 'GET /produtos-sanitarios/': () => ({ body: [{ id: 1, nome: 'Aftosa' }] }) };
    const produtos = await api().fetchProdutosSanitarios(tipo, { abaixoMinimo });
    expect(produtos.map((p) => p.nome)).toEqual(['Aftosa']);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it('reads every page of products for the form', async () => {
    server.routes = {
      'GET /produtos-sanitarios/': () => {
        // The handler reads its own request as the last one recorded; without a page it answers as
        // page 1.
        const page = new URL(server.requests.at(-1)!.url, 'http://x').searchParams.get('page') ?? '1';
        return {
          body:
            page === '1'
              ? { count: 3, next: 'http://x/?page=2', results: [{ id: 1 }, { id: 2 }] }
              : { count: 3, next: null, results: [{ id: 3 }] },
        };
      },
    };
    // Ids 1 and 2 are served twice, first unpaged and then as page=1, but must appear once.
    expect((await api().fetchProdutosSanitarios('vacina')).map((p) => p.id)).toEqual([1, 2, 3]);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/produtos-sanitarios/?tipo=vacina',
      '/api/produtos-sanitarios/?tipo=vacina&page=1&page_size=300',
      '/api/produtos-sanitarios/?tipo=vacina&page=2&page_size=300',
    ]);
  });

  it('fails the whole list on one malformed product', async () => {
    // The first product is valid, yet the call rejects because "ativo" is text in the second.
    // Entries that are not objects are skipped in other lists; an object with a wrongly typed
    // field is not.
    server.routes = { 'GET /produtos-sanitarios/': () => ({ body: [{ id: 1 }, { id: 2, ativo: 'sim' }] }) };
    await expect(api().fetchProdutosSanitarios()).rejects.toThrow(TypeError);
  });
});
