import { BackHandler } from 'react-native';

/** The system back action asks the top-most overlay to close; true when one took it. */
export function listenForDismiss(dismissTop: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', dismissTop);
  return () => sub.remove();
}

/** What has the focus now, to be given it back when an overlay closes. */
export function focusedElement(): unknown {
  return null;
}

/** Gives the focus back; on the phone the screen reader finds its own way back. */
export function restoreFocus(_element: unknown): void {}

/** Puts the focus on a text input (whose keyboard then opens) or leaves it where it is. */
function focusOn(target: unknown): void {
  const input = target as { focus?: () => void; isFocused?: () => boolean } | null;
  if (input && typeof input.isFocused === 'function') input.focus?.();
}

/** Focuses what `target` names (a text input) at once: on the phone it is there. */
export function focusWhenShown(target: () => unknown): void {
  focusOn(target());
}

/** Keeps the keyboard's focus inside `container` while it is the top-most overlay. */
export function trapFocus(_container: () => unknown): () => void {
  return () => undefined;
}
