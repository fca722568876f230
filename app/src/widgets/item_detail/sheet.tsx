// The bottom sheet frame: slides up, closes by the back action, a tap outside or a swipe down.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii, space } from '../../core/theme';

const SHEET_SHARE = 0.92;
const SWIPE_CLOSE_DISTANCE = 120;
const NATIVE_DRIVER = Platform.OS !== 'web';

interface _SheetProps {
  visible: boolean;
  onClose: () => void;
  onHidden: () => void;
  children: React.ReactNode;
}

export const _Sheet = function Sheet({ visible, onClose, onHidden, children }: _SheetProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The smaller limit wins: a window of 800 with a top inset of 24 gives min(736, 776) = 736,
  // while an inset of 100 gives 700.
  const height = Math.min(window.height * SHEET_SHARE, window.height - insets.top);
  // Outlives `visible`, so the sheet stays mounted while it slides out.
  const [rendered, setRendered] = useState(visible);
  // One value drives the slide, the drag and the backdrop's opacity. It starts at the full height,
  // which puts the sheet below the screen edge.
  const offset = useRef(new Animated.Value(height)).current;
  const onCloseRef = useRef(onClose);
  // Runs after every render, so the back listener and the pan responder, both kept across renders,
  // call the latest `onClose`.
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // Set during render so that React renders again at once with the sheet mounted; the `!rendered`
  // test stops this from looping.
  if (visible && !rendered) setRendered(true);

  // A new `height` or `onHidden` also restarts the slide, so callers should pass a stable
  // `onHidden`.
  useEffect(() => {
    if (!rendered) return;
    if (visible) {
      Animated.timing(offset, {
        toValue: 0,
        duration: 250,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }).start();
      return;
    }
    // Starts from the current offset, so a swipe continues from where the finger let go.
    Animated.timing(offset, {
      toValue: height,
      duration: 200,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      // Reopening during the slide stops this animation with `finished` false; the sheet then
      // stays mounted and `onHidden` is not called.
      if (!finished) return;
      setRendered(false);
      onHidden();
    });
  }, [visible, rendered, height, offset, onHidden]);

  useEffect(() => {
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onCloseRef.current();
      // True marks the press as handled, which keeps it from going on to earlier handlers or
      // leaving the app.
      return true;
    });
    return () => sub.remove();
  }, [visible]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        // Claims only mostly downward moves: dy 10 with dx 4 is taken, dy 10 with dx 12 is not.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // Either distance or speed is enough: a slow drag of 130 closes, and so does a flick of
          // 40 at speed 1.2. `onClose` only asks the parent; the slide out begins once `visible`
          // turns false.
          if (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > 1) {
            onCloseRef.current();
          } else {
            Animated.spring(offset, {
              toValue: 0,
              useNativeDriver: NATIVE_DRIVER,
              bounciness: 0,
            }).start();
          }
        },
      }),
    [offset],
  );

  if (!rendered) return null;
  // The backdrop fades with the sheet's position: at height 700, an offset of 350 gives opacity
  // 0.5.
  const backdropOpacity = offset.interpolate({
    inputRange: [0, height],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // Touches pass through as soon as `visible` is false, even while the sheet is still sliding out.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityViewIsModal
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityLabel="إغلاق"
          importantForAccessibility="no"
          testID="item-sheet-backdrop"
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.sheet,
          { height, paddingBottom: insets.bottom, transform: [{ translateY: offset }] },
        ]}
        testID="item-sheet"
      >
        <View {...drag.panHandlers} style={styles.handleArea} testID="item-sheet-handle">
          <View style={styles.handle} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
};

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.backdrop },
  sheet: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: space.smPlus },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: colors.line },
});
