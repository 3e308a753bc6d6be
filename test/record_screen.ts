import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { isoDate } from '@/core/format';
import { fixtureService, type FixtureService, type Reply, type Route } from './fixture_server';
import { renderApp } from './render_app';

/** Today as the forms send it. */
export const today = () => isoDate(new Date());

export const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
export const pressText = (text: string) => fireEvent.press(screen.getByText(text));

/** Opens the menu of the row at `index` and picks an entry. */
export function rowMenu(index: number, entry: string) {
  fireEvent.press(screen.getAllByLabelText(/^Mais opções/)[index]);
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/** Opens a drop-down by its label and picks the entry with this text. */
export function choose(label: string, entry: string) {
  press(label);
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/** Waits until an open form has its animals (or has given up on them). */
export async function formReady() {
  // A boolean keeps a failed check cheap: printing the element it found takes seconds.
  await waitFor(() => expect(screen.queryByLabelText('Carregando animais') === null).toBe(true));
}

export const saveButton = () => screen.getByRole('button', { name: /^(Salvar|Guardar alterações|Salvando)/ });

/** A promise the test resolves when it wants the answer to arrive. */
export function gate() {
  let release!: (r: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

/** The requests a fixture server received for one method and path below /api (query left out). */
export function sentTo(server: FixtureService, method: string, path: string) {
  return server.requests.filter((r) => r.method === method && r.url.split('?')[0] === `/api${path}`);
}

/** The JSON body of the first such request. */
export function bodyOf(server: FixtureService, method: string, path: string): unknown {
  return JSON.parse(sentTo(server, method, path)[0].body);
}

/** The app on a fixture server, logged in on farm 3, at a module's screen. */
export function openModule(server: FixtureService, moduleId: string) {
  return renderApp({
    webRoot: server.url,
    session: { token: 't', username: 'maria', fazendaId: 3 },
    location: `/m/${moduleId}`,
  });
}

/** Two active animals, the second without a name. */
export const ANIMAIS = [
  { id: 7, brinco: '0042', nome: 'Mimosa' },
  { id: 8, brinco: '123', nome: '' },
];

/**
 * A record screen of the app at `location`, on a routed fixture service that every test of the
 * file shares: `routes()` gives each test a fresh table, which the test may change.
 */
export function recordScreenFixture(location: string, routes: () => Record<string, Route>) {
  const server = fixtureService(() => ({ 'GET /animais/': () => ({ body: ANIMAIS }), ...routes() }));
  const sent = (method: string, path: string) => sentTo(server, method, path);
  return {
    routes: {
      get current() {
        return server.routes;
      },
      set current(table: Record<string, Route>) {
        server.routes = table;
      },
    },
    open: () => renderApp({ webRoot: server.url, session: { token: 't', username: 'maria', fazendaId: 3 }, location }),
    sent,
    /** The raw body of the last such request, keys in the order sent. */
    lastBody: (method: string, path: string) => sent(method, path).at(-1)?.body,
  };
}
