// The favourite heart of a tile and of the detail sheet; it toggles at once and reports in a snack
// bar.
import { MaterialIcons } from '../common/icon';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, panelShadow } from '../../core/theme';
import { useToggleFavorite } from '../../queries/favorites';
import { MSG_WAITING } from '../../core/outbox';
import { showError, showSnack, useWaiting, type IconName } from '../common';
import { useIsFavorite } from './item_hooks';
import { Tooltip } from '../common';

export const MSG_FAV_ADDED = 'أُضيف إلى المفضلة';
/** The compact heart: a white circle inside a larger touch area. */
export const FAV_CIRCLE = 30;
/**
 * With the 30-wide circle centred in it, the touch area reaches (44 - 30) / 2 = 7 past the circle
 * on each side; the tile uses both constants to place the heart, so change them together.
 */
export const FAV_TOUCH = 44;
const MSG_FAV_REMOVED = 'أُزيل من المفضلة';

interface FavButtonProps {
  itemId: number;
  /** True on tiles (a small white circle), false in the detail sheet (a plain icon button). */
  compact: boolean;
}

export function FavButton({ itemId, compact }: FavButtonProps) {
  const favourite = useIsFavorite(itemId);
  const toggle = useToggleFavorite();

  // The outcome shows only while the heart does: a mutation's own callbacks do not run after its
  // view has gone.
  const _toggle = useCallback(
    () =>
      toggle(itemId, {
        onSuccess: (now) => showSnack(now ? MSG_FAV_ADDED : MSG_FAV_REMOVED),
        onError: showError,
      }),
    [itemId, toggle],
  );

  const waiting = useWaiting('favorite', itemId);
  const action = favourite ? 'إزالة من المفضلة' : 'إضافة إلى المفضلة';
  // The button is one control: its name tells that the last turn waits for the connection.
  const label = waiting ? `${action}، ${MSG_WAITING}` : action;
  const icon: IconName = favourite ? 'favorite' : 'favorite-border';
  const color = favourite ? colors.favourite : colors.notFavourite;
  return (
    <Tooltip title={action}>
      <Pressable
        onPress={_toggle}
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
        <View style={compact ? [styles.favCircle, panelShadow] : null} testID="fav-circle">
          <MaterialIcons name={icon} size={compact ? 18 : 24} color={color} />
        </View>
        {waiting ? (
          <View style={styles.waiting} testID={`fav-waiting-${itemId}`}>
            <MaterialIcons name="schedule" size={12} color={colors.textSecondary} />
          </View>
        ) : null}
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  waiting: {
    position: 'absolute',
    bottom: 2,
    end: 2,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  favTouch: { width: FAV_TOUCH, height: FAV_TOUCH, alignItems: 'center', justifyContent: 'center' },
  favCircle: {
    width: FAV_CIRCLE,
    height: FAV_CIRCLE,
    borderRadius: FAV_CIRCLE / 2,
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
  favPlainSelected: { backgroundColor: colors.favouritePressed },
});
