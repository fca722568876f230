// Whether a screen is the one in view, from its navigator's focus: for a tab of the home shell,
// its tab is selected and no screen is pushed over the shell. Outside a navigator a view is
// always in view.
import type { BottomTabNavigationEventMap } from '@react-navigation/bottom-tabs';
import {
  NavigationContext,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

type TabNavigation = NavigationProp<
  ParamListBase,
  string,
  undefined,
  NavigationState,
  object,
  BottomTabNavigationEventMap
>;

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
 * Runs `run` each time the customer comes back to the screen: its tab is selected, from another
 * tab or by a press of it while it shows, or the screen pushed over it closes. Not while it is
 * built in view (its own first load runs then), and never outside a navigator.
 */
export function useOnRevisit(run: () => void): void {
  const navigation = useContext(NavigationContext) as TabNavigation | undefined;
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
    // Only tabs hear it; a press of a tab that is not in view brings its focus above instead.
    const offPress = navigation.addListener('tabPress', () => {
      if (inView) latest.current();
    });
    return () => {
      offFocus();
      offBlur();
      offPress();
    };
  }, [navigation]);
}
