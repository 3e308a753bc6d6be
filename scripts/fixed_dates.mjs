// The unit, component and service tests once more at moments that have broken date code before,
// with the clock of every process (Jest's workers and the demo services the tests start included)
// set to that moment by libfaketime, running on from there. Each run first checks that a child
// process really reads the moment; without libfaketime it is installed when this user may (as
// root with apt-get), and the run fails saying so otherwise.
// `node scripts/fixed_dates.mjs [jest|server]` runs one of the two suites only.
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { runQuietly } from './quiet.mjs';

const SAO_PAULO = 'America/Sao_Paulo';

/** The moments, as instants (UTC), and the zones the unit and component tests run in at each. */
export const MOMENTS = [
  {
    name: 'na última noite de janeiro em São Paulo, 31/01/2027 22:30 (já 01/02 em UTC)',
    at: '2027-02-01T01:30:00Z',
    zones: [SAO_PAULO, 'UTC'],
  },
  {
    name: 'em 1º de março depois de um fevereiro de 28 dias, 01/03/2027 09:00',
    at: '2027-03-01T12:00:00Z',
    zones: [SAO_PAULO],
  },
  { name: 'no dia bissexto, 29/02/2028 12:00', at: '2028-02-29T15:00:00Z', zones: [SAO_PAULO] },
  {
    name: 'na noite de réveillon, 31/12/2026 22:00 (já 01/01/2027 em UTC)',
    at: '2027-01-01T01:00:00Z',
    zones: [SAO_PAULO],
  },
];

const LIBRARY_DIRS = ['/usr/lib/x86_64-linux-gnu/faketime', '/usr/lib/aarch64-linux-gnu/faketime', '/usr/lib/faketime'];
const findLibrary = () => LIBRARY_DIRS.map((d) => `${d}/libfaketime.so.1`).find((f) => fs.existsSync(f)) ?? null;

function ensureLibrary() {
  if (!findLibrary() && process.getuid?.() === 0) {
    console.log('Instalando o libfaketime do Debian…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq faketime libfaketime', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  const library = findLibrary();
  if (!library) {
    console.error('libfaketime não encontrado: instale-o (apt-get install faketime libfaketime).');
    process.exit(1);
  }
  return library;
}

/** The wall-clock time of an instant in a zone, as libfaketime reads a start ("2027-01-31 22:30:00"). */
function wallClock(at, zone) {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(at));
}

function clockEnv(library, at, zone) {
  return {
    TZ: zone,
    LD_PRELOAD: [library, process.env.LD_PRELOAD].filter(Boolean).join(' '),
    FAKETIME: `@${wallClock(at, zone)}`,
    // Timers and time-outs keep the real monotonic clock.
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
  };
}

/** Fails unless a child process under `env` reads the moment (within a minute of it). */
function checkClock(env, at) {
  const seen = execFileSync(process.execPath, ['-e', 'process.stdout.write(new Date().toISOString())'], {
    env: { ...process.env, ...env },
  }).toString();
  const off = Math.abs(Date.parse(seen) - Date.parse(at));
  if (!(off < 60_000)) {
    console.error(`O relógio falso não pegou: esperado ${at}, o processo leu ${seen} (TZ=${env.TZ}).`);
    process.exit(1);
  }
}

const only = process.argv[2];
const library = ensureLibrary();
const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
const serverTests = fs
  .readdirSync('server')
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => `server/${f}`);

for (const moment of MOMENTS) {
  console.log(`Testes ${moment.name}:`);
  const runs = [
    ...(only === 'server' ? [] : moment.zones.map((zone) => ['jest', zone])),
    ...(only === 'jest' ? [] : [['server', SAO_PAULO]]),
  ];
  for (const [suite, zone] of runs) {
    const env = clockEnv(library, moment.at, zone);
    checkClock(env, moment.at);
    const [label, args] =
      suite === 'jest'
        ? [`  unitários e de componentes com TZ=${zone}`, [jest]]
        : [`  do serviço com TZ=${zone}`, ['--import', 'tsx', '--test', ...serverTests]];
    const seconds = await runQuietly(label, process.execPath, args, { env });
    console.log(`  passaram em ${seconds} s.`);
  }
}
