// Writes an Android network security config that refuses cleartext HTTP except to the given hosts.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FILE_NAME = 'network_security_config';

function securityConfigXml(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

module.exports = function withCleartextHosts(config, { hosts }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      // With recursive set, a directory that already exists from an earlier prebuild is no error.
      fs.mkdirSync(dir, { recursive: true });
      // Overwrites the whole file, so a host taken off the list also leaves the Android project.
      fs.writeFileSync(path.join(dir, `${FILE_NAME}.xml`), securityConfigXml(hosts));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = `@xml/${FILE_NAME}`;
      // Android 7 and later follow the config file and ignore this flag; Android 6 knows only the
      // flag and so refuses cleartext for every host.
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });
};
