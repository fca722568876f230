// The yes/no dialog: `confirmDialog` asks, `DialogHost` shows the questions one after another.
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { confirmSlot } from '../../core/overlay';
import { colors, type } from '../../core/theme';
import { AppDialog } from './app_dialog';
import { useDialogQueue } from './dialog_queue';

/**
 * Asks a yes/no question; true when the customer confirms, false on cancel, a tap outside or the
 * back button. Without a mounted `DialogHost` nothing can be confirmed, so it gives false.
 */
export function confirmDialog(
  title: string,
  message: string,
  confirmLabel: string,
  { danger = false }: { danger?: boolean } = {},
): Promise<boolean> {
  return confirmSlot.present({ title, message, confirmLabel, danger });
}

/** Serves `confirmDialog`; dialogs asked for while one is open wait their turn. */
export function DialogHost() {
  const { shown, visible, close: _close } = useDialogQueue(confirmSlot, false);

  if (!shown) return null;
  const request = shown.request;
  const confirmColor = request.danger ? colors.red : colors.ink;
  return (
    <Portal>
      <AppDialog
        key={shown.id}
        visible={visible}
        onDismiss={() => _close(false)}
        style={styles.dialog}
        testID="confirm-dialog"
      >
        <Dialog.Title style={styles.dialogTitle}>{request.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.dialogMessage}>
            {request.message}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => _close(false)} textColor={colors.ink} labelStyle={type.textButton}>
            إلغاء
          </Button>
          <Button
            onPress={() => _close(true)}
            textColor={confirmColor}
            labelStyle={[type.textButton, { color: confirmColor }]}
          >
            {request.confirmLabel}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  dialogTitle: { fontWeight: '800', color: colors.ink },
  dialogMessage: { color: colors.textSecondary },
});
