/*
 * Shows the browser's camera a generated video of a tag's code and checks what the weighing form
 * and the vaccination agenda do with the reading. Each test gets the herd from the service,
 * settles on a code, writes its video to a temporary directory and only then launches a browser on
 * that file. The browsers and the directory are shared with the closing hook, which cleans up
 * after both tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import {
  BROWSER_TIME_ZONE,
  expectAccessible,
  login,
  openFromDrawer,
  PHONE,
  serviceGet,
  setupE2E,
  step,
  USERS,
} from './harness';
import { ean13Modules, eanCheck, qrModules, writeTagVideo } from './tag_video';

const e2e = setupE2E();
/**
 * The system adds a random ending to the name, so runs side by side do not overwrite each other's
 * videos.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brinco-'));
const browsers: Browser[] = [];
after(async () => {
  // Browsers are closed before the directory goes, because their cameras play files from it.
  for (const b of browsers) await b.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A page of a browser whose camera shows this video, the camera allowed as a user would. */
async function pageWithCamera(video: string): Promise<Page> {
  // The video is a launch argument, so each one needs a browser of its own and must be written
  // beforehand. The fake-ui flag answers the camera prompt without a click.
  const browser = await chromium.launch({
    executablePath: findChromium() as string,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // Noted right after the launch, so that the hook closes it even if opening the context fails.
  browsers.push(browser);
  const context = await browser.newContext({
    viewport: PHONE,
    baseURL: e2e.server.url,
    timezoneId: BROWSER_TIME_ZONE,
    permissions: ['camera'],
  });
  return context.newPage();
}

describe('"Ler brinco" with the camera in the browser', () => {
  it("reads a tag's QR code in the weighing form and chooses its animal, also without a connection", async () => {
    const herd = (await serviceGet(e2e.server.url, '/animais/?ativo=true&page_size=500')).results as {
      nome: string;
      brinco: string;
    }[];
    // The animal needs a name, as the label is built from it, and a tag that no other animal in
    // the list has; otherwise the reading would not point to a single one.
    const alvo = herd.find((a) => a.nome !== '' && herd.filter((b) => b.brinco === a.brinco).length === 1)!;
    const label = `${alvo.nome} · ${alvo.brinco}`;
    const video = path.join(dir, 'tag.y4m');
    writeTagVideo(video, qrModules(alvo.brinco));
    const page = await pageWithCamera(video);

    await step(page, 'brinco-read', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openFromDrawer(page, 'Produção', 'Pesagem');
      await page.getByRole('button', { name: 'Nova pesagem' }).click();
      await page.getByLabel('Peso (kg)').waitFor();
      await page.getByRole('button', { name: 'Ler brinco' }).click();
      await page.getByText(`${label} escolhida.`).waitFor();
      // A reading that finds its animal closes the camera by itself.
      await page.getByText('Aponte para o código do brinco').waitFor({ state: 'detached' });
      await page.getByRole('combobox', { name: 'Animal' }).getByText(label).waitFor();
      await expectAccessible(page, 'formulário depois de ler o brinco');
    });

    await step(page, 'brinco-offline', async () => {
      // Without a connection, the app opened again: the herd kept on the device is the one read against.
      await page.context().setOffline(true);
      // Opening the address again drops what the page held in memory. The herd has to come from
      // what the previous step left in this same browser context.
      await page.goto('/m/prod_pesagem');
      await page.getByRole('button', { name: 'Nova pesagem' }).click();
      // The form's own line (the list behind it says the same of its kept rows).
      await page
        .getByTestId('modal-surface')
        .getByText(/^Sem conexão — dados de /)
        .waitFor();
      await page.getByRole('button', { name: 'Ler brinco' }).click();
      await page.getByText(`${label} escolhida.`).waitFor();
      await page.getByRole('combobox', { name: 'Animal' }).getByText(label).waitFor();
      await page.context().setOffline(false);
    });
  });

  it("says when no active animal has the tag read, in the agenda's check list, and stays open", async () => {
    // An EAN-13 code is twelve digits and a check digit. Here the digits in odd places add up to
    // 20 and those in even places to 17; 20 + 3 × 17 = 71, and 9 more makes 80, so the code ends
    // in 9.
    const twelve = '789100000147';
    const code = twelve + String(eanCheck(twelve));
    const herd = (await serviceGet(e2e.server.url, '/animais/?ativo=true&page_size=500')).results;
    // The test only makes sense if no active animal has this tag, so that is checked before the
    // video is made.
    assert.ok(!herd.some((a) => a.brinco === code));
    const video = path.join(dir, 'unknown.y4m');
    writeTagVideo(video, ean13Modules(twelve));
    const page = await pageWithCamera(video);

    await step(page, 'brinco-unknown', async () => {
      await login(page, USERS.umaFazenda);
      await page.getByText('Olá, maria').waitFor();
      await openFromDrawer(page, 'Sanitário', 'Vacinações');
      await page.getByRole('button', { name: 'Novo na agenda' }).click();
      await page.getByRole('heading', { name: 'Adicionar na agenda' }).waitFor();
      await page.getByRole('button', { name: 'Ler brinco' }).click();
      await page.getByText('Aponte para o código do brinco').waitFor();
      await page.getByText(`Nenhum animal ativo com o brinco ${code}.`).waitFor();
      await expectAccessible(page, 'câmera aberta');
      // Unlike a reading that finds its animal, this one must leave the camera open for another
      // try.
      assert.equal(await page.getByText('Aponte para o código do brinco').isVisible(), true);
      const fechar = (await page.getByRole('button', { name: 'Fechar câmera' }).boundingBox())!;
      // The button must be at least 48 pixels high; the message gives its real size if it is not.
      assert.ok(fechar.height >= 48, `Fechar câmera ${fechar.width}×${fechar.height}`);
      // Escape closes the camera only: the form stays open as it was.
      await page.keyboard.press('Escape');
      await page.getByText('Aponte para o código do brinco').waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Adicionar na agenda' }).waitFor();
      // The unknown tag must not have added anything to the selection.
      await page.getByText('0 selecionado(s)').waitFor();
    });
  });
});
