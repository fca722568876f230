// Which actions an order offers at the bottom of its detail screen, and what each one asks and
// sends.
import { OrderStatus, type OrderDetail } from '../../models/orders';
import type { OrderVerb } from '../../queries/orders';

export type OrderAction = 'approve' | 'confirmPay' | 'decline' | 'pay' | 'cancel';

/**
 * The buttons in the order they are shown. While edits are unsaved nothing is approved or
 * confirmed; declining stays possible.
 */
export function orderActions(order: OrderDetail, dirty: boolean): OrderAction[] {
  const { status } = order.summary;
  const awaiting = order.summary.awaitingDecision;
  const out: OrderAction[] = [];
  if (status === OrderStatus.draft && !dirty) out.push('approve');
  if (awaiting && !dirty) out.push('confirmPay');
  if (awaiting) out.push('decline');
  if (order.canPay) out.push('pay');
  if (status === OrderStatus.draft || status === OrderStatus.submitted) out.push('cancel');
  return out;
}

/** What an action through the confirmation dialog asks and sends. */
export interface ActRequest {
  verb: OrderVerb;
  title: string;
  message: string;
  confirmLabel: string;
  doneText: string;
  danger: boolean;
}

/** A draft is rejected, a sent order cancelled: the same request, told apart for the customer. */
export function cancelLabel(order: OrderDetail): string {
  return order.summary.status === OrderStatus.draft ? 'رفض الطلب' : 'إلغاء الطلب';
}

export function actRequest(
  action: 'approve' | 'decline' | 'cancel',
  order: OrderDetail,
): ActRequest {
  switch (action) {
    case 'approve':
      return {
        verb: 'submit',
        title: 'اعتماد الطلب',
        message: 'سيُرسل الطلب إلى إدارة المتجر.',
        confirmLabel: 'اعتماد وإرسال',
        doneText: 'تم إرسال الطلب للإدارة',
        danger: false,
      };
    case 'decline':
      return {
        verb: 'decline',
        title: 'رفض الطلب',
        message: 'سيُلغى الطلب ولن يُجهَّز. لا يمكن التراجع عن هذا الإجراء.',
        confirmLabel: 'رفض الطلب',
        doneText: 'تم رفض الطلب',
        danger: true,
      };
    case 'cancel':
      return {
        verb: 'cancel',
        title: cancelLabel(order),
        message: 'لا يمكن التراجع عن هذا الإجراء.',
        confirmLabel: 'تأكيد',
        doneText: 'تم إلغاء الطلب',
        danger: true,
      };
  }
}
