// One payment method of the shop as the payment screen lists it; its account shows once chosen.
import { MaterialIcons } from '../../widgets/common/icon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ltr } from '../../core/format';
import { colors, panelShadow, space } from '../../core/theme';
import type { PaymentMethod } from '../../models/models';
import { platform } from '../../platform';
import { decorative, materialIcon, showSnack, Tooltip } from '../../widgets/common';

/**
 * Used twice, as the icon's size and in the indent of the account details, so the details stay
 * lined up under the name when it changes.
 */
const RADIO_ICON = 22;

/**
 * The tile does not remember being chosen: a tap only calls `onTap`, and the mark moves when the
 * form passes a new `selected`. The form compares ids, so two methods with the same id would both
 * look chosen.
 */
export function MethodTile({
  method,
  selected,
  onTap,
}: {
  /**
   * The account name, account number and instructions can each be null, and each then leaves out
   * its own row without touching the others.
   */
  method: PaymentMethod;
  selected: boolean;
  /**
   * Also called when the tile is already chosen, as nothing here holds back a repeated tap.
   */
  onTap: () => void;
}) {
  const _copy = () => {
    // The copy button is drawn only when there is a number, but TypeScript does not carry that
    // check from the markup into this function, so it is made again here.
    if (method.account_number === null) return;
    // Copies the number as stored, without the label or the `ltr` form used on screen, so that it
    // pastes as it is. The notice waits until the clipboard has taken the text; the empty second
    // handler keeps a failed copy from becoming an unhandled rejection, and no success is
    // announced then.
    void platform.clipboard.setText(method.account_number).then(
      () => showSnack('تم نسخ الرقم'),
      () => {},
    );
  };
  // The choice itself is the radio; the account it shows once chosen, with its copy button, is
  // beside it rather than inside (a control inside another cannot be reached).
  return (
    <View style={[styles.tile, selected ? styles.selected : [styles.unselected, panelShadow]]}>
      <Pressable
        onPress={onTap}
        accessibilityRole="radio"
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        accessibilityLabel={method.name}
        style={styles.row}
        testID={`method-${method.id}`}
      >
        <MaterialIcons
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={RADIO_ICON}
          color={selected ? colors.ink : colors.textSecondary}
          {...decorative}
        />
        <Text style={[styles.name, styles.body]}>{method.name}</Text>
      </Pressable>
      {selected ? (
        <View style={[styles.body, styles.details]}>
          {method.account_name !== null ? (
            <Text style={styles.detail}>باسم: {method.account_name}</Text>
          ) : null}
          {method.account_number !== null ? (
            <View style={styles.numberRow}>
              <Text style={[styles.detail, styles.number]}>
                الرقم: {ltr(method.account_number)}
              </Text>
              <Tooltip title="نسخ الرقم">
                <IconButton
                  icon={materialIcon('content-copy')}
                  size={18}
                  iconColor={colors.ink}
                  onPress={_copy}
                  accessibilityLabel="نسخ الرقم"
                  style={styles.copy}
                />
              </Tooltip>
            </View>
          ) : null}
          {method.instructions !== null ? (
            <Text style={styles.instructions}>{method.instructions}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both states have a border of 2, transparent when not chosen, so choosing a method does not shift
 * the tile's content by the border's width. `flex-start` keeps the radio at the top when a long
 * name wraps, and `marginStart` puts the indent on the radio's side in either reading direction.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 20, borderWidth: 2, padding: space.mdPlus },
  selected: { backgroundColor: colors.cream, borderColor: colors.ink },
  unselected: { backgroundColor: colors.surface, borderColor: 'transparent' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.smPlus },
  body: { flex: 1, gap: space.xs },
  name: { fontSize: 16, fontWeight: '800', color: colors.ink },
  detail: { fontSize: 14, color: colors.ink },
  number: { fontWeight: '700' },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  copy: { margin: 0 },
  // Under the name, past the radio's circle.
  details: { marginStart: RADIO_ICON + space.smPlus, marginTop: space.xs },
  instructions: { fontSize: 13, color: colors.textSecondary },
});
