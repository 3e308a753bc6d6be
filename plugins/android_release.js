// The Android release: its version code, its signing with the farm's own upload key, and the check
// that stops a release build before anything is built when it would talk to the wrong service or
// could only be signed with the debug key. `node plugins/android_release.js conferir` is that check;
// the Gradle build runs it from the project's folder before every release variant.
const path = require('node:path');
const { withAppBuildGradle } = require('expo/config-plugins');
const { DEMO_HOSTS } = require('./cleartext_policy');

/** The environment variables that give the release build its upload key. */
const SIGNING_ENV = {
  storeFile: 'ORVALIS_UPLOAD_STORE_FILE',
  storePassword: 'ORVALIS_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ORVALIS_UPLOAD_KEY_ALIAS',
  keyPassword: 'ORVALIS_UPLOAD_KEY_PASSWORD',
};

/**
 * The version code of a version "M.m.p": M·1 000 000 + m·1 000 + p, so that each release's code is
 * higher than the one before it, as the store requires.
 */
function versionCodeOf(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m || Number(m[2]) > 999 || Number(m[3]) > 999 || Number(m[1]) > 2099) {
    throw new Error(
      `Versão inválida em package.json: "${version}". Use M.m.p (M até 2099, m e p até 999); ` +
        'dela sai o versionCode do Android.',
    );
  }
  return Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]);
}

const ROOT_FORM = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** Why a release build may not be made for this web root, or null when it may. */
function releaseRootProblem(root) {
  if (!root) {
    return (
      'Build de release sem EXPO_PUBLIC_WEB_ROOT: o app falaria com o serviço de demonstração ' +
      '(http://10.0.2.2:8000). Defina o endereço do serviço da fazenda, por exemplo ' +
      'EXPO_PUBLIC_WEB_ROOT=https://gestao.fazenda.com.br.'
    );
  }
  const m = ROOT_FORM.exec(root);
  if (!m) {
    return `EXPO_PUBLIC_WEB_ROOT inválido: ${root} (use https://host[:porta], sem caminho nem barra no fim).`;
  }
  if (m[1].toLowerCase() === 'http' && !DEMO_HOSTS.includes(m[2].toLowerCase())) {
    return (
      `EXPO_PUBLIC_WEB_ROOT=${root}: um build de release só usa http:// com o serviço de demonstração ` +
      `(${DEMO_HOSTS.join(', ')}); o serviço de uma fazenda precisa de https://.`
    );
  }
  return null;
}

/**
 * Why the release cannot be signed with the farm's upload key, or null. A cloud build (EAS) signs
 * with the credentials it keeps itself.
 */
function signingProblem(env, projectRoot) {
  if (env.EAS_BUILD === 'true') return null;
  const missing = Object.values(SIGNING_ENV).filter((name) => !env[name]);
  if (missing.length > 0) {
    return (
      `Build de release sem a chave de assinatura: defina ${missing.join(', ')} ` +
      '(passo a passo em docs/android.md). O release nunca é assinado com a chave de depuração.'
    );
  }
  const file = path.resolve(projectRoot, 'android', 'app', env[SIGNING_ENV.storeFile]);
  if (!require('node:fs').existsSync(file)) {
    return `${SIGNING_ENV.storeFile}=${env[SIGNING_ENV.storeFile]}: arquivo não encontrado (${file}).`;
  }
  return null;
}

/** Every reason a release build of `projectRoot` with this environment must not go on. */
function releaseProblems(projectRoot, env) {
  const { exportEnv } = require('../scripts/public_env.cjs');
  const seen = exportEnv(projectRoot, env);
  return [releaseRootProblem(seen.EXPO_PUBLIC_WEB_ROOT), signingProblem(env, projectRoot)].filter(Boolean);
}

const SIGNING_BLOCK = `        release {
            // The farm's upload key, from the environment (docs/android.md). Without it the release
            // build stops at its first step: it is never signed with the debug key.
            def store = System.getenv('${SIGNING_ENV.storeFile}')
            storeFile store ? file(store) : null
            storePassword System.getenv('${SIGNING_ENV.storePassword}')
            keyAlias System.getenv('${SIGNING_ENV.keyAlias}')
            keyPassword System.getenv('${SIGNING_ENV.keyPassword}')
        }
`;

const CHECK_TASK = `
// Before a release variant is built: the service it talks to and its upload key.
def orvalisReleaseCheck = tasks.register('orvalisReleaseCheck', Exec) {
    workingDir rootProject.projectDir.parentFile
    commandLine 'node', 'plugins/android_release.js', 'conferir'
}
tasks.matching { it.name == 'preReleaseBuild' || it.name == 'createBundleReleaseJsAndAssets' }.configureEach {
    dependsOn orvalisReleaseCheck
}
`;

/** Edits app/build.gradle: a release signing config from the environment, and the check task. */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (c) => {
    let gradle = c.modResults.contents;
    if (gradle.includes('orvalisReleaseCheck')) return c;
    const debugEnd = /(signingConfigs \{\n\s+debug \{[^}]*\}\n)/;
    if (!debugEnd.test(gradle)) throw new Error('app/build.gradle sem signingConfigs.debug');
    gradle = gradle.replace(debugEnd, `$1${SIGNING_BLOCK}`);
    const release = /(release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug\n/;
    if (!release.test(gradle)) throw new Error('app/build.gradle: buildTypes.release sem signingConfig');
    gradle = gradle.replace(release, '$1$2signingConfig signingConfigs.release\n');
    c.modResults.contents = gradle + CHECK_TASK;
    return c;
  });
}

module.exports = withReleaseSigning;
Object.assign(module.exports, { SIGNING_ENV, versionCodeOf, releaseRootProblem, signingProblem, releaseProblems });

if (require.main === module && process.argv[2] === 'conferir') {
  const problems = releaseProblems(process.cwd(), process.env);
  for (const p of problems) console.error(p);
  process.exit(problems.length > 0 ? 1 : 0);
}
