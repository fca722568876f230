// The two lower levels of the catalogue: a group's sub-groups, and a sub-group's items in pages of
// 40 with a search inside the group.
import { MaterialIcons } from '../widgets/common/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Button } from 'react-native-paper';

import { groupParam, navigate, Routes, type RootStackParamList } from '../core/navigation';
import { colors, outlinedButton, space } from '../core/theme';
import { Group, UNNAMED_GROUP, type Item } from '../models/catalog';
import { useChildren, useGroupItems } from '../queries/catalog';
import {
  AppBar,
  AsyncBody,
  EmptyState,
  ListGap10,
  Panel,
  searchDecoration,
  SearchField,
  Screen,
  useScreenInsets,
} from '../widgets/common';
import { CartAction, ITEM_LIST_WINDOW, ItemTile } from '../widgets/item_widgets';
import { NetImage } from '../widgets/net_image';
import { usePause } from '../widgets/use_pause';

export { PAGE_SIZE } from '../queries/catalog';
/**
 * How long typing must rest before the search runs. Submitting from the keyboard does not wait for
 * it.
 */
export const ITEMS_SEARCH_PAUSE_MS = 350;

// ---------------------------------------------------------------------------------------------
// Sub-groups

export function GroupRow({ group, onTap }: { group: Group; onTap: () => void }) {
  // The whole panel is the touch target and the chevron is just a sign. The picture's box is fixed
  // at 68 by 68, so the name gets the width that remains, up to two lines.
  return (
    <Panel
      radius={22}
      padding={space.md}
      onTap={onTap}
      accessibilityLabel={group.name || UNNAMED_GROUP}
    >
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
}

/**
 * The middle level: it gets its group from the store's tiles and passes a chosen sub-group on to
 * the items screen in the same way, as route params.
 */
export function SubGroupsScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'sub_groups'>) {
  // This makes a new object on each render, which does no harm because the query below is given
  // the id and not the object.
  const group = Group.fromJson(route.params);
  const insets = useScreenInsets();
  const children = useChildren(group.id);

  // The builder has to attach the refresh control to whatever it returns. That is why the empty
  // message sits in a ScrollView: in a plain View it could not be pulled to load again.
  const body = (
    <AsyncBody
      query={children}
      builder={(groups, refreshControl) =>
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
              <GroupRow group={g} onTap={() => navigate(Routes.items, groupParam(g))} />
            )}
            ItemSeparatorComponent={ListGap10}
            contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
            refreshControl={refreshControl}
          />
        )
      }
    />
  );

  // The title comes from the route's params, so it is there while the list is loading or has
  // failed.
  return (
    <Screen testID="sub-groups-screen">
      <AppBar title={group.name} onBack={navigation.goBack} />
      <View style={styles.flex}>{body}</View>
    </Screen>
  );
}

// ---------------------------------------------------------------------------------------------
// Items

export function ItemsScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'items'>) {
  const group = Group.fromJson(route.params);
  const insets = useScreenInsets();
  // `text` is what the field shows and changes with each key. `query` is the trimmed text last
  // applied, and it alone drives the loading and the wording of the empty message. While someone
  // types, the two differ until the pause ends.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  // A new `query` here is what starts a new search. The returned `refresh` is used both for a pull
  // and for applying the same text again.
  const { query: items, refresh } = useGroupItems(group.id, query);

  // Each search starts over at the first page; the same text again reloads it.
  const _apply = (value: string) => {
    // Trimming makes "ab" and "ab " the same search. For an equal text, setting the state would
    // change nothing and load nothing, so `refresh` is called directly; its empty catch keeps a
    // failure from becoming an unhandled rejection.
    const trimmed = value.trim();
    if (trimmed === query) void refresh().catch(() => {});
    else setQuery(trimmed);
  };
  const pause = usePause(ITEMS_SEARCH_PAUSE_MS, _apply);
  // The pending pause is cancelled first. Otherwise, after submitting "ab", it would still fire,
  // find the text equal to `query`, and load the same results a second time.
  const _runSearch = (value: string) => {
    pause.cancel();
    _apply(value);
  };

  // The field is controlled, so its text is set at once and just the search is delayed. The value
  // is passed to the pause directly, because `text` in this render still holds what was there
  // before the key press.
  const _onSearch = (value: string) => {
    setText(value);
    pause.schedule(value);
  };

  const body = (
    <AsyncBody
      query={items}
      refresh={refresh}
      skeletons={4}
      builder={(pages, refreshControl) => {
        // Joins the pages loaded so far into one list: pages of 40, 40 and 7 make 87 rows. Nothing
        // removes duplicates, so an item that occurs on two pages appears twice, and the index in
        // the row key keeps those keys distinct.
        const list = pages.pages.flat();
        // The message depends on the applied `query`, not on the field: an empty search means that
        // the group itself has no items. Here too a ScrollView carries the refresh control.
        if (list.length === 0) {
          return (
            <ScrollView
              refreshControl={refreshControl}
              contentContainerStyle={styles.emptyPage}
              keyboardShouldPersistTaps="handled"
            >
              {query !== '' ? (
                <EmptyState
                  text={`لا توجد نتائج في هذه المجموعة لـ «${query}»`}
                  icon="search-off"
                />
              ) : (
                <EmptyState text="لا توجد أصناف في هذه المجموعة" icon="inbox" />
              )}
            </ScrollView>
          );
        }
        // The footer has three states. With no next page there is none; during a fetch a spinner
        // stands in place of the button, so a second tap cannot ask for another page; otherwise
        // the button loads one more. `keyboardShouldPersistTaps` lets a tap on a row or the button
        // count while the keyboard is open, instead of just closing it.
        return (
          <FlatList
            data={list}
            keyExtractor={(it, i) => `${it.id}-${i}`}
            renderItem={({ item }: ListRenderItemInfo<Item>) => <ItemTile item={item} />}
            {...ITEM_LIST_WINDOW}
            ItemSeparatorComponent={ListGap10}
            ListFooterComponent={
              items.hasNextPage ? (
                <View style={styles.more}>
                  {items.isFetchingNextPage ? (
                    <ActivityIndicator color={colors.ink} testID="items-more-loading" />
                  ) : (
                    <Button
                      mode="outlined"
                      onPress={() => void items.fetchNextPage()}
                      {...outlinedButton}
                    >
                      تحميل المزيد
                    </Button>
                  )}
                </View>
              ) : null
            }
            contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
            testID="items-list"
          />
        );
      }}
    />
  );

  // The search field sits outside `body`, so it stays mounted with its focus and text while the
  // body switches between placeholders, an error and results.
  return (
    <Screen testID="items-screen">
      <AppBar title={group.name} onBack={navigation.goBack}>
        <View style={styles.cart}>
          <CartAction />
        </View>
      </AppBar>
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
    </Screen>
  );
}

/**
 * `list` pads all four sides alike, and both screens override the bottom inline with the device's
 * inset added, so the last row can scroll clear of the screen's lower edge. The chevron's radius
 * is half its 34, which makes it a circle.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  cart: { marginEnd: space.sm },
  list: { padding: space.lg },
  // The empty view's own 32 of spacing makes it 80 below the top.
  emptyPage: { paddingTop: space.xxxxl },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rowName: { flex: 1, fontSize: 16, fontWeight: '800', color: colors.ink },
  chevron: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.chevronFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchBox: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  more: { paddingTop: space.mdPlus, alignItems: 'stretch' },
});
