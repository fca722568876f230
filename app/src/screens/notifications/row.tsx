// One notification in the list: a panel, light yellow while unread, with the kind's icon.
import { MaterialIcons } from '../../widgets/common/icon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtDate, ltr } from '../../core/format';
import { colors, space } from '../../core/theme';
import type { AppNotification } from '../../models/conversations';
import { decorative, Panel, type IconName } from '../../widgets/common';

const _icons: Record<string, IconName> = {
  chat: 'forum',
  order: 'receipt-long',
  order_status: 'receipt-long',
  payment: 'payments',
  item_available: 'notifications-active',
  cart_reminder: 'shopping-cart',
};

/** The icon of a notification kind; every kind not named is an announcement. */
function _icon(type: string): IconName {
  return _icons[type] ?? 'campaign';
}

export function NotificationRow({ n, onTap }: { n: AppNotification; onTap: () => void }) {
  const unread = !n.isRead;
  return (
    <Panel
      padding={space.mdPlus}
      color={unread ? colors.unreadNotification : colors.surface}
      onTap={onTap}
      testID={unread ? 'notification-unread' : 'notification-read'}
    >
      <View style={styles.row}>
        <View style={styles.badge}>
          <MaterialIcons name={_icon(n.type)} size={22} color={colors.yellow} {...decorative} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>
            {n.title}
          </Text>
          {n.body ? <Text style={styles.body}>{n.body}</Text> : null}
          <Text style={styles.date}>{ltr(fmtDate(n.created_at))}</Text>
        </View>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: 15, color: colors.ink },
  titleUnread: { fontWeight: '800' },
  titleRead: { fontWeight: '600' },
  body: { marginTop: space.xs, fontSize: 14, color: colors.textSecondary },
  // Digits alone would line up at the left; the line keeps to the start side like the others.
  date: {
    marginTop: space.xsPlus,
    fontSize: 12,
    color: colors.textSecondary,
    alignSelf: 'flex-start',
  },
});
