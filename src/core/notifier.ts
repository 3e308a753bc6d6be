/** A notifying object whose version changes on every notification (for useSyncExternalStore). */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}
