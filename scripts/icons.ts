// The app's icon font: only the Material Icons glyphs that the app names, cut from the full font at
// build time (the full font is 170 KB compressed for about a hundred icons). Run before every web
// export; it writes src/ui/icons/ and fails when a name used as an icon has no glyph.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { FALLBACK_ICON, TOOLKIT_ICONS } from '../src/ui/toolkit_icons';
import { MenuRegistry, type MenuNode } from '../src/navigation/app_menu';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
const FULL_GLYPHS = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');
const SRC = path.join(ROOT, 'src');
const OUT_DIR = path.join(SRC, 'ui/icons');
export const APP_FONT = path.join(OUT_DIR, 'app_icons.ttf');
export const APP_GLYPHS = path.join(OUT_DIR, 'app_icons.json');

export type GlyphMap = Record<string, number>;

/** A name the app uses as an icon, and where. */
export interface IconUse {
  name: string;
  where: string;
}

export interface IconPlan {
  /** The glyphs of the app's font, by name. */
  glyphs: GlyphMap;
  /** Names used as icons that Material Icons has no glyph for. */
  missing: IconUse[];
}

/** Literals the source passes as icons: `icon="…"`, `icon: '…'`, `leading: '…'`, `<AppIcon name="…">`. */
const ICON_POSITIONS = [
  /\b(?:icon|leading)\s*[:=]\s*\{?\s*(['"])([^'"\n]*)\1/g,
  /<AppIcon\b[^>]*?\bname\s*=\s*\{?\s*(['"])([^'"\n]*)\1/g,
];
/**
 * Any short literal of a screen file: a glyph name kept in a table or a variable before it reaches
 * an icon. Only .tsx files, where the screens are: a word of the core code that happens to name a
 * glyph would only add an unused glyph.
 */
const LITERAL = /(['"])([a-z0-9][a-z0-9-]*)\1/g;

export const readFullGlyphs = (): GlyphMap => JSON.parse(fs.readFileSync(FULL_GLYPHS, 'utf8'));

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

function scanSources(srcDir: string): { positions: IconUse[]; literals: Set<string> } {
  const positions: IconUse[] = [];
  const literals = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    const lineOf = (index: number) => text.slice(0, index).split('\n').length;
    for (const pattern of ICON_POSITIONS) {
      for (const m of text.matchAll(pattern)) {
        positions.push({ name: m[2], where: `${path.relative(ROOT, file)}:${lineOf(m.index)}` });
      }
    }
    if (file.endsWith('.tsx')) for (const m of text.matchAll(LITERAL)) literals.add(m[2]);
  }
  return { positions, literals };
}

/**
 * Which glyphs the app needs: the module tree's icons, the glyphs that stand for the toolkit's own
 * icon names, the fallback, and every glyph name written in the source. A name written where an
 * icon goes must have a glyph (a toolkit name stands for its glyph).
 */
export function planIcons(srcDir: string = SRC, full: GlyphMap = readFullGlyphs()): IconPlan {
  const uses: IconUse[] = [{ name: FALLBACK_ICON, where: 'ícone de reserva' }];
  const walk = (nodes: readonly MenuNode[]): void =>
    nodes.forEach((node) => {
      uses.push({ name: node.icon, where: `módulo ${node.id}` });
      walk(node.children);
    });
  walk(MenuRegistry.roots);
  for (const [name, glyph] of Object.entries(TOOLKIT_ICONS))
    uses.push({ name: glyph, where: `ícone do toolkit ${name}` });
  const { positions, literals } = scanSources(srcDir);
  for (const use of positions) uses.push({ ...use, name: TOOLKIT_ICONS[use.name] ?? use.name });

  const has = (name: string) => Object.hasOwn(full, name);
  const names = new Set([...uses.map((u) => u.name), ...literals].filter(has));
  return {
    glyphs: Object.fromEntries([...names].sort().map((n) => [n, full[n]])),
    missing: uses.filter((u) => !has(u.name)),
  };
}

/** The code points a TrueType font maps to a glyph (its cmap subtables of formats 4 and 12). */
export function fontCodepoints(font: Buffer): Set<number> {
  let cmap = -1;
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('A fonte não tem tabela cmap.');
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segX2 = font.readUInt16BE(sub + 6);
      const ends = sub + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const offsets = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const start = font.readUInt16BE(starts + s);
        const end = font.readUInt16BE(ends + s);
        const delta = font.readInt16BE(deltas + s);
        const rangeOffset = font.readUInt16BE(offsets + s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const raw = rangeOffset === 0 ? c : font.readUInt16BE(offsets + s + rangeOffset + 2 * (c - start));
          if (raw !== 0 && ((raw + delta) & 0xffff) !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + 12 * g;
        const [start, end, first] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
        for (let c = start; c <= end; c++) if (first + c - start !== 0) points.add(c);
      }
    }
  }
  return points;
}

/** The subset font for the plan's glyphs; fails if any of them did not make it into the font. */
export async function buildIconFont(glyphs: GlyphMap): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = Buffer.from(await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' }));
  const points = fontCodepoints(font);
  const lost = Object.entries(glyphs).filter(([, point]) => !points.has(point));
  if (lost.length > 0) throw new Error(`Glifos fora da fonte gerada: ${lost.map(([n]) => n).join(', ')}`);
  return font;
}

function writeIfChanged(file: string, data: Buffer | string): void {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(data))) return;
  fs.writeFileSync(file, data);
}

async function main(): Promise<void> {
  const plan = planIcons();
  if (plan.missing.length > 0) {
    for (const use of plan.missing)
      console.error(`Ícone sem glifo na fonte Material Icons: "${use.name}" (${use.where})`);
    process.exit(1);
  }
  const font = await buildIconFont(plan.glyphs);
  fs.mkdirSync(OUT_DIR, { recursive: true });
  writeIfChanged(APP_FONT, font);
  writeIfChanged(APP_GLYPHS, `${JSON.stringify(plan.glyphs, null, 2)}\n`);
  const full = fs.statSync(FULL_FONT).size;
  console.log(
    `Fonte de ícones: ${Object.keys(plan.glyphs).length} glifos, ${(font.length / 1024).toFixed(1)} KB (a completa tem ${(full / 1024).toFixed(0)} KB).`,
  );
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
