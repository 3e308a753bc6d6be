/** A word between the app's open tabs: that something they share (the queue) has changed. */
export interface TabChannel {
  /** Tells the other tabs; never this one. */
  post(): void;
  /** Hears the other tabs; returns what stops it. */
  listen(heard: () => void): () => void;
  close(): void;
}
