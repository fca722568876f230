// The customer's orders as server data: the list, one order in full, and the customer's writes on
// an order (approve and send a draft, cancel it, decline a priced order, save its edited lines).
// Every write is done once the order and the list have been read again, so the screen shows the
// server's order when its buttons come back.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { api, ApiException } from '../core/api';
import { FormatError, isJsonObject, type JsonObject } from '../models/json_read';
import { OrderDetail, OrderErrorCode, OrderSummary } from '../models/orders';
import { useSingleMutation } from './single_mutation';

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

/**
 * One order, loaded when the screen opens; a failed reload keeps the order shown. With `reuse`,
 * an order already held (as its opener loaded it) is taken as it is, and loaded only when there
 * is none.
 */
export function useOrderDetail(id: number, { reuse = false }: { reuse?: boolean } = {}) {
  return useQuery({
    queryKey: orderKeys.detail(id),
    queryFn: () => fetchOrder(id),
    ...(reuse ? { staleTime: Infinity } : {}),
  });
}

/** The order read afresh, and held under its key for the screens that show it next. */
export function readOrder(client: QueryClient, id: number): Promise<OrderDetail> {
  return client.fetchQuery({ queryKey: orderKeys.detail(id), queryFn: () => fetchOrder(id) });
}

/**
 * The server changed an order: its detail and the list are read again where they are shown (and
 * marked old elsewhere). Resolves when the reads have ended, whatever their outcome.
 */
export async function orderChanged(client: QueryClient, id: number): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: orderKeys.detail(id) }),
    client.invalidateQueries({ queryKey: orderKeys.list() }),
  ]);
}

/** The keys of the customer's writes on orders; one of them runs at a time. */
export const orderWrites = {
  all: ['order-write'] as const,
  action: ['order-write', 'action'] as const,
  lines: ['order-write', 'lines'] as const,
  confirmAndPay: ['order-write', 'confirm-and-pay'] as const,
  confirm: ['order-write', 'confirm'] as const,
  payment: ['order-write', 'payment'] as const,
};

/** What the customer can send on an order: approve and send it, cancel it, decline it. */
export type OrderVerb = 'submit' | 'cancel' | 'decline';

export async function sendOrderAction(id: number, verb: OrderVerb): Promise<void> {
  await api.post(`/api/orders/${id}/${verb}`);
}

export interface OrderActionVars {
  id: number;
  verb: OrderVerb;
}

/** One decision on an order; done once the order and the list show the server's word. */
export function useOrderAction() {
  const client = useQueryClient();
  return useSingleMutation<void, OrderActionVars>({
    mutationKey: orderWrites.action,
    lock: orderWrites.all,
    mutationFn: ({ id, verb }) => sendOrderAction(id, verb),
    onSuccess: (_, { id }) => orderChanged(client, id),
  });
}

export interface SaveLinesVars {
  id: number;
  /** "items" (the kept lines with their quantities) and "base_total". */
  body: JsonObject;
}

/** Refusals after which the order on screen is no longer the server's. */
const _staleOrderCodes: ReadonlySet<string> = new Set([
  OrderErrorCode.orderChanged,
  OrderErrorCode.badState,
]);

/**
 * Replaces the order's lines with the edited ones. Done once the order is read again; a refusal
 * because the order changed on the shop's side, or can no longer be edited, reads it again too.
 */
export function useSaveOrderLines() {
  const client = useQueryClient();
  return useSingleMutation<void, SaveLinesVars>({
    mutationKey: orderWrites.lines,
    lock: orderWrites.all,
    mutationFn: async ({ id, body }) => {
      await api.put(`/api/orders/${id}/items`, body);
    },
    onSuccess: (_, { id }) => orderChanged(client, id),
    onError: async (failure, { id }) => {
      if (failure instanceof ApiException && _staleOrderCodes.has(failure.code ?? '')) {
        await orderChanged(client, id);
      }
    },
  });
}
