// The notifications the shop sent: newest first, read page by page as the customer scrolls, unread
// ones highlighted; a tap marks one read and leads to what it is about; all can be marked read at
// once. One that arrives while the list is open joins it at its top.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { navigate, Routes, selectHomeTab, type RootStackParamList } from '../../core/navigation';
import { colors, radii, space } from '../../core/theme';
import type { AppNotification } from '../../models/conversations';
import { useMarkAllRead, useMarkRead, useNotifications } from '../../queries/notifications';
import {
  AsyncBody,
  CentredProgress,
  EmptyState,
  LONG_LIST_WINDOW,
  nextPageOnEnd,
  PageFoot,
  showError,
  AppBar,
  Screen,
  useScreenInsets,
} from '../../widgets/common';
import { NotificationRow } from './row';

export const MSG_NO_NOTIFICATIONS = 'لا توجد إشعارات';
export const READ_ALL_LABEL = 'تحديد الكل كمقروء';

export function NotificationsScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'notifications'>) {
  const insets = useScreenInsets();
  const query = useNotifications();
  const markRead = useMarkRead();
  const readAll = useMarkAllRead();
  const busy = readAll.isPending;

  // Until the first page has arrived there is no data, so the list counts as empty and the
  // read-all button stays away while loading.
  const list = query.data?.notifications ?? [];
  // Looks only at the notifications in the query's data, so an unread one on a page that has not
  // been read yet does not bring up the button.
  const anyUnread = list.some((n) => !n.isRead);
  const _more = nextPageOnEnd(query);

  // The order of the cases matters. Chat wins even when the notification carries an order id, and
  // an order id wins over the later kinds: an item_available with order_id 41 leads to the orders
  // tab, not the store. A notification that matches no case leaves the customer on this list.
  const _lead = (n: AppNotification) => {
    const orderId = n.data.order_id;
    if (n.type === 'chat') {
      navigate(Routes.chat);
    } else if (
      n.type === 'order' ||
      n.type === 'order_status' ||
      (orderId !== undefined && orderId !== null)
    ) {
      navigation.goBack();
      selectHomeTab('orders');
    } else if (n.type === 'item_available') {
      navigation.goBack();
      selectHomeTab('store');
    } else if (n.type === 'cart_reminder' || n.data.screen === 'cart') {
      navigation.goBack();
      selectHomeTab('cart');
    }
  };

  // An unread one leads on once its mark has been answered, refused or not.
  const _open = (n: AppNotification) => {
    // A read one leads on at once and sends nothing. For an unread one, a callback given to mutate
    // runs only while this screen is mounted and only for the latest call, so of two quick taps on
    // unread rows the second one leads.
    if (n.isRead) _lead(n);
    else markRead.mutate(n, { onSettled: () => _lead(n) });
  };

  // A refused mark is shown, and the list stays without a reload.
  const _readAll = () => readAll.mutate(undefined, { onError: showError });

  // An empty list sits in a ScrollView so that it can still be pulled to refresh. Row keys join
  // the id with the index, which keeps them unique even if one id appears twice. The bottom inset
  // is added to the list's padding so the last row can scroll clear of the system bar.
  return (
    <Screen testID="notifications-screen">
      <AppBar title="الإشعارات" onBack={navigation.goBack}>
        {anyUnread ? (
          <Button
            mode="contained"
            compact
            onPress={_readAll}
            disabled={busy}
            loading={busy}
            buttonColor={colors.ink}
            textColor={colors.onDark}
            style={styles.readAll}
            labelStyle={styles.readAllLabel}
            testID="notifications-read-all"
          >
            {READ_ALL_LABEL}
          </Button>
        ) : null}
      </AppBar>
      <View style={styles.flex}>
        <AsyncBody
          query={query}
          loadingView={<CentredProgress testID="notifications-loading" />}
          builder={(data, refreshControl) =>
            data.notifications.length === 0 ? (
              <ScrollView
                refreshControl={refreshControl}
                contentContainerStyle={styles.emptyPage}
                alwaysBounceVertical
              >
                <EmptyState text={MSG_NO_NOTIFICATIONS} icon="notifications-none" />
              </ScrollView>
            ) : (
              <FlatList
                data={data.notifications}
                keyExtractor={(n, i) => `${n.id}-${i}`}
                renderItem={({ item }) => <NotificationRow n={item} onTap={() => _open(item)} />}
                ItemSeparatorComponent={_Gap}
                {...LONG_LIST_WINDOW}
                onEndReached={_more}
                ListFooterComponent={<PageFoot query={query} testID="notifications-more" />}
                contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
                refreshControl={refreshControl}
                testID="notifications-list"
              />
            )
          }
        />
      </View>
    </Screen>
  );
}

/**
 * Defined outside the screen so that its identity is the same on every render; a component created
 * inline would make React remount all separators each time the screen redraws.
 */
const _Gap = function Gap() {
  return <View style={styles.gap} />;
};

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: space.lg },
  gap: { height: space.smPlus },
  emptyPage: { flexGrow: 1 },
  readAll: { borderRadius: radii.button, marginEnd: space.sm },
  readAllLabel: { fontSize: 13, fontWeight: '700' },
});
