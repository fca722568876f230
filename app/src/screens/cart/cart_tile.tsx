// One line of the cart: picture, name, unit price or why it can no longer be ordered, the stepper,
// the minimum order quantity and the remove button.
import { MaterialIcons } from '../../widgets/common/icon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtMoney } from '../../core/format';
import { colors, space } from '../../core/theme';
import type { CartLine } from '../../models/orders';
import { Panel, Tooltip, useWaiting, WaitingMark } from '../../widgets/common';
import { minQtyText, QtyStepper } from '../../widgets/item_widgets';
import { NetImage } from '../../widgets/net_image';
import { whole } from '../../widgets/whole';

/**
 * Takes the place of the price on an unavailable line. The checkout in `useCartActions` refuses
 * the whole cart while such a line is shown, so removing it is what lets the order go.
 */
export const MSG_LINE_UNAVAILABLE = 'لم يعد متوفرًا — أزله من السلة';
export const REMOVE_LABEL = 'حذف من السلة';

/** The minimum-quantity note, and its warning while the line is still below it. */
export function minQtyNote(qty: number, min: number): string {
  // A quantity equal to the minimum passes: with a minimum of 5, a quantity of 3 gets the added
  // request to increase it, and 5 gets the plain note.
  return qty < min ? `${minQtyText(min)} — زِد الكمية` : minQtyText(min);
}

/**
 * Keeps no quantity of its own. A tap goes out through `onQty` or `onRemove`, the cart screen
 * writes it to the app's cart state, and the new number comes back as `qty`.
 */
export function CartTile({
  line,
  qty,
  onQty,
  onRemove,
  disabled,
}: {
  line: CartLine;
  /** The quantity shown: the app's cart state for this item. */
  qty: number;
  /**
   * Gets the new quantity itself, not the step; the cart screen ignores one under 1 or over
   * `MAX_QTY`.
   */
  onQty: (qty: number) => void;
  onRemove: () => void;
  /** The stepper and the remove button are off (while the cart is being sent). */
  disabled: boolean;
}) {
  const available = line.available;
  const min = line.min_order_qty;
  // Opens the stepper's range for a line under its minimum. With a minimum of 5 and a quantity of
  // 3, the stepper gets `min` 1, since a `min` of 5 would put the shown value outside its own
  // range; from 5 up it gets 5. The same flag turns the note into a warning.
  const below = qty < min;
  // Given the item's id, so the mark stands on this line alone; the footer asks without an id.
  const waiting = useWaiting('cart_qty', line.item_id);
  // An unavailable line hides its price even when it has one, and an available line without a
  // price shows nothing there.
  return (
    <Panel
      padding={space.md}
      color={available ? colors.surface : colors.unavailableLine}
      testID={`cart-line-${line.item_id}`}
    >
      <View style={styles.row}>
        <NetImage url={line.image_url} width={88} height={88} fit="cover" radius={16} />
        <View style={styles.body}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {whole(line.name)}
            </Text>
            {waiting ? <WaitingMark testID={`cart-waiting-${line.item_id}`} /> : null}
          </View>
          {!available ? (
            <Text style={styles.warning}>{MSG_LINE_UNAVAILABLE}</Text>
          ) : line.price !== null ? (
            <Text style={styles.price}>{fmtMoney(line.price)}</Text>
          ) : null}
          <View style={styles.stepper}>
            <QtyStepper
              value={qty}
              min={below ? 1 : min}
              orderMin={min}
              allowRemove={false}
              label={line.name}
              onChanged={onQty}
              disabled={disabled}
            />
          </View>
          {min > 1 ? (
            <Text style={below ? styles.warning : styles.minNote}>{minQtyNote(qty, min)}</Text>
          ) : null}
        </View>
        <Tooltip title={REMOVE_LABEL}>
          <Pressable
            onPress={disabled ? undefined : onRemove}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={REMOVE_LABEL}
            accessibilityState={{ disabled }}
            style={styles.remove}
            testID={`cart-remove-${line.item_id}`}
          >
            <MaterialIcons
              name="delete-outline"
              size={24}
              color={disabled ? colors.disabled : colors.red}
            />
          </Pressable>
        </Tooltip>
      </View>
    </Panel>
  );
}

/**
 * `body` takes the width left by the picture and the button, and `name` may shrink, so a long name
 * gives way to the waiting mark.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  body: { flex: 1, gap: space.xsPlus },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  name: { fontSize: 15, fontWeight: '800', color: colors.ink, flexShrink: 1 },
  price: { fontSize: 15, fontWeight: '800', color: colors.ink },
  warning: { fontSize: 13, fontWeight: '700', color: colors.warning },
  minNote: { fontSize: 13, fontWeight: '600', color: colors.textSecondary },
  stepper: { marginTop: space.xxs },
  remove: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
