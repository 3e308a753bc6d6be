/*
 * Ties a document-wide keydown listener to `active`, removing it on deactivation or unmount.
 */
import { useEffect, useRef } from 'react';

/** While `active`, the Escape key runs `dismiss`. */
export function useDismiss(active: boolean, dismiss: () => void): void {
  // Holds the newest `dismiss`, so a changed callback needs no new listener.
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
