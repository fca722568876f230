// The chat's attachment sheet: a photo from the camera or the gallery, or a document. Opened
// through its overlay slot, so the chat screen only waits for the choice.
import { MaterialIcons } from './common/icon';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OverlaySlot } from '../core/overlay';
import { colors, radii, space } from '../core/theme';
import type { IconName } from './common';

/**
 * The values double as list keys and test ID endings, as in 'attach-camera'.
 */
export type AttachChoice = 'camera' | 'gallery' | 'document';

/** Resolves with the customer's choice, or null when the sheet was closed without one. */
export const attachSheetSlot = new OverlaySlot<void, AttachChoice | null>(() => null, 'close');

/**
 * Opens nothing itself: the slot passes the request to the function that AttachSheetHost installs,
 * and the promise settles when the host calls the resolver it stored.
 */
export function showAttachSheet(): Promise<AttachChoice | null> {
  return attachSheetSlot.present();
}

/**
 * Drawn in this order. Each choice must stay unique, since it is the row's key.
 */
const _rows: { choice: AttachChoice; icon: IconName; text: string }[] = [
  { choice: 'camera', icon: 'photo-camera', text: 'التقاط صورة' },
  { choice: 'gallery', icon: 'photo-library', text: 'صورة من المعرض' },
  { choice: 'document', icon: 'description', text: 'مستند (PDF / Word / Excel)' },
];

/** Serves `showAttachSheet`: one sheet at a time; a second request answers the first with null. */
export function AttachSheetHost() {
  const [visible, setVisible] = useState(false);
  // The waiting caller's resolver, or null when nobody waits. A ref, so that callbacks made in an
  // earlier render still reach the current one.
  const pending = useRef<((choice: AttachChoice | null) => void) | null>(null);
  const insets = useSafeAreaInsets();

  // Every way out of the open sheet ends here. The resolver is taken out before it is called, so a
  // request is answered once: a dismissal right after a tap on a row finds null and resolves
  // nothing. The empty dependency list keeps the function the same between renders, so the effect
  // below does not reinstall the host.
  const _answer = useCallback((choice: AttachChoice | null) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(choice);
  }, []);

  useEffect(() => {
    const uninstall = attachSheetSlot.install(
      () =>
        new Promise<AttachChoice | null>((resolve) => {
          // Must come before the next line, which would overwrite the earlier resolver and leave
          // its caller waiting forever. If A is open and B asks, A gets null, B's resolver is
          // stored and the sheet stays up.
          pending.current?.(null);
          pending.current = resolve;
          setVisible(true);
        }),
      () => _answer(null),
    );
    // Uninstalls first, so that no new request lands on a host that is going away, then gives null
    // to a caller still waiting. It skips _answer because there is no sheet left to hide.
    return () => {
      uninstall();
      pending.current?.(null);
      pending.current = null;
    };
  }, [_answer]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => _answer(null)}
        style={styles.wrapper}
        contentContainerStyle={[styles.sheet, { paddingBottom: space.lg + insets.bottom }]}
        testID="attach-sheet"
      >
        <View style={styles.handle} />
        {_rows.map((row) => (
          <Pressable
            key={row.choice}
            onPress={() => _answer(row.choice)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={row.text}
            testID={`attach-${row.choice}`}
          >
            <View style={styles.icon}>
              <MaterialIcons name={row.icon} size={24} color={colors.ink} />
            </View>
            <Text style={styles.text}>{row.text}</Text>
          </Pressable>
        ))}
      </Modal>
    </Portal>
  );
}

/**
 * The wrapper's flex-end puts the sheet at the bottom edge. The icon's radius of 22 is half its 44
 * side, which makes it a circle.
 */
const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    paddingTop: space.smPlus,
    paddingHorizontal: space.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: colors.line,
    marginBottom: space.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderRadius: radii.input,
  },
  pressed: { backgroundColor: colors.page },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16, fontWeight: '700', color: colors.ink },
});
