import { AppState } from 'react-native';
import type { ApiClient } from '@/core/api/api_client';
import type { AuthStore } from '@/core/auth_store';
import type { EnqueueContext, OfflineQueue } from '@/core/offline/queue';
import { createNetworkState } from '@/core/platform/network_state';
import type { NetworkState } from '@/core/platform/network_state.types';
import { KeptLists } from '@/core/offline/kept_lists';
import type { KeptOwner, QueuedOp } from '@/core/offline/store.types';
import { backoffMs, QueueSender, TEXTS, type SenderOptions } from '@/core/offline/sender';
import type { WriteOp } from '@/core/api/write_op';

export interface OfflineWorkOptions {
  network?: NetworkState;
  /**
   * How long after a session change (or the start) the kept lists are read; 0, the default, is
   * "once the screen that change brings has had its turn".
   */
  keptDelayMs?: number;
  /** How long after a read of them that could not reach the service the kept lists are read again. */
  keptRetryMs?: (attempts: number) => number;
  sender?: Partial<Omit<SenderOptions, 'queue' | 'session' | 'apiRoot'>>;
}

/**
 * Working without signal, for the whole app: the queue, its sender and the kept lists, and what
 * wakes them (the network coming back, the app start and return to the foreground, a session
 * change, the sender's timer). Made with the app scope; `start` is called once the app is drawn.
 */
export class OfflineWork {
  readonly sender: QueueSender;
  readonly kept: KeptLists;
  private networkState: NetworkState | null;
  private readonly keptDelayMs: number;
  private keptTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly keptRetryMs: (attempts: number) => number;
  /** The reads of the kept lists in a row that could not reach the service. */
  private keptFailures = 0;
  private running = false;

  constructor(
    private readonly authStore: AuthStore,
    readonly queue: OfflineQueue,
    apiClient: () => ApiClient,
    options: OfflineWorkOptions = {},
  ) {
    this.networkState = options.network ?? null;
    this.keptDelayMs = options.keptDelayMs ?? 0;
    this.keptRetryMs = options.keptRetryMs ?? ((n) => backoffMs(n, 'connection'));
    this.sender = new QueueSender({
      network: { current: () => this.network.current(), subscribe: (l) => this.network.subscribe(l) },
      ...options.sender,
      queue,
      session: authStore,
      apiRoot: () => apiClient().apiRoot,
    });
    this.kept = new KeptLists(
      () => queue.database,
      () => this.owner(),
      apiClient,
    );
  }

  /** The device's network state, followed from its first use. */
  get network(): NetworkState {
    return (this.networkState ??= createNetworkState());
  }

  /** True only when the device knows it has no network. */
  isOffline(): boolean {
    return this.network.current() === false;
  }

  /** The session's user and farm, whose queue and kept lists are in use. */
  owner(): KeptOwner | null {
    const { token, username, activeFazendaId } = this.authStore;
    return token && username ? { username, fazendaId: activeFazendaId } : null;
  }

  /**
   * Puts a write that could not be sent into the queue, for the session's user and farm, and lets
   * the sender try it when it can.
   */
  async enqueue(write: WriteOp, options: Pick<EnqueueContext, 'meta' | 'clientKey'> = {}): Promise<QueuedOp> {
    const owner = this.owner();
    if (!owner) throw new Error('Sem sessão: entre para guardar na fila.');
    const op = await this.queue.enqueue(write, { ...owner, ...options });
    this.sender.wake();
    return op;
  }

  /** Starts the sender and the kept lists' refreshes; returns what stops them. */
  start(): () => void {
    this.running = true;
    const stops: (() => void)[] = [];
    let session = this.sessionKey();
    let user = this.owner()?.username ?? null;
    stops.push(
      this.authStore.subscribe(() => {
        const now = this.sessionKey();
        if (now === session) return;
        session = now;
        const was = user;
        user = this.owner()?.username ?? null;
        if (was !== null && user !== was) this.kept.forgetPages(was).catch(() => undefined);
        this.sender.sessionChanged();
        this.refreshKeptSoon();
      }),
    );
    stops.push(
      this.network.subscribe((online) => {
        if (online === false) return;
        // The queue first: the lists are read again once what waited has gone.
        void this.sender.wake(true).finally(() => this.refreshKeptSoon());
      }),
    );
    const foreground = AppState.addEventListener('change', (s) => {
      if (s === 'active') this.sender.wake(true);
    });
    stops.push(() => foreground.remove());
    // The service answering again after a lost connection is the connection coming back, too.
    let lastError = this.sender.state.lastError;
    stops.push(
      this.sender.subscribe(() => {
        const now = this.sender.state.lastError;
        if (lastError === TEXTS.connection && now === null)
          void this.sender.whenIdle().then(() => this.refreshKeptSoon());
        lastError = now;
      }),
    );
    this.sender.start();
    this.refreshKeptSoon();
    return () => {
      this.running = false;
      for (const stop of stops) stop();
      this.sender.stop();
      if (this.keptTimer !== null) clearTimeout(this.keptTimer);
      this.keptTimer = null;
    };
  }

  private sessionKey(): string {
    const { token, username, activeFazendaId } = this.authStore;
    return JSON.stringify([token, username, activeFazendaId]);
  }

  /**
   * Reads the kept lists after `keptDelayMs` (a session change, the connection back: from the
   * first try), and again with the sender's back-off while the service cannot be reached: a
   * log-in on a weak line still gets its lists as soon as one read goes through.
   */
  private refreshKeptSoon(retry = false): void {
    if (this.keptTimer !== null) clearTimeout(this.keptTimer);
    this.keptTimer = null;
    if (!retry) this.keptFailures = 0;
    const owner = this.owner();
    if (!owner) return;
    const session = this.sessionKey();
    const delay = retry ? this.keptRetryMs(this.keptFailures) : this.keptDelayMs;
    this.keptTimer = setTimeout(() => {
      this.keptTimer = null;
      this.kept.refresh().then(
        (reached) => {
          if (reached || this.sessionKey() !== session || this.keptTimer !== null || !this.running) return;
          this.keptFailures += 1;
          this.refreshKeptSoon(true);
        },
        () => undefined,
      );
    }, delay);
  }
}
