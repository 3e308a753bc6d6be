/*
 * Checks the paging of the service's lists through real requests: page sizes, links, order, and
 * the limits of what a page number may be. The service is started with a herd larger than the
 * largest page, so even a request for the maximum has a second page to link to. One group examines
 * the animal list closely; the other walks each collection route the service reports and compares
 * what the two farms of one user show. Both follow the "next" links through readAll() instead of
 * building page addresses themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX } from './settings.ts';
import { startService, type Answer, type Service } from './test_support.ts';

// More active animals than the largest page, so that every limit shows.
const HERD = PAGE_SIZE_MAX + 50;

let svc: Service;
let maria = '';
let joao = '';
let joaoFarms: number[] = [];

before(async () => {
  svc = await startService({ herd: HERD });
  maria = await svc.login('uma');
  joao = await svc.login('duas');
  joaoFarms = (await svc.call('/api/fazendas/', { token: joao })).body.results.map((f: { id: number }) => f.id);
});
after(() => svc.close());

interface Envelope {
  count: number;
  next: string | null;
  previous: string | null;
  /**
   * The id is optional because the walk over the routes accepts rows of any shape; rows without a
   * numeric id still count towards the total.
   */
  results: { id?: number }[];
}

/**
 * Looks only at the results array, enough to tell a paged list from other answers; count and links
 * are checked by the tests that use them.
 */
const isEnvelope = (body: unknown): body is Envelope =>
  typeof body === 'object' && body !== null && Array.isArray((body as Envelope).results);

/** Every page of a list, following "next" from the first answer. */
async function readAll(first: Answer, options: { token: string; fazenda?: number }): Promise<Envelope[]> {
  const pages: Envelope[] = [first.body];
  while (pages.at(-1)!.next) {
    // A "next" that led back to an earlier page would loop for ever; this stops it with a failure
    // at a hundred pages.
    assert.ok(pages.length < 100, 'too many pages');
    const next = new URL(pages.at(-1)!.next!);
    // Only path and query are used for the next call, so a link to a wrong host would go unnoticed
    // without this check.
    assert.equal(next.origin, svc.url);
    const res = await svc.call(next.pathname + next.search, options);
    assert.equal(res.status, 200, next.href);
    pages.push(res.body);
  }
  return pages;
}

describe('list paging', () => {
  const herd = (query: string) => svc.call(`/api/animais/?ativo=true${query}`, { token: maria });

  it('answers a page of 20 by default, with absolute links', async () => {
    const { body } = await herd('');
    assert.ok(body.count > PAGE_SIZE_MAX);
    assert.equal(body.results.length, PAGE_SIZE_DEFAULT);
    assert.equal(body.previous, null);
    const next = new URL(body.next);
    assert.deepEqual(
      [next.origin, next.pathname, next.searchParams.get('ativo'), next.searchParams.get('page')],
      [svc.url, '/api/animais/', 'true', '2'],
    );
    assert.equal(next.searchParams.get('page_size'), String(PAGE_SIZE_DEFAULT));
  });

  // Sizes above the maximum are cut to it, while zero, negative and unreadable ones give the
  // default, not an error. "0" is made of digits but is not positive; "-5" fails already on its
  // sign.
  const sizes: [string, number][] = [
    ['50', 50],
    [String(PAGE_SIZE_MAX), PAGE_SIZE_MAX],
    [String(PAGE_SIZE_MAX + 1), PAGE_SIZE_MAX],
    ['100000', PAGE_SIZE_MAX],
    ['0', PAGE_SIZE_DEFAULT],
    ['-5', PAGE_SIZE_DEFAULT],
    ['abc', PAGE_SIZE_DEFAULT],
  ];
  for (const [asked, size] of sizes) {
    it(`page_size=${asked} gives pages of ${size}`, async () => {
      const { body } = await herd(`&page_size=${asked}`);
      assert.equal(body.results.length, size);
      // The link carries the size in effect, not the one asked for: after page_size=100000 it
      // names the maximum. It always exists here because the herd exceeds the largest page.
      assert.equal(new URL(body.next).searchParams.get('page_size'), String(size));
    });
  }

  it('joins its pages into the whole list, in order, each row once', async () => {
    const pages = await readAll(await herd('&page_size=150'), { token: maria });
    const whole = await herd(`&page_size=${PAGE_SIZE_MAX}`);
    const ids = pages.flatMap((p) => p.results.map((a) => a.id));
    assert.equal(pages.length, Math.ceil(whole.body.count / 150));
    assert.equal(ids.length, whole.body.count);
    assert.equal(new Set(ids).size, ids.length);
    // The second reading is a single page of the maximum size, so only that many of the joined ids
    // can be compared with it.
    assert.deepEqual(
      ids.slice(0, PAGE_SIZE_MAX),
      whole.body.results.map((a: { id: number }) => a.id),
    );

    const previous = new URL(pages[1].previous!);
    // A link to the first page leaves "page" out but keeps "page_size", so going back from page 2
    // does not change the size.
    assert.deepEqual([previous.searchParams.get('page'), previous.searchParams.get('page_size')], [null, '150']);
  });

  it('refuses a page outside the result', async () => {
    // The first three cannot be read as a positive number; "99" can, but lies past the last page.
    // All four get the same 404.
    for (const page of ['0', '-1', 'abc', '99']) {
      const res = await herd(`&page=${page}`);
      assert.deepEqual([res.status, res.body], [404, { detail: 'Página inválida.' }], page);
    }
  });

  it('builds its links on the configured origin, never on the Host header', async () => {
    const forged = { token: maria, headers: { Host: 'atacante.example', 'X-Forwarded-Host': 'atacante.example' } };
    const own = await svc.rawRequest('/api/animais/', {
      headers: { ...forged.headers, Authorization: `Token ${maria}` },
    });
    assert.equal(new URL(JSON.parse(own.body).next).origin, svc.url);

    // The configured origin ends in a slash, and the expected links show that it is not doubled in
    // front of the path.
    const published = await startService({ origin: 'https://fazenda.example:8443/' });
    try {
      const token = await published.login('uma');
      const res = await published.rawRequest('/api/animais/?page=2', {
        headers: { ...forged.headers, Authorization: `Token ${token}` },
      });
      const body = JSON.parse(res.body);
      assert.match(body.next, /^https:\/\/fazenda\.example:8443\/api\/animais\/\?/);
      assert.equal(body.previous, 'https://fazenda.example:8443/api/animais/?page_size=20');
    } finally {
      await published.close();
    }
  });
});

describe('every list of the user with two farms', () => {
  it('is found among the routes', () => {
    for (const path of ['/api/fazendas/', '/api/animais/', '/api/lotes/', '/api/pesagens/'])
      assert.ok(svc.collectionPaths.includes(path), path);
  });

  it("holds only the active farm's rows, as many as its count", async () => {
    let checked = 0;
    for (const path of svc.collectionPaths) {
      const unscoped = await svc.call(path, { token: joao });
      // A 400 without a farm marks a list that belongs to a farm; the other lists are expected to
      // ignore which farm is named.
      const farmBound = unscoped.status === 400;
      const perFarm: number[][] = [];
      for (const fazenda of joaoFarms) {
        const first = await svc.call(path, { token: joao, fazenda });
        // Routes that refuse the user or answer something other than a paged list are left here,
        // with fewer entries than farms, and skipped after the loop.
        if (first.status !== 200 || !isEnvelope(first.body)) break;
        const pages = await readAll(first, { token: joao, fazenda });
        const rows = pages.flatMap((p) => p.results);
        assert.ok(
          pages.every((p) => p.count === first.body.count),
          `${path}: count changes between pages`,
        );
        assert.equal(rows.length, first.body.count, `${path} (farm ${fazenda}): rows and count differ`);
        perFarm.push(rows.flatMap((r) => (typeof r.id === 'number' ? [r.id] : [])));
      }
      if (perFarm.length < joaoFarms.length) continue;
      checked++;
      const [a, b] = perFarm;
      if (farmBound) {
        const shared = a.filter((id) => b.includes(id));
        assert.deepEqual(shared, [], `${path}: rows listed under both farms`);
      } else {
        assert.deepEqual(a, b, `${path}: a list of the user should not change with the farm`);
      }
    }
    // Without a lower bound the test would pass even if each route had been skipped.
    assert.ok(checked >= 4, `only ${checked} lists checked`);
  });
});
