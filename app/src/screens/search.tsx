// The catalogue search: the server finds items by name or device model after a short pause, and
// a second field narrows the results locally, treating Arabic spelling variants alike.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Appbar, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '../core/api';
import { colors } from '../core/theme';
import { filterTokens, localFilter } from '../core/search_text';
import { Item } from '../models/catalog';
import {
  EmptyState,
  ErrorState,
  materialIcon,
  SearchField,
  searchDecoration,
} from '../widgets/common';
import { CartAction, ItemTile } from '../widgets/item_widgets';

export const SEARCH_PAUSE_MS = 400;
export const SEARCH_LIMIT = 150;

export function SearchScreen(props: { navigation?: { goBack(): void } }) {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Item[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<{ failure: unknown } | null>(null);
  const [query, setQuery] = useState('');
  const [filterText, setFilterText] = useState('');

  const generation = useRef(0);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const _search = useCallback(async (value: string): Promise<void> => {
    const gen = ++generation.current;
    setLoading(true);
    setError(null);
    try {
      const answer = await api.get('/api/items/search', {
        query: { q: value, limit: SEARCH_LIMIT },
      });
      const found = Item.listFrom(answer);
      if (!mounted.current || gen !== generation.current) return;
      setResults(found);
      setQuery(value);
      setLoading(false);
      setFilterText('');
    } catch (failure) {
      if (!mounted.current || gen !== generation.current) return;
      setError({ failure });
      setLoading(false);
    }
  }, []);

  const _onChanged = (value: string) => {
    _cancelTimer();
    setText(value);
    const trimmed = value.trim();
    if (trimmed !== '') {
      timer.current = setTimeout(() => {
        timer.current = null;
        void _search(trimmed);
      }, SEARCH_PAUSE_MS);
      return;
    }
    // Whatever is still on its way belongs to a text that is gone.
    generation.current++;
    setResults([]);
    setQuery('');
    setError(null);
    setLoading(false);
  };

  const _onSubmit = () => {
    _cancelTimer();
    const trimmed = text.trim();
    if (trimmed !== '') void _search(trimmed);
  };

  const shown = useMemo(() => localFilter(results, filterText), [results, filterText]);
  const filtering = filterTokens(filterText).length > 0;

  let body: React.ReactNode;
  if (error) {
    body = <ErrorState error={error.failure} onRetry={() => void _search(text.trim())} />;
  } else if (loading && results.length === 0) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.ink} size="large" testID="search-loading" />
      </View>
    );
  } else if (query !== '' && results.length === 0) {
    body = <EmptyState text={`لا توجد نتائج لـ «${query}»`} icon="search-off" />;
  } else if (results.length > 0) {
    body = (
      <View style={styles.flex}>
        <View style={styles.filterBox}>
          <TextInput
            mode="outlined"
            dense
            value={filterText}
            onChangeText={setFilterText}
            placeholder="ابحث داخل النتائج"
            placeholderTextColor={colors.textSecondary}
            left={<TextInput.Icon icon={materialIcon('filter-list')} color={colors.ink} />}
            right={
              filterText !== '' ? (
                <TextInput.Icon
                  icon={materialIcon('close')}
                  onPress={() => setFilterText('')}
                  accessibilityLabel="مسح"
                  testID="filter-clear"
                />
              ) : undefined
            }
            outlineColor={colors.line}
            activeOutlineColor={colors.ink}
            outlineStyle={styles.filterOutline}
            style={styles.filterInput}
            numberOfLines={1}
            testID="search-filter"
          />
          <Text style={styles.count} testID="search-count">
            {filtering ? `${shown.length} من ${results.length} نتيجة` : `${results.length} نتيجة`}
          </Text>
        </View>
        {shown.length === 0 ? (
          <EmptyState text="لا توجد نتائج مطابقة داخل النتائج" icon="search-off" />
        ) : (
          <FlatList
            data={shown}
            keyExtractor={(it, i) => `${it.id}-${i}`}
            renderItem={({ item }: ListRenderItemInfo<Item>) => <ItemTile item={item} />}
            ItemSeparatorComponent={_Gap8}
            contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            testID="search-results"
          />
        )}
      </View>
    );
  } else {
    body = <EmptyState text="اكتب اسم الصنف أو موديل الجهاز (مثل A20)" icon="search" />;
  }

  return (
    <View style={styles.page} testID="search-screen">
      <StatusBar style="dark" />
      <Appbar.Header style={styles.appBar}>
        {props.navigation ? (
          <Appbar.BackAction onPress={props.navigation.goBack} color={colors.ink} />
        ) : null}
        <View style={styles.field}>
          <SearchField
            {...searchDecoration('اسم الصنف أو موديل الجهاز', {
              suffixIcon:
                text !== '' ? (
                  <TextInput.Icon
                    icon={materialIcon('close')}
                    onPress={() => _onChanged('')}
                    accessibilityLabel="مسح"
                    testID="search-clear"
                  />
                ) : undefined,
            })}
            dense
            value={text}
            onChangeText={_onChanged}
            onSubmitEditing={_onSubmit}
            returnKeyType="search"
            autoFocus
            numberOfLines={1}
            multiline={false}
            testID="search-field"
          />
        </View>
        <View style={styles.cart}>
          <CartAction />
        </View>
      </Appbar.Header>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

const _Gap8 = function Gap8() {
  return <View style={{ height: 8 }} />;
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: { backgroundColor: colors.page, elevation: 0, shadowOpacity: 0, height: 72 },
  field: { flex: 1, marginHorizontal: 4 },
  cart: { marginEnd: 8 },
  filterBox: { paddingHorizontal: 16, paddingTop: 4 },
  filterInput: { backgroundColor: colors.surface },
  filterOutline: { borderRadius: 14 },
  count: { marginTop: 8, color: colors.textSecondary, fontSize: 14, fontWeight: '700' },
  list: { padding: 16, paddingTop: 10 },
});
