// The screens' server data follows the server while the app runs. A live event changes the data
// of the resource it names at once: an order's notification reloads that order where it is shown
// and puts it in its page of the orders list, and any notification joins the notifications list. A resync (the app back in the
// foreground, the live channel back after a loss, when the events of the gap are gone) reads
// again what may have changed: the orders, the open order, the notifications and the open chat.
import type { Query, QueryClient } from '@tanstack/react-query';

import { appState } from '../core/app_state';
import { outbox, type OutboxEntry } from '../core/outbox';
import { realtime } from '../core/realtime';
import { isJsonObject, toInt, type Json, type JsonObject } from '../models/json_read';
import type { OrderDetail } from '../models/orders';
import { cartKeys } from './cart';
import { appendMessage, chatKeys } from './chat';
import { favoritesKeys } from './favorites';
import { ChatMessage } from '../models/conversations';
import { waitlistKeys } from './waitlist';
import { addNotification, notificationsKeys } from './notifications';
import { fetchOrder, orderKeys, putInOrderList } from './orders';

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

const isShown = (client: QueryClient, key: readonly unknown[]): boolean =>
  client.getQueryCache().find({ queryKey: key, exact: true })?.isActive() ?? false;

/**
 * Puts a shown order read again in place only when the server's differs from the one on screen
 * by its version: a resync where nothing changed keeps the customer's unsaved edits, which belong
 * to the load they were made on. Without versions every reload counts as a change.
 */
function putIfChanged(client: QueryClient, fresh: OrderDetail): void {
  const key = orderKeys.detail(fresh.summary.id);
  const shown = client.getQueryData<OrderDetail>(key);
  const version = fresh.summary.version;
  if (shown && version !== null && shown.summary.version === version) return;
  // Only while someone still shows it; a closed screen's order is left to its next opening.
  if (isShown(client, key)) client.setQueryData(key, fresh);
}

async function reloadIfChanged(client: QueryClient, id: number): Promise<void> {
  try {
    putIfChanged(client, await fetchOrder(id));
  } catch {
    // a failed reload over shown data changes nothing
  }
}

/**
 * The order the server changed is the server's again at once where it shows: on its open screen
 * and in its page of the orders list, from one read of it. One nobody shows is marked old, so it
 * loads again when opened; the list's other pages are not read again.
 */
async function refreshOrder(client: QueryClient, id: number): Promise<void> {
  const key = orderKeys.detail(id);
  const open = isShown(client, key);
  if (!open) void client.invalidateQueries({ queryKey: key, exact: true, refetchType: 'none' });
  const listed = client.getQueryData(orderKeys.list()) !== undefined;
  if (!open && !listed) return;
  let fresh: OrderDetail;
  try {
    fresh = await fetchOrder(id);
  } catch {
    // The list keeps what it shows and is read again at its next reload.
    if (listed) {
      void client.invalidateQueries({
        queryKey: orderKeys.list(),
        exact: true,
        refetchType: 'none',
      });
    }
    return;
  }
  if (open) putIfChanged(client, fresh);
  if (listed) putInOrderList(client, fresh.summary);
}

/** Applies one live event to the query cache. */
export function applyLiveEvent(client: QueryClient, event: JsonObject): void {
  if (event.event !== 'notification') return;
  const n = event.notification;
  if (isJsonObject(n)) addNotification(client, n);
  const id = eventOrderId(event);
  const kind = isJsonObject(n) && typeof n.type === 'string' ? n.type : '';
  if (id > 0) void refreshOrder(client, id);
  else if (_orderKinds.has(kind)) {
    // Which order changed is not said: the list is read again.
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

/** A waiting chat text the server took joins the conversation before its waiting bubble goes. */
export function afterSent(client: QueryClient, entry: OutboxEntry, answer: Json): void {
  if (entry.kind === 'chat_text' && isJsonObject(answer) && isJsonObject(answer.message)) {
    appendMessage(client, ChatMessage.fromJson(answer.message));
  }
}

/**
 * After the waiting changes went out, what they touched is read again, so a refused change shows
 * the server's value.
 */
export async function afterFlush(client: QueryClient): Promise<void> {
  // The app state reads its cart and favourites again itself.
  await Promise.all([
    client.invalidateQueries({ queryKey: cartKeys.all }),
    client.invalidateQueries({ queryKey: favoritesKeys.all }),
    client.invalidateQueries({ queryKey: waitlistKeys.all }),
    client.invalidateQueries({ queryKey: chatKeys.conversation(), exact: true }),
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
  const offSent = outbox.onSent((entry, answer) => afterSent(client, entry, answer));
  const offFlushed = outbox.onFlushed(() => void afterFlush(client));
  return () => {
    offEvents();
    offResync();
    offSent();
    offFlushed();
  };
}
