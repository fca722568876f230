// The catalogue search: the server finds items by name or device model after a short pause, and
// a second field narrows the results locally, treating Arabic spelling variants alike. A scan
// opens it with the scanned code when no item carries that code.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Appbar, IconButton, TextInput } from 'react-native-paper';

import { UNKNOWN_CODE_MESSAGE } from '../core/barcode_lookup';

import { resultCount, resultShare } from '../core/format';
import { navigate, Routes, type RootStackParamList } from '../core/navigation';
import { colors, space } from '../core/theme';
import { filterTokens, localFilter } from '../core/search_text';
import type { Item } from '../models/catalog';
import { useSearch } from '../queries/catalog';
import {
  BackAction,
  decorative,
  EmptyState,
  ErrorState,
  ListGap8,
  materialIcon,
  OfflineBanner,
  SEARCH_MAX_LENGTH,
  searchDecoration,
  SearchField,
  searchTextStyle,
  Screen,
  touchIconButton,
  useScreenInsets,
} from '../widgets/common';
import { CartAction, ITEM_LIST_WINDOW, ItemTile } from '../widgets/item_widgets';
import { usePause } from '../widgets/use_pause';
import { SCAN_LABEL } from './scan';

/**
 * Milliseconds of quiet typing before the server is asked. Each keystroke cancels the wait before
 * it, so "A", "A2" and "A20" typed 100 ms apart lead to one request, for "A20".
 */
export const SEARCH_PAUSE_MS = 400;
export { SEARCH_LIMIT } from '../queries/catalog';

/**
 * Holds no state of its own. It turns the route's params into a key, and the component below keeps
 * everything that belongs to one search.
 */
export function SearchScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'search'>) {
  // Undefined when the screen is opened without a code, which gives the empty key. Otherwise the
  // flag and the code both count: code 123 gives "true:123" when unknown is true, and "false:123"
  // when it is false or left out.
  const scanned = route.params;
  // A scan made from this screen comes back with its code: the search starts over with it.
  const key = scanned ? `${scanned.unknown === true}:${scanned.code}` : '';
  // A changed key makes React drop the old component and mount a new one. That is what makes its
  // useState calls read the new code: an initial value is used on mount only, so new props alone
  // would leave the old text in the field.
  return <_Search key={key} goBack={navigation.goBack} scanned={scanned} />;
}

/**
 * Keeps two texts apart: what stands in the field, and what the server was last asked for. Typing
 * changes the first at once and the second only after the pause, on submit, or when the field is
 * emptied.
 */
const _Search = function Search({
  goBack,
  scanned,
}: {
  goBack: () => void;
  scanned: RootStackParamList['search'];
}) {
  const insets = useScreenInsets();
  // The raw text, spaces included, so the field shows exactly what was typed. A scanned code fills
  // both this and the searched text, so its search starts on the first render without waiting for
  // the pause.
  const [text, setText] = useState(scanned?.code ?? '');
  // The trimmed text the server is asked for; empty while nothing is searched.
  const [searched, setSearched] = useState(scanned?.code ?? '');
  const search = useSearch(searched);

  // The one way to start a search, shared by the pause, the keyboard's search key and the retry
  // button. Setting the state to the value it already has would cause no new request, so a
  // repeated text is fetched again explicitly: submitting "A20" while "A20" is the searched text
  // refetches it.
  const _search = (value: string) => {
    if (value === searched) void search.refetch();
    else setSearched(value);
  };
  const pause = usePause(SEARCH_PAUSE_MS, _search);

  // Said while the field still holds the code that no item carries.
  const unknownCode = scanned?.unknown === true && text.trim() === scanned.code;

  // Also called by the clear button with an empty string, so clearing takes the same path as
  // deleting the last letter.
  const _onChanged = (value: string) => {
    // Must come before the empty check: otherwise a search scheduled for the old text could still
    // run after the field was cleared and bring its results back.
    pause.cancel();
    setText(value);
    const trimmed = value.trim();
    // A text of spaces alone trims to nothing and counts as an empty field, so it returns the
    // screen to the prompt.
    if (trimmed !== '') {
      pause.schedule(trimmed);
      return;
    }
    // Whatever is still on its way belongs to a text that is gone.
    setSearched('');
  };

  // Searches at once. The pending pause is cancelled first, or it would ask for the same text a
  // second time when it ran out. An empty field is ignored.
  const _onSubmit = () => {
    pause.cancel();
    const trimmed = text.trim();
    if (trimmed !== '') _search(trimmed);
  };

  // What the last completed search found, shown until the next one completes.
  const results = searched === '' ? null : (search.data ?? null);
  // The text that the shown results answer, or null while they are still those of an earlier text.
  // If "A20" found nothing and "A21" is on its way, the empty list belongs to "A20", so the body
  // shows a spinner instead of claiming that "A21" has no results.
  const query = search.isPlaceholderData ? null : searched;

  // The order of the cases matters: an error comes before older results, and null, meaning no
  // answer to show, is told apart from an empty list, which is an answer.
  let body: React.ReactNode;
  if (searched !== '' && search.isError) {
    // Retries what the field holds now, which may differ from the text that failed if the user has
    // typed since.
    body = <ErrorState error={search.error} onRetry={() => _search(text.trim())} />;
  } else if (results === null) {
    body =
      searched !== '' ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.ink} size="large" testID="search-loading" />
        </View>
      ) : (
        <EmptyState text="اكتب اسم الصنف أو موديل الجهاز (مثل A20)" icon="search" />
      );
  } else if (results.length === 0) {
    body =
      query !== null ? (
        <EmptyState text={`لا توجد نتائج لـ «${query}»`} icon="search-off" />
      ) : (
        <View style={styles.center}>
          <ActivityIndicator color={colors.ink} size="large" testID="search-loading" />
        </View>
      );
  } else {
    // Each answer starts with an empty filter.
    body = <_Results key={search.dataUpdatedAt} results={results} bottom={insets.bottom} />;
  }

  return (
    <Screen testID="search-screen">
      <Appbar.Header style={styles.appBar}>
        <BackAction onPress={goBack} />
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
        <IconButton
          icon={materialIcon('qr-code-scanner')}
          iconColor={colors.ink}
          onPress={() => navigate(Routes.scan)}
          accessibilityLabel={SCAN_LABEL}
          style={touchIconButton}
          testID="search-scan"
        />
        <View style={styles.cart}>
          <CartAction />
        </View>
      </Appbar.Header>
      <OfflineBanner />
      {unknownCode ? (
        <Text
          style={styles.unknown}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="search-unknown-code"
        >
          {UNKNOWN_CODE_MESSAGE}
        </Text>
      ) : null}
      <View style={styles.flex}>{body}</View>
    </Screen>
  );
};

/** The results of one search with the local filter over them. */
const _Results = function Results({ results, bottom }: { results: Item[]; bottom: number }) {
  // Lives here and not in the parent, so that remounting under a new key is enough to clear it.
  const [filterText, setFilterText] = useState('');
  // Works only on the items already received and sends no request. It is computed again when the
  // results or the filter text change, not on other renders.
  const shown = useMemo(() => localFilter(results, filterText), [results, filterText]);
  // Asks for tokens and not just for text: input that yields none does not count as filtering, and
  // the plain total is shown. With 3 of 12 items matching, the line below the field is built from
  // 3 and 12; without a filter, from 12 alone.
  const filtering = filterTokens(filterText).length > 0;
  // The filter field stays in place when nothing matches, so the filter can still be changed or
  // cleared. The row index in the list keys keeps them unique even if one item appears twice.
  return (
    <View style={styles.flex}>
      <View style={styles.filterBox}>
        <TextInput
          mode="outlined"
          dense
          value={filterText}
          onChangeText={setFilterText}
          placeholder="ابحث داخل النتائج"
          accessibilityLabel="ابحث داخل النتائج"
          maxLength={SEARCH_MAX_LENGTH}
          contentStyle={searchTextStyle()}
          placeholderTextColor={colors.textSecondary}
          left={
            <TextInput.Icon icon={materialIcon('filter-list')} color={colors.ink} {...decorative} />
          }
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
          {filtering ? resultShare(shown.length, results.length) : resultCount(results.length)}
        </Text>
      </View>
      {shown.length === 0 ? (
        <EmptyState text="لا توجد نتائج مطابقة داخل النتائج" icon="search-off" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(it, i) => `${it.id}-${i}`}
          renderItem={({ item }: ListRenderItemInfo<Item>) => <ItemTile item={item} />}
          {...ITEM_LIST_WINDOW}
          ItemSeparatorComponent={ListGap8}
          contentContainerStyle={[styles.list, { paddingBottom: space.lg + bottom }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          testID="search-results"
        />
      )}
    </View>
  );
};

/**
 * The header sets both elevation and shadowOpacity to zero because Android draws its shadow from
 * the first and iOS from the second. The list's bottom padding is overridden where it is used, to
 * add the screen's inset.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: { backgroundColor: colors.page, elevation: 0, shadowOpacity: 0, height: 72 },
  field: { flex: 1, marginHorizontal: space.xs },
  cart: { marginEnd: space.sm },
  unknown: {
    marginHorizontal: space.lg,
    marginTop: space.xs,
    color: colors.ink,
    fontSize: 15,
    fontWeight: '700',
  },
  filterBox: { paddingHorizontal: space.lg, paddingTop: space.xs },
  filterInput: { backgroundColor: colors.surface },
  filterOutline: { borderRadius: 14 },
  count: { marginTop: space.sm, color: colors.textSecondary, fontSize: 14, fontWeight: '700' },
  list: { padding: space.lg, paddingTop: space.smPlus },
});
