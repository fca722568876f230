// What the cart tab does: quantity changes and removals through the app's one ordered chain of
// cart writes, emptying the cart after a confirmation, and sending it as an order with the note.
// While the cart is being sent or emptied, the lines stay as they are.
import { useState } from 'react';

import { ApiException } from '../../core/api';
import { appState } from '../../core/app_state';
import type { CartLine } from '../../models/orders';
import { useCheckout, useEmptyCart } from '../../queries/cart';
import { confirmDialog, showError, showSnack, useBusy } from '../../widgets/common';
import { MAX_QTY } from '../../widgets/item_widgets';
import { refusalText } from './refusal';

export const MSG_UNAVAILABLE = 'بعض الأصناف لم تعد متوفرة، أزلها من السلة أولًا';
export const MSG_SENT = 'تم إرسال طلبك للمتجر، وستصلك الأسعار بعد المراجعة';

/** A line as shown: the server's line with the quantity the app holds for its item. */
export interface ShownLine {
  line: CartLine;
  qty: number;
}

export type CartActions = ReturnType<typeof useCartActions>;

/** `onSent` shows the orders, where the new order is. */
export function useCartActions(shown: readonly ShownLine[], onSent: () => void) {
  const checkout = useCheckout();
  const empty = useEmptyCart();
  // The confirmation dialog before emptying: a second tap neither asks twice nor sends twice.
  const asking = useBusy();
  const [note, setNote] = useState('');
  // Asked at the tap: a write on the whole cart is on its way, or its dialog is open.
  const _locked = () => asking.busy || checkout.isRunning();

  const _setQty = (s: ShownLine, qty: number) => {
    if (_locked()) return;
    if (qty < 1 || qty > MAX_QTY) return;
    // Down only to the minimum; up always, also while still below it.
    if (qty < s.line.min_order_qty && qty < s.qty) return;
    void appState.setCartQty(s.line.item_id, qty);
  };

  const _remove = (line: CartLine) => {
    if (_locked()) return;
    void appState.setCartQty(line.item_id, 0);
  };

  const _clear = () =>
    asking.run(async () => {
      if (checkout.isRunning()) return;
      const yes = await confirmDialog('إفراغ السلة', 'حذف كل الأصناف من السلة؟', 'إفراغ', {
        danger: true,
      });
      if (yes) empty.mutate(undefined, { onError: showError });
    });

  const _checkout = () => {
    if (_locked()) return;
    if (shown.some((s) => !s.line.available)) {
      showSnack(MSG_UNAVAILABLE, { error: true });
      return;
    }
    checkout.mutate(note, {
      onSuccess: () => {
        setNote('');
        onSent();
        showSnack(MSG_SENT);
      },
      // A refusal names the lines the server lists; the cart is read again meanwhile.
      onError: (failure) =>
        failure instanceof ApiException
          ? showSnack(refusalText(failure), { error: true })
          : showError(failure),
    });
  };

  return {
    note,
    setNote,
    /** The lines, the steppers and the sweep button are off. */
    locked: checkout.isPending || empty.isPending,
    sending: checkout.isPending,
    _setQty,
    _remove,
    _clear,
    _checkout,
  };
}
