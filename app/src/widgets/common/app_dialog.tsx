// The app's dialog: Paper's dialog look on its modal layer, with the layer's controls named in
// Arabic and keyboard focus held inside while it is open.
import React from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal } from 'react-native-paper';

import { colors } from '../../core/theme';
import { useFocusTrap } from './focus_trap';

export const CLOSE_LABEL = 'إغلاق';

// Paper's dialog measures: its side margin, its distance from the screen's ends on Android and the
// room above its first line.
const SIDE_MARGIN = 26;
const ANDROID_END_MARGIN = 44;
const TOP_ROOM = 24;

export function AppDialog({
  visible,
  onDismiss,
  dismissable = true,
  style,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** False for a dialog that only its own buttons close (no tap outside, no back). */
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: React.ReactNode;
}) {
  useFocusTrap(visible, `${testID}-surface`);
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      overlayAccessibilityLabel={CLOSE_LABEL}
      contentContainerStyle={[styles.dialog, style]}
      testID={testID}
    >
      {children}
    </Modal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 28,
    marginHorizontal: SIDE_MARGIN,
    marginVertical: Platform.OS === 'android' ? ANDROID_END_MARGIN : 0,
    paddingTop: TOP_ROOM,
    elevation: 24,
    justifyContent: 'flex-start',
    backgroundColor: colors.surface,
  },
});
