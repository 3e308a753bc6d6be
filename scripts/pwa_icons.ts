// Draws the app's icons: the tractor of the login screen, white on the app bar's green, from the
// app's own icon font. The installed web app's in public/icons/; the Android launcher's in
// assets/android/ (the whole icon, and the adaptive icon's foreground, which the launcher lays on
// the same green and crops to its own shape). Run again only when the design changes:
// `node --import tsx scripts/pwa_icons.ts` (needs Chromium).
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { APP_FONT, APP_GLYPHS } from './icons';

const ROOT = path.resolve(__dirname, '..');
/** The icons' green; app.json gives it to the adaptive icon's background too. */
const GREEN = '#155733';

/**
 * File, size in pixels, the share of the side the glyph takes (a maskable or adaptive icon keeps it
 * inside the zone that no launcher crops), and whether the green is drawn behind it.
 */
const ICONS: [string, number, number, boolean][] = [
  ['public/icons/icon-192.png', 192, 0.66, true],
  ['public/icons/icon-512.png', 512, 0.66, true],
  ['public/icons/maskable-512.png', 512, 0.5, true],
  ['assets/android/icon.png', 1024, 0.62, true],
  ['assets/android/adaptive-foreground.png', 1024, 0.4, false],
];

async function main(): Promise<void> {
  const exe = findChromium() as string | null;
  if (!exe) throw new Error('Chromium não encontrado (apt-get install chromium, ou CHROMIUM_PATH)');
  const glyph = String.fromCodePoint(JSON.parse(fs.readFileSync(APP_GLYPHS, 'utf8')).agriculture);
  const font = fs.readFileSync(APP_FONT).toString('base64');
  const browser = await chromium.launch({ executablePath: exe });
  try {
    for (const [name, size, share, filled] of ICONS) {
      const out = path.join(ROOT, name);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(`<!doctype html><style>
        @font-face { font-family: icons; src: url(data:font/ttf;base64,${font}); }
        html, body { margin: 0; background: transparent; }
        div { width: ${size}px; height: ${size}px; background: ${filled ? GREEN : 'transparent'}; color: #fff; display: flex;
              align-items: center; justify-content: center; font: ${Math.round(size * share)}px/1 icons; }
      </style><div>${glyph}</div>`);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: out, omitBackground: !filled });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`Ícones do app: ${ICONS.map(([name]) => name).join(', ')}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
