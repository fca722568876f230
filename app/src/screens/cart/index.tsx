// The cart tab: the server's cart with the quantities the app holds, a note, the total when every
// line is priced, and sending the cart as an order. Quantity changes and removals go through the
// app's one ordered cart-write chain, so the tiles, the badge and this screen always agree.
import { useQueryClient } from '@tanstack/react-query';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { api, ApiException } from '../../core/api';
import { appState } from '../../core/app_state';
import { fmtMoney } from '../../core/format';
import { useObservable } from '../../core/hooks';
import { colors, filledButton, NAV_BAR_SPACE, radii, space } from '../../core/theme';
import type { CartLine } from '../../models/orders';
import { cartKeys, useCart } from '../../queries/cart';
import {
  AppBar,
  AsyncBody,
  confirmDialog,
  EmptyState,
  ListGap10,
  materialIcon,
  Panel,
  showError,
  showSnack,
  useOnRevisit,
  useShown,
} from '../../widgets/common';
import { MAX_QTY } from '../../widgets/item_widgets';
import { PRICE_AFTER_REVIEW } from '../../widgets/status';
import type { HomeTabScreenProps } from '../home_tabs';
import { _CartTile } from './cart_tile';
import { refusalText } from './refusal';

export const NOTE_MAX = 500;
export const MSG_UNAVAILABLE = 'بعض الأصناف لم تعد متوفرة، أزلها من السلة أولًا';
export const MSG_SENT = 'تم إرسال طلبك للمتجر، وستصلك الأسعار بعد المراجعة';

/** A line as shown: the server's line with the quantity the app holds for its item. */
interface _Shown {
  line: CartLine;
  qty: number;
}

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

type _Busy = 'checkout' | 'clear' | null;

export function CartScreen({ navigation }: HomeTabScreenProps<'cart'>) {
  const client = useQueryClient();
  const cart = useCart();
  const qtys = useObservable(appState.cartQty);
  const isShown = useShown();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState<_Busy>(null);
  // Set before the first await, so a second tap finds it set.
  const busyRef = useRef(false);

  // A line the app no longer holds (removed here or from a tile) is not shown; the next load
  // brings the server's word.
  const shown: _Shown[] = [];
  for (const line of cart.data ?? []) {
    const qty = qtys.get(line.item_id);
    if (qty !== undefined) shown.push({ line, qty });
  }
  const _total = cartTotal(shown.map((s) => ({ price: s.line.price, qty: s.qty })));

  const refetch = cart.refetch;
  const _load = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);

  // Each selection of the cart tab reloads the cart without the skeleton.
  useOnRevisit(() => void _load());

  const _setQty = (line: CartLine, qty: number) => {
    if (busyRef.current) return;
    if (qty < 1 || qty > MAX_QTY) return;
    const current = qtys.get(line.item_id) ?? line.qty;
    // Down only to the minimum; up always, also while still below it.
    if (qty < line.min_order_qty && qty < current) return;
    void appState.setCartQty(line.item_id, qty);
  };

  const _remove = (line: CartLine) => {
    if (busyRef.current) return;
    void appState.setCartQty(line.item_id, 0);
  };

  const _emptied = () => {
    client.setQueryData<CartLine[]>(cartKeys.all, []);
    appState.cart.emptied();
  };

  const _clear = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      const yes = await confirmDialog('إفراغ السلة', 'حذف كل الأصناف من السلة؟', 'إفراغ', {
        danger: true,
      });
      if (!yes || !isShown()) return;
      setBusy('clear');
      // A quantity still on its way would otherwise land after the cart was emptied.
      await appState.cart.settled();
      await api.delete('/api/cart');
      if (isShown()) _emptied();
    } catch (failure) {
      if (isShown()) showError(failure);
    } finally {
      busyRef.current = false;
      if (isShown()) setBusy(null);
    }
  };

  const _checkout = async () => {
    if (busyRef.current) return;
    if (shown.some((s) => !s.line.available)) {
      showSnack(MSG_UNAVAILABLE, { error: true });
      return;
    }
    busyRef.current = true;
    setBusy('checkout');
    const text = note.trim();
    try {
      // The order goes out with the quantities on screen: the writes still on their way land
      // first (or roll back, and the screen shows the server's quantity).
      await appState.cart.settled();
      await api.post(
        '/api/cart/checkout',
        text === '' ? { submit: true } : { submit: true, note: text },
      );
      if (!isShown()) return;
      setNote('');
      _emptied();
      navigation.navigate('orders');
      showSnack(MSG_SENT);
    } catch (failure) {
      if (!isShown()) return;
      if (failure instanceof ApiException) {
        showSnack(refusalText(failure), { error: true });
        void _load();
      } else {
        showError(failure);
      }
    } finally {
      busyRef.current = false;
      if (isShown()) setBusy(null);
    }
  };

  const locked = busy !== null;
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
            <EmptyState
              text="السلة فارغة"
              icon="shopping-cart"
              action={
                <Button
                  mode="contained"
                  onPress={() => navigation.navigate('store')}
                  {...filledButton}
                >
                  تصفّح المتجر
                </Button>
              }
            />
          </ScrollView>
        ) : (
          <FlatList
            data={shown}
            keyExtractor={(s, i) => `${s.line.item_id}-${i}`}
            renderItem={({ item: s }) => (
              <_CartTile
                line={s.line}
                qty={s.qty}
                onQty={(q) => _setQty(s.line, q)}
                onRemove={() => _remove(s.line)}
                disabled={locked}
              />
            )}
            ItemSeparatorComponent={ListGap10}
            ListFooterComponent={
              <Panel padding={space.lg} style={styles.footer} radius={radii.panel}>
                <View style={styles.footerBody}>
                  <TextInput
                    mode="outlined"
                    value={note}
                    onChangeText={setNote}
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
                    <Text style={styles.count}>{`${shown.length} صنف`}</Text>
                    {_total !== null ? (
                      <Text style={styles.total} testID="cart-total">
                        {`الإجمالي: ${fmtMoney(_total)}`}
                      </Text>
                    ) : (
                      <Text style={styles.priceLater}>{PRICE_AFTER_REVIEW}</Text>
                    )}
                  </View>
                  <Button
                    mode="contained"
                    icon={busy === 'checkout' ? _spinner : materialIcon('send')}
                    onPress={() => void _checkout()}
                    disabled={busy === 'checkout'}
                    {...filledButton}
                    testID="cart-checkout"
                  >
                    إرسال الطلب
                  </Button>
                </View>
              </Panel>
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
    <View style={styles.page} testID="cart-screen">
      <AppBar title="سلة الطلبات">
        {shown.length > 0 ? (
          <Appbar.Action
            icon={materialIcon('cleaning-services')}
            accessibilityLabel="إفراغ السلة"
            onPress={() => void _clear()}
            disabled={locked}
            color={colors.ink}
            testID="cart-clear"
          />
        ) : null}
      </AppBar>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

function _spinner({ size }: { size: number }) {
  return <ActivityIndicator size={size} color={colors.yellow} testID="cart-sending" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  list: { padding: space.lg },
  emptyPage: { flexGrow: 1, paddingBottom: NAV_BAR_SPACE },
  footer: { marginTop: space.lg },
  footerBody: { gap: space.md },
  note: { backgroundColor: colors.surface },
  noteOutline: { borderRadius: radii.input, borderWidth: 1.5 },
  sumRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  count: { fontSize: 15, fontWeight: '800', color: colors.ink },
  total: { fontSize: 16, fontWeight: '800', color: colors.ink, flexShrink: 1 },
  priceLater: { fontSize: 13, fontWeight: '600', color: colors.textSecondary, flexShrink: 1 },
});
