// Browser: page visibility stands for foreground and background; Node has no lifecycle.
import type { Lifecycle, LifecycleState } from './types';

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc || typeof doc.addEventListener !== 'function') return () => {};
    const onChange = () => {
      const state: LifecycleState = doc.visibilityState === 'visible' ? 'active' : 'background';
      listener(state);
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
};
