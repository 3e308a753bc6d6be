import { act, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppScope, createAppScope } from '@/app_scope';
import { TambrelApp } from '@/app';
// The signed-in app is its own piece, imported once the login form is drawn; loaded here ahead,
// the first test of a file does not spend its waits compiling it.
import '@/app_router';
import { ApiClient, type ApiClientOptions } from '@/core/api/api_client';
import { AuthStore } from '@/core/auth_store';
import { OfflineQueue } from '@/core/offline/queue';
import type { NetworkState } from '@/core/platform/network_state.types';
import { MemorySecureStorage } from '@/core/platform/secure_storage.types';
import { redirect } from '@/navigation/locations';
import { _rootNavigatorKey, stateFor } from '@/navigation/router';
import { nodeOfflineStore } from './node_database';
export { testNetwork } from './test_network';

export interface Session {
  token?: string;
  username?: string;
  fazendaId?: number;
}

/** A session store as start-up would load it. */
export async function loadStore(session: Session = {}): Promise<{ store: AuthStore; storage: MemorySecureStorage }> {
  const storage = new MemorySecureStorage();
  if (session.token) await storage.setItem('auth_token', session.token);
  if (session.username) await storage.setItem('auth_username', session.username);
  if (session.fazendaId !== undefined) await storage.setItem('active_fazenda_id', String(session.fazendaId));
  return { store: await AuthStore.load(storage), storage };
}

/** Logs in on the demo service and returns its token. */
export async function demoToken(webRoot: string, username: string, password: string): Promise<string> {
  return new ApiClient({ webRoot }).obtainToken(username, password);
}

/**
 * The whole app (root, router, shell) on the given service, started the way start-up starts it,
 * then taken to `location` (through the redirect rule, as an address typed in a browser).
 */
export async function renderApp(options: {
  webRoot: string;
  session?: Session;
  location?: string;
  queueDir?: string;
  client?: ApiClientOptions;
  /** The device's network as the app sees it; unknown unless given. */
  network?: NetworkState;
}) {
  const { store, storage } = await loadStore(options.session);
  const queue = new OfflineQueue();
  const dir = options.queueDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'queue-'));
  await queue.init(nodeOfflineStore(dir));
  const api = new ApiClient({ webRoot: options.webRoot, ...options.client });
  const scope = createAppScope(store, queue, () => api, { network: options.network });
  const view = render(
    <AppScope value={scope}>
      <TambrelApp />
    </AppScope>,
  );
  // Without a session only the login form is drawn; with one, the router comes once it has loaded.
  if (store.isLoggedIn) await waitFor(() => expect(_rootNavigatorKey.isReady()).toBe(true));
  else await view.findByRole('button', { name: 'Entrar' });
  if (options.location && store.isLoggedIn) {
    await act(async () => {
      const location = redirect(store.isLoggedIn, options.location!) ?? options.location!;
      _rootNavigatorKey.reset(stateFor(location) as Parameters<typeof _rootNavigatorKey.reset>[0]);
    });
  }
  return { ...view, store, storage, queue, api, offline: scope.offline, scope };
}

/** Whether the login form is what shows: no router, the form's inputs there. */
export function onLoginForm(): boolean {
  return !_rootNavigatorKey.isReady() && screen.queryByLabelText('Usuário') !== null;
}

export function currentRoute() {
  return _rootNavigatorKey.getCurrentRoute();
}
