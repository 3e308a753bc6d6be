import { useLayoutEffect, useRef } from 'react';

/**
 * Whether the screen is still shown; results that arrive later are dropped. Set as the screen is
 * committed, so that work started before its first paint (a layout effect) counts it as shown.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
