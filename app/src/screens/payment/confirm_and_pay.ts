// "Confirm the order and pay", as the orders list and the order detail screen offer it for an
// order that waits for the customer's decision.
import { useQueryClient } from '@tanstack/react-query';

import { DEFERRED_METHOD_KIND, type OrderDetail } from '../../models/orders';
import type { PaymentMethod } from '../../models/models';
import { orderWrites, readOrder } from '../../queries/orders';
import { paymentMethods, useConfirmDeferred } from '../../queries/payments';
import { useSingleMutation } from '../../queries/single_mutation';
import { showError, showSnack } from '../../widgets/common';
import { openPaymentScreen } from './opener';

/** The amount a payment of the whole rest carries: what is left, an unpriced order counting 0. */
export function remainingAmount(order: OrderDetail): number {
  return order.remaining ?? 0;
}

/** The order to confirm: as shown, or only its id (the list), and then it is read in full. */
export interface ConfirmTarget {
  id: number;
  order?: OrderDetail;
}

interface _Prepared {
  order: OrderDetail;
  /** The shop's deferred method, for an order awaiting the decision; none otherwise. */
  deferred: PaymentMethod | null;
}

/**
 * Confirms the order and lets the customer pay. When the shop offers a deferred method for an
 * order awaiting the decision, the order is confirmed on deferred terms for all that is left at
 * once, with no dialog and no payment screen; otherwise the payment screen opens. A caller that
 * has gone before the order and the methods arrived starts nothing and is told nothing.
 */
export function useConfirmAndPay() {
  const client = useQueryClient();
  const prepare = useSingleMutation<_Prepared, ConfirmTarget>({
    mutationKey: orderWrites.confirmAndPay,
    lock: orderWrites.all,
    mutationFn: async ({ id, order }) => {
      // Confirming works on the whole order, its payments included.
      const full = order ?? (await readOrder(client, id));
      // Without the shop's information no deferred method is known; the payment screen says more.
      const methods = await paymentMethods();
      const deferred = methods.find((m) => m.kind === DEFERRED_METHOD_KIND) ?? null;
      return { order: full, deferred: full.summary.awaitingDecision ? deferred : null };
    },
  });
  const confirm = useConfirmDeferred();

  /** `onError` shows a failure of the confirmation; `showError` unless given. */
  const start = (
    target: ConfirmTarget,
    { onError = showError }: { onError?: (failure: unknown) => void } = {},
  ) =>
    prepare.mutate(target, {
      onSuccess: ({ order, deferred }) => {
        if (deferred === null) {
          openPaymentScreen(client, order);
          return;
        }
        confirm.mutate(
          { order, methodId: deferred.id, amount: remainingAmount(order) },
          {
            onSuccess: () => showSnack(`تم تأكيد طلبك ${order.summary.number} واعتماده بالآجل`),
            onError,
          },
        );
      },
      onError: showError,
    });

  const pendingId = prepare.isPending
    ? (prepare.variables?.id ?? null)
    : confirm.isPending
      ? (confirm.variables?.order.summary.id ?? null)
      : null;
  return {
    start,
    /** The order being confirmed, while it is. */
    pendingId,
    isPending: prepare.isPending || confirm.isPending,
    isRunning: prepare.isRunning,
  };
}
