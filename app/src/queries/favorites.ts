// The favourites screen's list: the customer's favourite items in the server's order.
import { useMutation, useQuery, type MutateOptions } from '@tanstack/react-query';
import { useCallback } from 'react';

import { api } from '../core/api';
import { appState } from '../core/app_state';
import { Item } from '../models/catalog';

export const favoritesKeys = {
  all: ['favorites'] as const,
  list: () => ['favorites', 'list'] as const,
};

export async function fetchFavorites(): Promise<Item[]> {
  return Item.listFrom(await api.get('/api/favorites'));
}

export function useFavorites() {
  return useQuery({ queryKey: favoritesKeys.list(), queryFn: fetchFavorites });
}

/**
 * Turns an item's heart over through the app state's favourites: at once on screen, undone if the
 * server refuses. The turn starts as the call is made (the heart flips before the answer); the
 * mutation follows it, so the callbacks, given whether the item is a favourite now, run only
 * while the calling view is shown.
 */
export function useToggleFavorite(): (
  itemId: number,
  callbacks: MutateOptions<boolean, Error, Promise<boolean>>,
) => void {
  const { mutate } = useMutation({ mutationFn: (turn: Promise<boolean>) => turn });
  return useCallback(
    (itemId, callbacks) => mutate(appState.toggleFavorite(itemId), callbacks),
    [mutate],
  );
}
