/*
 * Runs the app-wide state against a loopback HTTP server and checks cart and favourite writes,
 * unread counts, notices, and what sign-out, resume and a returning socket do to them. A test
 * fills `routes` with answers, drives `state`, then reads its observable values, the requests the
 * server recorded, and the notices, snack bars and sounds caught by fakes. `beforeEach` rebuilds
 * the fakes and the service singletons, while the one server is shared and only its request log is
 * emptied. Tests about timers, lifecycle or the socket call `start()` themselves; the others rely
 * on `running` being set by hand.
 */
import { resetPlatform, setPlatform } from '../../platform';
import {
  fakeAudio,
  fakeLifecycle,
  fakePush,
  fakeSockets,
  memorySecureStore,
} from '../../platform/testing';
import {
  refusedUrl,
  startLoopback,
  type Loopback,
  type Recorded,
  type Reply,
} from '../../test_support/loopback';
import { until } from '../../test_support/until';
import { Api, api, MSG_NETWORK } from '../api';
import { LocalPrefs } from '../local_files';
import { AppState } from '../app_state';
import { setBaseUrl } from '../config';
import type { JsonObject } from '../../models/json_read';
import { rootNavigator, type RouteName } from '../navigation';
import { Outbox } from '../outbox';
import { noticeSlot, snackSlot } from '../overlay';
import { Realtime } from '../realtime';
import { Session } from '../session';
import { resetServices } from '../singleton';
import { UpdateCheck } from '../update_check';

let server: Loopback;
/**
 * Answers keyed by method and path, for example `PATCH /api/cart/5`. A test may replace an entry
 * between two calls, because the lookup happens per request.
 */
let routes: Record<string, (r: Recorded) => Reply | Promise<Reply>>;
let state: AppState;
let audio: ReturnType<typeof fakeAudio>;
let lifecycle: ReturnType<typeof fakeLifecycle>;
let snacks: { text: string; error?: boolean }[];
let notices: { title: string; body: string | null; type: string }[];
/**
 * Undo functions of the installed overlay hosts. A test that installs a host of its own pushes it
 * here, so `afterEach` removes that one too.
 */
let uninstall: (() => void)[] = [];

beforeAll(async () => {
  // The server starts before any test has filled `routes`, so the handler must read the variable
  // at request time. A request without an entry gets an empty object, which lets loads that a test
  // does not care about succeed.
  server = await startLoopback((r) => {
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { body: {} };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Order matters: the fakes are in place before the services are reset and read again, so
  // whatever the new instances take from the platform belongs to this test.
  resetPlatform();
  audio = fakeAudio();
  lifecycle = fakeLifecycle();
  setPlatform({ secureStore: memorySecureStore(), audio, lifecycle });
  setBaseUrl(server.url);
  resetServices();
  api.token = 'tok';
  const session = Session.instance;
  // Id 7 is relied on further down: a chat message from sender 7 counts as the customer's own, and
  // the outbox is signed in with the same id.
  session.user = { id: 7, kind: 'customer' };
  session.ready = true;
  state = AppState.instance;
  state.running = true; // loaders and writes without the timers of start()
  // Truncates the server's own array, so tests can wait for or assert request counts that start at
  // zero.
  server.requests.length = 0;
  routes = {};
  snacks = [];
  notices = [];
  uninstall = [
    // One snack bar at a time: a new message replaces the one showing.
    snackSlot.install(async ({ message, error }) => {
      snacks = [{ text: message, error }];
    }),
    noticeSlot.install(async (notice) => {
      notices.push(notice);
      // False means the notice was not tapped, so showing one opens no route.
      return false;
    }),
  ];
});

afterEach(() => {
  // Some tests have already stopped the state, so a second `stop()` has to be harmless.
  state.stop();
  for (const u of uninstall) u();
});

/** A gate that routes wait behind until the test opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  // A promise executor runs at once, so `open` is already the resolver when it is returned.
  // Opening before a route waits also works, as a settled promise stays settled.
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

/** Answers that wait, in the order their requests came, until the test lets each go. */
function heldAnswers() {
  // First in, first out: a request appends its own release step and `release` runs the oldest.
  // With nothing waiting `release` does nothing, so callers first wait for the request to arrive.
  const waiting: (() => void)[] = [];
  return {
    /** A route whose answer waits for `release`; `apply` runs as it is let go. */
    route:
      (apply: () => void = () => {}) =>
      () =>
        new Promise<Reply>((r) =>
          waiting.push(() => {
            apply();
            r({ body: {} });
          }),
        ),
    release: () => waiting.shift()?.(),
  };
}

/**
 * Lists the cart writes as method, path and raw body. The trailing slash in the filter leaves out
 * the reload, `GET /api/cart`. A DELETE without a body ends in a space, as in `DELETE /api/cart/4
 * `.
 */
const cartWrites = () =>
  server.requests
    .filter((r) => r.path.startsWith('/api/cart/'))
    .map((r) => `${r.method} ${r.path} ${r.body.toString()}`);

describe('setCartQty', () => {
  // The range is 0 to 10000: -5 ends as 0 and goes out as a DELETE, while 20000 is sent as a PATCH
  // with 10000.
  test.each([
    [-5, 'DELETE /api/cart/4 ', 0],
    [20000, 'PATCH /api/cart/4 {"qty":10000}', 10000],
  ])('clamps %d', async (qty, sent, local) => {
    // Holding 2 first makes both cases real changes, since asking for the quantity already held
    // sends nothing.
    state.setLocalCartQty(4, 2);
    await state.setCartQty(4, qty);
    expect(cartWrites()).toEqual([sent]);
    // The fallback accepts a missing entry as quantity 0, which is how a removed line may read.
    expect(state.cartQty.value.get(4) ?? 0).toBe(local);
  });

  test('the quantity already held sends nothing', async () => {
    state.setLocalCartQty(4, 3);
    await state.setCartQty(4, 3);
    expect(cartWrites()).toEqual([]);
  });

  test('changes show at once and reach the server one at a time, in order', async () => {
    const answers = heldAnswers();
    routes['PATCH /api/cart/9'] = answers.route();
    // Counting at the client catches a second write as it leaves; the server's log could lag
    // behind it.
    const sends = jest.spyOn(Api.instance, '_send');
    // The first two calls are left unawaited so that three taps are made before any is answered.
    // Waiting for the last is enough, because it is sent after the other two are done.
    void state.setCartQty(9, 1);
    void state.setCartQty(9, 2);
    const last = state.setCartQty(9, 3);
    expect(state.cartQty.value.get(9)).toBe(3);
    // The count is 1 although the quantity is 3: it counts distinct items, not pieces.
    expect(state.cartCount.value).toBe(1);
    // Round n waits for request n, checks that exactly n sends have left, then lets that one be
    // answered. Had all three gone out together, the first round would already count 3.
    for (let n = 1; n <= 3; n++) {
      await until(() => server.requests.length >= n);
      // The next change is sent only once the server has answered this one.
      expect(sends).toHaveBeenCalledTimes(n);
      answers.release();
    }
    await last;
    // The queue does not fold 1, 2 and 3 into the final quantity; all three are sent.
    expect(cartWrites()).toEqual([
      'PATCH /api/cart/9 {"qty":1}',
      'PATCH /api/cart/9 {"qty":2}',
      'PATCH /api/cart/9 {"qty":3}',
    ]);
  });

  test('a refused write rolls back and shows the server message; later writes still run', async () => {
    state.setLocalCartQty(5, 2);
    // Only quantity 3 is refused, so the later change to 4 shows that a failure does not block the
    // queue.
    routes['PATCH /api/cart/5'] = (r) =>
      (r.json() as { qty: number }).qty === 3
        ? { status: 409, body: { error: { message: 'الكمية غير متوفرة' } } }
        : { body: {} };
    await state.setCartQty(5, 3);
    expect(state.cartQty.value.get(5)).toBe(2);
    expect(snacks).toEqual([{ text: 'الكمية غير متوفرة', error: true }]);
    await state.setCartQty(5, 4);
    expect(state.cartQty.value.get(5)).toBe(4);
  });

  test('without network the change waits for it instead of rolling back, and nothing is said', async () => {
    // This sign-in is what differs from the next test: with a customer in the outbox, a write that
    // meets no network is kept and the new quantity stays on screen.
    await Outbox.instance.signedIn(7);
    // Any waiting the client does through `pause` then takes no time.
    api.pause = async () => {};
    setBaseUrl(await refusedUrl());
    state.setLocalCartQty(5, 1);
    await state.setCartQty(5, 2);
    expect(state.cartQty.value.get(5)).toBe(2);
    // The waiting write is found by its kind and the item id as a string, not as a number.
    expect(Outbox.instance.isWaiting('cart_qty', '5')).toBe(true);
    expect(snacks).toEqual([]);
  });

  test('signed out, a write without network still rolls back and says so', async () => {
    api.pause = async () => {};
    setBaseUrl(await refusedUrl());
    state.setLocalCartQty(5, 1);
    await state.setCartQty(5, 2);
    // The outbox has no customer here, so the write is not kept: the quantity returns from 2 to 1
    // and the network message is shown.
    expect(state.cartQty.value.get(5)).toBe(1);
    expect(snacks[0].text).toBe(MSG_NETWORK);
  });

  test('two quick failed taps end at the quantity the server holds', async () => {
    state.setLocalCartQty(6, 1);
    routes['PATCH /api/cart/6'] = () => ({ status: 503, body: { error: { message: 'مشغول' } } });
    void state.setCartQty(6, 2);
    await state.setCartQty(6, 3);
    // The taps show 2 and then 3, and both writes get a 503. Undoing the second to the value shown
    // before it would leave 2, which the server never accepted; the right end is the 1 it holds.
    expect(state.cartQty.value.get(6)).toBe(1);
  });

  test('a reload answered while writes are queued keeps the queued quantities', async () => {
    state.setLocalCartQty(7, 1);
    const held = gate();
    routes['PATCH /api/cart/7'] = async () => {
      await held.wait;
      return { body: {} };
    };
    routes['GET /api/cart'] = () => ({
      body: {
        count: 2,
        items: [
          { item_id: 7, qty: 1 },
          { item_id: 8, qty: 5 },
        ],
      },
    });
    const write = state.setCartQty(7, 4);
    await state.refreshCart(); // answers before the write finishes
    // The answer still says 1 for item 7, but its write to 4 is unfinished, so 4 stays. Item 8 has
    // no write pending and takes the 5 from the answer.
    expect(state.cartQty.value.get(7)).toBe(4);
    expect(state.cartQty.value.get(8)).toBe(5);
    expect(state.cartCount.value).toBe(2);
    held.open();
    await write;
    expect(state.cartQty.value.get(7)).toBe(4);
  });

  test('a reload sent before a write and answered after its success keeps the write', async () => {
    state.setLocalCartQty(7, 1);
    const held = gate();
    routes['GET /api/cart'] = async () => {
      await held.wait;
      return { body: { count: 1, items: [{ item_id: 7, qty: 1 }] } };
    };
    const reload = state.refreshCart();
    // The reload must have reached the server before the write starts, or its answer would not be
    // the older of the two.
    await until(() => server.requests.length === 1);
    await state.setCartQty(7, 4);
    held.open();
    await reload;
    // The answer says 1 and lands when no write is queued any more. Looking only at queued writes
    // would therefore bring the old quantity back; the reload has to take account of writes made
    // since it was sent.
    expect(state.cartQty.value.get(7)).toBe(4);
    expect(state.cartCount.value).toBe(1);
  });
});

describe('the cart reload', () => {
  // A row holds the case name, the answer body, the expected entries in map order and the expected
  // count. Item 9 is held beforehand, so a usable answer must drop it and an unusable one must
  // keep it.
  test.each<[string, JsonObject | string, [number, number][], number]>([
    [
      'the lines in order, a later line of one item winning, a line without "qty" as 1',
      {
        count: 3,
        items: [{ item_id: 3, qty: 2 }, { item_id: 5 }, { item_id: 3, qty: 4 }],
      },
      [
        [3, 4],
        [5, 1],
      ],
      2,
    ],
    ['a missing list as an empty cart', { count: 0 }, [], 0],
    ['an answer that is not a cart as none, keeping what was held', 'busy', [[9, 1]], 1],
    [
      'a list with a line that is not an object as the other lines',
      { items: [{ item_id: 3, qty: 2 }, 'x', null] },
      [[3, 2]],
      1,
    ],
  ])('takes %s', async (_case, body, held, count) => {
    state.setLocalCartQty(9, 1);
    routes['GET /api/cart'] = () => ({ body });
    await state.refreshCart();
    // Spreading the map checks the order too. In the first case item 3 comes twice: it keeps the
    // place of its first line and takes the 4 of its last, and item 5 becomes 1. The count is then
    // 2, the number of entries, not the 3 the answer gives.
    expect([...state.cartQty.value]).toEqual(held);
    expect(state.cartCount.value).toBe(count);
  });
});

describe('favourites', () => {
  test('a toggle that fails flips back and passes the failure on', async () => {
    routes['POST /api/favorites/3'] = () => ({ status: 500, body: { error: { message: 'تعذّر' } } });
    // The caller gets the server's message through the rejection, and by then the heart is already
    // back to off.
    await expect(state.toggleFavorite(3)).rejects.toThrow('تعذّر');
    expect(state.favoriteIds.value.has(3)).toBe(false);
  });

  test('a double tap reaches the server in order, so it agrees with the heart', async () => {
    // Plays the server's own list of favourites, changed only when an answer is let go.
    const held = new Set<number>();
    const answers = heldAnswers();
    routes['POST /api/favorites/3'] = answers.route(() => held.add(3));
    routes['DELETE /api/favorites/3'] = answers.route(() => held.delete(3));
    const sends = jest.spyOn(Api.instance, '_send');
    const first = state.toggleFavorite(3);
    const second = state.toggleFavorite(3);
    // The DELETE may leave only after the POST is answered. If the two could overtake each other,
    // the server might keep item 3 while the heart is off.
    for (let n = 1; n <= 2; n++) {
      await until(() => server.requests.length >= n);
      expect(sends).toHaveBeenCalledTimes(n);
      answers.release();
    }
    // The promise gives the state the tap led to: true for the first, false for the second.
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'DELETE']);
    expect(held.has(3)).toBe(state.favoriteIds.value.has(3));
  });
});

describe('notifications and chat', () => {
  const event = (n: JsonObject): JsonObject => ({ event: 'notification', notification: n });

  test('one notification by both roads is shown, sounded and counted once', async () => {
    state._onEvent(
      event({
        id: 41,
        type: 'order_status',
        title: 'طلبك جاهز',
        body: 'الطلب 15',
        data: { order_id: 15 },
      }),
    );
    // The push carries the id as the string `41` and the event as a number. They have to be
    // matched as one notification, or it would be shown and counted twice.
    state._onPush('طلبك جاهز', 'الطلب 15', { notification_id: '41', type: 'order_status' });
    await until(() => audio.plays > 0);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({
      title: 'طلبك جاهز',
      body: 'الطلب 15',
      type: 'order_status',
    });
    expect(audio.plays).toBe(1);
    expect(state.unreadNotifications.value).toBe(1);
  });

  describe('a chat notification', () => {
    afterEach(() => {
      // The navigator holder is shared across tests, so a fake left in it would decide what is on
      // top for the next one.
      rootNavigator.current = null;
    });
    // Installs a navigator that reports the given route as the top screen; null stands for the
    // home shell alone.
    const onTop = (route: RouteName | null) => {
      rootNavigator.current = {
        isReady: () => true,
        navigate: () => {},
        popToRoot: () => {},
        topRoute: () => route,
      };
    };
    const chat = (id: number) => ({ id, type: 'chat', title: 'رسالة من الإدارة', body: 'أهلًا' });

    test.each<[string, RouteName | null]>([
      ['the home shell', null],
      ['an order', 'order'],
    ])('over %s is shown and sounded', async (_, route) => {
      onTop(route);
      state._onEvent(event(chat(50)));
      await until(() => audio.plays > 0);
      expect(notices.map((n) => n.type)).toEqual(['chat']);
    });

    test('while the chat is on top has neither sound nor notice, by either road, and others still do', async () => {
      onTop('chat');
      state._onEvent(event(chat(51)));
      // Still counted: it waits unread in the notifications list.
      expect(state.unreadNotifications.value).toBe(1);
      // The id differs from the event's 51 on purpose: the push must stay silent because the chat
      // is on top, not because it repeats a notification already seen.
      state._onPush('رسالة من الإدارة', 'أهلًا', { notification_id: '52', type: 'chat' });
      // The one after them is sounded: by then theirs would have been too.
      state._onEvent(event({ id: 53, type: 'order_status', title: 'طلبك جاهز' }));
      await until(() => audio.plays > 0);
      expect(notices.map((n) => n.type)).toEqual(['order_status']);
      expect(audio.plays).toBe(1);
    });
  });

  test('a notification without a title is counted without a notice or sound', async () => {
    state._onEvent(event({ id: 42, type: 'order', title: '' }));
    expect(state.unreadNotifications.value).toBe(1);
    // A titled one after it is shown and sounded: by then the first would have been too.
    state._onEvent(event({ id: 43, type: 'order', title: 'طلبك جاهز' }));
    await until(() => audio.plays > 0);
    expect(notices.map((n) => n.title)).toEqual(['طلبك جاهز']);
    expect(audio.plays).toBe(1);
    expect(state.unreadNotifications.value).toBe(2);
  });

  // The customer has id 7, and a sender id given as the string `7` still matches it, so nothing is
  // added. A message that is not an object has no sender to compare and counts as unread.
  test.each([
    ['the customer\u2019s own message', { sender_id: '7' }, 0],
    ['a message from the shop', { sender_id: 1 }, 1],
    ['a message that is not an object', 'hello', 1],
  ])('%s', (_n, message, unread) => {
    state._onEvent({ event: 'chat_message', message });
    expect(state.unreadChat.value).toBe(unread);
  });

  test('events of unknown shapes change nothing', () => {
    // A known event with a payload of the wrong type, an unknown event and an empty object must
    // all pass without throwing.
    state._onEvent({ event: 'notification', notification: 'x' });
    state._onEvent({ event: 'something' });
    state._onEvent({});
    expect(state.unreadNotifications.value).toBe(0);
    expect(state.unreadChat.value).toBe(0);
  });
});

describe('badges', () => {
  test('new items under the key already seen leave the dot off; a new key turns it on', async () => {
    await LocalPrefs.instance.setString('seen_new_key', 'k1');
    routes['GET /api/badges'] = () => ({
      body: { unread_notifications: 2, new_items: 3, new_key: 'k1' },
    });
    await state._badges();
    // `new_items` is 3 in both answers, so the key alone decides: `k1` equals the stored one and
    // leaves the dot off, `k2` differs and turns it on.
    expect(state.hasNewItems.value).toBe(false);
    expect(state.unreadNotifications.value).toBe(2);
    routes['GET /api/badges'] = () => ({
      body: { unread_notifications: 2, new_items: 3, new_key: 'k2' },
    });
    await state._badges();
    expect(state.hasNewItems.value).toBe(true);
    // Marking as seen stores the key of the latest answer, `k2`, besides turning the dot off.
    await state.markNewSeen();
    expect(state.hasNewItems.value).toBe(false);
    expect(await LocalPrefs.instance.getString('seen_new_key')).toBe('k2');
  });

  test('the notifications list brings the unread count; a dropped or malformed read leaves it', async () => {
    const answer = (body: JsonObject) => () => ({ body });
    routes['GET /api/notifications'] = answer({
      unread: 2,
      notifications: [{ id: 9, title: 'x' }],
    });
    const list = await state.badges.fetchNotifications();
    expect(list.notifications.map((n) => n.id)).toEqual([9]);
    expect(list.unread).toBe(2);
    expect(state.unreadNotifications.value).toBe(2);

    // Nobody waits for this one any more (its screen closed).
    routes['GET /api/notifications'] = answer({ unread: 5, notifications: [] });
    const dropped = new AbortController();
    const late = state.badges.fetchNotifications(dropped.signal);
    dropped.abort();
    // The aborted load still settles without rejecting, but its 5 must not reach the badge.
    await late;
    // The list is not a list: the screen's load fails, and the background refresh keeps the count.
    routes['GET /api/notifications'] = answer({ unread: 7, notifications: 'x' });
    await expect(state.badges.fetchNotifications()).rejects.toThrow();
    // The same malformed answer that rejects for the screen is swallowed on this path; a rejection
    // here would fail the test.
    await state.refreshNotifications();
    expect(state.unreadNotifications.value).toBe(2);
  });

  test('a failing badge answer falls back to the notifications list', async () => {
    routes['GET /api/badges'] = () => ({ status: 500, raw: 'oops' });
    routes['GET /api/notifications'] = () => ({ body: { unread: 4, notifications: [] } });
    await state._badges();
    // The badge answer carried no usable count, so the 4 can only come from the notifications
    // list.
    expect(state.unreadNotifications.value).toBe(4);
  });
});

describe('opened push messages', () => {
  test('one opened after sign-out routes nowhere and sends nothing', async () => {
    const service = fakePush();
    setPlatform({ push: service });
    const opened: unknown[] = [];
    rootNavigator.current = {
      isReady: () => true,
      popToRoot: () => opened.push('popToRoot'),
      navigate: (...args: unknown[]) => opened.push(args),
    };
    try {
      state.start();
      // The request that registers the push token serves as the sign that the push side is up
      // before messages are emitted.
      await until(() => server.requests.some((r) => r.path === '/api/push/token'));
      const message = { title: null, body: null, data: { type: 'order', order_id: '15' } };
      service.emitOpened(message);
      // Opening goes back to the root first and then to the order, with the string `15` turned
      // into a number.
      expect(opened).toEqual(['popToRoot', ['order', { id: 15 }]]);

      // Sign-out is played in full: the state stops and the token goes. The record is emptied and
      // the spy set before the fake emits again, so whatever follows would be noticed.
      state.stop();
      api.token = null;
      opened.length = 0;
      const sent = jest.spyOn(Api.instance, '_send');
      service.emitOpened(message);
      service.emitForeground({ title: 'طلبك جاهز', body: null, data: { notification_id: '3' } });
      expect(opened).toEqual([]);
      expect(sent).not.toHaveBeenCalled();
      expect(notices).toEqual([]);
    } finally {
      rootNavigator.current = null;
    }
  });

  test('a notice tapped as the customer signs out leads nowhere', async () => {
    // Keeps the resolver of the notice's answer, so the test chooses the moment of the tap. The
    // host from `beforeEach` would answer at once.
    let tap: (tapped: boolean) => void = () => {};
    uninstall.push(noticeSlot.install(() => new Promise<boolean>((r) => (tap = r))));
    const opened: unknown[] = [];
    rootNavigator.current = {
      isReady: () => true,
      popToRoot: () => opened.push('popToRoot'),
      navigate: (...args: unknown[]) => opened.push(args),
    };
    try {
      state._onPush('طلبك جاهز', null, { notification_id: '5', type: 'chat' });
      // The notice is shown while signed in and tapped only after the stop, so the check has to be
      // made when the answer comes, not when the notice is shown.
      state.stop();
      tap(true);
      // A zero timeout lets the promise callbacks behind the tap run before the test checks that
      // nothing opened.
      await new Promise((r) => setTimeout(r, 0));
      expect(opened).toEqual([]);
    } finally {
      rootNavigator.current = null;
    }
  });
});

describe('start, stop and resume', () => {
  // Both rows tap twice, so that at the stop one write is in flight and another is still queued.
  test.each([
    ['cart', (s: AppState) => [s.setCartQty(5, 1), s.setCartQty(6, 2)]],
    ['favourite', (s: AppState) => [s.toggleFavorite(3), s.toggleFavorite(3)]],
  ])('%s writes queued at a sign-out are never sent for the next customer', async (_n, tap) => {
    const held = gate();
    const write = async () => {
      await held.wait;
      return { body: {} };
    };
    for (const route of ['PATCH /api/cart/5', 'PATCH /api/cart/6', 'POST /api/favorites/3']) {
      routes[route] = write;
    }
    routes['DELETE /api/favorites/3'] = write;
    api.token = 'tok-A';
    // How an abandoned write settles does not matter here, only that it does.
    const writes = tap(state).map((p) => p.catch(() => {}));
    await until(() => server.requests.length === 1);
    state.stop();
    // The next customer's token is in place before the first answer is let go. A queue that
    // carried on would send its second write with `tok-B` and show up in the recorded headers.
    api.token = 'tok-B';
    state.running = true;
    held.open();
    await Promise.all(writes);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-A']);
    expect(state.cartQty.value.size).toBe(0);
    expect(state.favoriteIds.value.size).toBe(0);
  });

  // The second row is the harder one: `running` is true again when the answers land, so testing
  // that flag alone would let the earlier customer's data in.
  test.each([
    ['after a sign-out', false],
    ['after a sign-out and the next sign-in', true],
  ])('answers that arrive %s change nothing', async (_when, signedInAgain) => {
    const held = gate();
    const answer = (body: JsonObject) => async () => {
      await held.wait;
      return { body };
    };
    routes['GET /api/cart'] = answer({ count: 3, items: [{ item_id: 1, qty: 2 }] });
    routes['GET /api/badges'] = answer({ unread_notifications: 5, new_items: 2, new_key: 'k9' });
    routes['GET /api/chat/unread'] = answer({ unread: 4 });
    routes['GET /api/favorites/ids'] = answer({ ids: [3] });
    const loading = state.refresh();
    // Cart, badges, chat and favourites must all be in flight before the stop; a load not yet sent
    // would prove nothing about late answers.
    await until(() => server.requests.length === 4);
    state.stop();
    if (signedInAgain) state.running = true;
    held.open();
    await loading;
    expect(state.cartCount.value).toBe(0);
    expect(state.cartQty.value.size).toBe(0);
    expect(state.unreadNotifications.value).toBe(0);
    expect(state.unreadChat.value).toBe(0);
    expect(state.hasNewItems.value).toBe(false);
    expect(state.favoriteIds.value.size).toBe(0);
  });

  test('after stop the counts are empty and a resume sends nothing', async () => {
    // This spy lets the call through, so the real promise of the load can be awaited from its
    // recorded result.
    const refresh = jest.spyOn(state, 'refresh');
    const connect = jest.spyOn(Realtime.instance, 'connect').mockImplementation(() => {});
    const check = jest.spyOn(UpdateCheck.instance, 'check').mockResolvedValue();
    state.start();
    state.setLocalCartQty(1, 2);
    state.stop();
    expect(state.cartCount.value).toBe(0);
    expect(state.cartQty.value.size).toBe(0);
    // The loads the start sent are answered after the stop and change nothing.
    expect(refresh).toHaveBeenCalledTimes(1);
    await refresh.mock.results[0].value;
    expect(state.cartQty.value.size).toBe(0);
    server.requests.length = 0;
    // A resume runs its loads at once; after a stop it runs none.
    lifecycle.emit('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    // Both spies were set before `start()`, so this also shows that starting does not call them on
    // the spot.
    expect(connect).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  test('a reset of the services stops the running state before making a new one', () => {
    state.start();
    // The reset has to stop the old instance itself, or its badge timer would keep running beside
    // the new state.
    resetServices();
    expect(state.running).toBe(false);
    expect(state.badgeTimer).toBeNull();
    expect(AppState.instance).not.toBe(state);
  });

  test('a resume while signed in refreshes, reconnects and checks for an update, in order', () => {
    const calls: string[] = [];
    // Started before the mocks go in, so the refresh made by `start()` is not among the recorded
    // calls.
    state.start();
    jest.spyOn(state, 'refresh').mockImplementation(async () => {
      calls.push('refresh');
    });
    jest.spyOn(Realtime.instance, 'connect').mockImplementation(() => calls.push('connect'));
    jest.spyOn(UpdateCheck.instance, 'check').mockImplementation(async () => {
      calls.push('check');
    });
    lifecycle.emit('background');
    lifecycle.emit('active');
    expect(calls).toEqual(['refresh', 'connect', 'check']);
  });

  test('a live channel back after a loss resyncs: the counts, then the listeners with their reload', async () => {
    const { socket, sockets } = fakeSockets();
    setPlatform({
      socket,
    });
    const told: Promise<void>[] = [];
    // A listener receives the promise of the reloaded counts, so it can wait for them.
    state.onResync((counts) => told.push(counts));
    state.start();
    await state.refresh();
    const rt = Realtime.instance;
    rt.connect();
    // The first opening is not a return after a loss, so the listeners must hear nothing.
    sockets[0].onopen?.({});
    await Promise.resolve();
    expect(told).toHaveLength(0);

    server.requests.length = 0;
    routes['GET /api/chat/unread'] = () => ({ body: { unread: 3 } });
    routes['GET /api/badges'] = () => ({ body: { unread_notifications: 4 } });
    sockets[0].onclose?.({ code: 1006 });
    rt.connect(); // the app comes back before the back-off ends
    sockets[1].onopen?.({});
    await until(() => told.length === 1);
    await told[0];
    expect(state.unreadChat.value).toBe(3);
    expect(state.unreadNotifications.value).toBe(4);
    // Sorted because the four loads go out together and their order of arrival is not fixed.
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/api/badges',
      '/api/cart',
      '/api/chat/unread',
      '/api/favorites/ids',
    ]);

    // Signed out, a return of the channel reads nothing.
    state.stop();
    server.requests.length = 0;
    sockets[1].onclose?.({ code: 1006 });
    rt.connect();
    sockets[2].onopen?.({});
    // Two turns of the microtask queue give an unwanted resync the chance to show itself.
    await Promise.resolve();
    await Promise.resolve();
    expect(told).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  test('a return to the foreground resyncs the listeners too', async () => {
    const told: Promise<void>[] = [];
    state.onResync((counts) => told.push(counts));
    jest.spyOn(Realtime.instance, 'connect').mockImplementation(() => {});
    jest.spyOn(UpdateCheck.instance, 'check').mockResolvedValue();
    state.start();
    lifecycle.emit('active');
    // The listener is told during the emit itself; only the counts it is handed come later.
    expect(told).toHaveLength(1);
    await told[0];
  });

  test('start runs the loaders, and starts the update check once', () => {
    // The fake clock must be in place before `start()`, or the timers made there would be real.
    jest.useFakeTimers();
    try {
      const check = jest.spyOn(UpdateCheck.instance, 'check').mockResolvedValue();
      state.start();
      state.start(); // again without stop: no second check
      jest.advanceTimersByTime(4_000);
      expect(check).toHaveBeenCalledTimes(1);
      const badges = jest.spyOn(state, '_badges').mockResolvedValue();
      // The spy was set after the timer was made, so it is seen only because the timer looks
      // `_badges` up when it fires.
      jest.advanceTimersByTime(180_000);
      expect(badges).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
