// A year of a busy shop, for the scale tests and benchmarks: the catalogue copied many times over,
// and one customer who ordered every day (thousands of confirmed orders with their invoices and
// payments, a long chat, many notifications), plus a long ledger for an elite customer. Written
// straight into the database in one transaction, far faster than through the API.
import type { DB } from './db.ts';
import { money } from './time.ts';

const DAY_MS = 86_400_000;

/** Adds `times - 1` copies of every item (same names, groups and devices), new ids after the last. */
export function copyCatalogue(db: DB, times: number): number {
  const { top } = db.prepare('SELECT coalesce(max(id), 0) AS top FROM items').get() as {
    top: number;
  };
  const items = db.prepare(
    `INSERT INTO items (id, group_id, top_group_id, name, barcode, unit, part_no, mfr_no, details,
       base_price, stock, low_stock_at, min_order_qty, active, new_until, image, images_json,
       devices_json, search_text, name_folded, created_at)
     SELECT id + @shift, group_id, top_group_id, name, barcode, unit, part_no, mfr_no, details,
       base_price, stock, low_stock_at, min_order_qty, active, new_until, image, images_json,
       devices_json, search_text, name_folded, created_at
     FROM items WHERE id <= @top`,
  );
  const devices = db.prepare(
    `INSERT INTO item_devices (item_id, model, key_folded)
     SELECT item_id + @shift, model, key_folded FROM item_devices WHERE item_id <= @top`,
  );
  db.transaction(() => {
    for (let k = 1; k < times; k++) {
      items.run({ shift: k * top, top });
      devices.run({ shift: k * top, top });
    }
  })();
  return (db.prepare('SELECT count(*) AS n FROM items').get() as { n: number }).n;
}

export interface YearPlan {
  /** The customer whose orders, invoices, chat and notifications grow. */
  customerId: number;
  /** Confirmed orders, each with its invoice; most paid in full or in part. */
  orders: number;
  chatMessages: number;
  notifications: number;
  /**
   * An elite customer and the number of ledger lines: a total spread over three currencies
   * (four in five in rials), or the count of each, rials first.
   */
  eliteId?: number;
  ledgerLines?: number | [rial: number, riyal: number, dollar: number];
  now?: number;
}

/** Fills a year of history as planned; returns the ids of the first and last order written. */
export function seedYear(db: DB, plan: YearPlan): { firstOrder: number; lastOrder: number } {
  const now = plan.now ?? Date.now();
  const items = db
    .prepare(
      `SELECT i.id, i.name, i.unit, i.base_price, g.name AS group_name
       FROM items i JOIN groups g ON g.id = i.group_id
       WHERE i.base_price IS NOT NULL AND i.active = 1 ORDER BY i.id LIMIT 400`,
    )
    .all() as {
    id: number;
    name: string;
    unit: string;
    base_price: number;
    group_name: string;
  }[];
  const method = db
    .prepare(`SELECT id, name, kind FROM payment_methods WHERE kind != 'deferred' ORDER BY id`)
    .get() as { id: number; name: string; kind: string };
  const staff = db.prepare(`SELECT id FROM users WHERE kind = 'staff' ORDER BY id`).get() as
    { id: number } | undefined;
  const next = (table: string) =>
    (db.prepare(`SELECT coalesce(max(id), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n;

  const insOrder = db.prepare(
    `INSERT INTO orders (id, number, user_id, status, customer_decision, payment_status, total,
       created_by, created_at, submitted_at, updated_at, can_edit)
     VALUES (?, ?, ?, 'completed', 'confirmed', ?, ?, 'customer', ?, ?, ?, 0)`,
  );
  const insLine = db.prepare(
    `INSERT INTO order_lines (order_id, item_id, name, unit, group_name, qty, unit_price, list_price, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insEvent = db.prepare(
    'INSERT INTO order_events (order_id, to_status, note, created_at, kind) VALUES (?, ?, ?, ?, ?)',
  );
  const insInvoice = db.prepare(
    `INSERT INTO invoices (id, number, order_id, user_id, status, total, issued_at)
     VALUES (?, ?, ?, ?, 'issued', ?, ?)`,
  );
  const insInvoiceLine = db.prepare(
    'INSERT INTO invoice_lines (invoice_id, name, qty, unit_price, line_total) VALUES (?, ?, ?, ?, ?)',
  );
  const insPayment = db.prepare(
    `INSERT INTO payments (order_id, user_id, method_id, method, kind, amount, status, reference_no,
       sender_name, created_at, created_ms, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  const insChat = db.prepare(
    `INSERT INTO chat_messages (customer_id, sender_id, from_staff, body, created_at, created_ms, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insNote = db.prepare(
    `INSERT INTO notifications (user_id, type, title, body, data_json, read_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insLedger = db.prepare(
    `INSERT INTO elite_ledger (user_id, currency, date, kind, voucher_no, note, debit, credit)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Spread evenly over the last year, oldest first, so that ids and dates rise together.
  const at = (i: number, n: number) =>
    now - 365 * DAY_MS + Math.floor(((i + 1) * 365 * DAY_MS) / n);
  const iso = (ms: number) => new Date(ms).toISOString();

  let firstOrder = 0;
  let lastOrder = 0;
  db.transaction(() => {
    let orderId = next('orders');
    let invoiceId = next('invoices');
    firstOrder = orderId;
    for (let i = 0; i < plan.orders; i++, orderId++, invoiceId++) {
      const t = at(i, plan.orders);
      const lines = [0, 1, 2].slice(0, 1 + (i % 3)).map((k) => {
        const item = items[(i * 7 + k * 13) % items.length];
        const qty = 1 + ((i + k) % 4);
        return { item, qty, total: money(item.base_price * qty) };
      });
      const total = money(lines.reduce((s, l) => s + l.total, 0));
      // Three in five paid in full, one in five in part, one in five still owed.
      const shares = i % 5 < 3 ? [0.5, 0.5] : i % 5 === 3 ? [0.4] : [];
      insOrder.run(
        orderId,
        `ZP-${1000 + orderId}`,
        plan.customerId,
        shares.length === 0 ? 'unpaid' : shares.length === 1 ? 'partial' : 'paid',
        total,
        iso(t - 3_600_000),
        iso(t - 3_600_000),
        t,
      );
      lines.forEach((l, k) =>
        insLine.run(
          orderId,
          l.item.id,
          l.item.name,
          l.item.unit,
          l.item.group_name,
          l.qty,
          l.item.base_price,
          l.item.base_price,
          k,
        ),
      );
      insEvent.run(orderId, 'submitted', null, iso(t - 3_600_000), 'submitted');
      insEvent.run(orderId, 'completed', 'تم تسليم الطلب', iso(t + 86_400_000), 'completed');
      insInvoice.run(invoiceId, `INV-${5000 + invoiceId}`, orderId, plan.customerId, total, iso(t));
      for (const l of lines) {
        insInvoiceLine.run(invoiceId, l.item.name, l.qty, l.item.base_price, l.total);
      }
      let paid = 0;
      shares.forEach((share, k) => {
        const amount =
          k === shares.length - 1 && share === 0.5 ? money(total - paid) : money(total * share);
        paid = money(paid + amount);
        const when = t + (k + 1) * 3_600_000;
        insPayment.run(
          orderId,
          plan.customerId,
          method.id,
          method.name,
          method.kind,
          amount,
          'paid',
          String(900_000 + orderId * 2 + k),
          iso(when),
          when,
          iso(when),
        );
      });
    }
    lastOrder = orderId - 1;

    const senderStaff = staff?.id ?? plan.customerId;
    for (let i = 0; i < plan.chatMessages; i++) {
      const t = at(i, plan.chatMessages);
      const fromStaff = i % 2 === 1;
      const body = fromStaff
        ? `تم، طلبك رقم ${i} قيد التجهيز وسيصلك خلال ساعة`
        : `السلام عليكم، هل تتوفر شاشة لهذا الجهاز؟ (${i})`;
      insChat.run(
        plan.customerId,
        fromStaff ? senderStaff : plan.customerId,
        fromStaff ? 1 : 0,
        body,
        iso(t),
        t,
        iso(t + 60_000),
      );
    }

    const types = ['order_status', 'payment', 'chat', 'announcement'];
    for (let i = 0; i < plan.notifications; i++) {
      const t = at(i, plan.notifications);
      const type = types[i % types.length];
      const data = type === 'chat' || type === 'announcement' ? {} : { order_id: firstOrder + i };
      // The last few are still unread.
      const read = i < plan.notifications - 5 ? iso(t + 60_000) : null;
      insNote.run(
        plan.customerId,
        type,
        `إشعار ${i}`,
        'تفاصيل الإشعار',
        JSON.stringify(data),
        read,
        iso(t),
      );
    }

    if (plan.eliteId !== undefined && plan.ledgerLines) {
      const total = plan.ledgerLines;
      const counts =
        typeof total === 'number'
          ? [Math.round(total * 0.8), Math.round(total * 0.15), Math.round(total * 0.05)]
          : total;
      const currencies: [string, number, number][] = [
        ['ريال يمني', counts[0], 1],
        ['ريال سعودي', counts[1], 0.02],
        ['دولار أمريكي', counts[2], 0.004],
      ];
      let voucher = 20_000;
      for (const [currency, n, rate] of currencies) {
        for (let i = 0; i < n; i++) {
          const invoice = i % 5 < 3;
          const amount = money((30_000 + ((i * 7919) % 150_000)) * rate);
          insLedger.run(
            plan.eliteId,
            currency,
            iso(at(i, n)).slice(0, 10),
            invoice ? 'فاتورة مبيعات' : 'سند قبض',
            String(voucher++),
            invoice ? null : 'تحويل عبر المحفظة',
            invoice ? amount : 0,
            invoice ? 0 : amount,
          );
        }
      }
    }
  })();
  return { firstOrder, lastOrder };
}
