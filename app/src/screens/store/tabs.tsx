// The switch between the catalogue's groups and the new items, with the new-items dot.
import { MaterialIcons } from '../../widgets/common/icon';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { appState } from '../../core/app_state';
import { useObservable } from '../../core/hooks';
import { colors, space } from '../../core/theme';

const TAB_ANIMATION_MS = 160;

/**
 * The order carries meaning: the index goes to `onChange`, where the store screen takes 0 for the
 * groups and 1 for the new items, and the dot below is tied to index 1. The icon name also ends up
 * in each tab's test id.
 */
const TAB_LABELS = [
  { label: 'المتجر', icon: 'storefront' },
  { label: 'جديد', icon: 'star' },
] as const;

export function Tabs({
  selected,
  onChange,
}: {
  selected: number;
  onChange: (index: number) => void;
}) {
  // The dot also needs its tab to be unselected, so it goes as soon as the tab is chosen, without
  // waiting for this flag to change.
  const hasNew = useObservable(appState.hasNewItems);
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {TAB_LABELS.map((t, i) => (
        <_Tab
          key={t.label}
          label={t.label}
          icon={t.icon}
          selected={selected === i}
          dot={i === 1 && hasNew && selected !== 1}
          onPress={() => onChange(i)}
        />
      ))}
    </View>
  );
}

const _Tab = function Tab(props: {
  label: string;
  icon: 'storefront' | 'star';
  selected: boolean;
  dot: boolean;
  onPress: () => void;
}) {
  const { selected } = props;
  // Starts at its resting value, so the tab that is selected at first appears filled without an
  // animation. The ref keeps the same value across renders.
  const anim = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // A quick change back starts a new run on the same value, which replaces the running one and
  // continues from where the colour has got to.
  useEffect(() => {
    Animated.timing(anim, {
      toValue: selected ? 1 : 0,
      duration: TAB_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [anim, selected]);
  const background = anim.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.heroClear, colors.hero],
  });
  // The icon and text change colour at once, while the background behind them takes 160 ms.
  const tint = selected ? colors.yellow : colors.tabInactive;
  return (
    <Pressable
      style={styles.flex}
      onPress={props.onPress}
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      accessibilityState={{ selected }}
      testID={`store-tab-${props.icon}`}
    >
      <Animated.View style={[styles.tab, { backgroundColor: background }]}>
        <MaterialIcons name={props.icon} size={20} color={tint} />
        <Text style={[styles.tabText, { color: tint }]}>{props.label}</Text>
        {props.dot ? (
          <View style={styles.dot} accessible accessibilityLabel="أصناف جديدة" testID="new-dot" />
        ) : null}
      </Animated.View>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  flex: { flex: 1 },
  track: {
    flexDirection: 'row',
    backgroundColor: colors.tabTrack,
    borderRadius: 18,
    padding: space.xs,
    gap: space.xs,
  },
  tab: {
    height: 44,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xsPlus,
  },
  tabText: { fontSize: 15, fontWeight: '800' },
  dot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: colors.badge },
});
