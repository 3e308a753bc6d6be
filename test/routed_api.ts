import { ApiClient } from '@/core/api/api_client';
import { routed, startFixtureServer, type Route } from './fixture_server';

type Fixture = Awaited<ReturnType<typeof startFixtureServer>>;

/**
 * An ApiClient talking to a routed fixture server for the tests of one file. `routes()` gives
 * each test a fresh table (a test may change it); the requests are cleared between tests.
 */
export function routedApi(routes: () => Record<string, Route>) {
  let server: Fixture;
  let table: Record<string, Route> = {};
  beforeAll(async () => {
    server = await startFixtureServer(routed(() => table));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    table = routes();
  });
  return {
    api: () => new ApiClient({ webRoot: server.url }),
    answer: (key: string, route: Route) => (table[key] = route),
    /** The requests received, as "METHOD url" with the raw body. */
    sent: () => server.requests.map((r) => ({ line: `${r.method} ${r.url}`, body: r.body })),
  };
}
