import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  admin,
  call,
  customer,
  stockItem,
  startShop,
  type Body,
  type TestShop,
} from './helpers.ts';

type Order = {
  id: number;
  status: string;
  total: number | null;
  items: Array<{ id: number; qty: number; unit_price: number | null; line_total: number | null }>;
  invoice_id: number | null;
};

describe('prices the shop sets', () => {
  let shop: TestShop;
  let token: string;
  let userId: number;
  let items: Body[];

  /** A submitted order of the given quantities of the first items found. */
  const place = async (qtys: number[]): Promise<Order> => {
    for (const [i, qty] of qtys.entries()) {
      await call(shop, 'PATCH', `/api/cart/${items[i].id}`, { token, body: { qty } });
    }
    const r = await call(shop, 'POST', '/api/cart/checkout', { token, body: {} });
    assert.equal(r.status, 201);
    const id = (r.body.order as { id: number }).id;
    return (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Order;
  };

  before(async () => {
    shop = await startShop();
    ({ token, id: userId } = await customer(shop, 'priced'));
    const found = await call(shop, 'GET', `/api/items/search?q=${encodeURIComponent('شاشه')}`, {
      token,
    });
    items = (found.body.items as Body[]).filter((i) => i.in_stock && i.min_order_qty === 1);
    items.unshift(await stockItem(shop, token));
  });
  after(() => shop.close());

  test('a unit price is finite and at most ten million rials: 422 otherwise, nothing changes', async () => {
    const o = await place([2]);
    for (const unit_price of [1e308, 1e9, 10_000_000.01, -1]) {
      const r = await admin(shop, 'POST', `/orders/${o.id}/accept`, {
        lines: [{ id: o.items[0].id, unit_price }],
      });
      assert.equal(r.status, 422, String(unit_price));
      assert.ok((r.body.error as { fields: Body }).fields.lines, String(unit_price));
      const draft = await admin(shop, 'POST', '/orders', {
        user_id: userId,
        items: [{ item_id: items[0].id, qty: 1, unit_price }],
      });
      assert.equal(draft.status, 422, `draft at ${unit_price}`);
    }
    const same = (await call(shop, 'GET', `/api/orders/${o.id}`, { token })).body.order as Order;
    assert.equal(same.status, 'submitted');
    assert.equal(same.total, null);
    assert.equal(((await call(shop, 'GET', '/api/orders', { token })).body.orders as []).length, 1);
    // The largest price at the largest quantity is still an order with a finite total.
    const top = await admin(shop, 'POST', `/orders/${o.id}/accept`, {
      lines: [{ id: o.items[0].id, unit_price: 10_000_000, qty: 10_000 }],
    });
    assert.equal(top.status, 200);
    assert.equal((top.body.order as Order).total, 1e11);
    assert.equal(
      (await call(shop, 'POST', `/api/orders/${o.id}/confirm`, { token, body: {} })).status,
      200,
    );
    const summary = (await call(shop, 'GET', '/api/statement', { token })).body.summary as Body;
    assert.equal(summary.total, 1e11);
    assert.equal(summary.remaining, 1e11);
  });

  test('an order total above a trillion rials is refused', async () => {
    const o = await place(Array.from({ length: 11 }, () => 10_000));
    const lines = o.items.map((l) => ({ id: l.id, unit_price: 10_000_000 }));
    const refused = await admin(shop, 'POST', `/orders/${o.id}/accept`, { lines });
    assert.equal(refused.status, 422);
    assert.ok((refused.body.error as { fields: Body }).fields.lines);
    const same = (await call(shop, 'GET', `/api/orders/${o.id}`, { token })).body.order as Order;
    assert.equal(same.status, 'submitted');
    assert.ok(same.items.every((l) => l.unit_price === null));
  });
});
