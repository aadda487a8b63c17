// The Android project's generation, on the files of the template that `expo prebuild` starts from.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { releaseVersion } from '../app.config';
import { allowed, blocked, unlistedPermissions } from '../plugins/androidPermissions';
import { mainApplicationWithChannel } from '../plugins/withNotificationChannel';
import { releaseBuildGradle, serverRootPatterns } from '../plugins/withReleaseBuild';

/**
 * The tests work on the template archive of the installed `expo` package, so an upgrade that
 * changes the template is checked here without running a prebuild.
 */
const template = path.join(__dirname, '../node_modules/expo/template.tgz');
/**
 * Unpacks one file of the archive to standard output (`-O`) and returns it as text, so nothing is
 * written to disk. It needs `tar` on the path; a non-zero exit, as for a file the archive lacks,
 * throws.
 */
const templateFile = (file: string) =>
  execFileSync('tar', ['-xzOf', template, `package/android/${file}`], { encoding: 'utf8' });

async function manifestOf(xml: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return (await XML.parseXMLAsync(xml)) as AndroidConfig.Manifest.AndroidManifest;
}

describe('the version', () => {
  // An empty environment gives the defaults. The second case is the highest version code accepted:
  // 2100000000 passes here, and 2100000001 is refused below.
  test.each([
    [{}, { version: '1.0.0', versionCode: 1 }],
    [
      { APP_VERSION: '2.4.10', ANDROID_VERSION_CODE: '2100000000' },
      { version: '2.4.10', versionCode: 2100000000 },
    ],
  ])('%j gives %j', (env, expected) => {
    expect(releaseVersion(env)).toEqual(expected);
  });

  // `1e3` and `12.5` are numbers to JavaScript but not plain whole numbers, so both must be
  // refused. The fuller patterns also check that the message quotes the refused value.
  test.each([
    [{ APP_VERSION: '2.4' }, /APP_VERSION must be three numbers.*"2\.4"/],
    [{ APP_VERSION: 'v1.0.0' }, /APP_VERSION/],
    [{ ANDROID_VERSION_CODE: '0' }, /ANDROID_VERSION_CODE must be a whole number.*"0"/],
    [{ ANDROID_VERSION_CODE: '12.5' }, /ANDROID_VERSION_CODE/],
    [{ ANDROID_VERSION_CODE: '2100000001' }, /ANDROID_VERSION_CODE/],
    [{ ANDROID_VERSION_CODE: '1e3' }, /ANDROID_VERSION_CODE/],
  ])('%j is refused with its name and value', (env, message) => {
    expect(() => releaseVersion(env)).toThrow(message);
  });
});

describe('release signing in app/build.gradle', () => {
  const cleartextHosts = ['localhost', '127.0.0.1', '10.0.2.2'];
  const original = templateFile('app/build.gradle');
  const gradle = releaseBuildGradle(original, cleartextHosts);
  // Cuts out the first block of that name indented by eight spaces, up to the next closing brace
  // at the same depth; braces nested deeper do not end it.
  const block = (name: string, src = gradle) => {
    const start = src.indexOf(`\n        ${name} {`);
    return src.slice(start, src.indexOf('\n        }', start));
  };
  // `signingConfigs` has a `release` block too, and `block` takes the first it finds, so the build
  // types are searched from their own start.
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));

  test('the release build type is signed with the release key, the debug build as before', () => {
    expect(block('release', buildTypes)).toContain('signingConfig signingConfigs.release');
    expect(block('release', buildTypes)).not.toContain('signingConfigs.debug');
    expect(block('debug', buildTypes)).toContain('signingConfig signingConfigs.debug');
  });

  test('the release key is read from the environment when Gradle runs, never written in', () => {
    const signing = block('release', gradle.slice(gradle.indexOf('signingConfigs {')));
    for (const name of [
      'ANDROID_KEYSTORE_FILE',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]) {
      // Looks for the call in the script's text, so the test needs none of these variables set.
      expect(signing).toContain(`System.getenv('${name}')`);
    }
    // These are marks of the debug key, which must not turn up in the release configuration.
    expect(signing).not.toMatch(/'android'|debug\.keystore/);
  });

  test('a release task refuses to start without the key or the server root', () => {
    // Gradle calls `whenReady` once it knows which tasks will run and before it runs them, so a
    // refusal here comes before any build work.
    const check = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
    expect(check).toMatch(/it\.name\.contains\('Release'\)/);
    expect(check).toContain("'EXPO_PUBLIC_SERVER_ROOT'].findAll { !System.getenv(it) }");
    // Each `\\` here is one backslash in the Gradle script. The hosts are those of
    // `cleartextHosts` with their dots escaped, so a dot matches only a dot.
    expect(check).toContain('root ==~ /http:\\/\\/(localhost|127\\.0\\.0\\.1|10\\.0\\.2\\.2)');
  });

  // Gradle matches the whole text with Java's patterns, which read these as JavaScript does.
  const accepted = serverRootPatterns(cleartextHosts).map((pattern) => new RegExp(`^${pattern}$`));
  test.each([
    ['https://safety.example.com', true],
    ['https://safety.example.com:8443/', true],
    ['https://plant.example.com/temo', true],
    ['http://10.0.2.2:8080', true],
    ['http://localhost', true],
    // The phone refuses plain HTTP to any other host, so such a build could reach nothing.
    ['http://192.168.1.20:8080', false],
    ['http://localhost.example.com', false],
    ['safety.example.com', false],
    ['https://', false],
    ['https://safety example.com', false],
    ['ftp://safety.example.com', false],
  ])('the server root %s is accepted: %s', (root, ok) => {
    expect(accepted.some((pattern) => pattern.test(root))).toBe(ok);
  });

  test('running again changes nothing; a template without the anchors fails by name', () => {
    // The input is the function's own output: a second pass must not add the signing block or the
    // check again.
    expect(releaseBuildGradle(gradle, cleartextHosts)).toBe(gradle);
    const unsigned = original.replace(/signingConfig signingConfigs\.debug/g, '');
    expect(() => releaseBuildGradle(unsigned, cleartextHosts)).toThrow(
      'withReleaseBuild: the generated app/build.gradle has no release build type signed with the debug key',
    );
  });
});

describe('the notification channel in MainApplication.kt', () => {
  const original = templateFile('app/src/main/java/com/helloworld/MainApplication.kt');
  const kotlin = mainApplicationWithChannel(original, 'assigned_work');

  test('is created first in onCreate, before React Native loads, on Android 8 and later', () => {
    const onCreate = kotlin.slice(kotlin.indexOf('override fun onCreate()'));
    // If the call were absent this would be -1, and the next comparison would fail.
    const created = onCreate.indexOf('createNotificationChannel(channel)');
    expect(onCreate.indexOf('super.onCreate()')).toBeLessThan(created);
    expect(created).toBeLessThan(onCreate.indexOf('loadReactNative(this)'));
    // The `NotificationChannel` class exists only from Android 8 (`O`), so the code that builds it
    // must stay inside this check.
    expect(onCreate).toMatch(/SDK_INT >= android\.os\.Build\.VERSION_CODES\.O\) \{\s+val channel/);
    expect(onCreate).toMatch(/NotificationChannel\(\s+"assigned_work",/);
    expect(mainApplicationWithChannel(kotlin, 'assigned_work')).toBe(kotlin);
  });

  test('a MainApplication without onCreate fails by name', () => {
    expect(() => mainApplicationWithChannel('class MainApplication', 'assigned_work')).toThrow(
      'withNotificationChannel: MainApplication.kt has no onCreate to add to',
    );
  });
});

describe('the manifest permission check', () => {
  test("reports the template's own extra permissions, which the app blocks", async () => {
    const manifest = await manifestOf(templateFile('app/src/main/AndroidManifest.xml'));
    const unlisted = unlistedPermissions(manifest);
    // `arrayContaining` lets the template ask for more than these three; the line after it
    // requires that whatever is reported is also blocked.
    expect(unlisted).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
      ]),
    );
    expect(unlisted.every((name) => blocked.includes(name))).toBe(true);
  });

  test('counts every kind of grant, and not a removal', async () => {
    // Of the four entries two are reported: `CAMERA` is not, `VIBRATE` is marked for removal, and
    // the `uses-permission-sdk-23` form counts like the plain one.
    const manifest = await manifestOf(`
      <manifest xmlns:android="http://schemas.android.com/apk/res/android"
                xmlns:tools="http://schemas.android.com/tools">
        <uses-permission android:name="android.permission.CAMERA"/>
        <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
        <uses-permission android:name="android.permission.READ_CONTACTS"/>
        <uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>
      </manifest>`);
    expect(unlistedPermissions(manifest)).toEqual([
      'android.permission.READ_CONTACTS',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
    // No permission may stand in both lists, or the app would ask for it and block it at once.
    expect(allowed.filter((name) => blocked.includes(name))).toEqual([]);
  });
});
