/*
 * Plays a customer over HTTP against a shop whose staff is simulated. The staff's delayed steps
 * are brought on by advancing a TestClock, so the tests need not sit through the delays. Each test
 * opens its live socket before it acts, advances the clock, and waits for the event that announces
 * a step before it reads the result. One test follows an order from checkout to payment, the other
 * a chat thread with two answers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  call,
  customer,
  live,
  login,
  stockItem,
  startShop,
  TestClock,
  type Body,
} from './helpers.ts';

const DELAY = 300;

test('simulation mode plays the staff through the whole order life', async () => {
  const clock = new TestClock();
  const shop = await startShop({ simulate: true, simDelayMs: DELAY, clock });
  try {
    const { token } = await login(shop, 'demo');
    const ws = await live(shop, token);
    const item = await stockItem(shop, token);
    await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 1 } });
    const id = (
      (await call(shop, 'POST', '/api/cart/checkout', { token, body: {} })).body.order as Body
    ).id as number;
    await call(shop, 'POST', '/api/chat/messages', { token, body: { body: 'مرحبا' } });
    // Nothing happens before the staff's delay has passed.
    clock.advance(DELAY - 1);
    const waiting = (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Body;
    assert.equal(waiting.status, 'submitted');
    // The clock has now been moved 299 + 600 = 899 ms since checkout, well past the 300 ms delay
    // that had one millisecond left.
    clock.advance(DELAY * 2);
    // Waiting for the notification first ties the read below to a finished step; reading at once
    // could still find the order submitted.
    await ws.next(
      (e) => e.event === 'notification' && (e.notification as Body).type === 'order_status',
    );
    const accepted = (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Body;
    assert.equal(accepted.status, 'accepted');
    const methods = (await call(shop, 'GET', '/api/info', { token })).body
      .payment_methods as Body[];
    // The amount is the accepted order's own total and the method is the first one listed, so the
    // test depends on no fixed price or id.
    await call(shop, 'POST', `/api/orders/${id}/confirm`, {
      token,
      body: { payment: { method_id: methods[0].id, amount: accepted.total } },
    });
    clock.advance(DELAY * 2);
    await ws.next((e) => e.event === 'notification' && (e.notification as Body).type === 'payment');
    clock.advance(DELAY * 4);
    // This step is told by its title, because a match on the type order_status could also fit the
    // earlier notice of acceptance.
    await ws.next(
      (e) =>
        e.event === 'notification' &&
        String((e.notification as Body).title).includes('قيد التجهيز'),
    );
    // This answers the message sent right after checkout, so the chat and the order move along
    // side by side.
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

test('the simulated staff answers each chat message live, the second time with a picture', async () => {
  const clock = new TestClock();
  const shop = await startShop({ simulate: true, simDelayMs: DELAY, clock });
  try {
    const { token } = await customer(shop, 'asks_for_pictures');
    const ws = await live(shop, token);
    // Holds the ids of answers already taken, so an earlier event cannot pass for a new one. The
    // kind is part of the key because a message and a notification may have the same number.
    const seen = new Set<unknown>();
    const answer = async (body: string) => {
      await call(shop, 'POST', '/api/chat/messages', { token, body: { body } });
      // The answer comes a moment later, at least one and a half seconds.
      clock.advance(1500);
      const fresh = (e: Body, key: string) => !seen.has(`${key}:${(e[key] as Body).id}`);
      const m = await ws.next(
        (e) =>
          e.event === 'chat_message' &&
          (e.message as Body).from_staff === true &&
          fresh(e, 'message'),
      );
      // Every answer is also a notification of its own.
      const n = await ws.next(
        (e) =>
          e.event === 'notification' &&
          (e.notification as Body).type === 'chat' &&
          fresh(e, 'notification'),
      );
      seen.add(`message:${(m.message as Body).id}`);
      seen.add(`notification:${(n.notification as Body).id}`);
      return m.message as Body;
    };
    const first = await answer('مرحبا');
    assert.equal(first.attachment_url, null);
    const second = await answer('هل عندكم صورة للقطعة؟');
    assert.equal(second.attachment_type, 'image');
    assert.match(String(second.body), /صورة القطعة/);
    // The picture opens for the customer it was sent to.
    const picture = await fetch(`${shop.base}/api${second.attachment_url}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(picture.status, 200);
    assert.match(picture.headers.get('content-type') ?? '', /^image\//);
    const thread = await call(shop, 'GET', '/api/chat', { token });
    // The exact list shows the order, oldest first, and that each of the two questions got a
    // single answer.
    assert.deepEqual(
      (thread.body.messages as Body[]).map((m) => m.from_staff),
      [false, true, false, true],
    );
    ws.close();
  } finally {
    await shop.close();
  }
});
