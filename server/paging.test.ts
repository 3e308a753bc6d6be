/*
 * Starts the service once, signs in as one user and compares the ids the API lists with the ids a
 * direct SQL query returns from the service's own database. Rows are written over that direct
 * connection or through the API, then read back either page by page with readPages(), which
 * follows the "next" links, or in one large page. The suites share the service and its database
 * and run in order: the last one counts on the diagnoses that the first one inserts.
 */
import type Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { isoDay } from './dias.ts';
import { serviceDatabase, startService, type Service } from './test_support.ts';

// Pages of 7 over runs of rows that share their sort key: every boundary falls inside a run, where
// only the tie-breaks (name, ear tag, id; or id alone) tell the order. The expected order is the
// list's order as a plain SQL sort over the table, chave_ordem() computed row by row.

const PAGE = 7;

/**
 * Filled in by the outer before(). Suite bodies run while the tests are being registered, before
 * any hook, so these values are read inside hooks and test callbacks.
 */
let svc: Service;
let db: Database.Database;
let token = '';
let fazenda = 0;

// The order matters: the database handle comes from the running service, and the farm list needs
// the token. Later calls name no farm, since this user's token is enough to settle it.
before(async () => {
  svc = await startService();
  db = serviceDatabase(svc);
  token = await svc.login('uma');
  fazenda = (await svc.call('/api/fazendas/', { token })).body.results[0].id;
});
after(async () => {
  db.close();
  await svc.close();
});

interface Envelope<T = { id: number }> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

/** Every page of a list from its first, following "next", with the checks each page must pass. */
async function readPages(path: string): Promise<number[]> {
  // A path may already carry a filter: '/api/animais/?ativo=true' gets '&page_size=7', while
  // '/api/animais/' gets '?page_size=7'.
  const sep = path.includes('?') ? '&' : '?';
  let url: string | null = `${svc.url}${path}${sep}page_size=${PAGE}`;
  const ids: number[] = [];
  let count: number | null = null;
  for (let page = 1; url; page++) {
    // "next" is an absolute URL, but svc.call() takes a path, so host and port are cut off.
    const target: URL = new URL(url);
    const res = await svc.call(target.pathname + target.search, { token });
    assert.equal(res.status, 200, url);
    const body = res.body as Envelope;
    count ??= body.count;
    assert.equal(body.count, count, `${path}: count changes on page ${page}`);
    // With 13 rows pages is 2: page 1 must hold 7 and page 2 the remaining 13 - 7 = 6. With 14
    // rows the last page is full, 14 - 7 = 7. An empty list does not fit: pages is 0 and the
    // formula asks for 7 rows, so a caller must pass a path that lists at least one row.
    const pages = Math.ceil(count / PAGE);
    assert.equal(body.results.length, page < pages ? PAGE : count - PAGE * (pages - 1), `${path}: page ${page}`);
    // Requiring null on the last page also bounds the loop: a service that kept linking onwards
    // fails here instead of being followed forever.
    if (page < pages) assert.equal(new URL(body.next!).searchParams.get('page'), String(page + 1));
    else assert.equal(body.next, null, `${path}: last page ${page} has a next`);
    ids.push(...body.results.map((r) => r.id));
    url = body.next;
  }
  // The length alone would let a repeated row hide a missing one, so the callers also compare the
  // ids with the SQL order.
  assert.equal(ids.length, count);
  return ids;
}

/**
 * SQLite functions belong to a connection, so chave_ordem() has to be registered on this one. The
 * parameters fill the ? marks in order.
 */
const expected = (sql: string, ...params: unknown[]) =>
  (db.prepare(sql).all(...params) as { id: number }[]).map((r) => r.id);

/** Names that share one sort key, in their forms that sort apart only on the tie-breaks. */
const IGUAIS = ['Aurora', 'aurora', 'Áurora', 'AURORA'];

describe('whole lists paged across runs of equal sort keys', () => {
  before(() => {
    const animal = db.prepare("INSERT INTO animais (fazenda_id, brinco, nome, sexo, ativo) VALUES (?, ?, ?, 'F', ?)");
    // db.transaction() returns a function, and the trailing () runs it, so the 52 rows commit
    // together. The inactive ones are i = 1, 4, ... 37, which makes 13 rows, enough to push
    // ?ativo=false onto a second page.
    db.transaction(() => {
      // 40 with one key and four spellings, two ear tags among them, a third inactive; then 12
      // identical in name and ear tag, told apart by id alone.
      for (let i = 0; i < 40; i++) animal.run(fazenda, i % 3 === 0 ? 'T-2' : 'T-1', IGUAIS[i % 4], i % 3 === 1 ? 0 : 1);
      for (let i = 0; i < 12; i++) animal.run(fazenda, 'T-0', 'Xerez', 1);
    })();
  });

  // The order ends in the id, so no two rows tie and the query has one possible answer. The farm
  // stays a ? because it is not known yet when this text is built.
  const animals = (where: string) =>
    `SELECT id FROM animais WHERE fazenda_id = ? ${where} ORDER BY chave_ordem(nome), nome, brinco, id`;
  const cases: [string, string][] = [
    ['/api/animais/?ativo=true', animals('AND ativo = 1')],
    ['/api/animais/?ativo=false', animals('AND ativo = 0')],
    ['/api/animais/', animals('')],
  ];
  for (const [path, sql] of cases) {
    it(`${path}: each animal once, in name order`, async () => {
      assert.deepEqual(await readPages(path), expected(sql, fazenda));
    });
  }

  it('/api/diagnosticos/: each diagnosis once, the latest first, ties by id', async () => {
    // The row i = 0 from the hook above is an active 'Aurora', so this finds an animal.
    const vaca = db
      .prepare("SELECT id FROM animais WHERE fazenda_id = ? AND sexo = 'F' AND ativo = 1 AND nome = 'Aurora'")
      .get(fazenda) as { id: number };
    const insert = db.prepare(
      "INSERT INTO diagnosticos (fazenda_id, animal_id, data, resultado) VALUES (?, ?, ?, 'Negativa')",
    );
    db.transaction(() => {
      // i = 0 to 9 fall on day -1, 10 to 19 on day -2 and 20 to 29 on day -3: three runs of ten,
      // each longer than a page.
      for (let i = 0; i < 30; i++) insert.run(fazenda, vaca.id, isoDay(-1 - Math.floor(i / 10)));
    })();
    const ids = await readPages('/api/diagnosticos/');
    assert.deepEqual(
      ids,
      expected('SELECT id FROM diagnosticos WHERE fazenda_id = ? ORDER BY data DESC, id DESC', fazenda),
    );
  });

  it('products, accounts and categories each once, in their order', async () => {
    db.transaction(() => {
      for (let i = 0; i < 20; i++) {
        // Gives 'Aurora 0', 'aurora 1', 'Áurora 0' and 'AURORA 1' in turn, so each digit forms a
        // run of ten rows. An even i also means type 'receita' below, so each type gets one of the
        // two runs.
        const nome = `${IGUAIS[i % 4]} ${i % 2}`;
        db.prepare("INSERT INTO produtos_sanitarios (fazenda_id, nome, tipo) VALUES (?, ?, 'vacina')").run(
          fazenda,
          nome,
        );
        db.prepare("INSERT INTO contas_bancarias (fazenda_id, nome, tipo, ativo) VALUES (?, ?, 'caixa', ?)").run(
          fazenda,
          nome,
          i % 3 === 0 ? 0 : 1,
        );
        db.prepare('INSERT INTO categorias_financeiras (fazenda_id, nome, tipo) VALUES (?, ?, ?)').run(
          fazenda,
          nome,
          i % 2 === 0 ? 'receita' : 'despesa',
        );
      }
    })();
    // tipo DESC puts 'receita' before 'despesa', and ativo DESC puts active accounts first.
    // Inactive accounts stay in their list, while inactive products are left out.
    const lists: [string, string][] = [
      [
        '/api/produtos-sanitarios/',
        'SELECT id FROM produtos_sanitarios WHERE fazenda_id = ? AND ativo = 1 ORDER BY chave_ordem(nome), id',
      ],
      [
        '/api/produtos-sanitarios/?tipo=vacina',
        "SELECT id FROM produtos_sanitarios WHERE fazenda_id = ? AND ativo = 1 AND tipo = 'vacina' ORDER BY chave_ordem(nome), id",
      ],
      [
        '/api/contas/',
        'SELECT id FROM contas_bancarias WHERE fazenda_id = ? ORDER BY ativo DESC, chave_ordem(nome), id',
      ],
      [
        '/api/categorias/',
        'SELECT id FROM categorias_financeiras WHERE fazenda_id = ? ORDER BY tipo DESC, chave_ordem(nome), id',
      ],
      [
        '/api/categorias/?tipo=despesa',
        "SELECT id FROM categorias_financeiras WHERE fazenda_id = ? AND tipo = 'despesa' ORDER BY chave_ordem(nome), id",
      ],
    ];
    for (const [path, sql] of lists) assert.deepEqual(await readPages(path), expected(sql, fazenda), path);
  });
});

describe('the herd list after changes', () => {
  // Puts the herd in one response, so an array index is the animal's place in the list. That holds
  // up to 300 active animals.
  const herd = async () => {
    const res = await svc.call('/api/animais/?ativo=true&page_size=300', { token });
    return res.body as Envelope<{ id: number; nome: string }>;
  };

  it('moves a renamed animal to its new place, and places a new one', async () => {
    const before = (await herd()).results;
    const renamed = before.find((a) => a.nome === 'Áurora')!;
    db.prepare('UPDATE animais SET nome = ? WHERE id = ?').run('Zuleica', renamed.id);
    // ativo is not given, so the row takes the column's default, and the checks below need that to
    // be active.
    const novo = Number(
      db.prepare("INSERT INTO animais (fazenda_id, brinco, nome, sexo) VALUES (?, '0001', 'Ábaco', 'F')").run(fazenda)
        .lastInsertRowid,
    );
    const ids = (await herd()).results.map((a) => a.id);
    const sql =
      'SELECT id FROM animais WHERE fazenda_id = ? AND ativo = 1 ORDER BY chave_ordem(nome), nome, brinco, id';
    assert.deepEqual(ids, expected(sql, fazenda));
    // indexOf() compares object references, which works because renamed was taken from this same
    // array.
    assert.ok(ids.indexOf(renamed.id) > before.indexOf(renamed));
    // 'Ábaco' sorts ahead of the Auroras and takes the index the first 'A' name had. The renamed
    // 'Áurora' stood after that index, so its move does not shift it.
    const firstA = before.findIndex((a) => a.nome.startsWith('A'));
    assert.equal(ids.indexOf(novo), firstA);
  });

  it('counts what another connection and the service itself have just written', async () => {
    const { count } = await herd();
    // This ear tag belongs to the twelve active 'Xerez' rows, hence exactly 12 fewer.
    db.prepare("UPDATE animais SET ativo = 0 WHERE fazenda_id = ? AND brinco = 'T-0'").run(fazenda);
    assert.equal((await herd()).count, count - 12);

    const diagnoses = async () => (await svc.call('/api/diagnosticos/', { token })).body.count as number;
    // The count is read before each write, so an answer kept from that read would show as a wrong
    // number afterwards. Deleting the new diagnosis leaves the table as it was for the next suite.
    const before = await diagnoses();
    const vaca = (await herd()).results.find((a) => a.nome === 'Aurora')!;
    const created = await svc.call('/api/diagnosticos/', {
      token,
      json: { animal: vaca.id, data: isoDay(), resultado: 'Reavaliar' },
    });
    assert.equal(created.status, 201);
    assert.equal(await diagnoses(), before + 1);
    assert.equal((await svc.call(`/api/diagnosticos/${created.body.id}/`, { token, method: 'DELETE' })).status, 204);
    assert.equal(await diagnoses(), before);
  });
});

describe('the later pages of a list after changes', () => {
  const sql = 'SELECT id FROM diagnosticos WHERE fazenda_id = ? ORDER BY data DESC, id DESC';

  it('show what another connection and the service itself have just written, past the first page', async () => {
    const before = await readPages('/api/diagnosticos/');
    // The 30 diagnoses from the first suite make this hold: more than 21 rows means at least four
    // pages.
    assert.ok(before.length > 3 * PAGE, 'the list spans several pages');
    const vaca = db
      .prepare("SELECT id FROM animais WHERE fazenda_id = ? AND sexo = 'F' AND ativo = 1 AND nome = 'Aurora'")
      .get(fazenda) as { id: number };
    // Dated before every other, so it lands on the last page.
    const antigo = Number(
      db
        .prepare(
          "INSERT INTO diagnosticos (fazenda_id, animal_id, data, resultado) VALUES (?, ?, '2001-01-01', 'Negativa')",
        )
        .run(fazenda, vaca.id).lastInsertRowid,
    );
    const afterInsert = await readPages('/api/diagnosticos/');
    assert.equal(afterInsert.at(-1), antigo);
    assert.deepEqual(afterInsert, expected(sql, fazenda));

    // Index 2 * 7 + 1 = 15 is the second row of page 3, so the rows behind it must move up across
    // the later page boundaries.
    const removed = before[2 * PAGE + 1];
    assert.equal((await svc.call(`/api/diagnosticos/${removed}/`, { method: 'DELETE', token })).status, 204);
    const afterDelete = await readPages('/api/diagnosticos/');
    assert.ok(!afterDelete.includes(removed));
    assert.deepEqual(afterDelete, expected(sql, fazenda));
  });
});
