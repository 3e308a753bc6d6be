import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { startFixtureServer } from '../../../test/fixture_server';
import { currentRoute, renderApp } from '../../../test/render_app';
import { pressSystemBack } from '../../../test/android';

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

  it('keeps the app bar, the drawer and the login clear of the status bar on an edge-to-edge screen', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    const device = insets.getMockImplementation()!;
    insets.mockReturnValue({ top: 24, bottom: 16, left: 0, right: 0 });
    try {
      await renderApp({ webRoot: server.url, session });
      await screen.findByText('Olá, joao');
      const padding = (testID: string, key: 'style' | 'contentContainerStyle' = 'style') =>
        StyleSheet.flatten(screen.getByTestId(testID).props[key]).paddingTop;
      expect(padding('appbar-header-root-layer')).toBe(24);
      fireEvent.press(screen.getByLabelText('Abrir menu'));
      expect(padding('drawer-header')).toBe(16 + 24);
      fireEvent.press(screen.getByLabelText('Fechar menu'));
      fireEvent.press(screen.getByLabelText('Sair'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
      expect(padding('login-scroll', 'contentContainerStyle')).toBe(24 + 24);
    } finally {
      insets.mockImplementation(device);
    }
  });

  it('the system back closes the open drawer first', async () => {
    await renderApp({ webRoot: server.url, session, location: '/m/cad_animais' });
    await screen.findByLabelText('Abrir menu');
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    expect(screen.getByText('Orvalis Gestão')).toBeTruthy();
    expect(await pressSystemBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Orvalis Gestão')).toBeNull());
    expect(currentRoute()?.params).toEqual({ moduleId: 'cad_animais' });
    expect(await pressSystemBack()).toBe(false);
  });

  it('shows no user name when none is stored', async () => {
    await renderApp({ webRoot: server.url, session: { token: 't' } });
    await screen.findByText('Olá, —');
    expect(screen.getByLabelText('Sair')).toBeTruthy();
    expect(screen.queryByText('joao')).toBeNull();
  });
});
