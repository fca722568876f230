// The app-bar cart button with the cart's item count; it opens the cart tab.
import { MaterialIcons } from '../common/icon';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Badge } from 'react-native-paper';

import { appState } from '../../core/app_state';
import { badgeText } from '../../core/format';
import { useObservable } from '../../core/hooks';
import { openHomeTab } from '../../core/navigation';
import { colors } from '../../core/theme';

/**
 * Takes no props: the count comes from the shared app state, so a parent has nothing to pass down.
 */
export function CartAction() {
  const count = useObservable(appState.cartCount);
  // Null means no badge is drawn; `badgeText` alone decides for which counts.
  const badge = badgeText(count);
  // The handler captures nothing from the render, so the empty dependency list cannot go stale.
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

/**
 * The radius is half the 46 side, which makes a circle, so change them together. The badge is
 * positioned absolutely, so its appearing does not shift the centred icon.
 */
const styles = StyleSheet.create({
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
    backgroundColor: colors.cartBadge,
    color: colors.onDark,
    fontWeight: '800',
  },
});
