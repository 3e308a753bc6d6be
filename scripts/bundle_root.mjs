// Which service address an exported bundle was built for. The web root is written into the code
// when it is bundled (EXPO_PUBLIC_WEB_ROOT); a bundle that names another one talks to another
// server, so every export is checked against the address it was asked for.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

/** Where the Android build talks to when it is given no web root (the emulator's host). */
export const ANDROID_DEFAULT_ROOT = 'http://10.0.2.2:8000';

/**
 * Bare addresses that the libraries carry for their own use (an asset host, a base for parsing
 * paths, the development server, the home page in React Native's package.json, which the chart
 * library reads for the version): they are no web root of this app.
 */
const LIBRARY_ADDRESSES = new Set([
  'https://expo.dev',
  'https://e',
  'http://localhost:8081/',
  'https://reactnative.dev/',
]);

/** A web root: scheme and host (and port), nothing after it but slashes. */
const HOST = String.raw`https?:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d+)?\/*`;
const ADDRESS = new RegExp(`^${HOST}$`, 'i');
// Any string literal that begins as an address, so that a root given with a path is found too.
const JS_URL = /(['"`])(https?:\/\/[^\s'"`\\]*)\1/gi;

/** The web root that an export with this environment must write into the app, or null. */
export function requestedRoot(env) {
  return env.EXPO_PUBLIC_WEB_ROOT || null;
}

/** The string literals of a JavaScript bundle that begin with http:// or https://. */
export function addressesInJs(code) {
  return new Set([...code.matchAll(JS_URL)].map((m) => m[2]));
}

/** The Hermes compiler that the export uses. */
export function hermesc() {
  const require = createRequire(import.meta.url);
  const root = path.dirname(require.resolve('hermes-compiler/package.json'));
  const dir = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin';
  return path.join(root, 'hermesc', dir, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

// A line of the string table in Hermes' dump: s12[ASCII, 4..19]: text (identifiers add a hash).
const HERMES_STRING = /^[si]\d+\[ASCII, \d+\.\.\d+\](?: #[0-9A-F]+)?: (.*)$/gm;

/**
 * The strings of a Hermes bytecode bundle that begin with http:// or https://. Hermes packs its
 * strings into one table where they overlap and run on unmarked, so they are read from the
 * compiler's own dump of that table.
 */
export function addressesInHermes(file) {
  const dump = execFileSync(hermesc(), ['-dump-bytecode', file], { maxBuffer: 1 << 30, encoding: 'utf8' });
  return new Set([...dump.matchAll(HERMES_STRING)].map((m) => m[1]).filter((s) => /^https?:\/\//i.test(s)));
}

/** The addresses of every bundle an export wrote for `platform` under `dir`. */
export function exportedAddresses(dir, platform) {
  const bundles = path.join(dir, '_expo', 'static', 'js', platform);
  const found = new Set();
  for (const name of fs.readdirSync(bundles)) {
    const file = path.join(bundles, name);
    const addresses = name.endsWith('.hbc')
      ? addressesInHermes(file)
      : name.endsWith('.js')
        ? addressesInJs(fs.readFileSync(file, 'utf8'))
        : [];
    for (const a of addresses) found.add(a);
  }
  return found;
}

/**
 * Null when a bundle with these addresses was built for `root` (null when none was given): it
 * names that root and no other bare address. Otherwise the message that says what is wrong.
 * Without a root the web app talks to the server it came from, the Android app to the emulator's
 * host.
 */
export function rootMismatch(addresses, root, platform) {
  const expected = root ?? (platform === 'android' ? ANDROID_DEFAULT_ROOT : null);
  const allowed = (a) =>
    a === expected || LIBRARY_ADDRESSES.has(a) || (platform === 'android' && a === ANDROID_DEFAULT_ROOT);
  const others = [...addresses].filter((a) => ADDRESS.test(a) && !allowed(a)).sort();
  const missing = expected !== null && !addresses.has(expected);
  if (!missing && others.length === 0) return null;
  const asked = root
    ? `EXPO_PUBLIC_WEB_ROOT=${root}`
    : `nenhum endereço (sem EXPO_PUBLIC_WEB_ROOT${expected ? `, o padrão é ${expected}` : ''})`;
  const found = [missing ? `não cita ${expected}` : '', others.length > 0 ? `cita ${others.join(', ')}` : '']
    .filter(Boolean)
    .join(' e ');
  return (
    `O bundle ${platform} gerado ${found}, mas foi pedido ${asked}: ` +
    `ele falaria com outro servidor. O cache do Metro (${path.join(os.tmpdir(), 'metro-cache')}) ` +
    'guardou um valor de outro build: apague-o e gere de novo.'
  );
}
