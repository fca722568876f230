// The customer's account as the shop reports it: the invoice statement over a period with its
// summary, one invoice with its lines, the payments of the invoice's order, and the ledger that
// the shop's accounting system keeps per currency. Every amount is the server's; nothing here
// adds money up.
import {
  FormatError,
  isJsonObject,
  objectList,
  toInt,
  toMoney,
  toNum,
  toStr,
  type Json,
  type JsonObject,
} from './json_read';
import { OrderStatus, PaymentStatus, shownPaymentStatus } from './orders';
import { recordOf } from './record';

/** The server's refusal code for a customer whose statement comes from the accounting system. */
export const ELITE_STATEMENT_CODE = 'elite_statement';

/** The home currency, whose amounts `fmtMoney` already writes with its abbreviation. */
export const HOME_CURRENCY = 'ريال يمني';

function objectAnswer(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new FormatError('the answer is not an object');
  return answer;
}

// ---------------------------------------------------------------------------------------------
// The invoice statement

export interface StatementInvoiceFields {
  /** The order's number. */
  readonly number: string;
  /** The invoice to open. */
  readonly invoice_id: number;
  readonly invoice_number: string;
  /** The invoice's order; 0 from a server that sends none. */
  readonly order_id: number;
  /** The order's status. */
  readonly status: string;
  /** "issued" or "void"; null from a server that sends none. */
  readonly invoice_status: string | null;
  readonly payment_status: string;
  readonly paid: number;
  /** Payments waiting for the shop's review. */
  readonly in_review: number;
  readonly total: number | null;
  readonly remaining: number | null;
  readonly created_at: string | null;
}

export class StatementInvoice extends recordOf<StatementInvoiceFields>() {
  private constructor(fields: StatementInvoiceFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): StatementInvoice {
    return new StatementInvoice({
      number: toStr(map.number) ?? '',
      invoice_id: toInt(map.invoice_id),
      invoice_number: toStr(map.invoice_number) ?? '',
      order_id: toInt(map.order_id),
      status: toStr(map.status) ?? 'accepted',
      invoice_status: toStr(map.invoice_status),
      payment_status: toStr(map.payment_status) ?? PaymentStatus.unpaid,
      paid: toMoney(map.paid) ?? 0,
      in_review: toMoney(map.in_review) ?? 0,
      total: toMoney(map.total),
      remaining: toMoney(map.remaining),
      created_at: toStr(map.created_at),
    });
  }

  /** Voided with its cancelled order: nothing is owed on it. */
  get isVoid(): boolean {
    return this.invoice_status === 'void' || this.status === OrderStatus.cancelled;
  }

  /** What is owed on it; a voided invoice owes nothing. */
  get owed(): number | null {
    return this.isVoid ? 0 : this.remaining;
  }

  /** The payment state as the chips show it. */
  get shownPaymentStatus(): string {
    return shownPaymentStatus(this.payment_status, this.owed);
  }

  /** Money is owed on it and its order can still be paid. */
  get canPay(): boolean {
    return this.order_id > 0 && (this.owed ?? 0) > 0;
  }
}

/** The summary's figures are null when the server sent none: unknown, not zero. */
export interface StatementFields {
  readonly invoices: readonly StatementInvoice[];
  readonly count: number | null;
  readonly total: number | null;
  readonly paid: number | null;
  readonly remaining: number | null;
}

export class Statement extends recordOf<StatementFields>() {
  private constructor(fields: StatementFields) {
    super(fields);
  }

  /**
   * A summary that is missing, or no object, leaves its figures unknown, and so does each figure
   * missing from it: a 0 beside an open invoice would tell the customer they owe nothing. An
   * "invoices" that is no list fails; its unreadable rows are left out.
   */
  static fromJson(map: JsonObject): Statement {
    const raw: Json | undefined = map.summary;
    const summary: JsonObject = isJsonObject(raw) ? raw : {};
    const count = toNum(summary.count);
    return new Statement({
      invoices: objectList(map, 'invoices', StatementInvoice.fromJson),
      count: count !== null && Number.isFinite(count) ? Math.trunc(count) : null,
      total: toMoney(summary.total),
      paid: toMoney(summary.paid),
      remaining: toMoney(summary.remaining),
    });
  }

  static fromAnswer(answer: unknown): Statement {
    return Statement.fromJson(objectAnswer(answer));
  }
}

// ---------------------------------------------------------------------------------------------
// One invoice

export interface InvoiceLineFields {
  readonly name: string;
  readonly qty: number;
  readonly unit_price: number | null;
  readonly line_total: number | null;
}

export class InvoiceLine extends recordOf<InvoiceLineFields>() {
  private constructor(fields: InvoiceLineFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): InvoiceLine {
    return new InvoiceLine({
      name: toStr(map.name) ?? '',
      qty: toInt(map.qty, 1),
      unit_price: toMoney(map.unit_price),
      line_total: toMoney(map.line_total),
    });
  }
}

export interface InvoiceFields {
  readonly number: string;
  readonly order_id: number;
  readonly order_number: string;
  /** "issued" or "void". */
  readonly status: string;
  readonly total: number;
  readonly issued_at: string | null;
  readonly items: readonly InvoiceLine[];
}

export class Invoice extends recordOf<InvoiceFields>() {
  private constructor(fields: InvoiceFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): Invoice {
    return new Invoice({
      number: toStr(map.number) ?? '',
      order_id: toInt(map.order_id),
      order_number: toStr(map.order_number) ?? '',
      status: toStr(map.status) ?? 'issued',
      total: toMoney(map.total) ?? 0,
      issued_at: toStr(map.issued_at),
      items: objectList(map, 'items', InvoiceLine.fromJson),
    });
  }

  /** From the answer of GET /api/invoices/{id}: its "invoice" must be an object. */
  static fromAnswer(answer: unknown): Invoice {
    const invoice = objectAnswer(answer).invoice;
    if (!isJsonObject(invoice)) throw new FormatError('"invoice" is not an object');
    return Invoice.fromJson(invoice);
  }

  get isVoid(): boolean {
    return this.status === 'void';
  }
}

export interface InvoicePaymentFields {
  readonly method: string;
  readonly amount: number;
  readonly status: string;
  readonly created_at: string | null;
}

export class InvoicePayment extends recordOf<InvoicePaymentFields>() {
  private constructor(fields: InvoicePaymentFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): InvoicePayment {
    return new InvoicePayment({
      method: toStr(map.method) ?? '',
      amount: toMoney(map.amount) ?? 0,
      status: toStr(map.status) ?? PaymentStatus.awaitingReview,
      created_at: toStr(map.created_at),
    });
  }
}

export interface InvoicePaymentsFields {
  readonly payments: readonly InvoicePayment[];
  readonly paid: number;
  readonly in_review: number;
  /** Null while the order has no total. */
  readonly remaining: number | null;
}

/** What was paid against an invoice, as the server figures it for the invoice's order. */
export class InvoicePayments extends recordOf<InvoicePaymentsFields>() {
  private constructor(fields: InvoicePaymentsFields) {
    super(fields);
  }

  /** From the answer of GET /api/orders/{id}: its "order" must be an object. */
  static fromAnswer(answer: unknown): InvoicePayments {
    const order = objectAnswer(answer).order;
    if (!isJsonObject(order)) throw new FormatError('"order" is not an object');
    return new InvoicePayments({
      payments: objectList(order, 'payments', InvoicePayment.fromJson),
      paid: toMoney(order.paid) ?? 0,
      in_review: toMoney(order.in_review) ?? 0,
      remaining: toMoney(order.remaining),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The ledger of the accounting system

export interface EliteLineFields {
  /** As the server wrote it. */
  readonly date: string;
  readonly kind: string;
  readonly voucher_no: string | null;
  readonly note: string | null;
  readonly debit: number;
  readonly credit: number;
  /** The running balance after this movement. */
  readonly balance: number;
}

export class EliteLine extends recordOf<EliteLineFields>() {
  private constructor(fields: EliteLineFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): EliteLine {
    return new EliteLine({
      date: toStr(map.date) ?? '',
      kind: toStr(map.kind) ?? 'حركة',
      voucher_no: toStr(map.voucher_no),
      note: toStr(map.note),
      debit: toMoney(map.debit) ?? 0,
      credit: toMoney(map.credit) ?? 0,
      balance: toMoney(map.balance) ?? 0,
    });
  }
}

export interface EliteSectionFields {
  readonly currency: string;
  /** The balance before the period; positive is owed by the customer. */
  readonly opening: number;
  readonly debit: number;
  readonly credit: number;
  readonly closing: number;
  readonly lines: readonly EliteLine[];
}

export class EliteSection extends recordOf<EliteSectionFields>() {
  private constructor(fields: EliteSectionFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): EliteSection {
    return new EliteSection({
      currency: toStr(map.currency) ?? HOME_CURRENCY,
      opening: toMoney(map.opening) ?? 0,
      debit: toMoney(map.debit) ?? 0,
      credit: toMoney(map.credit) ?? 0,
      closing: toMoney(map.closing) ?? 0,
      lines: objectList(map, 'lines', EliteLine.fromJson),
    });
  }

  /** Whether the section has anything to show: a movement, or a balance carried in. */
  get hasContent(): boolean {
    return this.lines.length > 0 || this.opening !== 0;
  }
}

export interface EliteStatementFields {
  readonly sections: readonly EliteSection[];
  /** Whether the server applied a period start. */
  readonly hasFrom: boolean;
  readonly synced_at: string | null;
}

export class EliteStatement extends recordOf<EliteStatementFields>() {
  private constructor(fields: EliteStatementFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): EliteStatement {
    return new EliteStatement({
      sections: objectList(map, 'sections', EliteSection.fromJson),
      hasFrom: map.from !== undefined && map.from !== null,
      synced_at: toStr(map.synced_at),
    });
  }

  static fromAnswer(answer: unknown): EliteStatement {
    return EliteStatement.fromJson(objectAnswer(answer));
  }

  /** Nothing to show: no section with a movement or a balance carried in. */
  get isEmpty(): boolean {
    return !this.sections.some((s) => s.hasContent);
  }
}

/** One currency of the ledger as far as its pages have come: its movements newest first. */
export interface LedgerSectionSoFar {
  readonly section: EliteSection;
  readonly lines: readonly EliteLine[];
}

/** The ledger as far as its pages have come. */
export interface LedgerSoFar {
  /** The first page: the sections' sums, the period start and the time of the last copy. */
  readonly ledger: EliteStatement;
  /** The sections that show so far, each with its movements so far. */
  readonly sections: readonly LedgerSectionSoFar[];
}

/**
 * Joins the pages of a ledger. Each page holds the next older movements of every currency, in
 * date order; they show newest first, each page below the one before. A currency shows only once
 * every currency before it has all its movements (a page without a line of it, or no page
 * after), so that older movements of one currency never arrive above the next one's: the list
 * grows at its foot only, where the customer scrolls to. Sums are the first page's.
 */
export function ledgerSoFar(pages: readonly EliteStatement[], more: boolean): LedgerSoFar {
  const ledger = pages[0];
  const sections: LedgerSectionSoFar[] = [];
  for (const section of ledger.sections) {
    const ofPages = pages.map(
      (p) => p.sections.find((s) => s.currency === section.currency)?.lines ?? [],
    );
    sections.push({ section, lines: ofPages.flatMap((lines) => [...lines].reverse()) });
    const complete = !more || ofPages.some((lines) => lines.length === 0);
    if (!complete) break;
  }
  return { ledger, sections };
}
