// The browser's way to the gesture views: loaded once, the first time one is shown, while the
// screen dims under a spinner.
import React, { lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from '../core/theme';

type GestureViews = typeof import('./gesture_views');

let loading: Promise<GestureViews> | null = null;
const load = () => (loading ??= import('./gesture_views'));

/** A view of the gesture module, loaded on its first render. */
export function lazyGestureView<P extends object>(
  pick: (m: GestureViews) => ComponentType<P>,
): ComponentType<P> {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

/** Shown while the gesture module loads: the screen dimmed under a spinner. */
export function GestureViewsLoading({ testID }: { testID: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} testID={testID}>
      <ActivityIndicator color={colors.yellow} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
});
