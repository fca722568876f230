// The busy flag of a screen's actions. It is taken before the action's first await, so a second
// tap that lands before the buttons have redrawn as disabled starts nothing.
import { useCallback, useRef, useState } from 'react';

export interface Busy {
  /** For drawing: the buttons are disabled while it is set. */
  readonly busy: boolean;
  /** Runs the action unless one is running; the flag clears when it ends, also on a failure. */
  run(action: () => Promise<void>): Promise<void>;
}

export function useBusy(): Busy {
  const taken = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (taken.current) return;
    taken.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      taken.current = false;
      // A view gone by now ignores it.
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
