/*
 * Describes the app to Expo's tooling, chiefly its Android package and permissions and the plugins
 * that change the native project. Both places that read GOOGLE_SERVICES_JSON switch together: with
 * the variable set, the services file and the Firebase plugin are added; unset or empty, neither
 * is. The cleartext host list reaches the Android project through the local withCleartextHosts
 * plugin, which turns it into a resource file and a manifest entry.
 */
import type { ExpoConfig } from 'expo/config';

// Android may speak plain HTTP only to a development server on this machine or the emulator's host.
const cleartextHosts = ['localhost', '127.0.0.1', '10.0.2.2'];

const config: ExpoConfig = {
  name: 'TEMO VELDRANE',
  slug: 'temo-veldrane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo/new_logo.png',
  userInterfaceStyle: 'light',
  scheme: 'temoveldrane',
  android: {
    package: 'com.temoveldrane.safety',
    adaptiveIcon: {
      foregroundImage: './assets/logo/new_logo.png',
      backgroundColor: '#FFFDEE',
    },
    permissions: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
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
        photosPermission: 'TEMO VELDRANE attaches photos from your gallery to safety observations.',
        microphonePermission: false,
      },
    ],
    ...(process.env.GOOGLE_SERVICES_JSON ? ['@react-native-firebase/app'] : []),
    ['./plugins/withCleartextHosts', { hosts: cleartextHosts }],
  ],
};

export default config;
