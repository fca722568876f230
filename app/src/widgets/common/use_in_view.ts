// Whether a screen is the one in view, from its navigator's focus: for a tab of the home shell,
// its tab is selected and no screen is pushed over the shell. Outside a navigator a view is
// always in view.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

export function useInView(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const inView = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, inView, inView);
}

/**
 * Runs `run` whenever the screen comes into view from out of it: its tab is selected, or the
 * screen pushed over it closes. Not while it is built in view (its own first load runs then),
 * and never outside a navigator.
 */
export function useOnReturn(run: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    if (!navigation) return;
    let inView = navigation.isFocused();
    const offFocus = navigation.addListener('focus', () => {
      if (!inView) latest.current();
      inView = true;
    });
    const offBlur = navigation.addListener('blur', () => {
      inView = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
}
