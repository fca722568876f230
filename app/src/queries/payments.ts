// Paying an order and confirming one that the management accepted: a transfer report (with the
// receipt picture uploaded first), a booking on deferred terms, or a confirmation without paying.
// A confirmation names the version of the order the customer decided on; each payment is sent once
// per customer action, and one whose answer was lost is judged by the order read again. Each
// success reads the order and the list again.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { api, requireConnection } from '../core/api';
import { toNum, toStr, type JsonObject } from '../models/json_read';
import type { PaymentMethod } from '../models/models';
import { DecisionStatus, type OrderDetail } from '../models/orders';
import { loadInfo } from './info';
import { orderChanged, orderWrites, writeOnOrder } from './orders';
import { invoiceKeys, statementKeys } from './statement';
import { useSingleMutation } from './single_mutation';

/** The shop's payment methods; without the shop's information there are none. */
export async function paymentMethods(): Promise<readonly PaymentMethod[]> {
  try {
    return (await loadInfo()).payment_methods;
  } catch {
    return [];
  }
}

export interface PaymentVars {
  /**
   * The order as the customer saw it when deciding: while it waits for the decision the payment
   * confirms it too, at the version it had.
   */
  order: OrderDetail;
  /** The payment object; none confirms the order without paying. */
  payment: JsonObject | null;
  /** The picture of the receipt on the device, uploaded first; its address joins the payment. */
  receipt?: string | null;
}

/** The upload of a payment's receipt belongs to the payment's action: its key follows from it. */
const receiptKey = (key: string) => `${key}-receipt`;

const sameMoney = (a: number | null, b: number | null) =>
  a !== null && b !== null && Math.abs(a - b) < 0.005;

/**
 * Sends a payment: to "/confirm" wrapped in "payment" while the order waits for the decision,
 * otherwise to "/payments" as it is. A failed upload fails the whole payment; nothing is sent.
 * Its answer lost, the order read again shows whether it went through: confirmed, or holding a
 * new payment of the amount.
 */
export function sendPayment(
  client: QueryClient,
  { order, payment, receipt }: PaymentVars,
): Promise<void> {
  const id = order.summary.id;
  const confirming = payment === null || order.summary.awaitingDecision;
  const path = confirming ? `/api/orders/${id}/confirm` : `/api/orders/${id}/payments`;
  const version = order.summary.version;
  const send = async (key: string) => {
    const body: JsonObject = { ...(payment ?? {}) };
    if (payment !== null && receipt) {
      const upload = await api.upload(receipt, { idempotencyKey: receiptKey(key) });
      const url = toStr(upload.url);
      if (url !== null) body.receipt_url = url;
    }
    if (!confirming) return api.post(path, body, { idempotencyKey: key });
    const wrapped: JsonObject = payment === null ? {} : { payment: body };
    if (version !== null) wrapped.version = version;
    return api.post(path, wrapped, { idempotencyKey: key });
  };
  const before = order.payments.length;
  const amount = payment === null ? null : toNum(payment.amount);
  const done = (now: OrderDetail) =>
    confirming
      ? now.summary.customer_decision === DecisionStatus.confirmed
      : now.payments.slice(before).some((p) => sameMoney(p.amount, amount));
  return writeOnOrder(client, id, path, { payment, receipt: receipt ?? null, version }, send, done);
}

/** Money moved on an order: the statement and the invoices tell it too. */
function moneyChanged(client: QueryClient): void {
  void client.invalidateQueries({ queryKey: statementKeys.all });
  void client.invalidateQueries({ queryKey: invoiceKeys.all });
}

/**
 * The payment screen's writes. The screen closes as soon as one succeeds; the order and the list
 * are read again behind it.
 */
export function usePayment() {
  const client = useQueryClient();
  return useSingleMutation<void, PaymentVars>({
    mutationKey: orderWrites.payment,
    lock: orderWrites.all,
    mutationFn: (vars) => {
      // Refused before the receipt is uploaded; the form and the receipt picked stay.
      requireConnection();
      return sendPayment(client, vars);
    },
    onSuccess: (_, { order }) => {
      moneyChanged(client);
      void orderChanged(client, order.summary.id);
    },
  });
}

/**
 * Confirms an order on deferred terms for all that is left, straight from the order's action.
 * Done once the order and the list show it confirmed.
 */
export function useConfirmDeferred() {
  const client = useQueryClient();
  return useSingleMutation<void, { order: OrderDetail; methodId: number; amount: number }>({
    mutationKey: orderWrites.confirm,
    lock: orderWrites.all,
    mutationFn: ({ order, methodId, amount }) => {
      requireConnection();
      return sendPayment(client, { order, payment: { method_id: methodId, amount } });
    },
    onSuccess: (_, { order }) => {
      moneyChanged(client);
      return orderChanged(client, order.summary.id);
    },
  });
}
