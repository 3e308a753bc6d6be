import type { NetworkState, Online } from '@/core/platform/network_state.types';

export type { NetworkState, Online };

/** The browser's own idea of its connection: `navigator.onLine` and the online and offline events. */
export function createNetworkState(): NetworkState {
  const current = (): Online => (typeof navigator.onLine === 'boolean' ? navigator.onLine : null);
  return {
    current,
    subscribe: (listener) => {
      const changed = () => listener(current());
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
      };
    },
  };
}
