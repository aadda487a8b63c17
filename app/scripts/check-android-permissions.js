// Fails when the generated Android manifest grants a permission that plugins/androidPermissions.js
// does not allow: node scripts/check-android-permissions.js android/app/src/main/AndroidManifest.xml
const fs = require('fs');
const { AndroidConfig } = require('expo/config-plugins');

const { unlistedPermissions } = require('../plugins/androidPermissions');

async function main(manifestPath) {
  // The reader takes a missing file for an empty one.
  await fs.promises.access(manifestPath);
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const unlisted = unlistedPermissions(manifest);
  if (unlisted.length === 0) {
    console.log(`${manifestPath}: every permission is allowed`);
    return;
  }
  console.error(
    `${manifestPath} grants permissions that app/plugins/androidPermissions.js does not allow:\n` +
      unlisted.map((name) => `  ${name}`).join('\n') +
      '\nBlock each one there, or allow it with the reason it is needed.',
  );
  process.exitCode = 1;
}

main(process.argv[2]).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
