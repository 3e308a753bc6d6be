/*
 * Drives a running service over HTTP and pins down what a write sent again under its
 * Idempotency-Key gets: the first answer replayed, a 422 for a different request, a fresh run, or
 * a 409 when the answer was too big to keep. The first two suites share one service, its tokens
 * and one animal id, so records pile up and tests compare counts before and after instead of fixed
 * totals. The last suite starts services of its own with small limits. Whether an answer is a
 * replay is read from its `idempotent-replayed` header.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { farmsOwning, PNG_1X1, startService, type Answer, type Service } from './test_support.ts';

/**
 * Filled by the `before` hook, so their values may be read inside tests but not while a `describe`
 * body is being set up. `weighing` reads `animal` at call time for the same reason.
 */
let svc: Service;
let maria = '';
let joao = '';
let animal = 0;

before(async () => {
  svc = await startService();
  [maria, joao] = await Promise.all([svc.login('uma'), svc.login('duas')]);
  // Taken from maria's own list, so a weighing sent for joao has to name another animal.
  animal = (await svc.call('/api/animais/?page_size=1', { token: maria })).body.results[0].id;
});
after(() => svc.close());

/**
 * Shared by the tests of this process: the shared service keeps keys from one test to the next, so
 * a repeated key would replay an earlier test's answer.
 */
let serial = 0;
/** A new key, as the app's queue makes one per operation. */
const newKey = () => `chave-${process.pid}-${++serial}`;
/**
 * Two calls with the same weight give equal bodies, which is what a replay needs. Tests also post
 * the same animal and day under different keys and expect a 201 each time, so the key alone makes
 * two requests one.
 */
const weighing = (peso = 401.5) => ({ animal, data: '2024-06-10', peso });
const send = (s: Service, token: string, path: string, key: string, json?: unknown, method = 'POST') =>
  s.call(path, { method, token, json, headers: { 'Idempotency-Key': key } });
/**
 * `count` covers the whole list whatever the page size, so one row per page is enough.
 */
const weighingsCount = async (s: Service, token: string) =>
  (await s.call('/api/pesagens/?page_size=1', { token })).body.count as number;
/**
 * Null means the header is absent, so the request really ran; 'true' marks a replayed answer.
 */
const replayed = (res: Answer) => res.headers.get('idempotent-replayed');

describe('Idempotency-Key', () => {
  it('replays the first answer of a key and stores nothing new', async () => {
    const key = newKey();
    const before = await weighingsCount(svc, maria);
    const first = await send(svc, maria, '/api/pesagens/', key, weighing());
    const again = await send(svc, maria, '/api/pesagens/', key, weighing());
    assert.equal(first.status, 201);
    assert.equal(replayed(first), null);
    // The body includes the id, so a second record would show here even with the same weight.
    assert.deepEqual([again.status, again.body, replayed(again)], [201, first.body, 'true']);
    assert.equal(again.headers.get('content-type'), first.headers.get('content-type'));
    assert.equal(await weighingsCount(svc, maria), before + 1);

    // An edit and a delete replay too: the second delete is not a 404, the edit's answer is the
    // first one even after the record changed again.
    const path = `/api/pesagens/${first.body.id}/`;
    const editKey = newKey();
    const edit = await send(svc, maria, path, editKey, { peso: 410 }, 'PATCH');
    // Sent without a key, this moves the record on to 420, so the kept answer and the stored row
    // now differ.
    await svc.call(path, { method: 'PATCH', token: maria, json: { peso: 420 } });
    const editAgain = await send(svc, maria, path, editKey, { peso: 410 }, 'PATCH');
    assert.deepEqual([editAgain.status, editAgain.body.peso], [200, 410]);
    assert.deepEqual(editAgain.body, edit.body);
    // Running the edit again would also have answered 410. The stored 420 is what proves that it
    // was not run.
    assert.equal((await svc.call(path, { token: maria })).body.peso, 420);

    const deleteKey = newKey();
    assert.equal((await send(svc, maria, path, deleteKey, undefined, 'DELETE')).status, 204);
    const deleteAgain = await send(svc, maria, path, deleteKey, undefined, 'DELETE');
    assert.deepEqual([deleteAgain.status, deleteAgain.body, replayed(deleteAgain)], [204, '', 'true']);
    // Without a key the same delete finds no record, so the second 204 above came from the kept
    // answer.
    assert.equal((await svc.call(path, { method: 'DELETE', token: maria })).status, 404);
  });

  it('refuses the same key for another request with 422', async () => {
    const key = newKey();
    assert.equal((await send(svc, maria, '/api/pesagens/', key, weighing())).status, 201);
    // Read after the accepted post, so the final comparison demands that the refused requests add
    // no weighing at all.
    const before = await weighingsCount(svc, maria);
    // Each entry departs from the first request in another way: the body, the resource, then the
    // method. The PATCH goes to a single record, so its path changes along with its method.
    const others: [string, unknown, string?][] = [
      ['/api/pesagens/', weighing(402)],
      ['/api/escores/', { animal, data: '2024-06-10', escore: 3 }],
      ['/api/pesagens/', weighing(), 'PATCH'],
    ];
    for (const [path, body, method] of others) {
      const res = await send(svc, maria, method ? `${path}1/` : path, key, body, method);
      assert.equal(res.status, 422);
      assert.match(res.body.detail, /^Esta Idempotency-Key já foi usada numa requisição diferente/);
    }
    // Another farm header is another request too.
    const farm = await svc.call('/api/pesagens/', {
      token: maria,
      json: weighing(),
      headers: { 'Idempotency-Key': key, 'X-Fazenda-Id': '1' },
    });
    assert.equal(farm.status, 422);
    assert.equal(await weighingsCount(svc, maria), before);
  });

  it('takes two bodies that differ only in the order of their members, or farm headers in their blanks, as one', async () => {
    const key = newKey();
    const first = await send(svc, maria, '/api/pesagens/', key, { animal, data: '2024-06-11', peso: 402.5 });
    const reordered = await send(svc, maria, '/api/pesagens/', key, { peso: 402.5, data: '2024-06-11', animal });
    assert.deepEqual([first.status, reordered.body, replayed(reordered)], [201, first.body, 'true']);

    // The farm guard reads the header trimmed (a no-break space too), and so does the key's check.
    const joaoAnimal = (await svc.call('/api/animais/?page_size=1', { token: joao, fazenda: 2 })).body.results[0].id;
    // One key for both posts below; they differ only in the blank after the farm number.
    const joaoKey = newKey();
    const post = (fazenda: string) =>
      svc.rawRequest('/api/pesagens/', {
        method: 'POST',
        headers: {
          Authorization: `Token ${joao}`,
          'Content-Type': 'application/json',
          'Idempotency-Key': joaoKey,
          'X-Fazenda-Id': fazenda,
        },
        // A Buffer, so that the head goes out on its own, as Latin-1 (a text body would take it along as UTF-8).
        body: Buffer.from(JSON.stringify({ ...weighing(), animal: joaoAnimal })),
      });
    // The spaced header goes first: its 201 shows that the farm guard accepted it, and the replay
    // of the plain one shows that the key's check saw the same farm. Compared untrimmed, the
    // second would have been a different request and a 422.
    const spaced = await post('2\u00a0');
    const plain = await post('2');
    assert.deepEqual([spaced.status, plain.status, plain.headers['idempotent-replayed']], [201, 201, 'true']);
    assert.equal(JSON.parse(plain.body).id, JSON.parse(spaced.body).id);
  });

  it('keeps the keys of each user apart', async () => {
    const key = newKey();
    const joaoAnimal = (await svc.call('/api/animais/?page_size=1', { token: joao, fazenda: 2 })).body.results[0].id;
    const mine = await send(svc, maria, '/api/pesagens/', key, weighing());
    // The body names another animal than maria's, so a key shared between users would give a 422
    // here, not a new record.
    const his = await svc.call('/api/pesagens/', {
      token: joao,
      fazenda: 2,
      json: { ...weighing(), animal: joaoAnimal },
      headers: { 'Idempotency-Key': key },
    });
    assert.deepEqual([mine.status, his.status, replayed(his)], [201, 201, null]);
    assert.notEqual(his.body.id, mine.body.id);
    assert.deepEqual(farmsOwning(svc, 'pesagens', [mine.body.id, his.body.id]), [1, 2]);
  });

  it('runs a refused request again, so that a corrected one can keep its key', async () => {
    const key = newKey();
    const refused = await send(svc, maria, '/api/pesagens/', key, { ...weighing(), peso: -1 });
    assert.equal(refused.status, 400);
    // The body differs from the refused one, yet there is no 422: a 400 does not tie the key to
    // its request. The null header shows that this answer comes from a run of its own.
    const corrected = await send(svc, maria, '/api/pesagens/', key, weighing(399));
    assert.deepEqual([corrected.status, corrected.body.peso, replayed(corrected)], [201, 399, null]);
  });

  it('stores one record for parallel requests with one key, and answers each the same', async () => {
    const key = newKey();
    const before = await weighingsCount(svc, maria);
    // All eight are started before any is awaited, so they can overlap in the service. One has to
    // run and the other seven have to answer with its result.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => send(svc, maria, '/api/pesagens/', key, weighing(403))),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(8).fill(201),
    );
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    assert.equal(answers.filter((a) => replayed(a) === null).length, 1);
    assert.equal(await weighingsCount(svc, maria), before + 1);

    // `Promise.all` gives the answers in the order of the requests, not of their arrival. The 404
    // weighing is sent before the 405 one and is expected to take the shared key, so the 405 finds
    // it bound to another body. The first request has a key of its own and is untouched by that
    // clash.
    const mixed = await Promise.all([
      send(svc, maria, '/api/pesagens/', newKey(), weighing(404)),
      ...[404, 405].map((peso) => send(svc, maria, '/api/pesagens/', `${key}-b`, weighing(peso))),
    ]);
    assert.deepEqual(
      mixed.map((a) => a.status),
      [201, 201, 422],
    );
  });

  it('takes a key of visible characters, up to 255', async () => {
    // A space, one character too many, and letters outside ASCII. The accented letters still fit a
    // Latin-1 header value, so the request goes out and the refusal is the service's own.
    for (const key of ['com espaço', 'x'.repeat(256), 'acentuação']) {
      const res = await send(svc, maria, '/api/pesagens/', key, weighing());
      assert.deepEqual(
        [res.status, res.body],
        [400, { detail: 'Idempotency-Key inválida: use de 1 a 255 caracteres visíveis, sem espaços.' }],
      );
    }
    // The longest key allowed, one short of the 256 refused above.
    assert.equal((await send(svc, maria, '/api/pesagens/', 'k'.repeat(255), weighing())).status, 201);
    // Reads ignore the header.
    assert.equal((await send(svc, maria, '/api/pesagens/', 'com espaço', undefined, 'GET')).status, 200);
  });

  it('replays a multipart upload by its fields and file', async () => {
    const pedro = await svc.login('nenhuma');
    // Builds a new form per call. Encoding a form picks a new multipart boundary each time, so
    // equal forms differ in their raw bytes and a replay has to rest on the fields and the file.
    const form = (nome: string) => {
      const data = new FormData();
      data.append('nome', nome);
      data.append('logo', new Blob([new Uint8Array(PNG_1X1)], { type: 'image/png' }), 'logo.png');
      return data;
    };
    const upload = (nome: string, key: string) =>
      svc.call('/api/fazendas/', { token: pedro, form: form(nome), headers: { 'Idempotency-Key': key } });
    const key = newKey();
    const first = await upload('Fazenda Chave', key);
    const again = await upload('Fazenda Chave', key);
    assert.equal(first.status, 201);
    assert.deepEqual([again.status, again.body, replayed(again)], [201, first.body, 'true']);
    // The same fields in another order are the same form.
    const fieldsKey = newKey();
    const fields = (pairs: [string, string][]) => {
      const data = new FormData();
      for (const [k, v] of pairs) data.append(k, v);
      return svc.call('/api/fazendas/', { token: pedro, form: data, headers: { 'Idempotency-Key': fieldsKey } });
    };
    const ordered = await fields([
      ['nome', 'Fazenda Ordem'],
      ['municipio', 'Castro'],
    ]);
    const swapped = await fields([
      ['municipio', 'Castro'],
      ['nome', 'Fazenda Ordem'],
    ]);
    assert.deepEqual([ordered.status, swapped.body, replayed(swapped)], [201, ordered.body, 'true']);
    // Same logo and same key, but another name: one changed field makes it a different request.
    assert.equal((await upload('Outra Fazenda', key)).status, 422);

    // The logo is written to disk while the first request holds its key: the others wait for it.
    const parallel = await Promise.all(Array.from({ length: 6 }, () => upload('Fazenda Paralela', 'paralela')));
    // Every answer is held against the first one's id, so six equal pairs mean one farm.
    assert.deepEqual(
      parallel.map((a) => [a.status, a.body.id]),
      Array(6).fill([201, parallel[0].body.id]),
    );
    assert.equal(parallel.filter((a) => replayed(a) === null).length, 1);
    const farms = (await svc.call('/api/fazendas/', { token: pedro })).body.results;
    // Counts by name, expecting one farm for the two uploads in a row and one for the six in
    // parallel.
    assert.deepEqual(
      ['Fazenda Chave', 'Fazenda Paralela'].map(
        (nome) => farms.filter((f: { nome: string }) => f.nome === nome).length,
      ),
      [1, 1],
    );
  });
});

describe('Idempotency-Key on a dropped connection', () => {
  /** A farm form with a logo of 4.9 MB (a PNG's header, then padding), as the bytes and type it goes out as. */
  const bigForm = async (nome: string) => {
    const data = new FormData();
    data.append('nome', nome);
    // The header's length is taken off the padding, so the whole logo comes to 4.9 × 1,048,576 =
    // 5,138,022 bytes, the fraction dropped.
    const logo = Buffer.concat([PNG_1X1, Buffer.alloc(4.9 * 1024 * 1024 - PNG_1X1.length)]);
    data.append('logo', new Blob([new Uint8Array(logo)], { type: 'image/png' }), 'logo.png');
    // Used only to encode the form; nothing is sent to this address. Type and bytes must come from
    // the same request, because the boundary named in the type is the one that divides the bytes.
    const req = new Request('http://localhost/', { method: 'POST', body: data });
    return { data, type: req.headers.get('content-type')!, bytes: Buffer.from(await req.arrayBuffer()) };
  };

  /** Sends the whole request and drops the connection as soon as its last byte is written. */
  const sendAndDrop = (path: string, headers: Record<string, string>, body: Buffer) =>
    new Promise<void>((resolve, reject) => {
      const { hostname, port } = new URL(svc.url);
      const socket = connect(Number(port), hostname);
      // The raw socket adds no headers, so the length is given here; it lets the service see that
      // the body is complete although the connection then closes.
      const head = Object.entries({ Host: hostname, 'Content-Length': String(body.length), ...headers })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      // An 'error' event without a listener would end the process. Once the promise has resolved,
      // a late one changes nothing.
      socket.on('error', reject);
      socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n`);
      socket.write(body, () => {
        socket.destroy();
        resolve();
      });
    });

  it('holds the key of a multipart write until it is stored, so a retry at once stores nothing more', async () => {
    const pedro = await svc.login('nenhuma');
    // Whether the retry lands before, during or after the first write is a matter of timing, so
    // the race is run ten times, each with a name and key of its own.
    for (let round = 0; round < 10; round++) {
      const nome = `Fazenda Queda ${round}`;
      const key = newKey();
      const form = await bigForm(nome);
      const headers = { Authorization: `Token ${pedro}`, 'Idempotency-Key': key, 'Content-Type': form.type };
      // Resolves without waiting for an answer, so the retry can arrive while the first request is
      // still being handled.
      await sendAndDrop('/api/fazendas/', headers, form.bytes);
      const retry = await svc.call('/api/fazendas/', {
        token: pedro,
        form: form.data,
        headers: { 'Idempotency-Key': key },
      });
      // A 201 is right whether the retry was replayed or ran itself, so the replay header is not
      // checked; the count of farms below decides.
      assert.equal(retry.status, 201, `round ${round}: ${JSON.stringify(retry.body)}`);
      const farms = (await svc.call('/api/fazendas/?page_size=300', { token: pedro })).body.results;
      assert.equal(farms.filter((f: { nome: string }) => f.nome === nome).length, 1, `round ${round}`);
    }
  });
});

describe('Idempotency-Key bounds', () => {
  it('forgets a key after its lifetime', async () => {
    // Limits are fixed when a service starts, hence one per test. `weighing()` still carries the
    // animal id read from the shared service, so these tests rely on that id existing here too.
    const short = await startService({ idempotency: { ttlMs: 300 } });
    try {
      const token = await short.login('uma');
      const first = await send(short, token, '/api/pesagens/', 'k1', weighing());
      // Counted from the first answer, 400 ms is past the 300 ms lifetime.
      await new Promise((resolve) => setTimeout(resolve, 400));
      const later = await send(short, token, '/api/pesagens/', 'k1', weighing());
      assert.deepEqual([first.status, later.status, replayed(later)], [201, 201, null]);
      assert.notEqual(later.body.id, first.body.id);
    } finally {
      await short.close();
    }
  });

  it("keeps a user's latest keys only, and no answer above the size bound", async () => {
    const small = await startService({ idempotency: { maxKeysPerUser: 3, maxAnswerBytes: 200 } });
    try {
      const token = await small.login('uma');
      const first: Answer[] = [];
      // Sent one at a time so that their ages are certain. With three kept, "d" pushes out "a" and
      // leaves b, c, d; running "a" again then pushes out "b" and leaves c, d, a.
      for (const key of ['a', 'b', 'c', 'd']) first.push(await send(small, token, '/api/pesagens/', key, weighing()));
      // "a" was the oldest of four: it is forgotten and runs again; "d" is still kept.
      const a = await send(small, token, '/api/pesagens/', 'a', weighing());
      const d = await send(small, token, '/api/pesagens/', 'd', weighing());
      assert.deepEqual([a.status, replayed(a)], [201, null]);
      assert.notEqual(a.body.id, first[0].body.id);
      assert.deepEqual([d.body, replayed(d)], [first[3].body, 'true']);

      // An agenda event naming many animals answers more than 200 bytes: a repeat is told it was done.
      const animais = (await small.call('/api/animais/?page_size=60', { token })).body.results.map(
        (x: { id: number }) => x.id,
      );
      const produto = (await small.call('/api/produtos-sanitarios/?tipo=vacina', { token })).body.results[0].id;
      const event = { data: '2024-06-10', tipo: 'vacina', produto, animais };
      const big = await send(small, token, '/api/agenda-sanitaria/', 'big', event);
      const bigAgain = await send(small, token, '/api/agenda-sanitaria/', 'big', event);
      assert.equal(big.status, 201);
      assert.deepEqual(
        [bigAgain.status, bigAgain.body, replayed(bigAgain)],
        [
          409,
          {
            detail:
              'Esta operação já foi feita, mas a resposta dela é grande demais para ser repetida. Atualize a lista.',
          },
          'true',
        ],
      );
      const agenda = (await small.call('/api/agenda-sanitaria/?page_size=300', { token })).body.results;
      // The 409 carries no id, so the event is found by how many animals it names; a second run
      // would make this 2.
      assert.equal(agenda.filter((e: { animais: number[] }) => e.animais.length === animais.length).length, 1);
    } finally {
      await small.close();
    }
  });
});
