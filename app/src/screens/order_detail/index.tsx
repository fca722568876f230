// One order in full: header with progress and what the customer may do next, lines (editable
// while the shop allows it), total, payments, history, and the actions the order's state allows.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../core/navigation';
import { colors } from '../../core/theme';
import { useOrderDetail } from '../../queries/orders';
import { AppBar, AsyncBody } from '../../widgets/common';
import { _OrderBody } from './body';
import { useShopChangeNotice } from './shop_change';
import { useOrderDetailActions } from './use_actions';

type Props = NativeStackScreenProps<RootStackParamList, 'order'>;

export function OrderDetailScreen({ route, navigation }: Props) {
  const query = useOrderDetail(route.params.id);
  const actions = useOrderDetailActions(query);
  useShopChangeNotice(query.data ?? null, actions._dirty, actions.busy);
  const _load = () => query.refetch();
  return (
    <View style={styles.page} testID="order-detail">
      <StatusBar style="dark" />
      <AppBar title="تفاصيل الطلب" onBack={navigation.goBack} />
      <View style={styles.flex}>
        <AsyncBody
          query={query}
          refresh={_load}
          builder={(order, refreshControl) => (
            <_OrderBody order={order} actions={actions} refreshControl={refreshControl} />
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
});
