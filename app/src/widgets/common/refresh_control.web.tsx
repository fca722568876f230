// The browser's side of pull to refresh, which React Native's control does not have: a refresh
// button at the top of the list, and a refresh when the customer comes back to the browser's tab
// or window. The scroll view hands the control its style and itself as the child, so the control
// stands where the list stood.
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, space } from '../../core/theme';
import { materialIcon } from './icon';

export const REFRESH_LABEL = 'تحديث';

/** Coming back fires both a visibility change and a focus: one refresh for the two. */
const SAME_RETURN_MS = 1000;

export function AppRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const navigation = useContext(NavigationContext);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    let last = -Infinity;
    const back = () => {
      if (document.visibilityState === 'hidden') return;
      // Only the list the customer is looking at: not a tab or screen that lies under another.
      if (navigation && !navigation.isFocused()) return;
      const now = Date.now();
      if (now - last < SAME_RETURN_MS) return;
      const current = latest.current;
      if (!current.enabled || current.refreshing || !current.onRefresh) return;
      last = now;
      current.onRefresh();
    };
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', back);
    return () => {
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', back);
    };
  }, [navigation]);

  return (
    <View style={[styles.frame, style]}>
      {enabled && onRefresh ? (
        <View style={styles.bar}>
          <Button
            mode="text"
            compact
            icon={materialIcon('refresh')}
            onPress={onRefresh}
            loading={refreshing}
            disabled={refreshing}
            textColor={colors.ink}
            accessibilityLabel={REFRESH_LABEL}
            testID="list-refresh"
          >
            {REFRESH_LABEL}
          </Button>
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes the scroll view's place in the layout; the scroll view fills what the bar leaves.
  frame: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: space.sm,
    paddingTop: space.xs,
  },
});
