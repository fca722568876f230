/*
 * Runs the notifications screen against a test shop server and checks what loading, tapping,
 * marking all and paging do to the list, the requests sent, the shared unread count and the
 * navigation. serve() installs routes over one mutable list, show() renders the screen, and the
 * assertions read the server's request log, the recorded visits and the goBack mock. Routes have
 * to be set before show(), because the first load starts with the render. A test that needs a
 * failure or a second page overwrites single routes after serve(), and the later assignment wins.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appState } from '../../core/app_state';
import { Routes, type HomeTab } from '../../core/navigation';
import type { JsonObject } from '../../models/json_read';
import { MSG_NO_NOTIFICATIONS, NotificationsScreen, READ_ALL_LABEL } from '../notifications';
import {
  answered,
  failing,
  ok,
  renderScreen,
  tabVisit,
  shopWorld,
} from '../../test_support/shop_world';

/**
 * Shared by the whole file. The tests compare visits and requests with complete lists, so both
 * must be empty when a test begins.
 */
const { shop, visits } = shopWorld();
let goBack: jest.Mock;

beforeEach(() => {
  // The count reloads run only while the app state is started.
  appState.running = true;
  // A new mock per test keeps the exact call counts, including the expected zero, free of earlier
  // taps.
  goBack = jest.fn();
});

/**
 * Unread by default, since read_at is null. extra is spread last and so overrides any default.
 * Keep ids to one digit: the title pattern used below accepts exactly one.
 */
const note = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  type: 'announcement',
  title: `إشعار ${id}`,
  body: `نص ${id}`,
  read_at: null,
  created_at: '2026-12-01T09:30:00Z',
  data: {},
  ...extra,
});

/** A server that keeps read marks, so the list and the count follow the marks. */
function serve(list: JsonObject[]): JsonObject[] {
  // Copies each note, so that marking changes read_at here and not on the caller's objects. The
  // copy is shallow: data is still shared.
  const held = list.map((n) => ({ ...n }));
  // Counts on every request rather than once, so a load after a mark sees the new number. Only
  // null is unread: read_at values of null, '' and null give 2.
  const answer = () =>
    ok({ notifications: held, unread: held.filter((n) => n.read_at === null).length });
  shop.routes['GET /api/notifications'] = answer;
  for (const n of held) {
    // Each handler closes over its own note, so a POST for id 3 changes that note alone. The id is
    // part of the route key, so a repeated id would leave only the last note markable.
    shop.routes[`POST /api/notifications/${n.id}/read`] = () => {
      n.read_at = '2026-12-01T10:00:00Z';
      return ok({ ok: true });
    };
  }
  shop.routes['POST /api/notifications/read-all'] = () => {
    for (const n of held) n.read_at = '2026-12-01T10:00:00Z';
    return ok({ ok: true });
  };
  return held;
}

/**
 * The navigation prop holds nothing but goBack, and the cast hides that from the type checker. A
 * screen that calls another method on this prop would throw here.
 */
function show() {
  return renderScreen(
    <NotificationsScreen
      navigation={{ goBack } as never}
      route={{ key: 'notifications', name: 'notifications' } as never}
    />,
  );
}

/**
 * Leaves out the loads, so comparing with a full list also catches a repeated or unexpected POST.
 */
const posts = () => shop.server.requests.filter((r) => r.method === 'POST').map((r) => r.path);

describe('NotificationsScreen', () => {
  it('lists in server order with unread ones highlighted and sets the count', async () => {
    serve([note(9), note(7, { read_at: '' }), note(8)]);
    // Starts at a number the answer cannot give, so the 2 expected below must have come from the
    // load.
    appState.unreadNotifications.value = 5;
    show();
    // Checked without waiting, while the first answer is still pending.
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    await screen.findByText('إشعار 9');
    // The anchored pattern matches titles only, not bodies, and the matches come in rendered
    // order. 9, 7, 8 is sorted neither by id nor by read state, so any sorting on the screen would
    // show.
    const titles = screen.getAllByText(/^إشعار \d$/).map((t) => t.props.children);
    expect(titles).toEqual(['إشعار 9', 'إشعار 7', 'إشعار 8']);
    // An empty "read_at" is read all the same.
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
    expect(screen.getAllByTestId('notification-read')).toHaveLength(1);
    expect(appState.unreadNotifications.value).toBe(2);
    expect(screen.getByText(READ_ALL_LABEL)).toBeTruthy();
  });

  it('marks a tapped one read on the server, lowers the badge and leads to the orders tab', async () => {
    serve([note(3, { type: 'order_status', data: { order_id: 15 } }), note(4)]);
    show();
    await screen.findByText('إشعار 3');
    expect(appState.unreadNotifications.value).toBe(2);

    fireEvent.press(screen.getByText('إشعار 3'));
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
    expect(posts()).toEqual(['/api/notifications/3/read']);
    // Leaving the screen and settling the count are separate effects, so the count gets its own
    // wait. Of two unread notes one is now marked: 2 becomes 1.
    await waitFor(() => expect(appState.unreadNotifications.value).toBe(1));
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(1);
    expect(visits).toEqual([tabVisit('orders')]);
  });

  // Each row gives a label, the fields laid over the note and the expected destination. A tab
  // means one goBack plus a tab visit, chat means a route visit without goBack, and an empty
  // object means the tap only marks the note. The chat row carries an order_id to show that the
  // type decides before the order does.
  test.each<[string, JsonObject, { tab?: HomeTab; chat?: boolean }]>([
    ['chat, also with an order', { type: 'chat', data: { order_id: 4 } }, { chat: true }],
    ['order', { type: 'order' }, { tab: 'orders' }],
    ['payment with its order', { type: 'payment', data: { order_id: 9 } }, { tab: 'orders' }],
    ['payment without an order', { type: 'payment' }, {}],
    ['item back in stock', { type: 'item_available', data: { item_id: 2 } }, { tab: 'store' }],
    ['cart reminder', { type: 'cart_reminder' }, { tab: 'cart' }],
    [
      'any kind for the cart screen',
      { type: 'announcement', data: { screen: 'cart' } },
      { tab: 'cart' },
    ],
    ['announcement', { type: 'announcement' }, {}],
  ])('a tap on %s leads where it belongs', async (_, extra, where) => {
    serve([note(1, extra)]);
    show();
    await screen.findByText('إشعار 1');
    fireEvent.press(screen.getByText('إشعار 1'));
    await waitFor(() => expect(posts()).toEqual(['/api/notifications/1/read']));
    // Waiting for the mark to take effect matters most in the rows that lead nowhere: an empty
    // visits list checked right after the press would prove little.
    await waitFor(() => expect(screen.queryByTestId('notification-unread')).toBeNull());
    const led = where.tab ? [tabVisit(where.tab)] : [];
    expect(visits).toEqual(where.chat ? [{ route: Routes.chat, params: undefined }] : led);
    expect(goBack).toHaveBeenCalledTimes(where.tab ? 1 : 0);
  });

  it('sends nothing for one already read, and still leads on', async () => {
    serve([note(2, { type: 'chat', read_at: '2026-11-30T08:00:00Z' })]);
    show();
    await screen.findByText('إشعار 2');
    fireEvent.press(screen.getByText('إشعار 2'));
    // No request is expected, so the visit is the only event to wait for before checking that
    // nothing was posted.
    await waitFor(() => expect(visits).toHaveLength(1));
    expect(posts()).toEqual([]);
  });

  it('keeps the list and the count when the mark fails, and leads on all the same', async () => {
    serve([note(5, { type: 'order' })]);
    // Replaces the route from serve(), so read_at stays null on the server too.
    shop.routes['POST /api/notifications/5/read'] = () => failing('الخادم مشغول');
    show();
    await screen.findByText('إشعار 5');
    fireEvent.press(screen.getByText('إشعار 5'));
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(visits).toEqual([tabVisit('orders')]);
    expect(screen.getByTestId('notification-unread')).toBeTruthy();
    expect(appState.unreadNotifications.value).toBe(1);
    // The single call is the first load: a failed mark does not cause another.
    expect(shop.calls('/api/notifications')).toHaveLength(1);
  });

  it('marks all read, reloads, and the button goes with the last unread one', async () => {
    // The third note's read_at is not a date, yet it counts as read, which leaves 2 unread.
    serve([note(1), note(2), note(3, { read_at: 'x' })]);
    show();
    await screen.findByText(READ_ALL_LABEL);
    expect(appState.unreadNotifications.value).toBe(2);
    fireEvent.press(screen.getByText(READ_ALL_LABEL));
    await waitFor(() => expect(screen.queryByText(READ_ALL_LABEL)).toBeNull());
    expect(posts()).toEqual(['/api/notifications/read-all']);
    expect(screen.queryByTestId('notification-unread')).toBeNull();
    expect(appState.unreadNotifications.value).toBe(0);
  });

  it('shows the error of a refused mark-all and leaves the list without reloading it', async () => {
    serve([note(1)]);
    shop.routes['POST /api/notifications/read-all'] = () => failing('تعذّر التحديث الآن');
    show();
    await screen.findByText(READ_ALL_LABEL);
    fireEvent.press(screen.getByText(READ_ALL_LABEL));
    await screen.findByText('تعذّر التحديث الآن');
    expect(screen.getByTestId('notification-unread')).toBeTruthy();
    expect(screen.getByText(READ_ALL_LABEL)).toBeTruthy();
    // Only the first load is in the log, so the row still shown as unread is the one loaded then.
    expect(shop.calls('/api/notifications')).toHaveLength(1);
    expect(appState.unreadNotifications.value).toBe(1);
  });

  it('shows the empty state without the button, and the error with a retry', async () => {
    shop.routes['GET /api/notifications'] = () => failing('لا اتصال بالخادم');
    appState.unreadNotifications.value = 4;
    show();
    await screen.findByText('لا اتصال بالخادم');
    // A failed load leaves the count as it was.
    expect(appState.unreadNotifications.value).toBe(4);
    // Swaps the failing route for one that answers with an empty list and 0 unread, so the retry
    // succeeds and the count drops from 4 to 0.
    serve([]);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText(MSG_NO_NOTIFICATIONS);
    expect(screen.queryByText(READ_ALL_LABEL)).toBeNull();
    expect(appState.unreadNotifications.value).toBe(0);
  });

  it('reads the older ones with the cursor at the end of the list, and marks one of them read', async () => {
    const older = [note(2, { type: 'order', data: { order_id: 3 } }), note(1)];
    serve([]);
    // Pages by cursor: the first answer hands out 'n2', the request carrying it gets the older
    // notes, and a null next_cursor ends the list. unread is 3 on both pages because it covers the
    // whole list, not the one or two notes on a page.
    shop.routes['GET /api/notifications'] = (r) =>
      r.query.get('cursor') === 'n2'
        ? ok({ notifications: older, unread: 3, next_cursor: null })
        : ok({ notifications: [note(3)], unread: 3, next_cursor: 'n2' });
    // Changes no note, and the list route would still send note 2 as unread. The read row expected
    // at the end therefore has to come from the screen's own state.
    shop.routes['POST /api/notifications/2/read'] = () => ok({ ok: true });
    show();
    await screen.findByText('إشعار 3');
    // The event is fired by hand, as the test renderer does no layout or scrolling that would
    // trigger it.
    fireEvent(screen.getByTestId('notifications-list'), 'endReached');
    await screen.findByText('إشعار 1');
    const titles = screen.getAllByText(/^إشعار \d$/).map((t) => t.props.children);
    expect(titles).toEqual(['إشعار 3', 'إشعار 2', 'إشعار 1']);
    expect(shop.calls('/api/notifications').map((c) => c.query.get('cursor'))).toEqual([
      null,
      'n2',
    ]);
    expect(appState.unreadNotifications.value).toBe(3);

    fireEvent.press(screen.getByText('إشعار 2'));
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(screen.getAllByTestId('notification-unread')).toHaveLength(2);
    expect(screen.getAllByTestId('notification-read')).toHaveLength(1);
  });

  it('sets no count from an answer that arrives after the screen closed', async () => {
    // The empty function only gives the variable a value. The promise executor runs at once and
    // replaces it, so release() works as soon as held exists.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    shop.routes['GET /api/notifications'] = async () => {
      await held;
      return ok({ notifications: [note(1)], unread: 1 });
    };
    appState.unreadNotifications.value = 6;
    const view = show();
    // The request must have reached the server before the unmount, otherwise there would be no
    // late answer to test.
    await waitFor(() => expect(shop.calls('/api/notifications')).toHaveLength(1));
    view.unmount();
    release();
    // Without this wait the check would pass merely because nothing had arrived yet. An answer
    // that was wrongly applied would turn 6 into 1.
    await answered('/api/notifications');
    expect(appState.unreadNotifications.value).toBe(6);
  });
});
