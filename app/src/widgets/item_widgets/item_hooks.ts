// Small hooks over the app state. Each tile follows only its own item, so a change of another
// item's quantity or heart re-renders nothing there.
import { useSyncExternalStore } from 'react';

import { appState } from '../../core/app_state';

export function useCartQtyOf(itemId: number): number {
  const source = appState.cartQty;
  const get = () => source.value.get(itemId) ?? 0;
  return useSyncExternalStore(source.subscribe, get, get);
}

export function useIsFavorite(itemId: number): boolean {
  const source = appState.favoriteIds;
  const get = () => source.value.has(itemId);
  return useSyncExternalStore(source.subscribe, get, get);
}
