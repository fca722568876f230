// The update dialog of the update check: an optional update can be put off, a forced one cannot
// be closed but by updating.
import { MaterialIcons } from './common/icon';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { colors, filledButton, type, space } from '../core/theme';
import { updateDialogSlot, type UpdatePrompt } from '../core/update_check';
import { AppDialog, decorative, materialIcon, useDialogQueue } from './common';

/**
 * Shown in optional and forced dialogs alike, below the prompt's own message when there is one.
 */
export const UPDATE_NOTE = 'ثبّته فوق التطبيق الحالي دون حذفه، وتبقى بياناتك كما هي.';

export function updateTitle(forced: boolean): string {
  return forced ? 'يلزم تحديث التطبيق' : 'تحديث جديد متوفر';
}

/**
 * The version may be empty, and the sentence then speaks of a newer copy without a number. With
 * version "2.1" and forced false the result is "الإصدار 2.1 متوفر الآن."; with an empty version
 * and forced true, "النسخة الجديدة" stands where the number would be.
 */
export function updateText({ version, forced }: Pick<UpdatePrompt, 'version' | 'forced'>): string {
  if (forced) {
    return `لمتابعة استخدام التطبيق ثبّت ${version ? `الإصدار ${version}` : 'النسخة الجديدة'}.`;
  }
  return version ? `الإصدار ${version} متوفر الآن.` : 'نسخة أحدث من التطبيق متوفرة الآن.';
}

/**
 * Made once when the module loads, so each render hands the button the same icon value.
 */
const _downloadIcon = materialIcon('file-download');

/** Serves the update check's dialog; mounted once by the overlay hosts. */
export function UpdateDialogHost() {
  // The dialog installs nothing itself: it only passes the answer to close, true from the update
  // button, false from the later button or a dismissal.
  const { shown, visible, close } = useDialogQueue(updateDialogSlot, false);
  // This return has to stay below the hook, since React needs the same hooks to run on every
  // render.
  if (!shown) return null;
  const prompt = shown.request;
  // Keyed by the request's id, so a following request mounts a fresh dialog instead of inheriting
  // state. For a forced prompt two things work together: dismissable is false and the later button
  // is left out, which leaves updating as the only button.
  return (
    <Portal>
      <AppDialog
        key={shown.id}
        visible={visible}
        // A tap outside or the back button puts an optional update off; a forced one stays.
        dismissable={!prompt.forced}
        onDismiss={() => close(false)}
        style={styles.dialog}
        testID={prompt.forced ? 'update-dialog-forced' : 'update-dialog'}
      >
        <Dialog.Icon
          icon={({ size, color }) => (
            <MaterialIcons name="system-update" size={size} color={color} {...decorative} />
          )}
          size={40}
          color={colors.ink}
        />
        <Dialog.Title style={styles.title}>{updateTitle(prompt.forced)}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{updateText(prompt)}</Text>
          {prompt.message ? <Text style={styles.message}>{prompt.message}</Text> : null}
          <Text style={styles.note}>{UPDATE_NOTE}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          {prompt.forced ? null : (
            <Button
              onPress={() => close(false)}
              textColor={colors.ink}
              labelStyle={type.textButton}
            >
              لاحقًا
            </Button>
          )}
          <Button
            mode="contained"
            icon={_downloadIcon}
            onPress={() => close(true)}
            {...filledButton}
            testID="update-now"
          >
            تحديث الآن
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * The message and the note each carry their own top margin, so a prompt without a message leaves
 * no gap.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  title: { fontWeight: '800', color: colors.ink, textAlign: 'center' },
  text: { color: colors.ink, textAlign: 'center', fontSize: 15 },
  message: { color: colors.textSecondary, textAlign: 'center', marginTop: space.smPlus },
  note: { color: colors.textSecondary, textAlign: 'center', marginTop: space.smPlus, fontSize: 13 },
  actions: { justifyContent: 'center', gap: space.sm },
});
