import { useEffect, useRef } from 'react';
import { goBackQuietly, pushEntry } from '@/core/platform/browser_history';

let marks = 0;

/**
 * While `active`, the overlay stands on a browser-history entry of its own, so that the browser's
 * Back reaches it (`onBack`) instead of leaving the app. Once used, the entry is gone; `rearm` puts
 * it back (the overlay stays, having asked the user first). When the overlay goes, so does its entry.
 */
export function useBrowserBack(active: boolean, onBack: () => void): { rearm: () => void } {
  const latest = useRef(onBack);
  const entry = useRef<{ mark: string; held: boolean } | null>(null);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const own = { mark: `overlay-${++marks}`, held: true };
    entry.current = own;
    pushEntry(undefined, own.mark);
    const onPop = (e: PopStateEvent) => {
      if (!own.held || window.history.state?.mark === own.mark) return;
      own.held = false;
      // Capture phase: the router never takes this step for a change of location.
      e.stopImmediatePropagation();
      latest.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      if (own.held) {
        own.held = false;
        void goBackQuietly(1);
      }
    };
  }, [active]);
  return {
    rearm: () => {
      const own = entry.current;
      if (own === null || own.held) return;
      pushEntry(undefined, own.mark);
      own.held = true;
    },
  };
}
