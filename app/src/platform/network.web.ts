// The browser's own idea of the network: `navigator.onLine` and its `online`/`offline` events.
// Its "online" only means a network is attached; the API client's failures tell the rest.
import type { Network } from './types';

export const network: Network = {
  subscribe(listener) {
    const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
    if (typeof target.addEventListener !== 'function') return () => {};
    const up = () => listener(true);
    const down = () => listener(false);
    target.addEventListener('online', up);
    target.addEventListener('offline', down);
    if (typeof navigator !== 'undefined' && navigator.onLine === false) listener(false);
    return () => {
      target.removeEventListener?.('online', up);
      target.removeEventListener?.('offline', down);
    };
  },
};
