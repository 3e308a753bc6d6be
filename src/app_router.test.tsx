/*
 * Renders the signed-in app against a local fixture server and taps through the drawer to the
 * weighing screen, to pin the order of request and drawing. Wrappers around XMLHttpRequest note at
 * each matching send whether the screen is already there, while the server logs what arrives; both
 * records are checked at the end.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { routed, startFixtureServer } from '../test/fixture_server';
import { renderApp } from '../test/render_app';

describe('a screen opened from the drawer', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  beforeAll(async () => {
    server = await startFixtureServer(
      routed(() => ({
        'GET /fazendas/': () => ({ body: [{ id: 3, nome: 'Santa Clara' }] }),
        'GET /dashboard/': () => ({ body: {} }),
        'GET /pesagens/': () => ({
          body: [{ id: 1, animal: 7, animal_nome: 'Mimosa', data: '2026-11-02', peso: 450, motivo: 'rotina' }],
        }),
      })),
    );
  });
  afterAll(() => server.close());

  it('sends its first request on the tap, before the screen is drawn, and only once', async () => {
    await renderApp({ webRoot: server.url, session: { token: 't', username: 'maria', fazendaId: 3 } });
    await screen.findByText('Olá, maria');
    // Whether the weighing screen was drawn when each request for its records went out.
    const drawnAtSend: boolean[] = [];
    const urls = new WeakMap<XMLHttpRequest, string>();
    const { open, send } = XMLHttpRequest.prototype;
    // `open` receives the address and `send` marks the departure, so the WeakMap carries the
    // address between them. Both wrappers still call the real methods.
    const opened = jest.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (
      this: XMLHttpRequest,
      ...args: Parameters<XMLHttpRequest['open']>
    ) {
      urls.set(this, String(args[1]));
      return open.apply(this, args);
    });
    const sent = jest.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
      if (urls.get(this)?.includes('/api/pesagens/')) drawnAtSend.push(screen.queryByText('Nova pesagem') !== null);
      return send.call(this, body);
    });
    try {
      // Empties the log of startup requests, so the count below begins at the taps.
      server.requests.length = 0;
      fireEvent.press(screen.getByLabelText('Abrir menu'));
      fireEvent.press(screen.getByText('Produção'));
      fireEvent.press(screen.getByText('Pesagem'));
      expect(await screen.findByText('Últimas 1 pesagens')).toBeTruthy();
    } finally {
      opened.mockRestore();
      sent.mockRestore();
    }
    // One false means one send, made before "Nova pesagem" was on screen; a second send would add
    // an entry.
    expect(drawnAtSend).toEqual([false]);
    expect(server.requests.filter((r) => r.url.startsWith('/api/pesagens/'))).toHaveLength(1);
  });
});
