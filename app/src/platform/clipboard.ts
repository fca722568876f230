/*
 * Writes text through the standard navigator.clipboard and rejects with an error where that object
 * is absent.
 */
import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setText(text) {
    const nav = globalThis as {
      navigator?: { clipboard?: { writeText(t: string): Promise<void> } };
    };
    if (!nav.navigator?.clipboard) throw new Error('no clipboard');
    await nav.navigator.clipboard.writeText(text);
  },
};
