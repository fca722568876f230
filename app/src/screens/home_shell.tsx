// The signed-in customer's main screen: four tabs kept alive at once and a floating bar.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appState } from '../core/app_state';
import { useObservable } from '../core/hooks';
import { HOME_TABS, homeTab, type HomeTab } from '../core/navigation';
import type { Observable } from '../core/observable';
import { badgeText } from '../core/format';
import { colors, NAV_BAR, NAV_BAR_SPACE } from '../core/theme';
import { useSnackClearance } from '../widgets/common';
import { CartScreen } from './cart';
import { MoreScreen } from './more';
import { OrdersScreen } from './orders';
import { StoreScreen } from './store';

/**
 * Keeps every tab mounted and switches between them by changing `display`, so a tab's state
 * survives while another is in view. The tab in view comes from `homeTab`, an observable outside
 * React: a press on a bar item writes it, and the shell, which subscribes to it, renders again
 * with the new selection. The pieces of the bar get their look from `TABS` and their content from
 * `tabScreens`, both keyed by the same `HomeTab` names. The cart count takes a path of its own,
 * from `appState.cartCount` straight to the badge.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const _NavItem = function NavItem(props: {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  selected: boolean;
  onTap: () => void;
  badge?: Observable<number> | null;
  testID?: string;
}) {
  const { selected } = props;
  // Starts at the final value, so the tab selected at first render is yellow at once instead of
  // fading in. The ref keeps one animated value for the life of the item.
  const anim = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Runs on the JS side because the native driver cannot animate a background colour. A change
    // of `selected` in mid-fade starts from the colour reached so far.
    Animated.timing(anim, {
      toValue: selected ? 1 : 0,
      duration: NAV_BAR.animationMs,
      useNativeDriver: false,
    }).start();
  }, [anim, selected]);
  // Both ends are colours, so halfway through the fade, at 0.5, the background is an even blend of
  // `yellowClear` and `yellow`. The icon and label do not fade: their tint switches at once.
  const background = anim.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.yellowClear, colors.yellow],
  });
  const tint = selected ? colors.ink : colors.navInactive;
  return (
    <Pressable
      style={styles.itemPress}
      onPress={props.onTap}
      accessibilityRole="button"
      accessibilityLabel={props.label}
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
          />
          {props.badge ? <_CountBadge source={props.badge} /> : null}
        </View>
        <Text style={[styles.label, { color: tint }]} numberOfLines={1} ellipsizeMode="tail">
          {props.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
};

/**
 * Subscribes to the count here rather than in the shell, so a change in the cart renders only the
 * badge again and not the four tabs. When `badgeText` gives null, nothing is drawn.
 */
const _CountBadge = function CountBadge({ source }: { source: Observable<number> }) {
  const count = useObservable(source);
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <Badge size={18} style={styles.badge} testID="nav-badge">
      {text}
    </Badge>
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
export const tabScreens: Record<HomeTab, () => ReactNode> = {
  store: () => <StoreScreen />,
  cart: () => <CartScreen />,
  orders: () => <OrdersScreen />,
  more: () => <MoreScreen />,
};

/** Whether the shell is the screen on top: no screen pushed over it (always, outside a stack). */
function useOnTop(): boolean {
  // Read from the context, not through `useNavigation`, which throws outside a navigator. Here a
  // missing navigator gives undefined, and the initial state falls back to true.
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
}

export function HomeShell() {
  const tab = useObservable(homeTab);
  const insets = useSafeAreaInsets();
  // Snack bars rise above the floating bar while it shows (the snack bar adds the inset itself).
  useSnackClearance(NAV_BAR_SPACE, useOnTop());
  // The tab in view is built first, so it paints without waiting for the hidden ones; those
  // join it in the next frame and stay from then on.
  const [allBuilt, setAllBuilt] = useState(false);
  // The empty dependency list makes this run once. Cancelling the frame keeps an unmounted shell
  // from setting state.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAllBuilt(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <View style={styles.page} testID="home-shell">
      {HOME_TABS.map((t, i) => (
        <View
          key={t}
          style={[StyleSheet.absoluteFill, { display: t === tab ? 'flex' : 'none' }]}
          testID={`home-tab-${i}`}
        >
          {allBuilt || t === tab ? tabScreens[t]() : null}
        </View>
      ))}
      <View
        style={[
          styles.bar,
          { marginBottom: NAV_BAR.below + insets.bottom, marginTop: NAV_BAR.above },
        ]}
      >
        {HOME_TABS.map((t, i) => (
          <_NavItem
            key={t}
            label={TABS[t].label}
            icon={TABS[t].icon}
            selectedIcon={TABS[t].selectedIcon}
            selected={t === tab}
            onTap={() => {
              // Only the observable is written; the subscription above brings the change back as a
              // new `tab`.
              homeTab.value = t;
            }}
            badge={TABS[t].badge ? appState.cartCount : null}
            testID={`nav-${i}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The tabs fill the page absolutely and take no room in the layout, so `flex-end` acts on the bar
 * alone and puts it at the bottom, drawn over them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, justifyContent: 'flex-end' },
  bar: {
    flexDirection: 'row',
    marginHorizontal: NAV_BAR.inset,
    padding: 4,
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
    paddingHorizontal: 4,
  },
  label: { fontSize: NAV_BAR.labelSize, fontWeight: '700', marginTop: 2 },
  badge: { position: 'absolute', top: -6, right: -12, backgroundColor: colors.red },
});
