// The rows of the "more" menu and the settings screen: white cards of rows, each with its icon
// tile, title, subtitle and a chevron towards the screen it opens.
import { MaterialIcons } from '../../widgets/common/icon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Badge, TouchableRipple } from 'react-native-paper';

import { badgeText } from '../../core/format';
import { useObservable } from '../../core/hooks';
import type { Observable } from '../../core/observable';
import { colors, panelShadow, space } from '../../core/theme';
import type { IconName } from '../../widgets/common';

export interface MenuRow {
  key: string;
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** A count shown on the icon (unread messages), hidden below 1. */
  badge?: Observable<number>;
  /** `more-row-{key}` unless given. */
  testID?: string;
}

const _CountBadge = function CountBadge({ source }: { source: Observable<number> }) {
  const text = badgeText(useObservable(source));
  if (text === null) return null;
  return (
    <Badge size={18} style={styles.badge} testID="more-chat-badge">
      {text}
    </Badge>
  );
};

const _Row = function Row({ row, last }: { row: MenuRow; last: boolean }) {
  return (
    <TouchableRipple
      onPress={row.onTap}
      accessibilityRole="button"
      accessibilityLabel={row.title}
      testID={row.testID ?? `more-row-${row.key}`}
    >
      <View style={[styles.row, !last && styles.separator]}>
        <View style={styles.iconTile}>
          <MaterialIcons name={row.icon} size={22} color={colors.ink} />
          {row.badge ? <_CountBadge source={row.badge} /> : null}
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{row.title}</Text>
          <Text style={styles.subtitle}>{row.subtitle}</Text>
        </View>
        {/* Forward is to the left: the app is laid out right to left. */}
        <MaterialIcons name="chevron-left" size={24} color={colors.placeholderIcon} />
      </View>
    </TouchableRipple>
  );
};

/** One white card of rows; the last row has no line under it. */
export function MenuGroup({ rows, testID }: { rows: readonly MenuRow[]; testID?: string }) {
  return (
    <View style={[styles.group, panelShadow]} testID={testID}>
      <View style={styles.clip}>
        {rows.map((row, i) => (
          <_Row key={row.key} row={row} last={i === rows.length - 1} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { backgroundColor: colors.surface, borderRadius: 18, marginTop: space.mdPlus },
  clip: { borderRadius: 18, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.md,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: colors.chevronFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: -6, right: -6, backgroundColor: colors.red },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.ink },
  subtitle: { marginTop: space.xxs, fontSize: 12.5, color: colors.textSecondary },
});
