// The store's dark header: the shop's name, support and notifications, the greeting with the
// customer's name, and the search bar that opens the search screen, with a barcode scan beside it.
import { MaterialIcons } from '../../widgets/common/icon';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { appState } from '../../core/app_state';
import { badgeText } from '../../core/format';
import { useNotifier, useObservable } from '../../core/hooks';
import { navigate, Routes } from '../../core/navigation';
import { session } from '../../core/session';
import { colors, space } from '../../core/theme';
import { showSupportSheet } from '../../widgets/contact';
import { PcbPattern, pcbPlacement } from '../../widgets/pcb';
import { SIDE } from './layout';
import { materialIcon, touchIconButton, Tooltip, useScreenInsets } from '../../widgets/common';
import { SCAN_LABEL } from '../scan';

/**
 * Three places depend on this height: the bar itself, the room left for it at the foot of the dark
 * block (58 / 2 + 22 = 51), and the negative top margin of the slot that holds the bar. Change it
 * here and they move together.
 */
const SEARCH_HEIGHT = 58;

/**
 * The search bar is a sibling of the dark block, not a child. The block has `overflow: 'hidden'`
 * to cut the circuit pattern, which starts 44 left of the block and 34 below it, at the rounded
 * corners. Inside the block the bar would be cut at the lower edge as well. Coming later in the
 * tree, it is drawn over the block.
 */
export function Hero({ onSearch }: { onSearch: () => void }) {
  // The hook's result is dropped because it is called for its subscription: `session.fullName`
  // below is a plain read during render, which by itself would not redraw the header when the
  // session changes.
  useNotifier(session);
  // The top inset goes into the block's padding, not above the block, so the dark colour reaches
  // the top of the screen while the title row starts below the status bar.
  const insets = useScreenInsets();
  return (
    <View testID="store-hero">
      <View style={[styles.hero, { paddingTop: insets.top + space.mdPlus }]}>
        <PcbPattern width={340} opacity={0.17} style={pcbPlacement({ left: -44, bottom: -34 })} />
        <View style={styles.heroRow}>
          <View style={styles.iconFrame}>
            <Image
              source={require('../../../assets/images/icon.png')}
              style={styles.icon}
              accessibilityIgnoresInvertColors
            />
          </View>
          <Text style={styles.shopName} numberOfLines={1}>
            زيلفو فون
          </Text>
          <View style={styles.flex} />
          <_SupportButton />
          <_NotificationsButton />
        </View>
        <Text style={styles.hello}>مرحبًا</Text>
        <Text style={styles.fullName} numberOfLines={2} ellipsizeMode="tail" testID="store-name">
          {session.fullName}
        </Text>
        {/* Room for the upper half of the search bar, which overlaps the lower edge. */}
        <View style={{ height: SEARCH_HEIGHT / 2 + 22 }} />
      </View>
      <View style={styles.searchSlot}>
        <_FakeSearch onTap={onSearch} />
      </View>
    </View>
  );
}

/** Support, with the count of the shop's chat messages not yet read: the chat is behind it. */
const _SupportButton = function SupportButton() {
  // `badgeText` decides whether there is a badge at all: a null draws none, so the count is not
  // tested here. The subscription sits in this small component, so a new message redraws the
  // button and not the whole header.
  const text = badgeText(useObservable(appState.unreadChat));
  // The wrapping View is what the badge is placed against: its style is absolute, 2 from the top
  // and 0 from the `end` side, which follows the layout direction. The badge comes after the
  // button so that it lies on top of it.
  return (
    <View>
      <Tooltip title="الدعم والتواصل">
        <IconButton
          icon={({ size, color }) => (
            <MaterialIcons name="support-agent" size={size} color={color} />
          )}
          iconColor={colors.onDark}
          containerColor={colors.heroButton}
          onPress={showSupportSheet}
          accessibilityLabel="الدعم والتواصل"
          testID="store-support"
          style={touchIconButton}
        />
      </Tooltip>
      {text !== null ? (
        <Badge size={18} style={styles.badge} testID="store-chat-badge">
          {text}
        </Badge>
      ) : null}
    </View>
  );
};

/**
 * Built like the support button, but it follows another count and opens a route instead of a
 * sheet. A tap does not touch the count: the badge stays until `appState.unreadNotifications`
 * itself changes.
 */
const _NotificationsButton = function NotificationsButton() {
  const count = useObservable(appState.unreadNotifications);
  const text = badgeText(count);
  return (
    <View>
      <Tooltip title="الإشعارات">
        <IconButton
          icon={({ size, color }) => (
            <MaterialIcons name="notifications" size={size} color={color} />
          )}
          iconColor={colors.onDark}
          containerColor={colors.heroButton}
          onPress={() => navigate(Routes.notifications)}
          accessibilityLabel="الإشعارات"
          testID="store-notifications"
          style={touchIconButton}
        />
      </Tooltip>
      {text !== null ? (
        <Badge size={18} style={styles.badge} testID="store-notifications-badge">
          {text}
        </Badge>
      ) : null}
    </View>
  );
};

/**
 * This takes no typing: the text is a fixed prompt inside a button, and a tap hands over to
 * `onTap`. The scan button is a sibling of that button, not nested in it, so each has its own
 * touch area: scan keeps its 48 by 48 and the search part takes the width left over, at the bar's
 * full height.
 */
const _FakeSearch = function FakeSearch({ onTap }: { onTap: () => void }) {
  return (
    <View style={styles.fakeSearch}>
      <Pressable
        onPress={onTap}
        style={styles.searchPress}
        accessibilityRole="button"
        accessibilityLabel="بحث عن صنف"
        testID="store-search"
      >
        <View style={styles.searchSquare}>
          <MaterialIcons name="search" size={24} color={colors.ink} />
        </View>
        <Text style={styles.searchText} numberOfLines={1}>
          ابحث باسم الصنف أو الجهاز
        </Text>
      </Pressable>
      <IconButton
        icon={materialIcon('qr-code-scanner')}
        iconColor={colors.ink}
        size={24}
        onPress={() => navigate(Routes.scan)}
        accessibilityLabel={SCAN_LABEL}
        style={styles.scan}
        testID="store-scan"
      />
    </View>
  );
};

/**
 * Some sizes here depend on each other. The logo's frame is 46 wide with a border of 1.5 on each
 * side, which leaves 43 for a picture of 40, so a gap of 1.5 shows all round. A thicker border or
 * larger picture closes that gap.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  hero: {
    backgroundColor: colors.hero,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: space.lgPlus,
    overflow: 'hidden',
  },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: space.xsPlus },
  iconFrame: {
    width: 46,
    height: 46,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  icon: { width: 40, height: 40, borderRadius: 11 },
  shopName: { color: colors.onDark, fontSize: 17, fontWeight: '800', marginStart: space.xsPlus },
  badge: {
    position: 'absolute',
    top: 2,
    end: 0,
    backgroundColor: colors.badge,
    color: colors.onDark,
  },
  hello: { color: colors.heroGreeting, fontSize: 15, fontWeight: '600', marginTop: space.lg },
  fullName: { color: colors.onDark, fontSize: 26, fontWeight: '800', marginTop: space.xxs },
  searchSlot: { marginTop: -SEARCH_HEIGHT / space.xxs, paddingHorizontal: SIDE },
  fakeSearch: {
    height: SEARCH_HEIGHT,
    borderRadius: 18,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: space.sm,
    shadowColor: colors.ink,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  searchPress: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    height: '100%',
  },
  scan: { margin: 0, width: 48, height: 48 },
  searchSquare: {
    width: 42,
    height: 42,
    borderRadius: 13,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchText: { flex: 1, color: colors.textSecondary, fontSize: 15, fontWeight: '600' },
});
