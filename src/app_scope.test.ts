/*
 * Checks, over real HTTP requests to a local server, that the client handed out by the scope sends
 * the session's token and farm id as they stand when each request is made. The tests change the
 * session through the store and then read the headers the server recorded, so nothing is drawn by
 * React at any point. One server is shared by the whole suite, while each test builds its own
 * storage, store and scope.
 */
import { startFixtureServer, json } from '../test/fixture_server';
import { createAppScope } from '@/app_scope';
import { ApiClient } from '@/core/api/api_client';
import { AuthStore } from '@/core/auth_store';
import { OfflineQueue } from '@/core/offline/queue';
import { MemorySecureStorage } from '@/core/platform/secure_storage.types';

type Fixture = Awaited<ReturnType<typeof startFixtureServer>>;

describe('the API client of the scope follows the session', () => {
  let server: Fixture;
  beforeAll(async () => {
    server = await startFixtureServer((_req, res) => json(res, 200, []));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Earlier tests' requests are dropped, so the last entry read below belongs to the running
    // test.
    server.requests.length = 0;
  });

  const sessionHeaders = async (api: ApiClient) => {
    await api.request('/x/');
    // The awaited request is the last one recorded; a header that was not sent reads as undefined.
    const { authorization, 'x-fazenda-id': fazenda } = server.requests.at(-1)!.headers;
    return { authorization, fazenda };
  };

  async function scopeWith(stored: Record<string, string>) {
    const storage = new MemorySecureStorage();
    // The values must be in storage before the store loads, as the first test expects the very
    // first request to carry them.
    for (const [key, value] of Object.entries(stored)) await storage.setItem(key, value);
    const store = await AuthStore.load(storage);
    const scope = createAppScope(store, new OfflineQueue(), () => new ApiClient({ webRoot: server.url }));
    return { store, api: scope.apiClient() };
  }

  it('carries the stored session from its first request', async () => {
    const { api } = await scopeWith({ auth_token: 'abc', active_fazenda_id: '3' });
    expect(await sessionHeaders(api)).toEqual({ authorization: 'Token abc', fazenda: '3' });
  });

  it('sends the new headers with the first request after each change, with nothing drawn in between', async () => {
    const { store, api } = await scopeWith({});
    expect(await sessionHeaders(api)).toEqual({ authorization: undefined, fazenda: undefined });
    await store.login('abc', 'maria');
    expect(await sessionHeaders(api)).toEqual({ authorization: 'Token abc', fazenda: undefined });
    // Zero counts as a farm id: the header must be '0', which a mere truthiness check would leave
    // out.
    await store.setActiveFazendaId(0);
    expect(await sessionHeaders(api)).toEqual({ authorization: 'Token abc', fazenda: '0' });
    await store.setActiveFazendaId(9);
    expect(await sessionHeaders(api)).toEqual({ authorization: 'Token abc', fazenda: '9' });
    // The null third argument replaces farm 9, so the new user's requests name no farm.
    await store.login('def', 'joao', null);
    expect(await sessionHeaders(api)).toEqual({ authorization: 'Token def', fazenda: undefined });
    // A farm is set again so that logout has both a token and a farm id to clear.
    await store.setActiveFazendaId(4);
    await store.logout();
    expect(await sessionHeaders(api)).toEqual({ authorization: undefined, fazenda: undefined });
    expect(api.headers).toEqual({ Accept: 'application/json' });
  });

  it('is one client, which a request for another session leaves as it is', async () => {
    const storage = new MemorySecureStorage();
    const store = await AuthStore.load(storage);
    const scope = createAppScope(store, new OfflineQueue(), () => new ApiClient({ webRoot: server.url }));
    const api = scope.apiClient();
    expect(scope.apiClient()).toBe(api);
    const other = api.forSession('novo', 5);
    expect(await sessionHeaders(other)).toEqual({ authorization: 'Token novo', fazenda: '5' });
    // The scope's client has no session yet, so a token or farm leaking from the other client
    // would show here.
    expect(await sessionHeaders(api)).toEqual({ authorization: undefined, fazenda: undefined });
    // This login reaches the scope's client only; the other one keeps 'novo' and farm 5.
    await store.login('abc', 'maria');
    expect(await sessionHeaders(other)).toEqual({ authorization: 'Token novo', fazenda: '5' });
  });
});
