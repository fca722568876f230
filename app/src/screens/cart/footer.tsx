// Under the cart's lines: the note, the number of lines with the total (or why there is none
// yet), and the button that sends the cart as an order.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { countAr, fmtMoney, ITEMS } from '../../core/format';
import { colors, filledButton, radii, space } from '../../core/theme';
import { materialIcon, Panel } from '../../widgets/common';
import { PRICE_AFTER_REVIEW } from '../../widgets/status';
import type { CartActions } from './actions';

export const NOTE_MAX = 500;

export function CartFooter({
  count,
  total,
  actions,
}: {
  /** The number of lines shown. */
  count: number;
  total: number | null;
  actions: CartActions;
}) {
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

function _spinner({ size }: { size: number }) {
  return <ActivityIndicator size={size} color={colors.yellow} testID="cart-sending" />;
}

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
  count: { fontSize: 15, fontWeight: '800', color: colors.ink },
  total: { fontSize: 16, fontWeight: '800', color: colors.ink, flexShrink: 1 },
  priceLater: { fontSize: 13, fontWeight: '600', color: colors.textSecondary, flexShrink: 1 },
});
