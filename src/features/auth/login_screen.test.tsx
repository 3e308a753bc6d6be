/*
 * Drives the login form of the whole app against a local server and checks the screen, the
 * storage, the API headers and the route afterwards. The variables token and fazendas hold the
 * replies to the two login requests, and the handler reads them when a request arrives, so a test
 * replaces them before submitting. Both are reset, together with the request log, before each
 * test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startFixtureServer } from '../../../test/fixture_server';
import { currentRoute, onLoginForm, renderApp } from '../../../test/render_app';

/**
 * With stall the headers and body are sent but the response is not ended; held keeps the whole
 * reply back until its promise resolves.
 */
type Answer = { status: number; body: string; type?: string; stall?: boolean; held?: Promise<void> };

describe('LoginScreen', () => {
  let token: Answer;
  let fazendas: Answer;
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer(async (req, res) => {
      // Requests other than these two, such as the dashboard summary, get an empty JSON object, so
      // the landing page needs no reply of its own.
      const a =
        req.url === '/api/auth/token/' ? token : req.url === '/api/fazendas/' ? fazendas : { status: 200, body: '{}' };
      // Awaiting undefined continues almost at once, so only a reply with a held promise waits
      // here, before its status is sent.
      await a.held;
      res.writeHead(a.status, { 'Content-Type': a.type ?? 'application/json' });
      if (a.stall) res.write(a.body);
      else res.end(a.body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The log is emptied in place because tests read it by position: requests[0] is the token call
    // and requests[1] the farm list.
    server.requests.length = 0;
    token = { status: 200, body: '{"token": "abc"}' };
    fazendas = { status: 200, body: '[{"id": 9, "nome": "Santa Clara"}]' };
  });

  // Returns right after the press without waiting for the outcome, so each caller awaits the state
  // it expects.
  const submit = async (
    user: string,
    password: string,
    options: Parameters<typeof renderApp>[0] = { webRoot: server.url },
  ) => {
    const app = await renderApp(options);
    fireEvent.changeText(screen.getByLabelText('Usuário'), user);
    fireEvent.changeText(screen.getByLabelText('Senha'), password);
    fireEvent.press(screen.getByText('Entrar'));
    return app;
  };

  it('validates on submission only', async () => {
    // Three spaces count as an empty user name once trimmed. Both messages must appear together,
    // and nothing may reach the server.
    await submit('   ', '');
    expect(screen.getByText('Informe o usuário')).toBeTruthy();
    expect(screen.getByText('Informe a senha')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the trimmed user name and the password as typed, stores the session and its only farm', async () => {
    // A password of two spaces passes the form, which refuses only an empty one, and must arrive
    // untrimmed.
    const app = await submit('  maria ', '  ');
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    await waitFor(() => expect(app.store.activeFazendaId).toBe(9));
    expect(JSON.parse(server.requests[0].body)).toEqual({ username: 'maria', password: '  ' });
    expect(app.storage.values.get('auth_username')).toBe('maria');
    expect(app.storage.values.get('auth_token')).toBe('abc');
    expect(server.requests[1]).toMatchObject({ url: '/api/fazendas/', headers: { authorization: 'Token abc' } });
    expect(app.api.headers['X-Fazenda-Id']).toBe('9');
  });

  it('stores and shows the session only once its farm is decided, and asks the summary once', async () => {
    let release = () => undefined as void;
    // A promise runs its executor synchronously, so release already holds the resolver by the time
    // the form is submitted.
    fazendas = { ...fazendas, held: new Promise<void>((resolve) => (release = resolve)) };
    const app = await submit('maria', 'x');
    await waitFor(() => expect(server.requests.map((r) => r.url)).toContain('/api/fazendas/'));
    // A restart now (an address typed in the browser) must not find a session without its farm.
    expect(app.storage.values.has('auth_token')).toBe(false);
    expect(onLoginForm()).toBe(true);
    release();
    expect(await screen.findByText('Olá, maria')).toBeTruthy();
    expect(app.storage.values.get('active_fazenda_id')).toBe('9');
    await screen.findByLabelText('Animais ativos: 0');
    // One dashboard request, carrying farm 9, shows that the home page did not load first without
    // the farm and then again with it.
    expect(server.requests.filter((r) => r.url === '/api/dashboard/')).toHaveLength(1);
    expect(server.requests.at(-1)?.headers['x-fazenda-id']).toBe('9');
  });

  // Each row gives the token reply and the text the form must then show; a string has to match the
  // whole text, a regular expression only part of it. In the unusable token, the doubled backslash
  // leaves a JSON escape, so it decodes to an a, a line break and a b.
  it.each<[string, Answer, string | RegExp]>([
    ['403 with detail', { status: 403, body: '{"detail": "Conta bloqueada."}' }, 'Conta bloqueada.'],
    [
      '400 with non_field_errors',
      { status: 400, body: '{"non_field_errors": ["Credenciais inválidas."]}' },
      'Credenciais inválidas.',
    ],
    ['other 400', { status: 400, body: '{"username": ["x"]}' }, 'Usuario ou senha invalidos.'],
    [
      '404',
      { status: 404, body: '<h1>404</h1>', type: 'text/html' },
      'Endpoint de login nao encontrado no servidor configurado.',
    ],
    [
      '500',
      { status: 500, body: 'boom', type: 'text/plain' },
      'Erro interno no servidor. Tente novamente em instantes.',
    ],
    ['token missing', { status: 200, body: '{}' }, 'Bad state: Resposta sem token'],
    [
      'token unusable in a header',
      { status: 200, body: '{"token": "a\\nb"}' },
      'Bad state: Resposta com token inválido',
    ],
    [
      '500 with a truncated JSON body',
      { status: 500, body: '{"detail": "Erro', type: 'application/json; charset=utf-8' },
      'Erro interno no servidor. Tente novamente em instantes.',
    ],
    [
      '400 whose first error is nested thousands of levels deep',
      { status: 400, body: `{"non_field_errors": [${'['.repeat(3000)}${']'.repeat(3000)}]}` },
      /^\[\[\[.*…/,
    ],
  ])('%s', async (_name, answer, message) => {
    token = answer;
    const app = await submit('maria', 'x');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(onLoginForm()).toBe(true);
    expect(app.storage.values.has('auth_token')).toBe(false);
    // The button label replaces the spinner again, which shows that the busy state was cleared and
    // a new attempt is possible.
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  it('a 403 without detail or with another status shows the HTTP message', async () => {
    token = { status: 403, body: '{"x": 1}' };
    await submit('maria', 'x');
    expect(await screen.findByText(/status code 403/)).toBeTruthy();
  });

  it('tells a dead or silent server apart from a stalled answer', async () => {
    // A server closed straight after its start leaves an address where nothing listens.
    const dead = await startFixtureServer(() => undefined);
    await dead.close();
    await submit('maria', 'x', { webRoot: dead.url });
    expect(await screen.findByText('Sem conexao com o servidor. Verifique internet e URL da API.')).toBeTruthy();
    // The first app is taken down before the next is rendered; otherwise its message, which is the
    // same, could satisfy the next search.
    screen.unmount();
    // This server takes the request but writes nothing, so the 100 ms limits decide the outcome.
    const silent = await startFixtureServer(() => undefined);
    await submit('maria', 'x', { webRoot: silent.url, client: { connectTimeoutMs: 100, receiveTimeoutMs: 100 } });
    expect(await screen.findByText('Sem conexao com o servidor. Verifique internet e URL da API.')).toBeTruthy();
    await silent.close();
    screen.unmount();
    // The headers and the five characters {"tok arrive, then nothing more. The answer has begun,
    // so the message is about the response and not the connection.
    token = { status: 200, body: '{"tok', stall: true };
    await submit('maria', 'x', { webRoot: server.url, client: { receiveTimeoutMs: 100 } });
    expect(await screen.findByText(/response timed out/)).toBeTruthy();
  });

  // The columns are the case name, the farm list body, the farm id stored beforehand, the farm id
  // expected as active, and the landing route.
  it.each<[string, string, number | undefined, number | null, string]>([
    ['no farm', '[]', undefined, null, 'Module'],
    ['several, stored id among them', '{"results": [{"id": 1}, {"id": 2}]}', 2, 2, 'Home'],
    ['several, stored id not among them', '[{"id": 1}, {"id": 2}]', 5, null, 'Home'],
    ['farm list failing', '{"detail": "erro"}', 5, 5, 'Home'],
  ])('farm decision: %s', async (_name, body, stored, expected, route) => {
    // The word detail occurs only in the failing row, which is thereby answered with 500.
    fazendas = { status: body.includes('detail') ? 500 : 200, body };
    // The session holds at most a farm id and no token, so the app opens on the login form while
    // remembering an earlier farm.
    const app = await renderApp({ webRoot: server.url, session: stored ? { fazendaId: stored } : {} });
    fireEvent.changeText(screen.getByLabelText('Usuário'), 'joao');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
    fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(currentRoute()?.name).toBe(route));
    await waitFor(() => expect(app.store.activeFazendaId).toBe(expected));
    if (route === 'Module') expect(currentRoute()?.params).toEqual({ moduleId: 'cad_fazenda_nova' });
    expect(app.api.headers['X-Fazenda-Id']).toBe(expected === null ? undefined : String(expected));
  });
});
