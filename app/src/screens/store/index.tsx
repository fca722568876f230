// The first home tab: the dark header with support and notifications, the search bar, and the
// switch between the catalogue's groups and the new items, both shown from the cache first.
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo, type ViewToken } from 'react-native';

import { appState } from '../../core/app_state';
import { groupParam, navigate, Routes } from '../../core/navigation';
import { colors, NAV_BAR_SPACE, space } from '../../core/theme';
import type { Group, Item } from '../../models/catalog';
import { useGroups, useNewItems, usePrefetchChildren } from '../../queries/catalog';
import { usePullRefresh } from '../../queries/pull_refresh';
import {
  AppRefreshControl,
  EmptyState,
  ErrorState,
  OfflineBanner,
  useInView,
  Screen,
  StoredSince,
} from '../../widgets/common';
import { ITEM_LIST_WINDOW, ItemTile } from '../../widgets/item_widgets';
import { Hero } from './hero';
import { GRID_COLUMNS, GRID_GAP, LIST_GAP, SIDE } from './layout';
import { Tabs } from './tabs';
import { GroupTile, SkeletonBox, gridCell } from './tiles';

function _openSearch(): void {
  navigate(Routes.search);
}

/**
 * The group travels in the route's params, and the sub-groups screen builds its `Group` from them
 * again, so it has the title and id before it loads anything.
 */
function _openGroup(group: Group): void {
  navigate(Routes.subGroups, groupParam(group));
}

/**
 * One list serves both tabs, so its rows are a union told apart by `kind`. The row renderer and
 * the prefetch callback both branch on it.
 */
type _Row =
  | { key: string; kind: 'groups'; groups: readonly Group[] }
  | { key: string; kind: 'item'; item: Item };

// A group row counts as on screen once half of it shows.
const ON_SCREEN = { itemVisiblePercentThreshold: 50 };

/**
 * Turns the shown tab's data into list rows. Groups are cut into slices of `GRID_COLUMNS`: five
 * groups give rows of 2, 2 and 1, starting at indexes 0, 2 and 4. The index in each key keeps keys
 * unique even if an id occurs twice, and the `g` or `i` prefix keeps the two tabs' keys apart.
 * Missing data gives no rows, which brings up the list's empty component.
 */
function _rows(tab: number, groups: Group[] | null, items: Item[] | null): _Row[] {
  if (tab === 0) {
    if (!groups) return [];
    const rows: _Row[] = [];
    for (let i = 0; i < groups.length; i += GRID_COLUMNS) {
      rows.push({
        key: `g${groups[i].id}-${i}`,
        kind: 'groups',
        groups: groups.slice(i, i + GRID_COLUMNS),
      });
    }
    return rows;
  }
  return (items ?? []).map((item, i) => ({ key: `i${item.id}-${i}`, kind: 'item', item }));
}

/**
 * The tab number indexes `opened`, `loads` and `pulls`, so the three must keep the same order: 0
 * for the groups, 1 for the new items.
 */
export function StoreScreen() {
  const [tab, setTab] = useState(0);
  // A tab loads once it has been shown; after that on every return to it, a pull or a retry.
  const [opened, setOpened] = useState<readonly boolean[]>([true, false]);
  const groupsQuery = useGroups(opened[0]);
  const itemsQuery = useNewItems(opened[1]);
  // Each tab's load, failure and pull are its own.
  const loads = [groupsQuery, itemsQuery] as const;
  // Both hooks run on every render, whichever tab is shown, because React needs the same hooks in
  // the same order. The list is then given just the shown tab's entry.
  const pulls = [usePullRefresh(groupsQuery.refetch), usePullRefresh(itemsQuery.refetch)];
  const showsStore = useInView();
  // The sub-groups of the groups on screen load ahead of a tap. The list wants one callback for
  // its whole life: the query client, and so the prefetch, stay the same while the app runs.
  const prefetch = usePrefetchChildren();
  const onScreen = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<_Row>[] }) => {
      // Rows of new items add no ids, so on that tab the list comes out empty and the prefetch is
      // skipped. Two visible rows of groups give up to four ids.
      const ids = viewableItems.flatMap((v) =>
        v.item.kind === 'groups' ? v.item.groups.map((g) => g.id) : [],
      );
      if (ids.length > 0) prefetch(ids);
    },
    [prefetch],
  );

  // Null means nothing has been loaded yet, while an empty array is a loaded answer with nothing
  // in it. `_content` relies on the difference to choose between a placeholder and the empty
  // message.
  const groups = groupsQuery.data ?? null;
  const items = itemsQuery.data ?? null;
  const _load = () => void loads[tab].refetch();

  // The first tap on the new items finds `opened[1]` false and sets it, which enables that query.
  // A later return finds it true and refetches instead. `cancelRefetch: false` lets a fetch
  // already under way finish rather than starting it again. A tap on the tab already shown does
  // nothing.
  const _setTab = (index: number) => {
    if (index === tab) return;
    setTab(index);
    if (index === 1) void appState.markNewSeen();
    if (opened[index]) void loads[index].refetch({ cancelRefetch: false });
    else setOpened(index === 0 ? [true, opened[1]] : [opened[0], true]);
  };

  const list = tab === 0 ? groups : items;
  // An error takes over the page just when there is no data to show. If a refresh fails with data
  // present, the rows stay and the error goes to `StoredSince` in the header.
  const shownError = !list && loads[tab].isError ? loads[tab].error : null;

  // Built on every render but shown by the list only when it has no rows. That is why a non-null
  // `list` here can go straight to the empty message. Without data, a failure comes next, and
  // otherwise the placeholders of the shown tab.
  const _content = (): React.ReactElement => {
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
    if (tab === 0) {
      return (
        <View style={styles.side}>
          {[0, 1].map((r) => (
            <View key={r} style={[styles.gridRow, r > 0 && { marginTop: GRID_GAP }]}>
              <SkeletonBox />
              <SkeletonBox />
            </View>
          ))}
        </View>
      );
    }
    return (
      <View style={styles.side}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={i > 0 ? { marginTop: LIST_GAP } : undefined}>
            <SkeletonBox height={104} />
          </View>
        ))}
      </View>
    );
  };

  const _renderRow = ({ item: row }: ListRenderItemInfo<_Row>) => {
    if (row.kind === 'item') {
      return <ItemTile item={row.item} style={styles.tileSide} />;
    }
    // A last row with a single group gets an empty view in the second column. Without it the tile
    // would stretch over the full width and, with its fixed aspect ratio, grow taller too. One
    // filler is enough for two columns; more columns would need more fillers.
    return (
      <View style={[styles.side, styles.gridRow]}>
        {row.groups.map((g) => (
          <View key={g.id} style={gridCell}>
            <GroupTile group={g} onTap={() => _openGroup(g)} />
          </View>
        ))}
        {row.groups.length === 1 ? <View style={styles.flex} /> : null}
      </View>
    );
  };

  // The hero and tabs are the list's header, so they scroll away with the rows. The header is
  // passed as an element, not as an inline component: a new component function on each render
  // would remount it and lose the tabs' running animation.
  return (
    <Screen bar={showsStore ? 'light' : null} testID="store-screen">
      <FlatList
        data={_rows(tab, groups, items)}
        keyExtractor={(row) => row.key}
        renderItem={_renderRow}
        {...ITEM_LIST_WINDOW}
        viewabilityConfig={ON_SCREEN}
        onViewableItemsChanged={onScreen}
        ItemSeparatorComponent={tab === 0 ? _GridGap : _ListGap}
        ListHeaderComponent={
          <View>
            <Hero onSearch={_openSearch} />
            <OfflineBanner />
            {loads[tab].data !== undefined ? (
              <StoredSince dataUpdatedAt={loads[tab].dataUpdatedAt} error={loads[tab].error} />
            ) : null}
            <View style={styles.tabsSlot}>
              <Tabs selected={tab} onChange={_setTab} />
            </View>
          </View>
        }
        ListEmptyComponent={_content()}
        contentContainerStyle={[styles.content, { paddingBottom: NAV_BAR_SPACE + space.lg }]}
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl {...pulls[tab]} colors={[colors.hero]} tintColor={colors.hero} />
        }
        testID="store-list"
      />
    </Screen>
  );
}

/**
 * These two must stand above `styles`, which reads them as the module loads. Components declared
 * further down are fine, since they are looked up at render time.
 */
const TABS_BELOW = space.mdPlus;
const EMPTY_BELOW_TABS = 60;

/**
 * The separators are declared at module level so that their identity is stable; written inline
 * they would be new component types on each render and be remounted.
 */
const _GridGap = function GridGap() {
  return <View style={{ height: GRID_GAP }} />;
};

const _ListGap = function ListGap() {
  return <View style={{ height: LIST_GAP }} />;
};

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  flex: { flex: 1 },
  side: { paddingHorizontal: SIDE },
  tileSide: { marginHorizontal: SIDE },
  tabsSlot: { paddingHorizontal: SIDE, marginTop: space.lg, marginBottom: TABS_BELOW },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  // The empty view's circle 60 below the tabs: the tabs' own margin and the view's 32 around it
  // are part of that distance.
  emptyWrap: { paddingTop: EMPTY_BELOW_TABS - TABS_BELOW - space.xxxl },
});
