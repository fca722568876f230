const fs = require('node:fs');
const path = require('node:path');

// The device-layer modules that have an Android variant beside the plain one.
const nativeModules = fs
  .readdirSync(path.join(__dirname, 'src/platform'))
  .filter((name) => name.endsWith('.native.ts'))
  .map((name) => name.slice(0, -'.native.ts'.length))
  .sort();

// Dates are checked in Yemen's time zone (UTC+3, no daylight saving), whatever the machine uses.
process.env.TZ = 'Asia/Aden';
// The device layer's Android variants need native modules the test renderer lacks: the default
// views project runs on the plain variants, and each test installs its doubles over them.
const plainDeviceLayer = {
  [`^\\./(${nativeModules.join('|')})$`]: '<rootDir>/src/platform/$1.ts',
};

const views = {
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.views.js'],
  setupFiles: ['<rootDir>/jest.setup.views.js'],
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context))',
  ],
};

// Three projects: services run in plain Node with the real fetch and sockets (the jest-expo preset
// replaces fetch with an inert native stub); views run under the jest-expo preset, and again
// under its Android preset, where `Platform.OS` is "android" and the device layer's Android
// variants load over jest-expo's mocks of the native modules, so a view that breaks only on
// Android fails here too.
module.exports = {
  // Loopback servers, real sockets and rendering slow down a lot on a loaded machine; a test
  // still ends as soon as what it waits for has happened.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'services',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      // babel-preset-expo turns EXPO_PUBLIC_ settings into an import of this module
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
    },
    { displayName: 'views', preset: 'jest-expo', moduleNameMapper: plainDeviceLayer, ...views },
    { displayName: 'views (android)', preset: 'jest-expo/android', ...views },
  ],
};
