/*
 * Holds the money figures the shop reports against the rows behind them: seeded invoice
 * statements, customer ledgers by currency, and the running totals kept in the database. The first
 * two blocks ask over HTTP as a customer or as staff. The last writes straight to the tables and
 * compares the kept totals with fresh sums after each write. Each block starts a shop of its own,
 * so the lines and payments written in one do not disturb the figures of another. Most sums are
 * done in whole cents, because decimal fractions do not add up exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { admin, call, customer, login, startShop, type Body, type TestShop } from './helpers.ts';

/**
 * The amounts are in currency units with decimals, not in cents. Of the three status fields,
 * invoice_status is the one that decides here whether a row counts in the summary.
 */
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
/**
 * One currency's part of a ledger. The tests hold it to closing = opening + debit - credit, with
 * balance as the running figure after a line. A section may have no lines at all and still carry
 * its balances.
 */
type Section = {
  currency: string;
  opening: number;
  debit: number;
  credit: number;
  closing: number;
  lines: { debit: number; credit: number; balance: number }[];
};

const DAY_MS = 86_400_000;
/**
 * Rounding is needed because a decimal amount times 100 can land just beside the whole number:
 * 4.35 * 100 gives 434.99999999999994, which becomes 435.
 */
const cents = (n: number) => Math.round(n * 100);
/**
 * Counts back in steps of 24 hours and cuts out the UTC date, so the machine's time zone plays no
 * part. With daysBack 30, a run at 2026-03-10T01:00Z gives 2026-02-08.
 */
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

  // With null the from parameter is left out, which asks for the whole history; a number asks for
  // the last so many days.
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
    // The periods run from widest to narrowest, and the falling counts checked below rely on that
    // order.
    const periods = [await statement(null), await statement(90), await statement(30)];
    const counts = periods.map((p) => p.invoices.length);
    assert.ok(counts[0] > counts[1] && counts[1] > counts[2] && counts[2] > 0, String(counts));
    const remaining = periods.map((p) => p.summary.remaining);
    // The summaries are turned into strings because a Set compares objects by identity and would
    // call even equal ones different.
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
    // sort works in place, so a copy is sorted; sorting dates itself would leave it compared with
    // itself.
    assert.deepEqual(
      [...dates].sort((a, b) => b - a),
      dates,
    );
    // After the order check above, the last entry is known to be the oldest invoice.
    assert.ok(Date.now() - dates[dates.length - 1] > 120 * DAY_MS);

    for (const { invoices, summary } of periods) {
      const counted = invoices.filter((r) => r.invoice_status !== 'void');
      // Adds whole cents and divides once at the end, because deepEqual below demands the exact
      // number. For 0.1 and 0.2 it gives 30 / 100 = 0.3, where adding them directly gives
      // 0.30000000000000004.
      const sum = (f: (r: Row) => number) => counted.reduce((a, r) => a + cents(f(r)), 0) / 100;
      // A voided invoice is listed, but neither counted nor summed.
      assert.deepEqual(summary, {
        count: counted.length,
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
      // Rounds after multiplying: 3 × 1.15 comes to 345 cents even if the floating product falls
      // slightly beside 3.45.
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
      // An order also lists payments that are not settled, such as those awaiting review. Only the
      // paid ones may add up to the row's paid amount.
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
    // Quiet sections are currencies without a movement in the last 30 days. They must still be
    // listed, with a balance carried over from before and left unchanged. The length is checked as
    // well because every is true for an empty list.
    const quiet = month.sections.filter((s) => s.lines.length === 0);
    assert.ok(quiet.length > 0 && quiet.every((s) => s.opening !== 0 && s.closing === s.opening));
    assert.ok(month.sections.some((s) => s.lines.length > 0));
    for (const s of [...all.sections, ...month.sections, ...(await ledger(90)).sections]) {
      // Compared in cents, since adding and subtracting the decimal amounts could miss by a tiny
      // fraction.
      assert.equal(cents(s.closing), cents(s.opening) + cents(s.debit) - cents(s.credit));
      const last = s.lines[s.lines.length - 1];
      // A section without lines has no last balance to compare; the equation above still covers
      // it.
      if (last) assert.equal(last.balance, s.closing);
    }
  });
});

describe("the staff's copy of a customer's ledger", () => {
  let shop: TestShop;
  before(async () => {
    shop = await startShop();
  });
  after(() => shop.close());

  // Month runs from 1 to 9 and day from 1 to 28, so the month fits in one digit and the date
  // exists in any month: i = 229 gives 2026-05-06. The spread comes last, so extra replaces the
  // defaults. Without a currency the line ends up under ريال يمني, as the sections below show.
  const line = (i: number, extra: Body = {}) => ({
    date: `2026-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')}`,
    kind: 'فاتورة مبيعات',
    voucher_no: `V${i}`,
    debit: 10,
    ...extra,
  });

  test('adds every line or none, and the ledger pages through them', async () => {
    const c = await customer(shop, 'ledger_copy', { statement_source: 'elite' });
    const lines = Array.from({ length: 230 }, (_, i) => line(i));
    // A bad line anywhere refuses the whole copy.
    for (const bad of [
      line(0, { date: '2026-02-30' }),
      line(0, { debit: -5 }),
      { date: '2026-01-01' },
    ]) {
      // The bad line comes after 230 good ones, so a server that stored lines as it read them
      // would leave some behind. The three cases are a day that does not exist, a negative amount,
      // and a line with nothing but a date.
      const r = await admin(shop, 'POST', `/customers/${c.id}/ledger`, { lines: [...lines, bad] });
      assert.equal(r.status, 422, JSON.stringify(r.body));
    }
    assert.equal(
      (await admin(shop, 'POST', `/customers/${c.id}/ledger`, { lines: [] })).status,
      422,
    );
    assert.equal((await admin(shop, 'POST', '/customers/999999/ledger', { lines })).status, 404);
    // Read before the valid copy is sent: a line left over from one of the refused attempts would
    // show up as a section here.
    const empty = await call(shop, 'GET', '/api/statement/elite', { token: c.token });
    assert.deepEqual(empty.body.sections, []);

    // One credit line in a second currency; its debit must be set to 0 to displace the default of
    // 10.
    const riyals = [line(1, { currency: 'ريال سعودي', debit: 0, credit: 4.5, note: 'تحويل' })];
    const added = await admin(shop, 'POST', `/customers/${c.id}/ledger`, {
      lines: [...lines, ...riyals],
    });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    const first = await call(shop, 'GET', '/api/statement/elite', { token: c.token });
    const sections = first.body.sections as Section[];
    // The totals cover the whole period and not just the page: 230 lines of 10 make 2300, although
    // this page holds 200 of them.
    assert.deepEqual(
      sections.map((s) => [s.currency, s.debit, s.credit, s.lines.length]),
      [
        ['ريال يمني', 2300, 0, 200],
        ['ريال سعودي', 0, 4.5, 1],
      ],
    );
    assert.equal(typeof first.body.next_cursor, 'string');
    const second = await call(
      shop,
      'GET',
      `/api/statement/elite?cursor=${first.body.next_cursor as string}`,
      { token: c.token },
    );
    // The second page brings the remaining 230 - 200 = 30 lines. The other currency had its one
    // line on the first page, yet its section is still listed.
    assert.deepEqual(
      (second.body.sections as Section[]).map((s) => s.lines.length),
      [30, 0],
    );
    assert.equal(second.body.next_cursor, null);
  });
});

describe('the running totals behind the statement and the ledger', () => {
  let shop: TestShop;
  before(async () => {
    shop = await startShop();
  });
  after(() => shop.close());

  // Goes through the server's own connection but past its routes, so the totals must follow even
  // writes that no handler made. It is a function because the shop exists only once before has
  // run.
  const db = () => shop.server.shop.db;
  const all = (sql: string, ...args: unknown[]) =>
    db()
      .prepare(sql)
      .all(...args) as Body[];
  // get returns undefined when no row matches, so the lookups below count on the seeded data to
  // hold such rows.
  const one = (sql: string, ...args: unknown[]) =>
    db()
      .prepare(sql)
      .get(...args) as Body;

  /** The totals as kept, against the same totals summed afresh from the rows; days left empty drop out. */
  const drift = () => {
    const kept = {
      paid: all('SELECT id, paid, in_review FROM invoices ORDER BY id'),
      days: all(
        `SELECT user_id, day, invoices, total_cents, paid_cents, remaining_cents FROM statement_days
         WHERE invoices != 0 OR total_cents != 0 OR paid_cents != 0 OR remaining_cents != 0
         ORDER BY user_id, day`,
      ),
      ledger: all(
        `SELECT user_id, currency, date, lines, debit_cents, credit_cents FROM elite_ledger_days
         WHERE lines != 0 OR debit_cents != 0 OR credit_cents != 0 ORDER BY user_id, currency, date`,
      ),
    };
    // Cents are rounded for each invoice before they are summed, and what remains is floored at
    // zero for each: a total of 100 with 120 paid counts as 0, not -20, so it cannot hide another
    // invoice's debt. The days are summed from invoices.paid, which is itself a kept figure; the
    // paid list checks that column against the payments.
    const fresh = {
      paid: all(
        `SELECT v.id,
           coalesce((SELECT sum(amount) FROM payments p WHERE p.order_id = v.order_id AND p.status = 'paid'), 0) AS paid,
           coalesce((SELECT sum(amount) FROM payments p WHERE p.order_id = v.order_id AND p.status = 'awaiting_review'), 0) AS in_review
         FROM invoices v ORDER BY v.id`,
      ),
      days: all(
        `SELECT user_id, substr(issued_at, 1, 10) AS day,
           count(CASE WHEN status != 'void' THEN 1 END) AS invoices,
           coalesce(sum(CASE WHEN status != 'void' THEN CAST(round(total * 100) AS INTEGER) END), 0) AS total_cents,
           coalesce(sum(CASE WHEN status != 'void' THEN CAST(round(paid * 100) AS INTEGER) END), 0) AS paid_cents,
           coalesce(sum(CASE WHEN status != 'void' THEN max(0, CAST(round((total - paid) * 100) AS INTEGER)) END), 0) AS remaining_cents
         FROM invoices GROUP BY 1, 2
         HAVING invoices != 0 OR total_cents != 0 OR paid_cents != 0 OR remaining_cents != 0
         ORDER BY 1, 2`,
      ),
      ledger: all(
        `SELECT user_id, currency, date, count(*) AS lines,
           sum(CAST(round(debit * 100) AS INTEGER)) AS debit_cents,
           sum(CAST(round(credit * 100) AS INTEGER)) AS credit_cents
         FROM elite_ledger GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      ),
    };
    return { kept, fresh };
  };

  test('stay equal to the rows after every kind of write, by the server or by anyone else', () => {
    const invoice = one(
      `SELECT id, order_id, user_id FROM invoices WHERE status = 'issued' ORDER BY id LIMIT 1`,
    );
    // A second invoice, different from the first, receives the moved payment and is later deleted.
    const other = one(
      `SELECT id, order_id FROM invoices WHERE id != ? ORDER BY id DESC LIMIT 1`,
      invoice.id,
    );
    const method = one('SELECT id, name, kind FROM payment_methods ORDER BY id LIMIT 1');
    const elite = one(`SELECT user_id FROM elite_ledger LIMIT 1`).user_id;
    // Writes the row by plain SQL and returns its id for the later steps. Number is needed because
    // lastInsertRowid may be a bigint.
    const pay = (status: string, amount: number) =>
      Number(
        db()
          .prepare(
            `INSERT INTO payments (order_id, user_id, method_id, method, kind, amount, status, created_at, created_ms)
             VALUES (?, ?, ?, ?, ?, ?, ?, '2025-01-01T00:00:00.000Z', 0)`,
          )
          .run(
            invoice.order_id,
            invoice.user_id,
            method.id,
            method.name,
            method.kind,
            amount,
            status,
          ).lastInsertRowid,
      );
    // Both ids are filled in by the first step of their kind and read by the later ones when they
    // run.
    let payment = 0;
    let line = 0;
    // The steps run in this order, each on the state the one before left. The payment goes from
    // 120.25 under review to paid, then to 99.99, then to the other order, then away, so amounts
    // must leave one column or invoice as they enter another. The reissued invoice changes status,
    // total and day in a single UPDATE: the old day must not keep it, and 2024-06-30 must gain it.
    const writes: [string, () => void][] = [
      ['a payment under review', () => (payment = pay('awaiting_review', 120.25))],
      [
        'the payment approved',
        () => db().prepare(`UPDATE payments SET status = 'paid' WHERE id = ?`).run(payment),
      ],
      [
        'its amount changed',
        () => db().prepare('UPDATE payments SET amount = 99.99 WHERE id = ?').run(payment),
      ],
      [
        'moved to another order',
        () =>
          db()
            .prepare('UPDATE payments SET order_id = ? WHERE id = ?')
            .run(other.order_id, payment),
      ],
      ['removed', () => db().prepare('DELETE FROM payments WHERE id = ?').run(payment)],
      [
        'an invoice voided',
        () => db().prepare(`UPDATE invoices SET status = 'void' WHERE id = ?`).run(invoice.id),
      ],
      [
        'issued again, repriced and moved a day',
        () =>
          db()
            .prepare(
              `UPDATE invoices SET status = 'issued', total = total + 0.5,
          issued_at = '2024-06-30T23:59:59.000Z' WHERE id = ?`,
            )
            .run(invoice.id),
      ],
      [
        'an invoice removed',
        () => {
          // The lines go before their invoice, so none is left pointing at a row that is gone.
          db().prepare('DELETE FROM invoice_lines WHERE invoice_id = ?').run(other.id);
          db().prepare('DELETE FROM invoices WHERE id = ?').run(other.id);
        },
      ],
      [
        'a ledger line added',
        () => {
          // Adds 100010 cents of debit to one currency and day. The next step turns the line into
          // 7770 cents of credit under another currency and day, so both groups have to change at
          // once.
          line = Number(
            db()
              .prepare(
                `INSERT INTO elite_ledger (user_id, currency, date, kind, debit, credit)
          VALUES (?, 'ريال يمني', '2025-02-03', 'فاتورة مبيعات', 1000.1, 0)`,
              )
              .run(elite).lastInsertRowid,
          );
        },
      ],
      [
        'changed in amount, date and currency',
        () =>
          db()
            .prepare(
              `UPDATE elite_ledger SET debit = 0, credit = 77.7, date = '2025-02-04', currency = 'ريال سعودي' WHERE id = ?`,
            )
            .run(line),
      ],
      [
        'removed from the ledger',
        () => db().prepare('DELETE FROM elite_ledger WHERE id = ?').run(line),
      ],
    ];
    // Compares after each write and not just at the end, since a later step could cancel out an
    // earlier error. The message names the write that caused the difference.
    for (const [what, write] of writes) {
      write();
      const { kept, fresh } = drift();
      assert.deepEqual(kept, fresh, `after ${what}`);
    }
  });
});
