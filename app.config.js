// The app's settings are app.json's; the version (and Android's version code) comes from
// package.json, so that one number is raised for a release.
const { version } = require('./package.json');
const { versionCodeOf } = require('./plugins/android_release');

module.exports = ({ config }) => ({
  ...config,
  version,
  android: { ...config.android, versionCode: versionCodeOf(version) },
});
