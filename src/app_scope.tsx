import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ApiClient } from '@/core/api/api_client';
import type { AuthStore } from '@/core/auth_store';
import type { OfflineQueue } from '@/core/offline/queue';
import { OfflineWork, type OfflineWorkOptions } from '@/core/offline/offline_work';

export interface AppScopeValue {
  authStore: AuthStore;
  apiClient: () => ApiClient;
  offlineQueue: OfflineQueue;
  /** The queue's sender and the kept lists, beside the queue; started by start-up once the app is drawn. */
  offline: OfflineWork;
}

const Scope = createContext<AppScopeValue | null>(null);

/**
 * The shared objects of the whole process. The API client is made on first look-up and from then
 * on carries the session's headers: the session reaches it in this one place.
 */
export function createAppScope(
  authStore: AuthStore,
  offlineQueue: OfflineQueue,
  makeClient: () => ApiClient = () => new ApiClient(),
  offlineOptions?: OfflineWorkOptions,
): AppScopeValue {
  let client: ApiClient | null = null;
  const apiClient = () => {
    if (client === null) {
      client = makeClient();
      client.follow(authStore);
    }
    return client;
  };
  return {
    authStore,
    offlineQueue,
    apiClient,
    offline: new OfflineWork(authStore, offlineQueue, apiClient, offlineOptions),
  };
}

export function AppScope({ value, children }: { value: AppScopeValue; children: ReactNode }) {
  return <Scope.Provider value={value}>{children}</Scope.Provider>;
}

function useScope(): AppScopeValue {
  const scope = useContext(Scope);
  if (!scope) throw new Error('AppScope ausente');
  return scope;
}

export function useApiClient(): ApiClient {
  return useScope().apiClient();
}

/** The session store, without re-rendering on its changes. */
export function useAuthStoreRef(): AuthStore {
  return useScope().authStore;
}

/** The session store; the caller re-renders whenever the session changes. */
export function useAuthStore(): AuthStore {
  const store = useScope().authStore;
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return store;
}

/** The offline queue; the caller re-renders when it notifies. */
export function useOfflineQueue(): OfflineQueue {
  const queue = useScope().offlineQueue;
  useSyncExternalStore(queue.subscribe, queue.getVersion, queue.getVersion);
  return queue;
}

/** The queue's sender and the kept lists, without re-rendering (subscribe to what is shown). */
export function useOfflineWork(): OfflineWork {
  return useScope().offline;
}
