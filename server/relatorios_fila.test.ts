/*
 * Checks how RelatoriosPool shares its threads among farms and users, first directly and then
 * through the HTTP service. The first suite runs one-thread pools on the demo database, so the
 * order in which reports end shows the order in which they got the thread. The second has one user
 * send a burst of requests and abandon them while another user's requests are timed. Each suite
 * starts its own service and closes it at the end.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { RelatorioCancelado, RelatoriosOcupados, RelatoriosPool, type Solicitante } from './areas/relatorios_pool.ts';
import { startService, type Service } from './test_support.ts';

const HOJE = '2024-06-15';

describe('the line of report threads', () => {
  let svc: Service;
  before(async () => {
    svc = await startService();
  });
  after(() => svc.close());

  /** A pool of one thread on the demo database, and a report of a farm that records when it ended. */
  const onOneThread = (limits = { porUsuario: 2, porFazenda: 4 }) => {
    const pool = new RelatoriosPool(join(svc.dir, 'demo.db'), 1, limits);
    const ended: string[] = [];
    // The returned promise never rejects: a refusal or failure is recorded under its error class.
    // Promise.all over several reports therefore waits for them all instead of stopping at the
    // first refusal.
    const report = (name: string, fazenda: number, quem: Solicitante) =>
      pool.run({ relatorio: 'acompanhamento', fazenda, hoje: HOJE }, quem).then(
        () => void ended.push(name),
        (error: Error) => {
          ended.push(`${name}: ${error.constructor.name}`);
        },
      );
    return { pool, ended, report };
  };

  it("gives another farm's report the next thread, before the other reports of a busy farm", async () => {
    const { pool, ended, report } = onOneThread();
    try {
      await Promise.all([
        report('a1', 1, { usuario: 1 }),
        report('a2', 1, { usuario: 2 }),
        report('a3', 1, { usuario: 3 }),
        report('b1', 2, { usuario: 4 }),
      ]);
      // a1 takes the only thread while the others wait. b1 was asked for last but comes second,
      // since farm 2 has had no turn yet. Three reports on farm 1, one per user, stay within both
      // limits, so none is refused.
      assert.deepEqual(ended, ['a1', 'b1', 'a2', 'a3']);
    } finally {
      await pool.close();
    }
  });

  it('refuses a user or a farm with as many reports as allowed, until one ends', async () => {
    const { pool, ended, report } = onOneThread({ porUsuario: 2, porFazenda: 3 });
    try {
      await Promise.all([
        report('u1 a', 1, { usuario: 1 }),
        report('u1 b', 1, { usuario: 1 }),
        report('u1 c', 1, { usuario: 1 }),
        report('u1 other farm', 2, { usuario: 1 }),
        report('u2', 1, { usuario: 2 }),
        report('u3 full farm', 1, { usuario: 3 }),
        report('u3 other farm', 3, { usuario: 3 }),
      ]);
      // User 1's first two reports fill that user's places, so the third is refused, and so is the
      // one on farm 2: the user limit spans farms. Refused reports take no place, so u2 still gets
      // farm 1's third, which leaves it full for u3. Sorted because only the outcomes matter here,
      // not their order.
      assert.deepEqual(ended.toSorted(), [
        'u1 a',
        'u1 b',
        `u1 c: ${RelatoriosOcupados.name}`,
        'u1 other farm: RelatoriosOcupados',
        'u2',
        'u3 full farm: RelatoriosOcupados',
        'u3 other farm',
      ]);
      await report('u1 again', 1, { usuario: 1 });
      assert.equal(ended.at(-1), 'u1 again');
    } finally {
      await pool.close();
    }
  });

  it('drops a waiting report whose client went away, and frees its place', async () => {
    const { pool, ended, report } = onOneThread();
    try {
      const gone = new AbortController();
      const first = report('running', 1, { usuario: 1 });
      const dropped = report('dropped', 2, { usuario: 2, signal: gone.signal });
      // Aborts before anything is awaited, while the first report has the only thread and this one
      // is still in line.
      gone.abort();
      await Promise.all([first, dropped]);
      // The dropped report ends first: its promise rejects without waiting for the thread.
      assert.deepEqual(ended, [`dropped: ${RelatorioCancelado.name}`, 'running']);
      // The dropped report no longer counts against its user.
      await Promise.all([report('again 1', 2, { usuario: 2 }), report('again 2', 2, { usuario: 2 })]);
      // Two at once is the user's whole allowance, so a place still held by the dropped report
      // would have refused one of these.
      assert.deepEqual(ended.slice(2), ['again 1', 'again 2']);
    } finally {
      await pool.close();
    }
  });
});

describe('report requests dropped by one user', () => {
  let svc: Service;
  before(async () => {
    svc = await startService({ relatorioGrande: true });
  });
  after(() => svc.close());

  it("keep another farm's small report within 1 s, and are told to wait beyond two at once", async () => {
    const [maria, joao] = await Promise.all([svc.login('uma'), svc.login('duas')]);
    const monitoring = '/api/relatorios/rebanho/acompanhamento/';
    // 200 requests of the large farm's report, 10 ms apart, each dropped after 100 ms.
    const answered: { status: number; body: unknown }[] = [];
    // The requests start in the background, the last after 1990 ms, so the timed requests below
    // compete with them.
    const flood = Array.from({ length: 200 }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, 10 * i));
      try {
        const res = await fetch(svc.url + monitoring, {
          headers: { Authorization: `Token ${maria}` },
          signal: AbortSignal.timeout(100),
        });
        // Only requests answered within their 100 ms get here; the rest leave no entry.
        answered.push({ status: res.status, body: await res.json() });
      } catch {
        // dropped
      }
    });
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const started = Date.now();
      const res = await svc.call(monitoring, { token: joao, fazenda: 2 });
      waits.push(Date.now() - started);
      assert.equal(res.status, 200);
    }
    // The counts below need every request of the burst settled.
    await Promise.all(flood);
    assert.ok(
      waits.every((ms) => ms < 1000),
      `the other farm waited ${waits.join(', ')} ms`,
    );
    const busy = answered.filter((a) => a.status === 429);
    assert.ok(busy.length > 100, `${busy.length} of 200 told to wait`);
    assert.deepEqual(busy[0].body, { detail: 'Aguarde o relatório anterior terminar.' });
    assert.ok(answered.every((a) => a.status === 429 || a.status === 200));

    // Once the reports under way end, the user gets hers again.
    let res = await svc.call(monitoring, { token: maria });
    // Pauses for up to 30 s in all (120 times 250 ms). A status other than 429 ends the loop at
    // once.
    for (let tries = 0; res.status === 429 && tries < 120; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      res = await svc.call(monitoring, { token: maria });
    }
    assert.equal(res.status, 200);
  });
});
