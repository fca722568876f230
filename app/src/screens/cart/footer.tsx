// Under the cart's lines: the note, the number of lines with the total (or why there is none
// yet), and the button that sends the cart as an order.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { countAr, fmtMoney, ITEMS } from '../../core/format';
import { colors, filledButton, radii, space } from '../../core/theme';
import { MSG_WAITING } from '../../core/outbox';
import { materialIcon, Panel, useWaiting } from '../../widgets/common';
import { MaterialIcons } from '../../widgets/common/icon';
import { PRICE_AFTER_REVIEW } from '../../widgets/status';
import type { CartActions } from './actions';

/**
 * The input enforces this while the customer types; `_checkout` passes the note on as it stands,
 * without measuring it.
 */
export const NOTE_MAX = 500;

/**
 * Holds no state of the order itself: typing goes to `actions.setNote`, and the button calls
 * `_checkout`, which reads that same note. As the note lives in the cart screen's hook, it
 * survives this footer being taken down when the list becomes empty.
 */
export function CartFooter({
  count,
  total,
  actions,
}: {
  /** The number of lines shown. */
  count: number;
  /**
   * Null as soon as one shown line has no price, so a partial sum is never displayed. A total of 0
   * is a real total and is shown, because the check is against null.
   */
  total: number | null;
  /**
   * The button follows `sending`, not `locked`: while the emptying dialog is open it is still
   * drawn enabled, and `_checkout` itself ignores the tap.
   */
  actions: CartActions;
}) {
  // The total is the app's until the changes waiting for the connection have reached the shop.
  const waiting = useWaiting('cart_qty');
  return (
    <Panel padding={space.lg} style={styles.footer} radius={radii.panel}>
      <View style={styles.footerBody}>
        <TextInput
          mode="outlined"
          value={actions.note}
          onChangeText={actions.setNote}
          maxLength={NOTE_MAX}
          placeholder="ملاحظة على الطلب (اختياري)"
          placeholderTextColor={colors.textSecondary}
          outlineColor={colors.line}
          activeOutlineColor={colors.ink}
          outlineStyle={styles.noteOutline}
          style={styles.note}
          multiline={false}
          testID="cart-note"
        />
        <View style={styles.sumRow}>
          <Text style={styles.count}>{countAr(count, ITEMS)}</Text>
          {total !== null ? (
            <Text style={styles.total} testID="cart-total">
              {`الإجمالي: ${fmtMoney(total)}`}
            </Text>
          ) : (
            <Text style={styles.priceLater}>{PRICE_AFTER_REVIEW}</Text>
          )}
        </View>
        {waiting ? (
          <View style={styles.waitingRow} testID="cart-total-waiting">
            <MaterialIcons name="schedule" size={16} color={colors.textSecondary} />
            <Text style={styles.priceLater}>{MSG_WAITING}</Text>
          </View>
        ) : null}
        <Button
          mode="contained"
          icon={actions.sending ? _spinner : materialIcon('send')}
          onPress={actions._checkout}
          disabled={actions.sending}
          {...filledButton}
          testID="cart-checkout"
        >
          إرسال الطلب
        </Button>
      </View>
    </Panel>
  );
}

/**
 * Paper calls this with the icon's size and colour. Only the size is used, so the spinner stays
 * yellow although the button is disabled while it turns.
 */
function _spinner({ size }: { size: number }) {
  return <ActivityIndicator size={size} color={colors.yellow} testID="cart-sending" />;
}

/**
 * `count` keeps its width while `total` and `priceLater` may shrink, so a long amount wraps inside
 * the row instead of running out of it.
 */
const styles = StyleSheet.create({
  footer: { marginTop: space.lg },
  footerBody: { gap: space.md },
  note: { backgroundColor: colors.surface },
  noteOutline: { borderRadius: radii.input, borderWidth: 1.5 },
  sumRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  waitingRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  count: { fontSize: 15, fontWeight: '800', color: colors.ink },
  total: { fontSize: 16, fontWeight: '800', color: colors.ink, flexShrink: 1 },
  priceLater: { fontSize: 13, fontWeight: '600', color: colors.textSecondary, flexShrink: 1 },
});
