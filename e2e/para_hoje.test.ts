/*
 * Checks the dashboard card against figures worked out here from the same service's answers, so no
 * count is written into the test. It reads the agenda and the weaning forecast, builds the labels
 * the card should show, then finds them on screen, follows them to their lists and looks for them
 * again without a connection. The steps share one page in one context, and the later ones rely on
 * the log-in and the farm chosen in the first. The last step leaves the card for the reminder
 * switch in the settings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectAccessible, localIsoDate, login, setupE2E, step, USERS } from './harness';

const e2e = setupE2E();

/** Fazenda Três Marias, the second farm of the two-farm demo user: calves past their weaning target. */
const FAZENDA = { id: 3, nome: 'Fazenda Três Marias' };

/** A GET on the demo service's API as the two-farm demo user, on that farm. */
async function farmGet<T>(path: string): Promise<T> {
  // Takes a new token on each call, apart from the browser's session. The user has two farms, so
  // the `X-Fazenda-Id` header says which one the answer is about.
  const base = e2e.server.url;
  const { token } = await fetch(`${base}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(USERS.duasFazendas),
  }).then((r) => r.json());
  const headers = { Authorization: `Token ${token}`, 'X-Fazenda-Id': String(FAZENDA.id) };
  return fetch(`${base}/api${path}`, { headers }).then((r) => r.json());
}

/**
 * Only 1 takes the singular: 1 gives "1 atrasado", while 0 gives "0 atrasados".
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? `1 ${one}` : `${n} ${many}`);

describe('the dashboard\'s "Para hoje" card in the browser', () => {
  it('counts what is due from the agenda and the forecast, above the key figures, and opens each screen', async () => {
    const hoje = localIsoDate();
    const agenda = await farmGet<{ count: number; results: { data: string }[] }>(
      '/agenda-sanitaria/?status=agendado&page_size=100',
    );
    // ISO dates sort as text in calendar order, '2024-05-09' before '2024-05-10', so no date
    // parsing is needed.
    const devidos = agenda.results.filter((e) => e.data <= hoje);
    const atrasados = devidos.filter((e) => e.data < hoje).length;
    // Having more due events than overdue ones means at least one falls today. Without both kinds
    // the label would not show that the two counts differ.
    assert.ok(atrasados > 0 && devidos.length > atrasados, 'the demo farm has events of today and overdue ones');
    const previsoes = await farmGet<{ resultados: { previsao: string }[] }>('/desaleitamentos/previsoes/');
    const desmames = previsoes.resultados.filter((p) => p.previsao <= hoje).length;
    assert.ok(desmames > 0, 'the demo farm has weanings due');
    // With 5 due events, 2 of them overdue, this reads "5 eventos sanitários (2 atrasados)": the
    // overdue ones are part of the first number, not added to it.
    const eventos = `${plural(devidos.length, 'evento sanitário', 'eventos sanitários')} (${plural(atrasados, 'atrasado', 'atrasados')})`;
    const desmame = plural(desmames, 'desmame previsto até hoje', 'desmames previstos até hoje');

    // The context is kept in a variable because the connection is cut on it, not on the page.
    const context = await e2e.newContext();
    const page = await context.newPage();
    await step(page, 'para-hoje-card', async () => {
      await login(page, USERS.duasFazendas);
      await page.getByText('Selecionar ou trocar fazenda').click();
      await page.getByRole('button', { name: FAZENDA.nome }).click();
      await page.getByText('Olá, joao').waitFor();
      const linha = page.getByRole('button', { name: eventos });
      await linha.waitFor();
      await page.getByRole('button', { name: desmame }).waitFor();
      // `boundingBox` gives one reading of the layout, so the figures must be on screen before the
      // two positions are compared. `y` grows downwards, hence the smaller value is the higher
      // element.
      await page.getByLabel(/^Animais ativos: /).waitFor();
      const card = await page.getByText('Para hoje', { exact: true }).boundingBox();
      const figures = await page.getByLabel(/^Animais ativos: /).boundingBox();
      assert.ok(card!.y < figures!.y, 'the card stands above the key figures');
      await expectAccessible(page, 'cartão "Para hoje"');
    });

    await step(page, 'para-hoje-links', async () => {
      await page.getByRole('button', { name: eventos }).click();
      await page.waitForURL('**/m/san_lista');
      // The list shows the scheduled events whatever their date, so its total is `agenda.count`
      // and not the smaller number on the card.
      await page.getByText(`${agenda.count} evento(s)`).waitFor();
      await page.goBack();
      await page.getByRole('button', { name: desmame }).click();
      await page.waitForURL('**/m/rel_p_prev_desal');
      await page.getByText(`${previsoes.resultados.length} na fila`).waitFor();
    });

    await step(page, 'para-hoje-offline', async () => {
      // Opened again, the card comes from what the device keeps, before anything is read again.
      await page.goto('/');
      await page.getByRole('button', { name: eventos }).waitFor();
      await context.setOffline(true);
      await page.getByText(/^Sem conexão — dados de \d\d\/\d\d \d\d:\d\d\.$/).waitFor();
      // Looked for a second time now that the offline notice is up, to show that losing the
      // connection does not clear the card.
      await page.getByRole('button', { name: eventos }).waitFor();
      await context.setOffline(false);
      await page.getByText(/^Sem conexão/).waitFor({ state: 'detached' });
    });
    await step(page, 'lembretes-web', async () => {
      await page.goto('/m/config_inicio');
      const toggle = page.getByRole('switch', { name: 'Lembretes da agenda' });
      await toggle.waitFor();
      assert.equal(await toggle.isChecked(), false);
      // The browser schedules nothing: the switch says that the card is the reminder here.
      await page.getByText(/^No navegador o lembrete é o cartão "Para hoje" do painel/).waitFor();
      await expectAccessible(page, 'configurações com os lembretes');
      // A fingertip on the switch, or beside it on its row, turns it once.
      const row = (await page.getByTestId('lembretes-linha').boundingBox())!;
      // Both boxes are measured once and used for both clicks, so the row must not move when the
      // switch turns.
      const knob = (await toggle.boundingBox())!;
      assert.ok(row.height >= 48 && row.width >= 48, `the row is ${row.width}×${row.height}`);
      // A click on the switch is also a click inside its row. If both reacted, it would turn twice
      // and end where it began, and the wait below would time out.
      await page.mouse.click(knob.x + knob.width / 2, knob.y + knob.height / 2);
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[role="switch"]')?.checked === true);
      // In line with the switch but only 4 pixels below the top of the row, to test the row's own
      // area.
      await page.mouse.click(knob.x + knob.width / 2, row.y + 4);
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[role="switch"]')?.checked === false);
    });
    await context.close();
  });
});
