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

/**
 * The server roots a release may be built for, as Java patterns of a whole text: HTTPS to any
 * host, plain HTTP only to the hosts the app's cleartext rule lets it reach; a path may follow.
 */
function serverRootPatterns(cleartextHosts) {
  const hosts = cleartextHosts.map((host) => host.replace(/\./g, '\\.')).join('|');
  const rest = String.raw`(:\d+)?(/\S*)?`;
  return [String.raw`https://[^/\s:]+` + rest, `http://(${hosts})` + rest];
}

// In a Groovy slashy string only the slash needs escaping.
const slashy = (pattern) => `/${pattern.replace(/\//g, '\\/')}/`;

function releaseCheck(cleartextHosts) {
  const accepted = serverRootPatterns(cleartextHosts)
    .map((pattern) => `root ==~ ${slashy(pattern)}`)
    .join(' || ');
  return `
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
    def root = System.getenv('${SERVER_ROOT}')
    if (!(${accepted})) {
        throw new GradleException("${SERVER_ROOT} must be the backend's https:// address, such as https://safety.example.com (plain http:// only to ${cleartextHosts.join(', ')}); it is \\"\${root}\\".")
    }
}
`;
}

function replaceOnce(src, pattern, replacement, what) {
  if (!pattern.test(src)) {
    throw new Error(`withReleaseBuild: the generated app/build.gradle has no ${what}`);
  }
  return src.replace(pattern, replacement);
}

/** The template's app/build.gradle with release signing from the environment and the check. */
function releaseBuildGradle(src, cleartextHosts) {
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
  return out + releaseCheck(cleartextHosts);
}

module.exports = function withReleaseBuild(config, { cleartextHosts }) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = releaseBuildGradle(mod.modResults.contents, cleartextHosts);
    return mod;
  });
};
module.exports.releaseBuildGradle = releaseBuildGradle;
module.exports.serverRootPatterns = serverRootPatterns;
