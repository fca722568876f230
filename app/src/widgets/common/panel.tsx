// The card container of every screen: white, rounded, with a soft shadow, optionally pressable.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors, panelShadow, radii } from '../../core/theme';

type PaddingStyle = Pick<
  ViewStyle,
  | 'padding'
  | 'paddingHorizontal'
  | 'paddingVertical'
  | 'paddingTop'
  | 'paddingBottom'
  | 'paddingStart'
  | 'paddingEnd'
>;

interface PanelProps {
  children?: React.ReactNode;
  /** Inner spacing: one number for all sides, or the sides one by one. */
  padding?: number | PaddingStyle;
  /** When given, the whole panel is pressable with a ripple clipped to its rounded shape. */
  onTap?: () => void;
  color?: string;
  radius?: number;
  shadow?: boolean;
  /** Outer style of the panel (margins, width); the look itself comes from the props above. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * The panel holds controls of its own (a heart, a stepper, buttons): its whole area still takes
   * a tap, but it is no control for the keyboard or screen readers, since a control inside another
   * cannot be reached. The caller names its action with a control inside (the panel's title).
   */
  holdsControls?: boolean;
}

export function Panel({
  children,
  padding,
  onTap,
  color = colors.surface,
  radius = radii.panel,
  shadow = true,
  style,
  testID,
  accessibilityLabel,
  holdsControls = false,
}: PanelProps) {
  const inner: StyleProp<ViewStyle> = [
    { borderRadius: radius },
    typeof padding === 'number' ? { padding } : padding,
  ];
  // The shadow sits on the outer view; the inner one clips the ripple to the rounded corners.
  return (
    <View
      style={[{ backgroundColor: color, borderRadius: radius }, shadow && panelShadow, style]}
      testID={onTap ? undefined : testID}
      accessibilityLabel={onTap ? undefined : accessibilityLabel}
    >
      {onTap ? (
        <TouchableRipple
          onPress={onTap}
          borderless={false}
          // Paper paints a hovered ripple grey in the browser, and the pointer still rests on the
          // tile when the sheet or the screen it opened closes: the tile looked pressed until the
          // mouse moved away. A panel answers a press with its ripple alone, as on the phone.
          style={[inner, styles.clip, styles.noHover]}
          accessible={holdsControls ? false : undefined}
          focusable={holdsControls ? false : undefined}
          accessibilityRole={holdsControls ? undefined : 'button'}
          accessibilityLabel={holdsControls ? undefined : accessibilityLabel}
          testID={testID}
        >
          <View>{children}</View>
        </TouchableRipple>
      ) : (
        <View style={inner}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  noHover: { backgroundColor: colors.clear },
});
