/*
 * Takes an order from the cart or a staff draft through pricing, the customer's confirmation,
 * payment and handover. Each step reads the order, refuses a status it does not fit, updates the
 * row, and adds an entry to the history. Totals, payment status and the amount left are derived
 * from the lines and payments, so a change to either is followed by a refresh. The customer's
 * methods go through `own`, the staff's through `staffRow` or the row's id. News for the customer
 * or the staff is queued on `Effects` and goes out after the commit.
 */
import { ApiError, badState, invalid, notFound } from './errors.ts';
import type { Effects } from './live.ts';
import type { Accounts } from './accounts.ts';
import type { Cart } from './cart.ts';
import type { Catalogue } from './catalogue.ts';
import type { Notifications } from './notifications.ts';
import { encodeCursor, page } from './paging.ts';
import { fileUrl, inStock, type Json } from './records.ts';
import type { Shop, UserRow } from './shop.ts';
import { cleanLine, visibleLength } from './text.ts';
import { inHundredths, money, sumOfLines } from './time.ts';

/**
 * `total` is null until every line has a price, and `can_edit` is 0 or 1. `updated_at` is the
 * clock's number, while the other times are text. A row is a snapshot: after an update it has to
 * be read again to show the new state.
 */
export interface OrderRow {
  id: number;
  number: string;
  user_id: number;
  status: string;
  customer_decision: string;
  payment_status: string;
  total: number | null;
  note: string | null;
  admin_note: string | null;
  can_edit: number;
  created_by: string;
  created_at: string;
  submitted_at: string | null;
  updated_at: number;
  /** Goes up with every change of what the order shows (database triggers, see db.ts). */
  version: number;
}

/** Which versions of an order a change was made on; null: the client named none. */
export type VersionCondition = ((version: number) => boolean) | null;

/**
 * `name`, `unit` and `group_name` are copies made when the line was added, so a later change to
 * the item leaves the order as it was. `list_price` is the catalogue's price for this customer at
 * that moment; `unit_price` is what the shop charges, null until it is set.
 */
interface LineRow {
  id: number;
  order_id: number;
  item_id: number | null;
  name: string;
  unit: string;
  group_name: string | null;
  qty: number;
  unit_price: number | null;
  list_price: number | null;
  note: string | null;
}

/**
 * `method` and `kind` are copied from the payment method when the payment is made. `status` starts
 * as `awaiting_review` or `deferred`; `review` turns the first into `paid` or `rejected`.
 */
interface PaymentRow {
  id: number;
  order_id: number;
  user_id: number;
  method_id: number;
  method: string;
  kind: string;
  amount: number;
  status: string;
  reference_no: string | null;
  sender_name: string | null;
  receipt_file: string | null;
  review_note: string | null;
  created_at: string;
}

/**
 * Fields are `unknown` because they come as the client sent them; `addPayment` checks each one
 * before it is stored.
 */
export interface PaymentInput {
  method_id?: unknown;
  amount?: unknown;
  reference_no?: unknown;
  sender_name?: unknown;
  receipt_url?: unknown;
}

/** The largest unit price and order total the shop deals in, in rials. */
export const MAX_UNIT_PRICE = 10_000_000;
/**
 * Enforced in `refreshTotal`, the one place where a total is worked out and written.
 */
export const MAX_ORDER_TOTAL = 1_000_000_000_000;

const HUNDREDTHS_MESSAGE = 'السعر يُكتب بمنزلتين عشريتين على الأكثر';

/**
 * Groups thousands and shows at most two decimals: 1234.5 gives "1,234.5" before the currency
 * sign.
 */
export const fmtRial = (n: number): string =>
  `${n.toLocaleString('en-US', { maximumFractionDigits: 2 })} ر.ي`;

/**
 * What one entry of an order's history records. A status move is its status; the others leave
 * the status as it was (a confirmation, a line edit, a new price) or need telling apart from a
 * move to the same status (a price, a decline).
 */
export type EventKind =
  | 'draft'
  | 'submitted'
  | 'priced'
  | 'repriced'
  | 'edited'
  | 'confirmed'
  | 'declined'
  | 'cancelled'
  | 'rejected'
  | 'preparing'
  | 'ready'
  | 'completed';

/** Confirmed orders that take payments: on their way, or handed over with money left. */
const PAYABLE: ReadonlySet<string> = new Set(['accepted', 'preparing', 'ready', 'completed']);

/** Orders that ended without being delivered: nothing is owed on them. */
const ENDED_UNPAID: ReadonlySet<string> = new Set(['cancelled', 'rejected']);

/**
 * `move` puts the order's number in place of `{n}` and looks titles up without a check, so a
 * status it lets through needs an entry here.
 */
const STATUS_TITLES: Record<string, string> = {
  preparing: 'طلبك {n} قيد التجهيز',
  ready: 'طلبك {n} جاهز للاستلام',
  completed: 'اكتمل طلبك {n}',
  cancelled: 'أُلغي طلبك {n}',
  rejected: 'تعذّر قبول طلبك {n}',
};

/**
 * Several methods write before their last possible refusal: `accept` stores prices before the
 * total is checked, and `createDraft` inserts the order before it looks up the items. Callers
 * therefore have to run a write inside one transaction that is rolled back when it throws, and run
 * the effects only after the commit.
 */
export class Orders {
  constructor(
    private readonly shop: Shop,
    private readonly catalogue: Catalogue,
    private readonly cart: Cart,
    private readonly accounts: Accounts,
    private readonly notifications: Notifications,
  ) {}

  private get s() {
    return this.shop;
  }

  /**
   * Gives undefined for an unknown id. The write methods call it again after their updates,
   * because the row they read at the start still holds the old values.
   */
  row(id: number): OrderRow | undefined {
    return this.s.stmt('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  /** The customer's own order; another customer's order does not exist for them. */
  own(u: UserRow, id: number): OrderRow {
    const o = this.row(id);
    if (!o || o.user_id !== u.id) throw notFound('الطلب غير موجود');
    return o;
  }

  /**
   * The order is fixed by `sort`, then `id`. `staffDetailJson` pairs two results of this query by
   * position and depends on that.
   */
  lines(orderId: number): LineRow[] {
    return this.s
      .stmt('SELECT * FROM order_lines WHERE order_id = ? ORDER BY sort, id')
      .all(orderId) as LineRow[];
  }

  payments(orderId: number): PaymentRow[] {
    return this.s
      .stmt('SELECT * FROM payments WHERE order_id = ? ORDER BY id')
      .all(orderId) as PaymentRow[];
  }

  /**
   * The order as every list shows it. `counted`: what its payments paid, put under review or
   * booked as a debt, when the caller read it already.
   */
  summaryJson(o: OrderRow, lineCount?: number, counted?: number): Json {
    // A count of 0 passed by the caller is kept; the query runs only when no count was given.
    const lines =
      lineCount ??
      (
        this.s.stmt('SELECT count(*) AS n FROM order_lines WHERE order_id = ?').get(o.id) as {
          n: number;
        }
      ).n;
    return {
      id: o.id,
      number: o.number,
      status: o.status,
      customer_decision: o.customer_decision,
      payment_status: o.payment_status,
      lines,
      total: o.total,
      remaining: this.remainingOf(o, counted),
      can_edit: o.can_edit === 1,
      price_visible: o.total !== null,
      created_at: o.created_at,
      submitted_at: o.submitted_at,
      version: o.version,
    };
  }

  /** The refusal of a change made on an older state of the order, with the order as it is. */
  changed(
    o: OrderRow,
    message = 'تغيّر الطلب من جهة المتجر، راجع الأصناف والمبلغ من جديد',
  ): ApiError {
    // The answer carries the whole order as it is now, so the client can show the new state and
    // try again with the new version.
    return new ApiError(409, message, 'order_changed', undefined, {
      version: o.version,
      order: this.detailJson(o),
    });
  }

  /**
   * Sums the payments by status in one query. Rejected and refunded payments fall into none of the
   * three sums, so they cover nothing of the order. An order without payments gets zeros, not
   * nulls, through `coalesce`.
   */
  paidFigures(orderId: number): { paid: number; inReview: number; deferred: number } {
    const r = this.s
      .stmt(
        `SELECT coalesce(sum(CASE WHEN status = 'paid' THEN amount END), 0) AS paid,
                coalesce(sum(CASE WHEN status = 'awaiting_review' THEN amount END), 0) AS review,
                coalesce(sum(CASE WHEN status = 'deferred' THEN amount END), 0) AS deferred
         FROM payments WHERE order_id = ?`,
      )
      .get(orderId) as { paid: number; review: number; deferred: number };
    return { paid: money(r.paid), inReview: money(r.review), deferred: money(r.deferred) };
  }

  /**
   * What is still open: total minus paid, under review and deferred payments. An order that
   * ended without being delivered owes nothing.
   */
  remaining(o: OrderRow): number {
    // An order without a total gives 0 here, which makes `addPayment` refuse it as having nothing
    // left to pay.
    return this.remainingOf(o) ?? 0;
  }

  /** As `remaining`, but null while the order has no total. */
  private remainingOf(o: OrderRow, counted?: number): number | null {
    if (o.total === null) return null;
    if (ENDED_UNPAID.has(o.status)) return 0;
    // Only undefined leads to a query; a `counted` of 0 is a real sum and is used.
    let sum = counted;
    if (sum === undefined) {
      const f = this.paidFigures(o.id);
      sum = f.paid + f.inReview + f.deferred;
    }
    // With a total of 500, 200 paid and 100 under review, 200 is left. Payments above the total
    // give 0, not a negative amount.
    return Math.max(0, money(o.total - sum));
  }

  /**
   * Builds on `summaryJson` and adds the lines, payments, newest history and invoice. The staff's
   * view in `staffDetailJson` starts from the same result, so a field added here reaches customers
   * as well as staff.
   */
  detailJson(o: OrderRow): Json {
    const lines = this.lines(o.id);
    const payments = this.payments(o.id);
    // The newest of the history, oldest first; the rest is paged by `events()`.
    const events = this.s
      .stmt(
        `SELECT to_status, kind, note, created_at FROM (SELECT * FROM order_events WHERE order_id = ?
           ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(o.id, this.s.limits.orderEvents);
    // Counts the whole history, while `events` holds at most `limits.orderEvents` entries; a
    // client compares the two to know whether there is more to page through.
    const eventCount = (
      this.s.stmt('SELECT count(*) AS n FROM order_events WHERE order_id = ?').get(o.id) as {
        n: number;
      }
    ).n;
    const invoice = this.s.stmt('SELECT id, number FROM invoices WHERE order_id = ?').get(o.id) as
      { id: number; number: string } | undefined;
    const f = this.paidFigures(o.id);
    return {
      ...this.summaryJson(o, lines.length),
      note: o.note,
      admin_note: o.admin_note,
      items: lines.map((l) => ({
        id: l.id,
        item_id: l.item_id,
        name: l.name,
        qty: l.qty,
        unit_price: l.unit_price,
        line_total: l.unit_price === null ? null : money(l.unit_price * l.qty),
        unit: l.unit,
        group_name: l.group_name,
        note: l.note,
      })),
      events,
      events_count: eventCount,
      payments: payments.map((p) => ({
        id: p.id,
        method: p.method,
        kind: p.kind,
        amount: p.amount,
        status: p.status,
        reference_no: p.reference_no,
        sender_name: p.sender_name,
        receipt_url: fileUrl(p.receipt_file),
        review_note: p.review_note,
        created_at: p.created_at,
      })),
      paid: f.paid,
      in_review: f.inReview,
      remaining: this.remainingOf(o),
      invoice_id: invoice?.id ?? null,
      invoice_number: invoice?.number ?? null,
    };
  }

  /** A page of the customer's orders, newest first, older ones after the order `before`. */
  listFor(
    u: UserRow,
    limit: number,
    before?: number,
  ): { orders: Json[]; next_cursor: string | null } {
    // Without a cursor no id bound at all, so that the first page reads the customer's index
    // from its newest end whatever the statistics say.
    const rows = this.s
      .stmt(
        `SELECT o.*, (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id) AS line_count,
           (SELECT coalesce(sum(p.amount), 0) FROM payments p WHERE p.order_id = o.id
              AND p.status IN ('paid', 'awaiting_review', 'deferred')) AS counted
         FROM orders o WHERE o.user_id = @uid${before === undefined ? '' : ' AND o.id < @before'}
         ORDER BY o.id DESC LIMIT @n`,
      )
      .all({
        uid: u.id,
        n: limit + 1,
        ...(before === undefined ? {} : { before }),
      }) as (OrderRow & {
      line_count: number;
      /**
       * Sums the same three statuses as `paidFigures`. The two have to stay in step, or a list
       * would show a different amount left than the order itself.
       */
      counted: number;
    })[];
    // The cursor is made from an order's id, which is also the sort key, so orders placed between
    // two requests do not shift the next page.
    const p = page(rows, limit, (o) => encodeCursor('orders', [o.id]));
    return {
      orders: p.rows.map((o) => this.summaryJson(o, o.line_count, o.counted)),
      next_cursor: p.next,
    };
  }

  /** One page of the order's whole history, newest first. */
  events(orderId: number, page: number, limit: number): Json[] {
    // Pages count from 1: page 3 with a limit of 20 skips 40 entries. A page past the end is an
    // empty list.
    return this.s
      .stmt(
        `SELECT to_status, kind, note, created_at FROM order_events WHERE order_id = ?
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(orderId, limit, (page - 1) * limit) as Json[];
  }

  // ---- writes ------------------------------------------------------------------------------

  /** One entry of the history: the status the order is in after it, and what happened. */
  private event(
    orderId: number,
    toStatus: string,
    note: string | null,
    kind: EventKind = toStatus as EventKind,
  ): void {
    // Without a `kind` the status itself is recorded as the kind. Callers name one where the two
    // differ, such as `accepted` with `confirmed`.
    this.s
      .stmt(
        `INSERT INTO order_events (order_id, to_status, kind, note, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(orderId, toStatus, kind, note, this.s.nowIso());
  }

  private update(id: number, fields: Partial<Omit<OrderRow, 'id'>>): void {
    const keys = Object.keys(fields);
    const sql = `UPDATE orders SET ${keys.map((k) => `${k} = @${k}`).join(', ')},
      updated_at = @updated_at WHERE id = @id`;
    this.s.stmt(sql).run({ ...fields, id, updated_at: this.s.now() });
  }

  /** The total is the sum of the lines as they are shown, each rounded to hundredths. */
  private refreshTotal(orderId: number): number | null {
    const lines = this.lines(orderId);
    // `every` is true for an empty list, hence the separate length check below: an order without
    // lines has no total, not a total of 0. One unpriced line among several also leaves the total
    // null.
    const priced = lines.every((l) => l.unit_price !== null);
    const total =
      lines.length > 0 && priced
        ? sumOfLines(lines.map((l) => ({ price: l.unit_price!, qty: l.qty })))
        : null;
    // Written as a negated `<=` so that NaN is refused as well; a plain `>` would let it through.
    if (total !== null && !(total <= MAX_ORDER_TOTAL)) {
      throw invalid({ lines: `مبلغ الطلب أكبر من المسموح (${fmtRial(MAX_ORDER_TOTAL)})` });
    }
    // A null is stored too, which clears an earlier total and turns `price_visible` off in the
    // summary.
    this.update(orderId, { total });
    return total;
  }

  /** The order's payment status, derived from its payments. */
  private refreshPaymentStatus(orderId: number): string {
    const o = this.row(orderId)!;
    const f = this.paidFigures(orderId);
    // The latest payment decides only when nothing is paid, under review or deferred, so a
    // rejected attempt does not hide money that was accepted.
    const last = this.s
      .stmt(`SELECT status FROM payments WHERE order_id = ? ORDER BY id DESC LIMIT 1`)
      .get(orderId) as { status: string } | undefined;
    const total = o.total ?? 0;
    // The first match wins, so a payment under review outranks everything else. With a total of
    // 1000, 600 paid and 400 deferred give `deferred`, 600 paid alone gives `partial`, and 1000
    // paid gives `paid`.
    let status = 'unpaid';
    if (f.inReview > 0) status = 'awaiting_review';
    else if (o.total !== null && f.paid >= total && f.paid > 0) status = 'paid';
    else if (f.deferred > 0 && f.paid + f.deferred >= total) status = 'deferred';
    else if (f.paid > 0 || f.deferred > 0) status = 'partial';
    else if (last?.status === 'rejected') status = 'rejected';
    else if (last?.status === 'refunded') status = 'refunded';
    this.update(orderId, { payment_status: status });
    return status;
  }

  /**
   * Order 42 becomes "ZP-1042". The number is as unique as the id it is made from.
   */
  private nextNumber(id: number): string {
    return `ZP-${String(1000 + id)}`;
  }

  /**
   * Inserts the order without lines, gives it its number and writes the first history entry.
   * `submitted_at` is filled only when the order starts as `submitted`; a draft gets it later, in
   * `submit`. Adding the lines is left to the caller.
   */
  private insertOrder(
    userId: number,
    status: string,
    note: string | null,
    createdBy: string,
    extra: Partial<OrderRow> = {},
  ): number {
    const now = this.s.nowIso();
    const info = this.s
      .stmt(
        `INSERT INTO orders (number, user_id, status, note, created_by, created_at, submitted_at,
           updated_at, admin_note, can_edit)
         VALUES (@number, @user_id, @status, @note, @created_by, @created_at, @submitted_at,
           @updated_at, @admin_note, @can_edit)`,
      )
      .run({
        number: `tmp-${this.s.now()}-${Math.random()}`,
        user_id: userId,
        status,
        note,
        created_by: createdBy,
        created_at: now,
        submitted_at: status === 'submitted' ? now : null,
        updated_at: this.s.now(),
        admin_note: extra.admin_note ?? null,
        can_edit: extra.can_edit ?? 0,
      });
    const id = Number(info.lastInsertRowid);
    // The number needs the row's id, which exists only after the insert, so the row starts with a
    // throwaway number that is replaced here.
    this.update(id, { number: this.nextNumber(id) });
    this.event(id, status, null);
    return id;
  }

  /** Sends the cart as an order. Refuses when a line is unavailable, naming the lines. */
  checkout(fx: Effects, u: UserRow, note: string | null, submit: boolean): OrderRow {
    // Cart lines whose item the catalogue no longer finds are dropped without an error. A cart
    // made up of such lines alone is refused as empty.
    const lines = this.cart.lines(u.id).flatMap((l) => {
      const item = this.catalogue.item(l.item_id);
      return item ? [{ ...l, item }] : [];
    });
    if (lines.length === 0) throw new ApiError(422, 'السلة فارغة', 'cart_empty');
    const unavailable = lines.filter((l) => !inStock(l.item));
    if (unavailable.length > 0) {
      throw new ApiError(
        409,
        'بعض الأصناف لم تعد متوفرة، أزلها من السلة أولًا',
        'items_unavailable',
        undefined,
        { items: unavailable.map((l) => ({ item_id: l.item_id, name: l.item.name })) },
      );
    }
    // Checked after availability, so a customer is first told what cannot be had at all and only
    // then what is below its minimum quantity.
    const short = lines.filter((l) => l.qty < l.item.min_order_qty);
    if (short.length > 0) {
      throw new ApiError(422, 'بعض الأصناف أقل من أقل كمية للطلب', 'below_min_qty', undefined, {
        items: short.map((l) => ({
          item_id: l.item_id,
          name: l.item.name,
          min: l.item.min_order_qty,
        })),
      });
    }
    // A draft stays open to the customer's edits; an order sent straight away is closed to them
    // until the shop reopens it in `accept`.
    const id = this.insertOrder(u.id, submit ? 'submitted' : 'draft', note, 'customer', {
      can_edit: submit ? 0 : 1,
    });
    // Copies the item's details and this customer's list price into the line and keeps the cart's
    // order in `sort`. No unit price is set: `accept` falls back to the list price stored here.
    lines.forEach((l, i) => {
      const { item } = l;
      this.s
        .stmt(
          `INSERT INTO order_lines (order_id, item_id, name, unit, group_name, qty, list_price,
             note, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          l.item_id,
          item.name,
          item.unit,
          item.group_name,
          l.qty,
          this.catalogue.listPrice(u, item),
          l.note,
          i,
        );
    });
    // Comes after the refusals above, so a refused checkout leaves the cart as it was.
    this.cart.clear(u.id);
    const o = this.row(id)!;
    if (submit) this.announceSubmitted(fx, o);
    return o;
  }

  /** The staff's live feed hears of an order when, and only when, it becomes "submitted". */
  private announceSubmitted(fx: Effects, o: OrderRow): void {
    // Built now, so the feed shows the order as it was when submitted, even though it is sent
    // after the commit. The row passed in must already have the new status.
    const order = this.summaryJson(o);
    fx.after(() => this.s.hub.sendStaff({ event: 'order_submitted', order }));
  }

  /**
   * Sends a draft to the shop, whether it came from the customer's own cart or was made by the
   * staff. Editing closes with it.
   */
  submit(fx: Effects, u: UserRow, id: number): void {
    const o = this.own(u, id);
    if (o.status !== 'draft') throw badState('لا يمكن إرسال هذا الطلب في حالته الحالية');
    const now = this.s.nowIso();
    this.update(id, { status: 'submitted', submitted_at: now, can_edit: 0 });
    this.event(id, 'submitted', 'اعتمد العميل الطلب');
    // Read again because `o` still says `draft`, and the staff would be shown that.
    this.announceSubmitted(fx, this.row(id)!);
  }

  /**
   * Covers orders the shop has not accepted yet. From acceptance on, the customer leaves through
   * `decline`, until confirming; after that, cancelling is up to the staff in `move`.
   */
  cancel(u: UserRow, id: number): void {
    const o = this.own(u, id);
    if (o.status !== 'draft' && o.status !== 'submitted') {
      throw badState('لا يمكن إلغاء هذا الطلب في حالته الحالية');
    }
    this.update(id, { status: 'cancelled', can_edit: 0 });
    // `o` holds the status from before the update, which is what tells a refused draft from a
    // cancelled submission.
    this.event(id, 'cancelled', o.status === 'draft' ? 'رفض العميل الطلب' : 'ألغى العميل الطلب');
  }

  /**
   * Possible only between pricing and confirmation. The status becomes `cancelled` like any other
   * cancellation; the decision and the event kind `declined` tell them apart.
   */
  decline(u: UserRow, id: number): void {
    const o = this.own(u, id);
    if (o.status !== 'accepted' || o.customer_decision !== 'pending') {
      throw badState('لا يمكن رفض هذا الطلب في حالته الحالية');
    }
    this.update(id, { status: 'cancelled', customer_decision: 'declined', can_edit: 0 });
    this.event(id, 'cancelled', 'رفض العميل الطلب بعد التسعير', 'declined');
  }

  /**
   * Records the customer's agreement to the price, issues the invoice and, when one is given, adds
   * the payment. If the payment is refused the error is thrown after the first two were written,
   * so the rollback undoes the confirmation too.
   */
  confirm(
    fx: Effects,
    u: UserRow,
    id: number,
    payment: PaymentInput | null,
    expected: VersionCondition = null,
  ): void {
    const o = this.own(u, id);
    if (o.status !== 'accepted' || o.customer_decision !== 'pending') {
      throw badState('لا يمكن تأكيد هذا الطلب في حالته الحالية');
    }
    if (o.total === null) throw badState('لم يُسعَّر الطلب بعد');
    // Stops a customer from confirming lines or prices they have not seen. A null `expected` skips
    // this check.
    if (expected && !expected(o.version)) throw this.changed(o);
    // A deferred confirm books what is left as a debt, with or without a version: an amount that
    // is not what is left was read before the shop repriced the order, and the customer has not
    // agreed to the new one. A customer without deferred terms gets the payment's own refusal.
    if (payment && u.allow_deferred === 1 && this.isDeferred(payment.method_id)) {
      const amount = typeof payment.amount === 'number' ? payment.amount : Number(payment.amount);
      const left = this.remaining(o);
      // With 900 left, an amount of 1000 is answered with the changed order. An amount that is not
      // a number passes here and is refused by `addPayment`.
      if (Number.isFinite(amount) && money(amount) !== left) {
        throw this.changed(o, `تغيّر مبلغ الطلب إلى ${fmtRial(left)}، راجعه ثم أكّده من جديد`);
      }
    }
    // Has to come before `addPayment`, which takes payments for confirmed orders only. It also
    // fixes the price: both repricing and customer edits need a decision that is still pending.
    this.update(id, { customer_decision: 'confirmed', can_edit: 0 });
    this.event(id, 'accepted', 'أكّد العميل الطلب', 'confirmed');
    this.issueInvoice(id);
    if (payment) this.addPayment(fx, u, id, payment);
  }

  private isDeferred(methodId: unknown): boolean {
    if (typeof methodId !== 'number' || !Number.isInteger(methodId)) return false;
    const m = this.s
      .stmt('SELECT kind FROM payment_methods WHERE id = ? AND active = 1')
      .get(methodId) as { kind: string } | undefined;
    return m?.kind === 'deferred';
  }

  /**
   * Copies the confirmed order into an invoice of its own, so the figures do not depend on the
   * order's lines afterwards.
   */
  private issueInvoice(orderId: number): void {
    const o = this.row(orderId)!;
    const exists = this.s.stmt('SELECT id FROM invoices WHERE order_id = ?').get(orderId);
    // An order has one invoice; a second call leaves the existing one untouched.
    if (exists) return;
    const info = this.s
      .stmt(
        `INSERT INTO invoices (number, order_id, user_id, status, total, issued_at)
         VALUES (?, ?, ?, 'issued', ?, ?)`,
      )
      .run(`tmp-${orderId}`, orderId, o.user_id, o.total ?? 0, this.s.nowIso());
    const invId = Number(info.lastInsertRowid);
    // As with orders, the number comes from the new row's id: invoice 12 becomes "INV-5012".
    this.s.stmt('UPDATE invoices SET number = ? WHERE id = ?').run(`INV-${5000 + invId}`, invId);
    for (const l of this.lines(orderId)) {
      const price = l.unit_price ?? 0;
      this.s
        .stmt(
          `INSERT INTO invoice_lines (invoice_id, name, qty, unit_price, line_total)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(invId, l.name, l.qty, price, money(price * l.qty));
    }
  }

  /**
   * Checks the order first, then every field, and stores the payment. Field problems are gathered
   * in `fields` and thrown together, while a wrong state of the order is refused at once.
   */
  addPayment(fx: Effects, u: UserRow, id: number, p: PaymentInput): void {
    const o = this.own(u, id);
    // A completed order may still owe money: a shop may hand an order over before it is paid.
    if (!PAYABLE.has(o.status) || o.customer_decision !== 'confirmed') {
      throw badState('لا يمكن الدفع لهذا الطلب في حالته الحالية');
    }
    // Payments under review already count as used, so a customer cannot send more than the total
    // while the staff have yet to decide.
    const remaining = this.remaining(o);
    if (remaining <= 0) throw badState('لا يوجد مبلغ متبقٍ على هذا الطلب');
    const fields: Record<string, string> = {};
    const method = this.paymentMethod(p.method_id);
    if (!method) fields.method_id = 'اختر وسيلة دفع صحيحة';
    else if (method.kind === 'deferred' && u.allow_deferred !== 1) {
      fields.method_id = 'الدفع الآجل غير متاح لحسابك';
    }
    const raw = typeof p.amount === 'number' ? p.amount : Number(p.amount);
    // Stored in hundredths: anything that rounds below one hundredth would be a payment of 0.
    const amount = Number.isFinite(raw) ? money(raw) : NaN;
    // Limits apply to the rounded amount: with 300 left, 300.004 passes as 300 and 300.01 is
    // refused. 0.004 rounds to 0 and is refused as too small.
    if (!Number.isFinite(amount) || amount < 0.01) {
      fields.amount = 'أدخل مبلغًا صحيحًا (0.01 على الأقل)';
    } else if (amount > remaining) {
      fields.amount = `المبلغ أكبر من المتبقي (${fmtRial(remaining)})`;
    }
    // Cleans an optional line of text. A missing value, or one with nothing visible in it, becomes
    // null without an error; a value that is not text or is longer than `max` after cleaning adds
    // an entry to `fields`.
    const text = (v: unknown, max: number, key: string, label: string): string | null => {
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') {
        fields[key] = `${label} غير صالح`;
        return null;
      }
      const t = cleanLine(v);
      if (t.length > max) fields[key] = `${label} أطول من ${max} حرفًا`;
      return visibleLength(t) === 0 ? null : t;
    };
    const reference = text(p.reference_no, 60, 'reference_no', 'رقم العملية');
    const sender = text(p.sender_name, 100, 'sender_name', 'اسم المرسل');
    let receipt: string | null = null;
    if (p.receipt_url !== undefined && p.receipt_url !== null && p.receipt_url !== '') {
      // The checks run from ownership to kind to reuse, and the file's name is kept only when all
      // three pass.
      const f = this.ownFile(u, p.receipt_url);
      // A receipt is a picture of one transfer: it proves one payment only.
      if (!f) fields.receipt_url = 'صورة الإيصال غير موجودة، أرفقها من جديد';
      else if (!f.mime.startsWith('image/')) fields.receipt_url = 'الإيصال يكون صورة';
      else if (this.s.stmt('SELECT 1 FROM payments WHERE receipt_file = ?').get(f.name)) {
        fields.receipt_url = 'صورة الإيصال هذه مرفقة بدفعة أخرى، أرفق صورة إيصال هذه الدفعة';
      } else receipt = f.name;
    }
    // Past this line `method` is known to exist, which is why it is read with `!` below.
    if (Object.keys(fields).length > 0) throw invalid(fields);
    // A deferred payment is a debt and not a transfer: it skips the review, and a reference,
    // sender or receipt sent with it is checked but not stored.
    const deferred = method!.kind === 'deferred';
    const now = this.s.nowIso();
    this.s
      .stmt(
        `INSERT INTO payments (order_id, user_id, method_id, method, kind, amount, status,
           reference_no, sender_name, receipt_file, created_at, created_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        u.id,
        method!.id,
        method!.name,
        method!.kind,
        money(amount),
        deferred ? 'deferred' : 'awaiting_review',
        deferred ? null : reference,
        deferred ? null : sender,
        deferred ? null : receipt,
        now,
        this.s.now(),
      );
    // Runs after the insert because it derives the status from the stored payments.
    this.refreshPaymentStatus(id);
    fx.after(() =>
      this.s.hub.sendStaff({ event: 'payment_submitted', order_id: id, amount: money(amount) }),
    );
  }

  /** An active payment method, by the id a customer sent. */
  paymentMethod(id: unknown): { id: number; name: string; kind: string } | undefined {
    // An id that does not convert to a whole number finds nothing, without a query.
    const methodId = typeof id === 'number' ? id : Number(id);
    if (!Number.isInteger(methodId)) return undefined;
    return this.s
      .stmt('SELECT * FROM payment_methods WHERE id = ? AND active = 1')
      .get(methodId) as { id: number; name: string; kind: string } | undefined;
  }

  /** The file of "/files/x" or "/api/files/x", when it is an upload of this customer. */
  ownFile(u: UserRow, url: unknown): { name: string; mime: string } | null {
    if (typeof url !== 'string') return null;
    // The name may hold letters, digits, dots, underscores and hyphens, up to 100 of them. There
    // is no slash among these, so "/files/a/b.png" does not match, while "/api/files/a.png" gives
    // "a.png".
    const m = /^(?:\/api)?\/files\/([A-Za-z0-9._-]{1,100})$/.exec(url);
    if (!m) return null;
    // Another customer's upload gives the same null as a file that does not exist, so the answer
    // does not reveal it.
    const f = this.s
      .stmt(`SELECT name, mime FROM files WHERE name = ? AND kind = 'upload' AND owner_id = ?`)
      .get(m[1], u.id) as { name: string; mime: string } | undefined;
    return f ?? null;
  }

  /**
   * Replaces the order's lines with the customer's edit, when the shop allows it. The edit names
   * the version it was made on; older clients name the total they saw instead (`base_total`),
   * which misses a change that keeps the total.
   */
  editLines(
    u: UserRow,
    id: number,
    items: { id: number; qty: number }[],
    baseTotal: unknown,
    expected: VersionCondition = null,
  ) {
    const o = this.own(u, id);
    // Needs both the shop's permission and a stage before agreement: a draft, or a priced order
    // awaiting the customer's decision.
    const editable =
      o.can_edit === 1 &&
      (o.status === 'draft' || (o.status === 'accepted' && o.customer_decision === 'pending'));
    if (!editable) throw badState('لم يعد تعديل هذا الطلب ممكنًا');
    if (expected && !expected(o.version)) throw this.changed(o);
    // Without a version the total is the only evidence of what the client saw, so it has to match.
    // A client that sends both is held to both. A missing `base_total` counts as null and matches
    // only an order without a total.
    if (!expected || baseTotal !== undefined) {
      const base = baseTotal === null || baseTotal === undefined ? null : Number(baseTotal);
      // The tolerance is half a hundredth: with a total of 120, 120.004 matches and 120.01 does
      // not. Text that is not a number gives NaN, which matches nothing.
      const same =
        (base === null && o.total === null) ||
        (base !== null && o.total !== null && Math.abs(base - o.total) < 0.005);
      if (!same) throw this.changed(o);
    }
    const lines = this.lines(id);
    const byId = new Map(lines.map((l) => [l.id, l]));
    const seen = new Set<number>();
    for (const it of items) {
      // Ids refer to lines of this order, so an edit can change quantities or drop lines but not
      // add any. A line named twice is refused, since it would have two quantities.
      if (!byId.has(it.id) || seen.has(it.id)) {
        throw invalid({ items: 'أصناف التعديل لا تطابق أصناف الطلب' });
      }
      seen.add(it.id);
      const line = byId.get(it.id)!;
      if (line.item_id !== null) {
        // The minimum is the item's present one, not that of the day of ordering. A line whose
        // item is gone has no minimum to keep.
        const min = (
          this.s.stmt('SELECT min_order_qty FROM items WHERE id = ?').get(line.item_id) as
            { min_order_qty: number } | undefined
        )?.min_order_qty;
        if (min && it.qty < min) {
          throw invalid({ items: `أقل كمية للطلب من «${line.name}» هي ${min}` });
        }
      }
    }
    // A line the edit does not name is removed; the client has to send the lines it wants to keep,
    // even those it left unchanged.
    for (const l of lines) {
      if (!seen.has(l.id)) this.s.stmt('DELETE FROM order_lines WHERE id = ?').run(l.id);
    }
    for (const it of items) {
      this.s.stmt('UPDATE order_lines SET qty = ? WHERE id = ?').run(it.qty, it.id);
    }
    // Comes after the deletes and updates because it reads the lines from the database. A total
    // above the limit throws here, with the lines already changed.
    this.refreshTotal(id);
    // The status is passed as it was: an edit changes the lines but does not move the order.
    this.event(id, o.status, 'عدّل العميل أصناف الطلب', 'edited');
  }

  // ---- the shop's side ---------------------------------------------------------------------

  staffRow(id: number): OrderRow {
    const o = this.row(id);
    if (!o) throw notFound('الطلب غير موجود');
    return o;
  }

  /** The latest 500 orders, by status and customer when given, with the customer's name. */
  staffList(status: string | null, userId: number | null): Json[] {
    // A null parameter makes its condition true for every row, so one statement serves all
    // combinations of the two filters.
    const rows = this.s
      .stmt(
        `SELECT o.*, u.username FROM orders o JOIN users u ON u.id = o.user_id
         WHERE (@status IS NULL OR o.status = @status) AND (@uid IS NULL OR o.user_id = @uid)
         ORDER BY o.id DESC LIMIT 500`,
      )
      .all({ status, uid: userId }) as (OrderRow & { username: string })[];
    return rows.map((o) => ({
      ...this.summaryJson(o),
      user_id: o.user_id,
      username: o.username,
    }));
  }

  /** One order as the customer sees it, with its customer and each line's list price. */
  staffDetailJson(id: number): Json {
    const o = this.staffRow(id);
    // `detailJson` leaves `list_price` out, so customers do not get it. It is added from these
    // lines by position, which works because both reads use the order of `lines`.
    const lines = this.lines(id);
    const detail = this.detailJson(o);
    return {
      ...detail,
      user_id: o.user_id,
      username: this.accounts.user(o.user_id)?.username ?? null,
      items: (detail.items as Json[]).map((l, i) => ({
        ...l,
        list_price: lines[i]?.list_price ?? null,
      })),
    };
  }

  /** The latest 500 payments, by status when given, with their order and customer. */
  staffPayments(status: string | null): Json[] {
    const rows = this.s
      .stmt(
        `SELECT p.*, o.number AS order_number, u.username FROM payments p
         JOIN orders o ON o.id = p.order_id JOIN users u ON u.id = p.user_id
         WHERE (@status IS NULL OR p.status = @status) ORDER BY p.id DESC LIMIT 500`,
      )
      .all({ status }) as (Json & { receipt_file: string | null })[];
    // The stored file name is taken out and given as an address instead; the other columns go to
    // the staff as they are.
    return rows.map(({ receipt_file, ...p }) => ({
      ...p,
      receipt_url: receipt_file ? `/files/${receipt_file}` : null,
    }));
  }

  /**
   * Prices a submitted order, or prices it again while the customer has not yet decided. Prices
   * and quantities are first merged in memory, then written for all lines, and the total is worked
   * out from what was stored.
   */
  accept(
    fx: Effects,
    id: number,
    opts: {
      lines?: { id: number; unit_price?: number; qty?: number }[];
      can_edit?: boolean;
      admin_note?: string | null;
    },
  ): OrderRow {
    const o = this.staffRow(id);
    // Read before the update, since afterwards both cases look the same. It chooses the history's
    // kind and the wording of the notification.
    const repricing = o.status === 'accepted' && o.customer_decision === 'pending';
    if (o.status !== 'submitted' && !repricing) {
      throw badState('يمكن تسعير الطلبات المرسلة أو المقبولة قبل تأكيد العميل فقط');
    }
    const lines = this.lines(id);
    const byId = new Map(lines.map((l) => [l.id, l]));
    // Changes only the rows in memory. When a line is named twice, the later price or quantity
    // wins.
    for (const p of opts.lines ?? []) {
      const line = byId.get(p.id);
      if (!line) throw invalid({ lines: `السطر ${p.id} ليس من هذا الطلب` });
      if (p.unit_price !== undefined && !inHundredths(p.unit_price)) {
        throw invalid({ lines: HUNDREDTHS_MESSAGE });
      }
      if (p.unit_price !== undefined) line.unit_price = p.unit_price;
      if (p.qty !== undefined) line.qty = p.qty;
    }
    for (const l of lines) {
      // A price given now or earlier comes before the list price. For a list price of 50 and no
      // price sent, the line gets 50; if it was priced at 45 before, it stays at 45. With neither,
      // the whole pricing is refused.
      const price = l.unit_price ?? l.list_price;
      if (price === null) throw invalid({ lines: `لم يُحدَّد سعر «${l.name}»` });
      this.s
        .stmt('UPDATE order_lines SET unit_price = ?, qty = ? WHERE id = ?')
        .run(price, l.qty, l.id);
    }
    // The decision is set to pending, so the customer has to agree to this price. Editing is
    // closed unless `can_edit` asks for it. An `admin_note` left out keeps the old note, while
    // null clears it.
    this.update(id, {
      status: 'accepted',
      customer_decision: 'pending',
      can_edit: opts.can_edit ? 1 : 0,
      admin_note: opts.admin_note === undefined ? o.admin_note : opts.admin_note,
    });
    // Has to follow the line updates, as it reads them back. The notification below quotes this
    // total.
    const total = this.refreshTotal(id) ?? 0;
    this.event(
      id,
      'accepted',
      repricing ? 'أعادت الإدارة تسعير الطلب' : 'قبلت الإدارة الطلب وسعّرته',
      repricing ? 'repriced' : 'priced',
    );
    this.notifications.notify(
      fx,
      o.user_id,
      'order_status',
      repricing ? `تغيّر سعر طلبك ${o.number}` : `تم قبول طلبك ${o.number}`,
      `سعّرت الإدارة طلبك بمبلغ ${fmtRial(total)}. راجعه ثم أكّده`,
      { order_id: id },
    );
    return this.row(id)!;
  }

  reject(fx: Effects, id: number, note: string | null): OrderRow {
    const o = this.staffRow(id);
    // The shop can refuse an order up to the customer's confirmation. A confirmed one has an
    // invoice and is ended through `move`, which voids it.
    const open =
      o.status === 'draft' ||
      o.status === 'submitted' ||
      (o.status === 'accepted' && o.customer_decision === 'pending');
    if (!open) throw badState('لا يمكن رفض هذا الطلب في حالته الحالية');
    // Without a note the earlier `admin_note` stays, while the history entry below records the
    // null as given.
    this.update(id, { status: 'rejected', can_edit: 0, admin_note: note ?? o.admin_note });
    this.event(id, 'rejected', note);
    this.notifications.notify(
      fx,
      o.user_id,
      'order_status',
      `تعذّر قبول طلبك ${o.number}`,
      note ?? 'رفضت الإدارة الطلب',
      {
        order_id: id,
      },
    );
    return this.row(id)!;
  }

  /** Moves a confirmed order on, or cancels it (its invoice is then voided). */
  move(fx: Effects, id: number, status: string, note: string | null): OrderRow {
    const o = this.staffRow(id);
    // The position in this list is the stage. A move has to go forward but may skip: `accepted` to
    // `ready` is 0 to 2 and passes, `ready` to `preparing` is 2 to 1 and is refused.
    const order = ['accepted', 'preparing', 'ready', 'completed'];
    const from = order.indexOf(o.status);
    if (status === 'cancelled') {
      if (['completed', 'cancelled', 'rejected'].includes(o.status)) {
        throw badState('لا يمكن إلغاء هذا الطلب في حالته الحالية');
      }
      // Matches no row when the order has no invoice yet. The payments keep their status; `review`
      // refuses to decide on them once the order is cancelled.
      this.s.stmt(`UPDATE invoices SET status = 'void' WHERE order_id = ?`).run(id);
    } else {
      const to = order.indexOf(status);
      // The decision matters only at `accepted`, because an order gets past that stage only after
      // it was confirmed.
      const confirmed = o.status !== 'accepted' || o.customer_decision === 'confirmed';
      // An unknown target has index -1 and `accepted` has 0, so `to < 1` refuses both. `from < 0`
      // refuses orders not yet accepted, and those cancelled or rejected.
      if (to < 1 || from < 0 || to <= from || !confirmed) {
        throw badState('لا يمكن نقل الطلب إلى هذه المرحلة');
      }
    }
    this.update(id, { status, can_edit: 0 });
    this.event(id, status, note);
    this.notifications.notify(
      fx,
      o.user_id,
      'order_status',
      STATUS_TITLES[status].replace('{n}', o.number),
      note,
      { order_id: id },
    );
    return this.row(id)!;
  }

  /**
   * Makes an order on a customer's behalf, which the customer then edits, submits or cancels like
   * a draft of their own.
   */
  createDraft(
    fx: Effects,
    userId: number,
    items: { item_id: number; qty: number; unit_price?: number }[],
    opts: { note?: string | null; admin_note?: string | null; can_edit?: boolean },
  ): OrderRow {
    const u = this.accounts.customer(userId);
    if (items.length === 0) throw invalid({ items: 'أضف صنفًا واحدًا على الأقل' });
    if (items.some((it) => it.unit_price !== undefined && !inHundredths(it.unit_price))) {
      throw invalid({ items: HUNDREDTHS_MESSAGE });
    }
    // Editing is open unless `can_edit` is false, the reverse of `accept`, where leaving it out
    // closes it.
    const id = this.insertOrder(userId, 'draft', opts.note ?? null, 'staff', {
      admin_note: opts.admin_note ?? null,
      can_edit: opts.can_edit === false ? 0 : 1,
    });
    items.forEach((it, i) => {
      const r = this.catalogue.item(it.item_id);
      if (!r) throw invalid({ items: `الصنف ${it.item_id} غير موجود` });
      // The customer's list price is kept beside the price the staff may have set, so `accept` has
      // something to fall back on for lines without one.
      const list = this.catalogue.listPrice(u, r);
      this.s
        .stmt(
          `INSERT INTO order_lines (order_id, item_id, name, unit, group_name, qty, unit_price,
             list_price, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, r.id, r.name, r.unit, r.group_name, it.qty, it.unit_price ?? null, list, i);
    });
    // Gives a total only when the staff priced every line: with one of two lines priced, it stays
    // null.
    this.refreshTotal(id);
    const o = this.row(id)!;
    this.notifications.notify(
      fx,
      userId,
      'order',
      `أعدّ لك المتجر طلبًا ${o.number}`,
      'راجع الطلب ثم اعتمده أو ارفضه',
      {
        order_id: id,
      },
    );
    return o;
  }

  /**
   * Settles a payment that awaits review and tells the customer who made it. Deferred payments do
   * not pass through here, as they have another status from the start.
   */
  review(fx: Effects, paymentId: number, approve: boolean, note: string | null): PaymentRow {
    const p = this.s.stmt('SELECT * FROM payments WHERE id = ?').get(paymentId) as
      PaymentRow | undefined;
    if (!p) throw notFound('الدفعة غير موجودة');
    // A decision is final: a second review of the same payment is refused, so the customer is not
    // notified twice.
    if (p.status !== 'awaiting_review') throw badState('راجعت الإدارة هذه الدفعة من قبل');
    // The money of a cancelled order is no longer owed: it is returned, not booked.
    const order = this.row(p.order_id)!;
    if (order.status === 'cancelled') {
      throw badState(`أُلغي الطلب ${order.number}، لا تُراجَع دفعاته`);
    }
    this.s
      .stmt('UPDATE payments SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ?')
      .run(approve ? 'paid' : 'rejected', note, this.s.nowIso(), paymentId);
    // Follows the update because the order's status is derived from the stored payments. Approving
    // 200 of a total of 500, with no other payments, gives `partial`. A rejected payment no longer
    // counts, so its amount is open to be paid again.
    this.refreshPaymentStatus(p.order_id);
    const o = this.row(p.order_id)!;
    this.notifications.notify(
      fx,
      p.user_id,
      'payment',
      approve ? 'تم قبول دفعتك' : 'رُفضت دفعتك',
      approve
        ? `قبلت الإدارة دفعة بمبلغ ${fmtRial(p.amount)} للطلب ${o.number}`
        : (note ?? `لم تُقبل دفعة الطلب ${o.number}، تواصل مع الإدارة`),
      { order_id: p.order_id },
    );
    // Read again so that the caller gets the new status, note and review time; `p` still holds the
    // state before the decision.
    return this.s.stmt('SELECT * FROM payments WHERE id = ?').get(paymentId) as PaymentRow;
  }
}
