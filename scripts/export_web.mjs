// Exports the web app to dist/ unless it is newer than every source it is built from and was built
// with the same settings, then checks that it talks to the service it was asked for.
import fs from 'node:fs';
import path from 'node:path';
import { exportedAddresses, requestedRoot, rootMismatch } from './bundle_root.mjs';
import { exportEnv, publicEnv } from './public_env.cjs';
import { runQuietly } from './quiet.mjs';
import { buildServiceWorker } from './service_worker.mjs';
import { noteBuiltWith, staleBecause, WEB_EXPORT_ENV, WEB_SOURCES } from './web_export_env.mjs';

const dist = 'dist';
// Outside dist/, which is published as it is.
const builtWith = '.expo/web_export.json';

// The icon font is cut to the glyphs the app names; this fails when a name has no glyph.
await runQuietly('Conferindo os ícones usados', process.execPath, ['--import', 'tsx', 'scripts/icons.ts']);

const env = exportEnv(process.cwd());
const settings = publicEnv(env);
const root = requestedRoot(env);
const stale = process.argv.includes('--force')
  ? '--force'
  : staleBecause({ dist, sources: WEB_SOURCES, builtWith, settings, root });
if (stale === null) {
  console.log('App web em dist/ já está atualizado.');
} else {
  fs.rmSync(builtWith, { force: true });
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const s = await runQuietly(
    `Gerando o app web (expo export; ${stale})`,
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', dist],
    { env: WEB_EXPORT_ENV },
  );
  // An export that is incomplete, or made for another service, is made again by the next run.
  const discard = (why) => {
    fs.rmSync(path.join(dist, 'index.html'), { force: true });
    console.error(why);
    process.exit(1);
  };
  const mismatch = rootMismatch(exportedAddresses(dist, 'web'), root, 'web');
  if (mismatch) discard(mismatch);
  try {
    const { count, size } = await buildServiceWorker(dist);
    noteBuiltWith(builtWith, settings);
    console.log(
      `App web gerado em dist/ (${s} s); service worker com ${count} arquivos (${(size / 1024).toFixed(0)} KB).`,
    );
  } catch (e) {
    discard(e);
  }
}
