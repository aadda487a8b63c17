// Signs a release build with the store key that the build's environment names, and stops a release
// build before any task runs when that key or the backend's address is missing. Gradle reads the
// variables when it builds, so neither the key nor its passwords are ever written into the project.
const { withAppBuildGradle } = require('expo/config-plugins');

const KEY_SETTINGS = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];
const SERVER_ROOT = 'EXPO_PUBLIC_SERVER_ROOT';

const signingConfig = `
        release {
            // The store key, named by the environment of the build (see the README).
            if (System.getenv('ANDROID_KEYSTORE_FILE')) {
                storeFile file(System.getenv('ANDROID_KEYSTORE_FILE'))
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }`;

const releaseCheck = `
// A release build needs the store key and the backend's address; without them it stops here,
// before any task runs, rather than build an app signed with the debug key or bound to no server.
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.name.contains('Release') }) return
    def missing = [${[...KEY_SETTINGS, SERVER_ROOT].map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("A release build needs these environment variables, which are not set: \${missing.join(', ')}. See \\"Building for Android\\" in the README.")
    }
    if (!file(System.getenv('ANDROID_KEYSTORE_FILE')).isFile()) {
        throw new GradleException("ANDROID_KEYSTORE_FILE names no file: \${System.getenv('ANDROID_KEYSTORE_FILE')}")
    }
    if (!(System.getenv('${SERVER_ROOT}') ==~ /https?:\\/\\/[^\\/\\s]+\\/?/)) {
        throw new GradleException("${SERVER_ROOT} must be the backend's scheme, host and port, such as https://safety.example.com; it is \\"\${System.getenv('${SERVER_ROOT}')}\\".")
    }
}
`;

function replaceOnce(src, pattern, replacement, what) {
  if (!pattern.test(src)) {
    throw new Error(`withReleaseBuild: the generated app/build.gradle has no ${what}`);
  }
  return src.replace(pattern, replacement);
}

/** The template's app/build.gradle with release signing from the environment and the check. */
function releaseBuildGradle(src) {
  if (src.includes('ANDROID_KEYSTORE_FILE')) return src;
  let out = replaceOnce(
    src,
    /(signingConfigs \{\n {8}debug \{[^}]*\})/,
    `$1${signingConfig}`,
    'debug signing config',
  );
  out = replaceOnce(
    out,
    // The template's comment there says to make a store key: this is it.
    /(buildTypes \{[\s\S]*?\n {8}release \{\n)(?: *\/\/[^\n]*\n)*( *)signingConfig signingConfigs\.debug/,
    '$1$2signingConfig signingConfigs.release',
    'release build type signed with the debug key',
  );
  return out + releaseCheck;
}

module.exports = function withReleaseBuild(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = releaseBuildGradle(mod.modResults.contents);
    return mod;
  });
};
module.exports.releaseBuildGradle = releaseBuildGradle;
