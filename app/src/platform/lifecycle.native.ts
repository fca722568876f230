/*
 * Passes React Native's app state changes to a listener, reporting states other than 'active' and
 * 'background' as 'inactive', until the returned function is called.
 */
import { AppState } from 'react-native';

import type { Lifecycle, LifecycleState } from './types';

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => {
      const state: LifecycleState =
        s === 'active' ? 'active' : s === 'background' ? 'background' : 'inactive';
      listener(state);
    });
    return () => sub.remove();
  },
};
