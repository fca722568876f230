// The waitlist: items that were out of stock with the quantity the customer wanted, which of them
// are back, putting an available one into the cart and taking entries off.
import { MaterialIcons } from '../../widgets/common/icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { fmtCount } from '../../core/format';
import type { RootStackParamList } from '../../core/navigation';
import { colors, space } from '../../core/theme';
import type { WaitEntry } from '../../models/catalog';
import { useAddWaitEntryToCart, useRemoveWaitEntry, useWaitlist } from '../../queries/waitlist';
import {
  AppBar,
  AsyncBody,
  EmptyState,
  ListGap8,
  Panel,
  showError,
  showSnack,
  Tooltip,
  touchIconButton,
  Screen,
  useScreenInsets,
  useWaiting,
  WaitingMark,
} from '../../widgets/common';
import { UNAVAILABLE_TITLE } from '../../widgets/item_widgets';
import { NetImage } from '../../widgets/net_image';
import { pairs, StatusChip, statusStyle } from '../../widgets/status';
import { whole } from '../../widgets/whole';

/**
 * The fallback for an add that worked but brought no message from the server.
 */
export const MSG_ADDED = 'تمت الإضافة إلى السلة';
export const MSG_NO_WAITING = 'لا توجد أصناف قيد الانتظار';

/**
 * Both chip styles are made once when the module loads and shared by the rows, since they depend
 * on nothing in an entry.
 */
const availableNow = statusStyle('متوفر الآن', pairs.green);
const notYet = statusStyle('غير متوفر بعد', pairs.amber);

/**
 * The snack bar of an add: the server's word when it has one; otherwise "added" only when the
 * item really went into the cart, and the not-available text when it did not.
 */
export function addOutcomeSnack(
  added: boolean,
  message: string | null,
): {
  message: string;
  error: boolean;
} {
  // The text and the error flag are decided separately. { added: false, message: null } gives
  // UNAVAILABLE_TITLE as an error; { added: false, message: "x" } gives "x", still as an error; {
  // added: true, message: null } gives MSG_ADDED without one. As `??` passes over null only, an
  // empty message would be shown empty.
  return { message: message ?? (added ? MSG_ADDED : UNAVAILABLE_TITLE), error: !added };
}

/**
 * One row with its own add and remove mutations, so the outcome of one entry is not mixed up with
 * another's. Neither handler touches the list: the rows follow the data of the waitlist query, and
 * an entry leaves the screen when it is no longer in that data.
 */
const _Entry = function Entry({ entry }: { entry: WaitEntry }) {
  const remove = useRemoveWaitEntry();
  const addToCart = useAddWaitEntryToCart();
  // The outcome is shown only while the entry is: a mutation's own callbacks do not run after
  // its view has gone.
  const onAdd = () =>
    addToCart.mutate(entry, {
      // Success means that the request was answered, not that the item is in the cart, which is
      // why `added` goes through addOutcomeSnack. A request that failed ends in showError instead.
      onSuccess: ({ added, message }) => {
        const snack = addOutcomeSnack(added, message);
        showSnack(snack.message, { error: snack.error });
      },
      onError: showError,
    });
  // Says nothing on success, only on failure. Removing needs just the item's id, whereas adding is
  // given the whole entry.
  const onRemove = () => remove.mutate(entry.item_id, { onError: showError });
  // Looked up by the kind 'waitlist_remove' and this item's id, so the mark beside the quantity
  // concerns the removal of this entry alone; an add has no mark here.
  const waiting = useWaiting('waitlist_remove', entry.item_id);
  // The chip and the cart button follow the same `in_stock` flag, so the button appears exactly on
  // the rows marked as available. The remove button does not depend on it and is there for both.
  return (
    <Panel padding={space.md} testID={`wait-entry-${entry.item_id}`}>
      <View style={styles.row}>
        <NetImage url={entry.image_url} width={60} height={60} radius={14} fit="cover" />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {whole(entry.name)}
          </Text>
          <View style={styles.qtyRow}>
            <Text style={styles.qty}>{`الكمية: ${fmtCount(entry.qty)}`}</Text>
            {waiting ? <WaitingMark testID={`wait-waiting-${entry.item_id}`} /> : null}
          </View>
          <View style={styles.chip}>
            <StatusChip style={entry.in_stock ? availableNow : notYet} />
          </View>
        </View>
        {entry.in_stock ? (
          <Tooltip title="أضف إلى السلة">
            <IconButton
              icon={({ size, color }) => (
                <MaterialIcons name="add-shopping-cart" size={size} color={color} />
              )}
              iconColor={colors.inStock}
              onPress={onAdd}
              style={[touchIconButton, styles.button]}
              accessibilityLabel="أضف إلى السلة"
              testID={`wait-add-${entry.item_id}`}
            />
          </Tooltip>
        ) : null}
        <Tooltip title="إزالة من الانتظار">
          <IconButton
            icon={({ size, color }) => (
              <MaterialIcons name="delete-outline" size={size} color={color} />
            )}
            iconColor={colors.red}
            onPress={onRemove}
            style={[touchIconButton, styles.button]}
            accessibilityLabel="إزالة من الانتظار"
            testID={`wait-remove-${entry.item_id}`}
          />
        </Tooltip>
      </View>
    </Panel>
  );
};

/**
 * Picks between the empty state and the list once the entries have loaded, both inside AsyncBody's
 * builder.
 */
export function WaitlistScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'waitlist'>) {
  // Used for the list's bottom padding, so that the last entry can be scrolled clear of the
  // system's area.
  const insets = useScreenInsets();
  const waitlist = useWaitlist();

  // The empty state sits in a scroll view of its own to carry the refresh control; a plain view
  // could not be pulled to refresh. In the list, `item_id` is the key, so it has to be unique
  // among the entries, and it is made a string because FlatList expects string keys.
  return (
    <Screen testID="waitlist-screen">
      <AppBar title="قيد الانتظار" onBack={navigation.goBack} />
      <View style={styles.flex}>
        <AsyncBody
          query={waitlist}
          builder={(entries, refreshControl) =>
            entries.length === 0 ? (
              <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.empty}>
                <EmptyState text={MSG_NO_WAITING} icon="hourglass-empty" />
              </ScrollView>
            ) : (
              <FlatList
                data={entries}
                keyExtractor={(e) => String(e.item_id)}
                renderItem={({ item }: ListRenderItemInfo<WaitEntry>) => <_Entry entry={item} />}
                ItemSeparatorComponent={ListGap8}
                contentContainerStyle={[styles.list, { paddingBottom: space.lg + insets.bottom }]}
                refreshControl={refreshControl}
                testID="waitlist-list"
              />
            )
          }
        />
      </View>
    </Screen>
  );
}

/**
 * `list` sets the padding on all sides, and the `paddingBottom` given on the screen overrides it
 * for the bottom edge, being the more specific property. `texts` uses start and end margins, which
 * turn with the layout direction, so the wider gap stays on the image's side in right-to-left
 * layout as well.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  list: { padding: space.lg },
  empty: { flexGrow: 1, paddingTop: space.xxxxl },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginStart: space.md, marginEnd: space.xs },
  button: { margin: 0 },
  name: { fontSize: 15, fontWeight: '800', color: colors.ink },
  qtyRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  qty: { marginTop: space.xs, fontSize: 13, color: colors.textSecondary },
  chip: { marginTop: space.xsPlus, flexDirection: 'row' },
});
