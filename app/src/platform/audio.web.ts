// The browser's audio element; the asset's address comes from the bundler.
import { Asset } from 'expo-asset';

import type { Audio } from './types';

export const audio: Audio = {
  async loadNotifySound() {
    if (typeof globalThis.Audio !== 'function') return null;
    const asset = Asset.fromModule(require('../../assets/sounds/notify.wav'));
    const el = new globalThis.Audio(asset.uri);
    el.preload = 'auto';
    return {
      async play() {
        el.currentTime = 0;
        await el.play();
      },
      release() {
        el.src = '';
      },
    };
  },
};
