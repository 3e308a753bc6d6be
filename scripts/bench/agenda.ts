// The agenda entry form on a farm of 5,000 extra active animals: from pressing "Novo na agenda"
// to a usable form, from a keystroke in the search to the matching rows, and from "Marcar todos
// visíveis" or a lot to the new count of chosen animals.
import { fmt, painted, textShown, withSession } from './support';

const RUNS = 5;
const HERD = 5000;

export const title = `Formulário da agenda sanitária com ${HERD} animais a mais`;

export async function run(): Promise<void> {
  await withSession(['--herd', String(HERD)], async ({ loggedInPage }) => {
    const page = await loggedInPage();
    await page.goto('/m/san_lista');
    // The list must be loaded before the first timing, or its loading would count towards opening
    // the form.
    await page.getByText(/^\d+ evento\(s\)$/).waitFor();

    const toForm: number[] = [];
    const toSearch: number[] = [];
    const toAll: number[] = [];
    const toLote: number[] = [];
    // These three are overwritten on each pass, so the printed values are those of the last one.
    let rendered = 0;
    let chosen = '';
    let lote = '';
    for (let run = 0; run < RUNS; run++) {
      toForm.push(
        await painted(page, `document.querySelector('[role="checkbox"]') !== null`, () =>
          page.getByRole('button', { name: 'Novo na agenda' }).click(),
        ),
      );
      // Counted before the search narrows the list.
      rendered = await page.getByRole('checkbox').count();
      const busca = page.getByLabel('Buscar por nome ou brinco');
      toSearch.push(
        await painted(page, `document.querySelector('[role="checkbox"][aria-label="Mimosa 12"]') !== null`, () =>
          busca.fill('mimosa 12'),
        ),
      );
      // With the search still set, only its matches would be marked. The pattern below wants at
      // least four digits: 5000 passes, 12 does not.
      await busca.fill('');
      toAll.push(
        await painted(page, textShown(/^[1-9]\d{3,} selecionado\(s\)$/), () =>
          page.getByText('Marcar todos visíveis').click(),
        ),
      );
      // The pattern alone already matches the count on screen, so the old text is handed over with
      // it to recognise the new one.
      chosen = (await page.getByText(/selecionado\(s\)$/).textContent()) ?? '';
      await page.getByRole('combobox', { name: 'Lote' }).click();
      toLote.push(
        await painted(page, textShown(/selecionado\(s\)$/, chosen), () => page.getByRole('menuitem').nth(1).click()),
      );
      lote = (await page.getByText(/selecionado\(s\)$/).textContent()) ?? '';
      await page.getByLabel('Fechar', { exact: true }).click({ position: { x: 20, y: 20 } });
      // The next pass takes any checkbox as the sign of a usable form, so the old form must be
      // gone first.
      await page.getByRole('heading', { name: 'Adicionar na agenda' }).waitFor({ state: 'detached' });
    }

    console.log(`"Novo na agenda" até o formulário utilizável: ${fmt(toForm)}`);
    console.log(`Busca digitada até as linhas encontradas: ${fmt(toSearch)}`);
    console.log(`"Marcar todos visíveis" até a nova contagem (${chosen}): ${fmt(toAll)}`);
    console.log(`Escolher um lote até a seleção dele (${lote}): ${fmt(toLote)}`);
    console.log(`Linhas da lista de animais construídas, de mais de ${HERD}: ${rendered}`);
  });
}
