// The item tile that every item list shows: picture with the heart, name, stock, price, the
// devices it fits and the cart control.
import React, { memo, useCallback } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fmtMoney } from '../../core/format';
import { colors, space } from '../../core/theme';
import { UNNAMED_ITEM, type Item } from '../../models/catalog';
import { Panel } from '../common';
import { useAddItem } from './add_item';
import { NetImage } from '../net_image';
import { CartControl, CartStepper } from './cart_control';
import { showItemDetail } from './detail_slot';
import { FAV_CIRCLE, FAV_TOUCH, FavButton } from './fav_button';
import { StockDot } from './stock_dot';
import { whole } from '../whole';

interface ItemTileProps {
  item: Item;
  /** Outer spacing; give a stable style (StyleSheet) so the tile is not drawn again for nothing. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const TILE_RADIUS = 22;
const PICTURE = 88;
// The heart's circle sits over the picture's upper start corner, 8 beyond it both ways; its touch
// area is larger than the circle and centred on it.
const FAV_SHIFT = 8;
const FAV_CORNER = -FAV_SHIFT - (FAV_TOUCH - FAV_CIRCLE) / 2;

function ItemTileView({ item, style, testID }: ItemTileProps) {
  const add = useAddItem();
  const _open = useCallback(
    () => void showItemDetail(item, { add: (qty) => add(item.id, qty) }),
    [item, add],
  );
  const devices = item.matched_devices;
  return (
    <Panel
      onTap={_open}
      radius={TILE_RADIUS}
      padding={space.md}
      style={style}
      testID={testID ?? `item-tile-${item.id}`}
      holdsControls
    >
      <View style={styles.tileRow}>
        <View style={styles.picture}>
          <NetImage url={item.mainImage} width={PICTURE} height={PICTURE} fit="cover" radius={16} />
          <View style={styles.favCorner}>
            <FavButton itemId={item.id} compact />
          </View>
        </View>
        <View style={styles.tileText}>
          <Text
            style={styles.tileName}
            numberOfLines={2}
            ellipsizeMode="tail"
            onPress={_open}
            accessibilityRole="button"
            accessibilityLabel={item.name || UNNAMED_ITEM}
          >
            {whole(item.name)}
          </Text>
          <View style={styles.tileFacts}>
            <StockDot inStock={item.in_stock} />
            {item.price !== null ? (
              <Text style={styles.tilePrice}>{fmtMoney(item.price)}</Text>
            ) : null}
            {item.is_new ? (
              <View style={styles.newPill}>
                <Text style={styles.newPillText}>جديد</Text>
              </View>
            ) : null}
          </View>
          {devices.length > 0 ? (
            <Text style={styles.matched} numberOfLines={2}>
              {'متوافق مع: ' + devices.join('، ')}
            </Text>
          ) : null}
        </View>
        <CartControl item={item} />
      </View>
      <CartStepper item={item} />
    </Panel>
  );
}

/** One item of any item list. Drawn again only when its item, its quantity or its heart changes. */
export const ItemTile = memo(ItemTileView);

const styles = StyleSheet.create({
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: PICTURE, height: PICTURE },
  favCorner: { position: 'absolute', top: FAV_CORNER, start: FAV_CORNER },
  tileText: { flex: 1, marginHorizontal: space.md },
  tileName: { fontSize: 15, fontWeight: '800', color: colors.ink, lineHeight: 21 },
  tileFacts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.smPlus,
    rowGap: space.xs,
    marginTop: space.xsPlus,
  },
  tilePrice: { fontSize: 14, fontWeight: '800', color: colors.ink },
  newPill: {
    backgroundColor: colors.ink,
    borderRadius: 999,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
  },
  newPillText: { color: colors.yellow, fontSize: 11, fontWeight: '800' },
  matched: { marginTop: space.xsPlus, fontSize: 12, fontWeight: '600', color: colors.matched },
});
