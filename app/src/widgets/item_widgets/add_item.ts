// `addItem`: puts an item into the server-side cart, or asks to be told when it is back.
import { useCallback } from 'react';

import { addToCart, useAddToCart, type AddAnswer } from '../../queries/cart';
import { showError, showSnack } from '../common';
import { showUnavailable } from './unavailable_notice';

const MSG_ADDED = 'تمت الإضافة إلى السلة';

/** What the customer sees of an answer: a snack bar, or the dialog with the server's word. */
async function _showOutcome({ available, message }: AddAnswer): Promise<void> {
  if (available) showSnack(message || MSG_ADDED);
  else await showUnavailable(message);
}

/**
 * Asks the server to put the item into the cart. The server decides: in the cart (its quantity
 * shows at once and a snack bar tells so) or not available (a dialog with the server's word).
 * Completes once the customer has seen the outcome; never fails.
 */
export async function addItem(itemId: number, opts: { qty?: number } = {}): Promise<void> {
  try {
    await _showOutcome(await addToCart(itemId, opts.qty ?? 1));
  } catch (failure) {
    showError(failure);
  }
}

/**
 * `addItem` for a view: the add runs as a mutation of the calling view, so its outcome shows only
 * while that view is shown.
 */
export function useAddItem(): (itemId: number, qty?: number) => void {
  const { mutate } = useAddToCart();
  return useCallback(
    (itemId: number, qty = 1) =>
      mutate(
        { itemId, qty },
        { onSuccess: (answer) => void _showOutcome(answer), onError: showError },
      ),
    [mutate],
  );
}
