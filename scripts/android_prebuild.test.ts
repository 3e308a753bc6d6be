/*
 * Generates an Android project once, in a temporary copy of the app's configuration, and checks
 * what the config plugins wrote into it. The first four tests read the generated manifest,
 * resources and Gradle file as plain text, so nothing is compiled. The last one runs the release
 * check as a child process inside the same copy and compares its exit code and error output. All
 * tests share that one folder: it must be filled before the first of them runs, and it is removed
 * after the last.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
/**
 * The plugins load from the copy, so each project file they require must be listed too:
 * `scripts/public_env.cjs` is here because the release check requires it. `package.json` and
 * `node_modules` are left out since the setup below handles them separately.
 */
const COPIED = [
  'app.json',
  'app.config.js',
  'index.ts',
  'tsconfig.json',
  'eas.json',
  'plugins',
  'assets',
  'scripts/public_env.cjs',
];
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

describe('the Android project that prebuild generates', () => {
  // A copy of the app's configuration with a version of its own, so the version code is seen to
  // come from package.json; prebuild needs no Android SDK.
  let dir: string;
  const read = (p: string) => fs.readFileSync(path.join(dir, 'android', p), 'utf8');
  // Takes a source set, `main` or `debug`, not a file path.
  const res = (p: string) => path.join(dir, 'android', 'app', 'src', p, 'res');

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalis-prebuild-'));
    for (const f of COPIED) fs.cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...pkg, version: '2.3.4' }, null, 2));
    // Linked rather than copied, so that `expo` and the plugins' own requires resolve from inside
    // the copy. The recursive removal at the end deletes the link, not the packages behind it.
    fs.symlinkSync(fs.realpathSync(path.join(ROOT, 'node_modules')), path.join(dir, 'node_modules'), 'dir');
    // A non-zero exit throws here and fails the whole suite before any test reads a half-made
    // project. `CI` keeps Expo from asking questions.
    execFileSync(npx, ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: 'pipe',
    });
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("shows the app's own icon, adaptive on the icons' green", () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    assert.match(manifest, /android:icon="@mipmap\/ic_launcher" android:roundIcon="@mipmap\/ic_launcher_round"/);
    const adaptive = fs.readFileSync(path.join(res('main'), 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(read('app/src/main/res/values/colors.xml'), /<color name="iconBackground">#155733<\/color>/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      assert.ok(fs.existsSync(path.join(res('main'), `mipmap-${density}`, 'ic_launcher_foreground.webp')), density);
    // Not the template's robot.
    const template = execFileSync('tar', [
      '-xzOf',
      path.join(ROOT, 'node_modules', 'expo', 'template.tgz'),
      'package/android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp',
    ]);
    const ours = fs.readFileSync(path.join(res('main'), 'mipmap-xxxhdpi', 'ic_launcher.webp'));
    // The length check matters: an empty extraction would also differ from our icon and let the
    // comparison pass without proving anything.
    assert.equal(template.length > 0 && !ours.equals(template), true);
  });

  it('takes the version and version code from package.json', () => {
    const gradle = read('app/build.gradle');
    // 2·1 000 000 + 3·1 000 + 4 = 2003004; the anchors make the number fill the rest of its line.
    assert.match(gradle, /^\s+versionCode 2003004$/m);
    assert.match(gradle, /^\s+versionName "2\.3\.4"$/m);
  });

  it('lets a release reach only the demo over plain http, a debug build anything', () => {
    assert.match(
      read('app/src/main/AndroidManifest.xml'),
      /android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    assert.doesNotMatch(read('app/src/main/AndroidManifest.xml'), /usesCleartextTraffic/);
    const release = fs.readFileSync(path.join(res('main'), 'xml', 'network_security_config.xml'), 'utf8');
    assert.match(release, /<base-config cleartextTrafficPermitted="false" \/>/);
    const hosts = [...release.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
    // Exact list, in the order of `DEMO_HOSTS`: adding, dropping or reordering a host there fails
    // here.
    assert.deepEqual(hosts, ['10.0.2.2', '127.0.0.1', 'localhost']);
    const debug = fs.readFileSync(path.join(res('debug'), 'xml', 'network_security_config.xml'), 'utf8');
    assert.match(debug, /<base-config cleartextTrafficPermitted="true" \/>/);
  });

  it('signs a release with the key from the environment, never the debug key, after the release check', () => {
    const gradle = read('app/build.gradle');
    // Starting at `buildTypes` skips the `release` block inside `signingConfigs`. The capture ends
    // at the first closing brace indented by eight spaces. If nothing matches, the empty string
    // fails the next assertion instead of slipping through the negative one.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
      assert.match(gradle, new RegExp(`System\\.getenv\\('ORVALIS_UPLOAD_${name}'\\)`));
    assert.match(gradle, /commandLine 'node', 'plugins\/android_release\.js', 'conferir'/);
    assert.match(gradle, /it\.name == 'preReleaseBuild'[^\n]*\{\n\s+dependsOn orvalisReleaseCheck/);
    assert.match(read('app/src/main/res/values/strings.xml'), /expo_system_ui_user_interface_style[^>]*>light</);
  });

  it('refuses a release for the wrong service or without its key, with the reason', () => {
    const keystore = path.join(dir, 'upload.jks');
    // The check only looks for the file's existence, so any content will do. The path is absolute,
    // so resolving it against `android/app` leaves it unchanged.
    fs.writeFileSync(keystore, 'chave');
    const signing = {
      ORVALIS_UPLOAD_STORE_FILE: keystore,
      ORVALIS_UPLOAD_STORE_PASSWORD: 's',
      ORVALIS_UPLOAD_KEY_ALIAS: 'upload',
      ORVALIS_UPLOAD_KEY_PASSWORD: 's',
    };
    const https = { EXPO_PUBLIC_WEB_ROOT: 'https://gestao.fazenda.example' };
    // Label, extra environment, content of `.env` (null for no file), and the expected refusal
    // (null when the build may go on). Each refused case breaks one condition only, so its message
    // comes first in the output.
    const cases: [string, Record<string, string>, string | null, RegExp | null][] = [
      ['no root', signing, null, /^Build de release sem EXPO_PUBLIC_WEB_ROOT: .*10\.0\.2\.2:8000/],
      [
        'http to a farm',
        { ...signing, EXPO_PUBLIC_WEB_ROOT: 'http://192.168.0.10:8000' },
        null,
        /^EXPO_PUBLIC_WEB_ROOT=http:\/\/192\.168\.0\.10:8000: um build de release só usa http:\/\/ com o serviço de demonstração \(10\.0\.2\.2, 127\.0\.0\.1, localhost\)/,
      ],
      [
        'http from .env',
        signing,
        'EXPO_PUBLIC_WEB_ROOT=http://fazenda.example\n',
        /^EXPO_PUBLIC_WEB_ROOT=http:\/\/fazenda\.example: /,
      ],
      ['a path after the host', { ...signing, EXPO_PUBLIC_WEB_ROOT: 'https://f.example/api' }, null, /inválido/],
      ['no key', https, null, /^Build de release sem a chave de assinatura: defina ORVALIS_UPLOAD_STORE_FILE, /],
      [
        'key file absent',
        { ...https, ...signing, ORVALIS_UPLOAD_STORE_FILE: '/nada/upload.jks' },
        null,
        /arquivo não encontrado/,
      ],
      ['https and a key', { ...https, ...signing }, null, null],
      ['the demo on the emulator', { ...signing, EXPO_PUBLIC_WEB_ROOT: 'http://10.0.2.2:8000' }, null, null],
      ['a cloud build signs itself', { ...https, EAS_BUILD: 'true' }, null, null],
    ];
    // Only what each case gives: none of the machine's own settings of these.
    const unset = Object.fromEntries(
      Object.keys(process.env)
        .filter((k) => /^(EXPO_PUBLIC_|ORVALIS_UPLOAD_|EAS_BUILD)/.test(k))
        .map((k) => [k, undefined]),
    );
    for (const [label, env, dotenv, refusal] of cases) {
      const file = path.join(dir, '.env');
      // Written or removed for every case, so one case's `.env` never reaches the next.
      if (dotenv === null) fs.rmSync(file, { force: true });
      else fs.writeFileSync(file, dotenv);
      // Order matters in `env`: the undefined entries drop the machine's own settings, then the
      // case's values go on top. The check takes its working directory as the project root, hence
      // `cwd`.
      const run = spawnSync(process.execPath, ['plugins/android_release.js', 'conferir'], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, ...unset, ...env },
      });
      if (refusal === null) {
        assert.equal(run.status, 0, `${label}: ${run.stderr}`);
      } else {
        assert.equal(run.status, 1, label);
        assert.match(run.stderr, refusal, label);
      }
    }
  });
});
