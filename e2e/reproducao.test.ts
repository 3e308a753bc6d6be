/*
 * Takes a logged-in browser page through recording, editing and deleting services, pregnancy
 * diagnoses, calvings and weanings. The expected texts are built from data read straight from the
 * service beforehand, so the tests depend on the shape of the demo data and not on particular
 * animals. A step saves a record dated today and the steps after it find that record again as the
 * first card of the list, so the steps of a test have to run in order. The tests share one server,
 * and each ends by deleting the record it made.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  choose,
  confirmDelete,
  expectAccessible,
  localIsoDate,
  login,
  serviceGet,
  setupE2E,
  step,
  USERS,
} from './harness';

const e2e = setupE2E();

interface Animal {
  id: number;
  nome: string;
  brinco: string;
  sexo: string;
}

/** The active females that have a name. */
async function females(): Promise<Animal[]> {
  // The sex is compared without regard to case, and nameless animals are dropped because
  // chooseAnimal searches by name and the cards are matched by it.
  const { results: herd } = await serviceGet<{ results: Animal[] }>(e2e.server.url, '/animais/?ativo=true');
  return herd.filter((a) => a.sexo.toUpperCase() === 'F' && a.nome !== '');
}

/**
 * The wait on `ready` is what tells callers that the list has loaded, so they pass a text that
 * depends on the data, such as the record count. `first()` is needed because a text found twice
 * would make Playwright's strict matching throw.
 */
async function openModule(page: Page, moduleId: string, ready: string | RegExp) {
  await page.goto(`/m/${moduleId}`);
  await page.getByText(ready).first().waitFor();
}

/** Chooses an animal in the form's selector by its name. */
async function chooseAnimal(page: Page, label: string, a: Animal) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByLabel('Buscar animal', { exact: true }).fill(a.nome);
  // The name typed above may leave several animals in the menu; the tag number after the dot tells
  // namesakes apart.
  await page.getByRole('menuitem', { name: `${a.nome} · ${a.brinco}` }).click();
}

/** The first record row (intro and summary cards carry no row buttons). */
const firstCard = (page: Page) =>
  page
    .getByTestId('card')
    .filter({ has: page.getByRole('button', { name: /^(Mais opções: .+|Registar)$/ }) })
    .first();

async function rowMenu(page: Page, entry: 'Editar' | 'Excluir') {
  // A plain label matches as a substring, so this finds a button labelled "Mais opções: …" too. It
  // acts on whatever card is first at that moment, so callers first wait until their own record is
  // on top.
  await firstCard(page).getByLabel('Mais opções').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('reproduction in the browser', () => {
  // Taken once, in local time. No test types a date, so this has to equal the one the forms fill
  // in by themselves.
  const today = localIsoDate();

  it('records, edits and deletes a service', async () => {
    const page = await e2e.newPage();
    // Reads from the service directly and so needs no login on the page. Takes the first named
    // female; the test needs at least one.
    const [vaca] = await females();
    await login(page, USERS.umaFazenda);
    await page.getByText('Olá, maria').waitFor();
    const n = (await serviceGet<{ count: number }>(e2e.server.url, '/inseminacoes/?page_size=40')).count;
    // The list's heading counts the rows loaded, at most 40: with 55 records it reads "40
    // registros", with 12 it reads "12 registros".
    const shown = Math.min(n, 40);

    await step(page, 'insem-create', async () => {
      await openModule(page, 'rep_iatf', `${shown} registros`);
      await page.getByText(/^Cronogramas e protocolos IATF/).waitFor();
      await expectAccessible(page, 'a lista de inseminações');
      // The row menu keeps its small icon and gets a touch area of at least 48 by 48.
      const menu = await firstCard(page).getByLabel('Mais opções').boundingBox();
      // boundingBox() gives null for an element that is not visible; the `menu &&` turns that into
      // a failed assertion with a message instead of a TypeError.
      assert.ok(menu && menu.width >= 48 && menu.height >= 48, `menu de ${menu?.width} x ${menu?.height}`);
      await page.getByRole('button', { name: 'Novo registro' }).click();
      await page.getByRole('heading', { name: 'Nova inseminação / cobertura' }).waitFor();
      await chooseAnimal(page, 'Animal', vaca);
      // Without `exact`, "TE" would match as a case-insensitive substring of longer button names.
      await page.getByRole('button', { name: 'TE', exact: true }).click();
      // Before typing: a text field's label is still moving for a moment after it takes focus.
      await expectAccessible(page, 'o formulário de inseminação');
      // The outer spaces are typed on purpose: the card below and the edit form in the next step
      // must both show "embrião 12" without them.
      await page.getByLabel('Observações (touro, sêmen, dose…)').fill('  embrião 12 ');
      await page.getByRole('button', { name: 'Salvar' }).click();
      // Besides checking the text, this wait makes sure the new record has reached the top of the
      // list, which rowMenu relies on in the next step.
      await firstCard(page).getByText(`${today} · Transferência de embrião · embrião 12`).waitFor();
      await firstCard(page).getByText(vaca.nome).waitFor();
    });

    await step(page, 'insem-edit-delete', async () => {
      await rowMenu(page, 'Editar');
      await page.getByRole('heading', { name: 'Editar inseminação' }).waitFor();
      assert.equal(await page.getByLabel('Observações (touro, sêmen, dose…)').inputValue(), 'embrião 12');
      await page.getByRole('button', { name: 'MN', exact: true }).click();
      await page.getByRole('button', { name: 'Guardar alterações' }).click();
      await firstCard(page).getByText(`${today} · Monta natural · embrião 12`).waitFor();
      await rowMenu(page, 'Excluir');
      await confirmDelete(page, `Remover inseminação de ${today}?`);
      await page.getByText(`${today} · Monta natural · embrião 12`).waitFor({ state: 'detached' });
    });
  });

  it('shows a cow to re-evaluate in the pending card until her latest diagnosis changes', async () => {
    const page = await e2e.newPage();
    await login(page, USERS.umaFazenda);
    await page.getByText('Olá, maria').waitFor();
    await openModule(page, 'rep_dg', /^\d+ diagnósticos$/);
    // The pending card is one element whose text holds a bullet line per cow.
    const card = page.getByText(/^• /);
    // count() returns at once, while innerText() would wait for a card that may not exist, so the
    // count is asked first. A card reading "• A" and "• B" on two lines becomes the list ["• A",
    // "• B"].
    const pending = (await card.count()) > 0 ? (await card.innerText()).split('\n') : [];
    // A cow already on the card would let the later wait for her bullet pass before the new
    // diagnosis had any effect. The `!` just satisfies the compiler; the assertion below is the
    // real check.
    const vaca = (await females()).find((a) => !pending.includes(`• ${a.nome}`))!;
    assert.ok(vaca, 'uma vaca fora da reavaliação');

    await step(page, 'dg-reavaliar', async () => {
      await page.getByRole('button', { name: 'Novo DG' }).click();
      await page.getByRole('heading', { name: 'Novo diagnóstico gestacional' }).waitFor();
      await chooseAnimal(page, 'Animal', vaca);
      await choose(page, 'Resultado', 'Reavaliar');
      await page.getByRole('button', { name: 'Salvar' }).click();
      await page.getByText('Reavaliação pendente').waitFor();
      // The m flag lets ^ and $ match at line breaks, so her name is found as a whole line even
      // when other cows are listed.
      await page.getByText(new RegExp(`^• ${vaca.nome}$`, 'm')).waitFor();
      await firstCard(page).getByText(`${today} · Reavaliar (novo DG necessário)`).waitFor();
    });

    await step(page, 'dg-aviso-no-formulario', async () => {
      await page.getByRole('button', { name: 'Novo DG' }).click();
      await chooseAnimal(page, 'Animal', vaca);
      // The notice depends on the "Reavaliar" diagnosis saved in the step before and appears once
      // this cow is chosen.
      await page.getByText(/^Último DG desta vaca está como «Reavaliar»/).waitFor();
      await expectAccessible(page, 'o formulário de diagnóstico');
      // Playwright clicks the centre of an element by default; the position moves the click to 20
      // px from its top left corner.
      await page.getByLabel('Fechar', { exact: true }).click({ position: { x: 20, y: 20 } });
      await page.getByRole('heading', { name: 'Novo diagnóstico gestacional' }).waitFor({ state: 'detached' });
    });

    await step(page, 'dg-negativa', async () => {
      // The form of the step before was closed without saving, so the first card is still the
      // "Reavaliar" diagnosis.
      await rowMenu(page, 'Editar');
      await page.getByRole('heading', { name: 'Editar diagnóstico' }).waitFor();
      await choose(page, 'Resultado', 'Negativa');
      await page.getByRole('button', { name: 'Guardar alterações' }).click();
      await firstCard(page).getByText(`${today} · Negativa / vazia`).waitFor();
      // count() does not wait, so this check comes after the wait for the edited card.
      assert.equal(await page.getByText(new RegExp(`^• ${vaca.nome}$`, 'm')).count(), 0);
      await rowMenu(page, 'Excluir');
      await confirmDelete(page, `Remover o exame de ${today}?`);
    });
  });

  it('records, edits and deletes a calving', async () => {
    const page = await e2e.newPage();
    const [mae] = await females();
    await login(page, USERS.umaFazenda);
    await page.getByText('Olá, maria').waitFor();
    await openModule(page, 'rep_partos', /^\d+ partos$/);

    await step(page, 'parto-create', async () => {
      await page.getByRole('button', { name: 'Novo parto' }).click();
      await page.getByRole('heading', { name: 'Novo parto' }).waitFor();
      await chooseAnimal(page, 'Mãe', mae);
      await choose(page, 'Sexo do bezerro (opcional)', 'Macho');
      await page.getByLabel('Nome do bezerro (opcional)').fill('Trovão');
      // Typed with a decimal comma. The card shows the same weight with a point, "35.5 kg", and
      // the edit form brings the comma back.
      await page.getByLabel('Peso ao nascer (kg, opcional)').fill('35,5');
      await page.getByRole('button', { name: 'Salvar' }).click();
      // "Normal" was never chosen in this test; it is the form's own default.
      await firstCard(page).getByText(`${today}\nNormal · Macho · Bez.: Trovão · 35.5 kg`).waitFor();
    });

    await step(page, 'parto-edit-delete', async () => {
      await rowMenu(page, 'Editar');
      await page.getByRole('heading', { name: 'Editar parto' }).waitFor();
      const peso = page.getByLabel('Peso ao nascer (kg, opcional)');
      // The heading can appear before the stored values are in the fields, and inputValue() reads
      // just once, so the test first waits until the weight is no longer empty.
      await page.waitForFunction(
        () =>
          (document.querySelector('input[aria-label="Peso ao nascer (kg, opcional)"]') as HTMLInputElement)?.value !==
          '',
      );
      assert.equal(await peso.inputValue(), '35,5');
      // A whole number is typed here, and the card must still show one decimal: "36.0 kg".
      await peso.fill('36');
      await choose(page, 'Complicação', 'Retenção de placenta');
      await page.getByRole('button', { name: 'Guardar alterações' }).click();
      await firstCard(page)
        .getByText(`${today}\nNormal · Macho · Bez.: Trovão · 36.0 kg · Retenção de Placenta`)
        .waitFor();
      await rowMenu(page, 'Excluir');
      await confirmDelete(page, `Remover o parto de ${today}?`);
    });
  });

  it('weans a calf from the forecast with "Registar", then edits and deletes the weaning', async () => {
    const page = await e2e.newPage();
    await login(page, USERS.umaFazenda);
    await page.getByText('Olá, maria').waitFor();
    const previsao = await serviceGet<{ resultados: { animal_id: number; animal_nome: string; brinco: string }[] }>(
      e2e.server.url,
      '/desaleitamentos/previsoes/',
    );
    assert.ok(previsao.resultados.length > 0, 'a previsão de demonstração tem animais');
    const [bezerro] = previsao.resultados;
    // An animal without a name is shown by its tag number.
    const titulo = bezerro.animal_nome !== '' ? bezerro.animal_nome : bezerro.brinco;
    // The baseline for the whole test: with 5 calves waiting, the queue must read 4 after the
    // weaning is saved and 5 again once it is deleted.
    const n = previsao.resultados.length;

    await step(page, 'desal-registar', async () => {
      await openModule(page, 'rel_p_prev_desal', `${n} na fila`);
      await page.getByText(new RegExp(`^Meta: \\d+ dias · ${n} animais sem registo$`)).waitFor();
      await expectAccessible(page, 'a previsão de desaleitamento');
      // Ties the first row on the screen to the first entry of the service's answer, so that the
      // button clicked next belongs to `bezerro`.
      await firstCard(page).getByText(titulo, { exact: true }).waitFor();
      await firstCard(page).getByRole('button', { name: 'Registar' }).click();
      await page.getByRole('heading', { name: 'Novo desaleitamento' }).waitFor();
      // The form opened from a row must already hold that row's calf; the test never picks one.
      await page.getByRole('combobox', { name: 'Animal' }).getByText(`${titulo} · ${bezerro.brinco}`).waitFor();
      await choose(page, 'Método', 'Gradual');
      await expectAccessible(page, 'o formulário de desaleitamento');
      await page.getByLabel('Peso (kg, opcional)').fill('82');
      await page.getByRole('button', { name: 'Salvar' }).click();
      // When the last calf is weaned the screen shows its empty text instead of "0 na fila", so n
      // = 1 needs another wait.
      await (
        n > 1
          ? page.getByText(`${n - 1} na fila`)
          : page.getByText('Nenhum animal na faixa etária ou todos já têm desaleitamento registado.')
      ).waitFor();
    });

    await step(page, 'desal-edit-delete', async () => {
      await page.getByRole('button', { name: 'Registros' }).click();
      await firstCard(page).getByText(titulo, { exact: true }).waitFor();
      // No age was typed, so the one shown is filled in by the program and any number of days is
      // accepted. The edit below sets it to 58, which can then be matched exactly.
      await firstCard(page)
        .getByText(new RegExp(`^${today} · Gradual · \\d+ d · 82.0 kg$`))
        .waitFor();
      await rowMenu(page, 'Editar');
      await page.getByRole('heading', { name: 'Editar desaleitamento' }).waitFor();
      await page.getByLabel('Idade no desaleitamento (dias, opcional)').fill('58');
      await page.getByRole('button', { name: 'Guardar alterações' }).click();
      await firstCard(page).getByText(`${today} · Gradual · 58 d · 82.0 kg`).waitFor();
      await rowMenu(page, 'Excluir');
      await confirmDelete(page, `Remover o registro de ${today}?`);
      await page.getByRole('button', { name: 'Previsão' }).click();
      // Deleting the weaning must put the calf back in the forecast, which brings the count back
      // to n.
      await page.getByText(`${n} na fila`).waitFor();
    });
  });
});
