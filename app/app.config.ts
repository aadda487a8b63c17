import type { ExpoConfig } from 'expo/config';

import { allowed, blocked } from './plugins/androidPermissions';

// Android may speak plain HTTP only to a development server on this machine or the emulator's host.
const cleartextHosts = ['localhost', '127.0.0.1', '10.0.2.2'];

/** The version people see, and the build number the store orders builds by; CI sets both. */
export function releaseVersion(env: Record<string, string | undefined>): {
  version: string;
  versionCode: number;
} {
  const version = env.APP_VERSION || '1.0.0';
  if (!/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`APP_VERSION must be three numbers such as 1.4.2; it is "${version}".`);
  }
  const code = env.ANDROID_VERSION_CODE || '1';
  const versionCode = Number(code);
  // The store's own bound; each upload needs a code above the last one's.
  if (!/^\d+$/.test(code) || versionCode < 1 || versionCode > 2_100_000_000) {
    throw new Error(
      `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000; it is "${code}".`,
    );
  }
  return { version, versionCode };
}

const { version, versionCode } = releaseVersion(process.env);

const config: ExpoConfig = {
  name: 'TEMO VELDRANE',
  slug: 'temo-veldrane',
  version,
  orientation: 'portrait',
  icon: './assets/logo/new_logo.png',
  userInterfaceStyle: 'light',
  scheme: 'temoveldrane',
  android: {
    package: 'com.temoveldrane.safety',
    versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/logo/new_logo.png',
      backgroundColor: '#FFFDEE',
    },
    permissions: allowed,
    blockedPermissions: blocked,
    ...(process.env.GOOGLE_SERVICES_JSON
      ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/logo/new_logo.png',
  },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-image',
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        cameraPermission: 'TEMO VELDRANE uses the camera to photograph safety observations.',
        // The gallery is the system photo picker, which needs no access to the photos.
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    ...(process.env.GOOGLE_SERVICES_JSON ? ['@react-native-firebase/app'] : []),
    ['./plugins/withCleartextHosts', { hosts: cleartextHosts }],
    [
      './plugins/withNotificationChannel',
      {
        // The server's pushes name this id (server/src/notifications/push.ts).
        id: 'assigned_work',
        name: 'Assigned work',
        description:
          'Work assigned to you, new reports for your department or unit, and the actions, holds, closes and due dates of your observations.',
      },
    ],
    ['./plugins/withReleaseBuild', { cleartextHosts }],
  ],
};

export default config;
