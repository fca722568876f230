// The two lower levels of the catalogue: a group's sub-groups, and a sub-group's items in pages of
// 40 with a search inside the group.
import { MaterialIcons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../core/api';
import { ApiCache, apiCache } from '../core/api_cache';
import { isJsonObject, type Json, type JsonObject } from '../core/format';
import { groupParam, navigate, Routes } from '../core/navigation';
import { colors, outlinedButton, type } from '../core/theme';
import { Group, Item } from '../models/catalog';
import {
  AsyncBody,
  EmptyState,
  ErrorState,
  Panel,
  SearchField,
  SkeletonList,
  searchDecoration,
} from '../widgets/common';
import { CartAction, ItemTile } from '../widgets/item_widgets';
import { NetImage } from '../widgets/net_image';

export const PAGE_SIZE = 40;
export const ITEMS_SEARCH_PAUSE_MS = 350;

/** Route parameters of both screens: the group as its JSON object (`Group.toJson`). */
export interface GroupRouteParams {
  group: JsonObject;
}

/** What the root stack hands to a screen it shows. */
export interface GroupScreenProps {
  route?: { params?: Partial<GroupRouteParams> | undefined };
  navigation?: { goBack(): void };
}

function _groupOf(props: GroupScreenProps): Group {
  const json = props.route?.params?.group;
  return Group.fromJson(isJsonObject(json) ? json : {});
}

/** The "groups" list of an answer; a missing or null key is an empty list. */
export function _parseGroups(map: Json): Group[] {
  return Group.listFrom(map, 'groups');
}

export const _AppBar = function AppBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children?: React.ReactNode;
}) {
  return (
    <Appbar.Header style={styles.appBar}>
      {onBack ? <Appbar.BackAction onPress={onBack} color={colors.ink} /> : null}
      <Appbar.Content title={title} titleStyle={type.appBarTitle} />
      {children}
    </Appbar.Header>
  );
};

// ---------------------------------------------------------------------------------------------
// Sub-groups

export const _GroupRow = function GroupRow({ group, onTap }: { group: Group; onTap: () => void }) {
  return (
    <Panel radius={22} padding={12} onTap={onTap} accessibilityLabel={group.name}>
      <View style={styles.row}>
        <NetImage url={group.image_url} width={68} height={68} radius={16} fit="cover" />
        <Text style={styles.rowName} numberOfLines={2} ellipsizeMode="tail">
          {group.name}
        </Text>
        <View style={styles.chevron}>
          {/* Forward is to the left: the app is laid out right to left. */}
          <MaterialIcons name="chevron-left" size={22} color={colors.ink} />
        </View>
      </View>
    </Panel>
  );
};

export function SubGroupsScreen(props: GroupScreenProps) {
  const group = _groupOf(props);
  const insets = useSafeAreaInsets();
  const path = `/api/groups/${group.id}/children`;

  const _load = async (): Promise<Group[]> => _parseGroups(await apiCache.fetch(path));
  const _cached = async (): Promise<Group[] | null> => {
    const cached = await apiCache.read(ApiCache.key(path));
    return isJsonObject(cached) ? _parseGroups(cached) : null;
  };

  return (
    <View style={styles.page} testID="sub-groups-screen">
      <StatusBar style="dark" />
      <_AppBar title={group.name} onBack={props.navigation?.goBack} />
      <AsyncBody<Group[]>
        key={group.id}
        load={_load}
        cached={_cached}
        builder={(groups, _refresh, refreshControl) =>
          groups.length === 0 ? (
            <ScrollView
              refreshControl={refreshControl}
              contentContainerStyle={styles.emptyPage}
              alwaysBounceVertical
            >
              <EmptyState text="لا توجد مجموعات في هذا القسم" icon="inbox" />
            </ScrollView>
          ) : (
            <FlatList
              data={groups}
              keyExtractor={(g, i) => `${g.id}-${i}`}
              renderItem={({ item: g }: ListRenderItemInfo<Group>) => (
                <_GroupRow
                  group={g}
                  onTap={() => navigate(Routes.items, { group: groupParam(g) })}
                />
              )}
              ItemSeparatorComponent={_Gap10}
              contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
              refreshControl={refreshControl}
            />
          )
        }
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Items

export function ItemsScreen(props: GroupScreenProps) {
  const group = _groupOf(props);
  const insets = useSafeAreaInsets();
  const path = `/api/groups/${group.id}/items`;

  const [items, setItems] = useState<Item[]>([]);
  const [loading, setLoading] = useState(true);
  const [hasMore, setHasMore] = useState(false);
  const [error, setError] = useState<{ failure: unknown } | null>(null);
  const [query, setQuery] = useState('');
  const [text, setText] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // The load reads and writes these between awaits, where state values would be stale.
  const itemsRef = useRef<Item[]>([]);
  const pageRef = useRef(1);
  const queryRef = useRef('');
  const generation = useRef(0);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _show = (next: Item[]) => {
    itemsRef.current = next;
    setItems(next);
  };

  const _load = async (reset = false): Promise<void> => {
    if (reset) {
      pageRef.current = 1;
      _show([]);
    }
    const gen = ++generation.current;
    const current = () => mounted.current && gen === generation.current;
    setLoading(true);
    setError(null);
    const page = pageRef.current;
    const q = queryRef.current;
    const pageQuery = { page, limit: PAGE_SIZE, q };
    const viaCache = page === 1 && q === '';

    if (viaCache && itemsRef.current.length === 0) {
      const cached = await apiCache.read(ApiCache.key(path, pageQuery));
      if (isJsonObject(cached) && current() && itemsRef.current.length === 0) {
        try {
          _show(Item.listFrom(cached));
        } catch {
          // an unreadable copy is no copy
        }
      }
    }

    try {
      const answer = viaCache
        ? await apiCache.fetch(path, { query: pageQuery })
        : await api.get(path, { query: pageQuery });
      const arrived = Item.listFrom(answer);
      if (!current()) return;
      _show(page === 1 ? arrived : [...itemsRef.current, ...arrived]);
      setHasMore(arrived.length === PAGE_SIZE);
      setLoading(false);
    } catch (failure) {
      if (!current()) return;
      setError({ failure });
      setLoading(false);
      // The next tap asks for the same page again.
      if (page >= 2) pageRef.current = page - 1;
    }
  };
  // The latest `_load`, for the timer and the first load.
  const loadRef = useRef(_load);
  useEffect(() => {
    loadRef.current = _load;
  });

  useEffect(() => {
    mounted.current = true;
    void loadRef.current(true);
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const _runSearch = useCallback((value: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    queryRef.current = value.trim();
    setQuery(queryRef.current);
    void loadRef.current(true);
  }, []);

  const _onSearch = useCallback(
    (value: string) => {
      setText(value);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        _runSearch(value);
      }, ITEMS_SEARCH_PAUSE_MS);
    },
    [_runSearch],
  );

  const _loadMore = () => {
    pageRef.current += 1;
    void _load();
  };

  const _onRefresh = async () => {
    setRefreshing(true);
    await _load(true);
    if (mounted.current) setRefreshing(false);
  };

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void _onRefresh()}
      colors={[colors.ink]}
      tintColor={colors.ink}
      progressBackgroundColor={colors.surface}
    />
  );

  let body: React.ReactNode;
  if (items.length === 0 && loading) {
    body = <SkeletonList count={4} />;
  } else if (items.length === 0 && error) {
    body = <ErrorState error={error.failure} onRetry={() => void _load(true)} />;
  } else if (items.length === 0) {
    body = (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={styles.emptyPage}
        keyboardShouldPersistTaps="handled"
      >
        {query !== '' ? (
          <EmptyState text={`لا توجد نتائج في هذه المجموعة لـ «${query}»`} icon="search-off" />
        ) : (
          <EmptyState text="لا توجد أصناف في هذه المجموعة" icon="inbox" />
        )}
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={(it, i) => `${it.id}-${i}`}
        renderItem={({ item }: ListRenderItemInfo<Item>) => <ItemTile item={item} />}
        ItemSeparatorComponent={_Gap10}
        ListFooterComponent={
          hasMore ? (
            <View style={styles.more}>
              {loading ? (
                <ActivityIndicator color={colors.ink} testID="items-more-loading" />
              ) : (
                <Button mode="outlined" onPress={_loadMore} {...outlinedButton}>
                  تحميل المزيد
                </Button>
              )}
            </View>
          ) : null
        }
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        testID="items-list"
      />
    );
  }

  return (
    <View style={styles.page} testID="items-screen">
      <StatusBar style="dark" />
      <_AppBar title={group.name} onBack={props.navigation?.goBack}>
        <View style={styles.cart}>
          <CartAction />
        </View>
      </_AppBar>
      <View style={styles.searchBox}>
        <SearchField
          {...searchDecoration('ابحث داخل هذه المجموعة')}
          value={text}
          onChangeText={_onSearch}
          onSubmitEditing={() => _runSearch(text)}
          returnKeyType="search"
          numberOfLines={1}
          multiline={false}
          testID="items-search"
        />
      </View>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

const _Gap10 = function Gap10() {
  return <View style={{ height: 10 }} />;
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  appBar: { backgroundColor: colors.page, elevation: 0, shadowOpacity: 0 },
  cart: { marginEnd: 8 },
  list: { padding: 16 },
  // The empty view's own 32 of spacing makes it 80 below the top.
  emptyPage: { paddingTop: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowName: { flex: 1, fontSize: 16, fontWeight: '800', color: colors.ink },
  chevron: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.chevronFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchBox: { paddingHorizontal: 16, paddingBottom: 8 },
  more: { paddingTop: 14, alignItems: 'stretch' },
});
