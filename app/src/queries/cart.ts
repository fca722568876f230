// The customer's cart as the server keeps it, and the writes on the whole cart. The app state's
// cart reads it (one request, one reading of the answer) and keeps its quantities; quantity
// changes go through the app state's one ordered chain of cart writes, and so do the checkout and
// emptying the cart, which wait there for the quantity changes made before them.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, ApiException, OFFLINE, requireConnection } from '../core/api';
import { appState } from '../core/app_state';
import { connectivity } from '../core/connectivity';
import { sendOnce } from '../core/idempotency';
import { outbox } from '../core/outbox';
import { FormatError, isJsonObject, toInt, toStr, type JsonObject } from '../models/json_read';
import { BatchLine, BatchOutcome, type CartLine, type OrderLine } from '../models/orders';
import { fetchOrder, orderKeys } from './orders';
import { useSingleMutation } from './single_mutation';

export const cartKeys = {
  all: ['cart'] as const,
};

/** The keys of the writes on the whole cart; one of them runs at a time. */
export const cartWrites = {
  all: ['cart-write'] as const,
  checkout: ['cart-write', 'checkout'] as const,
  empty: ['cart-write', 'empty'] as const,
  again: ['cart-write', 'again'] as const,
};

/** The cart's lines in server order; the app state takes their quantities. */
export function fetchCart(): Promise<CartLine[]> {
  return appState.cart.read();
}

export function useCart() {
  return useQuery({ queryKey: cartKeys.all, queryFn: fetchCart });
}

/** The checkout's body: the note only when there is one beyond white space. */
export function checkoutBody(note: string): JsonObject {
  const text = note.trim();
  return text === '' ? { submit: true } : { submit: true, note: text };
}

/** The server emptied the cart: no lines, no quantities. */
function useEmptied(): () => void {
  const client = useQueryClient();
  return () => {
    appState.cart.emptied();
    client.setQueryData<CartLine[]>(cartKeys.all, []);
  };
}

const CHECKOUT = '/api/cart/checkout';

/**
 * After a checkout whose answer was lost: the cart read again tells. The server empties it
 * exactly when it made the order (a cart with lines is never sent empty), so an empty cart means
 * the order is there.
 */
async function lostCheckout(): Promise<true | null> {
  const lines = await appState.cart.read();
  return lines.length === 0 ? true : null;
}

/**
 * Sends the cart as an order, with the quantities on screen: the quantity changes on their way
 * land first (or roll back). One order per customer action: a repeat of the same cart and note
 * after a lost answer carries the same key. The cart is empty afterwards and the orders list is
 * read again; a refusal, or a lost answer that the cart shows not to have made the order, is
 * followed by a reload of the cart, so its lines show what the server holds now.
 */
export function useCheckout() {
  const client = useQueryClient();
  const emptied = useEmptied();
  return useSingleMutation<unknown, string>({
    mutationKey: cartWrites.checkout,
    lock: cartWrites.all,
    mutationFn: (note) => {
      // An order needs the shop's answer there and then: offline it is refused before the
      // quantity changes on their way are waited for.
      requireConnection();
      return appState.cart.inTurn(async () => {
        // The changes that waited for the connection are part of this cart: they land first.
        await outbox.flush();
        const body = checkoutBody(note);
        // The same note with other quantities is another order.
        const request = { body, cart: [...appState.cartQty.value] };
        return sendOnce<unknown>(
          CHECKOUT,
          request,
          (key) => api.post(CHECKOUT, body, { idempotencyKey: key }),
          lostCheckout,
        );
      });
    },
    onSuccess: () => {
      emptied();
      void client.invalidateQueries({ queryKey: orderKeys.list() });
    },
    onError: (failure) => {
      // Refused offline, nothing changed and a reload could not come through either.
      if (failure instanceof ApiException && failure.code !== OFFLINE) {
        void client.invalidateQueries({ queryKey: cartKeys.all });
      }
    },
  });
}

/** Empties the whole cart, after the quantity changes made before. */
export function useEmptyCart() {
  const emptied = useEmptied();
  return useSingleMutation<unknown, void>({
    mutationKey: cartWrites.empty,
    lock: cartWrites.all,
    mutationFn: () => appState.cart.inTurn(() => api.delete('/api/cart')),
    onSuccess: emptied,
  });
}

/** What the server did with an item asked into the cart. */
export interface AddAnswer {
  /** The item went into the cart. */
  available: boolean;
  /** The server's word for the customer; empty when it has none. */
  message: string;
}

/** What an add made offline says: it waits with the cart's other changes. */
export const MSG_ADD_WAITING = 'ستُضاف إلى السلة عند عودة الاتصال';

/**
 * Asks the server to put `qty` of an item into the cart. Offline, the new quantity waits with the
 * cart's other changes for the connection (the server may still refuse it then). When it did, the item's quantity is the
 * server's at once (the one before plus `qty` when the answer names none); in any case the cart is
 * read again in the background. Fails as the request fails, or on an answer that is not an
 * object, and then changes nothing.
 */
export async function addToCart(itemId: number, qty: number): Promise<AddAnswer> {
  if (!connectivity.online) {
    const before = appState.cartQty.value.get(itemId) ?? 0;
    await appState.setCartQty(itemId, before + qty);
    return { available: true, message: MSG_ADD_WAITING };
  }
  const answer = await api.post(`/api/items/${itemId}/add`, { qty });
  if (!isJsonObject(answer)) throw new FormatError('the add answer is not an object');
  const available = answer.available === true;
  if (available) {
    const before = appState.cartQty.value.get(itemId) ?? 0;
    appState.setLocalCartQty(itemId, toInt(answer.qty, before + qty));
  }
  void appState.refreshCart();
  return { available, message: toStr(answer.message) ?? '' };
}

/** `addToCart` as a mutation, for views that show its outcome while they are shown. */
export function useAddToCart() {
  return useMutation({
    mutationFn: ({ itemId, qty }: { itemId: number; qty: number }) => addToCart(itemId, qty),
  });
}

export const CART_BATCH = '/api/cart/items/batch';

/** One line asked into the cart: an item and how many of it. */
export interface AskedLine {
  item_id: number;
  qty: number;
}

/**
 * An order's lines as they are asked into the cart again: catalogue items only (a line the shop
 * wrote by hand has none), each item once with its quantities summed, in the order's order.
 */
export function againLines(lines: readonly OrderLine[]): AskedLine[] {
  const byItem = new Map<number, number>();
  for (const l of lines) {
    if (l.item_id === null || l.qty < 1) continue;
    byItem.set(l.item_id, (byItem.get(l.item_id) ?? 0) + l.qty);
  }
  return [...byItem].map(([item_id, qty]) => ({ item_id, qty }));
}

/** A server without the batch answers its address as unknown. */
function noBatch(failure: unknown): boolean {
  return (
    failure instanceof ApiException &&
    (failure.status === 405 || (failure.status === 404 && failure.code === 'not_found'))
  );
}

/**
 * The lines one by one through the tile's add, for a server that takes no batch: an item out of
 * stock then goes on the waitlist, as that add does it.
 */
async function lineByLine(lines: readonly AskedLine[]): Promise<BatchLine[]> {
  const out: BatchLine[] = [];
  for (const l of lines) {
    const before = appState.cartQty.value.get(l.item_id) ?? 0;
    try {
      const answer = await api.post(`/api/items/${l.item_id}/add`, { qty: l.qty });
      if (!isJsonObject(answer)) throw new FormatError('the add answer is not an object');
      const available = answer.available === true;
      const qty = available ? toInt(answer.qty, before + l.qty) : before;
      out.push(
        BatchLine.fromJson({
          item_id: l.item_id,
          outcome: available ? BatchOutcome.added : BatchOutcome.unavailable,
          qty,
          added: Math.max(0, qty - before),
          message: toStr(answer.message) ?? '',
        }),
      );
    } catch (failure) {
      if (!(failure instanceof ApiException) || failure.status !== 404) throw failure;
      out.push(BatchLine.fromJson({ item_id: l.item_id, outcome: BatchOutcome.gone, qty: before }));
    }
  }
  return out;
}

/**
 * Sends the lines into the cart as one keyed write: a second tap, or the same lines sent again
 * after a lost answer, carries the same key and adds nothing twice. A lost answer cannot be told
 * from the cart (the lines may have been there before), so it stands, and the key stays for the
 * next tap.
 */
export async function addLines(lines: readonly AskedLine[]): Promise<BatchLine[]> {
  const body = { items: lines.map((l) => ({ item_id: l.item_id, qty: l.qty })) };
  try {
    return BatchLine.listFrom(
      await sendOnce<unknown>(CART_BATCH, body, (key) =>
        api.post(CART_BATCH, body, { idempotencyKey: key }),
      ),
    );
  } catch (failure) {
    if (noBatch(failure)) return lineByLine(lines);
    throw failure;
  }
}

/**
 * Orders a past order again: its lines into the cart at today's prices and rules, after the
 * quantity changes made before. Names the lines as the server placed them; the cart's quantities
 * follow at once and the cart is read again.
 */
export function useOrderAgain() {
  const client = useQueryClient();
  return useSingleMutation<BatchLine[], number>({
    mutationKey: cartWrites.again,
    lock: cartWrites.all,
    mutationFn: async (orderId) => {
      const order = await client.fetchQuery({
        queryKey: orderKeys.detail(orderId),
        queryFn: () => fetchOrder(orderId),
        staleTime: 60_000,
      });
      const lines = againLines(order.items);
      if (lines.length === 0) return [];
      return appState.cart.inTurn(() => addLines(lines));
    },
    onSuccess: (results) => {
      for (const r of results) if (r.wentIn) appState.setLocalCartQty(r.item_id, r.qty);
      void client.invalidateQueries({ queryKey: cartKeys.all });
    },
  });
}
