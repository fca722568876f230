// The sheet's content: opens at once with what the tile knows (pictures, stock, price) and fills
// in the full details when the item's own answer arrives. The quantity chosen here is sent only
// by the add button.
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '../../core/api';
import { fmtMoney } from '../../core/format';
import { inStockStyle, lowStockStyle, outOfStockStyle } from '../../core/status_tables';
import { colors, radii, space } from '../../core/theme';
import type { Item } from '../../models/catalog';
import { useItem } from '../../queries/catalog';
import { SheetScrollView } from '../bottom_sheet';
import { materialIcon, StoredSince } from '../common';
import { FavButton, MAX_QTY, StepButton } from '../item_widgets';
import { StatusChip } from '../status';
import { Details } from './details';
import { Pictures } from './pictures';
import { whole } from '../whole';

export const MSG_DETAILS_FAILED = 'تعذّر تحميل التفاصيل';
export const MIN_QTY_NOTE = 'أقل كمية لطلب هذا الصنف: ';

/**
 * Used both for the content's side padding and for the picture width below; the two must stay
 * equal or the pictures no longer fill the padded page.
 */
const PAGE_PADDING = space.lg;

interface _ItemDetailSheetProps {
  /**
   * What the opener already had. Its id selects the query, and its min_order_qty sets the quantity
   * limits for the sheet's whole life.
   */
  item: Item;
  /** False once the sheet is closing: what arrives then is not drawn. */
  open: boolean;
  /**
   * Receives the quantity on the button's press. The host closes the sheet first and then passes
   * the quantity on, so nothing here needs to close it.
   */
  onAdd: (qty: number) => void;
}

/**
 * Draws from two sources: the item handed in, and the query's answer once there is one. The heart,
 * the quantity and its minimum keep using the handed-in item, while name, stock, price and
 * pictures switch to the answer.
 */
export function ItemDetailSheet({ item, open, onAdd }: _ItemDetailSheetProps) {
  // Closing, the sheet keeps what it showed: an answer that arrives as it slides away is dropped.
  const query = useItem(item.id, { follow: open });
  // Data and error can be present together. With neither, the spinner shows; with an error alone,
  // its message shows; with data, the details stay on screen and any error goes to StoredSince
  // instead of replacing them.
  const detailed = query.data ?? null;
  const error = query.error;
  // The initial value is read on the first render only, so a later answer does not reset what the
  // customer has chosen. The buttons keep it between min_order_qty and MAX_QTY: with a minimum of
  // 3, minus is disabled at 3 and turns 4 into 3.
  const [quantity, setQuantity] = useState(item.min_order_qty);

  // Padding is taken off both sides: a 400-wide window with a padding of 20 leaves 360. It follows
  // the window, so a rotation resizes the pictures.
  const width = useWindowDimensions().width - 2 * PAGE_PADDING;
  const shown = detailed ?? item;
  // Memoised on the shown item, so a press on plus or minus hands Pictures the same array instead
  // of a new one.
  const pictures = useMemo(() => {
    if (shown.images.length > 0) return shown.images;
    // The main picture stands in only when the list is empty. With neither, the result is an empty
    // list, for which Pictures draws one frame with a null url.
    const main = shown.mainImage;
    return main ? [main] : [];
  }, [shown]);
  // Read from the same item as the starting quantity, not from the answer, so the minimum cannot
  // rise above a quantity already chosen while the sheet is open.
  const minQty = item.min_order_qty;

  return (
    <SheetScrollView contentContainerStyle={styles.content} testID="item-detail">
      <Pictures pictures={pictures} width={width} />

      <View style={styles.nameRow}>
        <Text style={styles.name}>{whole(shown.name)}</Text>
        <FavButton itemId={item.id} compact={false} />
      </View>

      <View style={styles.facts}>
        <StatusChip style={shown.in_stock ? inStockStyle : outOfStockStyle} testID="stock-chip" />
        {shown.low_stock ? <StatusChip style={lowStockStyle} /> : null}
        {shown.price !== null ? <Text style={styles.price}>{fmtMoney(shown.price)}</Text> : null}
      </View>

      <View style={styles.qtyPanel}>
        <Text style={styles.qtyLabel}>الكمية المطلوبة</Text>
        <StepButton
          icon="remove"
          tooltip="إنقاص"
          size={40}
          action={minQty < quantity ? () => setQuantity((q) => q - 1) : null}
        />
        <Text style={styles.qtyValue} testID="detail-qty">
          {quantity}
        </Text>
        <StepButton
          icon="add"
          tooltip="زيادة"
          size={40}
          action={quantity < MAX_QTY ? () => setQuantity((q) => q + 1) : null}
        />
      </View>

      {minQty >= 2 ? <Text style={styles.minNote}>{MIN_QTY_NOTE + minQty}</Text> : null}

      <Button
        mode="contained"
        icon={shown.in_stock ? _cartIcon : _bellIcon}
        onPress={() => onAdd(quantity)}
        buttonColor={colors.ink}
        textColor={colors.yellow}
        style={styles.addButton}
        contentStyle={styles.addButtonContent}
        labelStyle={styles.addButtonLabel}
        testID="detail-add"
      >
        {shown.in_stock ? 'إضافة إلى السلة' : 'أبلغني عند التوفر'}
      </Button>

      {!detailed && !error ? (
        <ActivityIndicator color={colors.ink} style={styles.loading} testID="detail-loading" />
      ) : null}
      {!detailed && error ? (
        <Text style={styles.failed}>
          {error instanceof ApiException ? error.message : MSG_DETAILS_FAILED}
        </Text>
      ) : null}
      {detailed ? <StoredSince dataUpdatedAt={query.dataUpdatedAt} error={error} /> : null}
      {detailed ? <Details item={detailed} /> : null}
    </SheetScrollView>
  );
}

/**
 * Created once at module level, so renders reuse the same icon values; the button picks between
 * them by stock.
 */
const _cartIcon = materialIcon('add-shopping-cart');
const _bellIcon = materialIcon('notifications-active');

const styles = StyleSheet.create({
  content: { padding: PAGE_PADDING, paddingTop: 0 },

  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.mdPlus },
  name: { flex: 1, fontSize: 20, fontWeight: '800', color: colors.ink, lineHeight: 28 },
  facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.sm,
    rowGap: space.xsPlus,
    marginTop: space.sm,
  },
  price: { fontSize: 17, fontWeight: '800', color: colors.ink },

  qtyPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.lg,
    padding: space.md,
    borderRadius: radii.panel,
    backgroundColor: colors.page,
  },
  qtyLabel: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  qtyValue: { minWidth: 48, textAlign: 'center', fontSize: 17, fontWeight: '800' },
  minNote: { marginTop: space.sm, fontSize: 13, color: colors.textSecondary },

  addButton: { marginTop: space.lg, borderRadius: radii.button },
  addButtonContent: { minHeight: 52 },
  addButtonLabel: { fontSize: 16, fontWeight: '800' },

  loading: { marginTop: space.xl },
  failed: { marginTop: space.lg, color: colors.red, fontWeight: '600' },
});
