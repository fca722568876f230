// What the orders list does from a card: approve and send a draft, reject it, decline a priced
// order (each after a confirmation), and confirm and pay. One action runs at a time; the card
// whose request is on its way shows it.
import { navigate, Routes } from '../../core/navigation';
import type { OrderSummary } from '../../models/orders';
import { useOrderAction, type OrderVerb } from '../../queries/orders';
import { confirmDialog, showError, showSnack, useBusy } from '../../widgets/common';
import { useConfirmAndPay } from '../payment/confirm_and_pay';

interface _Ask {
  title: string;
  message: (number: string) => string;
  confirmLabel: string;
  danger: boolean;
  verb: OrderVerb;
  done: string;
}

const APPROVE: _Ask = {
  title: 'اعتماد الطلب',
  message: (n) => `سيُرسل الطلب ${n} إلى إدارة المتجر للمراجعة والتجهيز.`,
  confirmLabel: 'اعتماد وإرسال',
  danger: false,
  verb: 'submit',
  done: 'تم إرسال الطلب للإدارة',
};

const REJECT: _Ask = {
  title: 'رفض الطلب',
  message: (n) => `سيُلغى الطلب ${n} ولن يُرسل للإدارة.`,
  confirmLabel: 'رفض الطلب',
  danger: true,
  verb: 'cancel',
  done: 'تم إلغاء الطلب',
};

const DECLINE: _Ask = {
  title: 'رفض الطلب',
  message: (n) => `سيُلغى الطلب ${n} ولن يُجهَّز. لا يمكن التراجع.`,
  confirmLabel: 'رفض الطلب',
  danger: true,
  verb: 'decline',
  done: 'تم رفض الطلب',
};

export function useOrdersActions() {
  // The confirmation dialog before a request: a second tap on any button neither asks again nor
  // sends.
  const asking = useBusy();
  const act = useOrderAction();
  const confirm = useConfirmAndPay();
  // The card shows its progress once the request goes out (not behind the dialog).
  const runningId = act.isPending ? (act.variables?.id ?? null) : confirm.pendingId;

  const _ask = (order: OrderSummary, ask: _Ask) =>
    asking.run(async () => {
      if (act.isRunning()) return;
      const yes = await confirmDialog(ask.title, ask.message(order.number), ask.confirmLabel, {
        danger: ask.danger,
      });
      if (!yes) return;
      act.mutate(
        { id: order.id, verb: ask.verb },
        { onSuccess: () => showSnack(ask.done), onError: showError },
      );
    });

  return {
    runningId,
    _approve: (order: OrderSummary) => void _ask(order, APPROVE),
    _reject: (order: OrderSummary) => void _ask(order, REJECT),
    _decline: (order: OrderSummary) => void _ask(order, DECLINE),
    _confirmPay: (order: OrderSummary) => {
      if (!asking.busy) confirm.start({ id: order.id });
    },
    _open: (order: OrderSummary) => {
      // A tap on a button disabled by a running action lands on its card: it opens nothing.
      if (asking.busy || act.isRunning()) return;
      navigate(Routes.order, { id: order.id });
    },
  };
}
