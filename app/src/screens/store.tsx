// The first home tab: the dark header with support and notifications, the search bar, and the
// switch between the catalogue's groups and the new items, both shown from the cache first.
import { MaterialIcons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Badge, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appState } from '../core/app_state';
import { useNotifier, useObservable } from '../core/hooks';
import { groupParam, homeTab, navigate, Routes } from '../core/navigation';
import { session } from '../core/session';
import { badgeText } from '../core/format';
import { colors, NAV_BAR_SPACE } from '../core/theme';
import type { Group, Item } from '../models/catalog';
import { useGroups, useNewItems } from '../queries/catalog';
import { usePullRefresh } from '../queries/pull_refresh';
import { EmptyState, ErrorState } from '../widgets/common';
import { showSupportSheet } from '../widgets/contact';
import { ItemTile } from '../widgets/item_widgets';
import { NetImage } from '../widgets/net_image';
import { PcbPattern, pcbPlacement } from '../widgets/pcb';

/**
 * Draws the home tab as one FlatList whose header carries the hero and the tab switch, so both
 * scroll away with the rows. StoreScreen owns the selected tab index and a flag per tab telling
 * whether it has been opened; the flags gate the two queries, and their data goes through _rows to
 * become list rows. When there are no rows, _content picks the empty, error or skeleton view. The
 * index is shared by position: 0 means groups and 1 means new items in the labels, queries, pulls
 * and flags alike, so their order has to change together.
 */
const TAB_ANIMATION_MS = 160;
/**
 * Used by the group tile and as the skeleton's default radius, so a loading cell has the same
 * corners as the tile that replaces it.
 */
const TILE_RADIUS = 22;
const GRID_GAP = 12;
const LIST_GAP = 10;
const SIDE = 16;
/**
 * Three styles depend on this height: the bar itself, the slot's negative margin of 29 that pulls
 * it up over the hero, and the spacer of 29 + 22 = 51 that keeps the name 22 clear of the bar's
 * top edge.
 */
const SEARCH_HEIGHT = 58;

function _openSearch(): void {
  navigate(Routes.search);
}

/**
 * The route gets what groupParam makes of the group, not the Group object itself.
 */
function _openGroup(group: Group): void {
  navigate(Routes.subGroups, { group: groupParam(group) });
}

// ---------------------------------------------------------------------------------------------
// Header

export const _Hero = function Hero({ onSearch }: { onSearch: () => void }) {
  // The result is not used: the call subscribes this component to the session. session.fullName
  // below is a plain property read, so without the subscription a changed name would not redraw
  // the header.
  useNotifier(session);
  // The top inset is added to the hero's own 14, so the dark background runs up behind the status
  // bar while the content starts below it. An inset of 47 gives a padding of 61.
  const insets = useSafeAreaInsets();
  return (
    <View testID="store-hero">
      <View style={[styles.hero, { paddingTop: insets.top + 14 }]}>
        <PcbPattern width={340} opacity={0.17} style={pcbPlacement({ left: -44, bottom: -34 })} />
        <View style={styles.heroRow}>
          <View style={styles.iconFrame}>
            <Image
              source={require('../../assets/images/icon.png')}
              style={styles.icon}
              accessibilityIgnoresInvertColors
            />
          </View>
          <Text style={styles.shopName} numberOfLines={1}>
            زيلفو فون
          </Text>
          <View style={styles.flex} />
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
            />
          </Tooltip>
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
};

/**
 * The badge is a sibling of the tooltip and is placed absolutely in the wrapping View, so its
 * appearing or going does not shift the button.
 */
export const _NotificationsButton = function NotificationsButton() {
  const count = useObservable(appState.unreadNotifications);
  // A null text means no badge at all; the decision on which counts show one lies in badgeText,
  // not here.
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
 * A button drawn as a search field: it holds no text and takes no typing, and a tap just runs
 * onTap, which opens the search route.
 */
export const _FakeSearch = function FakeSearch({ onTap }: { onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      style={styles.fakeSearch}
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
  );
};

// ---------------------------------------------------------------------------------------------
// Tabs

const TAB_LABELS = [
  { label: 'المتجر', icon: 'storefront' },
  { label: 'جديد', icon: 'star' },
] as const;

/**
 * Holds no selection of its own; it reports the pressed index, and the highlight moves once the
 * parent passes the new one back. A press on the selected tab is reported too, and StoreScreen
 * drops it.
 */
export const _Tabs = function Tabs({
  selected,
  onChange,
}: {
  selected: number;
  onChange: (index: number) => void;
}) {
  // The dot needs three things at once: the second tab, unseen new items, and that tab not being
  // the selected one. With hasNew true it therefore goes as soon as tab 1 is selected, without
  // waiting for the flag to clear.
  const hasNew = useObservable(appState.hasNewItems);
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {TAB_LABELS.map((t, i) => (
        <_Tab
          key={t.label}
          label={t.label}
          icon={t.icon}
          selected={selected === i}
          dot={i === 1 && hasNew && selected !== 1}
          onPress={() => onChange(i)}
        />
      ))}
    </View>
  );
};

export const _Tab = function Tab(props: {
  label: string;
  icon: 'storefront' | 'star';
  selected: boolean;
  dot: boolean;
  onPress: () => void;
}) {
  const { selected } = props;
  // The ref keeps one Animated.Value for the component's life; a value made afresh on each render
  // would lose the running animation. It starts at the end that matches selected, so the first
  // paint is already in its final colour.
  const anim = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // Runs on mount and whenever selected flips. On mount the value already equals its target, so
  // nothing visibly moves; a flip during a running animation starts the new one from the value
  // reached so far.
  useEffect(() => {
    // The native driver has to stay off, because it does not support animating backgroundColor.
    Animated.timing(anim, {
      toValue: selected ? 1 : 0,
      duration: TAB_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [anim, selected]);
  // Maps the 0 to 1 progress onto the two background colours; at 0.5, about 80 ms in, the tab
  // shows a blend of both.
  const background = anim.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.heroClear, colors.hero],
  });
  // The icon and text colour is not animated: it switches at once while the background fades.
  const tint = selected ? colors.yellow : colors.tabInactive;
  return (
    <Pressable
      style={styles.flex}
      onPress={props.onPress}
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      accessibilityState={{ selected }}
      testID={`store-tab-${props.icon}`}
    >
      <Animated.View style={[styles.tab, { backgroundColor: background }]}>
        <MaterialIcons name={props.icon} size={20} color={tint} />
        <Text style={[styles.tabText, { color: tint }]}>{props.label}</Text>
        {props.dot ? (
          <View style={styles.dot} accessible accessibilityLabel="أصناف جديدة" testID="new-dot" />
        ) : null}
      </Animated.View>
    </Pressable>
  );
};

// ---------------------------------------------------------------------------------------------
// Tiles

export const _GroupTile = function GroupTile({
  group,
  onTap,
}: {
  group: Group;
  onTap: () => void;
}) {
  // The tile has no size of its own beyond flex: 1, so the cell around it must set width and
  // height. The picture takes what the name leaves, so a two-line name makes the picture shorter
  // rather than the tile taller. A null or empty image_url gives the phone icon.
  return (
    <Pressable
      style={styles.groupTile}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={group.name}
      testID={`group-tile-${group.id}`}
    >
      <View style={styles.groupPicture}>
        {group.image_url ? (
          <NetImage url={group.image_url} sizeHint={220} radius={16} fit="cover" />
        ) : (
          <View style={styles.noPicture} testID="group-no-picture">
            <MaterialIcons name="smartphone" size={48} color={colors.placeholderIcon} />
          </View>
        )}
      </View>
      <Text style={styles.groupName} numberOfLines={2} ellipsizeMode="tail">
        {group.name}
      </Text>
    </Pressable>
  );
};

/**
 * Serves both loading layouts. With a height it is a full-width bar for the item list; without one
 * it takes the gridCell style, sharing the row's width and deriving its height from the aspect
 * ratio.
 */
export const _SkeletonBox = function SkeletonBox({
  radius = TILE_RADIUS,
  height,
}: {
  radius?: number;
  height?: number;
}) {
  return (
    <View
      style={[
        styles.skeletonBox,
        { borderRadius: radius },
        height === undefined ? styles.gridCell : { height },
      ]}
      testID="store-skeleton"
    />
  );
};

// ---------------------------------------------------------------------------------------------
// The screen

type _Row =
  | { key: string; kind: 'groups'; groups: readonly Group[] }
  | { key: string; kind: 'item'; item: Item };

/**
 * Null data and an empty array both give no rows; telling "not loaded yet" from "nothing there" is
 * left to _content, which looks at the data itself.
 */
function _rows(tab: number, groups: Group[] | null, items: Item[] | null): _Row[] {
  if (tab === 0) {
    if (!groups) return [];
    const rows: _Row[] = [];
    // Pairs the groups by hand because the one FlatList also shows single-column items. Five
    // groups give rows from indexes 0, 2 and 4, holding 2, 2 and 1 groups.
    for (let i = 0; i < groups.length; i += 2) {
      // The index is part of the key, so a group id that comes up twice still gives distinct row
      // keys. The letters g and i keep the two tabs' keys apart when the same list switches
      // between them.
      rows.push({ key: `g${groups[i].id}-${i}`, kind: 'groups', groups: groups.slice(i, i + 2) });
    }
    return rows;
  }
  return (items ?? []).map((item, i) => ({ key: `i${item.id}-${i}`, kind: 'item', item }));
}

/**
 * Both queries and both pull handlers are created on every render, whichever tab is shown, since
 * hooks must run in the same order each time. The tab index then only picks among their results.
 */
export function StoreScreen() {
  const [tab, setTab] = useState(0);
  // A tab loads once it has been shown; after that on every return to it, a pull or a retry.
  const [opened, setOpened] = useState<readonly boolean[]>([true, false]);
  // The opened flag holds a query back until its tab is shown: groups load at once, new items only
  // after the first switch to tab 1.
  const groupsQuery = useGroups(opened[0]);
  const itemsQuery = useNewItems(opened[1]);
  // Each tab's load, failure and pull are its own.
  const loads = [groupsQuery, itemsQuery] as const;
  const pulls = [usePullRefresh(groupsQuery.refetch), usePullRefresh(itemsQuery.refetch)];
  // The status bar style is rendered only while this is the current home tab, so a mounted but
  // hidden store does not impose light icons on another tab.
  const showsStore = useObservable(homeTab) === 'store';

  const groups = groupsQuery.data ?? null;
  // Null here means no data so far, which is different from an empty array; the choice between the
  // empty view and the skeleton rests on it.
  const items = itemsQuery.data ?? null;
  const _load = () => void loads[tab].refetch();

  // Closes over the opened flags of the current render. On the first visit the flag is still
  // false, so setting it enables the query and that starts the load; on a later visit the flag is
  // true and the query is refetched instead.
  const _setTab = (index: number) => {
    if (index === tab) return;
    setTab(index);
    // Runs on each switch to the new items, not just the first, so items that arrived since the
    // last visit are marked too.
    if (index === 1) void appState.markNewSeen();
    // With cancelRefetch false, a request already in flight is left to finish; quick switching
    // back and forth does not restart it.
    if (opened[index]) void loads[index].refetch({ cancelRefetch: false });
    else setOpened(index === 0 ? [true, opened[1]] : [opened[0], true]);
  };

  const list = tab === 0 ? groups : items;
  // An error counts only while there is no data. If a refresh fails with rows on screen, the rows
  // stay and this full error view is not used.
  const shownError = !list && loads[tab].isError ? loads[tab].error : null;

  // Called on every render, but FlatList shows the result only when there are no rows. The order
  // of the checks matters: data first, then error, then the loading skeleton.
  const _content = (): React.ReactElement => {
    // A non-null list that reaches the screen through here is an empty one, so this is the
    // "nothing there" message.
    if (list) {
      return tab === 0 ? (
        <View style={styles.emptyWrap}>
          <EmptyState text="لا توجد أقسام حاليًا" icon="storefront" />
        </View>
      ) : (
        <View style={styles.emptyWrap}>
          <EmptyState text="لا توجد أصناف جديدة حاليًا" icon="star" />
        </View>
      );
    }
    if (shownError !== null) {
      return (
        <View style={styles.flex}>
          <ErrorState error={shownError} onRetry={_load} />
        </View>
      );
    }
    // Two rows of two boxes with the real grid's gaps and cell shape, so the page barely moves
    // when the groups arrive.
    if (tab === 0) {
      return (
        <View style={styles.side}>
          {[0, 1].map((r) => (
            <View key={r} style={[styles.gridRow, r > 0 && { marginTop: GRID_GAP }]}>
              <_SkeletonBox />
              <_SkeletonBox />
            </View>
          ))}
        </View>
      );
    }
    return (
      <View style={styles.side}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={i > 0 ? { marginTop: LIST_GAP } : undefined}>
            <_SkeletonBox height={104} />
          </View>
        ))}
      </View>
    );
  };

  // The kind field decides the type: after the item branch returns, row can only be a pair of
  // groups.
  const _renderRow = ({ item: row }: ListRenderItemInfo<_Row>) => {
    if (row.kind === 'item') {
      return <ItemTile item={row.item} style={styles.tileSide} />;
    }
    // An odd last group gets an empty flex view beside it, or it would stretch across the row. On
    // a 360 wide screen the cells share 360 - 32 - 12 = 316, so each is 158 wide and about 182
    // high.
    return (
      <View style={[styles.side, styles.gridRow]}>
        {row.groups.map((g) => (
          <View key={g.id} style={styles.gridCell}>
            <_GroupTile group={g} onTap={() => _openGroup(g)} />
          </View>
        ))}
        {row.groups.length === 1 ? <View style={styles.flex} /> : null}
      </View>
    );
  };

  // The header is passed as an element, not as an inline component, which would be a new type on
  // each render and would remount the hero and tabs, losing the tab animation. Separators fall
  // only between rows, so the header's own margin sets the distance to the first one.
  return (
    <View style={styles.page} testID="store-screen">
      {showsStore ? <StatusBar style="light" /> : null}
      <FlatList
        data={_rows(tab, groups, items)}
        keyExtractor={(row) => row.key}
        renderItem={_renderRow}
        ItemSeparatorComponent={tab === 0 ? _GridGap : _ListGap}
        ListHeaderComponent={
          <View>
            <_Hero onSearch={_openSearch} />
            <View style={styles.tabsSlot}>
              <_Tabs selected={tab} onChange={_setTab} />
            </View>
          </View>
        }
        ListEmptyComponent={_content()}
        contentContainerStyle={[styles.content, { paddingBottom: NAV_BAR_SPACE + 16 }]}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            {...pulls[tab]}
            colors={[colors.hero]}
            tintColor={colors.hero}
            progressBackgroundColor={colors.surface}
          />
        }
        testID="store-list"
      />
    </View>
  );
}

/**
 * Kept at module level so its identity is stable; a component created inside StoreScreen would
 * remount the separators on every render.
 */
const _GridGap = function GridGap() {
  return <View style={{ height: GRID_GAP }} />;
};

const _ListGap = function ListGap() {
  return <View style={{ height: LIST_GAP }} />;
};

/**
 * The hero clips its overflow to cut off the pattern placed at negative offsets. That is why the
 * search slot is a sibling after it: inside, the half of the bar hanging below the edge would be
 * cut off. gridCell's ratio makes a cell 1.15 times as high as it is wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1 },
  flex: { flex: 1 },
  side: { paddingHorizontal: SIDE },
  tileSide: { marginHorizontal: SIDE },
  hero: {
    backgroundColor: colors.hero,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    paddingHorizontal: 18,
    overflow: 'hidden',
  },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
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
  shopName: { color: colors.onDark, fontSize: 17, fontWeight: '800', marginStart: 6 },
  badge: {
    position: 'absolute',
    top: 2,
    end: 0,
    backgroundColor: colors.badge,
    color: colors.onDark,
  },
  hello: { color: colors.heroGreeting, fontSize: 15, fontWeight: '600', marginTop: 16 },
  fullName: { color: colors.onDark, fontSize: 26, fontWeight: '800', marginTop: 2 },
  searchSlot: { marginTop: -SEARCH_HEIGHT / 2, paddingHorizontal: SIDE },
  fakeSearch: {
    height: SEARCH_HEIGHT,
    borderRadius: 18,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    gap: 12,
    shadowColor: colors.ink,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  searchSquare: {
    width: 42,
    height: 42,
    borderRadius: 13,
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchText: { flex: 1, color: colors.textSecondary, fontSize: 15, fontWeight: '600' },
  tabsSlot: { paddingHorizontal: SIDE, marginTop: 16, marginBottom: 14 },
  track: {
    flexDirection: 'row',
    backgroundColor: colors.tabTrack,
    borderRadius: 18,
    padding: 4,
    gap: 4,
  },
  tab: {
    height: 44,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  tabText: { fontSize: 15, fontWeight: '800' },
  dot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: colors.badge },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  gridCell: { flex: 1, aspectRatio: 1 / 1.15 },
  groupTile: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: TILE_RADIUS,
    borderWidth: 1,
    borderColor: colors.gold,
    padding: 10,
    overflow: 'hidden',
  },
  groupPicture: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  noPicture: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: colors.placeholderFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  groupName: {
    marginTop: 8,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '800',
    color: colors.ink,
  },
  skeletonBox: { backgroundColor: colors.skeleton },
  emptyWrap: { paddingTop: 28 },
});
