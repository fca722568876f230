// Whether a view is still shown, for work that finishes after it may have gone.
import { useCallback, useEffect, useRef } from 'react';

/** A stable function that is true while the calling view is shown; answers that arrive later are dropped. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
