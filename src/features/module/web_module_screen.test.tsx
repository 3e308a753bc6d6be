/*
 * Drives the web module screen inside the rendered app, against a local fixture server, with the
 * device's web view and the external opener replaced by mocks. Every mounted view leaves a record
 * in a shared array: a test opens a location, waits for that record, then calls the handlers the
 * screen passed to the view or presses the toolbar. The array and the opener's calls are emptied
 * before each test, because the tests count both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json, startFixtureServer } from '../../../test/fixture_server';
import { currentRoute, renderApp, testNetwork } from '../../../test/render_app';
import { pressSystemBack } from '../../../test/android';
import { openExternal } from '@/core/platform/external_links';
import type { EmbeddedWebViewProps } from '@/core/platform/web_view.types';
import { _rootNavigatorKey, stateFor } from '@/navigation/router';

/**
 * Repeats the screen's own text, which is not exported, so the two have to change together.
 */
const HINT = 'Área web: se pedir login, use o mesmo usuário da conta. A sessão do site é independente do app.';

/** A stand-in for the device's web view: it keeps a page history and is driven by the test. */
interface FakeView {
  props: EmbeddedWebViewProps;
  pages: string[];
  /**
   * Position in `pages` of the page shown; at 0 there is nothing to go back to.
   */
  index: number;
  reloads: number;
}
const views: FakeView[] = [];

// Jest lifts this call above the imports, so the factory fetches React itself instead of relying
// on an imported binding.
jest.mock('@/core/platform/web_view', () => {
  const { useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    EmbeddedWebView(props: EmbeddedWebViewProps) {
      // The state initialiser runs once per mount: a rerender adds no record, and the length of
      // `views` tells how many times a view was mounted.
      const [view] = useState<FakeView>(() => {
        const v = { props, pages: [props.initialUrl], index: 0, reloads: 0 };
        views.push(v);
        return v;
      });
      // Refreshed at each render, so a test calls the handlers of the latest render and not those
      // of the mount.
      view.props = props;
      // The controller the screen reaches through its ref, answered from the record. Going back or
      // forward only moves the index; it reports no page start or finish to the screen.
      useImperativeHandle(props.ref, () => ({
        canGoBack: () => view.index > 0,
        goBack: () => void (view.index -= 1),
        canGoForward: () => view.index < view.pages.length - 1,
        goForward: () => void (view.index += 1),
        reload: () => void (view.reloads += 1),
        currentUrl: () => view.pages[view.index],
      }));
      return null;
    },
  };
});

// Opening succeeds by default; a test that needs a failure overrides a single call.
jest.mock('@/core/platform/external_links', () => ({ openExternal: jest.fn(async () => true) }));
const handOff = openExternal as jest.MockedFunction<typeof openExternal>;

/**
 * The view mounted last. Wait until `views` has an entry before using it, since an empty array
 * gives undefined here.
 */
const view = () => views.at(-1)!;

/** What the view does when the user follows a link in the page. */
function follow(url: string): boolean {
  const v = view();
  // The screen decides first; when it refuses the address, the history stays untouched and no page
  // events are sent.
  const load = v.props.onNavigationRequest(url);
  if (load) {
    // A new page drops those ahead of the current one, as in a browser: with three pages and index
    // 1, the first two stay, the new one becomes the third and the index moves to 2.
    v.pages = [...v.pages.slice(0, v.index + 1), url];
    v.index += 1;
    v.props.onPageStarted(url);
    v.props.onPageFinished(url);
  }
  return load;
}

describe('WebModuleScreen', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer((_req, res) => json(res, 200, {}));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    views.length = 0;
    handOff.mockClear();
  });

  const open = (location: string) =>
    renderApp({ webRoot: server.url, session: { token: 't', username: 'maria', fazendaId: 1 }, location });

  it.each([
    ['the service cannot be reached', null],
    ['the device knows it is offline', false],
  ] as const)('%s: the page says so in its place, and "Tentar novamente" opens it once it can', async (_, online) => {
    let down = true;
    // While down, the socket is destroyed without an answer. Afterwards the service answers 404,
    // which must still count as reachable.
    const flaky = await startFixtureServer((req, res) => (down ? req.socket.destroy() : json(res, 404, {})));
    try {
      const network = testNetwork(online);
      await renderApp({
        webRoot: flaky.url,
        session: { token: 't', username: 'maria', fazendaId: 1 },
        location: '/m/cad_pastagens',
        network,
      });
      expect(await screen.findByText('Sem conexão: esta página do sistema web precisa de internet.')).toBeTruthy();
      // The web view must not be mounted at all here, or it could show an error page of its own.
      expect(views).toHaveLength(0);
      const probes = flaky.requests.filter((r) => r.url === '/api/');
      // A device that knows it is offline sends no probe; with an unknown state exactly one
      // request goes out.
      expect(probes).toHaveLength(online === false ? 0 : 1);
      down = false;
      // The case that began offline must leave that state as well, or the retry would stop before
      // asking the service.
      network.set(null);
      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
      await waitFor(() => expect(views).toHaveLength(1));
      expect(view().props.initialUrl).toBe(`${flaky.url}/cadastros/pastagens/`);
      expect(screen.queryByText(/^Sem conexão/)).toBeNull();
    } finally {
      await flaky.close();
    }
  });

  it('loads the web root followed by the module web path, and nothing else', async () => {
    await open('/m/cad_pastagens');
    await waitFor(() => expect(views).toHaveLength(1));
    expect(view().props.initialUrl).toBe(`${server.url}/cadastros/pastagens/`);
    expect(screen.getByText('Pastagens')).toBeTruthy();
    for (const label of ['Voltar no site', 'Avançar', 'Recarregar', 'Abrir no navegador']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  it.each([
    'tel:+5542999990000',
    'TEL:123',
    'mailto:suporte@orvalis.example',
    'MailTo:a@b.c',
    'sms:+5542999990000',
    'Sms:1',
  ])('hands %s to the phone without loading it', async (url) => {
    // Mixed-case schemes are among the cases because the screen compares addresses in lower case.
    await open('/m/cad_pastagens');
    await waitFor(() => expect(views).toHaveLength(1));
    expect(follow(url)).toBe(false);
    expect(handOff).toHaveBeenCalledWith(url);
    expect(view().pages).toEqual([`${server.url}/cadastros/pastagens/`]);
  });

  it('loads every other address in the view, whatever its host', async () => {
    await open('/m/cad_pastagens');
    await waitFor(() => expect(views).toHaveLength(1));
    await act(async () => {
      // The path holds "telefones", which begins with "tel" but is no phone scheme, so the page is
      // loaded.
      expect(follow('https://outro.exemplo/telefones/')).toBe(true);
    });
    expect(handOff).not.toHaveBeenCalled();
  });

  it('goes back through the pages first, then to the dashboard', async () => {
    await open('/m/cad_pastagens');
    await waitFor(() => expect(views).toHaveLength(1));
    // Two links after the start page give three pages, with the index at 2.
    await act(async () => {
      follow(`${server.url}/cadastros/fornecedores/`);
      follow(`${server.url}/cadastros/clientes/`);
    });
    fireEvent.press(screen.getByLabelText('Voltar no site'));
    expect(view().index).toBe(1);
    fireEvent.press(screen.getByLabelText('Avançar'));
    expect(view().index).toBe(2);
    // Two presses walk the index from 2 to 0 with the module still open; the third finds no
    // earlier page and leaves for the dashboard.
    expect(await pressSystemBack()).toBe(true);
    expect(await pressSystemBack()).toBe(true);
    expect(view().index).toBe(0);
    expect(currentRoute()?.name).toBe('Module');
    expect(await pressSystemBack()).toBe(true);
    expect(currentRoute()?.name).toBe('Home');
    expect(await screen.findByLabelText('Animais ativos: 0')).toBeTruthy();
  });

  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['', 'Falha ao carregar a página'],
  ])('shows a loading failure "%s" until the next page starts', async (description, text) => {
    await open('/m/cad_pastagens');
    await waitFor(() => expect(views).toHaveLength(1));
    await act(async () => view().props.onResourceError(description));
    expect(screen.getByText(text)).toBeTruthy();
    // The button only asks for a reload. The message goes away when a page start is reported,
    // which the test does by hand below.
    fireEvent.press(screen.getByText('Tentar de novo'));
    expect(view().reloads).toBe(1);
    await act(async () => view().props.onPageStarted(null));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('shows the progress while a page loads and the session hint after the first page only', async () => {
    await open('/m/cad_pastagens');
    await waitFor(() => expect(views).toHaveLength(1));
    await act(async () => view().props.onProgress(40));
    expect(screen.getByLabelText('Carregando a página')).toBeTruthy();
    await act(async () => view().props.onPageFinished(null));
    expect(screen.queryByLabelText('Carregando a página')).toBeNull();
    expect(screen.getByText(HINT)).toBeTruthy();
    // Only the next call fails, so the failure message comes up after the hint has been seen.
    handOff.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByLabelText('Abrir no navegador'));
    expect(await screen.findByText('Não foi possível abrir o navegador.')).toBeTruthy();
    expect(handOff).toHaveBeenCalledWith(`${server.url}/cadastros/pastagens/`);
    // A second finished page must not bring the hint back, and the browser message has to stay.
    await act(async () => {
      follow(`${server.url}/cadastros/clientes/`);
    });
    expect(screen.queryByText(HINT)).toBeNull();
    expect(screen.getByText('Não foi possível abrir o navegador.')).toBeTruthy();
  });

  it('opens the page shown in the browser', async () => {
    await open('/m/cad_pastagens');
    await waitFor(() => expect(views).toHaveLength(1));
    await act(async () => {
      follow(`${server.url}/cadastros/clientes/`);
    });
    // The address comes from the view's current page, not from the one the module started with.
    fireEvent.press(screen.getByLabelText('Abrir no navegador'));
    expect(handOff).toHaveBeenCalledWith(`${server.url}/cadastros/clientes/`);
  });

  it('ignores what the view reports after the screen closed', async () => {
    await open('/m/cad_pastagens');
    await waitFor(() => expect(views).toHaveLength(1));
    const closed = view();
    // Resets the navigator to another location while the test keeps the handlers of the closed
    // screen.
    await act(async () => _rootNavigatorKey.reset(stateFor('/m/cadastros') as never));
    await act(async () => {
      closed.props.onPageFinished(null);
      // The address is still refused as a page load, but it is no longer handed to the phone.
      expect(closed.props.onNavigationRequest('tel:123')).toBe(false);
    });
    expect(screen.queryByText(HINT)).toBeNull();
    expect(handOff).not.toHaveBeenCalled();
  });

  // A group, an unknown id, and a known id in capitals: the lookup respects letter case, so the
  // last one counts as unknown.
  it.each([
    ['/m/cadastros', 'Cadastros'],
    ['/m/xyz', 'Módulo'],
    ['/m/CAD_PASTAGENS', 'Módulo'],
  ])('%s shows the placeholder titled %s', async (location, title) => {
    await open(location);
    expect(await screen.findByText('Este item agrupa submenus — escolha um subitem no menu lateral.')).toBeTruthy();
    // The title may appear more than once on the screen, so one match or more will do.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(views).toHaveLength(0);
  });
});
