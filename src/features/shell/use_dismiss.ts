import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** While `active`, the system back action runs `dismiss` instead of anything registered earlier. */
export function useDismiss(active: boolean, dismiss: () => void): void {
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => sub.remove();
  }, [active]);
}
