// The root navigator's handle over the app's navigation container: what core/ services reach as
// `rootNavigator` to open screens and switch the home shell's tabs without a screen at hand.
import {
  CommonActions,
  StackActions,
  TabActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import {
  HOME_TABS,
  type HomeTab,
  type RootNavigator,
  type RouteName,
  type RootStackParamList,
} from './core/navigation';
import { session } from './core/session';

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

const rootState = (ref: Ref) => (ref.isReady() ? ref.getRootState() : undefined);

/** The home shell's tab navigator as the root state holds it, while the shell is built. */
function shellTabs(ref: Ref) {
  const tabs = rootState(ref)?.routes[0]?.state;
  return tabs?.key && tabs.type === 'tab' ? tabs : null;
}

export function rootNavigatorFor(ref: Ref): RootNavigator {
  return {
    isReady: () => ref.isReady(),
    navigate: (route, params) => {
      // While the password must be changed, nothing else can be opened.
      if (session.mustChangePassword) return;
      // The typed `navigate` of core/navigation has checked the pair already.
      if (ref.isReady()) ref.dispatch(CommonActions.navigate(route, params));
    },
    popToRoot: () => {
      const root = rootState(ref);
      if (root && root.index > 0) ref.dispatch({ ...StackActions.popToTop(), target: root.key });
    },
    // The root stack's own: the home shell's tabs are the next step of back (core/back).
    goBack: () => {
      const root = rootState(ref);
      if (!root || root.index === 0) return false;
      ref.dispatch({ ...StackActions.pop(), target: root.key });
      return true;
    },
    // Before the shell is built, the tab is the one it opens on (core/navigation).
    selectTab: (tab) => {
      const tabs = shellTabs(ref);
      if (tabs) ref.dispatch({ ...TabActions.jumpTo(tab), target: tabs.key });
    },
    topRoute: () => {
      const root = rootState(ref);
      if (!root || root.index === 0) return null;
      // The root state's routes are the root stack's own.
      return (root.routes[root.index]?.name as RouteName | undefined) ?? null;
    },
    selectedTab: () => {
      const tabs = shellTabs(ref);
      const name = tabs?.routes[tabs.index ?? 0]?.name;
      return HOME_TABS.find((t): t is HomeTab => t === name) ?? null;
    },
  };
}
