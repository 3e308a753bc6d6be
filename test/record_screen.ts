import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Reply, startFixtureServer } from './fixture_server';
import { renderApp } from './render_app';

type Fixture = Awaited<ReturnType<typeof startFixtureServer>>;

/** A promise the test resolves when it wants the answer to arrive. */
export function gate() {
  let release!: (r: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}

/** The requests a fixture server received for one method and path below /api (query left out). */
export function sentTo(server: Fixture, method: string, path: string) {
  return server.requests.filter((r) => r.method === method && r.url.split('?')[0] === `/api${path}`);
}

/** The JSON body of the first such request. */
export function bodyOf(server: Fixture, method: string, path: string): unknown {
  return JSON.parse(sentTo(server, method, path)[0].body);
}

/** The app on a fixture server, logged in on farm 3, at a module's screen. */
export function openModule(server: Fixture, moduleId: string) {
  return renderApp({
    webRoot: server.url,
    session: { token: 't', username: 'maria', fazendaId: 3 },
    location: `/m/${moduleId}`,
  });
}

/** Opens a row's menu and picks an entry. */
export function rowMenu(index: number, entry: string) {
  fireEvent.press(screen.getAllByLabelText('Mais opções')[index]);
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/** Waits until an open form has its animals. */
export async function formReady() {
  // A boolean keeps a failed check cheap: printing the element it found takes seconds.
  await waitFor(() => expect(screen.queryByLabelText('Carregando animais') === null).toBe(true));
}

/** Picks an entry of a drop-down of the form. */
export function choose(label: string, entry: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}
