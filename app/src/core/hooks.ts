// Views read services through these hooks; they never keep a copy of service state.
import { useSyncExternalStore } from 'react';

import type { Notifier, Observable } from './observable';

export function useObservable<T>(source: Observable<T>): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}

/** Re-renders on every notification of a change notifier; returns its version. */
export function useNotifier(source: Notifier): number {
  const get = () => source.version;
  return useSyncExternalStore(source.addListener, get, get);
}
