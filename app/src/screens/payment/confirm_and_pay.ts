// "Confirm the order and pay", as the orders list and the order detail screen offer it for an
// order that waits for the customer's decision.
import { api } from '../../core/api';
import { DEFERRED_METHOD_KIND, type OrderDetail } from '../../models/orders';
import type { PaymentMethod } from '../../models/models';
import { showError, showSnack } from '../../widgets/common';
import { loadInfo } from '../../widgets/contact';
import { openPaymentScreen } from './opener';

/** The amount a payment of the whole rest carries: what is left, an unpriced order counting 0. */
export function remainingAmount(order: OrderDetail): number {
  return order.remaining ?? 0;
}

/**
 * Confirms the order and lets the customer pay. When the shop offers a deferred method for an
 * order awaiting the decision, the order is confirmed on deferred terms for all that is left at
 * once, with no dialog and no payment screen; otherwise the payment screen opens. Completes with
 * true when the order was confirmed or paid. `shown` tells whether the calling view is still
 * there: messages are shown only while it is, and a caller gone before the methods arrived
 * starts nothing.
 */
export async function confirmAndPay(
  order: OrderDetail,
  shown: () => boolean = () => true,
): Promise<boolean> {
  let methods: readonly PaymentMethod[];
  try {
    methods = (await loadInfo()).payment_methods;
  } catch {
    // Without the shop's information no deferred method is known; the payment screen says more.
    methods = [];
  }
  if (!shown()) return false;

  const deferred = methods.find((m) => m.kind === DEFERRED_METHOD_KIND);
  if (order.summary.awaitingDecision && deferred) {
    try {
      await api.post(`/api/orders/${order.summary.id}/confirm`, {
        payment: { method_id: deferred.id, amount: remainingAmount(order) },
      });
    } catch (failure) {
      if (shown()) showError(failure);
      return false;
    }
    if (shown()) showSnack(`تم تأكيد طلبك ${order.summary.number} واعتماده بالآجل`);
    return true;
  }
  return openPaymentScreen(order);
}
