// Paying an order and confirming one that the management accepted: a transfer report (with the
// receipt picture uploaded first), a booking on deferred terms, or a confirmation without paying.
// Each success reads the order and the list again.
import { useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';
import { toStr, type JsonObject } from '../models/json_read';
import type { PaymentMethod } from '../models/models';
import { loadInfo } from './info';
import { orderChanged, orderWrites } from './orders';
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
  /** The order's id. */
  id: number;
  /** The order waits for the customer's decision: the payment confirms it too. */
  confirming: boolean;
  /** The payment object; none confirms the order without paying. */
  payment: JsonObject | null;
  /** The picture of the receipt on the device, uploaded first; its address joins the payment. */
  receipt?: string | null;
}

/**
 * Sends a payment: to "/confirm" wrapped in "payment" while the order waits for the decision,
 * otherwise to "/payments" as it is. A failed upload fails the whole payment; nothing is sent.
 */
export async function sendPayment({
  id,
  confirming,
  payment,
  receipt,
}: PaymentVars): Promise<void> {
  if (payment === null) {
    await api.post(`/api/orders/${id}/confirm`, {});
    return;
  }
  const body: JsonObject = { ...payment };
  if (receipt) {
    const url = toStr((await api.upload(receipt)).url);
    if (url !== null) body.receipt_url = url;
  }
  if (confirming) await api.post(`/api/orders/${id}/confirm`, { payment: body });
  else await api.post(`/api/orders/${id}/payments`, body);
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
    mutationFn: sendPayment,
    onSuccess: (_, { id }) => {
      void orderChanged(client, id);
    },
  });
}

/**
 * Confirms an order on deferred terms for all that is left, straight from the order's action.
 * Done once the order and the list show it confirmed.
 */
export function useConfirmDeferred() {
  const client = useQueryClient();
  return useSingleMutation<void, { id: number; methodId: number; amount: number }>({
    mutationKey: orderWrites.confirm,
    lock: orderWrites.all,
    mutationFn: ({ id, methodId, amount }) =>
      sendPayment({ id, confirming: true, payment: { method_id: methodId, amount } }),
    onSuccess: (_, { id }) => orderChanged(client, id),
  });
}
