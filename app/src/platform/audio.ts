// Node plays nothing.
import type { Audio } from './types';

export const audio: Audio = {
  loadNotifySound: async () => null,
};
