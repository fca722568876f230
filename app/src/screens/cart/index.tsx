// The cart tab: the server's cart with the quantities the app holds, a note, the total when every
// line is priced, and sending the cart as an order. Quantity changes and removals go through the
// app's one ordered cart-write chain, so the tiles, the badge and this screen always agree.
import React, { useCallback } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { appState } from '../../core/app_state';
import { useObservable } from '../../core/hooks';
import { colors, filledButton, NAV_BAR_SPACE, space } from '../../core/theme';
import { useCart } from '../../queries/cart';
import {
  AppBar,
  AsyncBody,
  EmptyState,
  ListGap10,
  materialIcon,
  useOnRevisit,
  Screen,
} from '../../widgets/common';
import { useCartActions, type ShownLine } from './actions';
import type { HomeTabScreenProps } from '../home_tabs';
import { CartTile } from './cart_tile';
import { CartFooter } from './footer';

export { MSG_SENT, MSG_UNAVAILABLE } from './actions';
export { NOTE_MAX } from './footer';

/** The sum of price × quantity; none for an empty cart or when any line has no price. */
export function cartTotal(lines: readonly { price: number | null; qty: number }[]): number | null {
  if (lines.length === 0) return null;
  let sum = 0;
  for (const l of lines) {
    if (l.price === null) return null;
    sum += l.price * l.qty;
  }
  return sum;
}

export function CartScreen({ navigation }: HomeTabScreenProps<'cart'>) {
  const cart = useCart();
  const qtys = useObservable(appState.cartQty);

  // A line the app no longer holds (removed here or from a tile) is not shown; the next load
  // brings the server's word.
  const shown: ShownLine[] = [];
  for (const line of cart.data ?? []) {
    const qty = qtys.get(line.item_id);
    if (qty !== undefined) shown.push({ line, qty });
  }
  const _total = cartTotal(shown.map((s) => ({ price: s.line.price, qty: s.qty })));
  const actions = useCartActions(shown, () => navigation.navigate('orders'));

  const refetch = cart.refetch;
  const _load = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);

  // Each selection of the cart tab reloads the cart without the skeleton.
  useOnRevisit(() => void _load());

  const body = (
    <AsyncBody
      query={cart}
      refresh={_load}
      builder={(_lines, refreshControl) =>
        shown.length === 0 ? (
          <ScrollView
            refreshControl={refreshControl}
            contentContainerStyle={styles.emptyPage}
            alwaysBounceVertical
          >
            <_EmptyCart onBrowse={() => navigation.navigate('store')} />
          </ScrollView>
        ) : (
          <FlatList
            data={shown}
            keyExtractor={(s, i) => `${s.line.item_id}-${i}`}
            renderItem={({ item: s }) => (
              <CartTile
                line={s.line}
                qty={s.qty}
                onQty={(q) => actions._setQty(s, q)}
                onRemove={() => actions._remove(s.line)}
                disabled={actions.locked}
              />
            )}
            ItemSeparatorComponent={ListGap10}
            ListFooterComponent={
              <CartFooter count={shown.length} total={_total} actions={actions} />
            }
            contentContainerStyle={[styles.list, { paddingBottom: NAV_BAR_SPACE + space.lg }]}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
            testID="cart-list"
          />
        )
      }
    />
  );

  return (
    <Screen bar={null} testID="cart-screen">
      <AppBar title="سلة الطلبات">
        {shown.length > 0 ? (
          <Appbar.Action
            icon={materialIcon('cleaning-services')}
            accessibilityLabel="إفراغ السلة"
            onPress={() => void actions._clear()}
            disabled={actions.locked}
            color={colors.ink}
            testID="cart-clear"
          />
        ) : null}
      </AppBar>
      <View style={styles.flex}>{body}</View>
    </Screen>
  );
}

const _EmptyCart = function EmptyCart({ onBrowse }: { onBrowse: () => void }) {
  return (
    <EmptyState
      text="السلة فارغة"
      icon="shopping-cart"
      action={
        <Button mode="contained" onPress={onBrowse} {...filledButton}>
          تصفّح المتجر
        </Button>
      }
    />
  );
};

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: space.lg },
  emptyPage: { flexGrow: 1, paddingBottom: NAV_BAR_SPACE },
});
