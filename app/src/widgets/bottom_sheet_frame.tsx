// The app's one bottom sheet, shared by the item sheet and the support sheet: it slides up from
// the bottom edge, keeps clear of the status bar, pads its body above the system navigation bar,
// and closes by a swipe down anywhere on it, a tap outside or the back action. Its scrolling body
// scrolls until its top; from there on the same swipe moves the sheet.
//
// The swipe is the gesture handler's, so on Android it shares the touch with the body's native
// scroll view instead of losing it to the scroll view once the finger has moved; the gesture's
// callbacks run on the JavaScript side and move the sheet through React Native's Animated.
import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  type PanGesture,
} from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii, space } from '../core/theme';
import { useFocusTrap } from './common/focus_trap';
import { decorativeButton } from './common/icon';

/** A vertical move this long starts the swipe; a horizontal one this long first leaves it to a pager. */
const SWIPE_START = 8;
const SIDEWAYS_FIRST = 12;
/** Let go below this share of its height, or flung down this fast (points a second), it closes. */
const CLOSE_SHARE = 0.3;
const CLOSE_SPEED = 900;
const OPEN_MS = 280;
const CLOSE_MS = 220;
/**
 * Whether the sheet's moves run on Animated's native driver (the browser has none). The view
 * tests turn it off: their native animation module is a stand-in, so a natively driven move
 * never ends there.
 */
export const sheetMotion = { nativeDriver: Platform.OS !== 'web' };

/** What the sheet's scrolling body shares with the sheet: the swipe, and where it is scrolled. */
interface _SheetBody {
  pan: PanGesture;
  scrolled: (top: number) => void;
  setScroller: (view: ScrollView | null) => void;
}

const _BodyContext = createContext<_SheetBody | null>(null);

// In the browser a touch on a scroll view is the browser's to scroll with, and taking it cancels
// the swipe. So while the body is at its top, the browser is left only the moves that scroll it
// (a finger going up) and a finger going down is the sheet's; further down, the browser scrolls
// the body both ways.
const _webAtTop = { touchAction: 'pan-x pan-down' } as object;

/** The sheet's scrolling body: scrolls until its top, then the swipe moves the sheet. */
export function SheetScrollView({ onScroll, style, ...props }: ScrollViewProps) {
  const body = useContext(_BodyContext);
  const [atTop, setAtTop] = useState(true);
  const native = useMemo(
    () =>
      body && Platform.OS !== 'web'
        ? Gesture.Native().simultaneousWithExternalGesture(body.pan)
        : null,
    [body],
  );
  const _onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const top = e.nativeEvent.contentOffset.y;
    body?.scrolled(top);
    setAtTop(top <= 0);
    onScroll?.(e);
  };
  const view = (
    <ScrollView
      ref={body?.setScroller}
      scrollEventThrottle={16}
      overScrollMode="never"
      {...props}
      style={Platform.OS === 'web' && atTop ? [style, _webAtTop] : style}
      onScroll={_onScroll}
    />
  );
  return native ? <GestureDetector gesture={native}>{view}</GestureDetector> : view;
}

export interface BottomSheetFrameProps {
  visible: boolean;
  /** The share of the window's height the sheet takes. */
  heightShare: number;
  /** The customer closed the sheet (swipe, tap outside, back action). */
  onClose: () => void;
  /** The sheet has left the screen after closing. */
  onHidden?: () => void;
  /** Names the sheet; its backdrop, handle, frame and swipe take it with "-backdrop", "-handle", "-frame" and "-pan". */
  testID: string;
  /** Draws the grey drag handle at the top. */
  handle?: boolean;
  children: React.ReactNode;
}

export function BottomSheetFrame({
  visible,
  heightShare,
  onClose,
  onHidden,
  testID,
  handle = true,
  children,
}: BottomSheetFrameProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const height = Math.min(window.height * heightShare, window.height - insets.top);
  const [rendered, setRendered] = useState(visible);
  if (visible && !rendered) setRendered(true);

  // How far below its open place the sheet is: 0 open, its height closed.
  const [offset] = useState(() => new Animated.Value(height));
  // What the gesture and the animations' ends read: this render's props, and the body's scroll.
  const [live] = useState(() => {
    const now = {
      visible,
      height,
      onClose,
      onHidden,
      scrollTop: 0,
      scroller: null as ScrollView | null,
      scrolled: (top: number) => void (now.scrollTop = top),
      setScroller: (view: ScrollView | null) => void (now.scroller = view),
    };
    return now;
  });
  useEffect(() => {
    Object.assign(live, { visible, height, onClose, onHidden });
  });

  const [motion] = useState(() => {
    let running: Animated.CompositeAnimation | null = null;
    const stop = () => {
      running?.stop();
      running = null;
    };
    const to = (value: number, ms: number, done?: () => void) => {
      stop();
      const a = Animated.timing(offset, {
        toValue: value,
        duration: ms,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: sheetMotion.nativeDriver,
      });
      running = a;
      a.start(({ finished }) => {
        if (running === a) running = null;
        if (finished) done?.();
      });
    };
    return { stop, to };
  });
  useEffect(() => motion.stop, [motion]);

  const [gone] = useState(() => () => {
    live.scrollTop = 0;
    setRendered(false);
    live.onHidden?.();
  });

  // Opens once drawn, closes when told to from outside (an add, a sign-out), and opens again
  // when asked while it is still leaving.
  useEffect(() => {
    if (!rendered) return;
    if (visible) motion.to(0, OPEN_MS);
    else motion.to(live.height, CLOSE_MS, gone);
  }, [visible, rendered, motion, gone, live]);

  useEffect(() => {
    // The browser has no back action of its own for a sheet (its back button moves the stack).
    if (!visible || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      live.onClose();
      return true;
    });
    return () => sub.remove();
  }, [visible, live]);

  const pan = useMemo(() => {
    // `from` is the finger's travel at which the body was at its top and the sheet began to
    // follow; `moved` how far below its open place the finger has drawn it.
    const drag = { from: null as number | null, last: 0, moved: 0 };
    const settle = (closing: boolean) => {
      drag.from = null;
      if (!closing) return motion.to(0, OPEN_MS);
      // A swipe that lets go past the closing point reports at once, not after the exit.
      live.onClose();
      motion.to(live.height, CLOSE_MS, gone);
    };
    return Gesture.Pan()
      .runOnJS(true)
      .withTestId(`${testID}-pan`)
      .activeOffsetY([-SWIPE_START, SWIPE_START])
      .failOffsetX([-SIDEWAYS_FIRST, SIDEWAYS_FIRST])
      .onStart((e) => {
        drag.from = null;
        drag.last = e.translationY;
        drag.moved = 0;
      })
      .onUpdate((e) => {
        if (!live.visible) return;
        const y = e.translationY;
        if (drag.from === null) {
          if (live.scrollTop > 0 || y <= drag.last) {
            drag.last = y;
            return;
          }
          motion.stop();
          drag.from = drag.last;
        }
        drag.moved = Math.max(0, y - drag.from);
        offset.setValue(drag.moved);
        // While the sheet follows the finger, the body stays at its top.
        if (drag.moved > 0) live.scroller?.scrollTo({ y: 0, animated: false });
      })
      .onEnd((e, success) => {
        if (drag.from === null) return;
        const { moved } = drag;
        settle(
          success &&
            (moved > live.height * CLOSE_SHARE || (moved > 0 && e.velocityY > CLOSE_SPEED)),
        );
      })
      .onFinalize(() => {
        if (drag.from !== null) settle(false);
      });
  }, [testID, motion, offset, gone, live]);

  // Keyboard focus stays in the open sheet and goes back to what opened it.
  const sheetRef = useRef<View>(null);
  useFocusTrap(visible, sheetRef);

  const body = useMemo<_SheetBody>(
    () => ({
      pan,
      scrolled: live.scrolled,
      setScroller: live.setScroller,
    }),
    [pan, live],
  );

  if (!rendered) return null;
  const fade = offset.interpolate({
    inputRange: [0, Math.max(1, height)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  return (
    <GestureHandlerRootView
      style={StyleSheet.absoluteFill}
      pointerEvents={visible ? 'box-none' : 'none'}
      accessibilityViewIsModal
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: fade }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => live.onClose()}
          // A tap outside is for the finger; back and Escape close the sheet for everyone else.
          {...decorativeButton}
          testID={`${testID}-backdrop`}
        />
      </Animated.View>
      <GestureDetector gesture={pan}>
        <Animated.View
          ref={sheetRef}
          style={[styles.sheet, { height, transform: [{ translateY: offset }] }]}
          testID={`${testID}-frame`}
        >
          {handle ? (
            <View style={styles.handleArea} testID={`${testID}-handle`}>
              <View style={styles.handle} />
            </View>
          ) : null}
          <View style={[styles.body, { paddingBottom: insets.bottom }]} testID={testID}>
            <_BodyContext.Provider value={body}>{children}</_BodyContext.Provider>
          </View>
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.backdrop },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
  body: { flex: 1 },
  handleArea: { alignItems: 'center', paddingVertical: space.smPlus },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: colors.line },
});
