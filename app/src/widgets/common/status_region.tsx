// A standing polite region over the whole screen for messages that come and go (snack bars,
// floating notices). It stays while its host does and each message comes into it, so screen
// readers read a new message as a change of the region; a region that appears with its text is
// often skipped.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function StatusRegion({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      role="status"
      aria-live="polite"
      testID={testID}
    >
      {children}
    </View>
  );
}
