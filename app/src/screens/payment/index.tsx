// The payment screen: the shop's methods, and either a transfer report (amount, reference,
// sender, receipt picture) or a booking on deferred terms. For an order that waits for the
// customer's decision it confirms the order too, and offers to confirm now and pay later. Every
// success closes the screen; the order and the list behind it are read again.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/navigation';
import { colors } from '../../core/theme';
import type { OrderDetail } from '../../models/orders';
import { useOrderDetail } from '../../queries/orders';
import { AppBar, ErrorState, Screen } from '../../widgets/common';
import { usePaymentActions } from './actions';
import { NoMethods, PaymentForm } from './form';

export { useConfirmAndPay } from './confirm_and_pay';
export { openPaymentScreen } from './opener';

type Props = NativeStackScreenProps<RootStackParamList, 'payment'>;

/**
 * Works on the order as its opener loaded it, found under the order's key; reached with none
 * there (the route alone), it loads the order itself.
 */
export function PaymentScreen({ route, navigation }: Props) {
  const query = useOrderDetail(route.params.orderId, { reuse: true });
  // The order the screen opened on: a reload meanwhile (the one after the payment, say) changes
  // neither the mode nor the amounts while the customer is here.
  const [opened, setOpened] = useState<OrderDetail | undefined>(query.data);
  if (opened === undefined && query.data !== undefined) setOpened(query.data);

  const _close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  if (opened === undefined) {
    return (
      <_Page title="دفع الطلب" onBack={navigation.goBack}>
        {query.isError ? (
          <ErrorState error={query.error} onRetry={() => void query.refetch()} />
        ) : (
          <_Spinner />
        )}
      </_Page>
    );
  }
  return <_PaymentBody order={opened} onBack={navigation.goBack} onDone={_close} />;
}

const _Page = function Page({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: React.ReactNode;
}) {
  return (
    <Screen testID="payment-screen">
      <AppBar title={title} onBack={onBack} />
      <View style={styles.flex}>{children}</View>
    </Screen>
  );
};

const _Spinner = function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.ink} testID="payment-loading" />
    </View>
  );
};

const _PaymentBody = function PaymentBody({
  order,
  onBack,
  onDone,
}: {
  order: OrderDetail;
  onBack: () => void;
  onDone: () => void;
}) {
  const actions = usePaymentActions(order, onDone);
  const { info } = actions;
  let body: React.ReactNode;
  if (info.data === undefined && (info.isFetching || !info.isError)) {
    body = <_Spinner />;
  } else if (info.data === undefined) {
    body = <ErrorState error={info.error} onRetry={() => void info.refetch()} />;
  } else if (actions.methods.length === 0) {
    body = <NoMethods actions={actions} />;
  } else {
    body = <PaymentForm order={actions.order} actions={actions} />;
  }
  return (
    <_Page title={actions._confirming ? 'تأكيد الطلب والدفع' : 'دفع الطلب'} onBack={onBack}>
      {body}
    </_Page>
  );
};

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
