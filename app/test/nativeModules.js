/* global jest */
// The phone's native services, which Jest cannot reach, replaced for every test: storage and
// connectivity by their libraries' own test doubles, the push service, keystore, kept answers'
// files and image cache by small fakes.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('../src/platform/pushToken', () => ({
  fetchPushToken: jest.fn(async () => 'push-token'),
  initPushService: async () => undefined,
}));
// No pushes arrive in a test unless it hands some to the listener itself.
jest.mock('../src/platform/pushMessages', () => ({ listenForPushes: () => undefined }));
jest.mock('../src/platform/secureToken', () => {
  let stored = null;
  let secret;
  return {
    loadSecureToken: async () => stored,
    saveSecureToken: async (token) => {
      stored = token ?? null;
    },
    deviceSecret: () => secret,
    saveDeviceSecret: (value) => {
      secret = value;
    },
  };
});
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
// The phone's files (and the browser's IndexedDB) for kept photos, in memory.
jest.mock('../src/platform/keptPhotos', () => {
  const photos = new Map();
  return {
    keepPhoto: jest.fn(async (name, base64) => void photos.set(name, base64)),
    readPhoto: jest.fn(async (name) => photos.get(name)),
    removePhoto: jest.fn(async (name) => void photos.delete(name)),
    keptPhotoUri: (name) => `kept:${name}`,
  };
});
jest.mock('../src/platform/keptStorage', () => {
  const texts = new Map();
  return {
    readKept: async (name) => texts.get(name),
    writeKept: async (name, text) => void texts.set(name, text),
    removeKept: async (name) => void texts.delete(name),
    removeAllKept: async () => texts.clear(),
  };
});
jest.mock('../src/platform/shownPhotos', () => ({ forgetShownPhotos: async () => undefined }));
