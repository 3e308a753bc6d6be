// Installs the npm packages when they are missing or older than the lockfile.
import fs from 'node:fs';
import { runQuietly } from './quiet.mjs';

const marker = 'node_modules/.package-lock.json';
const stale = !fs.existsSync(marker) || fs.statSync('package-lock.json').mtimeMs > fs.statSync(marker).mtimeMs + 1000;
if (stale) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const s = await runQuietly('Instalando as dependências (npm ci; na primeira vez leva alguns minutos)', npm, [
    'ci',
    '--no-audit',
    '--no-fund',
  ]);
  console.log(`Dependências instaladas em ${s} s.`);
}
