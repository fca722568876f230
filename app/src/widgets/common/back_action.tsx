// The app bar's back arrow, named in Arabic for screen readers and the browser (Paper names it
// "Back"), its arrow hidden from them (Paper's own arrow is an unnamed picture in the browser).
import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { colors } from '../../core/theme';
import { decorative, MaterialCommunityIcons } from './icon';

export const BACK_LABEL = 'رجوع';

// Back points to the start side, which is the right in the app's right-to-left layout.
const _arrow = ({ size, color }: { size: number; color: string }) => (
  <MaterialCommunityIcons name="arrow-right" size={size} color={color} {...decorative} />
);

export function BackAction(
  props: Omit<ComponentProps<typeof Appbar.Action>, 'accessibilityLabel' | 'icon'>,
) {
  return (
    <Appbar.Action color={colors.ink} icon={_arrow} {...props} accessibilityLabel={BACK_LABEL} />
  );
}
