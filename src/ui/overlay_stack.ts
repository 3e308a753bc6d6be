import { focusedElement, focusWhenShown, listenForDismiss, restoreFocus, trapFocus } from './overlay_platform';

export interface Overlay {
  /** Asked to close (Escape, the system back action); it may ask the user first. */
  dismiss: () => void;
  /** Where the keyboard's focus stays while the overlay is on top. */
  container?: () => unknown;
}

interface Entry extends Overlay {
  opener: unknown;
}

const stack: Entry[] = [];
let stopListening: (() => void) | null = null;
let stopTrap: (() => void) | null = null;

function dismissTop(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top.dismiss();
  return true;
}

function trapTop(): void {
  stopTrap?.();
  const top = stack.at(-1);
  stopTrap = top?.container ? trapFocus(top.container) : null;
}

/**
 * Puts an overlay on top of the others: Escape and the system back action close the top-most
 * one only. Returns its removal, which gives the focus back to what had it when it opened.
 */
export function openOverlay(overlay: Overlay, focus?: () => unknown): () => void {
  const entry: Entry = { ...overlay, opener: focusedElement() };
  stack.push(entry);
  stopListening ??= listenForDismiss(dismissTop);
  trapTop();
  if (focus) focusWhenShown(focus);
  return () => {
    const at = stack.indexOf(entry);
    if (at < 0) return;
    stack.splice(at, 1);
    if (stack.length === 0) {
      stopListening?.();
      stopListening = null;
    }
    trapTop();
    if (at === stack.length) restoreFocus(entry.opener);
  };
}

/** How many overlays are open (for tests). */
export function openOverlays(): number {
  return stack.length;
}
