import type { Online } from '@/core/platform/network_state.types';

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
