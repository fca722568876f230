// The customer's orders as server data: the list and one order in full.
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { FormatError, isJsonObject } from '../models/json_read';
import { OrderDetail } from '../models/orders';

export const orderKeys = {
  all: ['orders'] as const,
  list: () => ['orders', 'list'] as const,
  detail: (id: number) => ['orders', id] as const,
};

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
