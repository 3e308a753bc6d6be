/*
 * Exercises KeptLists through a real ApiClient and an on-disk test database, first against the
 * demo service and then against a fixture whose first route fails. Each KeptLists starts with
 * empty memory, so a second one opened on the same directory has to take its lists from the
 * device, which is how a restart is imitated. The session is a mutable variable read through a
 * getter, so a test can change it even in the middle of a refresh. What is checked afterwards is
 * which lists were kept, for which owner, and how many requests were made.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDemoServer, type DemoServer } from '../../../test/demo_server';
import { fixtureService } from '../../../test/fixture_server';
import { nodeOfflineStore } from '../../../test/node_database';
import { ApiClient } from '@/core/api/api_client';
import { AnimalResumo } from '@/core/models/animal_resumo';
import { OfflineQueue } from '@/core/offline/queue';
import { KEPT, KEPT_LISTS, KeptLists } from '@/core/offline/kept_lists';
import type { KeptOwner } from '@/core/offline/store.types';

/** The kept lists on the demo service, for whichever session `login` set last. */
describe('the kept lists', () => {
  let demo: DemoServer;
  let dir: string;
  // Keyed by username, because `login` looks the token up by the owner it is given.
  const tokens: Record<string, string> = {};
  let farmsOfJoao: number[];
  beforeAll(async () => {
    demo = await startDemoServer();
    const api = new ApiClient({ webRoot: demo.url });
    for (const [u, p] of [
      ['maria', 'maria123'],
      ['joao', 'joao123'],
    ]) {
      tokens[u] = await api.obtainToken(u, p);
    }
    // The farms are asked for with this user's token. The first test takes two of them, so the
    // demo user needs at least two.
    api.setAuthToken(tokens.joao);
    farmsOfJoao = (await api.fetchMinhasFazendas()).map((f) => f.id);
  });
  afterAll(() => demo.close());
  // A new directory for each test keeps a list stored by one test from answering a read in
  // another.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'listas-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** One start of the app: its database on `dir`, a client whose headers follow `session`. */
  async function open(lists = KEPT_LISTS) {
    const queue = new OfflineQueue();
    await queue.init(nodeOfflineStore(dir));
    const api = new ApiClient({ webRoot: demo.url });
    let session: KeptOwner | null = null;
    // The store, session and client are passed as functions, so a later `login` takes effect on
    // this same object.
    const kept = new KeptLists(
      () => queue.database,
      () => session,
      () => api,
      lists,
    );
    // Session and headers change together: a refresh compares owners by the session, while the
    // request goes out with the headers.
    const login = (owner: KeptOwner | null) => {
      session = owner;
      api.setAuthToken(owner ? tokens[owner.username] : null);
      api.setFazendaId(owner?.fazendaId ?? null);
    };
    return { kept, api, login, queue };
  }

  it('reads every list for the user and farm, keeps each apart, and brings them back after a restart', async () => {
    const first = await open();
    const [a, b] = farmsOfJoao;
    first.login({ username: 'joao', fazendaId: a });
    await first.kept.refresh();
    first.login({ username: 'joao', fazendaId: b });
    await first.kept.refresh();
    first.login({ username: 'maria', fazendaId: null });
    await first.kept.refresh();

    // Same directory, new objects: nothing is in memory, so these reads come from what the first
    // start wrote.
    const again = await open();
    const herds: Record<string, readonly AnimalResumo[]> = {};
    for (const owner of [
      { username: 'joao', fazendaId: a },
      { username: 'joao', fazendaId: b },
      { username: 'maria', fazendaId: null },
    ]) {
      // Each owner has a different key, so this change empties the memory and the next read goes
      // to the device again.
      again.login(owner);
      const fresh = await again.api.fetchAnimaisAtivos();
      const kept = (await again.kept.read(KEPT.animais))!;
      expect(kept.items.map((x) => x.pickerLabel)).toEqual(fresh.map((x) => x.pickerLabel));
      // Rows come back from JSON as plain objects; this holds because `read` puts the model's
      // prototype under them.
      expect(kept.items[0]).toBeInstanceOf(AnimalResumo);
      expect(Date.now() - kept.readAt.getTime()).toBeLessThan(60_000);
      expect((await again.kept.read(KEPT.produtos.vacina))!.items).toEqual(
        await again.api.fetchProdutosSanitarios('vacina'),
      );
      expect((await again.kept.read(KEPT.categorias.despesa))!.items.every((c) => c.tipo === 'despesa')).toBe(true);
      // A kept list with no rows still passes, since null stands for a list that was not kept at
      // all.
      for (const list of KEPT_LISTS) expect(await again.kept.read(list)).not.toBeNull();
      herds[`${owner.username}/${owner.fazendaId}`] = kept.items;
    }
    // One string of ids per owner. If two owners shared their stored rows, the set would hold
    // fewer than three.
    const ids = Object.values(herds).map((h) => h.map((x) => x.id).join());
    expect(new Set(ids).size).toBe(3);

    again.login({ username: 'pedro', fazendaId: null });
    expect(await again.kept.read(KEPT.animais)).toBeNull();
    again.login(null);
    expect(again.kept.peek(KEPT.animais)).toBeNull();
  });

  it('a refresh replaces a stale list and tells who listens; what a form read itself is kept too', async () => {
    // Two lists, so that the number of notifications of one refresh is known.
    const { kept, api, login } = await open([KEPT.animais, KEPT.lotes]);
    login({ username: 'maria', fazendaId: null });
    const stale = [new AnimalResumo(1, 'X', 'Velha', '', 'F', null, null, null)];
    await kept.remember(KEPT.animais, stale);
    // Memory hands back the very array it was given, with no trip through JSON.
    expect(kept.peek(KEPT.animais)!.items).toBe(stale);
    const heard = jest.fn();
    kept.subscribe(heard);
    await kept.refresh();
    // One notification per list kept: two lists, two calls. The earlier `remember` came before the
    // subscription and is not counted.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(kept.peek(KEPT.animais)!.items.map((x) => x.id)).toEqual((await api.fetchAnimaisAtivos()).map((x) => x.id));
  });

  it('a list read for one session is not kept for the next; a failed read keeps what was there', async () => {
    // The lots come first, so the session changes before the animals' turn.
    const { kept, api, login, queue } = await open([KEPT.lotes, KEPT.animais]);
    login({ username: 'maria', fazendaId: null });
    // An empty list serves as a marker: had the refresh gone on to the animals, the demo herd
    // would have replaced it.
    await kept.remember(KEPT.animais, []);
    const realLotes = api.fetchLotes.bind(api);
    // The session changes after the answer has arrived but before the refresh takes it up. The
    // lots were read with one user's headers, so they are kept for neither user, and the refresh
    // stops there.
    api.fetchLotes = async () => {
      const lotes = await realLotes();
      login({ username: 'joao', fazendaId: farmsOfJoao[0] });
      return lotes;
    };
    await kept.refresh();
    expect(await kept.read(KEPT.lotes)).toBeNull();
    login({ username: 'maria', fazendaId: null });
    expect(await kept.read(KEPT.lotes)).toBeNull();
    expect((await kept.read(KEPT.animais))!.items).toEqual([]);

    api.fetchLotes = realLotes;
    // A local port where no service is expected, so the read fails without an HTTP answer.
    const closed = new ApiClient({ webRoot: 'http://127.0.0.1:9' });
    const offline = new KeptLists(
      () => queue.database,
      () => ({ username: 'maria', fazendaId: null }),
      () => closed,
      [KEPT.animais],
    );
    // The failed refresh resolves with false instead of throwing, and writes nothing. This
    // object's memory is empty, so the next read finds the marker on the device.
    await offline.refresh();
    expect((await offline.read(KEPT.animais))!.items).toEqual([]);
  });
});

describe('a refresh that meets a failure', () => {
  const server = fixtureService(() => ({
    'GET /animais/': () => ({ status: 500, body: { detail: 'x' } }),
    'GET /lotes/': () => ({ body: [{ id: 1, nome: 'Lote A' }] }),
    'GET /contas/': () => ({ body: [{ id: 2, nome: 'Caixa' }] }),
  }));
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'listas-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function refreshed() {
    const queue = new OfflineQueue();
    await queue.init(nodeOfflineStore(dir));
    const api = new ApiClient({ webRoot: server.url });
    const kept = new KeptLists(
      () => queue.database,
      () => ({ username: 'maria', fazendaId: null }),
      () => api,
      [KEPT.animais, KEPT.lotes, KEPT.contas],
    );
    await kept.refresh();
    // The query is cut off, so the comparison covers just the method, the path and the order of
    // requests.
    const asked = server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`);
    return { kept, asked };
  }

  it('goes on to the other lists after a service failure on the first', async () => {
    const { kept, asked } = await refreshed();
    // A status 500 is an answer, hence a `badResponse`: the refresh skips that list and asks for
    // the next, one at a time in the order given.
    expect(asked).toEqual(['GET /api/animais/', 'GET /api/lotes/', 'GET /api/contas/']);
    expect(await kept.read(KEPT.animais)).toBeNull();
    expect((await kept.read(KEPT.lotes))!.items.map((l) => l.nome)).toEqual(['Lote A']);
    expect((await kept.read(KEPT.contas))!.items.map((c) => c.nome)).toEqual(['Caixa']);
  });

  it('asks nothing more once the connection has dropped', async () => {
    // A dropped connection gives no answer at all, the kind of failure that ends the refresh at
    // the first list.
    server.routes['GET /animais/'] = () => ({ drop: true });
    const { kept, asked } = await refreshed();
    expect(asked).toEqual(['GET /api/animais/']);
    expect(await kept.read(KEPT.lotes)).toBeNull();
  });
});
