/** On a phone the system back action reaches overlays through the overlay stack; nothing to hold. */
export function useBrowserBack(_active: boolean, _onBack: () => void): { rearm: () => void } {
  return NONE;
}

const NONE = { rearm: () => undefined };
