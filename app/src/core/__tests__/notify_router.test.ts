import { rootNavigator, Routes, type HomeTab, type RootNavigator } from '../navigation';
import { openFromNotification } from '../notify_router';
import { Session } from '../session';
import { resetServices } from '../singleton';

let calls: unknown[];

beforeEach(() => {
  resetServices();
  calls = [];
  const nav: RootNavigator = {
    isReady: () => true,
    popToRoot: () => calls.push('popToRoot'),
    navigate: (...args: unknown[]) => calls.push(args),
    selectTab: (t) => calls.push(tab(t)),
  };
  rootNavigator.current = nav;
});
afterAll(() => {
  rootNavigator.current = null;
});

/**
 * Must stay above the table, which calls it while the module loads; the navigator stub calls it
 * later, when a test runs.
 */
const tab = (t: HomeTab) => ['tab', t];

// What the navigator is asked, in order, after every screen over the shell was closed.
test.each<[string, Record<string, unknown>, unknown[]]>([
  ['chat with an order id', { type: 'chat', order_id: 15 }, [[Routes.chat]]],
  ['cart reminder', { type: 'cart_reminder', order_id: 15 }, [tab('cart')]],
  ['screen "cart"', { type: 'order', screen: 'cart', order_id: 4 }, [tab('cart')]],
  [
    'order id as the text "15"',
    { type: 'order_status', order_id: '15' },
    [tab('orders'), [Routes.order, { id: 15 }]],
  ],
  [
    'payment with a numeric id',
    { type: 'payment', order_id: 8 },
    [tab('orders'), [Routes.order, { id: 8 }]],
  ],
  ['order id 0', { type: 'order', order_id: 0 }, [[Routes.notifications]]],
  ['a negative order id', { type: 'order', order_id: -3 }, [[Routes.notifications]]],
  ['a text order id', { type: 'order', order_id: 'abc' }, [[Routes.notifications]]],
  ['an announcement', { type: 'item_available' }, [[Routes.notifications]]],
  ['no data at all', {}, [[Routes.notifications]]],
])('%s', (_name, data, opened) => {
  openFromNotification(data);
  // For order_id '15' the full list is 'popToRoot', ['tab', 'orders'], [Routes.order, { id: 15 }]:
  // the text id arrives as a number.
  expect(calls).toEqual(['popToRoot', ...opened]);
});

test('before the root view is built nothing happens', () => {
  rootNavigator.current = null;
  expect(() => openFromNotification({ type: 'order', order_id: 5 })).not.toThrow();
  expect(calls).toEqual([]);
});

test('a navigator failure does not reach the caller', () => {
  rootNavigator.current = {
    isReady: () => true,
    popToRoot: () => {
      // popToRoot is the first call made, so the error strikes before any screen is opened.
      throw new Error('not mounted');
    },
    navigate: () => {},
  };
  expect(() => openFromNotification({ type: 'chat' })).not.toThrow();
});

describe('over the forced password change', () => {
  test.each<[string, Record<string, unknown>]>([
    ['chat', { type: 'chat' }],
    ['an order', { type: 'order_status', order_id: '15' }],
    ['the notifications', { type: 'item_available' }],
    ['the cart tab', { type: 'cart_reminder' }],
  ])('a notification for %s opens nothing and leaves the tab', (_name, data) => {
    Session.instance.user = { id: 3, kind: 'customer', must_change_password: true };
    openFromNotification(data);
    // An empty list means that even popToRoot was not asked for, so the forced screen stays on
    // top.
    expect(calls).toEqual([]);
  });

  test('once the password is changed, notifications lead to their screens again', () => {
    Session.instance.user = { id: 3, kind: 'customer', must_change_password: false };
    openFromNotification({ type: 'chat' });
    expect(calls).toEqual(['popToRoot', [Routes.chat]]);
  });
});
