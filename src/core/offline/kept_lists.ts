import type { ApiClient } from '@/core/api/api_client';
import { HttpFailure } from '@/core/api/http_failure';
import { AnimalResumo } from '@/core/models/animal_resumo';
import { _TipoAgenda, AgendaSanitariaItem } from '@/core/models/agenda_sanitaria_item';
import { CategoriaFinanceiraRef } from '@/core/models/categoria_financeira_ref';
import { ContaBancariaRef } from '@/core/models/conta_bancaria_ref';
import { LoteResumo } from '@/core/models/lote_resumo';
import { PrevisaoDesaleitamentoLinha } from '@/core/models/previsao_desaleitamento';
import { ProdutoSanitarioRef } from '@/core/models/produto_sanitario_ref';
import { Notifier } from '@/core/notifier';
import type { KeptListsStore, KeptOwner } from '@/core/offline/store.types';

/**
 * A list that the forms need whole and that is kept on the device: its name in the store, the
 * API client's read of it, and the model class its records are brought back as.
 */
export interface KeptListDef<T> {
  readonly name: string;
  readonly fetch: (api: ApiClient) => Promise<readonly T[]>;
  readonly model: abstract new (...args: never[]) => T;
}

function def<T>(name: string, fetch: (api: ApiClient) => Promise<readonly T[]>, model: KeptListDef<T>['model']) {
  return { name, fetch, model } as const satisfies KeptListDef<T>;
}

/** How many rows of a record list's first page are kept. */
export const KEPT_PAGE_ROWS = 40;
const PAGE_PREFIX = 'pagina:';

/**
 * The first page of a record list as it was last loaded, kept per user, farm and filter (its first
 * `KEPT_PAGE_ROWS` rows), to show without a connection. `proto` is its records' prototype (getters
 * and all). Only the list's own loads keep it: no refresh reads it.
 */
export function keptPage<T>(collection: string, filter: string, proto: object): KeptListDef<T> {
  return {
    name: `${PAGE_PREFIX}${collection}:${filter}`,
    fetch: () => Promise.reject(new Error('Página guardada: lida só pela sua lista')),
    model: { prototype: proto } as unknown as KeptListDef<T>['model'],
  };
}

/** The products of a type, kept: every agenda type's are in `KEPT`; an edited entry may have another. */
export const keptProdutos = (tipo: string) =>
  def(`produtos:${tipo}`, (api) => api.fetchProdutosSanitarios(tipo), ProdutoSanitarioRef);
const categorias = (tipo: 'receita' | 'despesa') =>
  def(`categorias:${tipo}`, (api) => api.fetchCategoriasFinanceiras(tipo), CategoriaFinanceiraRef);

/**
 * Every list a form reads, as the form reads it (the products and categories of each type), and
 * what the dashboard's "Para hoje" counts: the scheduled events of the agenda, the weaning forecast.
 */
export const KEPT = {
  animais: def('animais', (api) => api.fetchAnimaisAtivos(), AnimalResumo),
  lotes: def('lotes', (api) => api.fetchLotes(), LoteResumo),
  contas: def('contas', (api) => api.fetchContasBancarias(), ContaBancariaRef),
  produtos: Object.fromEntries(_TipoAgenda.map((t) => [t.codigo, keptProdutos(t.codigo)])) as Readonly<
    Record<string, KeptListDef<ProdutoSanitarioRef>>
  >,
  categorias: { receita: categorias('receita'), despesa: categorias('despesa') },
  agenda: def('agenda:agendado', (api) => api.fetchAgendaSanitaria('agendado'), AgendaSanitariaItem),
  previsoes: def(
    'previsoes_desaleitamento',
    async (api) => (await api.fetchPrevisoesDesaleitamento()).resultados,
    PrevisaoDesaleitamentoLinha,
  ),
};

export const KEPT_LISTS: readonly KeptListDef<unknown>[] = [
  KEPT.animais,
  KEPT.lotes,
  ...Object.values(KEPT.produtos),
  KEPT.contas,
  KEPT.categorias.receita,
  KEPT.categorias.despesa,
  KEPT.agenda,
  KEPT.previsoes,
];

export interface Kept<T> {
  readonly items: readonly T[];
  /** When the service gave the list. */
  readonly readAt: Date;
}

/** The session as the kept lists see it: its owner, or null when nobody is logged in. */
export type OwnerSource = () => KeptOwner | null;

const ownerKey = (o: KeptOwner) => `${o.username}\u0000${o.fazendaId ?? ''}`;

/** The models are plain records of their own fields; a stored one gets its class (and getters) back. */
function revive<T>(model: KeptListDef<T>['model'], fields: object): T {
  return Object.assign(Object.create(model.prototype) as object, fields) as T;
}

/**
 * The kept lists of the session's user and farm: in memory for the forms to take at once, on the
 * device for the next start and for a form opened without signal. It notifies when a list arrives,
 * so that an open form can take the fresh one.
 */
export class KeptLists extends Notifier {
  private memoryOwner: string | null = null;
  private readonly memory = new Map<string, Kept<unknown>>();
  private refreshing: Promise<boolean> | null = null;
  private queued: Promise<boolean> | null = null;

  constructor(
    private readonly store: () => KeptListsStore,
    private readonly owner: OwnerSource,
    private readonly api: () => ApiClient,
    private readonly lists: readonly KeptListDef<unknown>[] = KEPT_LISTS,
  ) {
    super();
  }

  /** The memory holds the current owner's lists only. */
  private memoryFor(owner: KeptOwner): Map<string, Kept<unknown>> {
    const key = ownerKey(owner);
    if (this.memoryOwner !== key) {
      this.memory.clear();
      this.memoryOwner = key;
    }
    return this.memory;
  }

  /** The list as memory holds it for the session now, without waiting. */
  peek<T>(list: KeptListDef<T>): Kept<T> | null {
    const owner = this.owner();
    return owner ? ((this.memoryFor(owner).get(list.name) as Kept<T> | undefined) ?? null) : null;
  }

  /** The list from memory, or from the device; null when it was never read for this user and farm. */
  async read<T>(list: KeptListDef<T>): Promise<Kept<T> | null> {
    const owner = this.owner();
    if (!owner) return null;
    const inMemory = this.peek(list);
    if (inMemory) return inMemory;
    const row = await this.store().readKept(owner, list.name);
    if (!row) return null;
    const kept: Kept<T> = {
      items: (JSON.parse(row.items) as object[]).map((f) => revive(list.model, f)),
      readAt: new Date(row.readAt),
    };
    if (this.sameOwner(owner) && !this.memoryFor(owner).has(list.name)) this.memoryFor(owner).set(list.name, kept);
    return this.peek(list) ?? kept;
  }

  /** A log-out: the user's kept pages of record lists go (the lists the forms need stay). */
  async forgetPages(username: string): Promise<void> {
    for (const name of [...this.memory.keys()]) if (name.startsWith(PAGE_PREFIX)) this.memory.delete(name);
    await this.store().forgetKept(username, PAGE_PREFIX);
  }

  /** Reads of lists under way, by the session's headers and the list's name. */
  private readonly reading = new Map<string, Promise<readonly unknown[]>>();

  /**
   * Reads a list from the service with the client's headers as they are now, joining a read of
   * the same list with the same headers that is under way: a form opened while the herd is being
   * read (by the refresh, or by another form) waits for that answer instead of asking for the whole
   * herd once more. No list a form reads is written by the app, so the joined answer is as fresh.
   */
  fetch<T>(list: KeptListDef<T>, api: ApiClient = this.api()): Promise<readonly T[]> {
    const key = JSON.stringify([api.headers.Authorization ?? null, api.headers['X-Fazenda-Id'] ?? null, list.name]);
    const running = this.reading.get(key) as Promise<readonly T[]> | undefined;
    if (running) return running;
    const read = list.fetch(api).finally(() => {
      if (this.reading.get(key) === read) this.reading.delete(key);
    });
    this.reading.set(key, read);
    return read;
  }

  /** Keeps a list the caller has just read from the service for this session (a form's own load). */
  async remember<T>(list: KeptListDef<T>, items: readonly T[], owner = this.owner()): Promise<void> {
    if (!owner || !this.sameOwner(owner)) return;
    const kept: Kept<T> = { items, readAt: new Date() };
    this.memoryFor(owner).set(list.name, kept);
    this.notify();
    await this.store().writeKept(owner, list.name, { readAt: kept.readAt.toISOString(), items: JSON.stringify(items) });
  }

  /**
   * Reads every list again from the service, one after another, for the session as it is now. A
   * list whose read fails keeps what was kept; a lost connection or a session change on the way
   * stops the rest. A call while a refresh runs gets one more refresh after it (however many calls).
   * Resolves with false when the service could not be reached (the lists are worth a new try).
   */
  refresh(): Promise<boolean> {
    if (this.queued) return this.queued;
    if (!this.refreshing) return this.run();
    // The session or the connection may have changed since the running one began: once more after it.
    this.queued = this.refreshing.then(() => {
      this.queued = null;
      return this.run();
    });
    return this.queued;
  }

  private run(): Promise<boolean> {
    const run: Promise<boolean> = this.refreshAll().finally(() => {
      if (this.refreshing === run) this.refreshing = null;
    });
    this.refreshing = run;
    return run;
  }

  private async refreshAll(): Promise<boolean> {
    const owner = this.owner();
    if (!owner) return true;
    for (const list of this.lists) {
      if (!this.sameOwner(owner)) return true;
      let items: readonly unknown[];
      try {
        items = await this.fetch(list);
      } catch (e) {
        // Without a connection the other lists would only wait for the same failure.
        if (e instanceof HttpFailure && e.kind !== 'badResponse') return false;
        continue;
      }
      // Read with the headers of another session than the one it would be kept for: dropped.
      if (!this.sameOwner(owner)) return true;
      await this.remember(list, items, owner).catch(() => undefined);
    }
    return true;
  }

  private sameOwner(owner: KeptOwner): boolean {
    const now = this.owner();
    return now !== null && ownerKey(now) === ownerKey(owner);
  }
}
