// The browser's way to the gesture views: loaded once, the first time one is shown, while the
// screen dims under a spinner.
import React, { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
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

/**
 * Renders nothing until `shown` is first true, then its children for good; while they load,
 * the screen dims under a spinner if they are to be seen.
 */
export function OnFirstShow({
  shown,
  loadingTestID,
  children,
}: {
  shown: boolean;
  loadingTestID: string;
  children: ReactNode;
}) {
  const [asked, setAsked] = useState(shown);
  if (shown && !asked) setAsked(true);
  if (!asked) return null;
  return (
    <Suspense fallback={shown ? <_Loading testID={loadingTestID} /> : null}>{children}</Suspense>
  );
}

function _Loading({ testID }: { testID: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} testID={testID}>
      <ActivityIndicator color={colors.yellow} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: colors.backdrop, alignItems: 'center', justifyContent: 'center' },
});
