// `addItem`: puts an item into the server-side cart, or asks to be told when it is back.
import { addToCart } from '../../queries/cart';
import { showError, showSnack } from '../common';
import { showUnavailable } from './unavailable_notice';

const MSG_ADDED = 'تمت الإضافة إلى السلة';

interface AddItemOptions {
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
  const isShown = opts.isShown ?? (() => true);
  try {
    const { available, message } = await addToCart(itemId, opts.qty ?? 1);
    if (!isShown()) return;
    if (available) showSnack(message || MSG_ADDED);
    else await showUnavailable(message);
  } catch (failure) {
    if (isShown()) showError(failure);
  }
}
