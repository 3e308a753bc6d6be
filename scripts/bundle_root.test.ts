/*
 * Checks that a web export carries the root it was asked for, and that addresses are read
 * correctly out of bundles. The first suite builds a tiny project twice in one temporary folder,
 * with a root and then without, and hands the addresses found to rootMismatch and staleBecause;
 * its builds depend on their order, since the second must meet the cache left by the first. The
 * second suite exports nothing: it feeds rootMismatch hand-made address sets, then reads literals
 * from a line of script and from bytecode compiled on the spot.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { addressesInHermes, addressesInJs, exportedAddresses, hermesc, rootMismatch } from './bundle_root.mjs';
import { publicEnv } from './public_env.cjs';
import { noteBuiltWith, staleBecause, WEB_EXPORT_ENV } from './web_export_env.mjs';

const ROOT = path.resolve(__dirname, '..');
const FIRST = 'http://127.0.0.1:18090';

describe('two web exports with two roots on one Metro cache', () => {
  // A project of one module that reads the web root as the app does (the app's own file), bundled
  // with the app's Metro and Babel configuration: the whole app would cost a minute a build.
  let dir: string;
  // Functions rather than constants, because `dir` is still unset while this body is evaluated;
  // `before` assigns it later.
  const cache = () => path.join(dir, 'tmp');
  const dist = () => path.join(dir, 'dist');
  const builtWith = () => path.join(dir, '.expo', 'web_export.json');

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-cache-'));
    const modules = fs.realpathSync(path.join(ROOT, 'node_modules'));
    // A junction lets Windows link the folder without the privilege that directory symlinks need
    // there.
    fs.symlinkSync(modules, path.join(dir, 'node_modules'), process.platform === 'win32' ? 'junction' : 'dir');
    fs.mkdirSync(path.join(dir, 'scripts'));
    fs.mkdirSync(cache());
    for (const f of ['babel.config.js', 'scripts/public_env.cjs'])
      fs.copyFileSync(path.join(ROOT, f), path.join(dir, f));
    // Copied under another name, so that the metro.config.js written next can load it and add to
    // it.
    fs.copyFileSync(path.join(ROOT, 'metro.config.js'), path.join(dir, 'app.metro.config.js'));
    // Outside the project, the packages are found only in a folder Metro is told to watch.
    fs.writeFileSync(
      path.join(dir, 'metro.config.js'),
      `const config = require('./app.metro.config.js');\nconfig.watchFolders = [${JSON.stringify(modules)}];\nmodule.exports = config;\n`,
    );
    fs.copyFileSync(path.join(ROOT, 'src/core/api/web_root.web.ts'), path.join(dir, 'web_root.web.ts'));
    // The import says './web_root' and Metro picks web_root.web.ts for the web platform; storing
    // the result on globalThis gives the bundle a use for the root.
    fs.writeFileSync(
      path.join(dir, 'index.ts'),
      "import { webRoot } from './web_root';\n(globalThis as { root?: string }).root = webRoot();\n",
    );
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'export-cache', main: 'index.ts' }));
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'c', slug: 'c', web: { bundler: 'metro', output: 'single' } } }),
    );
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  function exportWeb(root: string | null): Set<string> {
    // All three names of the temporary folder are set, for Unix and Windows alike, so both builds
    // share a Metro cache under `dir` and leave the machine's own alone.
    const env: NodeJS.ProcessEnv = { ...process.env, ...WEB_EXPORT_ENV, TMPDIR: cache(), TMP: cache(), TEMP: cache() };
    // Dropped first, so that a null root means none even when the shell running the tests sets the
    // variable.
    delete env.EXPO_PUBLIC_WEB_ROOT;
    if (root) env.EXPO_PUBLIC_WEB_ROOT = root;
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    execFileSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: dir,
      env,
      stdio: 'pipe',
    });
    return exportedAddresses(dist(), 'web');
  }

  it('the second bundle names its own root, not the first one', () => {
    const first = exportWeb(FIRST);
    assert.equal(rootMismatch(first, FIRST, 'web'), null);
    noteBuiltWith(builtWith(), publicEnv({ EXPO_PUBLIC_WEB_ROOT: FIRST }));

    const check = { dist: dist(), sources: [path.join(dir, 'index.ts')], builtWith: builtWith() };
    assert.equal(staleBecause({ ...check, settings: publicEnv({ EXPO_PUBLIC_WEB_ROOT: FIRST }), root: FIRST }), null);
    // The note still holds FIRST while the settings are now empty, so the variables differ and
    // that reason is given.
    assert.equal(staleBecause({ ...check, settings: {}, root: null }), 'outras variáveis EXPO_PUBLIC_*');
    // Noted as built without a root, but exported by hand for another: the bundle tells.
    noteBuiltWith(builtWith(), {});
    assert.equal(staleBecause({ ...check, settings: {}, root: null }), `${dist()}/ feito para outro endereço`);

    // Only the variable has changed since the first export; a cached transform of web_root.web.ts
    // reused here would bring FIRST back.
    const second = exportWeb(null);
    assert.equal(second.has(FIRST), false, 'the second build kept the first one’s root');
    assert.equal(rootMismatch(second, null, 'web'), null);
  });
});

describe('the check of the root a bundle names', () => {
  const cases: [string, string[], string | null, 'web' | 'android', RegExp | null][] = [
    [
      'the root asked for, beside the libraries’ own',
      ['https://x.example', 'https://expo.dev'],
      'https://x.example',
      'web',
      null,
    ],
    ['no root on the web: none in the bundle', ['https://e', 'https://react.dev/errors/'], null, 'web', null],
    ['no root on Android: the emulator’s host', ['http://10.0.2.2:8000'], null, 'android', null],
    ['a root with a path, as given', ['https://x.example/gestao'], 'https://x.example/gestao', 'web', null],
    [
      'another build’s root in place of none',
      [FIRST],
      null,
      'web',
      /^O bundle web gerado cita http:\/\/127\.0\.0\.1:18090, mas foi pedido nenhum endereço/,
    ],
    [
      'another build’s root in place of the one asked for',
      [FIRST],
      'https://x.example',
      'android',
      /não cita https:\/\/x\.example e cita http:\/\/127\.0\.0\.1:18090, mas foi pedido EXPO_PUBLIC_WEB_ROOT=https:\/\/x\.example: ele falaria com outro servidor\. O cache do Metro \(.*metro-cache\) guardou/,
    ],
    ['Android without its default', [], null, 'android', /não cita http:\/\/10\.0\.2\.2:8000/],
  ];
  for (const [what, addresses, root, platform, message] of cases) {
    it(what, () => {
      const got = rootMismatch(new Set(addresses), root, platform);
      if (message === null) assert.equal(got, null);
      else assert.match(got ?? '', message);
    });
  }

  it('reads the address literals of a minified bundle', () => {
    const code = `a='http://a.example:80',b="https://b.example/",c=\`http://[::1]:8\`,d='http://*',e='xhttp://no'`;
    assert.deepEqual([...addressesInJs(code)].sort(), [
      'http://*',
      'http://[::1]:8',
      'http://a.example:80',
      'https://b.example/',
    ]);
  });

  it('reads the addresses out of the packed string table of Hermes bytecode', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hbc-'));
    try {
      const js = path.join(dir, 'b.js');
      // In the table a string that ends another shares its bytes, and the rest run on unmarked.
      const strings = ['http://a.example:8000', 'Couldn’t find it', 'Abrir https://b.example/x', 'https://b.example/x'];
      fs.writeFileSync(js, strings.map((s, i) => `globalThis.s${i} = ${JSON.stringify(s)};`).join('\n'));
      execFileSync(hermesc(), ['-emit-binary', '-out', path.join(dir, 'b.hbc'), js]);
      assert.deepEqual([...addressesInHermes(path.join(dir, 'b.hbc'))].sort(), [
        'http://a.example:8000',
        'https://b.example/x',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
