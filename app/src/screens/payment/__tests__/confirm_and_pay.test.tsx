import { waitFor } from '@testing-library/react-native';

import { confirmSlot, snackSlot, type SnackRequest } from '../../../core/overlay';
import { Routes } from '../../../core/navigation';
import type { JsonObject } from '../../../models/json_read';
import { OrderDetail } from '../../../models/orders';
import { failing, ok, shopWorld } from '../../../test_support/shop_world';
import { confirmAndPay } from '../confirm_and_pay';
import { paymentHandle } from '../opener';

const WALLET = { id: 1, name: 'محفظة جوالي', kind: 'wallet', account_number: '777' };
const DEFERRED = { id: 3, name: 'آجل على الحساب', kind: 'deferred' };

const order = (extra: JsonObject = {}) =>
  OrderDetail.fromJson({
    id: 41,
    number: 'ZP-1041',
    status: 'accepted',
    customer_decision: 'pending',
    total: 100.3,
    payments: [{ method: 'محفظة', amount: 50.1, status: 'paid' }],
    ...extra,
  });

const { shop, visits } = shopWorld();
let snacks: SnackRequest[];
let dialogs: number;

beforeEach(() => {
  snacks = [];
  dialogs = 0;
  snackSlot.install(async (r) => {
    snacks.push(r);
  });
  confirmSlot.install(async () => {
    dialogs++;
    return true;
  });
});

const info = (methods: JsonObject[]) => () => ok({ payment_methods: methods });
const confirms = () => shop.calls('/api/orders/41/confirm');

describe('confirmAndPay', () => {
  it('confirms on deferred terms at once, for all that is left, without a dialog or a screen', async () => {
    shop.routes['GET /api/info'] = info([WALLET, DEFERRED]);
    shop.routes['POST /api/orders/41/confirm'] = () => ok({ order: {} });

    await expect(confirmAndPay(order())).resolves.toBe(true);

    expect(confirms().map((r) => r.json())).toEqual([{ payment: { method_id: 3, amount: 50.2 } }]);
    expect(dialogs).toBe(0);
    expect(visits).toEqual([]);
    expect(snacks).toEqual([{ message: 'تم تأكيد طلبك ZP-1041 واعتماده بالآجل', error: false }]);
  });

  it('shows the refusal of a deferred confirmation and completes with false', async () => {
    shop.routes['GET /api/info'] = info([DEFERRED]);
    shop.routes['POST /api/orders/41/confirm'] = () =>
      failing('لا يمكن تأكيد هذا الطلب في حالته الحالية', 409);

    await expect(confirmAndPay(order())).resolves.toBe(false);
    expect(snacks).toEqual([{ message: 'لا يمكن تأكيد هذا الطلب في حالته الحالية', error: true }]);
    expect(visits).toEqual([]);
  });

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
    'opens the payment screen when %s, and completes with its result',
    async (_, arrange, extra) => {
      shop.routes['GET /api/info'] = info(extra.customer_decision ? [DEFERRED] : [WALLET]);
      arrange();
      const given = order(extra);

      const result = confirmAndPay(given);
      await waitFor(() => expect(visits).toHaveLength(1));
      expect(visits).toEqual([{ route: Routes.payment, params: { orderId: 41 } }]);
      const handle = paymentHandle(41);
      expect(handle?.order).toBe(given);
      handle?.settle(true);
      handle?.settle(false);

      await expect(result).resolves.toBe(true);
      expect(confirms()).toHaveLength(0);
      expect(snacks).toEqual([]);
    },
  );

  it('completes with false when the payment screen closes without paying', async () => {
    shop.routes['GET /api/info'] = info([WALLET]);
    const result = confirmAndPay(order());
    await waitFor(() => expect(visits).toHaveLength(1));
    paymentHandle(41)?.settle(false);
    await expect(result).resolves.toBe(false);
  });

  it('starts nothing when the caller has gone before the methods arrived', async () => {
    shop.routes['GET /api/info'] = info([DEFERRED]);
    await expect(confirmAndPay(order(), () => false)).resolves.toBe(false);
    expect(confirms()).toHaveLength(0);
    expect(visits).toEqual([]);
    expect(snacks).toEqual([]);
  });
});
