// The orders tab: the customer's orders in three sections, with the decisions an order waits for
// right on its card, read page by page as the customer scrolls. Reloaded without the skeleton
// whenever the tab is selected, after every action and when the customer comes back from an order.
import React, { useCallback } from 'react';
import { ScrollView, SectionList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButton, NAV_BAR_SPACE, space } from '../../core/theme';
import type { OrderSummary } from '../../models/orders';
import { useOrders } from '../../queries/orders';
import {
  AppBar,
  AsyncBody,
  EmptyState,
  LONG_LIST_WINDOW,
  nextPageOnEnd,
  PageFoot,
  SectionTitle,
  useOnRevisit,
  Screen,
} from '../../widgets/common';
import type { HomeTabScreenProps } from '../home_tabs';
import { OrderCard, type CardAction } from './order_card';
import { orderSections, type OrderSection } from './sections';
import { useOrdersActions } from './use_actions';

export function OrdersScreen({ navigation }: HomeTabScreenProps<'orders'>) {
  const orders = useOrders();
  const actions = useOrdersActions();

  const refetch = orders.refetch;
  const _load = useCallback(() => refetch({ cancelRefetch: false }), [refetch]);

  // Each selection of the orders tab (also right after a checkout), and each return from an
  // order over it, reloads the list silently.
  useOnRevisit(() => void _load());
  const _more = nextPageOnEnd(orders);

  const _actions = (
    section: OrderSection,
    order: OrderSummary,
  ): { primary?: CardAction; onReject?: () => void } => {
    if (section.kind === 'decision') {
      return {
        primary: {
          label: 'تأكيد الطلب والدفع',
          icon: 'check',
          run: () => actions._confirmPay(order),
        },
        onReject: () => actions._decline(order),
      };
    }
    if (section.kind === 'approval') {
      return {
        primary: { label: 'اعتماد وإرسال', icon: 'send', run: () => actions._approve(order) },
        onReject: () => actions._reject(order),
      };
    }
    return {};
  };

  const body = (
    <AsyncBody
      query={orders}
      refresh={_load}
      builder={(list, refreshControl) =>
        list.length === 0 ? (
          <ScrollView
            refreshControl={refreshControl}
            contentContainerStyle={[styles.emptyPage, { paddingBottom: NAV_BAR_SPACE + space.lg }]}
            alwaysBounceVertical
            testID="orders-list"
          >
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
          </ScrollView>
        ) : (
          <SectionList<OrderSummary, OrderSection>
            sections={orderSections(list).map((section) => ({ ...section, data: section.orders }))}
            keyExtractor={(order) => String(order.id)}
            renderSectionHeader={({ section }) => (
              <View testID={`orders-section-${section.kind}`}>
                <SectionTitle text={section.title} />
              </View>
            )}
            renderItem={({ item: order, index, section }) => (
              <View
                style={index > 0 ? styles.gap : undefined}
                testID={`orders-row-${section.kind}`}
              >
                <OrderCard
                  order={order}
                  onOpen={() => actions._open(order)}
                  {..._actions(section, order)}
                  busy={actions.runningId !== null}
                  running={actions.runningId === order.id}
                />
              </View>
            )}
            stickySectionHeadersEnabled={false}
            {...LONG_LIST_WINDOW}
            onEndReached={_more}
            ListFooterComponent={<PageFoot query={orders} testID="orders-more" />}
            refreshControl={refreshControl}
            contentContainerStyle={[styles.list, { paddingBottom: NAV_BAR_SPACE + space.lg }]}
            alwaysBounceVertical
            testID="orders-list"
          />
        )
      }
    />
  );

  return (
    <Screen bar={null} testID="orders-screen">
      <AppBar title="طلباتي" />
      <View style={styles.flex}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { paddingHorizontal: space.lg },
  emptyPage: { flexGrow: 1 },
  gap: { marginTop: space.smPlus },
});
