// The orders tab: the customer's orders in three sections, with the decisions an order waits for
// right on its card. Reloaded without the skeleton whenever the tab is selected, after every action
// and when the customer comes back from an order.
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { navigate, Routes } from '../../core/navigation';
import { colors, filledButton, NAV_BAR_SPACE, space } from '../../core/theme';
import type { OrderSummary } from '../../models/orders';
import { fetchOrder, sendOrderAction, useOrders, type OrderVerb } from '../../queries/orders';
import {
  AppBar,
  AsyncBody,
  confirmDialog,
  EmptyState,
  SectionTitle,
  showError,
  showSnack,
  useOnRevisit,
  useShown,
} from '../../widgets/common';
import type { HomeTabScreenProps } from '../home_tabs';
import { confirmAndPay } from '../payment/confirm_and_pay';
import { _OrderCard, type CardAction } from './order_card';
import { orderSections, type OrderSection } from './sections';

interface _Ask {
  title: string;
  message: (number: string) => string;
  confirmLabel: string;
  danger: boolean;
  verb: OrderVerb;
  done: string;
}

const APPROVE: _Ask = {
  title: 'اعتماد الطلب',
  message: (n) => `سيُرسل الطلب ${n} إلى إدارة المتجر للمراجعة والتجهيز.`,
  confirmLabel: 'اعتماد وإرسال',
  danger: false,
  verb: 'submit',
  done: 'تم إرسال الطلب للإدارة',
};

const REJECT: _Ask = {
  title: 'رفض الطلب',
  message: (n) => `سيُلغى الطلب ${n} ولن يُرسل للإدارة.`,
  confirmLabel: 'رفض الطلب',
  danger: true,
  verb: 'cancel',
  done: 'تم إلغاء الطلب',
};

const DECLINE: _Ask = {
  title: 'رفض الطلب',
  message: (n) => `سيُلغى الطلب ${n} ولن يُجهَّز. لا يمكن التراجع.`,
  confirmLabel: 'رفض الطلب',
  danger: true,
  verb: 'decline',
  done: 'تم رفض الطلب',
};

export function OrdersScreen({ navigation }: HomeTabScreenProps<'orders'>) {
  const orders = useOrders();
  const isShown = useShown();
  // The order whose action runs; the ref is set before the first await, so a second tap on any
  // button finds it set and sends nothing.
  const [busyId, setBusyId] = useState<number | null>(null);
  const busyRef = useRef(false);

  const refetch = orders.refetch;
  const _load = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);

  // Each selection of the orders tab (also right after a checkout), and each return from an
  // order over it, reloads the list silently.
  useOnRevisit(() => void _load());

  /** Runs one action of a card at a time; nothing changes on screen once it has gone. */
  const _busy = async (order: OrderSummary, run: (sending: () => void) => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      // The card shows its progress once the request goes out (not behind the dialog).
      await run(() => setBusyId(order.id));
    } catch (failure) {
      if (isShown()) showError(failure);
    } finally {
      busyRef.current = false;
      if (isShown()) setBusyId(null);
    }
  };

  const _ask = (order: OrderSummary, ask: _Ask) =>
    _busy(order, async (sending) => {
      const yes = await confirmDialog(ask.title, ask.message(order.number), ask.confirmLabel, {
        danger: ask.danger,
      });
      if (!yes || !isShown()) return;
      sending();
      await sendOrderAction(order.id, ask.verb);
      if (!isShown()) return;
      showSnack(ask.done);
      void _load();
    });

  const _approve = (order: OrderSummary) => _ask(order, APPROVE);
  const _reject = (order: OrderSummary) => _ask(order, REJECT);
  const _decline = (order: OrderSummary) => _ask(order, DECLINE);

  const _confirmPay = (order: OrderSummary) =>
    _busy(order, async (sending) => {
      sending();
      // Confirming works on the whole order, its payments included.
      const detail = await fetchOrder(order.id);
      if (!isShown()) return;
      const done = await confirmAndPay(detail, isShown);
      if (done && isShown()) void _load();
    });

  const _open = (order: OrderSummary) => {
    // A tap on a button disabled by a running action lands on its card: it opens nothing.
    if (busyRef.current) return;
    navigate(Routes.order, { id: order.id });
  };

  const _actions = (
    section: OrderSection,
    order: OrderSummary,
  ): { primary?: CardAction; onReject?: () => void } => {
    if (section.kind === 'decision') {
      return {
        primary: {
          label: 'تأكيد الطلب والدفع',
          icon: 'check',
          run: () => void _confirmPay(order),
        },
        onReject: () => void _decline(order),
      };
    }
    if (section.kind === 'approval') {
      return {
        primary: { label: 'اعتماد وإرسال', icon: 'send', run: () => void _approve(order) },
        onReject: () => void _reject(order),
      };
    }
    return {};
  };

  const body = (
    <AsyncBody
      query={orders}
      refresh={_load}
      builder={(list, refreshControl) => (
        <ScrollView
          refreshControl={refreshControl}
          contentContainerStyle={[
            list.length === 0 ? styles.emptyPage : styles.list,
            { paddingBottom: NAV_BAR_SPACE + space.lg },
          ]}
          alwaysBounceVertical
          testID="orders-list"
        >
          {list.length === 0 ? (
            <EmptyState
              text="لا توجد طلبات بعد"
              icon="receipt-long"
              action={
                <Button
                  mode="contained"
                  onPress={() => navigation.navigate('store')}
                  {...filledButton}
                >
                  ابدأ التسوق
                </Button>
              }
            />
          ) : (
            orderSections(list).map((section) => (
              <View key={section.kind} testID={`orders-section-${section.kind}`}>
                <SectionTitle text={section.title} />
                {section.orders.map((order, i) => (
                  <View key={order.id} style={i > 0 ? styles.gap : undefined}>
                    <_OrderCard
                      order={order}
                      onOpen={() => _open(order)}
                      {..._actions(section, order)}
                      busy={busyId !== null}
                      running={busyId === order.id}
                    />
                  </View>
                ))}
              </View>
            ))
          )}
        </ScrollView>
      )}
    />
  );

  return (
    <View style={styles.page} testID="orders-screen">
      <AppBar title="طلباتي" />
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  list: { paddingHorizontal: space.lg },
  emptyPage: { flexGrow: 1 },
  gap: { marginTop: space.smPlus },
});
