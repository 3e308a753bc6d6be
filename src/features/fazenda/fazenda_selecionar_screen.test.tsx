/*
 * Runs the farm chooser inside the whole app against a local server whose farm answer each test
 * sets. The tests cover an empty list, a refused request followed by a retry, and the choice of
 * another farm. The flow under test is load, show, press, store the farm id, then navigate. The
 * last table checks the subtitle helper alone, without rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startFixtureServer } from '../../../test/fixture_server';
import { currentRoute, renderApp } from '../../../test/render_app';
import { FazendaResumo } from '@/core/models/fazenda_resumo';
import { decodeJson, type JsonObject } from '@/core/api/json';
import { _fazendaSubtitle } from '@/features/fazenda/fazenda_selecionar_screen';

describe('FazendaSelecionarScreen', () => {
  // Read at request time, so a test sets it before opening the screen and may replace it before a
  // reload.
  let answer: { status: number; body: string };
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      // Other requests of the app get an empty object, so they succeed without fixtures of their
      // own.
      const a = req.url === '/api/fazendas/' ? answer : { status: 200, body: '{}' };
      res.writeHead(a.status, { 'Content-Type': 'application/json' });
      res.end(a.body);
    });
  });
  afterAll(() => server.close());

  const open = (fazendaId?: number) =>
    renderApp({ webRoot: server.url, session: { token: 't', fazendaId }, location: '/m/cad_fazenda_trocar' });

  // A bare array and a paged envelope with no results must both count as empty.
  it.each([['[]'], ['{"results": []}']])('an empty list %s offers the registration', async (body) => {
    answer = { status: 200, body };
    await open();
    expect(await screen.findByText('Nenhuma fazenda encontrada.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cadastrar fazenda'));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'cad_fazenda_nova' }));
  });

  it('shows the text form of a failure body, and retries', async () => {
    answer = { status: 403, body: '{"detail": "Sem permissão."}' };
    await open();
    expect(await screen.findByText('{detail: Sem permissão.}')).toBeTruthy();
    // The answer has to change before the press, because the press is what sends the second
    // request.
    answer = { status: 200, body: '[{"id": 4, "nome": "Santa Clara", "municipio": "Castro", "estado": "PR"}]' };
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('Castro · PR')).toBeTruthy();
  });

  it('marks the active farm, and choosing one stores it and shows the dashboard', async () => {
    answer = {
      status: 200,
      body: '[{"id": 1, "nome": "Santa Clara"}, {"id": 2, "nome": "Boa Esperança", "logo": "media/b.png"}]',
    };
    const app = await open(2);
    await screen.findByText('Santa Clara');
    expect(screen.getByLabelText('Boa Esperança').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByLabelText('Santa Clara').props.accessibilityState).toMatchObject({ selected: false });
    expect(
      screen.UNSAFE_root.findAll((n) => n.props.source?.uri === `${server.url}/media/b.png`).length,
    ).toBeGreaterThan(0);
    fireEvent.press(screen.getByText('Santa Clara'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    expect(app.store.activeFazendaId).toBe(1);
    // Checks the last dashboard request: one sent before the choice could still carry farm 2 in
    // its header.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url === '/api/dashboard/').at(-1)).toMatchObject({
        headers: { 'x-fazenda-id': '1' },
      }),
    );
  });

  // Null and empty parts are dropped together with their separator, down to an empty subtitle.
  it.each([
    ['{"municipio": "Castro", "estado": "PR"}', 'Castro · PR'],
    ['{"estado": "PR"}', 'PR'],
    ['{"municipio": "", "estado": null}', ''],
  ])('subtitle of %s', (json, text) => {
    expect(_fazendaSubtitle(FazendaResumo.fromJson(decodeJson(json) as JsonObject))).toBe(text);
  });
});
