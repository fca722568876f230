/*
 * Takes orders through their states over the HTTP API, alternating customer calls with staff
 * calls, and checks status, totals, refusals, notifications and statements along the way. The
 * first suite tells one story: its checkout test sets `orderId`, and the tests after it price,
 * edit, confirm, review and complete that same order, so they can't be reordered or run alone. The
 * second suite shares a shop, but its tests place the orders they need themselves. The two tests
 * at the end each start and close their own shop.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  admin,
  call,
  customer,
  live,
  login,
  stockItem,
  startShop,
  upload,
  type Body,
  type LiveClient,
  type TestShop,
} from './helpers.ts';

/**
 * The nullable fields follow the order's progress: `total` and `unit_price` are null until the
 * shop prices the order, and `invoice_id` is null until the customer confirms it.
 */
type Order = {
  id: number;
  status: string;
  customer_decision: string;
  payment_status: string;
  total: number | null;
  can_edit: boolean;
  items: { id: number; qty: number; unit_price: number | null }[];
  payments: { id: number; status: string; amount: number; receipt_url: string | null }[];
  events: { to_status: string }[];
  remaining: number | null;
  invoice_id: number | null;
};

/**
 * Reads the code of a refused call. If the body carries no error the read throws, so a call that
 * was wrongly accepted fails the test as well.
 */
const errCode = (r: { body: Body }) => (r.body.error as { code: string }).code;

/**
 * Shared because the staff's drafts further down name their customer by username, and it must be
 * the one whose token the suite holds.
 */
const LIFE = 'order-life';

describe('the order life through the staff API', () => {
  let shop: TestShop;
  let token: string;
  let ws: LiveClient;
  let orderId: number;
  let itemA: Body;
  let wallet: number;
  // `orderId` is read at the time of the call, so this works only once the checkout test has set
  // it.
  const getOrder = async () =>
    (await call(shop, 'GET', `/api/orders/${orderId}`, { token })).body.order as Order;

  before(async () => {
    shop = await startShop();
    // A customer of its own: the demo account comes with months of statement history.
    token = (await customer(shop, LIFE)).token;
    // Opened before any order exists, so the notification sent on pricing can't come before the
    // connection.
    ws = await live(shop, token);
    itemA = await stockItem(shop, token);
    const info = await call(shop, 'GET', '/api/info', { token });
    const methods = info.body.payment_methods as { id: number; kind: string }[];
    wallet = methods.find((m) => m.kind === 'wallet')!.id;
    // This customer is not offered deferred payment.
    assert.ok(methods.every((m) => m.kind !== 'deferred'));
  });
  after(async () => {
    // The client goes first, so that the shop isn't closed with this connection still open.
    ws.close();
    await shop.close();
  });

  test('checkout refuses unavailable lines, naming them, and keeps the cart', async () => {
    const add = await call(shop, 'POST', `/api/items/${itemA.id}/add`, { token, body: { qty: 2 } });
    assert.equal(add.body.available, true);
    assert.equal(add.body.qty, 2);
    // PATCH sets the quantity and doesn't add to it: 2 becomes 3, not 5. The order made in the
    // next test has qty 3.
    await call(shop, 'PATCH', `/api/cart/${itemA.id}`, { token, body: { qty: 3 } });
    const itemB = await stockItem(shop, token, 'شاشه');
    // No add call came before this one, so PATCH also puts an item into the cart when it isn't
    // there yet.
    await call(shop, 'PATCH', `/api/cart/${itemB.id}`, { token, body: { qty: 1 } });
    // The stock runs out after the item went into the cart, so it is checkout that has to notice.
    await admin(shop, 'POST', `/items/${itemB.id}/stock`, { stock: 0 });
    const refused = await call(shop, 'POST', '/api/cart/checkout', {
      token,
      body: { submit: true },
    });
    assert.equal(refused.status, 409);
    const names = (refused.body.error as { items: { name: string }[] }).items.map((i) => i.name);
    // Only the unavailable line is named; the available one is left out of the error.
    assert.deepEqual(names, [itemB.name]);
    const cart = await call(shop, 'GET', '/api/cart', { token });
    // The count is of lines, not of pieces: 2 here, while the quantities add up to 3 + 1 = 4.
    assert.equal(cart.body.count, 2);
    const lineB = (cart.body.items as Body[]).find((l) => l.item_id === itemB.id)!;
    assert.equal(lineB.in_stock, false);
    assert.equal(
      (await call(shop, 'GET', '/api/orders', { token })).body.orders instanceof Array,
      true,
    );
    // The refusal covers the whole cart. The available line is not turned into an order of its
    // own.
    assert.equal(
      ((await call(shop, 'GET', '/api/orders', { token })).body.orders as Body[]).length,
      0,
    );
    // Left in the cart, this line would make the next test's checkout fail in the same way.
    await call(shop, 'DELETE', `/api/cart/${itemB.id}`, { token });
  });

  test('checkout sends the cart as a submitted order without prices', async () => {
    const r = await call(shop, 'POST', '/api/cart/checkout', {
      token,
      body: { submit: true, note: '  للتسليم صباحًا ' },
    });
    assert.equal(r.status, 201);
    // Every later test that moves this order on depends on this assignment.
    orderId = (r.body.order as { id: number }).id;
    assert.equal((await call(shop, 'GET', '/api/cart', { token })).body.count, 0);
    const o = await getOrder();
    assert.equal(o.status, 'submitted');
    // An order without prices has a total of null, not 0, so it can't be mistaken for a free one.
    assert.equal(o.total, null);
    assert.equal(o.items[0].qty, 3);
    assert.equal(o.items[0].unit_price, null);
    // The note was sent with spaces around it and comes back trimmed.
    assert.equal((o as unknown as { note: string }).note, 'للتسليم صباحًا');
  });

  test('pricing sends a live notification and waits for the decision', async () => {
    const o0 = await getOrder();
    // Lines are priced by their id. At 1000 a piece and qty 3 the total becomes 3000.
    await admin(shop, 'POST', `/orders/${orderId}/accept`, {
      lines: [{ id: o0.items[0].id, unit_price: 1000 }],
      can_edit: true,
    });
    // The filter passes over other live events; the order id is compared afterwards, so a
    // notification about another order fails the test.
    const ev = await ws.next(
      (e) => e.event === 'notification' && (e.notification as Body).type === 'order_status',
    );
    assert.deepEqual(((ev.notification as Body).data as Body).order_id, orderId);
    const o = await getOrder();
    assert.equal(o.status, 'accepted');
    // The shop's acceptance is not the customer's: the order is "accepted" while the customer's
    // decision is still open.
    assert.equal(o.customer_decision, 'pending');
    assert.equal(o.total, 3000);
    assert.equal(o.can_edit, true);
  });

  test('line edits are checked against base_total and can_edit', async () => {
    const o = await getOrder();
    const line = o.items[0];
    // `base_total` is the total the customer was looking at. 2500 doesn't match the current 3000,
    // so the edit is refused and the total stays.
    const stale = await call(shop, 'PUT', `/api/orders/${orderId}/items`, {
      token,
      body: { items: [{ id: line.id, qty: 2 }], base_total: 2500 },
    });
    assert.equal(stale.status, 409);
    assert.equal(errCode(stale), 'order_changed');
    assert.equal((await getOrder()).total, 3000);
    const ok = await call(shop, 'PUT', `/api/orders/${orderId}/items`, {
      token,
      body: { items: [{ id: line.id, qty: 2 }], base_total: 3000 },
    });
    assert.equal(ok.status, 200);
    // 2 pieces at 1000 each; the next edit has to send this new total.
    assert.equal((await getOrder()).total, 2000);
    // The base total is right this time, so the 422 is about the line id, which doesn't belong to
    // this order.
    const foreign = await call(shop, 'PUT', `/api/orders/${orderId}/items`, {
      token,
      body: { items: [{ id: line.id + 999, qty: 1 }], base_total: 2000 },
    });
    assert.equal(foreign.status, 422);
    // The shop reprices without allowing edits: the customer's edit is now refused.
    await admin(shop, 'POST', `/orders/${orderId}/accept`, {
      lines: [{ id: line.id, unit_price: 1500 }],
      can_edit: false,
    });
    // The new price makes 2 × 1500 = 3000, which is what is sent here. The total matches, so
    // "bad_state" comes from the edit lock and not from a stale view.
    const locked = await call(shop, 'PUT', `/api/orders/${orderId}/items`, {
      token,
      body: { items: [{ id: line.id, qty: 1 }], base_total: 3000 },
    });
    assert.equal(locked.status, 409);
    assert.equal(errCode(locked), 'bad_state');
    // Had the edit gone through, the total would be 1 × 1500 = 1500.
    assert.equal((await getOrder()).total, 3000);
  });

  test('a refused payment leaves the order unconfirmed', async () => {
    // Each entry breaks one rule: more than the 3000 due, a method that isn't offered, an amount
    // of zero, and a receipt the customer did not upload.
    for (const payment of [
      { method_id: wallet, amount: 5000 },
      { method_id: 9999, amount: 100 },
      { method_id: wallet, amount: 0 },
      { method_id: wallet, amount: 100, receipt_url: '/files/not-mine.png' },
    ]) {
      const r = await call(shop, 'POST', `/api/orders/${orderId}/confirm`, {
        token,
        body: { payment },
      });
      assert.equal(r.status, 422, JSON.stringify(payment));
      assert.ok((r.body.error as { fields: Body }).fields);
    }
    // Confirmation and payment stand or fall together: after the refusals there is no decision, no
    // invoice and no payment on record.
    const o = await getOrder();
    assert.equal(o.customer_decision, 'pending');
    assert.equal(o.invoice_id, null);
    assert.equal(o.payments.length, 0);
  });

  test('confirming with a transfer and a receipt issues the invoice', async () => {
    // A real picture is generated because a receipt has to be one; the last test shows that other
    // documents are refused.
    const png = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#ffc72c' },
    })
      .png()
      .toBuffer();
    const up = await upload(shop, token, 'Receipt.PNG', png, 'image/png');
    assert.equal(up.status, 201);
    // The payment may be smaller than the total: 1000 of 3000 is enough to confirm.
    const r = await call(shop, 'POST', `/api/orders/${orderId}/confirm`, {
      token,
      body: {
        payment: {
          method_id: wallet,
          amount: 1000,
          reference_no: ' 778899 ',
          sender_name: 'محمد',
          receipt_url: up.body.url,
        },
      },
    });
    assert.equal(r.status, 200);
    const o = await getOrder();
    assert.equal(o.customer_decision, 'confirmed');
    assert.equal(o.payment_status, 'awaiting_review');
    assert.equal(o.payments[0].status, 'awaiting_review');
    assert.equal(o.payments[0].receipt_url, up.body.url);
    // 3000 − 1000, taken off before the staff has looked at the transfer.
    assert.equal(o.remaining, 2000);
    assert.ok(o.invoice_id);
    const st = await call(shop, 'GET', '/api/statement', { token });
    const row = (st.body.invoices as Body[])[0];
    assert.equal(row.invoice_id, o.invoice_id);
    assert.equal(row.total, 3000);
    // The statement keeps the two apart: money under review is shown here and doesn't count as
    // paid until it is approved.
    assert.equal(row.in_review, 1000);
    assert.equal(row.paid, 0);
    const inv = await call(shop, 'GET', `/api/invoices/${o.invoice_id}`, { token });
    const invoice = inv.body.invoice as { order_id: number; items: Body[]; status: string };
    assert.equal(invoice.order_id, orderId);
    assert.equal(invoice.status, 'issued');
    // A strict comparison, so a field added to invoice lines would fail here too. The amounts are
    // those of the last pricing, 2 × 1500 = 3000.
    assert.deepEqual(invoice.items[0], {
      name: itemA.name,
      qty: 2,
      unit_price: 1500,
      line_total: 3000,
    });
    // A second confirmation is refused.
    const again = await call(shop, 'POST', `/api/orders/${orderId}/confirm`, { token, body: {} });
    assert.equal(errCode(again), 'bad_state');
  });

  test('payment review reaches the customer and the statement', async () => {
    const pending = await admin(shop, 'GET', '/payments?status=awaiting_review');
    const p = (pending.body.payments as { id: number; order_id: number }[])[0];
    // Guards the pick of the first entry: if another order's payment came first in the queue, the
    // test would stop here and not approve the wrong one.
    assert.equal(p.order_id, orderId);
    await admin(shop, 'POST', `/payments/${p.id}/review`, { decision: 'approve' });
    // Waits for type "payment", passing over the "order_status" notifications on the same
    // connection.
    await ws.next((e) => e.event === 'notification' && (e.notification as Body).type === 'payment');
    const second = await call(shop, 'POST', `/api/orders/${orderId}/payments`, {
      token,
      body: { method_id: wallet, amount: 500 },
    });
    assert.equal(second.status, 201);
    const o = await getOrder();
    // Index 1 is the 500 just sent, since payments are listed oldest first.
    await admin(shop, 'POST', `/payments/${o.payments[1].id}/review`, {
      decision: 'reject',
      note: 'لم يصل التحويل',
    });
    // A review is final: once rejected, the payment can't be approved.
    const again = await admin(shop, 'POST', `/payments/${o.payments[1].id}/review`, {
      decision: 'approve',
    });
    assert.equal(again.status, 409);
    const st = await call(shop, 'GET', '/api/statement', { token });
    // The rejected 500 counts nowhere. Only the approved 1000 is paid, so 2000 remains and not
    // 1500.
    assert.deepEqual(st.body.summary, { count: 1, total: 3000, paid: 1000, remaining: 2000 });
    const after = await getOrder();
    assert.equal(after.payments[1].status, 'rejected');
    assert.equal(after.remaining, 2000);
  });

  test('the shop moves the order on to completion, in order only', async () => {
    for (const status of ['preparing', 'ready', 'completed']) {
      const r = await admin(shop, 'POST', `/orders/${orderId}/status`, { status });
      assert.equal(r.status, 200, status);
    }
    // A completed order can't go back to an earlier state.
    const back = await admin(shop, 'POST', `/orders/${orderId}/status`, { status: 'preparing' });
    assert.equal(back.status, 409);
    const o = await getOrder();
    // The four "accepted" entries are the pricing at 1000, the customer's edit, the repricing at
    // 1500 and the confirmation. The refused edits and confirmations left no event, and neither
    // did the payments made later.
    assert.deepEqual(
      o.events.map((e) => e.to_status),
      [
        'submitted',
        'accepted',
        'accepted',
        'accepted',
        'accepted',
        'preparing',
        'ready',
        'completed',
      ],
    );
    const notes = await call(shop, 'GET', '/api/notifications', { token });
    const titles = (notes.body.notifications as { type: string }[]).map((n) => n.type);
    // A lower bound: the two pricings and the three status moves are five staff actions on this
    // order, and further notices would do no harm.
    assert.ok(titles.filter((t) => t === 'order_status').length >= 5);
  });

  test('drafts from the shop are approved or rejected by the customer', async () => {
    const d1 = await admin(shop, 'POST', '/orders', {
      username: LIFE,
      items: [{ item_id: itemA.id, qty: 4 }],
    });
    assert.equal(d1.status, 201);
    const id1 = (d1.body.order as { id: number }).id;
    const listed = await call(shop, 'GET', '/api/orders', { token });
    // The list has the newest order first, so the draft stands before the completed order.
    assert.equal((listed.body.orders as Body[])[0].status, 'draft');
    const sub = await call(shop, 'POST', `/api/orders/${id1}/submit`, { token, body: {} });
    assert.equal((sub.body.order as Order).status, 'submitted');
    const d2 = await admin(shop, 'POST', '/orders', {
      username: LIFE,
      items: [{ item_id: itemA.id, qty: 1 }],
    });
    const id2 = (d2.body.order as { id: number }).id;
    // A draft can be cancelled by the customer directly, without being submitted first.
    assert.equal(
      (await call(shop, 'POST', `/api/orders/${id2}/cancel`, { token, body: {} })).status,
      200,
    );
    const twice = await call(shop, 'POST', `/api/orders/${id2}/cancel`, { token, body: {} });
    assert.equal(errCode(twice), 'bad_state');
    // An accepted order can be declined while the decision is pending.
    await admin(shop, 'POST', `/orders/${id1}/accept`, {});
    // Declining ends in "cancelled"; there is no separate status for it. The "rejected" of the
    // next test comes from the staff's side.
    const dec = await call(shop, 'POST', `/api/orders/${id1}/decline`, { token, body: {} });
    assert.equal((dec.body.order as Order).status, 'cancelled');
  });

  test('the staff rejects an order that is still open, with its note, and the customer hears of it', async () => {
    const draft = await admin(shop, 'POST', '/orders', {
      username: LIFE,
      items: [{ item_id: itemA.id, qty: 2 }],
    });
    const id = (draft.body.order as { id: number }).id;
    // The draft is submitted first, so the rejection meets an order that waits for the shop.
    await call(shop, 'POST', `/api/orders/${id}/submit`, { token, body: {} });
    const r = await admin(shop, 'POST', `/orders/${id}/reject`, { note: 'الصنف متوقف' });
    assert.equal(r.status, 200);
    const seen = (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Body;
    assert.equal(seen.status, 'rejected');
    assert.equal(seen.admin_note, 'الصنف متوقف');
    const notes = await call(shop, 'GET', '/api/notifications', { token });
    // `order_id` is optional in the cast because the list isn't limited to notifications about
    // orders.
    assert.ok(
      (notes.body.notifications as { data: { order_id?: number } }[]).some(
        (n) => n.data.order_id === id,
      ),
    );
    // A rejected order is closed, so rejecting it again is refused.
    assert.equal(errCode(await admin(shop, 'POST', `/orders/${id}/reject`, {})), 'bad_state');
  });
});

describe('deferred payment and the elite statement', () => {
  let shop: TestShop;
  before(async () => {
    shop = await startShop();
  });
  after(() => shop.close());

  test('a customer allowed deferred terms confirms without a transfer', async () => {
    // An account that is already there when the shop starts, with deferred terms and the ledger
    // statement. The tests of this suite that log in with it share its orders.
    const { token } = await login(shop, 'elite');
    const item = await stockItem(shop, token);
    await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 1 } });
    const o = (await call(shop, 'POST', '/api/cart/checkout', { token, body: { submit: true } }))
      .body.order as { id: number };
    await admin(shop, 'POST', `/orders/${o.id}/accept`, {});
    const info = await call(shop, 'GET', '/api/info', { token });
    // Payment methods depend on the customer: the first suite checks that its own customer is not
    // offered this kind.
    const deferred = (info.body.payment_methods as { id: number; kind: string }[]).find(
      (m) => m.kind === 'deferred',
    )!;
    const detail = (await call(shop, 'GET', `/api/orders/${o.id}`, { token })).body.order as Order;
    // A deferred confirmation has to name exactly the amount left, so that amount is read just
    // before.
    const r = await call(shop, 'POST', `/api/orders/${o.id}/confirm`, {
      token,
      body: { payment: { method_id: deferred.id, amount: detail.remaining } },
    });
    assert.equal(r.status, 200);
    const after = r.body.order as Order;
    assert.equal(after.payment_status, 'deferred');
    // Nothing is left to pay although no money has moved; the status says "deferred" and not
    // "paid".
    assert.equal(after.remaining, 0);
  });

  test('a deferred confirm for another amount than what is left is refused, and nothing changes', async () => {
    const { token } = await login(shop, 'elite');
    const item = await stockItem(shop, token);
    const deferred = (
      (await call(shop, 'GET', '/api/info', { token })).body.payment_methods as {
        id: number;
        kind: string;
      }[]
    ).find((m) => m.kind === 'deferred')!;
    // Tried in both directions, because a price that went down must be refused just like one that
    // went up.
    for (const change of [-1000, 1000]) {
      await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 2 } });
      const placed = await call(shop, 'POST', '/api/cart/checkout', { token, body: {} });
      const id = (placed.body.order as { id: number }).id;
      const priced = await admin(shop, 'POST', `/orders/${id}/accept`, {});
      // The total before the repricing, which is what the customer believes to owe.
      const seen = (priced.body.order as Order).total!;
      // The shop reprices after the customer saw the order.
      const line = (priced.body.order as Order).items[0];
      // The order has 2 pieces, so half the change goes on each: −1000 takes 500 off the unit
      // price and 1000 off the total.
      await admin(shop, 'POST', `/orders/${id}/accept`, {
        lines: [{ id: line.id, unit_price: line.unit_price! + change / 2 }],
      });
      const r = await call(shop, 'POST', `/api/orders/${id}/confirm`, {
        token,
        body: { payment: { method_id: deferred.id, amount: seen } },
      });
      assert.equal(r.status, 409, `repriced by ${change}`);
      // The same code as for an edit with a stale total: the customer has to look at the order
      // again.
      assert.equal(errCode(r), 'order_changed');
      const now = (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Order;
      assert.equal(now.customer_decision, 'pending');
      assert.equal(now.payments.length, 0);
      assert.equal(now.invoice_id, null);
      // Only the amount differs from the refused call, which shows that nothing else stood in the
      // way and that the refusal left the order open.
      const ok = await call(shop, 'POST', `/api/orders/${id}/confirm`, {
        token,
        body: { payment: { method_id: deferred.id, amount: now.remaining } },
      });
      assert.equal(ok.status, 200);
      assert.equal((ok.body.order as Order).payment_status, 'deferred');
    }
  });

  test('the invoice statement is refused with elite_statement; the ledger has sections', async () => {
    const { token } = await login(shop, 'elite');
    const refused = await call(shop, 'GET', '/api/statement', { token });
    assert.equal(refused.status, 403);
    // The code tells this refusal apart from other 403 answers.
    assert.equal(errCode(refused), 'elite_statement');
    const all = await call(shop, 'GET', '/api/statement/elite', { token });
    const sections = all.body.sections as {
      currency: string;
      opening: number;
      debit: number;
      credit: number;
      closing: number;
      lines: { balance: number; debit: number; credit: number; date: string }[];
    }[];
    assert.equal(all.body.from, null);
    assert.equal(sections[0].currency, 'ريال يمني');
    // Each section is one currency with its own balances, and this account has at least two.
    assert.ok(sections.length >= 2);
    // Sixty days back in milliseconds; the first ten characters of the ISO string are the date in
    // UTC, in the form the query takes.
    const from = new Date(Date.now() - 60 * 86400_000).toISOString().slice(0, 10);
    const part = await call(shop, 'GET', `/api/statement/elite?from=${from}`, { token });
    assert.equal(part.body.from, from);
    for (const s of part.body.sections as typeof sections) {
      // Dates written as year, month and day sort the same as text and as dates, so comparing
      // strings is enough.
      assert.ok(s.lines.every((l) => l.date >= from));
      // Debits raise the balance and credits lower it. Rounding to two places removes
      // floating-point noise, as when 0.1 + 0.2 gives 0.30000000000000004.
      assert.equal(Math.round((s.opening + s.debit - s.credit) * 100) / 100, s.closing);
      const last = s.lines[s.lines.length - 1];
      // A section may have no lines in the period, and then there is no last balance to compare.
      if (last) assert.equal(last.balance, s.closing);
    }
    const full = sections[0];
    const yer = (part.body.sections as typeof sections)[0];
    // `from` moves only the start, so the closing balance is that of the full statement.
    assert.equal(yer.closing, full.closing);
    // What happened before `from` isn't dropped: it is carried into the opening balance.
    assert.notEqual(yer.opening, 0);
    // The text has the shape of a date, but there is no month 13 and no day 40, so checking the
    // pattern alone would not be enough.
    const bad = await call(shop, 'GET', '/api/statement/elite?from=2025-13-40', { token });
    assert.equal(bad.status, 400);
  });

  test('a customer without the ledger is refused it', async () => {
    const { token } = await customer(shop, 'no-ledger');
    const r = await call(shop, 'GET', '/api/statement/elite', { token });
    assert.equal(r.status, 403);
    const st = await call(shop, 'GET', '/api/statement', { token });
    // The mirror of the elite account: the ledger is closed and the invoice statement open. With
    // no invoices its sums are zeros, not null.
    assert.deepEqual(st.body.summary, { count: 0, total: 0, paid: 0, remaining: 0 });
  });
});

test('a payment of a cancelled order is not reviewed: 409, and the statement holds no money for it', async () => {
  const shop = await startShop();
  try {
    const { token } = await customer(shop, 'cancelled-payer');
    const item = await stockItem(shop, token);
    await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 1 } });
    const placed = await call(shop, 'POST', '/api/cart/checkout', { token, body: {} });
    const id = (placed.body.order as { id: number }).id;
    await admin(shop, 'POST', `/orders/${id}/accept`, {});
    const methods = (await call(shop, 'GET', '/api/info', { token })).body
      .payment_methods as Body[];
    // The payment goes in with the confirmation, so it is already waiting for review when the
    // order is cancelled.
    const paid = await call(shop, 'POST', `/api/orders/${id}/confirm`, {
      token,
      body: { payment: { method_id: methods[0].id, amount: 500, reference_no: 'TX-1' } },
    });
    assert.equal(paid.status, 200);
    const paymentId = (paid.body.order as Order).payments[0].id;
    assert.equal(
      (await admin(shop, 'POST', `/orders/${id}/status`, { status: 'cancelled' })).status,
      200,
    );
    // Both decisions are tried, since rejecting the payment is refused just like approving it.
    for (const decision of ['approve', 'reject']) {
      const r = await admin(shop, 'POST', `/payments/${paymentId}/review`, { decision });
      assert.equal(r.status, 409, decision);
      assert.equal(errCode(r), 'bad_state');
    }
    const o = (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Order;
    assert.equal(o.status, 'cancelled');
    // Neither the cancellation nor the refused reviews touch the payment; it keeps the status it
    // had.
    assert.equal(o.payments[0].status, 'awaiting_review');
    const statement = (await call(shop, 'GET', '/api/statement', { token })).body;
    assert.deepEqual((statement.summary as Body).paid, 0);
  } finally {
    await shop.close();
  }
});

test('a receipt is a picture, and it proves one payment only', async () => {
  const shop = await startShop();
  try {
    const { token } = await customer(shop, 'receipts');
    const item = await stockItem(shop, token);
    // Takes the first method offered, whatever its kind, as these checks are about the receipt.
    const wallet = (
      (await call(shop, 'GET', '/api/info', { token })).body.payment_methods as Body[]
    )[0].id;
    // Confirms without a payment, so each order starts with an empty payment list and the full
    // price due.
    const confirmedOrder = async () => {
      await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 1 } });
      const placed = await call(shop, 'POST', '/api/cart/checkout', { token, body: {} });
      const id = (placed.body.order as { id: number }).id;
      await admin(shop, 'POST', `/orders/${id}/accept`, {});
      await call(shop, 'POST', `/api/orders/${id}/confirm`, { token, body: {} });
      return id;
    };
    // Amount and method stay the same in each call, so a different answer can only come from the
    // order or the receipt.
    const pay = (id: number, receipt_url: string) =>
      call(shop, 'POST', `/api/orders/${id}/payments`, {
        token,
        body: { method_id: wallet, amount: 100, receipt_url },
      });
    const first = await confirmedOrder();
    const second = await confirmedOrder();
    // Both documents do get a URL from the upload; it is the payment that turns them down.
    const text = await upload(shop, token, 'receipt.txt', Buffer.from('حوالة رقم 55'));
    const pdf = await upload(shop, token, 'receipt.pdf', Buffer.from('%PDF-1.4\n'));
    const photo = await upload(
      shop,
      token,
      'receipt.jpg',
      await sharp({ create: { width: 60, height: 80, channels: 3, background: '#eee' } })
        .jpeg()
        .toBuffer(),
    );
    for (const doc of [text, pdf]) {
      const r = await pay(first, doc.body.url as string);
      assert.equal(r.status, 422, doc.body.name as string);
      // The error is tied to the receipt field, which shows that the amount and the method were
      // accepted.
      assert.ok((r.body.error as { fields: Body }).fields.receipt_url);
    }
    // The refused documents did not block the order: the same payment passes with a picture.
    assert.equal((await pay(first, photo.body.url as string)).status, 201);
    // The photo now belongs to a payment of the first order, so it can't serve for the second.
    const again = await pay(second, photo.body.url as string);
    assert.equal(again.status, 422);
    assert.ok((again.body.error as { fields: Body }).fields.receipt_url);
    // Nor can it be used again for the order it was first accepted for.
    const twice = await pay(first, photo.body.url as string);
    assert.equal(twice.status, 422);
    const o = (await call(shop, 'GET', `/api/orders/${second}`, { token })).body.order as Order;
    // The refused payment was not stored on the second order.
    assert.equal(o.payments.length, 0);
  } finally {
    await shop.close();
  }
});
