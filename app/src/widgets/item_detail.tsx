// The item detail sheet: opens at once with what the tile knows (pictures, stock, price) and fills
// in the full details when the item's own answer arrives. The quantity chosen here is sent only
// by the add button, through `addItem`, whose outcome shows on the screen below.
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, ApiException } from '../core/api';
import { fmtMoney } from '../core/format';
import { inStockStyle, lowStockStyle, outOfStockStyle } from '../core/status_tables';
import { colors, radii } from '../core/theme';
import { Item } from '../models/catalog';
import { FormatError, isJsonObject } from '../models/json_read';
import {
  FavButton,
  ItemNoticeHost,
  MAX_QTY,
  StepButton,
  addItem,
  itemDetailSlot,
  itemColors,
} from './item_widgets';
import { NetImage } from './net_image';
import { StatusChip } from './status';

export { showItemDetail } from './item_widgets';

export const MSG_DETAILS_FAILED = 'تعذّر تحميل التفاصيل';
export const MSG_NO_DEVICES = 'لم تُحدَّد أجهزة متوافقة لهذا الصنف';
/**
 * The number is appended directly, so the trailing space has to stay.
 */
export const MIN_QTY_NOTE = 'أقل كمية لطلب هذا الصنف: ';

/**
 * Share of the window's height the sheet takes, unless the top inset leaves less.
 */
const SHEET_SHARE = 0.92;
const PAGE_PADDING = 16;
/**
 * Width divided by height: a picture 343 wide is 274.4 high.
 */
const PICTURE_RATIO = 1.25;
const DETAIL_THUMB = 800;
const SWIPE_CLOSE_DISTANCE = 120;
/**
 * The browser has no native animation driver, so there the animations run in JavaScript. Elsewhere
 * the driver can take only properties such as transform and opacity, which is all the sheet
 * animates.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

// Left-to-right isolation: a code keeps its own order inside the right-to-left paragraph.
const LRI = '\u2066';
/**
 * Closes the isolation opened by `LRI`; the two must be used as a pair or the order of the text
 * after the code is affected.
 */
const PDI = '\u2069';

// ---------------------------------------------------------------------------------------------
// Host

interface _SheetRequest {
  /**
   * Used as the content's key: a new request mounts fresh content, so quantity, error and loaded
   * details do not carry over, even when the same item is opened twice.
   */
  id: number;
  item: Item;
  /**
   * Passed on to `addItem` when the add button is pressed; true at all times if the caller gave
   * none.
   */
  isShown: () => boolean;
  /**
   * Settles the promise the opener received. It runs when the sheet closes, is replaced, or the
   * host goes away.
   */
  resolve: () => void;
}

/** Serves `showItemDetail` and the "not available" dialog of `addItem`. */
export function ItemDetailHost() {
  // Kept apart from `open` because the content must stay in place while the sheet slides down;
  // `_hidden` clears it afterwards.
  const [request, setRequest] = useState<_SheetRequest | null>(null);
  const [open, setOpen] = useState(false);
  // The request whose promise is still pending, or null. Being a ref, it gives the callbacks the
  // current request at once, without waiting for a render.
  const active = useRef<_SheetRequest | null>(null);
  const nextId = useRef(0);

  useEffect(() => {
    const uninstall = itemDetailSlot.install(
      ({ item, isShown }) =>
        new Promise<void>((resolve) => {
          // A second sheet replaces the first, which counts as closed.
          active.current?.resolve();
          const next: _SheetRequest = {
            id: ++nextId.current,
            item,
            isShown: isShown ?? (() => true),
            resolve,
          };
          active.current = next;
          setRequest(next);
          setOpen(true);
        }),
    );
    // Uninstalling comes first so that no new request reaches a host that is going away. The
    // pending promise is then resolved, or its caller would wait for ever.
    return () => {
      uninstall();
      active.current?.resolve();
      active.current = null;
    };
  }, []);

  // Closing can be asked for more than once, for instance by a second tap during the slide down.
  // Clearing `active` first makes the later calls do nothing, so a request is closed once.
  const _close = useCallback(() => {
    const closing = active.current;
    if (!closing) return;
    active.current = null;
    setOpen(false);
    closing.resolve();
  }, []);

  const _add = useCallback(
    (qty: number) => {
      // Read before `_close`, which empties `active`; the item's id and `isShown` are still needed
      // for `addItem`. A second press while the sheet slides down finds null and adds nothing.
      const shown = active.current;
      if (!shown) return;
      _close();
      // Not awaited: the sheet is already closing and does not use the outcome.
      void addItem(shown.item.id, { qty, isShown: shown.isShown });
    },
    [_close],
  );

  // A stable function, because `_Sheet` has it among the dependencies of its animation effect and
  // a new one on each render would restart the animation.
  const _hidden = useCallback(() => setRequest(null), []);

  return (
    <>
      <Portal>
        <_Sheet visible={open} onClose={_close} onHidden={_hidden}>
          {request ? (
            <_ItemDetailSheet key={request.id} item={request.item} open={open} onAdd={_add} />
          ) : null}
        </_Sheet>
      </Portal>
      <ItemNoticeHost />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// The bottom sheet frame: slides up, closes by the back action, a tap outside or a swipe down.

interface _SheetProps {
  /**
   * The wanted state. The sheet itself stays mounted a little longer, until the slide down has
   * finished.
   */
  visible: boolean;
  onClose: () => void;
  /**
   * Called once the slide down has run to its end, not when closing begins.
   */
  onHidden: () => void;
  children: React.ReactNode;
}

/**
 * `visible` states the wish, `rendered` whether anything is mounted, and `offset` how far the
 * sheet is pushed down: 0 is fully open, `height` is out of view. The effect below moves `offset`
 * towards the wish, and the drag on the handle changes the same value.
 */
export const _Sheet = function Sheet({ visible, onClose, onHidden, children }: _SheetProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // With a window 800 high and a top inset of 40 this is the smaller of 736 and 760, so 736. The
  // second term matters with a large inset: at 100 the sheet is 700 high and still starts below
  // the inset.
  const height = Math.min(window.height * SHEET_SHARE, window.height - insets.top);
  const [rendered, setRendered] = useState(visible);
  // Starts at the full height so that the first opening slides in from below the screen.
  const offset = useRef(new Animated.Value(height)).current;
  // Lets the back handler and the drag, which are set up once and kept, call the latest `onClose`.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // Set while rendering, so React renders again straight away with the sheet mounted. It is
  // mounted before the effect below starts the slide up.
  if (visible && !rendered) setRendered(true);

  // Starting an animation on `offset` stops the one already running on it, so a change of mind
  // midway carries on from the current position. A changed `height` also runs this again, which
  // gives the slide down its new target.
  useEffect(() => {
    if (!rendered) return;
    if (visible) {
      Animated.timing(offset, {
        toValue: 0,
        duration: 250,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }).start();
      return;
    }
    Animated.timing(offset, {
      toValue: height,
      duration: 200,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      // A slide down cut short, as when the sheet is opened again, reports false. Unmounting then
      // would remove the new content, so only a completed slide clears up.
      if (!finished) return;
      setRendered(false);
      onHidden();
    });
  }, [visible, rendered, height, offset, onHidden]);

  useEffect(() => {
    // Listens only while open, so that the back action works as usual for the screen once closing
    // has begun.
    if (!visible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onCloseRef.current();
      // True marks the back action as handled; otherwise the app would also leave the screen
      // below.
      return true;
    });
    return () => sub.remove();
  }, [visible]);

  // Attached to the handle area alone, which leaves vertical moves over the content to its own
  // scrolling. `offset` is the same object for the sheet's life, so the responder is created once.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Takes over only for a clear downward move: 8 down and 3 across qualifies, 8 down and 10
        // across does not. The margin of 6 keeps a slightly shaky tap from counting as a drag.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // Stops at 0 so that an upward move cannot lift the sheet off the bottom edge.
        onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          // Either a long drag or a quick flick closes: 130 down at any speed, or 40 down at a
          // speed of 1.4. At 40 down and a speed of 0.3 the sheet springs back. The speed is in
          // points per millisecond.
          if (g.dy > SWIPE_CLOSE_DISTANCE || g.vy > 1) {
            // `offset` is left where the finger let go, and the slide down continues from there.
            onCloseRef.current();
          } else {
            Animated.spring(offset, {
              toValue: 0,
              useNativeDriver: NATIVE_DRIVER,
              bounciness: 0,
            }).start();
          }
        },
      }),
    [offset],
  );

  if (!rendered) return null;
  // The backdrop follows the sheet, whether animated or dragged: clear at `height`, half strength
  // halfway, full at 0. Its colour is itself 0.4 opaque, so halfway it darkens by 0.2.
  const backdropOpacity = offset.interpolate({
    inputRange: [0, height],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // During the slide down `pointerEvents` is none, so touches already reach the screen below.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityViewIsModal
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityLabel="إغلاق"
          importantForAccessibility="no"
          testID="item-sheet-backdrop"
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.sheet,
          { height, paddingBottom: insets.bottom, transform: [{ translateY: offset }] },
        ]}
        testID="item-sheet"
      >
        <View {...drag.panHandlers} style={styles.handleArea} testID="item-sheet-handle">
          <View style={styles.handle} />
        </View>
        {children}
      </Animated.View>
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// The sheet's content

interface _ItemDetailSheetProps {
  item: Item;
  /** False once the sheet is closing: a late answer is dropped. */
  open: boolean;
  onAdd: (qty: number) => void;
}

/**
 * The tile's item fills the sheet at first, and the loaded one takes its place when it arrives.
 * The quantity and the add button do not wait for it, so an item can be added while loading or
 * after a failed load.
 */
export const _ItemDetailSheet = function ItemDetailSheet({
  item,
  open,
  onAdd,
}: _ItemDetailSheetProps) {
  const [detailed, setDetailed] = useState<Item | null>(null);
  // The failure is wrapped in an object so that the check for an error holds whatever value was
  // thrown.
  const [error, setError] = useState<{ failure: unknown } | null>(null);
  // Starts at the smallest quantity allowed. With a minimum of 3 it shows 3, and the remove button
  // has no action until the quantity reaches 4.
  const [quantity, setQuantity] = useState(item.min_order_qty);
  // `_load` keeps the `open` of the render it began in; the ref lets it see the value at the time
  // the answer arrives.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  useEffect(() => {
    // Turned off by the cleanup, so an answer for an earlier item, or one after unmounting,
    // changes no state.
    let alive = true;
    const _load = async () => {
      try {
        const answer = await api.get(`/api/items/${item.id}`);
        // An answer of the wrong shape is thrown into the same catch as a failed request, so it
        // ends in the error text and not in an endless spinner.
        if (!isJsonObject(answer) || !isJsonObject(answer.item)) {
          throw new FormatError('the item answer holds no item object');
        }
        const read = Item.fromJson(answer.item);
        if (alive && openRef.current) setDetailed(read);
      } catch (failure) {
        // The tile's facts stay on show; the failure only replaces the spinner below them.
        if (alive && openRef.current) setError({ failure });
      }
    };
    void _load();
    return () => {
      alive = false;
    };
  }, [item.id]);

  // The content's padding is taken off both sides: a window 375 wide leaves 343 for the picture.
  const width = useWindowDimensions().width - 2 * PAGE_PADDING;
  const shown = detailed ?? item;
  // The list of images comes first, then the single main image. With neither the array is empty,
  // which `_Pictures` shows as one picture without an address.
  const pictures = useMemo(() => {
    if (shown.images.length > 0) return shown.images;
    const main = shown.mainImage;
    return main ? [main] : [];
  }, [shown]);
  // Taken from the tile's item, as the starting quantity was, so the limit does not shift under
  // the user when the details arrive.
  const minQty = item.min_order_qty;

  // Below the button stands one of three things: the spinner, the error text or the details. An
  // `ApiException` shows its own message; any other failure shows the general one.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="item-detail">
      <_Pictures pictures={pictures} width={width} />

      <View style={styles.nameRow}>
        <Text style={styles.name}>{shown.name}</Text>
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
          {error.failure instanceof ApiException ? error.failure.message : MSG_DETAILS_FAILED}
        </Text>
      ) : null}
      {detailed ? <_Details item={detailed} /> : null}
    </ScrollView>
  );
};

function _cartIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="add-shopping-cart" size={size} color={color} />;
}

function _bellIcon({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="notifications-active" size={size} color={color} />;
}

// ---------------------------------------------------------------------------------------------
// Pictures: a pager for several, a single picture otherwise. The 800-wide picture is asked for;
// the tile's cached smaller one shows until it arrives.

export const _Pictures = function Pictures({
  pictures,
  width,
}: {
  pictures: readonly string[];
  width: number;
}) {
  const [page, setPage] = useState(0);
  // Fixed from the width alone, so the layout does not jump when a picture arrives.
  const height = width / PICTURE_RATIO;
  const pager = useRef<FlatList<string>>(null);

  const _renderPicture = useCallback(
    ({ item: url }: ListRenderItemInfo<string>) => (
      <NetImage
        url={url}
        width={width}
        height={height}
        fit="contain"
        radius={22}
        thumb={DETAIL_THUMB}
      />
    ),
    [width, height],
  );

  const _onScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Browsers count the offset as negative in a right-to-left layout, so the sign is dropped.
      const x = Math.abs(e.nativeEvent.contentOffset.x);
      // With a width of 343, an offset of -686 gives page 2, the third picture. The limits keep an
      // overshoot at either end on a page that exists.
      setPage(Math.max(0, Math.min(pictures.length - 1, Math.round(x / width))));
    },
    [pictures.length, width],
  );

  // Zero or one picture needs no paging and no dots; an empty list passes null as the address.
  if (pictures.length <= 1) {
    return (
      <View style={{ width, height }} testID="detail-picture">
        <NetImage
          url={pictures[0] ?? null}
          width={width}
          height={height}
          fit="contain"
          radius={22}
          thumb={DETAIL_THUMB}
        />
      </View>
    );
  }
  // The list can shrink when the loaded item replaces the tile's. If page 3 was current and two
  // pictures remain, the second dot is marked.
  const current = Math.min(page, pictures.length - 1);
  // Keys join the index and the address because the same address may occur twice. As each page is
  // exactly `width` wide, `getItemLayout` gives positions without measuring: page 2 starts at 686
  // for a width of 343.
  return (
    <View testID="detail-pager">
      <FlatList
        ref={pager}
        data={pictures}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(url, i) => `${i}:${url}`}
        renderItem={_renderPicture}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        onMomentumScrollEnd={_onScrollEnd}
        style={{ width, height }}
        initialNumToRender={2}
        windowSize={3}
      />
      <View style={styles.dots} accessibilityLabel={`${current + 1} / ${pictures.length}`}>
        {pictures.map((url, i) => (
          <View key={`${i}:${url}`} style={[styles.dot, i === current && styles.dotCurrent]} />
        ))}
      </View>
    </View>
  );
};

// ---------------------------------------------------------------------------------------------
// Details, once loaded

export const _Details = function Details({ item }: { item: Item }) {
  // Decides both whether the section starts open and whether it holds chips or the note that none
  // are listed.
  const hasDevices = item.compatible_devices.length > 0;
  return (
    <View>
      <_Bar title="تفاصيل إضافية" initiallyExpanded={false}>
        {_kv('المجموعة', item.group_name)}
        {_kv('الباركود', item.barcode)}
        {_kv('الوحدة', item.unit)}
        {_kv('رقم القطعة', item.part_no)}
        {_kv('الرقم المصنعي', item.mfr_no)}
        {item.details ? <Text style={styles.paragraph}>{item.details}</Text> : null}
      </_Bar>
      <_Bar title="الأجهزة المتوافقة" initiallyExpanded={hasDevices}>
        {hasDevices ? (
          <View style={styles.deviceChips}>
            {item.compatible_devices.map((device, i) => (
              <View key={`${i}:${device}`} style={styles.deviceChip}>
                <Text style={styles.deviceChipText}>{device}</Text>
              </View>
            ))}
          </View>
        ) : (
          <Text style={styles.muted}>{MSG_NO_DEVICES}</Text>
        )}
      </_Bar>
    </View>
  );
};

/** A collapsible section on a light grey box. */
export const _Bar = function Bar({
  title,
  initiallyExpanded,
  children,
}: {
  title: string;
  initiallyExpanded: boolean;
  children: React.ReactNode;
}) {
  // `initiallyExpanded` counts only at mounting; after that the user's taps decide. The body is
  // unmounted while collapsed.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        style={styles.barHeader}
      >
        <Text style={styles.barTitle}>{title}</Text>
        <MaterialIcons
          name={expanded ? 'expand-less' : 'expand-more'}
          size={24}
          color={colors.ink}
        />
      </Pressable>
      {expanded ? <View style={styles.barBody}>{children}</View> : null}
    </View>
  );
};

/** Whether a row's value is a code that reads left to right. */
export function isCodeLabel(label: string): boolean {
  // Decided by the label, not the value. The labels for part and manufacturer number both contain
  // the tested word, the barcode is named outright, and group and unit stay ordinary text.
  // Rewording a label can therefore change how its value is shown.
  return label === 'الباركود' || label.includes('رقم');
}

/** One label and value row; nothing for an empty value. */
function _kv(label: string, value: string | null | undefined): React.ReactElement | null {
  // Null, undefined and the empty string all drop the row, label included.
  if (!value) return null;
  return (
    <View style={styles.kv} key={label}>
      <Text style={styles.kvLabel}>{label}</Text>
      <Text style={styles.kvValue} selectable>
        {isCodeLabel(label) ? LRI + value + PDI : value}
      </Text>
    </View>
  );
}

/**
 * `start` and `end` pin the sheet to both sides in either reading direction. `dotCurrent` is
 * applied after `dot`, so its width of 18 replaces the 6.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(14,15,17,0.4)' },
  sheet: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: colors.line },
  content: { padding: PAGE_PADDING, paddingTop: 0 },

  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 8, columnGap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.line },
  dotCurrent: { width: 18, backgroundColor: colors.ink },

  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  name: { flex: 1, fontSize: 20, fontWeight: '800', color: colors.ink, lineHeight: 28 },
  facts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 6,
    marginTop: 8,
  },
  price: { fontSize: 17, fontWeight: '800', color: colors.ink },

  qtyPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: radii.panel,
    backgroundColor: colors.page,
  },
  qtyLabel: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  qtyValue: { minWidth: 48, textAlign: 'center', fontSize: 17, fontWeight: '800' },
  minNote: { marginTop: 8, fontSize: 13, color: colors.textSecondary },

  addButton: { marginTop: 16, borderRadius: radii.button },
  addButtonContent: { minHeight: 52 },
  addButtonLabel: { fontSize: 16, fontWeight: '800' },

  loading: { marginTop: 20 },
  failed: { marginTop: 16, color: colors.red, fontWeight: '600' },

  bar: {
    marginTop: 14,
    borderRadius: 18,
    backgroundColor: itemColors.stepperPill,
    overflow: 'hidden',
  },
  barHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  barTitle: { fontSize: 15, fontWeight: '800', color: colors.ink },
  barBody: { paddingHorizontal: 16, paddingBottom: 14 },
  kv: { flexDirection: 'row', paddingVertical: 5 },
  kvLabel: { width: 110, color: colors.textSecondary, fontWeight: '600' },
  kvValue: { flex: 1, color: colors.ink, fontWeight: '600' },
  paragraph: { marginTop: 8, color: colors.ink, lineHeight: 22 },
  deviceChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  deviceChip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  deviceChipText: { fontSize: 13, fontWeight: '700', color: colors.ink },
  muted: { color: colors.textSecondary },
});
