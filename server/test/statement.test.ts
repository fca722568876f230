import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, login, startShop, type Body, type TestShop } from './helpers.ts';

type Row = {
  invoice_id: number;
  order_id: number;
  invoice_status: string;
  payment_status: string;
  status: string;
  total: number;
  paid: number;
  remaining: number;
  created_at: string;
};
type Summary = { count: number; total: number; paid: number; remaining: number };
type Section = {
  currency: string;
  opening: number;
  debit: number;
  credit: number;
  closing: number;
  lines: { debit: number; credit: number; balance: number }[];
};

const DAY_MS = 86_400_000;
const cents = (n: number) => Math.round(n * 100);
const isoDay = (daysBack: number) =>
  new Date(Date.now() - daysBack * DAY_MS).toISOString().slice(0, 10);

describe('the seeded statements', () => {
  let shop: TestShop;
  let demo: string;
  let elite: string;
  before(async () => {
    shop = await startShop();
    demo = (await login(shop, 'demo')).token;
    elite = (await login(shop, 'elite')).token;
  });
  after(() => shop.close());

  const statement = async (days: number | null) => {
    const r = await call(
      shop,
      'GET',
      days === null ? '/api/statement' : `/api/statement?from=${isoDay(days)}`,
      {
        token: demo,
      },
    );
    assert.equal(r.status, 200);
    return r.body as { invoices: Row[]; summary: Summary };
  };

  test('demo has paid, part-paid, owed and voided invoices, and every period differs', async () => {
    const periods = [await statement(null), await statement(90), await statement(30)];
    const counts = periods.map((p) => p.invoices.length);
    assert.ok(counts[0] > counts[1] && counts[1] > counts[2] && counts[2] > 0, String(counts));
    const remaining = periods.map((p) => p.summary.remaining);
    assert.equal(new Set(periods.map((p) => JSON.stringify(p.summary))).size, 3);
    assert.ok(remaining.every((r) => r > 0));

    const all = periods[0].invoices;
    const live = all.filter((r) => r.invoice_status !== 'void');
    assert.ok(
      live.some((r) => r.paid === r.total && r.remaining === 0),
      'one paid in full',
    );
    assert.ok(
      live.some((r) => r.paid > 0 && r.remaining > 0),
      'one paid in part',
    );
    assert.ok(
      live.some((r) => r.paid === 0 && r.remaining === r.total),
      'one owed',
    );
    assert.equal(all.filter((r) => r.invoice_status === 'void').length, 1);
    // Several months of history, newest first.
    const dates = all.map((r) => Date.parse(r.created_at));
    assert.deepEqual(
      [...dates].sort((a, b) => b - a),
      dates,
    );
    assert.ok(Date.now() - dates[dates.length - 1] > 120 * DAY_MS);

    for (const { invoices, summary } of periods) {
      const counted = invoices.filter((r) => r.invoice_status !== 'void');
      const sum = (f: (r: Row) => number) => counted.reduce((a, r) => a + cents(f(r)), 0) / 100;
      assert.deepEqual(summary, {
        count: invoices.length,
        total: sum((r) => r.total),
        paid: sum((r) => r.paid),
        remaining: sum((r) => r.remaining),
      });
      assert.equal(cents(summary.total), cents(summary.paid) + cents(summary.remaining));
    }
  });

  test("each seeded invoice's lines add up to its total and its order tells the same payments", async () => {
    const { invoices } = await statement(null);
    for (const row of invoices) {
      const inv = await call(shop, 'GET', `/api/invoices/${row.invoice_id}`, { token: demo });
      const invoice = inv.body.invoice as {
        order_id: number;
        total: number;
        status: string;
        items: { qty: number; unit_price: number; line_total: number }[];
      };
      assert.ok(invoice.items.length > 0);
      for (const l of invoice.items) assert.equal(cents(l.line_total), cents(l.qty * l.unit_price));
      assert.equal(
        invoice.items.reduce((a, l) => a + cents(l.line_total), 0),
        cents(invoice.total),
      );
      assert.equal(invoice.status, row.invoice_status);
      const order = (await call(shop, 'GET', `/api/orders/${invoice.order_id}`, { token: demo }))
        .body.order as Body & { paid: number; payments: { amount: number; status: string }[] };
      assert.equal(order.invoice_id, row.invoice_id);
      assert.equal(order.paid, row.paid);
      const paid = order.payments.filter((p) => p.status === 'paid');
      assert.equal(
        paid.reduce((a, p) => a + cents(p.amount), 0),
        cents(row.paid),
      );
    }
  });

  test('the elite ledger holds two currencies or more, and a period keeps the balances of a quiet one', async () => {
    const ledger = async (days: number | null) =>
      (
        await call(
          shop,
          'GET',
          days === null ? '/api/statement/elite' : `/api/statement/elite?from=${isoDay(days)}`,
          {
            token: elite,
          },
        )
      ).body as { sections: Section[]; from: string | null };
    const all = await ledger(null);
    assert.ok(all.sections.length >= 2);
    assert.equal(all.sections[0].currency, 'ريال يمني');
    const month = await ledger(30);
    assert.equal(month.from, isoDay(30));
    const quiet = month.sections.filter((s) => s.lines.length === 0);
    assert.ok(quiet.length > 0 && quiet.every((s) => s.opening !== 0 && s.closing === s.opening));
    assert.ok(month.sections.some((s) => s.lines.length > 0));
    for (const s of [...all.sections, ...month.sections, ...(await ledger(90)).sections]) {
      assert.equal(cents(s.closing), cents(s.opening) + cents(s.debit) - cents(s.credit));
      const last = s.lines[s.lines.length - 1];
      if (last) assert.equal(last.balance, s.closing);
    }
  });
});
