/*
 * Runs the session, queue, sender and kept lists together through OfflineWork, with a switchable
 * network and local HTTP services in place of the real one. A write is queued under the logged-in
 * user and farm, waits while the network is off or the token is refused, and is sent once that
 * changes; the kept lists are read for the same session. The first two tests poll in real time,
 * while the last holds the clock still to measure the waits between attempts. The client's headers
 * follow the session through a subscription, which has to be in place before the log-in.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startIdempotentService, type IdempotentService } from '../../../test/idempotent_service';
import { nodeOfflineStore } from '../../../test/node_database';
import { ApiClient } from '@/core/api/api_client';
import { AuthStore } from '@/core/auth_store';
import { toJsonObject } from '@/core/api/json';
import { OfflineQueue } from '@/core/offline/queue';
import { MemorySecureStorage } from '@/core/platform/secure_storage.types';
import { KEPT } from '@/core/offline/kept_lists';
import { OfflineWork } from '@/core/offline/offline_work';
import { testNetwork } from '../../../test/test_network';
import { json, startFixtureServer } from '../../../test/fixture_server';

/**
 * Polls every 10 ms and fails after 5 seconds, naming the condition. It needs real timers: under a
 * fake clock its own pause would not end.
 */
async function until(check: () => Promise<boolean> | boolean, what = '') {
  const end = Date.now() + 5_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`condição não alcançada: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('working without signal, for the whole app', () => {
  let service: IdempotentService;
  let dir: string;
  let stop = () => undefined as void;
  beforeEach(async () => {
    service = await startIdempotentService({ 'tok-maria': 'maria', 'tok-joao': 'joao' });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-'));
  });
  afterEach(async () => {
    // The work is stopped before the service and the directory it uses are taken away.
    stop();
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function app() {
    const auth = await AuthStore.load(new MemorySecureStorage());
    const queue = new OfflineQueue(randomUUID);
    await queue.init(nodeOfflineStore(dir));
    const api = new ApiClient({ webRoot: service.webRoot });
    // The root copies the session into the client's headers; here the test does.
    auth.subscribe(() => {
      api.setAuthToken(auth.token);
      api.setFazendaId(auth.activeFazendaId);
    });
    // The app starts without a network; a test turns it on with `network.set(true)`.
    const network = testNetwork(false);
    const work = new OfflineWork(auth, queue, () => api, {
      network,
      keptDelayMs: 10,
      sender: { exclusive: (w) => w(), transport: { connectTimeoutMs: 2_000, receiveTimeoutMs: 2_000 } },
    });
    return { auth, queue, network, work };
  }

  it('queues a write for the session, and sends it when the network comes back', async () => {
    const { auth, queue, network, work } = await app();
    // Without a session there is no owner to queue the write for. The single stored write at the
    // end shows that this one was not kept for later.
    await expect(
      work.enqueue({ resource: '/pesagens/', op: 'create', body: toJsonObject({ animal: 1 }) }),
    ).rejects.toThrow('Sem sessão');
    await auth.login('tok-maria', 'maria', 3);
    stop = work.start();
    expect(work.isOffline()).toBe(true);
    const op = await work.enqueue(
      { resource: '/pesagens/', op: 'create', body: toJsonObject({ animal: 1 }) },
      { meta: { n: 1 } },
    );
    expect([op.username, op.fazendaId, op.meta]).toEqual(['maria', 3, { n: 1 }]);
    // Waking the sender by hand shows that the write is held back by the missing network, not
    // merely late.
    await work.sender.wake();
    expect(service.received).toHaveLength(0);

    network.set(true);
    await until(async () => (await queue.pendingCount()) === 0);
    // The service tells the user from the token and gets the farm as text, hence '3' here and the
    // number 3 in the queue.
    expect(service.stored.map((s) => [s.user, s.fazenda])).toEqual([['maria', '3']]);
    // The kept lists were read after the start, for this session.
    await until(() => work.kept.peek(KEPT.lotes) !== null);
  });

  it("a new session lifts the sender's stop after a 401 and reads its own kept lists", async () => {
    const { auth, queue, network, work } = await app();
    network.set(true);
    // This token is not among those the service was started with, so the write is refused and
    // stays queued.
    await auth.login('expirado', 'maria', 3);
    stop = work.start();
    await work.enqueue({ resource: '/pesagens/', op: 'create', body: toJsonObject({ animal: 1 }) });
    await until(() => work.sender.state.waitingForLogin);
    expect(work.kept.peek(KEPT.animais)).toBeNull();

    // User and farm are the same as before and just the token differs, so the sender has to resume
    // on a new log-in, not on a new owner.
    await auth.login('tok-maria', 'maria', 3);
    await until(async () => (await queue.pendingCount()) === 0, 'enviada');
    await until(() => work.kept.peek(KEPT.animais) !== null, 'listas');
    await auth.logout();
    expect(work.owner()).toBeNull();
    expect(work.kept.peek(KEPT.animais)).toBeNull();
  });

  it('reads the kept lists at once after a log-in, and again at the back-off while the service cannot be reached', async () => {
    let down = true;
    // While down, the socket is destroyed without an answer, which a refresh reports as false;
    // once up, every request gets an empty array.
    const flaky = await startFixtureServer((req, res) => (down ? req.socket.destroy() : json(res, 200, [])));
    const auth = await AuthStore.load(new MemorySecureStorage());
    const queue = new OfflineQueue(randomUUID);
    await queue.init(nodeOfflineStore(dir));
    const api = new ApiClient({ webRoot: flaky.url });
    auth.subscribe(() => api.setAuthToken(auth.token));
    const work = new OfflineWork(auth, queue, () => api, {
      network: testNetwork(true),
      sender: { exclusive: (w) => w() },
    });
    // The clock is held, but the functions left real let sockets and promises make progress
    // between the steps.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const io = () => new Promise<void>((resolve) => setImmediate(resolve));
      // Waits up to 200 turns for the nth request, then 20 more so that a surplus one would show.
      // The animals are the first kept list and a lost connection ends the refresh, so each
      // attempt counts once.
      const reads = async (n: number) => {
        const count = () => flaky.requests.filter((r) => r.url.startsWith('/api/animais/')).length;
        for (let i = 0; i < 200 && count() < n; i++) await io();
        for (let i = 0; i < 20; i++) await io();
        return count();
      };
      stop = work.start();
      await auth.login('tok-maria', 'maria', 3);
      jest.advanceTimersByTime(0);
      expect(await reads(1)).toBe(1);
      // The second attempt comes 5,000 ms after the first: none at 4,900, one at 5,000. The next
      // wait is 10,000 ms, so 9,900 ms later the count is still 2.
      for (const [wait, n] of [
        [4_900, 1],
        [100, 2],
        [9_900, 2],
      ]) {
        jest.advanceTimersByTime(wait);
        expect(await reads(n)).toBe(n);
      }
      // The service is back just before the last 100 ms of that wait, so the third attempt
      // succeeds.
      down = false;
      jest.advanceTimersByTime(100);
      expect(await reads(3)).toBe(3);
      // The lots are read after the animals, so once they are in memory both lists can be checked.
      for (let i = 0; i < 200 && work.kept.peek(KEPT.lotes) === null; i++) await io();
      expect(work.kept.peek(KEPT.animais)?.items).toEqual([]);
      expect(work.kept.peek(KEPT.lotes)?.items).toEqual([]);
      // Read through, nothing more is asked.
      jest.advanceTimersByTime(120_000);
      // Asking for a fourth read uses up all the turns; the count stays at 3 although two minutes
      // have passed on the clock.
      expect(await reads(4)).toBe(3);
    } finally {
      // Real timers return even when an expectation fails, so the clean-up and later tests do not
      // run on a stopped clock.
      jest.useRealTimers();
      await flaky.close();
    }
  });
});
