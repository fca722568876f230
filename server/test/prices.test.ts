/*
 * Places orders as a customer, prices them through the staff API and checks which prices are
 * refused and how the accepted ones add up. An order goes from checkout to accept, which sets
 * prices, and then to confirm, after which its invoice counts in the statement. The tests share
 * one customer and their orders stay, so order matters: the first test expects a single order and
 * a statement of that order alone, while the last measures how much the statement grows.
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
  type TestShop,
} from './helpers.ts';

/**
 * The total and the unit prices are null while an order is only submitted; accepting it fills them
 * in.
 */
type Order = {
  id: number;
  status: string;
  total: number | null;
  items: { id: number; qty: number; unit_price: number | null; line_total: number | null }[];
  invoice_id: number | null;
};

describe('prices the shop sets', () => {
  let shop: TestShop;
  let token: string;
  let userId: number;
  let items: Body[];

  /** A submitted order of the given quantities of the first items found. */
  const place = async (qtys: number[]): Promise<Order> => {
    // Quantities pair with items by position: place([2]) puts two of items[0] in the cart. There
    // must be at least as many items as quantities, or items[i] is undefined and the call throws.
    for (const [i, qty] of qtys.entries()) {
      await call(shop, 'PATCH', `/api/cart/${items[i].id}`, { token, body: { qty } });
    }
    const r = await call(shop, 'POST', '/api/cart/checkout', { token, body: {} });
    assert.equal(r.status, 201);
    const id = (r.body.order as { id: number }).id;
    // Reads the order back from its own URL, so the tests start from what the customer is shown.
    return (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Order;
  };

  before(async () => {
    shop = await startShop();
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
    ({ token, id: userId } = await customer(shop, 'priced'));
    const found = await call(shop, 'GET', `/api/items/search?q=${encodeURIComponent('شاشه')}`, {
      token,
    });
    // Keeps items that can be ordered one at a time, since a case below asks for a quantity of 1.
    items = (found.body.items as Body[]).filter((i) => i.in_stock && i.min_order_qty === 1);
    items.unshift(await stockItem(shop, token));
  });
  after(() => shop.close());

  test('a unit price is finite and at most ten million rials: 422 otherwise, nothing changes', async () => {
    const o = await place([2]);
    // 1e308 is itself finite, but twice that, for the two pieces ordered, overflows to Infinity.
    // 10,000,000.01 is one hundredth over the limit.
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
    // The four refused drafts must not have added an order to the customer's list. The count of
    // one holds because no earlier test has placed any.
    assert.equal(((await call(shop, 'GET', '/api/orders', { token })).body.orders as []).length, 1);
    // The largest price at the largest quantity is still an order with a finite total.
    const top = await admin(shop, 'POST', `/orders/${o.id}/accept`, {
      lines: [{ id: o.items[0].id, unit_price: 10_000_000, qty: 10_000 }],
    });
    assert.equal(top.status, 200);
    // The qty sent with the line replaces the two pieces ordered: 10,000,000 times 10,000 is 1e11.
    assert.equal((top.body.order as Order).total, 1e11);
    assert.equal(
      (await call(shop, 'POST', `/api/orders/${o.id}/confirm`, { token, body: {} })).status,
      200,
    );
    // The statement equals this one order because the customer has no other invoice yet, and the
    // whole sum remains because nothing is paid.
    const summary = (await call(shop, 'GET', '/api/statement', { token })).body.summary as Body;
    assert.equal(summary.total, 1e11);
    assert.equal(summary.remaining, 1e11);
  });

  test('an order total above a trillion rials is refused', async () => {
    // Each line alone comes to 1e11, which the test above saw accepted. Eleven make 1.1 trillion,
    // so only the order's total can be the reason for the refusal.
    const o = await place(Array.from({ length: 11 }, () => 10_000));
    const lines = o.items.map((l) => ({ id: l.id, unit_price: 10_000_000 }));
    const refused = await admin(shop, 'POST', `/orders/${o.id}/accept`, { lines });
    assert.equal(refused.status, 422);
    assert.ok((refused.body.error as { fields: Body }).fields.lines);
    const same = (await call(shop, 'GET', `/api/orders/${o.id}`, { token })).body.order as Order;
    assert.equal(same.status, 'submitted');
    // The refusal covers the order as a whole: no line may keep a price from the attempt.
    assert.ok(same.items.every((l) => l.unit_price === null));
  });

  test('prices are whole hundredths: 422 otherwise, for pricing and for drafts', async () => {
    const o = await place([3]);
    // Each is well below the largest price, so the third decimal is what gets it refused.
    for (const unit_price of [1234.565, 0.335, 10.001]) {
      const r = await admin(shop, 'POST', `/orders/${o.id}/accept`, {
        lines: [{ id: o.items[0].id, unit_price }],
      });
      assert.equal(r.status, 422, String(unit_price));
      assert.ok((r.body.error as { fields: Body }).fields.lines);
      const draft = await admin(shop, 'POST', '/orders', {
        user_id: userId,
        items: [{ item_id: items[0].id, qty: 1, unit_price }],
      });
      assert.equal(draft.status, 422, `draft at ${unit_price}`);
    }
    const same = (await call(shop, 'GET', `/api/orders/${o.id}`, { token })).body.order as Order;
    assert.equal(same.status, 'submitted');
    assert.ok(same.items.every((l) => l.unit_price === null));
  });

  test("an order's total, its invoice's and the statement's are the sum of the lines shown", async () => {
    const cents = (n: number) => Math.round(n * 100);
    const statement = async () =>
      cents(
        ((await call(shop, 'GET', '/api/statement', { token })).body.summary as Body)
          .total as number,
      );
    // Prices of a database from before prices had to be whole hundredths are written into it
    // directly; the shop then prices the order again with the prices it holds.
    const cases: { lines: [number, number][]; stored?: boolean }[] = [
      {
        lines: [
          [1234.57, 3],
          [0.34, 7],
        ],
      },
      {
        lines: [
          [0.1, 3],
          [0.2, 3],
          [19.99, 7],
        ],
      },
      {
        lines: [
          [333.33, 3],
          [0.01, 9999],
        ],
      },
      {
        lines: [
          [1234.565, 3],
          [0.335, 7],
        ],
        stored: true,
      },
      {
        lines: [
          [0.125, 1],
          [0.125, 1],
        ],
        stored: true,
      },
    ];
    // Orders confirmed by earlier tests are already in the statement, so only the growth from here
    // is compared.
    const before = await statement();
    let added = 0;
    for (const c of cases) {
      const o = await place(c.lines.map(([, qty]) => qty));
      let priced: Order;
      if (c.stored) {
        const write = shop.server.shop.db.prepare(
          'UPDATE order_lines SET unit_price = ? WHERE id = ?',
        );
        // The API refuses such prices, so they go in by SQL, and the accept that follows sends no
        // lines and uses what is stored.
        o.items.forEach((l, i) => write.run(c.lines[i][0], l.id));
        priced = (await admin(shop, 'POST', `/orders/${o.id}/accept`, {})).body.order as Order;
      } else {
        priced = (
          await admin(shop, 'POST', `/orders/${o.id}/accept`, {
            lines: o.items.map((l, i) => ({ id: l.id, unit_price: c.lines[i][0] })),
          })
        ).body.order as Order;
      }
      // Adds the amounts as shown, each in hundredths. For 1234.57 x 3 and 0.34 x 7 that is 370371
      // + 238 = 370609. Rounding per line matters for two lines of 0.125: shown as 0.13 each, they
      // need a total of 0.26, while the unrounded sum is 0.25.
      const shown = priced.items.reduce((sum, l) => sum + cents(l.line_total!), 0);
      assert.equal(cents(priced.total!), shown, JSON.stringify(c.lines));
      const confirmed = await call(shop, 'POST', `/api/orders/${o.id}/confirm`, {
        token,
        body: {},
      });
      // The answer to the confirmation carries the invoice's id, by which the invoice is fetched
      // and held to the same sum.
      const invoiceId = (confirmed.body.order as Order).invoice_id;
      const invoice = (await call(shop, 'GET', `/api/invoices/${invoiceId}`, { token })).body
        .invoice as { total: number; items: { line_total: number }[] };
      assert.equal(cents(invoice.total), shown);
      assert.equal(
        invoice.items.reduce((sum, l) => sum + cents(l.line_total), 0),
        shown,
      );
      added += shown;
    }
    assert.equal((await statement()) - before, added);
  });
});
