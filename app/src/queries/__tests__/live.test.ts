// The screens' server data following the server: live events and resyncs against a loopback shop.
import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { api } from '../../core/api';
import { AppState } from '../../core/app_state';
import { setBaseUrl } from '../../core/config';
import { Realtime } from '../../core/realtime';
import { Session } from '../../core/session';
import { resetServices } from '../../core/singleton';
import type { JsonObject } from '../../models/json_read';
import type { OrderDetail } from '../../models/orders';
import { resetPlatform, setPlatform, type PlatformSocket } from '../../platform';
import { fakeLifecycle, memorySecureStore } from '../../platform/testing';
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
import { notificationsKeys } from '../notifications';
import { fetchOrder, orderKeys } from '../orders';

let server: Loopback;
let routes: Record<string, (r: Recorded) => Reply | Promise<Reply>>;
let client: QueryClient;
let sockets: PlatformSocket[];
let lifecycle: ReturnType<typeof fakeLifecycle>;
let cleanup: (() => void)[];
// Each test signs in with a token of its own: a request a test left on its way is not the next's.
let run = 0;
let token: string;
const mine = (r: Recorded) => r.headers.authorization === `Bearer ${token}`;

beforeAll(async () => {
  server = await startLoopback((r) => {
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { body: {} };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  sockets = [];
  lifecycle = fakeLifecycle();
  setPlatform({
    secureStore: memorySecureStore(),
    lifecycle,
    socket: () => {
      const socket: PlatformSocket = {
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        readyState: 1,
        send: () => {},
        close: () => {},
      };
      sockets.push(socket);
      return socket;
    },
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
  sockets[0].onopen?.({});
  cleanup = [followLive(client)];
});

afterEach(() => {
  for (const c of cleanup) c();
  client.clear();
  AppState.instance.stop();
});

/** A screen showing the query: the query is active while it is watched. */
function watch<T>(queryKey: QueryKey, queryFn: () => Promise<T>): QueryObserver<T> {
  const observer = new QueryObserver<T>(client, { queryKey, queryFn, retry: false });
  cleanup.push(observer.subscribe(() => {}));
  return observer;
}

const gets = (path: string) =>
  server.requests.filter((r) => mine(r) && r.method === 'GET' && r.path === path).length;

function order(id: number, extra: JsonObject = {}): JsonObject {
  return { id, number: `Z-${id}`, status: 'submitted', version: 1, items: [], ...extra };
}

function serveOrder(id: number, body: () => JsonObject) {
  routes[`GET /api/orders/${id}`] = () => ({ body: { order: body() } });
}

/** A frame from the server on the open channel. */
function frame(event: JsonObject): void {
  sockets[sockets.length - 1].onmessage?.({ data: JSON.stringify(event) });
}

const notification = (type: string, data: JsonObject) => ({
  event: 'notification',
  notification: { id: 99, type, title: 'تم قبول طلبك', body: null, data },
});

/** The channel is cut and comes back (the app calls connect before the back-off ends). */
function reconnect(): void {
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
  test("about an order puts the server's order on its open screen at once, and reads the list", async () => {
    let status = 'submitted';
    serveOrder(12, () => order(12, { status, version: status === 'submitted' ? 1 : 2 }));
    routes['GET /api/orders'] = () => ({ body: { orders: [order(12, { status })] } });
    const detail = watch(orderKeys.detail(12), () => fetchOrder(12));
    watch(orderKeys.list(), async () => (await api.get('/api/orders')) as JsonObject);
    await until(() => shownStatus(12) === 'submitted' && gets('/api/orders') === 1);
    await loaded();

    status = 'accepted';
    frame(notification('order_status', { order_id: 12 }));
    await until(() => shownStatus(12) === 'accepted');
    await until(() => gets('/api/orders') === 2);
    expect(detail.getCurrentResult().data?.summary.status).toBe('accepted');
  });

  test.each<[string, boolean, JsonObject]>([
    ['a payment review, naming its order', true, notification('payment', { order_id: 12 })],
    ['an order kind without an order id', true, notification('order', {})],
    ['an announcement', false, notification('announcement', {})],
    ['a chat message', false, { event: 'chat_message', message: { id: 1, sender_id: 1 } }],
  ])('%s: the orders list read again: %s', async (_name, ordersRead, event) => {
    routes['GET /api/orders'] = () => ({ body: { orders: [] } });
    routes['GET /api/notifications'] = () => ({ body: { notifications: [], unread: 0 } });
    watch(orderKeys.list(), async () => (await api.get('/api/orders')) as JsonObject);
    watch(
      notificationsKeys.list(),
      async () => (await api.get('/api/notifications')) as JsonObject,
    );
    await until(() => gets('/api/orders') === 1 && gets('/api/notifications') === 1);
    await loaded();
    frame(event);
    // A frame after it shows when the first has been handled: every listener runs per frame.
    const isNotification = event.event === 'notification';
    if (isNotification) await until(() => gets('/api/notifications') === 2);
    await loaded();
    expect(gets('/api/orders')).toBe(ordersRead ? 2 : 1);
    expect(gets('/api/notifications')).toBe(isNotification ? 2 : 1);
  });

  test('changes nothing once the customer has signed out', async () => {
    routes['GET /api/orders'] = () => ({ body: { orders: [] } });
    watch(orderKeys.list(), async () => (await api.get('/api/orders')) as JsonObject);
    await until(() => gets('/api/orders') === 1);
    await loaded();
    AppState.instance.stop();
    frame(notification('order_status', { order_id: 12 }));
    await new Promise<void>((r) => queueMicrotask(r));
    expect(client.isFetching()).toBe(0);
    expect(gets('/api/orders')).toBe(1);
  });
});

describe('a resync', () => {
  test('keeps an open order whose version did not change, and replaces one that did', async () => {
    let version = 4;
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
    lifecycle.emit('active');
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
      if (!mine(r)) return { body: { unread: 0 } };
      asked.push('unread');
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
    asked.length = 0;

    reconnect();
    await until(() => gets('/api/orders') === 2 && gets('/api/notifications') === 2);
    await until(() => asked.includes('unread'));
    expect(gets('/api/chat')).toBe(1);
    releaseUnread();
    await until(() => gets('/api/chat') === 2);
    expect(asked).toEqual(['unread', 'chat']);
  });

  test('marks the orders nobody shows as old, without reading them now', async () => {
    serveOrder(3, () => order(3));
    await client.fetchQuery({ queryKey: orderKeys.detail(3), queryFn: () => fetchOrder(3) });
    reconnect();
    await until(() => client.getQueryState(orderKeys.detail(3))?.isInvalidated === true);
    expect(gets('/api/orders/3')).toBe(1);
  });
});
