// `addItem`: puts an item into the server-side cart, or asks to be told when it is back.
import { api } from '../../core/api';
import { appState } from '../../core/app_state';
import { FormatError, isJsonObject, toInt, toStr } from '../../models/json_read';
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
  const qty = opts.qty ?? 1;
  const isShown = opts.isShown ?? (() => true);
  try {
    const answer = await api.post(`/api/items/${itemId}/add`, { qty });
    if (!isJsonObject(answer)) throw new FormatError('the add answer is not an object');
    const message = toStr(answer.message) ?? '';
    const available = answer.available === true;
    if (available) {
      const before = appState.cartQty.value.get(itemId) ?? 0;
      appState.setLocalCartQty(itemId, toInt(answer.qty, before + qty));
    }
    void appState.refreshCart();
    if (!isShown()) return;
    if (available) showSnack(message || MSG_ADDED);
    else await showUnavailable(message);
  } catch (failure) {
    if (isShown()) showError(failure);
  }
}
