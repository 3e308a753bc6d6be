// How the web app is exported, shared by the export and the load benchmark. Unused exports of the
// libraries (most of the toolkit, of react-native-web) are shaken out of the bundles: the first
// bundle shrinks by about a tenth. Expo still marks this as unstable; without these two variables
// the export is the plain one.
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { exportedAddresses, rootMismatch } from './bundle_root.mjs';

export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The files and folders of the project that a web export is built from. */
export const WEB_SOURCES = [
  'src',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/web_export_env.mjs',
  'scripts/service_worker.mjs',
];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...fs.readdirSync(p).map((f) => newest(path.join(p, f))));
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Notes the settings an export in `dist` was built with, in the file `builtWith`. */
export function noteBuiltWith(builtWith, settings) {
  fs.mkdirSync(path.dirname(builtWith), { recursive: true });
  fs.writeFileSync(builtWith, `${JSON.stringify(settings, null, 2)}\n`);
}

/**
 * Why the export in `dist` cannot serve for these settings and this web root, or null when it can:
 * it is missing, older than a source, noted with other settings, or names another service.
 */
export function staleBecause({ dist, sources, builtWith, settings, root }) {
  const built = newest(path.join(dist, 'index.html'));
  if (built === 0) return `${dist}/ vazio`;
  if (Math.max(...sources.map(newest)) > built) return `fontes mais novas que ${dist}/`;
  if (!isDeepStrictEqual(readJson(builtWith), settings)) return 'outras variáveis EXPO_PUBLIC_*';
  return rootMismatch(exportedAddresses(dist, 'web'), root, 'web') ? `${dist}/ feito para outro endereço` : null;
}
