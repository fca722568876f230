// Browser: a new tab or the system handler; Node: nothing can be opened.
import type { Links } from './types';

export const links: Links = {
  async open(url) {
    const w = globalThis as { open?: (url: string, target?: string) => unknown };
    if (typeof w.open !== 'function') return false;
    try {
      const target = /^(https?:)/i.test(url) ? '_blank' : '_self';
      w.open(url, target);
      return true;
    } catch {
      return false;
    }
  },
};
