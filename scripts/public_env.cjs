// The build settings that the bundler writes into the app's code: every EXPO_PUBLIC_* variable,
// from the environment or from the project's .env files, as Expo's export reads them.
const crypto = require('node:crypto');
const { createRequire } = require('node:module');

/** The EXPO_PUBLIC_* variables of `env`, sorted by name. */
function publicEnv(env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  return Object.fromEntries(names.map((name) => [name, env[name]]));
}

/** A short digest of the EXPO_PUBLIC_* values of `env`: equal exactly when they are. */
function publicEnvDigest(env) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(publicEnv(env)))
    .digest('hex')
    .slice(0, 16);
}

/**
 * The environment an export of `projectRoot` sees: the variables of the project's .env files for a
 * production build, under those of the process (which win, as they do for Expo's export). Read with
 * the same reader that Expo's command line uses, so that both agree on every value.
 */
function exportEnv(projectRoot, env = process.env) {
  const expoRequire = createRequire(require.resolve('expo/package.json', { paths: [projectRoot] }));
  const cliRequire = createRequire(expoRequire.resolve('@expo/cli/package.json'));
  const dotenv = cliRequire('@expo/env');
  const files = dotenv.parseProjectEnv(projectRoot, { mode: 'production', silent: true, systemEnv: { ...env } });
  return { ...files.env, ...env };
}

module.exports = { publicEnv, publicEnvDigest, exportEnv };
