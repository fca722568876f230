// A pause before an action: each new call starts the wait again, and leaving the view cancels it
// (the search fields' debounce).
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

export function usePause<T>(ms: number, run: (value: T) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(run);
  useLayoutEffect(() => {
    latest.current = run;
  });
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const schedule = useCallback(
    (value: T) => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current(value);
      }, ms);
    },
    [cancel, ms],
  );
  useEffect(() => cancel, [cancel]);
  return { schedule, cancel };
}
