import { useEffect, useSyncExternalStore } from 'react';
import { useApiClient, useAuthStore, useAuthStoreRef } from '@/app_scope';
import type { ApiClient } from '@/core/api/api_client';
import type { FazendaResumo } from '@/core/models/fazenda_resumo';
import { Notifier } from '@/core/notifier';

interface Known {
  client: ApiClient;
  /** The session's version when it was read: a new session or another farm reads it again. */
  session: number;
  farm: FazendaResumo;
}

/**
 * The active farm as last read. The shell is built again on every navigation; it asks the
 * service once per session and farm, not on every screen.
 */
class ActiveFarmCache extends Notifier {
  known: Known | null = null;
  private asking: { client: ApiClient; session: number } | null = null;

  get(client: ApiClient, session: number): FazendaResumo | null {
    const k = this.known;
    return k && k.client === client && k.session === session ? k.farm : null;
  }

  load(client: ApiClient, session: number, id: number): void {
    if (this.get(client, session) !== null) return;
    const a = this.asking;
    if (a && a.client === client && a.session === session) return;
    const asking = { client, session };
    this.asking = asking;
    client.fetchFazenda(id).then(
      (farm) => {
        if (this.asking !== asking) return;
        this.asking = null;
        this.known = { client, session, farm };
        this.notify();
      },
      // Unknown, it shows nothing; the next screen asks again.
      () => {
        if (this.asking === asking) this.asking = null;
      },
    );
  }

  remember(client: ApiClient, session: number, farm: FazendaResumo): void {
    this.asking = null;
    this.known = { client, session, farm };
    this.notify();
  }
}

const cache = new ActiveFarmCache();

/** The active farm of the session (its name and logo), or null while unknown or when there is none. */
export function useActiveFarm(): FazendaResumo | null {
  const store = useAuthStore();
  const client = useApiClient();
  useSyncExternalStore(cache.subscribe, cache.getVersion, cache.getVersion);
  const id = store.activeFazendaId;
  const session = store.getVersion();
  useEffect(() => {
    if (id !== null) cache.load(client, session, id);
  }, [client, session, id]);
  const farm = id === null ? null : cache.get(client, session);
  return farm !== null && farm.id === id ? farm : null;
}

/** After the active farm was edited: the shell shows its new name and logo at once. */
export function useRememberActiveFarm(): (farm: FazendaResumo) => void {
  const store = useAuthStoreRef();
  const client = useApiClient();
  return (farm) => {
    if (farm.id === store.activeFazendaId) cache.remember(client, store.getVersion(), farm);
  };
}
