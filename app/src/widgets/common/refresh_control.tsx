// Pull to refresh in the app's colours, for a FlatList's or ScrollView's `refreshControl`.
import React from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../../core/theme';

/**
 * React Native's control with the app's colours. Every prop passes through: the scroll view
 * clones the element to hand it its style and content.
 */
export function AppRefreshControl(props: RefreshControlProps) {
  return (
    <RefreshControl
      colors={[colors.ink]}
      tintColor={colors.ink}
      progressBackgroundColor={colors.surface}
      {...props}
    />
  );
}
