// The screens' server data follows the server while the app runs. A live event changes the data
// of the resource it names at once: an order's notification reloads that order where it is shown
// and the orders list, any notification the notifications list. A resync (the app back in the
// foreground, the live channel back after a loss, when the events of the gap are gone) reads
// again what may have changed: the orders, the open order, the notifications and the open chat.
import type { Query, QueryClient } from '@tanstack/react-query';

import { appState } from '../core/app_state';
import { realtime } from '../core/realtime';
import { isJsonObject, toInt, type JsonObject } from '../models/json_read';
import type { OrderDetail } from '../models/orders';
import { chatKeys } from './chat';
import { notificationsKeys } from './notifications';
import { fetchOrder, orderKeys } from './orders';

/** The order a live event names, or 0: a notification's "order_id" in its routing data. */
export function eventOrderId(event: JsonObject): number {
  if (event.event !== 'notification' || !isJsonObject(event.notification)) return 0;
  const data = event.notification.data;
  return isJsonObject(data) ? Math.max(0, toInt(data.order_id)) : 0;
}

/** Notification kinds about orders, which may change the list even without an order id. */
const _orderKinds: ReadonlySet<string> = new Set(['order', 'order_status', 'payment']);

/** The ids of the orders whose detail is on screen now. */
function shownOrders(client: QueryClient): number[] {
  return client
    .getQueryCache()
    .findAll({ queryKey: orderKeys.all, type: 'active' })
    .map((q: Query) => q.queryKey[1])
    .filter((id): id is number => typeof id === 'number');
}

/**
 * Reads a shown order again and puts it in place only when the server's differs from the one on
 * screen by its version: a resync where nothing changed keeps the customer's unsaved edits,
 * which belong to the load they were made on. Without versions every reload counts as a change.
 */
async function reloadIfChanged(client: QueryClient, id: number): Promise<void> {
  const key = orderKeys.detail(id);
  let fresh: OrderDetail;
  try {
    fresh = await fetchOrder(id);
  } catch {
    return; // a failed reload over shown data changes nothing
  }
  const shown = client.getQueryData<OrderDetail>(key);
  const version = fresh.summary.version;
  if (shown && version !== null && shown.summary.version === version) return;
  // Only while someone still shows it; a closed screen's order is left to its next opening.
  if (client.getQueryCache().find({ queryKey: key, exact: true })?.isActive()) {
    client.setQueryData(key, fresh);
  }
}

/**
 * The order on screen is the server's again at once; one nobody shows is marked old, so it loads
 * again when opened.
 */
function refreshOrder(client: QueryClient, id: number): Promise<void> {
  const key = orderKeys.detail(id);
  if (client.getQueryCache().find({ queryKey: key, exact: true })?.isActive()) {
    return reloadIfChanged(client, id);
  }
  return client.invalidateQueries({ queryKey: key, exact: true, refetchType: 'none' });
}

/** Applies one live event to the query cache. */
export function applyLiveEvent(client: QueryClient, event: JsonObject): void {
  if (event.event !== 'notification') return;
  void client.invalidateQueries({ queryKey: notificationsKeys.list() });
  const id = eventOrderId(event);
  const n = event.notification;
  const kind = isJsonObject(n) && typeof n.type === 'string' ? n.type : '';
  if (id > 0) void refreshOrder(client, id);
  if (id > 0 || _orderKinds.has(kind)) {
    void client.invalidateQueries({ queryKey: orderKeys.list(), exact: true });
  }
}

/**
 * Reads again what may have changed; `counts` is the app state's reload of the badges. The open
 * chat waits for it: reading the chat marks it read on the server, and an unread count asked
 * before that but answered after would put the badge back.
 */
export async function resyncQueries(client: QueryClient, counts: Promise<void>): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: orderKeys.list(), exact: true }),
    client.invalidateQueries({ queryKey: notificationsKeys.list(), exact: true }),
    ...shownOrders(client).map((id) => reloadIfChanged(client, id)),
    // Orders nobody shows are marked old, so they load again when opened.
    client.invalidateQueries({
      queryKey: orderKeys.all,
      type: 'inactive',
      refetchType: 'none',
    }),
    counts
      .catch(() => {})
      .then(() => client.invalidateQueries({ queryKey: chatKeys.conversation(), exact: true })),
  ]);
}

/**
 * Follows the live channel and the resyncs for as long as the app view lives; events and resyncs
 * come only while a customer is signed in. Returns its own unsubscribe.
 */
export function followLive(client: QueryClient): () => void {
  const offEvents = realtime.events((event) => {
    if (appState.running) applyLiveEvent(client, event);
  });
  const offResync = appState.onResync((counts) => void resyncQueries(client, counts));
  return () => {
    offEvents();
    offResync();
  };
}
