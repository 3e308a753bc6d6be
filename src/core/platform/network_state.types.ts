/**
 * Whether the device has a network: true, false, or null while it is not known yet. Only false is
 * a certainty worth acting on (a network without internet may still reach a farm's own server).
 */
export type Online = boolean | null;

export interface NetworkState {
  current(): Online;
  /** Called on every change of `current()`; returns the unsubscribe. */
  subscribe(listener: (online: Online) => void): () => void;
}
