// The signed-in customer's main screen: four tabs of a tab navigator, kept alive at once, and the
// floating bar that switches between them.
import { MaterialCommunityIcons } from '../widgets/common/icon';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import { useEffect, useRef, type ComponentProps, type ComponentType } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { appState } from '../core/app_state';
import { useObservable } from '../core/hooks';
import {
  HOME_TABS,
  initialHomeTab,
  noteHomeTab,
  type HomeTab,
  type HomeTabParamList,
} from '../core/navigation';
import { badgeText } from '../core/format';
import { queryStore } from '../queries/persist';
import { colors, NAV_BAR, NAV_BAR_SPACE, space } from '../core/theme';
import { decorative, useInView, useSnackClearance, Screen } from '../widgets/common';
import type { HomeTabScreenProps } from './home_tabs';
import { homeTabScreens } from './registry';

/**
 * Keeps every tab mounted and switches between them by changing `display`, so a tab's state
 * survives while another is in view. The tab in view comes from `homeTab`, an observable outside
 * React: a press on a bar item writes it, and the shell, which subscribes to it, renders again
 * with the new selection. The pieces of the bar get their look from `TABS` and their content from
 * `tabScreens`, both keyed by the same `HomeTab` names. The cart count takes a path of its own,
 * from `appState.cartCount` straight to the badge.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const _NavItem = function NavItem(props: {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  selected: boolean;
  onTap: () => void;
  /** The count shown on the tab, or null for none. */
  badge: string | null;
  testID?: string;
}) {
  const { selected, badge } = props;
  const anim = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(anim, {
      toValue: selected ? 1 : 0,
      duration: NAV_BAR.animationMs,
      useNativeDriver: false,
    }).start();
  }, [anim, selected]);
  const background = anim.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.yellowClear, colors.yellow],
  });
  const tint = selected ? colors.ink : colors.navInactive;
  return (
    <Pressable
      style={styles.itemPress}
      onPress={props.onTap}
      accessibilityRole="tab"
      // The count is part of the name: the badge alone is not read with the tab.
      accessibilityLabel={badge === null ? props.label : `${props.label}، ${badge}`}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={props.testID}
    >
      <Animated.View style={[styles.item, { backgroundColor: background }]}>
        <View>
          <MaterialCommunityIcons
            name={selected ? props.selectedIcon : props.icon}
            size={NAV_BAR.iconSize}
            color={tint}
            {...decorative}
          />
          {badge !== null ? (
            <Badge size={18} style={styles.badge} testID="nav-badge">
              {badge}
            </Badge>
          ) : null}
        </View>
        <Text style={[styles.label, { color: tint }]} numberOfLines={1} ellipsizeMode="tail">
          {props.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
};

/**
 * Typed as a full record, so a new `HomeTab` does not compile until it has an entry here and in
 * `tabScreens`.
 */
const TABS: Record<
  HomeTab,
  { label: string; icon: IconName; selectedIcon: IconName; badge: boolean }
> = {
  store: { label: 'المتجر', icon: 'storefront-outline', selectedIcon: 'storefront', badge: false },
  cart: { label: 'سلة الطلبات', icon: 'cart-outline', selectedIcon: 'cart', badge: true },
  orders: {
    label: 'طلباتي',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
    badge: false,
  },
  more: { label: 'المزيد', icon: 'menu', selectedIcon: 'menu-open', badge: false },
};

/** The tab screens. */
export const tabScreens: { [T in HomeTab]: ComponentType<HomeTabScreenProps<T>> } = {
  ...homeTabScreens,
};

const Tab = createBottomTabNavigator<HomeTabParamList>();

/** The floating bar: the navigator's tab bar. */
export function NavBar({ state, navigation, insets }: BottomTabBarProps) {
  const cartBadge = badgeText(useObservable(appState.cartCount));
  const restoring = useObservable(queryStore.restoring);
  // The tab in view is built first, so it paints without waiting for the hidden ones; those
  // join it once the stored lists have come back and the frame showing them has been drawn
  // (building them sooner holds up the read and that first paint), and stay from then on.
  useEffect(() => {
    if (restoring) return;
    let frame = requestAnimationFrame(() => {
      // A callback of the next frame runs before that frame is drawn: one more frame.
      frame = requestAnimationFrame(() => {
        const now = navigation.getState() as TabNavigationState<ParamListBase>;
        now.routes.forEach((route, i) => {
          if (i !== now.index && !now.preloadedRouteKeys.includes(route.key)) {
            navigation.dispatch({ ...CommonActions.preload(route.name), target: now.key });
          }
        });
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [navigation, restoring]);

  return (
    <View style={styles.float} pointerEvents="box-none">
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          { marginBottom: NAV_BAR.below + insets.bottom, marginTop: NAV_BAR.above },
        ]}
      >
        {state.routes.map((route, i) => {
          const tab = route.name as HomeTab;
          const selected = i === state.index;
          return (
            <_NavItem
              key={route.key}
              label={TABS[tab].label}
              icon={TABS[tab].icon}
              selectedIcon={TABS[tab].selectedIcon}
              selected={selected}
              onTap={() => {
                const press = navigation.emit({
                  type: 'tabPress',
                  target: route.key,
                  canPreventDefault: true,
                });
                if (!selected && !press.defaultPrevented) navigation.navigate(route.name);
              }}
              badge={TABS[tab].badge ? cartBadge : null}
              testID={`nav-${HOME_TABS.indexOf(tab)}`}
            />
          );
        })}
      </View>
    </View>
  );
}

const _renderBar = (props: BottomTabBarProps) => <NavBar {...props} />;

export function HomeShell() {
  // Snack bars rise above the floating bar while it shows (the snack bar adds the inset itself).
  useSnackClearance(NAV_BAR_SPACE, useInView());
  return (
    <Screen bar={null} testID="home-shell">
      <Tab.Navigator
        initialRouteName={initialHomeTab()}
        tabBar={_renderBar}
        // Every tab stays mounted with its state once built; a hidden one is only out of view.
        screenOptions={{ headerShown: false, lazy: true, freezeOnBlur: false }}
        screenListeners={({ route }) => ({ focus: () => noteHomeTab(route.name) })}
      >
        {HOME_TABS.map((tab) => (
          <Tab.Screen key={tab} name={tab} component={tabScreens[tab] as ComponentType} />
        ))}
      </Tab.Navigator>
    </Screen>
  );
}

const styles = StyleSheet.create({
  float: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    flexDirection: 'row',
    marginHorizontal: NAV_BAR.inset,
    padding: space.xs,
    borderRadius: NAV_BAR.radius,
    backgroundColor: colors.ink,
    shadowColor: colors.shadowDark,
    shadowOpacity: 0.28,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  itemPress: { flex: 1 },
  item: {
    height: NAV_BAR.itemHeight,
    borderRadius: NAV_BAR.itemRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  label: { fontSize: NAV_BAR.labelSize, fontWeight: '700', marginTop: space.xxs },
  badge: { position: 'absolute', top: -6, right: -12, backgroundColor: colors.red },
});
