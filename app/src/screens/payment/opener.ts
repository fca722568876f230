// The payment screen is a route of the root stack that carries only the order's id; the screen
// finds the order under its key in the query cache, as its opener loaded it.
import type { QueryClient } from '@tanstack/react-query';

import { navigate, Routes } from '../../core/navigation';
import type { OrderDetail } from '../../models/orders';
import { orderKeys } from '../../queries/orders';

/** Opens the payment screen for the order as loaded. */
export function openPaymentScreen(client: QueryClient, order: OrderDetail): void {
  const id = order.summary.id;
  // The opener's own order is held already; a copy from elsewhere takes its place.
  if (client.getQueryData(orderKeys.detail(id)) !== order) {
    client.setQueryData(orderKeys.detail(id), order);
  }
  navigate(Routes.payment, { orderId: id });
}
