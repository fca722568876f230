/*
 * Loads the notification sound into one expo-audio player, which is replayed on request until it
 * is released.
 */
import { createAudioPlayer } from 'expo-audio';

import type { Audio } from './types';

export const audio: Audio = {
  async loadNotifySound() {
    const player = createAudioPlayer(require('../../assets/sounds/notify.wav'));
    return {
      async play() {
        // A finished player stays at its end, so without the rewind a second play would be silent.
        await player.seekTo(0);
        player.play();
      },
      release() {
        player.remove();
      },
    };
  },
};
