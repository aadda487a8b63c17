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
  let ended = [];
  let secret;
  return {
    loadSecureToken: async () => stored,
    saveSecureToken: async (token) => {
      stored = token ?? null;
    },
    loadEndedSessions: async () => [...ended],
    saveEndedSessions: async (tokens) => {
      ended = [...tokens];
    },
    deviceSecret: () => secret,
    saveDeviceSecret: (value) => {
      secret = value;
    },
  };
});
jest.mock('expo-crypto', () => ({
  getRandomValues: (array) => require('node:crypto').getRandomValues(array),
}));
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
// The phone's files (and the browser's IndexedDB) for kept texts, in memory, one map per store.
jest.mock('../src/platform/textStore', () => {
  const stores = new Map();
  return {
    textStore: (name) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const texts = stores.get(name);
      return {
        read: async (key) => texts.get(key),
        write: async (key, text) => void texts.set(key, text),
        remove: async (key) => void texts.delete(key),
        clear: async () => texts.clear(),
      };
    },
  };
});
// The image manipulator is native: a photo is sent as given unless a test makes it smaller.
jest.mock('../src/platform/photoScaling', () => ({
  scalePhoto: jest.fn(async (base64) => base64),
}));
jest.mock('../src/platform/shownPhotos', () => ({ forgetShownPhotos: async () => undefined }));
