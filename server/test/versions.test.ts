/*
 * Drives a running shop over its HTTP API and checks that an order's version number lets the
 * server detect actions based on outdated data. The tests share one shop, but each builds its own
 * orders through `pricedOrder`, so they don't depend on each other's orders. The usual path is to
 * read the version, let the staff reprice the order, repeat the customer's action with the old
 * figures and expect 409 `order_changed`. The same action with current figures must then succeed,
 * which shows that the refusal came from the outdated figures and not from the request itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  admin,
  call,
  customer,
  stockItem,
  startShop,
  type Body,
  type Res,
  type TestShop,
} from './helpers.ts';

/**
 * Describes only the fields these tests read. Response bodies are cast to it without a runtime
 * check, so a missing field shows up as a failed assertion or a TypeError, not as a type error.
 */
type Order = {
  id: number;
  version: number;
  status: string;
  customer_decision: string;
  payment_status: string;
  total: number | null;
  remaining: number | null;
  items: { id: number; qty: number; unit_price: number | null }[];
  payments: { id: number; status: string }[];
};

/**
 * Gives undefined when the body has no `error`, so a request that unexpectedly succeeds fails the
 * comparison with the expected code instead of throwing here.
 */
const errCode = (r: Res) => (r.body.error as { code?: string } | undefined)?.code;

describe('order versions', () => {
  let shop: TestShop;
  // Grows with each `pricedOrder` call, giving `versions-1`, `versions-2` and so on, so customers
  // in the shared shop get different names.
  let seq = 0;

  before(async () => {
    shop = await startShop();
  });
  after(() => shop.close());

  /** A new customer's order of 2 pieces, sent and priced by the staff at 1,500 each. */
  async function pricedOrder(extra: Body = {}) {
    const c = await customer(shop, `versions-${++seq}`, extra);
    const item = await stockItem(shop, c.token);
    await call(shop, 'PATCH', `/api/cart/${item.id}`, { token: c.token, body: { qty: 2 } });
    // This answer is captured before the staff set prices, so the order inside `sent` is older
    // than the one `get` returns later.
    const sent = await call(shop, 'POST', '/api/cart/checkout', {
      token: c.token,
      body: { submit: true },
    });
    const id = (sent.body.order as Order).id;
    // Fetches the order anew on each call. Tests rely on this to see the state after a staff or
    // customer action, so the result must not be cached.
    const get = async () =>
      (await call(shop, 'GET', `/api/orders/${id}`, { token: c.token })).body.order as Order;
    // The id of the order's own line, which the accept and edit requests use. It is read from the
    // order, not taken from `item.id`.
    const line = (await get()).items[0].id;
    await admin(shop, 'POST', `/orders/${id}/accept`, {
      lines: [{ id: line, unit_price: 1500 }],
      can_edit: true,
    });
    return { token: c.token, id, line, get, sent };
  }

  test('every order answer carries the version: the list, the detail and its ETag, checkout', async () => {
    const o = await pricedOrder();
    // Only the type is checked, because the staff have accepted the order since checkout and the
    // number may no longer match the current one.
    assert.equal(typeof (o.sent.body.order as Order).version, 'number');
    const detail = await call(shop, 'GET', `/api/orders/${o.id}`, { token: o.token });
    const version = (detail.body.order as Order).version;
    assert.ok(Number.isSafeInteger(version) && version > 0);
    // The ETag is the version inside double quotes: version 7 gives `"7"`, quotes included. The
    // If-Match case below sends the same form.
    assert.equal(detail.headers.get('etag'), `"${version}"`);
    const list = await call(shop, 'GET', '/api/orders', { token: o.token });
    const entry = (list.body.orders as Order[]).find((x) => x.id === o.id)!;
    assert.equal(entry.version, version);
  });

  test("every change raises the version, the customer's and the staff's", async () => {
    const o = await pricedOrder();
    const info = await call(shop, 'GET', '/api/info', { token: o.token });
    const wallet = (info.body.payment_methods as { id: number; kind: string }[]).find(
      (m) => m.kind === 'wallet',
    )!.id;
    // The steps run in this order on one order, and later ones build on earlier ones: the approval
    // reads `payments[0]`, which exists only once the customer has paid. They are functions so
    // that versions and payment ids are read when the step runs, not when the table is built.
    const steps: [string, () => Promise<Res>][] = [
      [
        'the staff change quantities and prices, keeping the total',
        () =>
          admin(shop, 'POST', `/orders/${o.id}/accept`, {
            lines: [{ id: o.line, qty: 3, unit_price: 1000 }],
            can_edit: true,
          }),
      ],
      [
        'the staff change only the note',
        () =>
          admin(shop, 'POST', `/orders/${o.id}/accept`, { can_edit: true, admin_note: 'ملاحظة' }),
      ],
      [
        'the customer edits a line',
        async () =>
          call(shop, 'PUT', `/api/orders/${o.id}/items`, {
            token: o.token,
            body: { items: [{ id: o.line, qty: 2 }], version: (await o.get()).version },
          }),
      ],
      [
        'the customer confirms',
        () => call(shop, 'POST', `/api/orders/${o.id}/confirm`, { token: o.token, body: {} }),
      ],
      [
        'the customer pays in part',
        () =>
          call(shop, 'POST', `/api/orders/${o.id}/payments`, {
            token: o.token,
            body: { method_id: wallet, amount: 500 },
          }),
      ],
      [
        'the staff approve the payment',
        async () =>
          admin(shop, 'POST', `/payments/${(await o.get()).payments[0].id}/review`, {
            decision: 'approve',
          }),
      ],
      [
        'the staff move the order on',
        () => admin(shop, 'POST', `/orders/${o.id}/status`, { status: 'preparing' }),
      ],
    ];
    let version = (await o.get()).version;
    for (const [what, step] of steps) {
      const r = await step();
      assert.ok(r.status < 300, `${what}: ${r.text}`);
      const now = (await o.get()).version;
      // Requires a strict increase but not exactly one, so a step may raise the version several
      // times. Each step is compared with the version left by the step before it.
      assert.ok(now > version, `${what}: version ${version} → ${now}`);
      version = now;
    }
  });

  test('an edit made on an older version is 409 order_changed with the order as it is now', async () => {
    // Each entry turns a version into the parts of the request that carry it. The If-Match entry
    // leaves the body empty so that the header alone must trigger the refusal. In the last entry
    // `base_total` still matches, as 2 × 1,500 and 3 × 1,000 are both 3,000, so only the version
    // can reveal the change.
    const ways: [string, (v: number) => { body: Body; headers?: Record<string, string> }][] = [
      ['version in the body', (v) => ({ body: { version: v } })],
      ['If-Match', (v) => ({ body: {}, headers: { 'if-match': `"${v}"` } })],
      // An old client also sends the total it saw, which the staff kept.
      ['version and base_total', (v) => ({ body: { version: v, base_total: 3000 } })],
    ];
    for (const [way, named] of ways) {
      const o = await pricedOrder();
      const seen = (await o.get()).version;
      // The staff make it 3 pieces at 1,000: the same total of 3,000.
      await admin(shop, 'POST', `/orders/${o.id}/accept`, {
        lines: [{ id: o.line, qty: 3, unit_price: 1000 }],
        can_edit: true,
      });
      const edit = (v: number) => {
        const { body, headers } = named(v);
        return call(shop, 'PUT', `/api/orders/${o.id}/items`, {
          token: o.token,
          headers,
          body: { items: [{ id: o.line, qty: 1 }], ...body },
        });
      };
      const stale = await edit(seen);
      assert.equal(stale.status, 409, `${way}: ${stale.text}`);
      assert.equal(errCode(stale), 'order_changed');
      const error = stale.body.error as { version: number; order: Order; message: string };
      assert.ok(error.message);
      // A quantity of 3 proves that the error carries the staff's revised order, not the 2 pieces
      // the customer last saw.
      assert.equal(error.order.items[0].qty, 3, way);
      const now = await o.get();
      assert.equal(error.version, now.version);
      assert.equal(error.order.version, now.version);
      // The staff's quantities stand.
      assert.equal(now.items[0].qty, 3, way);
      // Repeats the same edit with only the version replaced, so its success ties the earlier 409
      // to the version.
      const current = await edit(now.version);
      assert.equal(current.status, 200, `${way}: ${current.text}`);
      assert.equal(((await o.get()).items[0] as { qty: number }).qty, 1);
    }
  });

  test('an edit without a version is still checked against base_total', async () => {
    const o = await pricedOrder();
    const edit = (base_total: number) =>
      call(shop, 'PUT', `/api/orders/${o.id}/items`, {
        token: o.token,
        body: { items: [{ id: o.line, qty: 1 }], base_total },
      });
    // The order stands at 2 × 1,500 = 3,000, so 2,500 is refused and 3,000 accepted. The second
    // call also depends on the refused edit leaving the total unchanged.
    assert.equal(errCode(await edit(2500)), 'order_changed');
    assert.equal((await edit(3000)).status, 200);
  });

  test('a confirm made on an older version is 409 and leaves the order pending', async () => {
    const o = await pricedOrder();
    const seen = (await o.get()).version;
    // No quantity is sent, so the 2 pieces stay and the total becomes 2 × 15,000 = 30,000, the
    // figure expected in the 409 answer.
    await admin(shop, 'POST', `/orders/${o.id}/accept`, {
      lines: [{ id: o.line, unit_price: 15000 }],
      can_edit: true,
    });
    const confirm = (version: number) =>
      call(shop, 'POST', `/api/orders/${o.id}/confirm`, { token: o.token, body: { version } });
    const stale = await confirm(seen);
    assert.equal(stale.status, 409);
    assert.equal(errCode(stale), 'order_changed');
    assert.equal(((stale.body.error as Body).order as Order).total, 30000);
    const now = await o.get();
    assert.equal(now.customer_decision, 'pending');
    assert.equal((await confirm(now.version)).status, 200);
    assert.equal((await o.get()).customer_decision, 'confirmed');
  });

  test('a deferred confirm without a version must name the whole amount left', async () => {
    const o = await pricedOrder({ allow_deferred: true });
    const info = await call(shop, 'GET', '/api/info', { token: o.token });
    const deferred = (info.body.payment_methods as { id: number; kind: string }[]).find(
      (m) => m.kind === 'deferred',
    )!.id;
    // The customer saw 3,000; the staff reprice to 30,000 a moment before the confirm.
    await admin(shop, 'POST', `/orders/${o.id}/accept`, {
      lines: [{ id: o.line, unit_price: 15000 }],
      can_edit: true,
    });
    // Sends no version, so the amount is the only sign of which price the customer agreed to.
    const confirm = (amount: number) =>
      call(shop, 'POST', `/api/orders/${o.id}/confirm`, {
        token: o.token,
        body: { payment: { method_id: deferred, amount } },
      });
    const stale = await confirm(3000);
    assert.equal(stale.status, 409, stale.text);
    assert.equal(errCode(stale), 'order_changed');
    let now = await o.get();
    assert.equal(now.customer_decision, 'pending');
    // The refused confirm must not leave a payment behind; otherwise the successful retry would
    // bring the count to two instead of one.
    assert.equal(now.payments.length, 0);
    assert.equal((await confirm(30000)).status, 200);
    now = await o.get();
    assert.equal(now.customer_decision, 'confirmed');
    assert.equal(now.payments.length, 1);
  });
  test('a deferred confirm on the current version must still name the whole amount left', async () => {
    const o = await pricedOrder({ allow_deferred: true });
    const info = await call(shop, 'GET', '/api/info', { token: o.token });
    const deferred = (info.body.payment_methods as { id: number; kind: string }[]).find(
      (m) => m.kind === 'deferred',
    )!.id;
    const now = await o.get();
    // The version sent is current, so a refusal here can come only from the amount: 2,000 named
    // against 3,000 left.
    const confirm = (amount: number) =>
      call(shop, 'POST', `/api/orders/${o.id}/confirm`, {
        token: o.token,
        body: { version: now.version, payment: { method_id: deferred, amount } },
      });
    // A debt booked for less than what is left would leave the rest owed on no terms at all.
    const short = await confirm(now.remaining! - 1000);
    assert.equal(short.status, 409, short.text);
    assert.equal(errCode(short), 'order_changed');
    assert.equal(((short.body.error as Body).order as Order).remaining, now.remaining);
    assert.equal((await o.get()).customer_decision, 'pending');
    // Reuses the version read before the refused attempt, so this passes only if that refusal did
    // not raise the version.
    assert.equal((await confirm(now.remaining!)).status, 200);
    assert.equal((await o.get()).payment_status, 'deferred');
  });
});
