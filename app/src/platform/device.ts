// Browser and Node: no Android id (the session then makes one of its own) and no readable
// maker or model; randomness from the standard Web Crypto.
import type { DeviceInfo } from './types';

export const device: DeviceInfo = {
  androidId: async () => null,
  deviceInfo: async () => null,
  randomBytes(count) {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
  pixelRatio: () =>
    typeof globalThis.devicePixelRatio === 'number' && globalThis.devicePixelRatio > 0
      ? globalThis.devicePixelRatio
      : 1,
};
