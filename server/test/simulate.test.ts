import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, live, login, stockItem, startShop, type Body } from './helpers.ts';

test('simulation mode plays the staff through the whole order life', async () => {
  const shop = await startShop({ simulate: true, simDelayMs: 300 });
  try {
    const { token } = await login(shop, 'demo');
    const ws = await live(shop, token);
    const item = await stockItem(shop, token);
    await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 1 } });
    const id = (
      (await call(shop, 'POST', '/api/cart/checkout', { token, body: {} })).body.order as Body
    ).id as number;
    await call(shop, 'POST', '/api/chat/messages', { token, body: { body: 'مرحبا' } });
    await ws.next(
      (e) => e.event === 'notification' && (e.notification as Body).type === 'order_status',
    );
    const accepted = (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Body;
    assert.equal(accepted.status, 'accepted');
    const methods = (await call(shop, 'GET', '/api/info', { token })).body
      .payment_methods as Body[];
    await call(shop, 'POST', `/api/orders/${id}/confirm`, {
      token,
      body: { payment: { method_id: methods[0].id, amount: accepted.total } },
    });
    await ws.next((e) => e.event === 'notification' && (e.notification as Body).type === 'payment');
    await ws.next(
      (e) =>
        e.event === 'notification' &&
        String((e.notification as Body).title).includes('قيد التجهيز'),
      4000,
    );
    const reply = await ws.next(
      (e) => e.event === 'chat_message' && (e.message as Body).from_staff === true,
    );
    assert.ok((reply.message as Body).body);
    const o = (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Body;
    assert.equal(o.payment_status, 'paid');
    ws.close();
  } finally {
    await shop.close();
  }
});
