/*
 * Checks the lots screen by rendering the whole app at a module address against two servers: the
 * demo server with its own farm, and a fixture server whose reply for lots comes from the shared
 * variable answer. The handler reads answer when a request arrives, so a test sets it before
 * rendering.
 */
import { screen } from '@testing-library/react-native';
import { startDemoServer, type DemoServer } from '../../../test/demo_server';
import { json, startFixtureServer } from '../../../test/fixture_server';
import { demoToken, renderApp } from '../../../test/render_app';

describe('LotesScreen', () => {
  let demo: DemoServer;
  let answer: { status: number; body: unknown };
  let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    demo = await startDemoServer();
    fixture = await startFixtureServer((req, res) =>
      req.url?.startsWith('/api/lotes/') ? json(res, answer.status, answer.body) : json(res, 200, {}),
    );
  });
  afterAll(async () => {
    await demo.close();
    await fixture.close();
  });

  it.each(['cad_lotes', 'rel_p_lote'])('/m/%s lists the lots of the demo farm', async (id) => {
    const token = await demoToken(demo.url, 'maria', 'maria123');
    await renderApp({ webRoot: demo.url, session: { token, username: 'maria' }, location: `/m/${id}` });
    expect(await screen.findByText('5 lotes')).toBeTruthy();
    expect(screen.getByText('Status do lote: Lactação')).toBeTruthy();
    expect(screen.getByText('Sem status vinculado')).toBeTruthy();
  });

  it('sorts by lower-case name and tells lots without a status object', async () => {
    // The statuses are an object with a name, a bare number, a bare string and an object with an
    // empty name. Only the first yields a status text, hence the three fallbacks expected below.
    // The numeric nome 10 has to come out as the text '10'.
    answer = {
      status: 200,
      body: {
        count: 4,
        next: 'http://x/api/lotes/?page=2',
        results: [
          { id: 1, nome: 'b', status: { id: 1, nome: 'Seca' } },
          { id: 2, nome: 'A', status: 3 },
          { id: 3, nome: 'c', status: 'Ativo' },
          { id: 4, nome: 10, status: { id: 2, nome: '' } },
        ],
      },
    };
    await renderApp({ webRoot: fixture.url, session: { token: 't' }, location: '/m/cad_lotes' });
    expect(await screen.findByText('4 lotes')).toBeTruthy();
    // The reply names a second page in next, yet exactly one request is expected, with a page size
    // of 200.
    expect(fixture.requests.filter((r) => r.url.startsWith('/api/lotes/')).map((r) => r.url)).toEqual([
      '/api/lotes/?page_size=200',
    ]);
    expect(screen.getAllByText(/^(10|A|b|c)$/).map((t) => t.props.children)).toEqual(['10', 'A', 'b', 'c']);
    expect(screen.getAllByText('Sem status vinculado')).toHaveLength(3);
    expect(screen.getByText('Status do lote: Seca')).toBeTruthy();
  });

  it('shows its own error card', async () => {
    // Valid JSON with status 200 but no results, so the failure comes from reading the answer and
    // not from HTTP.
    answer = { status: 200, body: { count: 0 } };
    await renderApp({ webRoot: fixture.url, session: { token: 't' }, location: '/m/cad_lotes' });
    expect(await screen.findByText('Erro ao carregar lotes')).toBeTruthy();
    expect(screen.getByText('Bad state: Formato de resposta inesperado em /lotes/')).toBeTruthy();
  });
});
