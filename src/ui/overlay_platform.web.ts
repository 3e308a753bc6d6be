/** The Escape key asks the top-most overlay to close. */
export function listenForDismiss(dismissTop: () => boolean): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (dismissTop()) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  // Capture phase: a text input keeps its keys from reaching the document once they bubble.
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}

export function focusedElement(): unknown {
  return document.activeElement;
}

/** Back to `element`, when it is still on the page. */
export function restoreFocus(element: unknown): void {
  if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
}

const FOCUSABLE = 'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])';

function firstFocusable(container: HTMLElement): HTMLElement | null {
  for (const el of Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    if (!el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true') return el;
  }
  return null;
}

/**
 * Focuses what `target` names as soon as it is on the page: an overlay's content comes a frame or
 * two after the overlay itself (through its portal). Gives up after about half a second.
 */
export function focusWhenShown(target: () => unknown): void {
  let frames = 30;
  const attempt = () => {
    const el = target();
    if (el instanceof HTMLElement && el.isConnected) {
      // A toolkit button hands out its outer box: the control is inside it.
      const control = el.matches(`${FOCUSABLE}, [tabindex="-1"]`) ? el : (firstFocusable(el) ?? el);
      control.focus({ preventScroll: true });
      return;
    }
    // A toolkit input's handle, which focuses its own input.
    const handle = el as { focus?: () => void } | null;
    if (handle !== null && !(el instanceof HTMLElement) && typeof handle.focus === 'function') {
      handle.focus();
      return;
    }
    if (--frames > 0) requestAnimationFrame(attempt);
  };
  attempt();
}

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

/**
 * Keeps the keyboard's focus inside `container`: Tab on its last control goes to its first, and
 * Shift+Tab on its first to its last, without a stop on the browser's own bar; a focus that lands
 * outside it anyway goes to its first control, or to the container itself.
 */
export function trapFocus(container: () => unknown): () => void {
  const onFocus = (e: FocusEvent) => {
    const box = container();
    if (!(box instanceof HTMLElement) || !(e.target instanceof Node) || box.contains(e.target)) return;
    (firstFocusable(box) ?? box).focus();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
    const box = container();
    if (!(box instanceof HTMLElement)) return;
    const all = focusables(box);
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    const outside = !box.contains(document.activeElement);
    if (e.shiftKey && (at === 0 || outside || document.activeElement === box)) {
      e.preventDefault();
      all[all.length - 1].focus();
    } else if (!e.shiftKey && (at === all.length - 1 || outside)) {
      e.preventDefault();
      all[0].focus();
    }
  };
  document.addEventListener('focusin', onFocus);
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('focusin', onFocus);
    document.removeEventListener('keydown', onKey, true);
  };
}
