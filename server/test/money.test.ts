/*
 * Takes orders over the shop's HTTP routes from checkout to payment and checks what is still owed,
 * how the payment status reads and what the history records. Customer requests go through `call`
 * with a token, staff requests through `admin`. `confirmedOrder` returns the token, order id and
 * wallet method id that `paid` needs, so it has to run first. Each test starts a shop of its own
 * and closes it in `finally`, so no orders or balances pass from one test to the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  admin,
  call,
  customer,
  live,
  stockItem,
  startShop,
  TestClock,
  type Body,
  type TestShop,
} from './helpers.ts';

/**
 * Responses are cast to this type and not checked at run time: a field the server stops sending
 * turns up as undefined in an assertion, not as a type error.
 */
type Order = {
  id: number;
  status: string;
  payment_status: string;
  total: number;
  remaining: number | null;
  payments: { id: number; status: string; amount: number }[];
  events: { to_status: string; kind: string | null; note: string | null }[];
};

/** A fresh customer's order, priced at `price` and confirmed without paying. */
async function confirmedOrder(
  shop: TestShop,
  username: string,
  price: number,
  extra: Body = {},
): Promise<{ token: string; id: number; wallet: number }> {
  const { token } = await customer(shop, username, extra);
  const item = await stockItem(shop, token);
  await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 1 } });
  const placed = await call(shop, 'POST', '/api/cart/checkout', { token, body: {} });
  const id = (placed.body.order as Order).id;
  const detail = (await admin(shop, 'GET', `/orders/${id}`)).body.order as Body;
  // The cart held one item with qty 1, so the first line is the whole order and its unit price
  // becomes the total: a price of 139_500 gives an order of 139_500.
  const lineId = (detail.items as Body[])[0].id;
  await admin(shop, 'POST', `/orders/${id}/accept`, {
    lines: [{ id: lineId, unit_price: price }],
  });
  // The body names no payment, so the order is confirmed with its full price still due.
  const confirm = await call(shop, 'POST', `/api/orders/${id}/confirm`, { token, body: {} });
  assert.equal(confirm.status, 200);
  const methods = (await call(shop, 'GET', '/api/info', { token })).body.payment_methods as Body[];
  // The method is found by kind, so the tests don't depend on a fixed id. If no wallet is offered,
  // reading `.id` throws here.
  return { token, id, wallet: methods.find((m) => m.kind === 'wallet')!.id as number };
}

/**
 * Asks the server anew on each call, so an assertion after a payment or status change never looks
 * at an older copy.
 */
const order = async (shop: TestShop, token: string, id: number) =>
  (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Order;

/** Pays `amount` by transfer and has the staff approve it. */
async function paid(shop: TestShop, token: string, id: number, wallet: number, amount: number) {
  const r = await call(shop, 'POST', `/api/orders/${id}/payments`, {
    token,
    body: { method_id: wallet, amount },
  });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  // Takes the last entry as the payment just made. This relies on payments being listed oldest
  // first and on no other payment being added in between.
  const p = (await order(shop, token, id)).payments.at(-1)!;
  // Without this approval the payment would stay at "awaiting_review" and the order would not read
  // "partial" or "paid".
  const review = await admin(shop, 'POST', `/payments/${p.id}/review`, { decision: 'approve' });
  assert.equal(review.status, 200);
}

test('an order paid in part says "partial" with what is left, in the list, the order and the statement', async () => {
  const shop = await startShop();
  try {
    const { token, id, wallet } = await confirmedOrder(shop, 'part-payer', 139_500);
    await paid(shop, token, id, wallet, 50_000);

    const detail = await order(shop, token, id);
    assert.equal(detail.payment_status, 'partial');
    // 139_500 less the approved 50_000 leaves 89_500. The list and the statement below must give
    // the same figure.
    assert.equal(detail.remaining, 89_500);
    const listed = ((await call(shop, 'GET', '/api/orders', { token })).body.orders as Order[])[0];
    assert.deepEqual([listed.payment_status, listed.remaining], ['partial', 89_500]);
    const row = ((await call(shop, 'GET', '/api/statement', { token })).body.invoices as Body[])[0];
    assert.deepEqual([row.payment_status, row.remaining], ['partial', 89_500]);

    // The rest paid: the order is paid, nothing is left.
    await paid(shop, token, id, wallet, 89_500);
    const done = await order(shop, token, id);
    assert.deepEqual([done.payment_status, done.remaining], ['paid', 0]);
  } finally {
    await shop.close();
  }
});

test('a completed order with money left takes payments; a cancelled one owes nothing', async () => {
  const shop = await startShop();
  try {
    const { token, id, wallet } = await confirmedOrder(shop, 'pays-after', 20_000);
    // The states are taken one at a time, each checked, so a refused step fails where it happens.
    // Nothing has been paid yet, and the order still reaches "completed".
    for (const status of ['preparing', 'ready', 'completed']) {
      assert.equal((await admin(shop, 'POST', `/orders/${id}/status`, { status })).status, 200);
    }
    const pay = await call(shop, 'POST', `/api/orders/${id}/payments`, {
      token,
      body: { method_id: wallet, amount: 20_000, reference_no: 'TX-9' },
    });
    assert.equal(pay.status, 201, JSON.stringify(pay.body));
    const after = await order(shop, token, id);
    // Money under review already counts against what is left: 20_000 sent of 20_000 due leaves 0,
    // though no one has approved it.
    assert.deepEqual([after.payment_status, after.remaining], ['awaiting_review', 0]);

    // Nothing is left now: a second payment is refused.
    const again = await call(shop, 'POST', `/api/orders/${id}/payments`, {
      token,
      body: { method_id: wallet, amount: 1 },
    });
    assert.equal(again.status, 409);

    const other = await confirmedOrder(shop, 'cancelled-owes', 13_500);
    await admin(shop, 'POST', `/orders/${other.id}/status`, { status: 'cancelled' });
    const cancelled = await order(shop, other.token, other.id);
    // Cancelling alone brings the 13_500 due down to 0. The payment of 100 below would have fitted
    // the old amount, so its refusal comes from the cancellation.
    assert.equal(cancelled.remaining, 0);
    const refused = await call(shop, 'POST', `/api/orders/${other.id}/payments`, {
      token: other.token,
      body: { method_id: other.wallet, amount: 100 },
    });
    assert.equal(refused.status, 409);
  } finally {
    await shop.close();
  }
});

test("the order's history names what happened, also where the status stays", async () => {
  const shop = await startShop();
  try {
    const { token } = await customer(shop, 'history-reader');
    const item = await stockItem(shop, token);
    await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 2 } });
    const placed = await call(shop, 'POST', '/api/cart/checkout', { token, body: {} });
    const id = (placed.body.order as Order).id;
    await admin(shop, 'POST', `/orders/${id}/accept`, { can_edit: true });
    // A second accept keeps the status at "accepted" but adds an event of its own, "repriced"
    // after "priced".
    await admin(shop, 'POST', `/orders/${id}/accept`, { can_edit: true });
    // Read after both accepts, because the edit below must send the current total as `base_total`.
    const o = await order(shop, token, id);
    const line = ((await admin(shop, 'GET', `/orders/${id}`)).body.order as Body).items as Body[];
    await call(shop, 'PUT', `/api/orders/${id}/items`, {
      token,
      body: { items: [{ id: line[0].id, qty: 3 }], base_total: o.total },
    });
    await call(shop, 'POST', `/api/orders/${id}/confirm`, { token, body: {} });
    await admin(shop, 'POST', `/orders/${id}/status`, { status: 'preparing' });

    const events = (await order(shop, token, id)).events;
    // Oldest first. Four entries share the status "accepted", so only `kind` tells pricing,
    // repricing, edit and confirmation apart.
    assert.deepEqual(
      events.map((e) => [e.to_status, e.kind]),
      [
        ['submitted', 'submitted'],
        ['accepted', 'priced'],
        ['accepted', 'repriced'],
        ['accepted', 'edited'],
        ['accepted', 'confirmed'],
        ['preparing', 'preparing'],
      ],
    );
    const paged = (await call(shop, 'GET', `/api/orders/${id}/events`, { token })).body
      .events as Order['events'];
    // This route lists the newest event first, the reverse of the list inside the order.
    assert.equal(paged[0].kind, 'preparing');
  } finally {
    await shop.close();
  }
});

test('the simulated staff hands an order over once it is paid, or at once on deferred terms', async () => {
  // Used both as the simulated staff's delay and as the step of the clock, so one advance covers
  // one delay.
  const DELAY = 300;
  const clock = new TestClock();
  const shop = await startShop({ simulate: true, simDelayMs: DELAY, clock });
  try {
    const placeAndConfirm = async (username: string, extra: Body) => {
      const { token } = await customer(shop, username, extra);
      const item = await stockItem(shop, token);
      await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 1 } });
      const placed = await call(shop, 'POST', '/api/cart/checkout', { token, body: {} });
      return { token, id: (placed.body.order as Order).id };
    };
    const cash = await placeAndConfirm('pays-first', {});
    // The two orders differ in their terms only: this customer may defer payment, the other may
    // not.
    const trusted = await placeAndConfirm('on-trust', { allow_deferred: true });
    const ws = await live(shop, cash.token);
    // Priced by the staff, then confirmed without paying by both.
    clock.advance(DELAY * 2);
    for (const c of [cash, trusted]) {
      let o = await order(shop, c.token, c.id);
      // The order is read again after each step. The limit of 20 keeps the test from hanging if
      // the order is never accepted.
      for (let i = 0; o.status !== 'accepted' && i < 20; i++) {
        clock.advance(DELAY);
        o = await order(shop, c.token, c.id);
      }
      const r = await call(shop, 'POST', `/api/orders/${c.id}/confirm`, {
        token: c.token,
        body: {},
      });
      assert.equal(r.status, 200);
    }
    // Returns the wanted status once it is seen, otherwise the status reached after 60 steps,
    // which is 18_000 ms of clock time. It doesn't throw, so it can also show that an order stays
    // where it is.
    const statusAfter = async (c: { token: string; id: number }, wanted: string) => {
      for (let i = 0; i < 60; i++) {
        const o = await order(shop, c.token, c.id);
        if (o.status === wanted) return o.status;
        clock.advance(DELAY);
      }
      return (await order(shop, c.token, c.id)).status;
    };
    assert.equal(await statusAfter(trusted, 'completed'), 'completed');
    // Far past the time of the whole road, the order that is not paid waits at "ready".
    assert.equal(await statusAfter(cash, 'completed'), 'ready');

    const methods = (await call(shop, 'GET', '/api/info', { token: cash.token })).body
      .payment_methods as Body[];
    // The simulated staff set the price, so the amount due has to be read from the order.
    const left = (await order(shop, cash.token, cash.id)).remaining!;
    const pay = await call(shop, 'POST', `/api/orders/${cash.id}/payments`, {
      token: cash.token,
      body: { method_id: methods[0].id, amount: left },
    });
    assert.equal(pay.status, 201);
    // The test approves nothing itself; it only moves the clock and expects the simulated staff to
    // do the rest.
    assert.equal(await statusAfter(cash, 'completed'), 'completed');
    ws.close();
  } finally {
    await shop.close();
  }
});
