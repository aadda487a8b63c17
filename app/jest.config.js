// Every test runs on a phone whose zone is not the server's UTC, so a time shown as the server wrote
// it, not in the phone's own zone, fails.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  preset: 'jest-expo',
  // From a fresh clone every file is transformed on first use, inside its first test.
  testTimeout: 30_000,
  setupFiles: [
    '<rootDir>/test/setupNetwork.ts',
    '<rootDir>/test/nativeModules.js',
    '<rootDir>/test/flashList.js',
  ],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/test/**/*.test.tsx',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-drawer-layout|react-native-paper-dates|color(-convert|-name|-string)?|@shopify/flash-list|gifted-charts-core|react-native-reanimated|react-native-worklets|zustand))',
  ],
};
