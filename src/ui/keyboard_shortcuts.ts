import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { openOverlays } from '@/ui/overlay_stack';

/** What a single key does on a screen: open its new-record form, or go to its search. */
export type ShortcutKind = 'novo' | 'buscar';

/** The shortcuts, as the help lists them. */
export const SHORTCUTS: readonly { keys: string; what: string }[] = [
  { keys: 'N', what: 'Novo registro na lista aberta' },
  { keys: '/', what: 'Ir para a busca' },
  { keys: 'Ctrl + Enter', what: 'Salvar o formulário aberto' },
  { keys: 'Enter', what: 'Salvar, num campo de uma linha do formulário' },
  { keys: 'Ctrl + P', what: 'Imprimir / PDF a tela aberta, com todas as linhas' },
  { keys: 'Esc', what: 'Fechar o diálogo ou menu de cima' },
  { keys: '?', what: 'Mostrar estes atalhos' },
];

interface Entry {
  run: () => void;
}

const byKind: Record<ShortcutKind, Entry[]> = { novo: [], buscar: [] };
const saves: { container: () => unknown; save: () => void }[] = [];
let help: (() => void) | null = null;

/** Whether the key goes to a text field, where it is typed rather than taken as a shortcut. */
function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function inside(container: unknown, el: Element | null): boolean {
  return container instanceof HTMLElement && el !== null && container.contains(el);
}

/** Runs the shortcut of a key pressed on the page; true when one took it. */
export function _onShortcutKey(e: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  target: EventTarget | null;
}): boolean {
  if ((e.ctrlKey || e.metaKey) && e.key === 'Enter') {
    // The form that holds the focus; with the focus nowhere in particular, the one opened last.
    const active = document.activeElement;
    const form =
      saves.findLast((s) => inside(s.container(), active)) ??
      (active === null || active === document.body ? saves.at(-1) : undefined);
    form?.save();
    return form !== undefined;
  }
  if (e.ctrlKey || e.metaKey || e.altKey || typing(e.target)) return false;
  // A dialog, sheet or menu on top keeps its own keys.
  if (openOverlays() > 0) return false;
  const kind: ShortcutKind | null = e.key === 'n' || e.key === 'N' ? 'novo' : e.key === '/' ? 'buscar' : null;
  if (kind !== null) {
    const entry = byKind[kind].at(-1);
    entry?.run();
    return entry !== undefined;
  }
  if (e.key === '?' && help !== null) {
    help();
    return true;
  }
  return false;
}

/**
 * Listens for the keyboard's shortcuts on the page (in a browser; a phone has none) while mounted;
 * "?" calls `onHelp`.
 */
export function useShortcutKeys(onHelp: () => void): void {
  const latest = useRef(onHelp);
  useEffect(() => {
    latest.current = onHelp;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const show = () => latest.current();
    help = show;
    const onKey = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && _onShortcutKey(e)) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (help === show) help = null;
    };
  }, []);
}

function useRegistered<E>(list: E[], make: () => E, active: boolean): void {
  const latest = useRef(make);
  useEffect(() => {
    latest.current = make;
  });
  useEffect(() => {
    if (!active) return;
    const entry = latest.current();
    list.push(entry);
    return () => {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    };
  }, [list, active]);
}

/** While mounted (and `active`), the key of `kind` runs `run`; the one mounted last wins. */
export function useShortcut(kind: ShortcutKind, run: () => void, active = true): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useRegistered(byKind[kind], () => ({ run: () => latest.current() }), active);
}

/** Ctrl+Enter (⌘+Enter) saves the form inside `container`. */
export function useSaveShortcut(container: () => unknown, save: () => void): void {
  const latest = useRef({ container, save });
  useEffect(() => {
    latest.current = { container, save };
  });
  useRegistered(
    saves,
    () => ({ container: () => latest.current.container(), save: () => latest.current.save() }),
    true,
  );
}
