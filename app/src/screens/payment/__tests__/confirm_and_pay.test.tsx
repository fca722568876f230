import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { confirmSlot, snackSlot, type SnackRequest } from '../../../core/overlay';
import { Routes } from '../../../core/navigation';
import type { JsonObject } from '../../../models/json_read';
import { OrderDetail } from '../../../models/orders';
import type { Reply } from '../../../test_support/loopback';
import { createQueryClient } from '../../../queries/client';
import { orderKeys, useOrderDetail, useOrders } from '../../../queries/orders';
import { failing, ok, renderScreen, shopWorld } from '../../../test_support/shop_world';
import { useConfirmAndPay, type ConfirmTarget } from '../confirm_and_pay';

const WALLET = { id: 1, name: 'محفظة جوالي', kind: 'wallet', account_number: '777' };
const DEFERRED = { id: 3, name: 'آجل على الحساب', kind: 'deferred' };

const orderJson = (extra: JsonObject = {}): JsonObject => ({
  id: 41,
  number: 'ZP-1041',
  status: 'accepted',
  customer_decision: 'pending',
  total: 100.3,
  payments: [{ method: 'محفظة', amount: 50.1, status: 'paid' }],
  ...extra,
});

const { shop, visits } = shopWorld();
let present: jest.SpyInstance<Promise<void>, [SnackRequest]>;
/** The snack bars asked for, whoever shows them. */
const snacks = () => present.mock.calls.map(([request]) => request);
let dialogs: number;
/** The order as the server holds it. */
let serverOrder: JsonObject;

afterEach(() => present.mockRestore());
beforeEach(() => {
  dialogs = 0;
  serverOrder = orderJson();
  shop.routes['GET /api/orders/41'] = () => ok({ order: serverOrder });
  shop.routes['GET /api/orders'] = () => ok({ orders: [serverOrder] });
  present = jest.spyOn(snackSlot, 'present');
  confirmSlot.install(async () => {
    dialogs++;
    return true;
  });
});

const info = (methods: JsonObject[]) => () => ok({ payment_methods: methods });
const confirms = () => shop.calls('/api/orders/41/confirm');
const orderGets = () => shop.calls('/api/orders/41').filter((r) => r.method === 'GET');

/** A screen with the action's button, showing the order and the list as an opener does. */
function Caller({ target }: { target: () => ConfirmTarget }) {
  const action = useConfirmAndPay();
  const order = useOrderDetail(41);
  const list = useOrders();
  return (
    <>
      <Pressable
        testID="confirm-pay"
        onPress={() => action.start(target())}
        disabled={action.isPending}
      />
      <Text testID="shown">
        {`${order.data?.summary.customer_decision ?? '…'} ${list.data?.length ?? '…'}`}
      </Text>
    </>
  );
}

/** Renders the caller once its order has been loaded, with a way to leave it. */
async function renderCaller(target: (client: QueryClient) => ConfirmTarget) {
  const client = createQueryClient();
  function Toggle() {
    const [shown, setShown] = useState(true);
    return shown ? (
      <>
        <Caller target={() => target(client)} />
        <Pressable testID="leave" onPress={() => setShown(false)} />
      </>
    ) : (
      <Text>بعيدًا</Text>
    );
  }
  renderScreen(<Toggle />, client);
  await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('pending 1'));
  return client;
}

/** The order as the caller shows it. */
const asShown = (client: QueryClient) => ({
  id: 41,
  order: client.getQueryData<OrderDetail>(orderKeys.detail(41)),
});

describe('confirm and pay', () => {
  it('confirms on deferred terms at once, for all that is left, then shows the order as confirmed', async () => {
    shop.routes['GET /api/info'] = info([WALLET, DEFERRED]);
    shop.routes['POST /api/orders/41/confirm'] = () => {
      serverOrder = orderJson({ customer_decision: 'confirmed' });
      return ok({});
    };
    await renderCaller(asShown);

    fireEvent.press(screen.getByTestId('confirm-pay'));
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('confirmed 1'));

    expect(confirms().map((r) => r.json())).toEqual([{ payment: { method_id: 3, amount: 50.2 } }]);
    expect(dialogs).toBe(0);
    expect(visits).toEqual([]);
    expect(snacks()).toEqual([{ message: 'تم تأكيد طلبك ZP-1041 واعتماده بالآجل', error: false }]);
    expect(orderGets()).toHaveLength(2);
    expect(shop.calls('/api/orders')).toHaveLength(2);
  });

  it('sends one confirmation for a double tap', async () => {
    shop.routes['GET /api/info'] = info([DEFERRED]);
    shop.routes['POST /api/orders/41/confirm'] = () => ok({});
    await renderCaller(asShown);
    act(() => {
      fireEvent.press(screen.getByTestId('confirm-pay'));
      fireEvent.press(screen.getByTestId('confirm-pay'));
    });
    await waitFor(() => expect(snacks()).toHaveLength(1));
    expect(shop.calls('/api/info')).toHaveLength(1);
    expect(confirms()).toHaveLength(1);
  });

  // A conflict says the order is no longer as shown, so it is read again; another failure is not.
  it.each([
    [409, 2],
    [503, 1],
  ])(
    'shows the refusal (%i) of a deferred confirmation; reads of the order: %i',
    async (status, reads) => {
      shop.routes['GET /api/info'] = info([DEFERRED]);
      shop.routes['POST /api/orders/41/confirm'] = () =>
        failing('لا يمكن تأكيد هذا الطلب في حالته الحالية', status);
      await renderCaller(asShown);

      fireEvent.press(screen.getByTestId('confirm-pay'));
      await waitFor(() =>
        expect(snacks()).toEqual([
          { message: 'لا يمكن تأكيد هذا الطلب في حالته الحالية', error: true },
        ]),
      );
      expect(visits).toEqual([]);
      await waitFor(() => expect(orderGets()).toHaveLength(reads));
    },
  );

  it.each<[string, () => void, JsonObject]>([
    ['only transfer methods are offered', () => void 0, {}],
    [
      'the shop information fails',
      () => {
        shop.routes['GET /api/info'] = () => failing('الخادم مشغول');
      },
      {},
    ],
    // A confirmed order that is paid later is never booked as deferred without the screen.
    ['the order is already confirmed', () => void 0, { customer_decision: 'confirmed' }],
  ])(
    'opens the payment screen, with the order in the cache as given, when %s',
    async (_, arrange, extra) => {
      shop.routes['GET /api/info'] = info(extra.customer_decision ? [DEFERRED] : [WALLET]);
      arrange();
      const given = OrderDetail.fromJson(orderJson(extra));
      const client = await renderCaller(() => ({ id: 41, order: given }));

      fireEvent.press(screen.getByTestId('confirm-pay'));
      await waitFor(() => expect(visits).toHaveLength(1));
      expect(visits).toEqual([{ route: Routes.payment, params: { orderId: 41 } }]);
      expect(client.getQueryData(orderKeys.detail(41))).toBe(given);
      expect(confirms()).toHaveLength(0);
      expect(snacks()).toEqual([]);
    },
  );

  it('given only the id, reads the order in full first and hands that over', async () => {
    shop.routes['GET /api/info'] = info([WALLET]);
    const client = await renderCaller(() => ({ id: 41 }));
    serverOrder = orderJson({ total: 200 });

    fireEvent.press(screen.getByTestId('confirm-pay'));
    await waitFor(() => expect(visits).toHaveLength(1));
    expect(orderGets()).toHaveLength(2);
    expect(client.getQueryData<OrderDetail>(orderKeys.detail(41))?.summary.total).toBe(200);
  });

  it('starts nothing once the caller has gone before the methods arrived', async () => {
    let answer: (r: Reply) => void = () => {};
    shop.routes['GET /api/info'] = () => new Promise<Reply>((r) => (answer = r));
    shop.routes['POST /api/orders/41/confirm'] = () => ok({});
    const client = await renderCaller(asShown);

    fireEvent.press(screen.getByTestId('confirm-pay'));
    await waitFor(() => expect(shop.calls('/api/info')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('leave'));
    await screen.findByText('بعيدًا');
    act(() => answer(info([DEFERRED])()));
    await waitFor(() => expect(client.isMutating()).toBe(0));

    expect(confirms()).toHaveLength(0);
    expect(visits).toEqual([]);
    expect(snacks()).toEqual([]);
  });
});
