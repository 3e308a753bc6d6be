/*
 * Sets the browser's clock to an evening hour at which the local date and the UTC date differ,
 * then creates a weighing. The same local date is expected on the date button, in the POST body
 * and in the record read back from the service.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { browserDate, localIsoDate, login, openFromDrawer, serviceGet, setupE2E, step, USERS } from './harness';

const e2e = setupE2E();

/** The latest 22:30 in São Paulo before now: 01:30 in UTC, already the next day there. */
function lastEvening(now = new Date()): Date {
  const at = new Date(now);
  at.setUTCHours(1, 30, 0, 0);
  // At 00:40 UTC, 01:30 of that UTC day is still ahead, so the day steps back; at 02:00 it is
  // kept.
  if (at > now) at.setUTCDate(at.getUTCDate() - 1);
  return at;
}

describe('a record made late in the evening', () => {
  it('carries the local date in its form, its date button and the body sent, not the UTC one', async () => {
    const page = await e2e.newPage();
    const evening = lastEvening();
    const local = localIsoDate(browserDate(evening));
    // If both dates were equal, the checks below would pass even for a form that used UTC.
    assert.notEqual(local, evening.toISOString().slice(0, 10), 'no evening: the zone is not west of UTC');
    // Installed before the log-in, so the pages opened from there on read the evening hour.
    await page.clock.install({ time: evening });

    await step(page, 'evening-open', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      assert.equal(await page.evaluate(() => new Date().getHours()), 22);
      await openFromDrawer(page, 'Produção', 'Pesagem');
      await page.getByRole('button', { name: 'Nova pesagem' }).click();
      await page.getByLabel('Peso (kg)').waitFor();
      await page.getByRole('button', { name: `Data: ${local}` }).waitFor();
    });

    await step(page, 'evening-save', async () => {
      await page.getByLabel('Peso (kg)').fill('412,5');
      // Registered before the click, or a fast POST could go out unseen.
      const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/pesagens/'));
      await page.getByRole('button', { name: 'Salvar' }).click();
      const sent = await request;
      assert.equal(sent.postDataJSON().data, local);
      const { id } = await (await sent.response())!.json();
      await page.getByRole('heading', { name: 'Nova pesagem' }).waitFor({ state: 'detached' });
      const stored = await serviceGet<{ data: string; peso: number }>(e2e.server.url, `/pesagens/${id}/`);
      assert.deepEqual([stored.data, stored.peso], [local, 412.5]);
    });
  });
});
