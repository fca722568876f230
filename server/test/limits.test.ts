/*
 * Drives one shop up to its configured limits and just past them, covering request rates, push
 * tokens, live connections and the history sent with an order. Expected counts come mostly from
 * DEFAULT_LIMITS, so the tests follow a changed limit. A test clock is handed to the shop, which
 * lets a test end a rate window by advancing time instead of waiting. The shop is shared, so tests
 * sign up customers of their own to keep their counts apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_LIMITS, type Rate } from '../src/limits.ts';
import {
  admin,
  call,
  customer,
  live,
  stockItem,
  startShop,
  TestClock,
  type Body,
  type Res,
  type TestShop,
} from './helpers.ts';

const code = (r: { body: Body }) => (r.body.error as { code: string } | undefined)?.code;

describe('what one customer may send', () => {
  let shop: TestShop;
  let clock: TestClock;
  let itemId: number;
  // The probe customer serves only to find an item in stock, so its requests do not use up the
  // allowance of the customers under test.
  before(async () => {
    clock = new TestClock();
    shop = await startShop({ clock });
    const { token } = await customer(shop, 'limits-probe');
    itemId = (await stockItem(shop, token)).id as number;
  });
  after(() => shop.close());

  // Each entry pairs a limit with a request that counts against it. The send functions read the
  // shop when called, not when the table is built, because the hook has not started it yet at that
  // point.
  const writes: {
    name: string;
    rate: Rate;
    send: (token: string, i: number) => Promise<Res>;
  }[] = [
    {
      name: 'chat messages',
      rate: DEFAULT_LIMITS.chat,
      send: (token, i) =>
        call(shop, 'POST', '/api/chat/messages', { token, body: { body: `رسالة ${i}` } }),
    },
    {
      name: 'suggestions',
      rate: DEFAULT_LIMITS.suggestion,
      send: (token, i) =>
        call(shop, 'POST', '/api/suggestions', { token, body: { body: `اقتراح ${i}` } }),
    },
    {
      name: 'push tokens',
      rate: DEFAULT_LIMITS.pushToken,
      send: (token, i) =>
        call(shop, 'POST', '/api/push/token', {
          token,
          body: { token: `fcm-${i}`, app: 'customer', platform: 'android' },
        }),
    },
    {
      name: 'cart writes (any other write)',
      rate: DEFAULT_LIMITS.write,
      // The remainder keeps the quantity between 1 and 5 however many requests the limit allows,
      // so a refusal comes from the rate and not from the value.
      send: (token, i) =>
        call(shop, 'PATCH', `/api/cart/${itemId}`, { token, body: { qty: 1 + (i % 5) } }),
    },
  ];

  for (const w of writes) {
    test(`${w.name}: ${w.rate.max} per window for each customer, then 429 until it ends`, async () => {
      // The index keeps the usernames distinct, since all these tests sign up customers in the
      // same shop.
      const a = await customer(shop, `rate-a-${writes.indexOf(w)}`);
      const b = await customer(shop, `rate-b-${writes.indexOf(w)}`);
      const send = w.send;
      // Sent all at once, three over the limit, so the count must also hold for overlapping
      // requests. Exactly three may be refused, whichever they are.
      const answers = await Promise.all(
        Array.from({ length: w.rate.max + 3 }, (_, i) => send(a.token, i)),
      );
      const refused = answers.filter((r) => r.status === 429);
      assert.equal(refused.length, 3, answers.map((r) => r.status).join(','));
      assert.ok(answers.every((r) => r.status === 429 || r.status < 300));
      for (const r of refused) {
        assert.equal(code(r), 'rate_limited');
        assert.ok(Number(r.headers.get('retry-after')) >= 1);
      }
      // Another customer is counted apart.
      assert.ok((await send(b.token, 0)).status < 300);
      // Moves to the end of the window, after which the customer who was refused must get through
      // again.
      clock.advance(w.rate.windowMs);
      assert.ok((await send(a.token, 0)).status < 300);
    });
  }

  test('the chat keeps only what was let through', async () => {
    const { token } = await customer(shop, 'chat-flood');
    await Promise.all(
      Array.from({ length: DEFAULT_LIMITS.chat.max + 20 }, (_, i) =>
        call(shop, 'POST', '/api/chat/messages', { token, body: { body: `رسالة ${i}` } }),
      ),
    );
    const thread = await call(shop, 'GET', '/api/chat', { token });
    // Counts stored messages and not replies: a request answered with 429 must not have written
    // its message first.
    assert.equal((thread.body.messages as Body[]).length, DEFAULT_LIMITS.chat.max);
  });

  test('public routes are limited per client address', async () => {
    // Starts a new window, so public requests made before this test do not count. The calls below
    // carry no token and come from one address, which makes exactly two of them one too many.
    clock.advance(DEFAULT_LIMITS.public.windowMs);
    const answers = await Promise.all(
      Array.from({ length: DEFAULT_LIMITS.public.max + 2 }, () =>
        call(shop, 'GET', '/api/public/site'),
      ),
    );
    assert.equal(answers.filter((r) => r.status === 429).length, 2);
    assert.equal(answers.filter((r) => r.status === 200).length, DEFAULT_LIMITS.public.max);
  });

  test('an account keeps its newest push tokens; one more replaces the oldest', async () => {
    const { token, id } = await customer(shop, 'many-phones');
    const keep = DEFAULT_LIMITS.pushTokensPerAccount;
    for (let i = 1; i <= keep + 5; i++) {
      // Gives each token a registration time of its own, so which one is oldest is never a tie.
      clock.advance(1000);
      const r = await call(shop, 'POST', '/api/push/token', {
        token,
        body: { token: `phone-${i}`, app: 'customer', platform: 'android' },
      });
      assert.equal(r.status, 200);
    }
    const all = (await admin(shop, 'GET', '/push-tokens')).body.tokens as Body[];
    const mine = all.filter((t) => t.user_id === id).map((t) => t.token as string);
    // Five more than the account may keep were registered, so phone-1 to phone-5 are gone and the
    // list starts at phone-6. Both sides are sorted as text, which puts phone-10 before phone-6 in
    // each alike.
    assert.deepEqual(mine.sort(), Array.from({ length: keep }, (_, i) => `phone-${i + 6}`).sort());
    await admin(shop, 'POST', '/notifications', { user_id: id, title: 'مرحبا' });
    const outbox = (await admin(shop, 'GET', `/push-outbox?user_id=${id}`)).body.messages as Body[];
    // One notification makes one push message for each token still held, so replaced tokens get
    // none.
    assert.equal(outbox.length, keep);
  });

  test('one token holds a few live connections; a newer one closes the oldest', async () => {
    const { token, id } = await customer(shop, 'many-sockets');
    const max = DEFAULT_LIMITS.socketsPerToken;
    const sockets = [];
    // Opened one after another, so that the first two are certain to be the oldest.
    for (let i = 0; i < max + 2; i++) sockets.push(await live(shop, token));
    for (const ws of sockets.slice(0, 2)) assert.equal((await ws.closed).code, 4409);
    await admin(shop, 'POST', '/notifications', { user_id: id, title: 'للمتصلين' });
    // Waits for the remaining connections first, so the notification has gone out before the
    // closed ones are checked for it.
    for (const ws of sockets.slice(2)) await ws.next((e) => e.event === 'notification');
    for (const ws of sockets.slice(0, 2)) {
      assert.equal(ws.events.filter((e) => e.event === 'notification').length, 0);
    }
    for (const ws of sockets) ws.close();
  });

  test("an order's answer carries the newest of its history; the rest is paged", async () => {
    const { token } = await customer(shop, 'long-history');
    await call(shop, 'PATCH', `/api/cart/${itemId}`, { token, body: { qty: 1 } });
    const placed = await call(shop, 'POST', '/api/cart/checkout', { token, body: {} });
    const id = (placed.body.order as Body).id as number;
    const reprices = 70;
    for (let i = 0; i < reprices; i++) {
      const r = await admin(shop, 'POST', `/orders/${id}/accept`, { admin_note: `سعر ${i}` });
      assert.equal(r.status, 200);
    }
    // "submitted", then one event per pricing.
    const total = reprices + 1;
    const order = (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Body;
    const shown = order.events as Body[];
    assert.equal(order.events_count, total);
    // The order carries a slice of its history, oldest first within the slice. With 71 events the
    // opening "submitted" one has dropped out, so the first shown is already an "accepted" one.
    assert.equal(shown.length, DEFAULT_LIMITS.orderEvents);
    assert.equal(shown.at(-1)!.note, 'أعادت الإدارة تسعير الطلب');
    assert.equal(shown[0].to_status, 'accepted');
    const pages: Body[] = [];
    // Reads on until a page comes back empty: 71 events at 30 a page give 30, 30 and 11, and the
    // fourth page ends the loop. Pages run newest first, so "submitted" is the very last entry.
    for (let page = 1; ; page++) {
      const r = await call(shop, 'GET', `/api/orders/${id}/events?page=${page}&limit=30`, {
        token,
      });
      const events = r.body.events as Body[];
      if (events.length === 0) break;
      pages.push(...events);
    }
    assert.equal(pages.length, total);
    assert.equal(pages.at(-1)!.to_status, 'submitted');
    const other = await customer(shop, 'not-the-owner');
    const foreign = await call(shop, 'GET', `/api/orders/${id}/events`, { token: other.token });
    assert.equal(foreign.status, 404);
  });
});
