// Node makes no PDF: tests install a double with `setPlatform`.
import type { Share } from './types';

export const share: Share = {
  async pdf() {
    throw new Error('no PDF maker here');
  },
  pictureData: async () => null,
};
