/*
 * Runs `listAll` against a local HTTP server and checks the rows it returns, the requests it sends
 * and the shortfall mark on a list cut at its bound. Each test assigns `answer` before it reads;
 * the server calls it for each request with the page number and size from the query. The resource
 * reads a record as its bare id, so results compare directly with runs of numbers. The request log
 * and the in-flight peak are shared by the tests and cleared before each one; a test that checks
 * the pages of a second read empties the log in between.
 */
import { startFixtureServer } from '../../../test/fixture_server';
import { ApiClient } from '@/core/api/api_client';
import { errorText } from '@/core/api/http_failure';
import { resource } from '@/core/api/resource';
import { shortfallOf, shortfallText } from '@/core/api/shortfall';

type Fixture = Awaited<ReturnType<typeof startFixtureServer>>;

/** What the fixture answers for a page, and after how long. */
interface PageAnswer {
  body: unknown;
  status?: number;
  delayMs?: number;
}

/**
 * A service whose answers each test writes page by page: it may forge "count" and "next", answer
 * late pages first, fail one page. It notes how many requests were in flight at most.
 */
describe('reading a collection whole', () => {
  let server: Fixture;
  // Called when a request arrives, not when its answer goes out, so a delayed page keeps the body
  // it was given then.
  let answer: (page: number, size: number | null) => PageAnswer;
  let inFlight = 0;
  let mostInFlight = 0;
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      const params = new URL(req.url ?? '', 'http://x').searchParams;
      const size = params.get('page_size');
      // A request without "page" counts as page 1; a null size marks the first request of a read
      // made without a page size.
      const a = answer(Number(params.get('page') ?? '1'), size === null ? null : Number(size));
      // A request counts as in flight from its arrival until its delay ends, so overlapping delays
      // are what raise the peak.
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      setTimeout(() => {
        inFlight--;
        res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(a.body));
      }, a.delayMs ?? 0);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    mostInFlight = 0;
  });

  const registros = resource('/registros/', (o) => Number(o.id));
  const client = (maxWholeRows?: number) => new ApiClient({ webRoot: server.url, maxWholeRows });
  const queries = () => server.requests.map((r) => r.url.replace('/api/registros/', ''));
  // A query that names no page gives 0 here, since `Number(null)` is 0.
  const pagesAsked = () => queries().map((q) => Number(new URLSearchParams(q).get('page')));

  /** A full page of `size` records numbered from its position, with "count" and "next" as given. */
  const page = (p: number, size: number, count: unknown, next: unknown = 'http://x/?page=2') => ({
    count,
    next,
    results: Array.from({ length: size }, (_, i) => ({ id: (p - 1) * size + i + 1 })),
  });
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  it('asks the pages after the first four at a time, late pages answering first, and keeps page order', async () => {
    // 2,005 records in pages of 10: 201 pages, past any fixed bound of 200 pages.
    answer = (p) => {
      // Page 201 would hold ids 2001 to 2010; the filter below leaves it the last five. The delays
      // put page 4 (2 ms) ahead of page 3 (8 ms).
      const full = page(p, 10, 2005, p < 201 ? 'http://x/' : null);
      return { body: { ...full, results: full.results.filter((r) => r.id <= 2005) }, delayMs: (p * 7) % 13 };
    };
    const rows = await client().listAll(registros, { ativo: 'true' }, 10);
    expect(rows).toEqual(ids(2005));
    expect(shortfallOf(rows)).toBeNull();
    expect(queries()[0]).toBe('?ativo=true&page=1&page_size=10');
    expect(pagesAsked().sort((a, b) => a - b)).toEqual(ids(201));
    expect(mostInFlight).toBe(4);
  });

  it('follows the count, not a "next" that goes on past it', async () => {
    // A count of 25 in pages of 10 needs three pages. Rows are cut at the client's bound, not at
    // the count, so all 30 served are kept.
    answer = (p) => ({ body: page(p, 10, 25, 'http://x/?page=99') });
    const rows = await client().listAll(registros, {}, 10);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(rows).toEqual(ids(30));
  });

  it('stops at the bound against a forged count, and says what it shows of what', async () => {
    // The bound of 45 needs five pages of 10; the 50 rows read are then cut to 45.
    answer = (p) => ({ body: page(p, 10, 1_000_000_000) });
    const rows = await client(45).listAll(registros, {}, 10);
    expect(rows).toEqual(ids(45));
    expect(pagesAsked().sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5]);
    expect(shortfallOf(rows)).toEqual({ shown: 45, total: 1_000_000_000 });
    expect(shortfallText(shortfallOf(rows)!)).toBe('Mostrando 45 de 1000000000 registros.');
  });

  it('says nothing when the count is exactly the bound', async () => {
    // A shortfall needs a count above the bound, and 50 is not above 50.
    answer = (p) => ({ body: page(p, 10, 50, p < 5 ? 'http://x/' : null) });
    const rows = await client(50).listAll(registros, {}, 10);
    expect(rows).toHaveLength(50);
    expect(shortfallOf(rows)).toBeNull();
  });

  it('reads page after page while "next" says so when the service reports no count, up to the bound', async () => {
    // `JSON.stringify` drops an undefined "count", so the client goes by "next" alone, one page at
    // a time.
    answer = (p) => ({ body: page(p, 10, undefined, p < 3 ? 'http://x/' : null) });
    expect(await client(100).listAll(registros, {}, 10)).toEqual(ids(30));
    expect(pagesAsked()).toEqual([1, 2, 3]);

    server.requests.length = 0;
    // A count that is not a number is treated as none. "next" never ends here, so the read stops
    // once it holds 30 rows, with the total unknown.
    answer = (p) => ({ body: page(p, 10, 'muitos') });
    const rows = await client(30).listAll(registros, {}, 10);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(shortfallText(shortfallOf(rows)!)).toBe('Mostrando 30 de mais de 30 registros.');
  });

  it('uses the page size the service gives when it caps the one asked', async () => {
    // Pages are reckoned from the four rows received, not the 300 asked: 10 / 4 rounds up to three
    // pages.
    answer = (p) => ({ body: page(p, 4, 10, p < 3 ? 'http://x/' : null) });
    expect(await client().listAll(registros, {}, 300)).toEqual([...ids(12)]);
    expect(pagesAsked().sort()).toEqual([1, 2, 3]);
  });

  it('ends at an empty page, whatever the pages after it hold', async () => {
    // Pages 4 and 5 may already be asked when page 3 comes back empty; their rows are left out
    // because joining stops at the first empty page.
    answer = (p) => ({ body: p === 3 ? { count: 60, next: 'http://x/', results: [] } : page(p, 10, 60) });
    expect(await client().listAll(registros, {}, 10)).toEqual(ids(20));

    // With no count, an empty page whose "next" still says there is more ends the read there.
    server.requests.length = 0;
    answer = (p) => ({ body: p === 1 ? page(p, 10, undefined) : { next: 'http://x/?page=3', results: [] } });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Turns a read that never ends into a failure after three seconds with a message of its own.
    const endless = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the read did not end: it keeps asking for empty pages')), 3_000);
    });
    const rows = await Promise.race([client().listAll(registros, {}, 10), endless]).finally(() => clearTimeout(timer));
    expect(rows).toEqual(ids(10));
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('fails the whole read when a later page fails, and asks no page after the failure is known', async () => {
    // Page 3 fails at once while later pages take 30 ms, so the failure is known before those
    // workers can ask for more.
    answer = (p) =>
      p === 3 ? { status: 500, body: { detail: 'falhou' } } : { body: page(p, 10, 1000), delayMs: p > 3 ? 30 : 0 };
    const e = await client()
      .listAll(registros, {}, 10)
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    expect(errorText(e)).toContain('status code 500');
    // Waits well past the 30 ms delays, so that a page wrongly asked after the failure would be in
    // the log.
    await new Promise((r) => setTimeout(r, 100));
    expect(Math.max(...pagesAsked())).toBeLessThanOrEqual(7);

    server.requests.length = 0;
    answer = (p) => ({ body: p < 2 ? page(p, 10, 20) : { results: { id: 1 } } });
    expect(
      errorText(
        await client()
          .listAll(registros, {}, 10)
          .catch((x: unknown) => x),
      ),
    ).toBe('Bad state: Formato de resposta inesperado em /registros/');
  });

  it('asks later pages by number on its own address, whatever "next" names', async () => {
    // The unsized answer says there is more, so page 1 is read again at size 300 and its first
    // rows are dropped.
    answer = (p, size) => ({
      body: size === null ? page(p, 2, 6) : page(p, 2, 6, 'http://elsewhere.example/steal?page=99'),
    });
    const rows = await client().listAll(registros, { ativo: 'true' });
    expect(queries()).toEqual([
      '?ativo=true',
      '?ativo=true&page=1&page_size=300',
      '?ativo=true&page=2&page_size=300',
      '?ativo=true&page=3&page_size=300',
    ]);
    expect(rows).toEqual(ids(6));
  });

  it('asks a collection that comes whole in one answer once, as a one-page read would', async () => {
    answer = (p) => ({ body: page(p, 2, 2, null) });
    expect(await client().listAll(registros, { ativo: 'true' })).toEqual([1, 2]);
    expect(queries()).toEqual(['?ativo=true']);
  });

  it('takes a bare list as the whole answer, on the first page or a later one', async () => {
    // The element 3 is not an object, so the list reader skips it.
    answer = () => ({ body: [{ id: 7 }, 3] });
    expect(await client().listAll(registros)).toEqual([7]);
    expect(server.requests).toHaveLength(1);
    // The bare list on page 2 replaces the ten rows of page 1 instead of joining them.
    answer = (p) => ({ body: p < 2 ? page(p, 10, 30) : [{ id: 99 }] });
    expect(await client().listAll(registros, {}, 10)).toEqual([99]);
  });
});
