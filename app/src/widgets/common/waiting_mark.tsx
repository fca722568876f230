// The mark of a change made offline that waits for the connection: a small clock, one picture
// named by what it says (the glyph inside stays hidden from screen readers).
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { MSG_WAITING, outbox, type ChangeKind } from '../../core/outbox';
import { colors } from '../../core/theme';
import { MaterialIcons } from './icon';

/** Whether a change of `kind` (to `target`, when given) waits for the connection. */
export function useWaiting(kind: ChangeKind, target?: string | number): boolean {
  const t = target === undefined ? undefined : String(target);
  const get = () => outbox.isWaiting(kind, t);
  return useSyncExternalStore(outbox.entries.subscribe, get, get);
}

export function WaitingMark({
  color = colors.textSecondary,
  size = 16,
  testID = 'waiting-mark',
}: {
  color?: string;
  size?: number;
  testID?: string;
}) {
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={MSG_WAITING}
      style={styles.mark}
      testID={testID}
    >
      <MaterialIcons name="schedule" size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: 'center', justifyContent: 'center' },
});
