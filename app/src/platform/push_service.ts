// No push service outside Android: push start-up is skipped.
import type { PushService } from './types';

/**
 * Being async, it rejects instead of throwing at the call; `Promise<never>` fits whatever result a
 * method declares.
 */
const none = async (): Promise<never> => {
  throw new Error('no push service');
};

export const pushService: PushService = {
  available: false,
  initialize: none,
  requestPermission: async () => false,
  getToken: async () => null,
  deleteToken: async () => {},
  // Nothing is subscribed, but callers still receive a removal function to call.
  onTokenRefresh: () => () => {},
  onForegroundMessage: () => () => {},
  onNotificationOpened: () => () => {},
  getInitialNotification: async () => null,
  setBackgroundHandler: () => {},
};
