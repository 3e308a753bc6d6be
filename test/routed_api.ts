import { ApiClient } from '@/core/api/api_client';
import { fixtureService, type Route } from './fixture_server';

/**
 * An ApiClient talking to a routed fixture server for the tests of one file. `routes()` gives
 * each test a fresh table (a test may change it); the requests are cleared between tests.
 */
export function routedApi(routes: () => Record<string, Route>) {
  const server = fixtureService(routes);
  return {
    api: () => new ApiClient({ webRoot: server.url }),
    answer: (key: string, route: Route) => (server.routes[key] = route),
    /** The requests received, as "METHOD url" with the raw body. */
    sent: () => server.requests.map((r) => ({ line: `${r.method} ${r.url}`, body: r.body })),
  };
}
