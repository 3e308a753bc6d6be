/*
 * Renders the animal list through the whole app, against two local HTTP servers shared by the
 * tests. The demo server supplies a realistic herd after a real log-in, while the fixture server
 * returns whatever body a test has put in `answer`, which allows odd or invalid records. Each test
 * waits for the header or the error text before it looks at the rows.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { startDemoServer, type DemoServer } from '../../../test/demo_server';
import { json, startFixtureServer } from '../../../test/fixture_server';
import { demoToken, renderApp } from '../../../test/render_app';

describe('AnimaisScreen', () => {
  let demo: DemoServer;
  let answer: { status: number; body: unknown };
  let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    demo = await startDemoServer();
    // The handler reads `answer` on each request, so a test must set it before opening the screen
    // and can change it before a retry.
    fixture = await startFixtureServer((req, res) =>
      req.url?.startsWith('/api/animais/') ? json(res, answer.status, answer.body) : json(res, 200, {}),
    );
  });
  afterAll(async () => {
    await demo.close();
    await fixture.close();
  });

  const openFixture = () =>
    renderApp({ webRoot: fixture.url, session: { token: 't', username: 'maria' }, location: '/m/cad_animais' });

  it.each(['cad_animais', 'rel_reb_geral'])('/m/%s lists the active herd of the demo farm', async (id) => {
    const token = await demoToken(demo.url, 'maria', 'maria123');
    await renderApp({ webRoot: demo.url, session: { token, username: 'maria' }, location: `/m/${id}` });
    expect(await screen.findByText('48 animais ativos')).toBeTruthy();
    expect(screen.getAllByText(/^Brinco \d+ · (Holandesa|Jersey|Girolando)/).length).toBeGreaterThan(3);
  });

  it('shows each animal with its avatar letter, display name and the parts it has', async () => {
    answer = {
      status: 200,
      body: {
        results: [
          { id: 1, brinco: '123', nome: '', sexo: 'f' },
          {
            id: 2,
            brinco: '0042',
            nome: 'Mimosa',
            raca: 'Jersey',
            sexo: 'M',
            status_nome: 'Lactação',
            lote: { id: 3, nome: 'Lote A' },
          },
          { id: 3, brinco: '', nome: 'Sem brinco', lote: 4 },
        ],
      },
    };
    await openFixture();
    expect(await screen.findByText('3 animais ativos')).toBeTruthy();
    expect(fixture.requests.find((r) => r.url.startsWith('/api/animais/'))!.url).toBe('/api/animais/?ativo=true');
    const rows = screen.getAllByTestId('card');
    expect(within(rows[0]).getByText('F')).toBeTruthy();
    // With an empty name the ear tag doubles as the display name. Text matches are exact, so '123'
    // does not match 'Brinco 123'.
    expect(within(rows[0]).getByText('123')).toBeTruthy();
    expect(within(rows[0]).getByText('Brinco 123')).toBeTruthy();
    expect(within(rows[1]).getByText('M')).toBeTruthy();
    // The screen adds its own 'Lote ' before the lot's name 'Lote A', hence the repeated word.
    expect(within(rows[1]).getByText('Brinco 0042  ·  Jersey  ·  Lote Lote A  ·  Lactação')).toBeTruthy();
    expect(within(rows[2]).getByText('?')).toBeTruthy();
    // The third animal's lot is the bare number 4, which carries no name, so that part is left
    // out.
    expect(within(rows[2]).queryByText(/Lote/)).toBeNull();
  });

  it('shows only the header for an empty herd', async () => {
    // A bare array is accepted as well as an object with `results`.
    answer = { status: 200, body: [] };
    await openFixture();
    expect(await screen.findByText('0 animais ativos')).toBeTruthy();
  });

  it('fails the whole list when an ear tag is a number, and retries', async () => {
    answer = {
      status: 200,
      body: [
        { id: 1, brinco: '1' },
        { id: 2, brinco: 2 },
      ],
    };
    await openFixture();
    expect(await screen.findByText('Erro ao carregar animais')).toBeTruthy();
    // One numeric tag rejects the valid first animal too, and the message names the field and the
    // value received.
    expect(screen.getByText('TypeError: campo "brinco" deveria ser texto, mas veio número (2)')).toBeTruthy();
    // Changed before the press, because the retry sends a new request.
    answer = { status: 200, body: [{ id: 2, brinco: '2' }] };
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('1 animais ativos')).toBeTruthy();
  });
});
