// Answers with hostile elements: each screen shows the rows it can read, an unknown status as a
// neutral word of its family and a number too big to be exact as a dash, and never fails whole.
import { screen, within } from '@testing-library/react-native';
import React from 'react';

import { appState } from '../../core/app_state';
import { session } from '../../core/session';
import type { Json } from '../../models/json_read';
import { DialogHost } from '../../widgets/common';
import { ChatScreen } from '../chat';
import { NotificationsScreen } from '../notifications';
import { OrdersScreen } from '../orders';
import { PaymentScreen } from '../payment';
import { ok, renderRoute, renderScreen, renderTab, shopWorld } from '../../test_support/shop_world';

const { shop } = shopWorld();

beforeEach(() => {
  appState.running = true;
  // The id matters to the chat test: its second message has sender_id 5, so the readable rows are
  // one from this user and one from somebody else.
  session.user = { id: 5, kind: 'customer' };
  // Rows left out are told in debug builds; here they are expected.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Gives console.warn back after each test.
afterEach(() => jest.restoreAllMocks());

/**
 * The general failure text. Its absence is checked in each test, since a screen that failed as a
 * whole would show it in place of its rows.
 */
const UNEXPECTED = 'حدث خطأ غير متوقع';
/**
 * The few props these screens are given outside a navigator; the casts stand for the fuller types
 * a real one would supply.
 */
const nav = (name: string) => ({
  navigation: { goBack: jest.fn() } as never,
  route: { key: name, name } as never,
});

/** Elements no reader can take, between the readable rows. */
const junk: Json[] = [null, 7, 'x', [1, 2], true];

test('the orders list shows the readable orders, an unknown status and a huge total plainly', async () => {
  // 1e21 is far above the largest integer a number holds exactly (about 9e15), and it is also
  // where JavaScript starts to print exponents, as '1e+21'. One order carries it both as its line
  // count and as its total.
  shop.routes['GET /api/orders'] = () =>
    ok({
      orders: [
        ...junk,
        { id: 1, number: 'ORD-1', status: 'on_hold', lines: 1e21, total: 1e21 },
        null,
        { id: 2, number: 'ORD-2', status: 'submitted', lines: 3 },
      ],
    });
  renderTab('orders', OrdersScreen, { hosts: <DialogHost /> });
  const first = within(await screen.findByTestId('order-card-1'));
  expect(first.getByText('حالة غير معروفة')).toBeTruthy();
  expect(first.queryByText('on_hold')).toBeNull();
  // The line count: a dash followed by the word for items.
  expect(first.getByText(/^— صنف/)).toBeTruthy();
  // A string must match the whole text, so this finds the total, a dash standing alone, and not
  // the line count above.
  expect(first.getByText('—')).toBeTruthy();
  expect(first.queryByText(/e\+21/)).toBeNull();
  // This order has no total at all and stands behind a null in the list, and its row is still
  // drawn with a known status.
  expect(within(screen.getByTestId('order-card-2')).getByText('أُرسل للإدارة')).toBeTruthy();
  expect(screen.queryByText(UNEXPECTED)).toBeNull();
});

test('the chat shows the readable messages', async () => {
  shop.routes['GET /api/chat'] = () =>
    ok({
      messages: [
        null,
        { id: 1, sender_id: 1, body: 'رسالة 1' },
        ...junk,
        { id: 2, sender_id: 5, body: 'رسالة 2' },
      ],
    });
  renderScreen(<ChatScreen {...nav('chat')} />);
  expect(await screen.findByText('رسالة 1')).toBeTruthy();
  expect(screen.getByText('رسالة 2')).toBeTruthy();
  expect(screen.queryByText(UNEXPECTED)).toBeNull();
});

test('the notifications show the readable ones and keep the unread count', async () => {
  shop.routes['GET /api/notifications'] = () =>
    ok({
      notifications: [
        ...junk,
        { id: 1, type: 'no_such_kind', title: 'إشعار 1', read_at: null },
        'x',
        { id: 2, type: 'order', title: 'إشعار 2', read_at: '2026-01-01' },
      ],
      unread: 1,
    });
  renderScreen(<NotificationsScreen {...nav('notifications')} />);
  expect(await screen.findByText('إشعار 1')).toBeTruthy();
  expect(screen.getByText('إشعار 2')).toBeTruthy();
  expect(screen.queryByText(UNEXPECTED)).toBeNull();
  // The answer says 1, and one readable row has read_at null. The junk elements, which have no
  // read_at either, do not raise the count.
  expect(appState.unreadNotifications.value).toBe(1);
});

test('the payment screen offers the readable methods and counts the readable payments', async () => {
  // The screen needs two answers, the methods from the shop's info and the payments from the
  // order, and both contain unreadable elements.
  shop.routes['GET /api/info'] = () =>
    ok({
      payment_methods: [
        ...junk,
        { id: 1, name: 'محفظة جوالي', kind: 'wallet', account_number: '777' },
      ],
    });
  shop.routes['GET /api/orders/41'] = () =>
    ok({
      order: {
        id: 41,
        number: 'ZP-1041',
        status: 'accepted',
        customer_decision: 'confirmed',
        total: 3000,
        payments: [null, { method: 'محفظة', amount: 1000, status: 'paid' }, 'x'],
      },
    });
  renderRoute('payment', PaymentScreen, { orderId: 41 });
  // 3000 less the one readable payment of 1000 leaves 2,000. The null and the 'x' among the
  // payments are passed over and do not spoil the sum.
  expect(await screen.findByText('المتبقي للدفع على الطلب ZP-1041: 2,000 ر.ي')).toBeTruthy();
  expect(screen.getByText('محفظة جوالي')).toBeTruthy();
  expect(screen.queryByText(UNEXPECTED)).toBeNull();
});
