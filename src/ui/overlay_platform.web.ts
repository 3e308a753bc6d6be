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

/** A text input, a button or a container (tabIndex -1); an element that refuses stays as it is. */
export function focusOn(target: unknown): void {
  const el = target as { focus?: (o?: FocusOptions) => void } | null;
  el?.focus?.({ preventScroll: true } as FocusOptions);
}

/**
 * Keeps the keyboard's focus inside `container`: a focus that lands outside it (a Tab past its
 * last control) goes to its first control, or to the container itself.
 */
export function trapFocus(container: () => unknown): () => void {
  const onFocus = (e: FocusEvent) => {
    const box = container();
    if (!(box instanceof HTMLElement) || !(e.target instanceof Node) || box.contains(e.target)) return;
    (firstFocusable(box) ?? box).focus();
  };
  document.addEventListener('focusin', onFocus);
  return () => document.removeEventListener('focusin', onFocus);
}
