// Native modules that have no JavaScript fallback under Jest. Views tests never reach them: the
// device layer is replaced with test doubles, but importing the layer must not fail.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({})) }));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2, DENIED: 0 },
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => null),
  deleteToken: jest.fn(async () => {}),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  onTokenRefresh: jest.fn(() => () => {}),
  requestPermission: jest.fn(async () => 0),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    seekTo: jest.fn(async () => {}),
    remove: jest.fn(),
  })),
}));
// Icon fonts count as loaded: otherwise every icon loads its font after mounting and re-renders.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
// The bottom sheet's animations and gestures: their libraries' own stand-ins for Jest. A sheet in a
// test is never laid out, so it opens and closes without animating.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => {
  const reanimated = require('react-native-reanimated/mock');
  // The stand-in lacks two things the sheet uses: `useReducedMotion`, and a `makeMutable` whose
  // value is read through get and set (it hands back the bare value).
  const makeMutable = (initial) => {
    const shared = {
      value: initial,
      get: () => shared.value,
      set: (next) => {
        shared.value = typeof next === 'function' ? next(shared.value) : next;
      },
    };
    return shared;
  };
  return { ...reanimated, makeMutable, useReducedMotion: () => false };
});
// The gesture handler's native module, as the library mocks it for tests (the sheet, the picture
// viewer).
require('react-native-gesture-handler/jestSetup');
// The sheet looks for its scrolling body's native view, which the test renderer does not have.
const warn = console.warn;
console.warn = (...args) => {
  if (args[0] === "Couldn't find the scrollable node handle id!") return;
  warn(...args);
};
