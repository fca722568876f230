// The name of a button that shows only a picture, over or under it: after a long press on a
// phone, while the pointer rests on it in a browser. Paper has one, but it places itself with
// `left`, which a right-to-left layout turns into `right`, so its label lands on the far side of
// the screen; this one places itself on the side it is measured on.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { colors, radii, space } from '../../core/theme';

const SHOW_DELAY_MS = 500;
/** A tooltip goes this long after the press or the pointer has left, or after it appeared. */
const HIDE_DELAY_MS = 1500;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the label goes: centred on the button and inside the window, under it unless that runs
 * off the bottom. A layout that swaps left and right (right to left) gets the mirror property,
 * so the label still sits at the measured place.
 */
export function tooltipPlacement(
  anchor: Box,
  label: { width: number; height: number },
  window: { width: number; height: number },
  swapsLeftAndRight: boolean,
): { top: number; left?: number; right?: number } {
  let x = anchor.x + (anchor.width - label.width) / 2;
  if (x < 0) x = anchor.x;
  else if (x + label.width > window.width) x = anchor.x + anchor.width - label.width;
  const below = anchor.y + anchor.height;
  const top = below + label.height > window.height ? anchor.y - label.height : below;
  return swapsLeftAndRight ? { top, right: x } : { top, left: x };
}

function swapsLeftAndRight(): boolean {
  const constants = I18nManager.getConstants?.() as { doLeftAndRightSwapInRTL?: boolean };
  return I18nManager.isRTL && constants?.doLeftAndRightSwapInRTL !== false;
}

interface ChildProps {
  onPress?: (e: GestureResponderEvent) => void;
  onLongPress?: (e: GestureResponderEvent) => void;
  onPressOut?: (e: GestureResponderEvent) => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}

export function Tooltip({
  title,
  children,
}: {
  title: string;
  children: React.ReactElement<ChildProps>;
}) {
  const window = useWindowDimensions();
  const anchorRef = useRef<View>(null);
  const [anchor, setAnchor] = useState<Box | null>(null);
  const [label, setLabel] = useState<{ width: number; height: number } | null>(null);
  const [visible, setVisible] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const longPressed = useRef(false);

  const clearTimers = () => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  };
  useEffect(() => clearTimers, []);

  const hideLater = useCallback(() => {
    timers.current.push(
      setTimeout(() => {
        setVisible(false);
        setLabel(null);
      }, HIDE_DELAY_MS),
    );
  }, []);

  const show = useCallback(() => {
    clearTimers();
    anchorRef.current?.measure((_x, _y, width, height, pageX, pageY) =>
      setAnchor({ x: pageX, y: pageY, width, height }),
    );
    setVisible(true);
    // Never left behind: a button hidden under the pointer (another tab) sends no leave.
    hideLater();
  }, [hideLater]);

  const own = children.props;
  const onHoverIn = useCallback(() => {
    clearTimers();
    timers.current.push(setTimeout(show, SHOW_DELAY_MS));
    own.onHoverIn?.();
  }, [own, show]);
  const onHoverOut = useCallback(() => {
    clearTimers();
    hideLater();
    own.onHoverOut?.();
  }, [own, hideLater]);
  const onLongPress = useCallback(
    (e: GestureResponderEvent) => {
      longPressed.current = true;
      show();
      own.onLongPress?.(e);
    },
    [own, show],
  );
  // The press that named the button ends here; it did not press it (a press with a long-press
  // handler reports no press after the long one), and the next one does.
  const onPressOut = useCallback(
    (e: GestureResponderEvent) => {
      if (longPressed.current) {
        longPressed.current = false;
        clearTimers();
        hideLater();
      }
      own.onPressOut?.(e);
    },
    [own, hideLater],
  );

  const handlers: ChildProps =
    Platform.OS === 'web' ? { onHoverIn, onHoverOut } : { onLongPress, onPressOut };

  const placement =
    anchor && label ? tooltipPlacement(anchor, label, window, swapsLeftAndRight()) : null;
  return (
    <>
      {visible ? (
        <Portal>
          <View
            pointerEvents="none"
            onLayout={(e: LayoutChangeEvent) =>
              setLabel({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
            }
            style={[styles.tooltip, placement ?? styles.unplaced]}
            testID="tooltip-container"
          >
            <Text accessibilityLiveRegion="polite" numberOfLines={1} style={styles.text}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
      <View ref={anchorRef} collapsable={false}>
        {/* eslint-disable-next-line react-hooks/refs -- the handlers read the refs on events only */}
        {React.cloneElement(children, handlers)}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    paddingHorizontal: space.lg,
    height: 32,
    maxWidth: 300,
    justifyContent: 'center',
    borderRadius: radii.snack,
    backgroundColor: colors.ink,
  },
  // Drawn once out of sight to be measured, then placed.
  unplaced: { top: -1000, left: 0, opacity: 0 },
  text: { color: colors.onDark, fontSize: 14, fontWeight: '600' },
});
