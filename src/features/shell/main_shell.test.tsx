/*
 * Renders the app against local HTTP servers and checks the frame around its screens: routing,
 * drawer, insets, system back, active farm and log-out. The first group shares one server with
 * canned farm answers, whose request log carries over from test to test. The second runs the
 * log-out against a demo service that ends the token, a service that answers 404 to it, and an
 * unreachable address. Tests that change the global insets or window size restore them in a
 * finally block, because later tests read the same globals.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { act } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { startDemoServer, type DemoServer } from '../../../test/demo_server';
import { json, startFixtureServer } from '../../../test/fixture_server';
import { currentRoute, demoToken, onLoginForm, renderApp } from '../../../test/render_app';
import { pressSystemBack } from '../../../test/android';
import { ApiClient } from '@/core/api/api_client';
import { HttpFailure } from '@/core/api/http_failure';

describe('shell, drawer and dispatch', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    // Farm 2 is the one with a detail answer, so the sessions below use it. Other paths get 200
    // with an empty object, which the screens have to tolerate.
    server = await startFixtureServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        req.url === '/api/fazendas/'
          ? '[{"id": 1, "nome": "Santa Clara"}, {"id": 2, "nome": "Boa Esperança"}]'
          : req.url === '/api/fazendas/2/'
            ? '{"id": 2, "nome": "Boa Esperança", "logo": "media/boa.png"}'
            : '{}',
      );
    });
  });
  afterAll(() => server.close());

  const session = { token: 't', username: 'joao', fazendaId: 2 };

  it('starts on the login screen without a session, whatever the location', async () => {
    await renderApp({ webRoot: server.url, location: '/m/cad_animais' });
    await waitFor(() => expect(onLoginForm()).toBe(true));
  });

  // The id is matched with its case: cad_animais in capitals is unknown, so the raw id becomes the
  // title and the heading falls back to "Módulo".
  it.each([
    ['/m/cadastros', 'Cadastros', 'Cadastros'],
    ['/m/xyz', 'xyz', 'Módulo'],
    ['/m/CAD_ANIMAIS', 'CAD_ANIMAIS', 'Módulo'],
  ])('%s shows the placeholder', async (location, title, heading) => {
    await renderApp({ webRoot: server.url, session, location });
    expect(await screen.findByText('Tela em construção — estrutura de navegação pronta')).toBeTruthy();
    // Title and heading can be the same word, as with "Cadastros", and a single-match query would
    // throw on two hits.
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
    // With the group expanded two rows carry this text. The registry's nodes are rendered before
    // the fixed rows, so index 0 is the leaf inside the group.
    fireEvent.press(screen.getAllByText('Trocar fazenda')[0]);
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'cad_fazenda_trocar' }));
    expect(await screen.findByText('Boa Esperança')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    fireEvent.press(screen.getByText('Dashboard'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    // Closing the drawer unmounts it, so it reopens with the group collapsed and the fixed row is
    // the single match.
    fireEvent.press(screen.getByText('Trocar fazenda'));
    await waitFor(() => expect(currentRoute()?.params).toEqual({ moduleId: 'cad_fazenda_trocar' }));
    expect(await screen.findByText('Boa Esperança')).toBeTruthy();
  });

  it('logs out to the login screen, clearing the session and the headers', async () => {
    const app = await renderApp({ webRoot: server.url, session });
    await screen.findByText('joao');
    // Nothing waits in the queue, so no confirmation dialog comes between this press and the login
    // screen.
    fireEvent.press(screen.getByLabelText('Sair'));
    await waitFor(() => expect(onLoginForm()).toBe(true));
    expect(app.storage.values.size).toBe(0);
    // The comparison is exact: an authorization header left over from the session would fail it.
    expect(app.api.headers).toEqual({ Accept: 'application/json' });
  });

  it('keeps the app bar, the drawer and the login clear of the status bar on an edge-to-edge screen', async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    // Kept because mockReturnValue replaces the implementation, and the finally block has to put
    // it back.
    const device = insets.getMockImplementation()!;
    insets.mockReturnValue({ top: 24, bottom: 16, left: 0, right: 0 });
    try {
      await renderApp({ webRoot: server.url, session });
      await screen.findByText('Olá, joao');
      const padding = (testID: string, key: 'style' | 'contentContainerStyle' = 'style') =>
        StyleSheet.flatten(screen.getByTestId(testID).props[key]).paddingTop;
      expect(padding('appbar-header-root-layer')).toBe(24);
      // The bar's actions, drawn over the bar, are as clear of it.
      expect(StyleSheet.flatten(screen.getByTestId('appbar-actions').props.style).top).toBe(24);
      fireEvent.press(screen.getByLabelText('Abrir menu'));
      // The drawer header adds its own 16 to the top inset, 40 in all; the app bar above takes the
      // inset alone.
      expect(padding('drawer-header')).toBe(16 + 24);
      fireEvent.press(screen.getByLabelText('Fechar menu'));
      fireEvent.press(screen.getByLabelText('Sair'));
      await waitFor(() => expect(onLoginForm()).toBe(true));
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
    // True means the press was handled. The drawer used it up, so the route checked below is still
    // cad_animais; with the drawer gone, the second press is left unhandled.
    expect(await pressSystemBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Orvalis Gestão')).toBeNull());
    expect(currentRoute()?.params).toEqual({ moduleId: 'cad_animais' });
    expect(await pressSystemBack()).toBe(false);
  });

  it('shows the active farm in the drawer, and under the title while the window is wide, asking for it once', async () => {
    const window = Dimensions.get('window');
    // Earlier tests asked the same server for farm 2, so the log is emptied before the count at
    // the end.
    server.requests.length = 0;
    try {
      await renderApp({ webRoot: server.url, session });
      await screen.findByText('Olá, joao');
      // Holds while the default test window is at least WIDE_WINDOW wide.
      expect(await screen.findByTestId('appbar-farm')).toHaveTextContent('Boa Esperança');
      fireEvent.press(screen.getByLabelText('Abrir menu'));
      // The label and the name are two Text elements, and their contents are joined without a
      // space.
      expect(screen.getByTestId('drawer-farm')).toHaveTextContent('Fazenda ativaBoa Esperança');
      const logo = `${server.url}/media/boa.png`;
      // The fixture sends a relative logo path, so a match shows it was resolved against the web
      // root. Several nested components may carry the same source, hence no exact count.
      expect(screen.UNSAFE_root.findAll((n) => n.props.source?.uri === logo).length).toBeGreaterThan(0);
      fireEvent.press(screen.getByText('Configurações'));
      fireEvent.press(screen.getAllByText('Trocar fazenda')[0]);
      await screen.findByText('Santa Clara');
      // The resize re-renders the mounted shell, so it goes through act; 412 is below WIDE_WINDOW
      // and the name leaves the bar.
      act(() => Dimensions.set({ window: { ...window, width: 412 } }));
      expect(screen.queryByTestId('appbar-farm')).toBeNull();
      // Opening the drawer, changing screen and resizing must not fetch the farm again. The list
      // at /api/fazendas/ is another URL and does not count.
      expect(server.requests.filter((r) => r.url === '/api/fazendas/2/')).toHaveLength(1);
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });

  it('says so in the drawer when no farm is active', async () => {
    await renderApp({ webRoot: server.url, session: { token: 't', username: 'joao' } });
    await screen.findByText('Olá, joao');
    fireEvent.press(screen.getByLabelText('Abrir menu'));
    expect(screen.getByText('Nenhuma fazenda ativa')).toBeTruthy();
    expect(screen.queryByTestId('appbar-farm')).toBeNull();
  });

  it('shows no user name when none is stored', async () => {
    await renderApp({ webRoot: server.url, session: { token: 't' } });
    await screen.findByText('Olá, —');
    expect(screen.getByLabelText('Sair')).toBeTruthy();
    expect(screen.queryByText('joao')).toBeNull();
  });
});

describe('Sair', () => {
  let demo: DemoServer;
  let old: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    demo = await startDemoServer();
    // A service without the log-out endpoint.
    old = await startFixtureServer((req, res) => json(res, req.url === '/api/auth/logout/' ? 404 : 200, {}));
  });
  afterAll(async () => {
    await demo.close();
    await old.close();
  });

  /** The status the dashboard answers with this token. */
  const dashboard = (token: string) =>
    new ApiClient({ webRoot: demo.url })
      .forSession(token, null)
      .fetchDashboardResumo()
      .then(
        () => 200,
        (e: unknown) => (e instanceof HttpFailure ? e.response?.status : e),
      );

  it('ends the token on the service, and a new log-in gets a working one', async () => {
    const token = await demoToken(demo.url, 'maria', 'maria123');
    // Shows that the token works beforehand, so the 401 further down comes from the log-out.
    expect(await dashboard(token)).toBe(200);
    const app = await renderApp({ webRoot: demo.url, session: { token, username: 'maria', fazendaId: 1 } });
    await screen.findByText('Olá, maria');
    fireEvent.press(screen.getByLabelText('Sair'));
    await waitFor(() => expect(onLoginForm()).toBe(true));
    expect(app.storage.values.size).toBe(0);
    // The shell does not wait for the service before leaving, so the login form can appear while
    // the token still works; hence the polling.
    await waitFor(async () => expect(await dashboard(token)).toBe(401));
    const fresh = await demoToken(demo.url, 'maria', 'maria123');
    expect(fresh).not.toBe(token);
    expect(await dashboard(fresh)).toBe(200);
  });

  it('logs out here all the same when the service has no log-out endpoint', async () => {
    const app = await renderApp({ webRoot: old.url, session: { token: 'antigo', username: 'joao', fazendaId: 2 } });
    await screen.findByText('Olá, joao');
    fireEvent.press(screen.getByLabelText('Sair'));
    await waitFor(() => expect(onLoginForm()).toBe(true));
    expect(app.storage.values.size).toBe(0);
    // The request is sent without being awaited and may reach the server after the login form is
    // up.
    await waitFor(() => expect(old.requests.some((r) => r.url === '/api/auth/logout/')).toBe(true));
    const sent = old.requests.find((r) => r.url === '/api/auth/logout/')!;
    // The old token must still be on the request although the log-out clears the session right
    // after starting it.
    expect([sent.method, sent.headers.authorization]).toEqual(['POST', 'Token antigo']);
    // Asking again after the log-out must resolve quietly, not reject.
    await expect(app.api.revokeToken()).resolves.toBeUndefined();
  });

  it('logs out here when the service cannot be reached', async () => {
    const app = await renderApp({
      webRoot: 'http://127.0.0.1:9',
      session: { token: 't', username: 'joao', fazendaId: 2 },
    });
    // The greeting takes its name from the stored session, so it appears without any answer from a
    // service.
    await screen.findByText('Olá, joao');
    fireEvent.press(screen.getByLabelText('Sair'));
    await waitFor(() => expect(onLoginForm()).toBe(true));
    expect(app.storage.values.size).toBe(0);
  });
});
