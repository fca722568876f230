// Firebase Cloud Messaging. The default app is configured from google-services.json at build
// time, so initialisation only has to reach it.
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessage, PushService } from './types';

/**
 * The message type is derived from the first parameter of the listener that `onMessage` takes, so
 * it follows the library's own signature.
 */
type Remote = Parameters<Parameters<typeof onMessage>[1]>[0];

function toMessage(remote: Remote): PushMessage {
  const data: Record<string, string> = {};
  // `PushMessage.data` holds strings only, so any other value is turned into JSON text: `{ id: 7
  // }` becomes `{ id: "7" }`. Missing data becomes an empty object.
  for (const [k, v] of Object.entries(remote.data ?? {})) {
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return {
    title: remote.notification?.title ?? null,
    body: remote.notification?.body ?? null,
    data,
  };
}

/**
 * Looked up on each call, so importing this module does not yet need the default app to exist.
 */
const messaging = () => getMessaging(getApp());

export const pushService: PushService = {
  available: true,
  async initialize() {
    getApp();
  },
  async requestPermission() {
    // From API level 33, Android asks the user for notification permission at run time; a refusal
    // ends here, before Firebase is asked.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      const result = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      if (result !== PermissionsAndroid.RESULTS.GRANTED) return false;
    }
    const status = await requestPermission(messaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  // An empty token is reported as null, so callers have one value to test for.
  getToken: async () => (await getToken(messaging())) || null,
  deleteToken: () => deleteToken(messaging()),
  onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
  onForegroundMessage: (listener) => onMessage(messaging(), (m) => listener(toMessage(m))),
  onNotificationOpened: (listener) =>
    onNotificationOpenedApp(messaging(), (m) => listener(toMessage(m))),
  async getInitialNotification() {
    const m = await getInitialNotification(messaging());
    return m ? toMessage(m) : null;
  },
  setBackgroundHandler(handler) {
    // The handler's promise is returned to Firebase, which waits on it to know when the background
    // work is done.
    setBackgroundMessageHandler(messaging(), (m) => handler(toMessage(m)));
  },
};
