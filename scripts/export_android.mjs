// Builds the Android bundle (Metro for the phone, then Hermes bytecode) into a temporary directory,
// so that a module that exists only on the web, or an import that fails on Android, fails the suite;
// then checks that the bundle talks to the service it was asked for.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportedAddresses, requestedRoot, rootMismatch } from './bundle_root.mjs';
import { exportEnv } from './public_env.cjs';
import { runQuietly } from './quiet.mjs';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalis-android-'));
process.on('exit', () => fs.rmSync(out, { recursive: true, force: true }));

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const args = ['expo', 'export', '--platform', 'android', '--output-dir', out];
const seconds = await runQuietly('Gerando o bundle Android (expo export)', npx, args);
const bundles = fs.readdirSync(path.join(out, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc'));
if (bundles.length === 0) {
  console.error('O export Android terminou sem bundle Hermes (.hbc).');
  process.exit(1);
}
const mismatch = rootMismatch(exportedAddresses(out, 'android'), requestedRoot(exportEnv(process.cwd())), 'android');
if (mismatch) {
  console.error(mismatch);
  process.exit(1);
}
console.log(`Bundle Android gerado (${bundles.join(', ')}) em ${seconds} s.`);
