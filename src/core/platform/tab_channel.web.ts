import type { TabChannel } from '@/core/platform/tab_channel.types';

/**
 * The tabs of one browser that share the app's database: a BroadcastChannel of that name (a
 * message never reaches the tab that posts it). A browser without one gets none.
 */
export function tabChannel(name: string): TabChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  const listeners = new Set<() => void>();
  channel.onmessage = () => {
    for (const l of [...listeners]) l();
  };
  return {
    post: () => channel.postMessage(1),
    listen(heard) {
      listeners.add(heard);
      return () => listeners.delete(heard);
    },
    close: () => channel.close(),
  };
}
