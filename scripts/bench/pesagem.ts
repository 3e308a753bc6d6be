// The weighing form on a farm of 5,000 extra active animals: from pressing "Nova pesagem" to a
// usable animal selector, and from opening the selector to its entries.
import { fmt, labelled, painted, withSession } from './support';

const RUNS = 5;
const HERD = 5000;

export const title = `Formulário de pesagem com ${HERD} animais a mais`;

export async function run(): Promise<void> {
  await withSession(['--herd', String(HERD)], async ({ loggedInPage }) => {
    const page = await loggedInPage();
    // Waiting for the list heading keeps the page load out of the timings. The page is not loaded
    // again between runs, so only the first run follows a fresh load.
    await page.goto('/m/prod_pesagem');
    await page.getByText(/^Últimas \d+ pesagens$/).waitFor();

    const toSelector: number[] = [];
    const toEntries: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      toSelector.push(
        await painted(page, labelled('Peso (kg)'), () => page.getByRole('button', { name: 'Nova pesagem' }).click()),
      );
      // Timed from the click on the selector, with the form already open, so the two figures don't
      // overlap.
      toEntries.push(
        await painted(page, `document.querySelector('[role="menuitem"]') !== null`, () =>
          page.getByRole('combobox', { name: 'Animal' }).click(),
        ),
      );
      await page.getByRole('button', { name: 'Cancelar' }).click();
      // Playwright clicks an element's centre by default; the position moves the click to 20 px
      // from its top left corner.
      await page.getByLabel('Fechar', { exact: true }).click({ position: { x: 20, y: 20 } });
      // A field left over from this run could satisfy the next run's wait at once and give a
      // falsely short time.
      await page.getByLabel('Peso (kg)').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Nova pesagem' }).click();
    await page.getByLabel('Peso (kg)').waitFor();
    await page.getByRole('combobox', { name: 'Animal' }).click();
    await page.getByRole('menuitem').first().waitFor();
    // count() does not wait, so the first entry must be there before it.
    const rendered = await page.getByRole('menuitem').count();

    console.log(`"Nova pesagem" até o seletor de animal utilizável: ${fmt(toSelector)}`);
    console.log(`Abrir o seletor até as entradas aparecerem: ${fmt(toEntries)}`);
    console.log(`Entradas construídas ao abrir o seletor, de mais de ${HERD}: ${rendered}`);
  });
}
