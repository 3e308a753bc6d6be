import { useEffect, useRef } from 'react';
import { openOverlay } from './overlay_stack';

/**
 * While `active`, the caller is the top-most overlay: Escape and the system back action run
 * `dismiss` instead of anything opened earlier. `focus` names what takes the focus when it opens
 * and `container` where the focus stays; when it closes the focus goes back to its opener.
 */
export function useDismiss(
  active: boolean,
  dismiss: () => void,
  options: { focus?: () => unknown; container?: () => unknown } = {},
): void {
  const latest = useRef({ dismiss, ...options });
  useEffect(() => {
    latest.current = { dismiss, ...options };
  });
  useEffect(() => {
    if (!active) return;
    const { focus, container } = latest.current;
    return openOverlay(
      {
        dismiss: () => latest.current.dismiss(),
        container: container ? () => latest.current.container?.() : undefined,
      },
      focus ? () => latest.current.focus?.() : undefined,
    );
  }, [active]);
}
