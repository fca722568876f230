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
// The gesture handler's native module, as the library mocks it for tests (the sheet, the picture
// viewer).
require('react-native-gesture-handler/jestSetup');
// The bottom sheet moves on the JavaScript side here: the test renderer's native animation
// module is a stand-in, so a natively driven move would never end.
require('./src/widgets/bottom_sheet_frame').sheetMotion.nativeDriver = false;
// The network signal's native module, as the library mocks it for tests (the Android project).
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
