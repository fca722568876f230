// The customer's orders as server data: the list (in pages, read as the customer scrolls), one
// order in full, and the customer's writes on an order (approve and send a draft, cancel it, decline a priced order, save its edited lines).
// Every write is done once the order and the list have been read again, so the screen shows the
// server's order when its buttons come back. Each write is sent once per customer action (a
// repeat after a lost answer carries the same key), and a write whose answer was lost is judged
// by the order read again.
import {
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';

import { api, ApiException, requireConnection } from '../core/api';
import { sendOnce } from '../core/idempotency';
import { orderStatusStyle } from '../core/status_tables';
import { FormatError, isJsonObject, type Json, type JsonObject } from '../models/json_read';
import {
  DecisionStatus,
  OrderDetail,
  OrderErrorCode,
  OrderStatus,
  OrderSummary,
} from '../models/orders';
import { fetchPage, FIRST_PAGE, nextStart, type Page, type PageStart } from './paging';
import { useSingleMutation } from './single_mutation';

export const orderKeys = {
  all: ['orders'] as const,
  list: () => ['orders', 'list'] as const,
  detail: (id: number) => ['orders', id] as const,
};

/** The orders list as the query layer holds it: its pages so far, newest first. */
export type OrderPages = InfiniteData<Page<OrderSummary[]>, PageStart | null>;

/** One page of the orders in server order; a missing or null "orders" is an empty page. */
export function fetchOrdersPage(start: PageStart | null): Promise<Page<OrderSummary[]>> {
  return fetchPage(
    '/api/orders',
    start,
    () => ({}),
    (answer) => OrderSummary.listFrom(answer),
  );
}

/** Every order read so far, each once (one put before the first page may come again in it). */
const ordersSoFar = (data: OrderPages): OrderSummary[] => {
  const seen = new Set<number>();
  return data.pages.flatMap((p) => p.body).filter((o) => !seen.has(o.id) && (seen.add(o.id), true));
};

/**
 * The orders, page by page. A reload (the tab again, a pull, a return from an order) reads every
 * page shown again from the first, so the list keeps its length and a failed reload keeps it all.
 */
export function useOrders() {
  return useInfiniteQuery({
    queryKey: orderKeys.list(),
    queryFn: ({ pageParam }) => fetchOrdersPage(pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextStart,
    select: ordersSoFar,
  });
}

/**
 * Puts the order as the server now has it into the page of the list that holds it; one newer
 * than every order listed goes before the first page. One the pages have not reached yet comes
 * with its page. Tells whether the list now shows it.
 */
export function putInOrderList(client: QueryClient, order: OrderSummary): boolean {
  let placed = false;
  client.setQueryData<OrderPages>(orderKeys.list(), (old) => {
    if (old === undefined || old.pages.length === 0) return old;
    const at = old.pages.findIndex((p) => p.body.some((o) => o.id === order.id));
    if (at >= 0) {
      placed = true;
      const pages = old.pages.map((p, i) =>
        i === at ? { ...p, body: p.body.map((o) => (o.id === order.id ? order : o)) } : p,
      );
      return { ...old, pages };
    }
    const [first, ...rest] = old.pages;
    const newest = first.body[0];
    if (newest !== undefined && order.id < newest.id) return old;
    placed = true;
    return { ...old, pages: [{ ...first, body: [order, ...first.body] }, ...rest] };
  });
  return placed;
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

/** Where the order stands for the customer, in the words of its chips. */
export function orderStateLabel(order: OrderSummary): string {
  if (order.awaitingDecision) return 'بانتظار قرارك';
  if (
    order.status === OrderStatus.accepted &&
    order.customer_decision === DecisionStatus.confirmed
  ) {
    return 'أكّدت الطلب';
  }
  return orderStatusStyle(order.status).label;
}

/** The order an answer or an error object carries under "order", when it reads as one. */
export function orderIn(value: Json | undefined): OrderDetail | null {
  if (!isJsonObject(value) || !isJsonObject(value.order)) return null;
  try {
    return OrderDetail.fromJson(value.order);
  } catch {
    return null;
  }
}

/** Refusals after which the order on screen is no longer the server's. */
const _staleOrderCodes: ReadonlySet<string> = new Set([
  OrderErrorCode.orderChanged,
  OrderErrorCode.badState,
]);

/** A conflict: the order is not in the state the request was made on, whatever code it names. */
const CONFLICT = 409;

/** The refusal came because the order on screen is no longer as the server holds it. */
export function refusedAsStale(failure: unknown): failure is ApiException {
  return (
    failure instanceof ApiException &&
    (failure.status === CONFLICT || _staleOrderCodes.has(failure.code ?? ''))
  );
}

/**
 * After a refusal because the order shown is no longer the server's: the order as it is now goes
 * where it is shown at once (from the error object, which carries it, or else read again), the
 * list is read again, and a refusal for the order's state says what that state now is. Other
 * failures come back as they are.
 */
export async function refusalOnOrder(
  client: QueryClient,
  id: number,
  failure: unknown,
): Promise<unknown> {
  if (!refusedAsStale(failure)) return failure;
  void client.invalidateQueries({ queryKey: orderKeys.list() });
  let now = orderIn(failure.error);
  if (now !== null) client.setQueryData(orderKeys.detail(id), now);
  else now = await readOrder(client, id).catch(() => null);
  if (failure.code !== OrderErrorCode.badState || now === null) return failure;
  return new ApiException(`${failure.message}. حالة الطلب الآن: ${orderStateLabel(now.summary)}`, {
    code: failure.code,
    status: failure.status,
    error: failure.error,
  });
}

/**
 * After a write on an order whose answer was lost: the order and the list are read again, and the
 * order comes back when it shows the write `done`; null when it does not.
 */
export async function lostOrderWrite(
  client: QueryClient,
  id: number,
  done: (now: OrderDetail) => boolean,
): Promise<OrderDetail | null> {
  void client.invalidateQueries({ queryKey: orderKeys.list() });
  const now = await readOrder(client, id);
  return done(now) ? now : null;
}

/**
 * Sends one write on an order, once per customer action. Its answer lost, the order read again
 * tells whether it was done; refused because the order changed, the order as it is now is shown.
 */
export async function writeOnOrder(
  client: QueryClient,
  id: number,
  path: string,
  request: unknown,
  send: (key: string) => Promise<unknown>,
  done: (now: OrderDetail) => boolean,
): Promise<void> {
  try {
    await sendOnce<unknown>(path, request, send, () => lostOrderWrite(client, id, done));
  } catch (failure) {
    throw await refusalOnOrder(client, id, failure);
  }
}

/** What the customer can send on an order: approve and send it, cancel it, decline it. */
export type OrderVerb = 'submit' | 'cancel' | 'decline';

/** How the order shows that a decision on it went through. */
const _verbDone: Record<OrderVerb, (now: OrderDetail) => boolean> = {
  submit: (now) => now.summary.status !== OrderStatus.draft,
  cancel: (now) => now.summary.status === OrderStatus.cancelled,
  decline: (now) =>
    now.summary.status === OrderStatus.cancelled || now.summary.customer_decision === 'declined',
};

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
    mutationFn: ({ id, verb }) => {
      // A decision on an order takes effect only with the shop's answer.
      requireConnection();
      const path = `/api/orders/${id}/${verb}`;
      return writeOnOrder(
        client,
        id,
        path,
        {},
        (key) => api.post(path, {}, { idempotencyKey: key }),
        _verbDone[verb],
      );
    },
    onSuccess: (_, { id }) => orderChanged(client, id),
  });
}

export interface SaveLinesVars {
  id: number;
  /** "items" (the kept lines with their quantities), "version" and "base_total". */
  body: JsonObject;
}

/** The lines as sent: each kept line's id and quantity, in order. */
function _sentLines(body: JsonObject): string {
  const items = Array.isArray(body.items) ? body.items : [];
  return JSON.stringify(items.map((l) => (isJsonObject(l) ? [l.id, l.qty] : null)));
}

/**
 * Replaces the order's lines with the edited ones, naming the version they were made on. Done
 * once the order is read again; a refusal because the order changed on the shop's side, or can
 * no longer be edited, shows the order as it is now.
 */
export function useSaveOrderLines() {
  const client = useQueryClient();
  return useSingleMutation<void, SaveLinesVars>({
    mutationKey: orderWrites.lines,
    lock: orderWrites.all,
    mutationFn: ({ id, body }) => {
      const path = `/api/orders/${id}/items`;
      return writeOnOrder(
        client,
        id,
        path,
        body,
        (key) => api.put(path, body, { idempotencyKey: key }),
        (now) =>
          _sentLines({ items: now.items.map((l) => ({ id: l.id, qty: l.qty })) }) ===
          _sentLines(body),
      );
    },
    onSuccess: (_, { id }) => orderChanged(client, id),
  });
}
