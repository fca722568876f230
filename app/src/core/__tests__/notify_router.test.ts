import { homeTab } from '../app_state';
import { rootNavigator, Routes, type RootNavigator, type RouteParams } from '../navigation';
import { openFromNotification } from '../notify_router';

let calls: unknown[];

beforeEach(() => {
  calls = [];
  homeTab.value = 0;
  const nav: RootNavigator = {
    isReady: () => true,
    popToRoot: () => calls.push('popToRoot'),
    navigate: (route: string, params?: RouteParams) =>
      calls.push(params === undefined ? [route] : [route, params]),
  };
  rootNavigator.current = nav;
});
afterAll(() => {
  rootNavigator.current = null;
});

test.each<[string, Record<string, unknown>, unknown[], number]>([
  ['chat with an order id', { type: 'chat', order_id: 15 }, [[Routes.chat]], 0],
  ['cart reminder', { type: 'cart_reminder', order_id: 15 }, [], 1],
  ['screen "cart"', { type: 'order', screen: 'cart', order_id: 4 }, [], 1],
  [
    'order id as the text "15"',
    { type: 'order_status', order_id: '15' },
    [[Routes.order, { id: 15 }]],
    2,
  ],
  ['payment with a numeric id', { type: 'payment', order_id: 8 }, [[Routes.order, { id: 8 }]], 2],
  ['order id 0', { type: 'order', order_id: 0 }, [[Routes.notifications]], 0],
  ['a negative order id', { type: 'order', order_id: -3 }, [[Routes.notifications]], 0],
  ['a text order id', { type: 'order', order_id: 'abc' }, [[Routes.notifications]], 0],
  ['an announcement', { type: 'item_available' }, [[Routes.notifications]], 0],
  ['no data at all', {}, [[Routes.notifications]], 0],
])('%s', (_name, data, opened, tab) => {
  openFromNotification(data);
  expect(calls).toEqual(['popToRoot', ...opened]);
  expect(homeTab.value).toBe(tab);
});

test('before the root view is built nothing happens', () => {
  rootNavigator.current = null;
  expect(() => openFromNotification({ type: 'order', order_id: 5 })).not.toThrow();
  expect(homeTab.value).toBe(0);
});

test('a navigator failure does not reach the caller', () => {
  rootNavigator.current = {
    isReady: () => true,
    popToRoot: () => {
      throw new Error('not mounted');
    },
    navigate: () => {},
  };
  expect(() => openFromNotification({ type: 'chat' })).not.toThrow();
});
