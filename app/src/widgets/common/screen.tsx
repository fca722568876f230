// The frame of every screen: the page's background, the status bar's text colour over it and the
// safe-area insets. Screens take these from here rather than from the device modules, so a change
// to how a screen meets the edges of the display is made once.
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { colors } from '../../core/theme';

/** The status bar's text over a screen: dark over the light page, light over a dark header. */
export type ScreenBar = 'dark' | 'light';

export interface ScreenProps {
  /**
   * The status bar's text while this screen is up. null leaves the bar as it is: a tab that is
   * not in view must not set it over the tab that is.
   */
  bar?: ScreenBar | null;
  /** The page's colour; the light page unless given. */
  background?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function Screen({
  bar = 'dark',
  background = colors.page,
  style,
  testID,
  children,
}: ScreenProps) {
  return (
    <View style={[styles.page, { backgroundColor: background }, style]} testID={testID}>
      {bar !== null ? <StatusBar style={bar} /> : null}
      {children}
    </View>
  );
}

/**
 * A screen's body below its app bar that keeps clear of the bottom and side insets itself, for
 * content that does not scroll under the home indicator.
 */
export function ScreenBody({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.body}>
      {children}
    </SafeAreaView>
  );
}

/**
 * The display's safe-area insets, for content that scrolls under an edge and pads its end (or a
 * header that pads its top) by them.
 */
export function useScreenInsets(): EdgeInsets {
  return useSafeAreaInsets();
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
