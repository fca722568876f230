import { notFound } from './errors.ts';
import type { ShopInfo } from './info.ts';
import { encodeCursor, isId, isText, page } from './paging.ts';
import type { Json } from './records.ts';
import type { Shop } from './shop.ts';
import { cleanLine, optionalText } from './text.ts';
import { money } from './time.ts';

interface StatementRow {
  invoice_id: number;
  invoice_number: string;
  total: number;
  issued_at: string;
  invoice_status: string;
  paid: number;
  in_review: number;
  order_id: number;
  number: string;
  status: string;
  payment_status: string;
}

interface LedgerRow {
  id: number;
  date: string;
  kind: string;
  voucher_no: string | null;
  note: string | null;
  debit: number;
  credit: number;
}

/** Where a statement page ends: the issue time and id of its last (oldest) invoice. */
export type StatementCursor = [issuedAt: string, id: number];
/** Where a ledger page ends, per currency with older lines left: its oldest line's date and id. */
export type LedgerCursor = [currency: string, date: string, id: number][];

export const statementKey = (k: unknown[]): k is StatementCursor =>
  k.length === 2 && isText(k[0]) && isId(k[1]);
export const ledgerKey = (k: unknown[]): k is LedgerCursor =>
  k.length > 0 &&
  k.length <= 50 &&
  k.every((e) => Array.isArray(e) && e.length === 3 && isText(e[0]) && isText(e[1]) && isId(e[2]));

export const HOME_CURRENCY = 'ريال يمني';

/** A ledger movement as the accounting system sends it. */
export interface LedgerLineIn {
  currency?: string;
  date: string;
  kind: string;
  voucher_no?: string | null;
  note?: string | null;
  debit?: number;
  credit?: number;
}

/** A customer's statements: invoices issued by the app, or the accounting system's ledger. */
export class Statements {
  constructor(
    private readonly shop: Shop,
    private readonly info: ShopInfo,
  ) {}

  /**
   * Movements the accounting system copied for a customer, added in one transaction, and the
   * time of the copy moved on. Texts arrive checked by the route's schema.
   */
  addLedgerLines(userId: number, lines: readonly LedgerLineIn[]): void {
    const ins = this.shop.stmt(
      `INSERT INTO elite_ledger (user_id, currency, date, kind, voucher_no, note, debit, credit)
       VALUES (@user, @currency, @date, @kind, @voucher, @note, @debit, @credit)`,
    );
    this.shop.tx(() => {
      for (const l of lines) {
        ins.run({
          user: userId,
          currency: cleanLine(l.currency ?? '') || HOME_CURRENCY,
          date: l.date,
          kind: cleanLine(l.kind) || 'حركة',
          voucher: optionalText(l.voucher_no, true),
          note: optionalText(l.note, true),
          debit: l.debit ?? 0,
          credit: l.credit ?? 0,
        });
      }
      this.shop
        .stmt(`INSERT OR REPLACE INTO settings (key, value) VALUES ('elite_synced_at', ?)`)
        .run(this.shop.nowIso());
    });
  }

  /**
   * A page of the invoices issued on or after `from`, newest first, with what is paid and owed,
   * and the summary of the whole period. Paid and under-review sums are kept on each invoice
   * and the summary's sums per day (see the triggers in db.ts), so neither reads payments.
   */
  invoices(userId: number, from: string | null, limit: number, after?: StatementCursor): Json {
    const period = from === null ? '' : ' AND v.issued_at >= @from';
    const rows = this.shop
      .stmt(
        `SELECT v.id AS invoice_id, v.number AS invoice_number, v.total, v.issued_at,
                v.status AS invoice_status, v.paid, v.in_review,
                o.id AS order_id, o.number, o.status, o.payment_status
         FROM invoices v JOIN orders o ON o.id = v.order_id
         WHERE v.user_id = @uid${period}${after ? ' AND (v.issued_at, v.id) < (@at, @id)' : ''}
         ORDER BY v.issued_at DESC, v.id DESC LIMIT @n`,
      )
      .all({
        uid: userId,
        n: limit + 1,
        ...(from === null ? {} : { from }),
        ...(after ? { at: after[0], id: after[1] } : {}),
      }) as StatementRow[];
    const p = page(rows, limit, (r) => encodeCursor('statement', [r.issued_at, r.invoice_id]));
    const invoices = p.rows.map((r) => {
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
    // The period's sums from the running totals per day (see db.ts): voided invoices are
    // counted but not summed.
    const sum = this.shop
      .stmt(
        `SELECT coalesce(sum(invoices), 0) AS count, coalesce(sum(total_cents), 0) AS total,
                coalesce(sum(paid_cents), 0) AS paid, coalesce(sum(remaining_cents), 0) AS remaining
         FROM statement_days WHERE user_id = @uid AND day >= @since`,
      )
      .get({ uid: userId, since: from ?? '' }) as {
      count: number;
      total: number;
      paid: number;
      remaining: number;
    };
    return {
      invoices,
      summary: {
        count: sum.count,
        total: sum.total / 100,
        paid: sum.paid / 100,
        remaining: sum.remaining / 100,
      },
      from,
      next_cursor: p.next,
    };
  }

  /** One of the customer's invoices with its lines; another customer's is not found. */
  invoice(userId: number, id: number): Json {
    // The owner is part of the condition, so a missing invoice and another customer's end in the
    // same error.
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
    // This query does not look at the user, so it must stay behind the ownership check above.
    const items = this.shop
      .stmt(
        'SELECT name, qty, unit_price, line_total FROM invoice_lines WHERE invoice_id = ? ORDER BY id',
      )
      .all(id);
    // Fields are copied one by one because `v.*` also selects columns such as `user_id` that are
    // not part of the answer.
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

  /**
   * The ledger per currency, the home currency first, with its opening balance at `from` and
   * the sums of the period, from the running totals per day (see db.ts). Each page carries every section with its sums and, in `lines`, up
   * to `limit` of its movements in date order: the newest on the first page, older ones on the
   * pages after it. Balances run over the whole period whatever the page.
   */
  elite(userId: number, from: string | null, limit: number, after?: LedgerCursor): Json {
    // Dates are year-month-day texts: every one sorts at or after the empty text.
    const since = from ?? '';
    const totals = this.shop
      .stmt(
        `SELECT currency,
                coalesce(sum(CASE WHEN date < @since THEN debit_cents - credit_cents END), 0)
                  / 100.0 AS opening,
                coalesce(sum(CASE WHEN date >= @since THEN debit_cents END), 0) / 100.0 AS debit,
                coalesce(sum(CASE WHEN date >= @since THEN credit_cents END), 0) / 100.0 AS credit
         FROM elite_ledger_days WHERE user_id = @uid
         GROUP BY currency HAVING sum(lines) > 0 ORDER BY currency`,
      )
      .all({ uid: userId, since }) as {
      currency: string;
      opening: number;
      debit: number;
      credit: number;
    }[];
    // The home currency first, the others in the order the ledger holds them.
    totals.sort((a, b) =>
      a.currency === HOME_CURRENCY ? -1 : b.currency === HOME_CURRENCY ? 1 : 0,
    );
    const resume = after ? new Map(after.map(([c, d, id]) => [c, { d, id }])) : null;
    const next: LedgerCursor = [];
    const sections = totals.map((t) => {
      const closing = t.opening + t.debit - t.credit;
      const at = resume?.get(t.currency);
      let lines: Json[] = [];
      if (!resume || at) {
        const rows = this.shop
          .stmt(
            `SELECT id, date, kind, voucher_no, note, debit, credit FROM elite_ledger
             WHERE user_id = @uid AND currency = @currency AND date >= @since${at ? ' AND (date, id) < (@d, @id)' : ''}
             ORDER BY date DESC, id DESC LIMIT @n`,
          )
          .all({
            uid: userId,
            currency: t.currency,
            since,
            n: limit + 1,
            ...(at ? { d: at.d, id: at.id } : {}),
          }) as LedgerRow[];
        // One row past the page tells that older lines follow; the page ends at the one before.
        const more = rows.length > limit;
        if (more) rows.length = limit;
        if (more) next.push([t.currency, rows[limit - 1].date, rows[limit - 1].id]);
        // The balance after the newest line of this page: the closing balance less the lines
        // after it, which earlier pages carried.
        let balance = closing;
        if (at) {
          const later = this.shop
            .stmt(
              `SELECT coalesce(sum(debit - credit), 0) AS s FROM elite_ledger
               WHERE user_id = @uid AND currency = @currency AND date >= @since
                 AND (date, id) >= (@d, @id)`,
            )
            .get({ uid: userId, currency: t.currency, since, d: at.d, id: at.id }) as { s: number };
          balance -= later.s;
        }
        lines = rows.map((r) => {
          const line = {
            date: r.date,
            kind: r.kind,
            voucher_no: r.voucher_no,
            note: r.note,
            debit: r.debit,
            credit: r.credit,
            balance: money(balance),
          };
          balance -= r.debit - r.credit;
          return line;
        });
        lines.reverse();
      }
      return {
        currency: t.currency,
        opening: money(t.opening),
        debit: money(t.debit),
        credit: money(t.credit),
        closing: money(closing),
        lines,
      };
    });
    return {
      sections,
      from,
      synced_at: this.info.eliteSyncedAt(),
      next_cursor: next.length ? encodeCursor('ledger', next) : null,
    };
  }
}
