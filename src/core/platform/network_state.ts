import * as Network from 'expo-network';
import type { NetworkState, Online } from '@/core/platform/network_state.types';

export type { NetworkState, Online };

/**
 * Only "no network at all" counts as offline: a network without internet may still reach the
 * farm's server. A platform that reports nothing (no native module) leaves it unknown.
 */
const onlineOf = (s: Network.NetworkState | undefined): Online =>
  !s
    ? null
    : s.isConnected === false || s.type === Network.NetworkStateType.NONE
      ? false
      : s.isConnected === true
        ? true
        : null;

/** The device's network as expo-network reports it, read once at start and then followed. */
export function createNetworkState(): NetworkState {
  let online: Online = null;
  const listeners = new Set<(online: Online) => void>();
  const set = (next: Online) => {
    if (next === online) return;
    online = next;
    for (const l of [...listeners]) l(online);
  };
  Network.addNetworkStateListener((s) => set(onlineOf(s)));
  Network.getNetworkStateAsync().then(
    (s) => set(onlineOf(s)),
    () => undefined,
  );
  return {
    current: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
