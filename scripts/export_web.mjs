// Exports the web app to dist/ unless it is newer than every source it is built from.
import fs from 'node:fs';
import path from 'node:path';
import { runQuietly } from './quiet.mjs';
import { buildServiceWorker } from './service_worker.mjs';
import { WEB_EXPORT_ENV } from './web_export_env.mjs';

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...fs.readdirSync(p).map((f) => newest(path.join(p, f))));
}

// The icon font is cut to the glyphs the app names; this fails when a name has no glyph.
await runQuietly('Conferindo os ícones usados', process.execPath, ['--import', 'tsx', 'scripts/icons.ts']);

const sources = ['src', 'public', 'index.ts', 'app.json', 'metro.config.js', 'babel.config.js', 'package-lock.json'];
sources.push('scripts/web_export_env.mjs', 'scripts/service_worker.mjs');
const built = newest('dist/index.html');
if (process.argv.includes('--force') || built === 0 || Math.max(...sources.map(newest)) > built) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const s = await runQuietly(
    'Gerando o app web (expo export)',
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      env: WEB_EXPORT_ENV,
    },
  );
  try {
    const { count, size } = await buildServiceWorker('dist');
    console.log(
      `App web gerado em dist/ (${s} s); service worker com ${count} arquivos (${(size / 1024).toFixed(0)} KB).`,
    );
  } catch (e) {
    // Without its worker the export is incomplete: the next run must make it again.
    fs.rmSync('dist/index.html', { force: true });
    console.error(e);
    process.exit(1);
  }
} else {
  console.log('App web em dist/ já está atualizado.');
}
