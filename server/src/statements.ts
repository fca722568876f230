import { notFound } from './errors.ts';
import type { ShopInfo } from './info.ts';
import type { Json } from './records.ts';
import type { Shop } from './shop.ts';
import { money } from './time.ts';

interface StatementRow {
  invoice_id: number;
  invoice_number: string;
  total: number;
  issued_at: string;
  invoice_status: string;
  order_id: number;
  number: string;
  status: string;
  payment_status: string;
  paid: number;
  in_review: number;
}

interface LedgerRow {
  currency: string;
  date: string;
  kind: string;
  voucher_no: string | null;
  note: string | null;
  debit: number;
  credit: number;
}

/** A customer's statements: invoices issued by the app, or the accounting system's ledger. */
export class Statements {
  constructor(
    private readonly shop: Shop,
    private readonly info: ShopInfo,
  ) {}

  /** Invoices issued on or after `from`, newest first, with what is paid and owed. */
  invoices(userId: number, from: string | null): Json {
    const rows = this.shop
      .stmt(
        `SELECT v.id AS invoice_id, v.number AS invoice_number, v.total, v.issued_at, v.status AS invoice_status,
                o.id AS order_id, o.number, o.status, o.payment_status,
                coalesce((SELECT sum(amount) FROM payments p WHERE p.order_id = o.id AND p.status = 'paid'), 0) AS paid,
                coalesce((SELECT sum(amount) FROM payments p WHERE p.order_id = o.id AND p.status = 'awaiting_review'), 0) AS in_review
         FROM invoices v JOIN orders o ON o.id = v.order_id
         WHERE v.user_id = @uid AND (@from IS NULL OR v.issued_at >= @from)
         ORDER BY v.issued_at DESC, v.id DESC`,
      )
      .all({ uid: userId, from }) as StatementRow[];
    const invoices = rows.map((r) => {
      const isVoid = r.invoice_status === 'void';
      return {
        invoice_id: r.invoice_id,
        invoice_number: r.invoice_number,
        order_id: r.order_id,
        number: r.number,
        status: r.status,
        payment_status: r.payment_status,
        invoice_status: r.invoice_status,
        total: r.total,
        paid: money(r.paid),
        in_review: money(r.in_review),
        remaining: isVoid ? 0 : Math.max(0, money(r.total - r.paid)),
        created_at: r.issued_at,
      };
    });
    const live = invoices.filter((i) => i.invoice_status !== 'void');
    const sum = (f: (i: (typeof invoices)[number]) => number) =>
      money(live.reduce((a, i) => a + f(i), 0));
    return {
      invoices,
      summary: {
        count: invoices.length,
        total: sum((i) => i.total),
        paid: sum((i) => i.paid),
        remaining: sum((i) => i.remaining),
      },
      from,
    };
  }

  /** One of the customer's invoices with its lines; another customer's is not found. */
  invoice(userId: number, id: number): Json {
    const v = this.shop
      .stmt(
        `SELECT v.*, o.number AS order_number FROM invoices v JOIN orders o ON o.id = v.order_id
         WHERE v.id = ? AND v.user_id = ?`,
      )
      .get(id, userId) as
      | {
          id: number;
          number: string;
          order_id: number;
          order_number: string;
          status: string;
          total: number;
          issued_at: string;
        }
      | undefined;
    if (!v) throw notFound('الفاتورة غير موجودة');
    const items = this.shop
      .stmt(
        'SELECT name, qty, unit_price, line_total FROM invoice_lines WHERE invoice_id = ? ORDER BY id',
      )
      .all(id);
    return {
      id: v.id,
      number: v.number,
      order_id: v.order_id,
      order_number: v.order_number,
      status: v.status,
      total: v.total,
      issued_at: v.issued_at,
      items,
    };
  }

  /** The ledger per currency, the home currency first, with its opening balance at `from`. */
  elite(userId: number, from: string | null): Json {
    const rows = this.shop
      .stmt('SELECT * FROM elite_ledger WHERE user_id = ? ORDER BY currency, date, id')
      .all(userId) as LedgerRow[];
    const order: string[] = [];
    const by = new Map<string, LedgerRow[]>();
    for (const r of rows) {
      if (!by.has(r.currency)) {
        by.set(r.currency, []);
        order.push(r.currency);
      }
      by.get(r.currency)!.push(r);
    }
    // The home currency first, the others in the order the ledger holds them.
    order.sort((a, b) => (a === 'ريال يمني' ? -1 : b === 'ريال يمني' ? 1 : 0));
    const sections = order.map((currency) => {
      let opening = 0;
      let debit = 0;
      let credit = 0;
      const lines: Json[] = [];
      for (const r of by.get(currency)!) {
        if (from && r.date < from) {
          opening += r.debit - r.credit;
          continue;
        }
        debit += r.debit;
        credit += r.credit;
        lines.push({
          date: r.date,
          kind: r.kind,
          voucher_no: r.voucher_no,
          note: r.note,
          debit: r.debit,
          credit: r.credit,
          balance: money(opening + debit - credit),
        });
      }
      return {
        currency,
        opening: money(opening),
        debit: money(debit),
        credit: money(credit),
        closing: money(opening + debit - credit),
        lines,
      };
    });
    return { sections, from, synced_at: this.info.eliteSyncedAt() };
  }
}
