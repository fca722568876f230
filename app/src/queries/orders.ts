// The customer's orders as server data: the list, one order in full, and the decisions the
// customer sends from the list (approve and send a draft, cancel it, decline a priced order).
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { FormatError, isJsonObject } from '../models/json_read';
import { OrderDetail, OrderSummary } from '../models/orders';

export const orderKeys = {
  all: ['orders'] as const,
  list: () => ['orders', 'list'] as const,
  detail: (id: number) => ['orders', id] as const,
};

/** The orders in server order; a missing or null "orders" is an empty list. */
export async function fetchOrders(): Promise<OrderSummary[]> {
  return OrderSummary.listFrom(await api.get('/api/orders'));
}

export function useOrders() {
  return useQuery({ queryKey: orderKeys.list(), queryFn: fetchOrders });
}

/** One order in full, from the object under "order" of the answer. */
export async function fetchOrder(id: number): Promise<OrderDetail> {
  const answer = await api.get(`/api/orders/${id}`);
  if (!isJsonObject(answer) || !isJsonObject(answer.order)) {
    throw new FormatError('the answer holds no order object');
  }
  return OrderDetail.fromJson(answer.order);
}

/** One order, loaded when the screen opens; a failed reload keeps the order shown. */
export function useOrderDetail(id: number, { enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: orderKeys.detail(id),
    queryFn: () => fetchOrder(id),
    enabled,
  });
}

/** What the customer can send on an order from the list. */
export type OrderVerb = 'submit' | 'cancel' | 'decline';

export async function sendOrderAction(id: number, verb: OrderVerb): Promise<void> {
  await api.post(`/api/orders/${id}/${verb}`);
}
