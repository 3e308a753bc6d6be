import { Notifier } from '@/core/notifier';
import type { SecureStorage } from '@/core/platform/secure_storage.types';

const TOKEN = 'auth_token';
const USERNAME = 'auth_username';
const FAZENDA = 'active_fazenda_id';

/** The session: token, user name and active farm, kept in secure storage. */
export class AuthStore extends Notifier {
  token: string | null = null;
  username: string | null = null;
  activeFazendaId: number | null = null;

  private constructor(private readonly storage: SecureStorage) {
    super();
  }

  static async load(storage: SecureStorage): Promise<AuthStore> {
    const store = new AuthStore(storage);
    store.token = await storage.getItem(TOKEN);
    store.username = await storage.getItem(USERNAME);
    const fazenda = await storage.getItem(FAZENDA);
    if (fazenda && /^[+-]?\d+$/.test(fazenda.trim())) store.activeFazendaId = Number(fazenda.trim());
    return store;
  }

  get isLoggedIn(): boolean {
    return !!this.token;
  }

  /**
   * Stores the session. With `activeFazendaId` the farm is stored in the same step, so the one
   * notification already carries it; without it the farm is left as it was.
   */
  async login(token: string, username: string, activeFazendaId?: number | null): Promise<void> {
    this.token = token;
    this.username = username;
    if (activeFazendaId !== undefined) this.activeFazendaId = activeFazendaId;
    await this.storage.setItem(TOKEN, token);
    await this.storage.setItem(USERNAME, username);
    if (activeFazendaId !== undefined) await this.writeFazenda(activeFazendaId);
    this.notify();
  }

  async logout(): Promise<void> {
    this.token = null;
    this.username = null;
    this.activeFazendaId = null;
    await this.storage.deleteItem(TOKEN);
    await this.storage.deleteItem(USERNAME);
    await this.storage.deleteItem(FAZENDA);
    this.notify();
  }

  async setActiveFazendaId(id: number | null): Promise<void> {
    this.activeFazendaId = id;
    await this.writeFazenda(id);
    this.notify();
  }

  private async writeFazenda(id: number | null): Promise<void> {
    if (id === null) await this.storage.deleteItem(FAZENDA);
    else await this.storage.setItem(FAZENDA, String(id));
  }
}
