// One order in full: header with progress and what the customer may do next, lines (editable
// while the shop allows it), total, payments, history, and the actions the order's state allows.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/navigation';
import { useOrderDetail } from '../../queries/orders';
import { AppBar, AsyncBody, Screen } from '../../widgets/common';
import { OrderBody } from './body';
import { useOrderDetailActions } from './use_actions';

type Props = NativeStackScreenProps<RootStackParamList, 'order'>;

export function OrderDetailScreen({ route, navigation }: Props) {
  const query = useOrderDetail(route.params.id);
  const actions = useOrderDetailActions(query);
  const _load = () => query.refetch();
  return (
    <Screen testID="order-detail">
      <AppBar title="تفاصيل الطلب" onBack={navigation.goBack} />
      <View style={styles.flex}>
        <AsyncBody
          query={query}
          refresh={_load}
          builder={(order, refreshControl) => (
            <OrderBody order={order} actions={actions} refreshControl={refreshControl} />
          )}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
});
