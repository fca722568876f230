// The customer's cart as the server keeps it: its lines in server order. Every load also brings
// the app's cart quantities and count in step, without undoing a quantity write still on its way.
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { appState } from '../core/app_state';
import { CartLine } from '../models/orders';

export const cartKeys = {
  all: ['cart'] as const,
};

/** The cart's lines; the app state takes their quantities (a later line of one item wins). */
export async function fetchCart(): Promise<CartLine[]> {
  const reload = appState.cart.beginReload();
  const lines = CartLine.listFrom(await api.get('/api/cart'));
  const qty = new Map<number, number>();
  for (const line of lines) qty.set(line.item_id, line.qty);
  reload(qty);
  return lines;
}

export function useCart() {
  return useQuery({ queryKey: cartKeys.all, queryFn: fetchCart });
}
