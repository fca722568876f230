// The item tile that every item list shows, with its favourite heart, stock marker and cart
// control; the quantity stepper the cart and order screens share; the app-bar cart button; and
// `addItem`, which puts an item into the server-side cart or asks to be told when it is back.
import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Badge, Button, Dialog, Portal, Text as PaperText } from 'react-native-paper';

import { api } from '../core/api';
import { appState } from '../core/app_state';
import { fmtMoney } from '../core/format';
import { useObservable } from '../core/hooks';
import { openHomeTab } from '../core/navigation';
import { OverlaySlot } from '../core/overlay';
import { colors, panelShadow, type } from '../core/theme';
import type { Item } from '../models/catalog';
import { FormatError, isJsonObject, toInt, toStr } from '../models/json_read';
import { Panel, showError, showSnack, useDialogQueue, type IconName } from './common';
import { NetImage } from './net_image';

export const MAX_QTY = 10000;

export const itemColors = {
  inStock: '#17803D',
  outOfStock: '#C62828',
  favourite: '#C62828',
  notFavourite: '#5B6270',
  notifyFill: '#E3E6EB',
  notifyIcon: '#5B6270',
  matched: '#1D5FA8',
  badge: '#C62828',
  bell: '#8A5A00',
  stepperPill: '#ECEEF1',
  disabled: '#5B6270',
} as const;

export const MSG_FAV_ADDED = 'أُضيف إلى المفضلة';
export const MSG_FAV_REMOVED = 'أُزيل من المفضلة';
export const MSG_ADDED = 'تمت الإضافة إلى السلة';
export const UNAVAILABLE_TITLE = 'الصنف غير متوفر';

// ---------------------------------------------------------------------------------------------
// Small hooks over the app state. Each tile follows only its own item, so a change of another
// item's quantity or heart re-renders nothing here.

function useCartQtyOf(itemId: number): number {
  const source = appState.cartQty;
  const get = () => source.value.get(itemId) ?? 0;
  return useSyncExternalStore(source.subscribe, get, get);
}

function useIsFavorite(itemId: number): boolean {
  const source = appState.favoriteIds;
  const get = () => source.value.has(itemId);
  return useSyncExternalStore(source.subscribe, get, get);
}

/** A ref that tells whether the view is still shown, for work that finishes later. */
function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

// ---------------------------------------------------------------------------------------------
// Opening the detail sheet: the sheet's host installs the opener, so the tile need not import
// the sheet (which itself shows these controls).

export interface ItemDetailOptions {
  /** Whether the view that opened the sheet is still shown (the add action reports there). */
  isShown?: () => boolean;
}

export interface ItemDetailRequest extends ItemDetailOptions {
  item: Item;
}

/** The item sheet; resolves when it is closed. Served by `ItemDetailHost`. */
export const itemDetailSlot = new OverlaySlot<ItemDetailRequest, void>(() => undefined);

/** Opens the item's detail sheet; completes when it is closed. */
export function showItemDetail(item: Item, opts: ItemDetailOptions = {}): Promise<void> {
  return itemDetailSlot.present({ item, ...opts });
}

// ---------------------------------------------------------------------------------------------
// The "not available" dialog of addItem

/** The "not available" dialog; without it the customer still reads the server's word. */
const unavailableSlot = new OverlaySlot<string, void>((message) =>
  showSnack(message || UNAVAILABLE_TITLE, { error: true }),
);

function _showUnavailable(message: string): Promise<void> {
  return unavailableSlot.present(message);
}

/** Serves the "not available" dialog of `addItem`; mounted once by `ItemDetailHost`. */
export function ItemNoticeHost() {
  const { shown, visible, close } = useDialogQueue(unavailableSlot);
  const _close = useCallback(() => close(undefined), [close]);

  if (!shown) return null;
  return (
    <Portal>
      <Dialog
        key={shown.id}
        visible={visible}
        onDismiss={_close}
        style={styles.dialog}
        testID="unavailable-dialog"
      >
        <Dialog.Icon icon={_bellIcon} size={40} color={itemColors.bell} />
        <Dialog.Title style={styles.dialogTitle}>{UNAVAILABLE_TITLE}</Dialog.Title>
        <Dialog.Content>
          <PaperText variant="bodyMedium" style={styles.dialogMessage}>
            {shown.request}
          </PaperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={_close} textColor={colors.ink} labelStyle={type.textButton}>
            حسنًا
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function _bellIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="notifications-active" size={size} color={color} />;
}

// ---------------------------------------------------------------------------------------------
// addItem

export interface AddItemOptions {
  /** Defaults to 1. */
  qty?: number;
  /** Whether the calling view is still shown; nothing is shown once it is gone. */
  isShown?: () => boolean;
}

/**
 * Asks the server to put the item into the cart. The server decides: in the cart (its quantity
 * shows at once and a snack bar tells so) or not available (a dialog with the server's word).
 * Completes once the customer has seen the outcome; never fails.
 */
export async function addItem(itemId: number, opts: AddItemOptions = {}): Promise<void> {
  const qty = opts.qty ?? 1;
  const isShown = opts.isShown ?? (() => true);
  try {
    const answer = await api.post(`/api/items/${itemId}/add`, { qty });
    if (!isJsonObject(answer)) throw new FormatError('the add answer is not an object');
    const message = toStr(answer.message) ?? '';
    const available = answer.available === true;
    if (available) {
      const before = appState.cartQty.value.get(itemId) ?? 0;
      appState.setLocalCartQty(itemId, toInt(answer.qty, before + qty));
    }
    void appState.refreshCart();
    if (!isShown()) return;
    if (available) showSnack(message || MSG_ADDED);
    else await _showUnavailable(message);
  } catch (failure) {
    if (isShown()) showError(failure);
  }
}

// ---------------------------------------------------------------------------------------------
// Stock marker

export const _StockDot = function StockDot({ inStock }: { inStock: boolean }) {
  const color = inStock ? itemColors.inStock : itemColors.outOfStock;
  return (
    <View style={styles.stock}>
      <View style={[styles.stockDot, { backgroundColor: color }]} />
      <Text style={[styles.stockText, { color }]}>{inStock ? 'متوفر' : 'غير متوفر'}</Text>
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// Favourite heart

export interface FavButtonProps {
  itemId: number;
  /** True on tiles (a small white circle), false in the detail sheet (a plain icon button). */
  compact: boolean;
}

export function FavButton({ itemId, compact }: FavButtonProps) {
  const favourite = useIsFavorite(itemId);
  const isShown = useShown();

  const _toggle = useCallback(async () => {
    try {
      const now = await appState.toggleFavorite(itemId);
      if (isShown()) showSnack(now ? MSG_FAV_ADDED : MSG_FAV_REMOVED);
    } catch (failure) {
      if (isShown()) showError(failure);
    }
  }, [itemId, isShown]);

  const label = favourite ? 'إزالة من المفضلة' : 'إضافة إلى المفضلة';
  const icon: IconName = favourite ? 'favorite' : 'favorite-border';
  const color = favourite ? itemColors.favourite : itemColors.notFavourite;
  return (
    <Pressable
      onPress={() => void _toggle()}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: favourite }}
      hitSlop={compact ? undefined : 4}
      style={({ pressed }) => [
        compact ? styles.favTouch : styles.favPlain,
        !compact && (favourite || pressed) && styles.favPlainSelected,
      ]}
      testID={`fav-${itemId}`}
    >
      <View style={compact ? [styles.favCircle, panelShadow] : null}>
        <MaterialIcons name={icon} size={compact ? 18 : 24} color={color} />
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Quantity stepper

export interface QtyStepperProps {
  value: number;
  min: number;
  onChanged: (qty: number) => void;
  /** At the minimum the minus becomes a bin that removes the line (tiles), else it stops there. */
  allowRemove: boolean;
  label: string;
}

export interface StepperDecision {
  plusEnabled: boolean;
  minusEnabled: boolean;
  /** The minus shows the bin. */
  atMinimum: boolean;
  /** The quantity the minus gives. */
  minusTarget: number;
}

export function stepperDecision(value: number, min: number, allowRemove: boolean): StepperDecision {
  return {
    plusEnabled: value < MAX_QTY,
    minusEnabled: min < value || allowRemove,
    atMinimum: allowRemove && value <= min,
    minusTarget: value - 1 >= min ? value - 1 : 0,
  };
}

/** One round button of a stepper; no action means disabled. The sheet uses a larger one. */
export function StepButton({
  icon,
  tooltip,
  action,
  size = 36,
}: {
  icon: IconName;
  tooltip: string;
  action: (() => void) | null;
  size?: number;
}) {
  return (
    <Pressable
      onPress={action ?? undefined}
      disabled={!action}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ disabled: !action }}
      style={[styles.stepBtn, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <MaterialIcons
        name={icon}
        size={size / 2}
        color={action ? colors.ink : itemColors.disabled}
      />
    </Pressable>
  );
}

export function QtyStepper({ value, min, onChanged, allowRemove, label }: QtyStepperProps) {
  const d = stepperDecision(value, min, allowRemove);
  return (
    <View style={styles.stepper} accessibilityLabel={label ? `الكمية: ${label}` : 'الكمية'}>
      <StepButton
        icon="add"
        tooltip="زيادة"
        action={d.plusEnabled ? () => onChanged(value + 1) : null}
      />
      <Text style={styles.stepValue}>{value}</Text>
      <StepButton
        icon={d.atMinimum ? 'delete-outline' : 'remove'}
        tooltip={d.atMinimum ? 'إزالة' : 'إنقاص'}
        action={d.minusEnabled ? () => onChanged(d.minusTarget) : null}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Cart control of a tile

export const _CartControl = function CartControl({ item }: { item: Item }) {
  const qty = useCartQtyOf(item.id);
  const isShown = useShown();
  const itemId = item.id;
  const _add = useCallback(() => void addItem(itemId, { isShown }), [itemId, isShown]);
  const _setQty = useCallback((q: number) => void appState.setCartQty(itemId, q), [itemId]);

  if (!item.in_stock) {
    return (
      <Pressable
        onPress={_add}
        accessibilityRole="button"
        accessibilityLabel="أبلغني عند التوفر"
        style={[styles.roundBtn, { backgroundColor: itemColors.notifyFill }]}
      >
        <MaterialIcons name="notifications-none" size={24} color={itemColors.notifyIcon} />
      </Pressable>
    );
  }
  const inCart = qty > 0;
  return (
    <View style={styles.cartColumn}>
      <Pressable
        onPress={_add}
        accessibilityRole="button"
        accessibilityLabel="إضافة إلى السلة"
        accessibilityState={{ selected: inCart }}
        style={[styles.roundBtn, { backgroundColor: inCart ? colors.ink : colors.yellow }]}
        testID={`add-${itemId}`}
      >
        <MaterialIcons
          name="add-shopping-cart"
          size={22}
          color={inCart ? colors.yellow : colors.ink}
        />
      </Pressable>
      {inCart ? (
        <View style={styles.tileStepper}>
          <QtyStepper
            value={qty}
            min={item.min_order_qty}
            allowRemove
            label={item.name}
            onChanged={_setQty}
          />
        </View>
      ) : null}
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// Item tile

export interface ItemTileProps {
  item: Item;
  /** Outer spacing; give a stable style (StyleSheet) so the tile is not drawn again for nothing. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const TILE_RADIUS = 22;
const PICTURE = 88;

function ItemTileView({ item, style, testID }: ItemTileProps) {
  const isShown = useShown();
  const _open = useCallback(() => void showItemDetail(item, { isShown }), [item, isShown]);
  const devices = item.matched_devices;
  return (
    <Panel
      onTap={_open}
      radius={TILE_RADIUS}
      padding={12}
      style={style}
      testID={testID ?? `item-tile-${item.id}`}
      accessibilityLabel={item.name}
    >
      <View style={styles.tileRow}>
        <View style={styles.picture}>
          <NetImage url={item.mainImage} width={PICTURE} height={PICTURE} fit="cover" radius={16} />
          <View style={styles.favCorner}>
            <FavButton itemId={item.id} compact />
          </View>
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="tail">
            {item.name}
          </Text>
          <View style={styles.tileFacts}>
            <_StockDot inStock={item.in_stock} />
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
        <_CartControl item={item} />
      </View>
    </Panel>
  );
}

/** One item of any item list. Drawn again only when its item, its quantity or its heart changes. */
export const ItemTile = memo(ItemTileView);

// ---------------------------------------------------------------------------------------------
// App-bar cart button

/** The badge text of a cart count: nothing at 0, "99+" from 100. */
export function cartBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

export function CartAction() {
  const count = useObservable(appState.cartCount);
  const badge = cartBadgeText(count);
  const _open = useCallback(() => openHomeTab('cart'), []);
  return (
    <Pressable
      onPress={_open}
      accessibilityRole="button"
      accessibilityLabel="سلة الطلبات"
      style={styles.cartAction}
      testID="cart-action"
    >
      <MaterialIcons name="shopping-cart" size={22} color={colors.ink} />
      {badge !== null ? (
        <Badge size={18} style={styles.cartBadge} testID="cart-action-badge">
          {badge}
        </Badge>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  dialogTitle: { fontWeight: '800', color: colors.ink, textAlign: 'center' },
  dialogMessage: { color: colors.textSecondary, textAlign: 'center' },

  stock: { flexDirection: 'row', alignItems: 'center' },
  stockDot: { width: 8, height: 8, borderRadius: 4, marginEnd: 4 },
  stockText: { fontSize: 12, fontWeight: '700' },

  favTouch: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  favCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  favPlain: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  favPlainSelected: { backgroundColor: '#FDE8E6' },

  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    backgroundColor: itemColors.stepperPill,
    padding: 3,
  },
  stepBtn: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepValue: {
    width: 28,
    textAlign: 'center',
    fontWeight: '800',
    fontSize: 15,
    color: colors.ink,
  },

  roundBtn: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cartColumn: { alignItems: 'flex-end' },
  tileStepper: { marginTop: 8 },

  tileRow: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: PICTURE, height: PICTURE },
  favCorner: { position: 'absolute', top: -8, start: -8 },
  tileText: { flex: 1, marginHorizontal: 12 },
  tileName: { fontSize: 15, fontWeight: '800', color: colors.ink, lineHeight: 21 },
  tileFacts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 4,
    marginTop: 6,
  },
  tilePrice: { fontSize: 14, fontWeight: '800', color: colors.ink },
  newPill: {
    backgroundColor: colors.ink,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  newPillText: { color: colors.yellow, fontSize: 11, fontWeight: '800' },
  matched: { marginTop: 6, fontSize: 12, fontWeight: '600', color: itemColors.matched },

  cartAction: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cartBadge: {
    position: 'absolute',
    top: 2,
    end: 2,
    backgroundColor: itemColors.badge,
    color: '#FFFFFF',
    fontWeight: '800',
  },
});
