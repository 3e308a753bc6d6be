// Draws the installed app's icons (public/icons/): the tractor of the login screen, white on the
// app bar's green, from the app's own icon font. Run again only when the design changes:
// `node --import tsx scripts/pwa_icons.ts` (needs Chromium).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { APP_FONT, APP_GLYPHS } from './icons';

const OUT = path.resolve(__dirname, '..', 'public', 'icons');
const GREEN = '#155733';

/** Name, size in pixels, and the share of the side the glyph takes (a maskable icon keeps it in the safe zone). */
const ICONS: [string, number, number][] = [
  ['icon-192.png', 192, 0.66],
  ['icon-512.png', 512, 0.66],
  ['maskable-512.png', 512, 0.5],
];

async function main(): Promise<void> {
  const exe = findChromium() as string | null;
  if (!exe) throw new Error('Chromium não encontrado (apt-get install chromium, ou CHROMIUM_PATH)');
  const glyph = String.fromCodePoint(JSON.parse(fs.readFileSync(APP_GLYPHS, 'utf8')).agriculture);
  const font = fs.readFileSync(APP_FONT).toString('base64');
  const browser = await chromium.launch({ executablePath: exe });
  try {
    fs.mkdirSync(OUT, { recursive: true });
    for (const [name, size, share] of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(`<!doctype html><style>
        @font-face { font-family: icons; src: url(data:font/ttf;base64,${font}); }
        html, body { margin: 0; }
        div { width: ${size}px; height: ${size}px; background: ${GREEN}; color: #fff; display: flex;
              align-items: center; justify-content: center; font: ${Math.round(size * share)}px/1 icons; }
      </style><div>${glyph}</div>`);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: path.join(OUT, name) });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`Ícones do app instalado em ${path.relative(process.cwd(), OUT)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
