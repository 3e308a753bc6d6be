// Exports the web app to dist/ unless it is newer than every source it is built from.
import fs from 'node:fs';
import path from 'node:path';
import { runQuietly } from './quiet.mjs';

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...fs.readdirSync(p).map((f) => newest(path.join(p, f))));
}

const sources = ['src', 'index.ts', 'app.json', 'metro.config.js', 'babel.config.js', 'package-lock.json'];
const built = newest('dist/index.html');
if (process.argv.includes('--force') || built === 0 || Math.max(...sources.map(newest)) > built) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const s = await runQuietly('Gerando o app web (expo export)', npx, [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    'dist',
  ]);
  console.log(`App web gerado em dist/ (${s} s).`);
} else {
  console.log('App web em dist/ já está atualizado.');
}
