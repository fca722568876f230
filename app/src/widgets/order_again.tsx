// "Order again": a past order's lines into the cart at today's prices and rules, then the cart
// with what went in and, for each line that did not (or not in full), why. An item out of stock
// keeps its bell there, which puts it on the waitlist as the tile's bell does.
import { MaterialIcons } from './common/icon';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text } from 'react-native-paper';

import { openHomeTab } from '../core/navigation';
import { OverlaySlot } from '../core/overlay';
import { colors, outlinedButton, space, type } from '../core/theme';
import { BatchOutcome, type BatchLine } from '../models/orders';
import { useAddToCart, useOrderAgain } from '../queries/cart';
import { materialIcon, showError, showSnack, touchIconButton, useDialogQueue } from './common';

export const ORDER_AGAIN_LABEL = 'اطلب مرة أخرى';

/** The summary's title: how many lines went into the cart. */
export function addedText(count: number): string {
  if (count <= 0) return 'لم يُضف أي صنف إلى السلة';
  if (count === 1) return 'أُضيف صنف واحد إلى السلة';
  if (count === 2) return 'أُضيف صنفان إلى السلة';
  if (count <= 10) return `أُضيف ${count} أصناف إلى السلة`;
  return `أُضيف ${count} صنفًا إلى السلة`;
}

/** The lines that did not go in as asked, with the server's reason. */
export function shortLines(lines: readonly BatchLine[]): BatchLine[] {
  return lines.filter((l) => l.outcome !== BatchOutcome.added);
}

/** Without a host the customer still reads how many lines went in. */
const againSlot = new OverlaySlot<readonly BatchLine[], void>(
  (lines) => showSnack(addedText(lines.filter((l) => l.wentIn).length)),
  'close',
);

export function showAgainSummary(lines: readonly BatchLine[]): Promise<void> {
  return againSlot.present(lines);
}

/** The button on a past order or its invoice; one batch at a time, then the cart. */
export function OrderAgainButton({ orderId }: { orderId: number }) {
  const again = useOrderAgain();
  const _press = () =>
    again.mutate(orderId, {
      onSuccess: (lines) => {
        openHomeTab('cart');
        void showAgainSummary(lines);
      },
      onError: showError,
    });
  return (
    <Button
      mode="outlined"
      icon={materialIcon('replay')}
      onPress={_press}
      loading={again.isPending}
      disabled={again.isPending}
      {...outlinedButton}
      testID="order-again"
    >
      {ORDER_AGAIN_LABEL}
    </Button>
  );
}

/** Serves the summary after ordering again; mounted once among the overlay hosts. */
export function OrderAgainHost() {
  const { shown, visible, close } = useDialogQueue(againSlot, undefined);
  const _close = useCallback(() => close(undefined), [close]);
  if (!shown) return null;
  const lines = shown.request;
  const short = shortLines(lines);
  return (
    <Portal>
      <Dialog
        key={shown.id}
        visible={visible}
        onDismiss={_close}
        style={styles.dialog}
        testID="order-again-summary"
      >
        <Dialog.Title style={styles.title}>
          {addedText(lines.filter((l) => l.wentIn).length)}
        </Dialog.Title>
        {short.length > 0 ? (
          <Dialog.ScrollArea style={styles.scroll}>
            <View style={styles.rows}>
              {short.map((l) => (
                <_ShortLine key={l.item_id} line={l} />
              ))}
            </View>
          </Dialog.ScrollArea>
        ) : null}
        <Dialog.Actions>
          <Button onPress={_close} textColor={colors.ink} labelStyle={type.textButton}>
            حسنًا
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const _ShortLine = function ShortLine({ line }: { line: BatchLine }) {
  const add = useAddToCart();
  // The server's word once the bell was pressed: on the waitlist, or back in stock and added.
  const [answer, setAnswer] = useState<string | null>(null);
  const _bell = () =>
    add.mutate(
      { itemId: line.item_id, qty: 1 },
      { onSuccess: (a) => setAnswer(a.message), onError: showError },
    );
  const bell = line.outcome === BatchOutcome.unavailable && answer === null;
  return (
    <View style={styles.row} testID={`again-short-${line.item_id}`}>
      <MaterialIcons
        name={line.outcome === BatchOutcome.limited ? 'inventory' : 'remove-shopping-cart'}
        size={20}
        color={colors.amber}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.flex}>
        <Text style={styles.name}>{line.name || `#${line.item_id}`}</Text>
        <Text style={styles.reason}>{answer ?? line.message}</Text>
      </View>
      {bell ? (
        <IconButton
          icon={materialIcon('notifications-active')}
          iconColor={colors.bell}
          accessibilityLabel="أبلغني عند التوفر"
          onPress={_bell}
          disabled={add.isPending}
          style={touchIconButton}
          testID={`again-bell-${line.item_id}`}
        />
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  title: { fontWeight: '800', color: colors.ink },
  scroll: { maxHeight: 320, paddingHorizontal: space.lg },
  rows: { paddingVertical: space.sm, gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  flex: { flex: 1 },
  name: { fontWeight: '700', color: colors.ink },
  reason: { color: colors.textSecondary, marginTop: space.xxs },
});
