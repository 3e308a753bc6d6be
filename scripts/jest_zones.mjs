// The unit and component tests, once in UTC and once in a zone west of it, where every evening the
// local calendar date is already a day behind UTC's: a date built from the wrong one fails there.
// The zone is the process's own (TZ), which a test cannot change from inside Jest's sandbox, so each
// zone is a run of its own. Arguments go to both runs (npm run test:unit -- src/core).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ZONES = ['UTC', 'America/Sao_Paulo'];
const jest = createRequire(import.meta.url).resolve('jest/bin/jest');

for (const zone of ZONES) {
  console.log(`Testes unitários e de componentes com TZ=${zone}…`);
  const run = spawnSync(process.execPath, [jest, ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) {
    console.error(`Os testes unitários e de componentes falharam com TZ=${zone}.`);
    process.exit(run.status ?? 1);
  }
}
