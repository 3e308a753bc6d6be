/*
 * Checks the app's icon font from two sides. The first group compares the committed font and glyph
 * table with a fresh plan of the real source, then builds small fonts and reads their code points
 * back. The second group runs the planner over a temporary folder, made anew for each case, that
 * holds a single sample screen.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { APP_FONT, APP_GLYPHS, buildIconFont, FULL_FONT, fontCodepoints, planIcons, readFullGlyphs } from './icons';

describe("the app's icon font", () => {
  it('holds a glyph for every icon the app names (else run node --import tsx scripts/icons.ts)', () => {
    const plan = planIcons();
    assert.deepEqual(plan.missing, []);
    const committed = JSON.parse(fs.readFileSync(APP_GLYPHS, 'utf8')) as Record<string, number>;
    const points = fontCodepoints(fs.readFileSync(APP_FONT));
    // A glyph is stale when its code point differs from the committed table or is not mapped in
    // the committed font.
    const absent = Object.entries(plan.glyphs).filter(([name, p]) => committed[name] !== p || !points.has(p));
    assert.deepEqual(absent, [], 'icons/app_icons.* are older than the source: run node --import tsx scripts/icons.ts');
  });

  it('builds a font with exactly the glyphs asked for', async () => {
    const full = readFullGlyphs();
    const font = await buildIconFont({ pets: full.pets, grass: full.grass });
    // Only code points from U+E000 up, where the private use area starts, are compared; lower ones
    // in the font are ignored.
    assert.deepEqual([...fontCodepoints(font)].filter((p) => p >= 0xe000).sort(), [full.pets, full.grass].sort());
  });

  it('reads the code points of the full font', () => {
    const points = fontCodepoints(fs.readFileSync(FULL_FONT));
    assert.deepEqual(
      Object.entries(readFullGlyphs()).filter(([, p]) => !points.has(p)),
      [],
    );
  });

  it('refuses to build a font that lacks a glyph it was asked for', async () => {
    // 0x41 is the letter A; the message must name only `nenhum`, so `pets` has to survive the cut.
    await assert.rejects(buildIconFont({ pets: readFullGlyphs().pets, nenhum: 0x41 }), {
      message: 'Glifos fora da fonte gerada: nenhum',
    });
  });
});

describe('the icon check over the source', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const cases: [string, string, string[], string[]][] = [
    ['a name without a glyph as a prop', '<Button icon="nao-existe" />', ['nao-existe'], []],
    ["the tree's spelling instead of the glyph's", '<AppIcon size={20} name="pets-outlined" />', ['pets-outlined'], []],
    ['a name without a glyph as a row icon', "row={() => ({ leading: 'vaca' })}", ['vaca'], []],
    ['a toolkit name stands for its glyph', "{ icon: 'pencil' }", [], ['edit']],
    ['a glyph name kept in a table', "const ATALHOS = [{ simbolo: 'grass' }];", [], ['grass']],
    ['a word that is no glyph, outside an icon position', "const estado = 'carregando';", [], []],
  ];
  for (const [what, source, missing, kept] of cases) {
    it(what, () => {
      fs.mkdirSync(path.join(dir, 'telas'));
      fs.writeFileSync(path.join(dir, 'telas', 'tela.tsx'), `// tela\n${source}\n`);
      // If test files were scanned, this name would turn up in `missing` and fail every case.
      fs.writeFileSync(path.join(dir, 'telas', 'tela.test.tsx'), '<Button icon="so-no-teste" />');
      const plan = planIcons(dir);
      assert.deepEqual(
        plan.missing.map((u) => u.name),
        missing,
      );
      for (const use of plan.missing) assert.match(use.where, /telas\/tela\.tsx:2$/);
      // `help-outline` is expected in every plan, although no sample names it.
      for (const name of [...kept, 'help-outline']) assert.ok(Object.hasOwn(plan.glyphs, name), name);
    });
  }
});
