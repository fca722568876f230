// The app bar's back arrow, named in Arabic for screen readers and the browser (Paper names it
// "Back").
import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { colors } from '../../core/theme';

export const BACK_LABEL = 'رجوع';

export function BackAction(
  props: Omit<ComponentProps<typeof Appbar.BackAction>, 'accessibilityLabel'>,
) {
  // eslint-disable-next-line no-restricted-syntax -- the one place that names Paper's arrow
  return <Appbar.BackAction color={colors.ink} {...props} accessibilityLabel={BACK_LABEL} />;
}
