import { act, render, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppScope, createAppScope } from '@/app_scope';
import { TambrelApp } from '@/app';
import { ApiClient, type ApiClientOptions } from '@/core/api/api_client';
import { AuthStore } from '@/core/auth_store';
import { OfflineQueue } from '@/core/offline_queue';
import type { NetworkState, Online } from '@/core/platform/network_state.types';
import { MemorySecureStorage } from '@/core/platform/secure_storage.types';
import { redirect } from '@/navigation/locations';
import { _rootNavigatorKey, stateFor } from '@/navigation/router';
import { nodeOfflineStore } from './node_database';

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
  await waitFor(() => expect(_rootNavigatorKey.isReady()).toBe(true));
  if (options.location) {
    await act(async () => {
      const location = redirect(store.isLoggedIn, options.location!) ?? options.location!;
      _rootNavigatorKey.reset(stateFor(location) as Parameters<typeof _rootNavigatorKey.reset>[0]);
    });
  }
  return { ...view, store, storage, queue, api, scope };
}

export function currentRoute() {
  return _rootNavigatorKey.getCurrentRoute();
}

/** A network state the test sets, as the platform would report it. */
export function testNetwork(initial: Online = null) {
  let online = initial;
  const listeners = new Set<(o: Online) => void>();
  return {
    current: () => online,
    subscribe: (l: (o: Online) => void) => {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    set(next: Online) {
      online = next;
      for (const l of [...listeners]) l(next);
    },
  };
}
