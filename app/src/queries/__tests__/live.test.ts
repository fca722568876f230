// The screens' server data following the server: live events and resyncs against a loopback shop.
import {
  InfiniteQueryObserver,
  QueryObserver,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { api } from '../../core/api';
import { AppState } from '../../core/app_state';
import { setBaseUrl } from '../../core/config';
import { Realtime } from '../../core/realtime';
import { Session } from '../../core/session';
import { resetServices } from '../../core/singleton';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import type { OrderDetail } from '../../models/orders';
import { resetPlatform, setPlatform, type PlatformSocket } from '../../platform';
import { fakeLifecycle, fakeSockets, memorySecureStore } from '../../platform/testing';
import {
  startLoopback,
  type Loopback,
  type Recorded,
  type Reply,
} from '../../test_support/loopback';
import { until } from '../../test_support/until';
import { chatKeys } from '../chat';
import { createQueryClient } from '../client';
import { followLive } from '../live';
import { notificationsKeys, notificationsQuery, type NotificationPages } from '../notifications';
import { fetchOrder, fetchOrdersPage, orderKeys, type OrderPages } from '../orders';
import { FIRST_PAGE, nextStart } from '../paging';

let server: Loopback;
let routes: Record<string, (r: Recorded) => Reply | Promise<Reply>>;
let client: QueryClient;
/**
 * The sockets opened so far, the newest last. The helpers below take the last one as the open
 * channel.
 */
let sockets: PlatformSocket[];
let lifecycle: ReturnType<typeof fakeLifecycle>;
/**
 * What a test has to undo: the live following and the subscription of each watched query.
 */
let cleanup: (() => void)[];
// Each test signs in with a token of its own: a request a test left on its way is not the next's.
let run = 0;
let token: string;
/**
 * The server lives through all the tests, so a late request of an earlier one can still enter the
 * emptied record. Its token tells it apart.
 */
const mine = (r: Recorded) => r.headers.authorization === `Bearer ${token}`;

beforeAll(async () => {
  server = await startLoopback((r) => {
    // A path without a handler gets an empty object instead of an error, so loads a test is not
    // about need no route.
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { body: {} };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  const live = fakeSockets();
  sockets = live.sockets;
  lifecycle = fakeLifecycle();
  setPlatform({
    secureStore: memorySecureStore(),
    lifecycle,
    socket: live.socket,
  });
  setBaseUrl(server.url);
  resetServices();
  token = `tok-${++run}`;
  api.token = token;
  Session.instance.user = { id: 7, kind: 'customer' };
  server.requests.length = 0;
  routes = {};
  client = createQueryClient();
  AppState.instance.start();
  Realtime.instance.connect();
  // The socket exists only after connect, and its opening is signalled by hand. followLive starts
  // after that, so this first opening is over before it listens.
  sockets[0].onopen?.({});
  cleanup = [followLive(client)];
});

afterEach(() => {
  // The observers let go before the cache is emptied, so none is left watching a removed query.
  for (const c of cleanup) c();
  client.clear();
  AppState.instance.stop();
});

/** A screen showing the query: the query is active while it is watched. */
function watch<T>(queryKey: QueryKey, queryFn: () => Promise<T>): QueryObserver<T> {
  // Without retries a failed load is final at once and adds no further requests to the counts.
  const observer = new QueryObserver<T>(client, { queryKey, queryFn, retry: false });
  // Subscribing is what starts the first load and makes the query active; the function it returns
  // ends both when the test is cleaned up.
  cleanup.push(observer.subscribe(() => {}));
  return observer;
}

/** The orders list on screen, page by page as its screen reads it. */
function watchOrders(): InfiniteQueryObserver<OrderPages> {
  // Only the first page loads on subscribing; later ones need fetchNextPage. A refetch of an
  // infinite query reads its loaded pages again, so a needless one shows up in the count of list
  // requests.
  const observer = new InfiniteQueryObserver(client, {
    queryKey: orderKeys.list(),
    queryFn: ({ pageParam }) => fetchOrdersPage(pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextStart,
    retry: false,
  });
  cleanup.push(observer.subscribe(() => {}));
  return observer as unknown as InfiniteQueryObserver<OrderPages>;
}

/** The orders list in two pages by cursor: the newest first, then "c2". */
function serveOrderPages(first: () => JsonObject[], second: () => JsonObject[]) {
  // The functions are called at each request, so a status the test changes in between shows in the
  // next read. The second page has a null cursor, which ends the list after two pages.
  routes['GET /api/orders'] = (r) =>
    r.query.get('cursor') === 'c2'
      ? { body: { orders: second(), next_cursor: null } }
      : { body: { orders: first(), next_cursor: 'c2' } };
}

/**
 * The cached list in short form, one inner array for each page, such as [['14:submitted',
 * '13:submitted'], ['12:accepted', '11:submitted']]. It is empty while nothing is cached.
 */
const listed = () =>
  (client.getQueryData<OrderPages>(orderKeys.list())?.pages ?? []).map((p) =>
    p.body.map((o) => `${o.id}:${o.status}`),
  );

/**
 * The path holds no query string, so reads of the first page and of cursor c2 count together.
 */
const gets = (path: string) =>
  server.requests.filter((r) => mine(r) && r.method === 'GET' && r.path === path).length;

/**
 * The extra fields are spread last and win over the defaults: order(12, { version: 4 }) has
 * version 4, not 1.
 */
function order(id: number, extra: JsonObject = {}): JsonObject {
  return { id, number: `Z-${id}`, status: 'submitted', version: 1, items: [], ...extra };
}

function serveOrder(id: number, body: () => JsonObject) {
  routes[`GET /api/orders/${id}`] = () => ({ body: { order: body() } });
}

/** Whether the event names an order (the notification's "order_id"). */
const eventNames = (event: JsonObject) =>
  isJsonObject(event.notification) &&
  isJsonObject(event.notification.data) &&
  event.notification.data.order_id !== undefined;

/** A frame from the server on the open channel. */
function frame(event: JsonObject): void {
  sockets[sockets.length - 1].onmessage?.({ data: JSON.stringify(event) });
}

/**
 * The id is fixed at 99, so two frames made here are the same notification delivered twice.
 */
const notification = (type: string, data: JsonObject) => ({
  event: 'notification',
  notification: { id: 99, type, title: 'تم قبول طلبك', body: null, data },
});

/** The channel is cut and comes back (the app calls connect before the back-off ends). */
function reconnect(): void {
  // 1006 is the WebSocket code for a connection lost without a closing handshake. The last socket
  // is looked up again after connect, because the one to open is then the new one.
  sockets[sockets.length - 1].onclose?.({ code: 1006 });
  Realtime.instance.connect();
  sockets[sockets.length - 1].onopen?.({});
}

/**
 * Until every load asked for has its answer in the query layer: a load still on its way is
 * joined by an invalidation, not sent again, which a count of requests would take for a miss.
 */
const loaded = () => until(() => client.isFetching() === 0);

const shownStatus = (id: number) =>
  client.getQueryData<OrderDetail>(orderKeys.detail(id))?.summary.status;

describe('a live event', () => {
  test("about an order puts the server's order on its open screen and in its page of the list, from one read of it", async () => {
    let status = 'submitted';
    // The version rises with the status, from 1 to 2, so the accepted order is also a newer one.
    serveOrder(12, () => order(12, { status, version: status === 'submitted' ? 1 : 2 }));
    serveOrderPages(
      () => [order(14), order(13)],
      () => [order(12, { status }), order(11)],
    );
    const detail = watch(orderKeys.detail(12), () => fetchOrder(12));
    const list = watchOrders();
    await until(() => shownStatus(12) === 'submitted' && gets('/api/orders') === 1);
    // The first page is in before the next is asked for, as when the customer scrolls.
    await loaded();
    await list.fetchNextPage();
    await until(() => listed().length === 2);
    await loaded();
    expect(listed()).toEqual([
      ['14:submitted', '13:submitted'],
      ['12:submitted', '11:submitted'],
    ]);

    // The change is made on the server alone. The event carries the order's id but no status, so
    // 'accepted' can reach the screen only through a new read.
    status = 'accepted';
    frame(notification('order_status', { order_id: 12 }));
    await until(() => shownStatus(12) === 'accepted');
    // Order 12 is the first row of the second page, so this waits for a change outside the page
    // with the newest orders.
    await until(() => listed()[1][0] === '12:accepted');
    await loaded();
    expect(detail.getCurrentResult().data?.summary.status).toBe('accepted');
    expect(listed()).toEqual([
      ['14:submitted', '13:submitted'],
      ['12:accepted', '11:submitted'],
    ]);
    // Neither page was read again, and the order once for its screen and the list both.
    expect(gets('/api/orders')).toBe(2);
    // One read opened the screen and one followed the event. A third would mean that the screen
    // and the list each fetched the order for themselves.
    expect(gets('/api/orders/12')).toBe(2);
  });

  test('about an order newer than the list puts it at the top of the first page', async () => {
    serveOrder(15, () => order(15, { status: 'draft' }));
    serveOrderPages(
      () => [order(14), order(13)],
      () => [order(12)],
    );
    watchOrders();
    await until(() => gets('/api/orders') === 1);
    await loaded();
    frame(notification('order', { order_id: 15 }));
    await until(() => listed()[0].length === 3);
    // The one loaded page grows from two rows to three. The page with order 12 was not asked for,
    // so it is missing here.
    expect(listed()).toEqual([['15:draft', '14:submitted', '13:submitted']]);
    expect(gets('/api/orders')).toBe(1);
  });

  // The second column tells whether the whole list is read again. That is expected only of the
  // order kind without an id, where no single row can be picked out. The payment names order 12,
  // which costs one read of that order, and the last two leave the orders alone.
  test.each<[string, boolean, JsonObject]>([
    ['a payment review, naming its order', false, notification('payment', { order_id: 12 })],
    ['an order kind without an order id', true, notification('order', {})],
    ['an announcement', false, notification('announcement', {})],
    ['a chat message', false, { event: 'chat_message', message: { id: 1, sender_id: 1 } }],
  ])('%s: the orders list read again: %s', async (_name, ordersRead, event) => {
    serveOrder(12, () => order(12));
    serveOrderPages(
      () => [order(12)],
      () => [],
    );
    watchOrders();
    await until(() => gets('/api/orders') === 1);
    await loaded();
    frame(event);
    // The order named is read for its row; the list only when no order is named.
    if (eventNames(event)) await until(() => gets('/api/orders/12') === 1);
    if (ordersRead) await until(() => gets('/api/orders') === 2);
    await loaded();
    expect(gets('/api/orders')).toBe(ordersRead ? 2 : 1);
  });

  test('with a notification puts it at the top of the open list without reading the list again, once', async () => {
    routes['GET /api/notifications'] = () => ({
      body: {
        notifications: [{ id: 5, type: 'announcement', title: 'قديم', read_at: null, data: {} }],
        unread: 1,
        next_cursor: null,
      },
    });
    // The app's own query options are used, so the cached pages have the form that the live update
    // writes into.
    const observer = new InfiniteQueryObserver(client, notificationsQuery());
    cleanup.push(observer.subscribe(() => {}));
    await until(() => gets('/api/notifications') === 1);
    await loaded();

    // Both frames carry id 99. The list must go from [5] to [99, 5] and not to [99, 99, 5].
    frame(notification('announcement', {}));
    frame(notification('announcement', {}));
    const held = () =>
      client
        .getQueryData<NotificationPages>(notificationsKeys.list())
        ?.pages[0].body.notifications.map((n) => n.id);
    await until(() => held()?.length === 2);
    expect(held()).toEqual([99, 5]);
    expect(gets('/api/notifications')).toBe(1);
  });

  test('changes nothing once the customer has signed out', async () => {
    routes['GET /api/orders'] = () => ({ body: { orders: [] } });
    watch(orderKeys.list(), async () => (await api.get('/api/orders')) as JsonObject);
    await until(() => gets('/api/orders') === 1);
    await loaded();
    // The session user stays set here; stopping AppState is what must keep the next frame from
    // starting a load.
    AppState.instance.stop();
    frame(notification('order_status', { order_id: 12 }));
    // Anything the frame queued as a microtask gets its turn before the checks.
    await new Promise<void>((r) => queueMicrotask(r));
    expect(client.isFetching()).toBe(0);
    expect(gets('/api/orders')).toBe(1);
  });
});

describe('a resync', () => {
  test('keeps an open order whose version did not change, and replaces one that did', async () => {
    let version = 4;
    // The version is read at each request, so the first resync finds 4 again and the second finds
    // 5.
    serveOrder(12, () => order(12, { version }));
    watch(orderKeys.detail(12), () => fetchOrder(12));
    await until(() => shownStatus(12) === 'submitted');
    await loaded();
    const first = client.getQueryData<OrderDetail>(orderKeys.detail(12));

    reconnect();
    await until(() => gets('/api/orders/12') === 2);
    await loaded();
    // The same order on screen, not a copy: the customer's unsaved edits belong to it.
    expect(client.getQueryData(orderKeys.detail(12))).toBe(first);

    version = 5;
    // Coming to the foreground starts a resync as well, without the channel being cut.
    lifecycle.emit('active');
    // Compares identity, not content: a new object in the cache is the sign that the order was
    // replaced.
    await until(() => client.getQueryData(orderKeys.detail(12)) !== first);
    expect(client.getQueryData<OrderDetail>(orderKeys.detail(12))?.summary.version).toBe(5);
  });

  test('reads the open chat once the unread count has come back, and the orders and notifications', async () => {
    const asked: string[] = [];
    routes['GET /api/chat'] = (r) => {
      if (mine(r)) asked.push('chat');
      return { body: { messages: [] } };
    };
    let releaseUnread = () => {};
    routes['GET /api/chat/unread'] = (r) => {
      // A late request of another test is answered at once. If it were held, it would overwrite
      // releaseUnread and this test would release the wrong answer.
      if (!mine(r)) return { body: { unread: 0 } };
      asked.push('unread');
      // The answer is held until the test calls releaseUnread. The inner r is the promise's
      // resolver and hides the request of the same name.
      return new Promise<Reply>((r) => (releaseUnread = () => r({ body: { unread: 0 } })));
    };
    routes['GET /api/orders'] = () => ({ body: { orders: [] } });
    routes['GET /api/notifications'] = () => ({ body: { notifications: [], unread: 0 } });
    watch(chatKeys.conversation(), async () => (await api.get('/api/chat')) as JsonObject);
    watch(orderKeys.list(), async () => (await api.get('/api/orders')) as JsonObject);
    watch(
      notificationsKeys.list(),
      async () => (await api.get('/api/notifications')) as JsonObject,
    );
    await until(() => gets('/api/chat') === 1 && gets('/api/orders') === 1);
    await until(() => gets('/api/notifications') === 1);
    await loaded();
    // The first loads are not part of the order under test.
    asked.length = 0;

    reconnect();
    await until(() => gets('/api/orders') === 2 && gets('/api/notifications') === 2);
    await until(() => asked.includes('unread'));
    // Orders and notifications have been read again while the unread count is still held back, and
    // the chat has only its first read. It is therefore waiting for the count.
    expect(gets('/api/chat')).toBe(1);
    releaseUnread();
    await until(() => gets('/api/chat') === 2);
    expect(asked).toEqual(['unread', 'chat']);
  });

  test('marks the orders nobody shows as old, without reading them now', async () => {
    serveOrder(3, () => order(3));
    // fetchQuery loads the order without an observer, so it is cached but inactive when the resync
    // comes.
    await client.fetchQuery({ queryKey: orderKeys.detail(3), queryFn: () => fetchOrder(3) });
    reconnect();
    await until(() => client.getQueryState(orderKeys.detail(3))?.isInvalidated === true);
    // The single read is the one made by fetchQuery; the resync only set the mark.
    expect(gets('/api/orders/3')).toBe(1);
  });
});
