import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startFixtureServer } from '../../../test/fixture_server';
import { currentRoute, renderApp } from '../../../test/render_app';

describe('shell, drawer and dispatch', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        req.url === '/api/fazendas/' ? '[{"id": 1, "nome": "Santa Clara"}, {"id": 2, "nome": "Boa Esperança"}]' : '{}',
      );
    });
  });
  afterAll(() => server.close());

  const session = { token: 't', username: 'joao', fazendaId: 2 };

  it('starts on the login screen without a session, whatever the location', async () => {
    await renderApp({ webRoot: server.url, location: '/m/cad_animais' });
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
  });

  it.each([
    ['/m/cadastros', 'Cadastros', 'Cadastros'],
    ['/m/xyz', 'xyz', 'Módulo'],
    ['/m/CAD_ANIMAIS', 'CAD_ANIMAIS', 'Módulo'],
  ])('%s shows the placeholder', async (location, title, heading) => {
    await renderApp({ webRoot: server.url, session, location });
    expect(await screen.findByText('Tela em construção — estrutura de navegação pronta')).toBeTruthy();
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getAllByText(heading).length).toBeGreaterThan(0);
    expect(screen.getByText('Nenhuma operação pendente na fila local.')).toBeTruthy();
  });

  it('opens modules from the drawer; its Dashboard leaf and the fixed rows go to the native screens', async () => {
    await renderApp({ webRoot: server.url, session });
    await screen.findByText('Olá, joao');
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    expect(screen.getByText('Telas nativas + módulos web no app (cadastros, gestão, relatórios…)')).toBeTruthy();
    fireEvent.press(screen.getByText('Configurações'));
    fireEvent.press(screen.getAllByText('Trocar fazenda')[0]);
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'cad_fazenda_trocar' }));
    expect(await screen.findByText('Boa Esperança')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    fireEvent.press(screen.getByText('Dashboard'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    fireEvent.press(screen.getByText('Trocar fazenda'));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'cad_fazenda_trocar' }));
  });

  it('logs out to the login screen, clearing the session and the headers', async () => {
    const app = await renderApp({ webRoot: server.url, session });
    await screen.findByText('joao');
    fireEvent.press(screen.getByLabelText('Sair'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    expect(app.storage.values.size).toBe(0);
    expect(app.api.headers).toEqual({ Accept: 'application/json' });
  });

  it('shows no user name when none is stored', async () => {
    await renderApp({ webRoot: server.url, session: { token: 't' } });
    await screen.findByText('Olá, —');
    expect(screen.getByLabelText('Sair')).toBeTruthy();
    expect(screen.queryByText('joao')).toBeNull();
  });
});
