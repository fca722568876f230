// The app's on/off switch: "on" in the accent colour on both platforms, and its state exposed to
// screen readers (TalkBack's checked state; in the browser the switch's own checkbox, which
// carries the name and `checked`).
import React from 'react';
import { Platform, Switch } from 'react-native';

import { colors } from '../../core/theme';

/** The track and thumb of each state. */
export const SWITCH_COLOURS = {
  onTrack: colors.yellow,
  offTrack: colors.line,
  onThumb: colors.ink,
  offThumb: colors.surface,
} as const;

export function AppSwitch({
  value,
  onValueChange,
  label,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  testID: string;
}) {
  // Both platforms take a track per state and the thumb of the state shown.
  const look = {
    trackColor: { true: SWITCH_COLOURS.onTrack, false: SWITCH_COLOURS.offTrack },
    thumbColor: value ? SWITCH_COLOURS.onThumb : SWITCH_COLOURS.offThumb,
    // react-native-web draws the "on" thumb from its own prop.
    ...(Platform.OS === 'web' ? { activeThumbColor: SWITCH_COLOURS.onThumb } : {}),
  };
  // In the browser the switch's own checkbox carries the name, the role and `checked`; a role on
  // the view around it would be a second, stateless switch.
  const state =
    Platform.OS === 'web'
      ? {}
      : { accessibilityRole: 'switch' as const, accessibilityState: { checked: value } };
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={label}
      {...state}
      {...look}
      testID={testID}
    />
  );
}
