// The favourites screen's list: the customer's favourite items in the server's order.
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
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
