// The payment screen is a route of the root stack that carries only the order's id; the screen
// finds the order under its key in the query cache, as its opener loaded it.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { navigate, Routes } from '../../core/navigation';
import type { OrderDetail } from '../../models/orders';
import { orderKeys, readOrder } from '../../queries/orders';
import { showError, showSnack, useBusy } from '../../widgets/common';

/** Opens the payment screen for the order as loaded. */
export function openPaymentScreen(client: QueryClient, order: OrderDetail): void {
  const id = order.summary.id;
  // The opener's own order is held already; a copy from elsewhere takes its place.
  if (client.getQueryData(orderKeys.detail(id)) !== order) {
    client.setQueryData(orderKeys.detail(id), order);
  }
  navigate(Routes.payment, { orderId: id });
}

export const MSG_NOTHING_LEFT = 'لا يوجد مبلغ متبقٍ على هذا الطلب';

/**
 * Paying what is left of an order from a screen that shows the order's figures but not the order
 * itself (an invoice, the statement): the order is read afresh first, so the payment screen
 * works on what is owed now. `busy` while it is read.
 */
export function usePayOrder() {
  const client = useQueryClient();
  const reading = useBusy();
  const pay = (orderId: number) =>
    void reading.run(async () => {
      let order: OrderDetail;
      try {
        order = await readOrder(client, orderId);
      } catch (failure) {
        showError(failure);
        return;
      }
      if (order.canPay) openPaymentScreen(client, order);
      else showSnack(MSG_NOTHING_LEFT);
    });
  return { busy: reading.busy, pay };
}
