// The customer's server-side cart and orders as the app reads them, with the derived values the
// order screens decide on.
import {
  answerList,
  flag,
  objectList,
  objectRows,
  subtractMoney,
  sumMoney,
  toInt,
  toMoney,
  toNum,
  toStr,
  type Json,
  type JsonObject,
} from './json_read';
import { recordOf } from './record';

/** Order statuses the app compares against; any other text is shown raw and takes no branch. */
export const OrderStatus = {
  draft: 'draft',
  submitted: 'submitted',
  accepted: 'accepted',
  preparing: 'preparing',
  ready: 'ready',
  completed: 'completed',
  rejected: 'rejected',
  cancelled: 'cancelled',
} as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export const DecisionStatus = {
  none: 'none',
  pending: 'pending',
  confirmed: 'confirmed',
} as const;
export type DecisionStatusValue = (typeof DecisionStatus)[keyof typeof DecisionStatus];

/** Of an order's `payment_status` and of one payment row's `status`. */
export const PaymentStatus = {
  unpaid: 'unpaid',
  awaitingReview: 'awaiting_review',
  paid: 'paid',
  /** Some money came in and some is still owed. */
  partial: 'partial',
  rejected: 'rejected',
  refunded: 'refunded',
  deferred: 'deferred',
} as const;
export type PaymentStatusValue = (typeof PaymentStatus)[keyof typeof PaymentStatus];

/** Statuses of the money that came in; an older server names a part payment so too. */
const _moneyIn: ReadonlySet<string> = new Set([PaymentStatus.paid, PaymentStatus.deferred]);

/**
 * The payment state to show: "partial" while money is still owed on an order whose server calls
 * it paid (an older server says "paid" or "deferred" of a part payment), the server's word
 * otherwise.
 */
export function shownPaymentStatus(status: string, remaining: number | null): string {
  return _moneyIn.has(status) && remaining !== null && remaining > 0
    ? PaymentStatus.partial
    : status;
}

/** The payment-method kind that needs no transfer and no receipt. */
export const DEFERRED_METHOD_KIND = 'deferred';

/** Server error codes the order screens compare against. */
export const OrderErrorCode = { orderChanged: 'order_changed', badState: 'bad_state' } as const;

export interface CartLineFields {
  readonly item_id: number;
  readonly name: string;
  /** Changed in place by the cart screen. */
  qty: number;
  /** Null: not priced for this customer yet. */
  readonly price: number | null;
  readonly image_url: string | null;
  readonly in_stock: boolean;
  readonly active: boolean;
  /** At least 1. */
  readonly min_order_qty: number;
}

export class CartLine extends recordOf<CartLineFields>() {
  private constructor(fields: CartLineFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): CartLine {
    const minQty = toInt(map.min_order_qty);
    return new CartLine({
      item_id: toInt(map.item_id),
      name: toStr(map.name) ?? '',
      qty: toInt(map.qty, 1),
      price: toMoney(map.price),
      image_url: toStr(map.image_url),
      in_stock: flag(map.in_stock),
      active: map.active !== false,
      min_order_qty: minQty <= 1 ? 1 : minQty,
    });
  }

  /** Only available lines can be ordered. */
  get available(): boolean {
    return this.in_stock && this.active;
  }

  static listFrom(answer: unknown, key = 'items'): CartLine[] {
    return answerList(answer, key, CartLine.fromJson);
  }
}

/** What adding several lines at once did with one of them. */
export const BatchOutcome = {
  added: 'added',
  /** Held to the item's stock; it may have added nothing. */
  limited: 'limited',
  unavailable: 'unavailable',
  gone: 'gone',
} as const;
export type BatchOutcomeValue = (typeof BatchOutcome)[keyof typeof BatchOutcome];

const batchOutcomes: readonly string[] = Object.values(BatchOutcome);

export interface BatchLineFields {
  readonly item_id: number;
  readonly name: string;
  readonly outcome: BatchOutcomeValue;
  /** The line's quantity in the cart afterwards (0: not in the cart). */
  readonly qty: number;
  /** How much of it this add put there. */
  readonly added: number;
  readonly message: string;
}

export class BatchLine extends recordOf<BatchLineFields>() {
  private constructor(fields: BatchLineFields) {
    super(fields);
  }

  /** An unknown outcome reads as the worst one the customer can act on: not added. */
  static fromJson(map: JsonObject): BatchLine {
    const outcome = toStr(map.outcome) ?? '';
    const qty = Math.max(0, toInt(map.qty));
    return new BatchLine({
      item_id: toInt(map.item_id),
      name: toStr(map.name) ?? '',
      outcome: batchOutcomes.includes(outcome)
        ? (outcome as BatchOutcomeValue)
        : BatchOutcome.unavailable,
      qty,
      added: Math.max(0, toInt(map.added)),
      message: toStr(map.message) ?? '',
    });
  }

  /** The line grew in the cart. */
  get wentIn(): boolean {
    return this.added > 0 && this.qty > 0;
  }

  static listFrom(answer: unknown): BatchLine[] {
    return answerList(answer, 'results', BatchLine.fromJson);
  }
}

function orderVersion(value: Json | undefined): number | null {
  const n = toNum(value);
  return n !== null && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export interface OrderSummaryFields {
  readonly id: number;
  readonly number: string;
  readonly status: string;
  readonly payment_status: string;
  readonly lines: number;
  /** Null while the shop has not priced the order. */
  readonly total: number | null;
  /** What is left to pay as the server figures it; null when it sends none or has no total. */
  readonly remaining: number | null;
  readonly submitted_at: string | null;
  readonly customer_decision: string;
  /**
   * Raised by the server with every change of the order; edits and confirms name the version
   * they were made on. Null from a server that keeps none.
   */
  readonly version: number | null;
}

export class OrderSummary extends recordOf<OrderSummaryFields>() {
  private constructor(fields: OrderSummaryFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): OrderSummary {
    // An empty "submitted_at" text is a value of its own: it gives null, not "created_at".
    const when =
      map.submitted_at === undefined || map.submitted_at === null
        ? map.created_at
        : map.submitted_at;
    return new OrderSummary({
      id: toInt(map.id),
      number: toStr(map.number) ?? '',
      status: toStr(map.status) ?? OrderStatus.draft,
      payment_status: toStr(map.payment_status) ?? PaymentStatus.unpaid,
      lines: toInt(map.lines),
      total: toMoney(map.total),
      remaining: toMoney(map.remaining),
      submitted_at: toStr(when),
      customer_decision: toStr(map.customer_decision) ?? DecisionStatus.none,
      version: orderVersion(map.version),
    });
  }

  /** The shop priced and accepted the order and waits for the customer. */
  get awaitingDecision(): boolean {
    return (
      this.status === OrderStatus.accepted && this.customer_decision === DecisionStatus.pending
    );
  }

  /** The payment state as the chips show it. */
  get shownPaymentStatus(): string {
    return shownPaymentStatus(this.payment_status, this.remaining);
  }

  static listFrom(answer: unknown, key = 'orders'): OrderSummary[] {
    return answerList(answer, key, OrderSummary.fromJson);
  }
}

export interface OrderLineFields {
  readonly id: number;
  /** The catalogue item the line was made of; null for a line the shop wrote by hand. */
  readonly item_id: number | null;
  readonly name: string;
  readonly qty: number;
  readonly unit_price: number | null;
}

export class OrderLine extends recordOf<OrderLineFields>() {
  private constructor(fields: OrderLineFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): OrderLine {
    const itemId = toInt(map.item_id);
    return new OrderLine({
      id: toInt(map.id),
      item_id: itemId > 0 ? itemId : null,
      name: toStr(map.name) ?? '',
      qty: toInt(map.qty, 1),
      unit_price: toMoney(map.unit_price),
    });
  }
}

export interface OrderEventFields {
  readonly to_status: string;
  /**
   * What happened ("priced", "edited", "confirmed", … or the status moved to); null from a
   * server that records only the status.
   */
  readonly kind: string | null;
  readonly note: string | null;
  readonly created_at: string | null;
}

export class OrderEvent extends recordOf<OrderEventFields>() {
  private constructor(fields: OrderEventFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): OrderEvent {
    return new OrderEvent({
      to_status: toStr(map.to_status) ?? '',
      kind: toStr(map.kind),
      note: toStr(map.note),
      created_at: toStr(map.created_at),
    });
  }
}

export interface PaymentRowFields {
  readonly method: string;
  readonly amount: number;
  readonly status: string;
  readonly reference_no: string | null;
  readonly review_note: string | null;
}

export class PaymentRow extends recordOf<PaymentRowFields>() {
  private constructor(fields: PaymentRowFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): PaymentRow {
    return new PaymentRow({
      method: toStr(map.method) ?? '',
      amount: toMoney(map.amount) ?? 0,
      status: toStr(map.status) ?? PaymentStatus.awaitingReview,
      reference_no: toStr(map.reference_no),
      review_note: toStr(map.review_note),
    });
  }
}

/** Payments that count against the total: accepted, still under review, or booked as a debt. */
const _countingPayments: ReadonlySet<string> = new Set([
  PaymentStatus.paid,
  PaymentStatus.awaitingReview,
  PaymentStatus.deferred,
]);

// A completed order may still owe money: a shop may hand an order over before it is paid.
const _payableStatuses: ReadonlySet<string> = new Set([
  OrderStatus.accepted,
  OrderStatus.preparing,
  OrderStatus.ready,
  OrderStatus.completed,
]);

/** Orders that ended without being delivered: nothing is owed on them. */
const _endedUnpaid: ReadonlySet<string> = new Set([OrderStatus.cancelled, OrderStatus.rejected]);

export interface OrderDetailFields {
  readonly summary: OrderSummary;
  readonly items: readonly OrderLine[];
  readonly events: readonly OrderEvent[];
  readonly payments: readonly PaymentRow[];
  readonly note: string | null;
  readonly admin_note: string | null;
  readonly can_edit: boolean;
}

export class OrderDetail extends recordOf<OrderDetailFields>() {
  private constructor(fields: OrderDetailFields) {
    super(fields);
  }

  /**
   * From the object under "order"; an "items", "events" or "payments" that is no list fails, and
   * their unreadable rows are left out. An order with a line left out is not editable here: a
   * save sends the lines it keeps, and would take the unread one out of the order.
   */
  static fromJson(map: JsonObject): OrderDetail {
    const items = objectRows(map, 'items', OrderLine.fromJson);
    return new OrderDetail({
      summary: OrderSummary.fromJson(map),
      items: items.rows,
      events: objectList(map, 'events', OrderEvent.fromJson),
      payments: objectList(map, 'payments', PaymentRow.fromJson),
      note: toStr(map.note),
      admin_note: toStr(map.admin_note),
      can_edit: flag(map.can_edit) && items.skipped === 0,
    });
  }

  /** The money paid, under review or deferred. */
  get paidOrPending(): number {
    return sumMoney(
      this.payments.filter((p) => _countingPayments.has(p.status)).map((p) => p.amount),
    );
  }

  /**
   * What is left to pay in hundredths, never below 0; null while the order has no total. A
   * cancelled or rejected order owes nothing.
   */
  get remaining(): number | null {
    const total = this.summary.total;
    if (total === null) return null;
    if (_endedUnpaid.has(this.summary.status)) return 0;
    return Math.max(0, subtractMoney(total, this.paidOrPending));
  }

  /** The payment state as the chips show it, by what is left of this order. */
  get shownPaymentStatus(): string {
    return shownPaymentStatus(this.summary.payment_status, this.remaining);
  }

  /** A confirmed order, on its way or handed over, with money left to pay. */
  get canPay(): boolean {
    return (
      _payableStatuses.has(this.summary.status) &&
      this.summary.customer_decision === DecisionStatus.confirmed &&
      (this.remaining ?? 0) > 0
    );
  }
}
