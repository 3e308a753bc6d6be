import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** Test files and the helpers only tests load; everything else under src/ is in the app. */
const TEST_ONLY = /(\.test\.tsx?$|(^|\/)(__tests__|test_support|testing)(\/|\.tsx?$))/;
const IMPORT = /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|^import\s+)['"]([^'"]+)['"]/gm;

function appFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return appFiles(p);
    const rel = path.relative(ROOT, p).split(path.sep).join('/');
    return /\.tsx?$/.test(e.name) && !TEST_ONLY.test(rel) ? [rel] : [];
  });
}

/** The package a module name comes from, or null for the app's own files and Node's modules. */
function packageOf(name: string): string | null {
  if (name.startsWith('.') || name.startsWith('@/')) return null;
  if (name.startsWith('node:') || builtinModules.includes(name.split('/')[0])) return null;
  const parts = name.split('/');
  return name.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

describe("the app's packages", () => {
  it('declares every package the app loads at run time among the dependencies', () => {
    const misplaced: string[] = [];
    for (const file of ['index.ts', ...appFiles(path.join(ROOT, 'src'))]) {
      const code = fs.readFileSync(path.join(ROOT, file), 'utf8');
      for (const m of code.matchAll(IMPORT)) {
        const name = packageOf(m[1]);
        // Type-only imports vanish from the bundle.
        const line = code.slice(code.lastIndexOf('\n', m.index) + 1, m.index + m[0].length);
        if (name && !/^\s*(import|export)\s+type\b/.test(line) && !(name in pkg.dependencies))
          misplaced.push(`${file}: ${name}`);
      }
    }
    assert.deepEqual(misplaced, []);
    assert.equal('expo-status-bar' in pkg.dependencies, false);
  });

  it('are the versions that the installed Expo expects', () => {
    // From Expo's own list of the versions that go with it (the one shipped inside the expo package).
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    const run = spawnSync(npx, ['expo', 'install', '--check'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
    assert.match(run.stdout + run.stderr, /Dependencies are up to date/);
  });
});
