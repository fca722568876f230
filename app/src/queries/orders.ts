// The customer's orders: the list, one order in full, and the decisions the customer sends on an
// order (approve and send a draft, cancel it, decline a priced order).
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

/** One order in full, from the object under "order". */
export async function fetchOrderDetail(id: number): Promise<OrderDetail> {
  const answer = await api.get(`/api/orders/${id}`);
  const order = isJsonObject(answer) ? answer.order : undefined;
  if (!isJsonObject(order)) throw new FormatError('"order" is not an object');
  return OrderDetail.fromJson(order);
}

export function useOrders() {
  return useQuery({ queryKey: orderKeys.list(), queryFn: fetchOrders });
}

/** What the customer can send on an order from the list. */
export type OrderVerb = 'submit' | 'cancel' | 'decline';

export async function sendOrderAction(id: number, verb: OrderVerb): Promise<void> {
  await api.post(`/api/orders/${id}/${verb}`);
}
