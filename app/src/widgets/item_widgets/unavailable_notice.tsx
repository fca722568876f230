// The "not available" dialog that `addItem` opens when the server does not put the item into the
// cart, and its host.
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { OverlaySlot } from '../../core/overlay';
import { colors, type } from '../../core/theme';
import { materialIcon, showSnack, useDialogQueue } from '../common';

export const UNAVAILABLE_TITLE = 'الصنف غير متوفر';

/** The "not available" dialog; without it the customer still reads the server's word. */
const unavailableSlot = new OverlaySlot<string, void>(
  (message) => showSnack(message || UNAVAILABLE_TITLE, { error: true }),
  'close',
);

export function showUnavailable(message: string): Promise<void> {
  return unavailableSlot.present(message);
}

/** Serves the "not available" dialog of `addItem`; mounted once by `ItemDetailHost`. */
export function ItemNoticeHost() {
  const { shown, visible, close } = useDialogQueue(unavailableSlot, undefined);
  const _close = useCallback(() => close(undefined), [close]);

  if (!shown) return null;
  return (
    <Portal>
      <Dialog
        key={shown.id}
        visible={visible}
        onDismiss={_close}
        style={styles.dialog}
        testID="unavailable-dialog"
      >
        <Dialog.Icon icon={_bellIcon} size={40} color={colors.bell} />
        <Dialog.Title style={styles.dialogTitle}>{UNAVAILABLE_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.dialogMessage}>
            {shown.request}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={_close} textColor={colors.ink} labelStyle={type.textButton}>
            حسنًا
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const _bellIcon = materialIcon('notifications-active');

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  dialogTitle: { fontWeight: '800', color: colors.ink, textAlign: 'center' },
  dialogMessage: { color: colors.textSecondary, textAlign: 'center' },
});
