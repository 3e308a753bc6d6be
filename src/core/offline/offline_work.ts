import { AppState } from 'react-native';
import type { ApiClient } from '@/core/api/api_client';
import type { AuthStore } from '@/core/auth_store';
import type { EnqueueContext, OfflineQueue } from '@/core/offline/queue';
import { createNetworkState } from '@/core/platform/network_state';
import type { NetworkState } from '@/core/platform/network_state.types';
import { KeptLists } from '@/core/offline/kept_lists';
import type { KeptOwner, QueuedOp } from '@/core/offline/store.types';
import { QueueSender, TEXTS, type SenderOptions } from '@/core/offline/sender';
import type { WriteOp } from '@/core/api/write_op';

export interface OfflineWorkOptions {
  network?: NetworkState;
  /** How long after a session change (or the start) the kept lists are read: the first screen goes first. */
  keptDelayMs?: number;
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

  constructor(
    private readonly authStore: AuthStore,
    readonly queue: OfflineQueue,
    apiClient: () => ApiClient,
    options: OfflineWorkOptions = {},
  ) {
    this.networkState = options.network ?? null;
    this.keptDelayMs = options.keptDelayMs ?? 2_000;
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
    const stops: (() => void)[] = [];
    let session = this.sessionKey();
    stops.push(
      this.authStore.subscribe(() => {
        const now = this.sessionKey();
        if (now === session) return;
        session = now;
        this.sender.sessionChanged();
        this.refreshKeptSoon();
      }),
    );
    stops.push(
      this.network.subscribe((online) => {
        if (online === false) return;
        this.sender.wake(true);
        this.refreshKeptSoon();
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
        if (lastError === TEXTS.connection && now === null) this.refreshKeptSoon();
        lastError = now;
      }),
    );
    this.sender.start();
    this.refreshKeptSoon();
    return () => {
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

  private refreshKeptSoon(): void {
    if (this.keptTimer !== null) clearTimeout(this.keptTimer);
    if (!this.owner()) return;
    this.keptTimer = setTimeout(() => {
      this.keptTimer = null;
      this.kept.refresh().catch(() => undefined);
    }, this.keptDelayMs);
  }
}
