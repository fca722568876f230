// What the payment screen holds and does: the shop's methods and the chosen one, the transfer form
// with its amount rule, the receipt picture, and the three ways to send (a transfer, a booking on
// deferred terms, a confirmation without paying), whose errors stay on the screen in red. When the
// order turns out to have changed (the shop repriced it, or it is in another state now), the
// screen goes on with the order as it now is.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { ApiException, MSG_UNEXPECTED } from '../../core/api';
import { drafts } from '../../core/drafts';
import { useDraft } from '../../core/hooks';
import type { JsonObject } from '../../models/json_read';
import type { PaymentMethod } from '../../models/models';
import { DEFERRED_METHOD_KIND, type OrderDetail } from '../../models/orders';
import { platform } from '../../platform';
import { useInfo } from '../../queries/info';
import { orderKeys } from '../../queries/orders';
import { usePayment, type PaymentVars } from '../../queries/payments';
import { showSnack, useBusy } from '../../widgets/common';
import { amountError, amountInput, amountText, parseAmount } from './amount';
import { remainingAmount } from './confirm_and_pay';

export const MSG_PICK_FAILED = 'تعذّر الوصول إلى الصورة. تأكد من منح الصلاحية للتطبيق';
export const MSG_CHOOSE_METHOD = 'اختر وسيلة الدفع';

/** A transfer's refusal: every field error of the server, joined, or else its message. */
function transferFailure(failure: unknown): string {
  if (!(failure instanceof ApiException)) return MSG_UNEXPECTED;
  const fields = Object.values(failure.fieldErrors);
  return fields.length > 0 ? fields.join('، ') : failure.message;
}

/** A booking on deferred terms or a confirmation: only the message. */
function plainFailure(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : MSG_UNEXPECTED;
}

export type PaymentActions = ReturnType<typeof usePaymentActions>;

/**
 * `opened` is the order the screen opened on; `onDone` closes the screen once the order was
 * confirmed or paid, or once a changed order leaves nothing to do here.
 */
export function usePaymentActions(opened: OrderDetail, onDone: () => void) {
  const client = useQueryClient();
  const info = useInfo();
  const pay = usePayment();
  const picker = useBusy();

  // The order the customer decides on: the one opened, until the server shows it changed.
  const [order, setOrder] = useState(opened);
  const remaining = remainingAmount(order);
  const _confirming = order.summary.awaitingDecision;
  const draftKey = `payment:${opened.summary.id}` as const;

  // What the customer typed of the transfer is their draft for this order: it outlives a
  // session's end. The amount proposed is no draft until the customer changes it.
  const [form, setForm] = useDraft(draftKey, {
    amount: amountText(remaining),
    reference: '',
    sender: '',
  });
  const { amount, reference, sender } = form;
  const setAmount = (text: string) => setForm({ amount: text });
  const setReference = (text: string) => setForm({ reference: text });
  const setSender = (text: string) => setForm({ sender: text });
  const [amountFault, setAmountFault] = useState<string | null>(null);
  const [chosenId, setChosenId] = useState<number | null>(null);
  const [receipt, setReceipt] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  const methods: readonly PaymentMethod[] = info.data?.payment_methods ?? [];
  // A lone method is chosen from the start; the customer's own choice wins once made.
  const selected =
    methods.find((m) => m.id === chosenId) ?? (methods.length === 1 ? methods[0] : null);
  const _deferred = selected?.kind === DEFERRED_METHOD_KIND;

  /**
   * The order as the server now holds it, when a failure brought it (a refusal because the order
   * changed, or a read after a lost answer): the customer decides again on that one.
   */
  const _takeNewer = (): boolean => {
    const now = client.getQueryData<OrderDetail>(orderKeys.detail(order.summary.id));
    if (now === undefined || now === order) return false;
    if (now.summary.version !== null && now.summary.version === order.summary.version) {
      return false;
    }
    setOrder(now);
    setAmount(amountText(remainingAmount(now)));
    setAmountFault(null);
    return true;
  };

  const _send = (vars: PaymentVars, done: string, failureText: (failure: unknown) => string) =>
    pay.mutate(vars, {
      onSuccess: () => {
        drafts.clear(draftKey);
        showSnack(done);
        onDone();
      },
      onError: (failure) => {
        const text = failureText(failure);
        const now = _takeNewer()
          ? client.getQueryData<OrderDetail>(orderKeys.detail(order.summary.id))
          : undefined;
        if (now !== undefined && !now.summary.awaitingDecision && !now.canPay) {
          // Nothing is left to confirm or pay: the order's own screen says where it stands.
          showSnack(text, { error: true });
          onDone();
          return;
        }
        setMessage(text);
      },
    });

  const _submitDeferred = (method: PaymentMethod) =>
    _send(
      { order, payment: { method_id: method.id, amount: remaining } },
      _confirming ? 'تم تأكيد طلبك واعتماده بالآجل' : 'اعتُمد طلبك بالآجل',
      plainFailure,
    );

  const _submit = () => {
    if (pay.isRunning()) return;
    setMessage(null);
    if (!selected) {
      setMessage(MSG_CHOOSE_METHOD);
      return;
    }
    if (_deferred) {
      _submitDeferred(selected);
      return;
    }
    const fault = amountError(amount, remaining);
    setAmountFault(fault);
    const value = parseAmount(amount);
    if (fault !== null || value === null) return;
    const payment: JsonObject = { method_id: selected.id, amount: value };
    const ref = reference.trim();
    const from = sender.trim();
    if (ref !== '') payment.reference_no = ref;
    if (from !== '') payment.sender_name = from;
    _send(
      { order, payment, receipt },
      _confirming ? 'تم تأكيد طلبك ووصلت دفعتك للمراجعة' : 'وصلت دفعتك وهي قيد مراجعة الإدارة',
      transferFailure,
    );
  };

  const _confirmLater = () => {
    if (pay.isRunning()) return;
    setMessage(null);
    _send(
      { order, payment: null },
      'تم تأكيد الطلب. يمكنك الدفع لاحقًا من صفحة الطلب',
      plainFailure,
    );
  };

  // One picker at a time; picking is no submission, so the other buttons stay as they are.
  const _pickReceipt = () =>
    picker.run(async () => {
      try {
        const file = await platform.pickers.pickImage('gallery');
        if (file !== null) setReceipt(file.path);
      } catch {
        showSnack(MSG_PICK_FAILED, { error: true });
      }
    });

  return {
    /** The order on screen. */
    order,
    info,
    methods,
    selected,
    _confirming,
    _deferred,
    remaining,
    busy: pay.isPending,
    message,
    receipt,
    amount,
    amountFault,
    reference,
    sender,
    setAmount: (text: string) => {
      setAmount(amountInput(text));
      setAmountFault(null);
    },
    setReference,
    setSender,
    choose: (method: PaymentMethod) => {
      setChosenId(method.id);
      // The method's own error goes once one is chosen; a refusal by the server stays.
      setMessage((shown) => (shown === MSG_CHOOSE_METHOD ? null : shown));
    },
    _submit,
    _confirmLater,
    _pickReceipt,
  };
}
