// Months of account history for the demo customer: confirmed orders with their invoices, paid in
// full, in part or not at all, one of them cancelled (its invoice voided), spread over five
// months so that "all", the last 90 days and the last 30 days each show a statement of its own.
// Only orders that have reached their end are seeded, so the staff simulation leaves them be.
import type { DB } from './db.ts';
import { money } from './time.ts';

const DAY_MS = 86_400_000;

interface Planned {
  /** Days before the seeding when the order was confirmed. */
  back: number;
  /** Where the order ended: the history is settled, so the staff simulation has nothing to move. */
  status: 'completed' | 'cancelled';
  /** Shares of the total paid, one accepted payment each. */
  payments: number[];
  /** Which catalogue items (by position among priced ones) and how many of each. */
  lines: [index: number, qty: number][];
}

const PLAN: Planned[] = [
  {
    back: 158,
    status: 'completed',
    payments: [1],
    lines: [
      [0, 2],
      [5, 1],
    ],
  },
  { back: 131, status: 'completed', payments: [0.5, 0.5], lines: [[9, 3]] },
  {
    back: 104,
    status: 'completed',
    payments: [0.5],
    lines: [
      [14, 1],
      [21, 2],
    ],
  },
  {
    back: 76,
    status: 'completed',
    payments: [],
    lines: [
      [30, 4],
      [33, 1],
    ],
  },
  { back: 68, status: 'cancelled', payments: [], lines: [[40, 1]] },
  {
    back: 47,
    status: 'completed',
    payments: [0.4, 0.3],
    lines: [
      [45, 2],
      [52, 1],
      [60, 1],
    ],
  },
  { back: 19, status: 'completed', payments: [1], lines: [[66, 1]] },
  {
    back: 5,
    status: 'completed',
    payments: [],
    lines: [
      [71, 2],
      [80, 3],
    ],
  },
];

/** What each stage of an order's road says in its history, after the confirmation. */
const ROAD: [status: string, note: string][] = [
  ['preparing', 'بدأ تجهيز الطلب'],
  ['ready', 'الطلب جاهز للاستلام'],
  ['completed', 'تم تسليم الطلب'],
];

export function seedDemoHistory(db: DB, userId: number, now = Date.now()): void {
  const items = db
    .prepare(
      `SELECT i.id, i.name, i.unit, i.base_price, g.name AS group_name
       FROM items i JOIN groups g ON g.id = i.group_id
       WHERE i.base_price IS NOT NULL AND i.active = 1 ORDER BY i.id`,
    )
    .all() as {
    id: number;
    name: string;
    unit: string;
    base_price: number;
    group_name: string;
  }[];
  const method = db
    .prepare(
      `SELECT id, name, kind FROM payment_methods WHERE kind != 'deferred' ORDER BY sort, id LIMIT 1`,
    )
    .get() as { id: number; name: string; kind: string } | undefined;
  if (items.length === 0 || !method) return;

  const at = (back: number, hours: number) => new Date(now - back * DAY_MS + hours * 3_600_000);
  const iso = (d: Date) => d.toISOString();

  const insOrder = db.prepare(
    `INSERT INTO orders (number, user_id, status, customer_decision, payment_status, total, created_by,
       created_at, submitted_at, updated_at, can_edit)
     VALUES (@number, @user_id, @status, 'confirmed', @payment_status, @total, 'customer',
       @created_at, @submitted_at, @updated_at, 0)`,
  );
  const setNumber = db.prepare('UPDATE orders SET number = ? WHERE id = ?');
  const insLine = db.prepare(
    `INSERT INTO order_lines (order_id, item_id, name, unit, group_name, qty, unit_price, list_price, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insEvent = db.prepare(
    `INSERT INTO order_events (order_id, to_status, note, created_at, kind)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insInvoice = db.prepare(
    `INSERT INTO invoices (number, order_id, user_id, status, total, issued_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setInvoiceNumber = db.prepare('UPDATE invoices SET number = ? WHERE id = ?');
  const insInvoiceLine = db.prepare(
    `INSERT INTO invoice_lines (invoice_id, name, qty, unit_price, line_total) VALUES (?, ?, ?, ?, ?)`,
  );
  const insPayment = db.prepare(
    `INSERT INTO payments (order_id, user_id, method_id, method, kind, amount, status, reference_no,
       sender_name, created_at, created_ms, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  let reference = 784_100;
  for (const plan of PLAN) {
    const lines = plan.lines.map(([index, qty]) => {
      const item = items[index % items.length];
      return { item, qty, price: item.base_price, total: money(item.base_price * qty) };
    });
    const total = money(lines.reduce((sum, l) => sum + l.total, 0));
    const sent = at(plan.back, -26);
    const confirmed = at(plan.back, 0);
    // Each payment is its share of the total, counted cumulatively so that shares adding up to
    // the whole pay exactly the total.
    let cumulative = 0;
    const shares = plan.payments.map((share) => {
      const before = money(total * cumulative);
      cumulative += share;
      return money(money(total * cumulative) - before);
    });
    // As for live orders: paid when the payments cover the total, partial when they do not.
    const paidSum = money(shares.reduce((sum, x) => sum + x, 0));
    const paymentStatus = shares.length === 0 ? 'unpaid' : paidSum >= total ? 'paid' : 'partial';

    const orderId = Number(
      insOrder.run({
        number: `seed-${plan.back}`,
        user_id: userId,
        status: plan.status,
        payment_status: paymentStatus,
        total,
        created_at: iso(sent),
        submitted_at: iso(sent),
        updated_at: now - plan.back * DAY_MS,
      }).lastInsertRowid,
    );
    setNumber.run(`ZP-${1000 + orderId}`, orderId);
    lines.forEach((l, i) =>
      insLine.run(
        orderId,
        l.item.id,
        l.item.name,
        l.item.unit,
        l.item.group_name,
        l.qty,
        l.price,
        l.price,
        i,
      ),
    );
    insEvent.run(orderId, 'submitted', null, iso(sent), 'submitted');
    insEvent.run(orderId, 'accepted', 'سعّرت الإدارة الطلب', iso(at(plan.back, -2)), 'priced');
    insEvent.run(orderId, 'accepted', 'أكّد العميل الطلب', iso(confirmed), 'confirmed');
    if (plan.status === 'cancelled') {
      insEvent.run(
        orderId,
        'cancelled',
        'أُلغي الطلب بطلب العميل',
        iso(at(plan.back, 20)),
        'cancelled',
      );
    } else {
      ROAD.forEach(([s, note], i) =>
        insEvent.run(orderId, s, note, iso(at(plan.back, 24 * (i + 1))), s),
      );
    }

    const invoiceId = Number(
      insInvoice.run(
        `seed-${orderId}`,
        orderId,
        userId,
        plan.status === 'cancelled' ? 'void' : 'issued',
        total,
        iso(confirmed),
      ).lastInsertRowid,
    );
    setInvoiceNumber.run(`INV-${5000 + invoiceId}`, invoiceId);
    for (const l of lines) insInvoiceLine.run(invoiceId, l.item.name, l.qty, l.price, l.total);

    shares.forEach((amount, i) => {
      const paidAt = at(plan.back, 2 + 30 * i);
      insPayment.run(
        orderId,
        userId,
        method.id,
        method.name,
        method.kind,
        amount,
        'paid',
        String(reference++),
        'محمد عبدالله الحكيمي',
        iso(paidAt),
        paidAt.getTime(),
        iso(at(plan.back, 3 + 30 * i)),
      );
    });
  }
}
