/** A new version of the app that has arrived while this one is open. */
export interface AppUpdates {
  /** True once a new version is ready to take this one's place. */
  available(): boolean;
  /** Called whenever `available` may have changed; returns what stops it. */
  subscribe(listener: () => void): () => void;
  /**
   * Runs `beforeReload` (what must finish first, such as a send on its way), then puts the new
   * version in place and reloads the page into it. Settles only if the page stays: on a failure.
   */
  apply(beforeReload: () => Promise<void>): Promise<void>;
}
