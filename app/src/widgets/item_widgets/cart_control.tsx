// The cart control of a tile: the add button, and the stepper once the item is in the cart; or
// the "tell me when it is back" bell for an item out of stock.
import { MaterialIcons } from '../common/icon';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appState } from '../../core/app_state';
import { colors, space } from '../../core/theme';
import type { Item } from '../../models/catalog';
import { Tooltip } from '../common';
import { useAddItem } from './add_item';
import { useCartQtyOf } from './item_hooks';
import { QtyStepper } from './qty_stepper';

/**
 * The tile's cart button: add to the cart (dark once the item is in it), or the bell for an item
 * out of stock. The stepper that goes with it is `CartStepper`, on a row of its own.
 */
export function CartControl({ item }: { item: Item }) {
  const qty = useCartQtyOf(item.id);
  const add = useAddItem();
  const itemId = item.id;
  const _add = useCallback(() => add(itemId), [add, itemId]);

  if (!item.in_stock) {
    return (
      <Tooltip title="أبلغني عند التوفر">
        <Pressable
          onPress={_add}
          accessibilityRole="button"
          accessibilityLabel="أبلغني عند التوفر"
          style={[styles.roundBtn, { backgroundColor: colors.notifyFill }]}
        >
          <MaterialIcons name="notifications-none" size={24} color={colors.notifyIcon} />
        </Pressable>
      </Tooltip>
    );
  }
  const inCart = qty > 0;
  return (
    <Tooltip title="إضافة إلى السلة">
      <Pressable
        onPress={_add}
        accessibilityRole="button"
        accessibilityLabel="إضافة إلى السلة"
        accessibilityState={{ selected: inCart }}
        style={[styles.roundBtn, { backgroundColor: inCart ? colors.ink : colors.yellow }]}
        testID={`add-${itemId}`}
      >
        <MaterialIcons
          name="add-shopping-cart"
          size={22}
          color={inCart ? colors.yellow : colors.ink}
        />
      </Pressable>
    </Tooltip>
  );
}

/**
 * The stepper of an item in stock that is in the cart, at the tile's end under the add button; a
 * row of its own, so that the name keeps the width beside the picture.
 */
export function CartStepper({ item }: { item: Item }) {
  const qty = useCartQtyOf(item.id);
  const itemId = item.id;
  const _setQty = useCallback((q: number) => void appState.setCartQty(itemId, q), [itemId]);
  if (!item.in_stock || qty <= 0) return null;
  return (
    <View style={styles.stepperRow} testID={`stepper-${itemId}`}>
      <QtyStepper
        value={qty}
        min={item.min_order_qty}
        allowRemove
        label={item.name}
        onChanged={_setQty}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  roundBtn: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperRow: { alignItems: 'flex-end', marginTop: space.sm },
});
