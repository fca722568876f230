// Browser: a new tab or the system handler; Node: nothing can be opened.
import type { Links } from './types';

type _Browser = {
  open?: (url: string, target?: string) => unknown;
  fetch?: typeof fetch;
  document?: {
    createElement(tag: 'a'): {
      href: string;
      download: string;
      rel: string;
      click(): void;
    };
  };
  URL?: { createObjectURL?(blob: Blob): string; revokeObjectURL?(url: string): void };
};

export const links: Links = {
  async open(url) {
    const w = globalThis as _Browser;
    if (typeof w.open !== 'function') return false;
    try {
      const target = /^(https?:)/i.test(url) ? '_blank' : '_self';
      w.open(url, target);
      return true;
    } catch {
      return false;
    }
  },

  async openFile(url, headers, fileName) {
    const w = globalThis as _Browser;
    const objectUrl = w.URL?.createObjectURL;
    if (!w.document || typeof w.fetch !== 'function' || typeof objectUrl !== 'function') {
      return false;
    }
    try {
      // The file needs the customer's token, which a plain link cannot carry: fetch it here and
      // hand the browser the bytes under the file's own name. It is the customer's own, so the
      // browser's cache neither answers nor keeps it.
      const res = await w.fetch(url, { headers, cache: 'no-store' });
      if (!res.ok) return false;
      const href = objectUrl(await res.blob());
      const a = w.document.createElement('a');
      a.href = href;
      a.download = fileName;
      a.rel = 'noopener';
      a.click();
      setTimeout(() => w.URL?.revokeObjectURL?.(href), 60_000);
      return true;
    } catch {
      return false;
    }
  },
};
