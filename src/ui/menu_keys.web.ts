import { useEffect, useRef } from 'react';

const ENTRY = '[role="menuitem"]';

/**
 * Arrow keys move the focus through the menu entries inside `container` (from a search box above
 * them, Down goes to the first); Home and End go to the ends. Enter chooses the focused entry, as
 * any button does.
 */
export function useMenuKeys(container: () => unknown, active: boolean): void {
  const latest = useRef(container);
  useEffect(() => {
    latest.current = container;
  });
  useEffect(() => {
    if (!active) return;
    const box = latest.current();
    if (!(box instanceof HTMLElement)) return;
    const onKey = (e: KeyboardEvent) => {
      if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(e.key)) return;
      const entries = Array.from(box.querySelectorAll<HTMLElement>(ENTRY));
      if (entries.length === 0) return;
      const at = entries.indexOf(document.activeElement as HTMLElement);
      const inEntry = at >= 0;
      // Home and End belong to a text box when the focus is in one.
      if (!inEntry && (e.key === 'Home' || e.key === 'End')) return;
      let next: number;
      if (e.key === 'Home') next = 0;
      else if (e.key === 'End') next = entries.length - 1;
      else if (!inEntry) next = e.key === 'ArrowDown' ? 0 : entries.length - 1;
      else next = Math.min(entries.length - 1, Math.max(0, at + (e.key === 'ArrowDown' ? 1 : -1)));
      e.preventDefault();
      entries[next].focus();
    };
    box.addEventListener('keydown', onKey);
    return () => box.removeEventListener('keydown', onKey);
  }, [active]);
}
