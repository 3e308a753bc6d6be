// Clear-text HTTP on Android: a development (debug) build may reach any http:// address (the
// Metro server, a service on the developer's network); a release build only the demo service on
// the developer's machine, as the emulator and a USB-connected phone see it. Every other address
// of a release build must be https://.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DEMO_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];
const RESOURCE = 'network_security_config';

const releasePolicy = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${DEMO_HOSTS.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

const debugPolicy = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writePolicy(projectRoot, sourceSet, xml) {
  const dir = path.join(projectRoot, 'android', 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), xml);
}

module.exports = function withCleartextPolicy(config) {
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml sem <application>');
    // The policy file decides; the blanket flag would otherwise be read on old Android versions.
    delete application.$['android:usesCleartextTraffic'];
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      // The debug source set's resource of the same name replaces the main one in debug builds.
      writePolicy(c.modRequest.projectRoot, 'main', releasePolicy);
      writePolicy(c.modRequest.projectRoot, 'debug', debugPolicy);
      return c;
    },
  ]);
};

module.exports.DEMO_HOSTS = DEMO_HOSTS;
