// The customer's favourite items. The list comes from the server; while the screen is open it
// follows the app's favourites set, so an item whose heart is turned off anywhere leaves at once.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { appState } from '../../core/app_state';
import type { RootStackParamList } from '../../core/navigation';
import type { Item } from '../../models/catalog';
import { favoritesKeys, useFavorites } from '../../queries/favorites';
import {
  AppBar,
  AsyncBody,
  EmptyState,
  ListGap8,
  Screen,
  useScreenInsets,
} from '../../widgets/common';
import { ItemTile } from '../../widgets/item_widgets';
import { space } from '../../core/theme';

export const MSG_NO_FAVORITES = 'لم تضف أصنافًا إلى المفضلة بعد. اضغط على القلب في أي صنف لحفظه هنا';

/**
 * Takes out of the shown list every item that left the favourites set since the screen last
 * looked. Items that become favourites are not added: they come with the next load.
 */
function useFollowFavorites(): void {
  const client = useQueryClient();
  const known = useRef<ReadonlySet<number>>(appState.favoriteIds.value);
  useEffect(() => {
    const source = appState.favoriteIds;
    const _onFavs = () => {
      const current = source.value;
      const removed = [...known.current].filter((id) => !current.has(id));
      known.current = current;
      if (removed.length === 0) return;
      client.setQueryData<Item[]>(favoritesKeys.list(), (items) =>
        items?.filter((it) => !removed.includes(it.id)),
      );
    };
    return source.subscribe(_onFavs);
  }, [client]);
}

export function FavoritesScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'favorites'>) {
  const insets = useScreenInsets();
  const favorites = useFavorites();
  useFollowFavorites();

  return (
    <Screen testID="favorites-screen">
      <AppBar title="المفضلة" onBack={navigation.goBack} />
      <View style={styles.flex}>
        <AsyncBody
          query={favorites}
          builder={(items, refreshControl) =>
            items.length === 0 ? (
              <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.empty}>
                <EmptyState text={MSG_NO_FAVORITES} icon="favorite-border" />
              </ScrollView>
            ) : (
              <FlatList
                data={items}
                // One tile per item: removing one leaves the others' state alone.
                keyExtractor={(it) => String(it.id)}
                renderItem={({ item }: ListRenderItemInfo<Item>) => <ItemTile item={item} />}
                ItemSeparatorComponent={ListGap8}
                contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
                refreshControl={refreshControl}
                testID="favorites-list"
              />
            )
          }
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: space.lg },
  empty: { flexGrow: 1, paddingTop: space.xxxxl },
});
