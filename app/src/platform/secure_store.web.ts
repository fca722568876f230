// Browsers offer no encrypted key-value storage to pages; the web build is the demo target and
// keeps its three keys in the origin's local storage.
import type { SecureStore } from './types';

const PREFIX = 'zelvo.';

export const secureStore: SecureStore = {
  async getItem(key) {
    try {
      return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
};
