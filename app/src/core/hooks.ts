// Views read services through these hooks; they never keep a copy of service state.
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

import { drafts, type DraftKey } from './drafts';
import type { Notifier, Observable } from './observable';

export function useObservable<T>(source: Observable<T>): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}

/** Re-renders on every notification of a change notifier; returns its version. */
export function useNotifier(source: Notifier): number {
  const get = () => source.version;
  return useSyncExternalStore(source.addListener, get, get);
}

/**
 * Form fields that outlive the session's end: they start from the customer's draft under `key`
 * (fields they had changed, over `initial`), and every change is kept as the draft. A field back
 * at its initial value is no longer part of it. `initial` is read on the first render only.
 */
export function useDraft<F extends Record<string, string>>(
  key: DraftKey,
  initial: F,
): [F, (changes: Partial<F>) => void] {
  const [fields, setFields] = useState<F>(() => ({ ...initial, ...(drafts.get(key) ?? {}) }));
  const start = useRef(initial).current;
  const update = useCallback(
    (changes: Partial<F>) =>
      setFields((old) => {
        const next = { ...old, ...changes };
        const changed: Record<string, string> = {};
        for (const [name, value] of Object.entries(next)) {
          if (value !== start[name]) changed[name] = value;
        }
        drafts.set(key, changed);
        return next;
      }),
    [key, start],
  );
  return [fields, update];
}
