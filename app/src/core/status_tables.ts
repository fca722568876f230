// The labels and colour pairs of order and payment statuses, and where an order stands on its road
// from being sent to being completed. Pure tables: the chips and the progress bar draw from them.
import { colors } from './palette';

/** What one status chip shows. */
export interface StatusStyle {
  readonly label: string;
  readonly foreground: string;
  readonly background: string;
}

export interface ColourPair {
  readonly foreground: string;
  readonly background: string;
}

/** The meaning a chip's colours carry. */
export const pairs = {
  /** Done, good. */
  green: { foreground: colors.green, background: colors.greenSoft },
  /** Waiting, needs attention. */
  amber: { foreground: colors.amber, background: colors.amberSoft },
  /** Informative, in the shop's hands. */
  blue: { foreground: colors.blue, background: colors.blueSoft },
  /** Refused. */
  red: { foreground: colors.red, background: colors.redSoft },
  /** Neutral, ended, nothing yet. */
  grey: { foreground: colors.grey, background: colors.greySoft },
} as const satisfies Record<string, ColourPair>;

export function statusStyle(label: string, pair: ColourPair): StatusStyle {
  return { label, foreground: pair.foreground, background: pair.background };
}

export const orderStatusStyles: Readonly<Record<string, StatusStyle>> = {
  draft: statusStyle('بانتظار اعتمادك', pairs.amber),
  submitted: statusStyle('أُرسل للإدارة', pairs.blue),
  accepted: statusStyle('تم قبول الطلب', pairs.green),
  preparing: statusStyle('قيد التجهيز', pairs.amber),
  ready: statusStyle('جاهز للاستلام', pairs.green),
  completed: statusStyle('مكتمل', pairs.green),
  rejected: statusStyle('مرفوض', pairs.red),
  cancelled: statusStyle('ملغي', pairs.grey),
};

export const paymentStatusStyles: Readonly<Record<string, StatusStyle>> = {
  unpaid: statusStyle('غير مدفوع', pairs.grey),
  awaiting_review: statusStyle('الدفع قيد المراجعة', pairs.amber),
  paid: statusStyle('مدفوع', pairs.green),
  partial: statusStyle('مدفوع جزئيًا', pairs.amber),
  rejected: statusStyle('دفعة مرفوضة', pairs.red),
  refunded: statusStyle('مسترد', pairs.blue),
  deferred: statusStyle('آجل', pairs.blue),
};

/**
 * What a status outside the tables shows: a neutral word of its family, never the server's raw
 * code, which means nothing to the customer.
 */
export const UNKNOWN_ORDER_STATUS = 'حالة غير معروفة';
export const UNKNOWN_PAYMENT_STATUS = 'حالة دفع غير معروفة';

// Own keys only: a status such as "constructor" must not find an object's built-in members.
function lookup(
  table: Readonly<Record<string, StatusStyle>>,
  status: string,
  unknown: string,
): StatusStyle {
  return Object.prototype.hasOwnProperty.call(table, status)
    ? table[status]
    : statusStyle(unknown, pairs.grey);
}

/** The chip of an order status; an unknown status is a grey chip with the family's word. */
export function orderStatusStyle(status: string): StatusStyle {
  return lookup(orderStatusStyles, status, UNKNOWN_ORDER_STATUS);
}

/** The chip of an order's payment status or of one payment; unknown ones as for orders. */
export function paymentStatusStyle(status: string): StatusStyle {
  return lookup(paymentStatusStyles, status, UNKNOWN_PAYMENT_STATUS);
}

/**
 * The label of one entry of an order's history: what happened where the server names it (a
 * confirmation or a line edit keeps the order's status, and must not read as the shop accepting
 * it), else the status the order moved to.
 */
const _eventLabels: Readonly<Record<string, string>> = {
  priced: 'سعّرت الإدارة الطلب',
  repriced: 'أعادت الإدارة تسعير الطلب',
  edited: 'عُدّلت أصناف الطلب',
  // Not the chip's "أكّدت الطلب", which says where the order stands now.
  confirmed: 'تأكيدك للطلب',
  declined: 'رفضت الطلب بعد تسعيره',
};

export function orderEventLabel(kind: string | null, toStatus: string): string {
  if (kind !== null && Object.prototype.hasOwnProperty.call(_eventLabels, kind)) {
    return _eventLabels[kind];
  }
  return orderStatusStyle(toStatus).label;
}

/** Fixed chips of the order screens. */
export const awaitingDecisionStyle = statusStyle('بانتظار قرارك', pairs.amber);
export const confirmedByYouStyle = statusStyle('أكّدت الطلب', pairs.green);

/** Stock chips of the item detail sheet. */
export const inStockStyle = statusStyle('متوفر', pairs.green);
export const outOfStockStyle = statusStyle('غير متوفر', pairs.red);
export const lowStockStyle = statusStyle('كمية محدودة', pairs.amber);

/** The six stages of an order's progress bar, in order. */
export const progressStages: readonly string[] = [
  'أُرسل',
  'مراجعة المتجر',
  'تأكيدك',
  'التجهيز',
  'جاهز',
  'مكتمل',
];

export const LAST_STAGE = progressStages.length - 1;

/**
 * The current stage of an order, or null when the order shows no progress bar (a draft, or an
 * order that ended without being completed). Stage 0 is never current: a sent order already
 * waits for the shop's review.
 */
export function orderProgressIndex(status: string, customerDecision: string): number | null {
  switch (status) {
    case 'submitted':
      return 1;
    case 'accepted':
      return customerDecision === 'confirmed' ? 3 : 2;
    case 'preparing':
      return 3;
    case 'ready':
      return 4;
    case 'completed':
      return 5;
    default:
      return null;
  }
}

export type StageState = 'done' | 'current' | 'upcoming';

/** A completed order shows every stage done, its last one included. */
export function stageState(index: number, current: number): StageState {
  if (index < current || (index === LAST_STAGE && current === LAST_STAGE)) return 'done';
  if (index === current) return 'current';
  return 'upcoming';
}

/** Whether the connector before (`'before'`) or after the dot of stage `index` is drawn dark. */
export function connectorDark(index: number, current: number, side: 'before' | 'after'): boolean {
  return side === 'before' ? index <= current : index < current;
}
