// The app's one bottom sheet, shared by the item sheet and the support sheet: it slides up from
// the bottom edge, keeps clear of the status bar, pads its body above the system navigation bar,
// and closes by a swipe down anywhere on it (its scrolling body hands the swipe over once it is
// scrolled to the top), a tap outside or the back action.
import BottomSheet, {
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii, space } from '../core/theme';

/** The sheet's scrolling body: scrolls until its top, then the swipe moves the sheet. */
export const SheetScrollView = BottomSheetScrollView;

/** A vertical move this long starts the swipe; a horizontal one this long first leaves it to a pager. */
const SWIPE_START = 8;
const SIDEWAYS_FIRST = 12;

export interface BottomSheetFrameProps {
  visible: boolean;
  /** The share of the window's height the sheet takes. */
  heightShare: number;
  /** The customer closed the sheet (swipe, tap outside, back action). */
  onClose: () => void;
  /** The sheet has left the screen after closing. */
  onHidden?: () => void;
  /** Names the sheet; its backdrop and handle take it with "-backdrop" and "-handle". */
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
  const sheet = useRef<BottomSheet>(null);
  const visibleRef = useRef(visible);
  const laidOut = useRef(false);
  const onCloseRef = useRef(onClose);
  const onHiddenRef = useRef(onHidden);
  useEffect(() => {
    onCloseRef.current = onClose;
    onHiddenRef.current = onHidden;
  });

  if (visible && !rendered) setRendered(true);

  const _gone = useCallback(() => {
    laidOut.current = false;
    setRendered(false);
    onHiddenRef.current?.();
  }, []);

  useEffect(() => {
    const was = visibleRef.current;
    visibleRef.current = visible;
    if (!rendered || was === visible) return;
    // Closed from outside (an add, a sign-out), or opened again while it was still leaving.
    if (visible) {
      sheet.current?.snapToIndex(0);
    } else if (laidOut.current) {
      sheet.current?.close();
    } else {
      _gone(); // never drawn, so there is no exit to play
    }
  }, [visible, rendered, _gone]);

  useEffect(() => {
    // The browser has no back action of its own for a sheet (its back button moves the stack).
    if (!visible || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onCloseRef.current();
      return true;
    });
    return () => sub.remove();
  }, [visible]);

  // A swipe that lets go past the closing point reports at once, not after the exit.
  const _onAnimate = useCallback((_from: number, to: number) => {
    if (to === -1 && visibleRef.current) onCloseRef.current();
  }, []);
  // A close asked for while the sheet was still opening is lost to the opening animation: once
  // it has come to rest open, it closes after all.
  const _onChange = useCallback((index: number) => {
    if (index >= 0 && !visibleRef.current) sheet.current?.close();
  }, []);
  const _onClosed = useCallback(() => {
    if (visibleRef.current) onCloseRef.current();
    _gone();
  }, [_gone]);

  const _backdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <_Backdrop {...props} onPress={() => onCloseRef.current()} testID={`${testID}-backdrop`} />
    ),
    [testID],
  );
  const _handle = useCallback(
    () => (
      <View style={styles.handleArea} testID={`${testID}-handle`}>
        <View style={styles.handle} />
      </View>
    ),
    [testID],
  );

  if (!rendered) return null;
  return (
    <GestureHandlerRootView
      style={StyleSheet.absoluteFill}
      pointerEvents={visible ? 'box-none' : 'none'}
      accessibilityViewIsModal
    >
      <BottomSheet
        ref={sheet}
        index={0}
        snapPoints={[height]}
        enableDynamicSizing={false}
        enablePanDownToClose
        enableOverDrag={false}
        activeOffsetY={[-SWIPE_START, SWIPE_START]}
        failOffsetX={[-SIDEWAYS_FIRST, SIDEWAYS_FIRST]}
        onAnimate={_onAnimate}
        onChange={_onChange}
        onClose={_onClosed}
        backdropComponent={_backdrop}
        handleComponent={handle ? _handle : null}
        backgroundStyle={styles.background}
      >
        <View
          style={[styles.body, { paddingBottom: insets.bottom }]}
          onLayout={() => (laidOut.current = true)}
          testID={testID}
        >
          {children}
        </View>
      </BottomSheet>
    </GestureHandlerRootView>
  );
}

/** Dims the screen below as the sheet rises; a tap on it closes the sheet. */
const _Backdrop = function Backdrop({
  animatedIndex,
  style,
  onPress,
  testID,
}: BottomSheetBackdropProps & { onPress: () => void; testID: string }) {
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, 1], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[style, styles.backdrop, fade]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityLabel="إغلاق"
        importantForAccessibility="no"
        testID={testID}
      />
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.backdrop },
  background: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
  body: { flex: 1 },
  handleArea: { alignItems: 'center', paddingVertical: space.smPlus },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: colors.line },
});
