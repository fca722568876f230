// What the customer reads of money: an order paid in part reads as partly paid with what is left,
// in the orders list and on the statement; a voided invoice owes nothing; and what is left on a
// completed order is paid from its detail screen.
import { test } from '@playwright/test';

import { admin, expect, shot, signedIn, type CustomerApi } from '../support';

interface StaffOrder {
  id: number;
  number: string;
  items: { id: number }[];
  payments: { id: number; status: string }[];
  invoice_id: number | null;
}

/** Rials as the app shows them: grouped thousands and the currency mark. */
const money = (n: number) => `${n.toLocaleString('en-US')} ر.ي`;

const staffOrder = async (id: number) =>
  (await admin<{ order: StaffOrder }>('GET', `/orders/${id}`)).order;

/** Sends one item as an order, has the staff price it at `price`, and confirms it unpaid. */
async function confirmedOrder(api: CustomerApi, itemId: number, price: number) {
  await api(`/api/cart/${itemId}`, { method: 'PATCH', body: { qty: 1 } });
  const placed = await api<{ order: { id: number } }>('/api/cart/checkout', {
    method: 'POST',
    body: { submit: true },
  });
  const order = await staffOrder(placed.order.id);
  await admin('POST', `/orders/${order.id}/accept`, {
    lines: [{ id: order.items[0].id, unit_price: price }],
  });
  await api(`/api/orders/${order.id}/confirm`, { method: 'POST', body: {} });
  return staffOrder(order.id);
}

test('a partly paid order, a voided invoice, and paying the rest of a completed order', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { api } = await signedIn(page);
  const { items } = await api<{
    items: { id: number; in_stock: boolean; min_order_qty?: number }[];
  }>('/api/items/new?limit=100');
  const [first, second] = items.filter((i) => i.in_stock && (i.min_order_qty ?? 1) <= 1);
  const { payment_methods: methods } = await api<{
    payment_methods: { id: number; kind: string }[];
  }>('/api/info');
  const wallet = methods.find((m) => m.kind !== 'deferred')!;

  // 139,500 with 50,000 approved, handed over before the rest was paid.
  const part = await confirmedOrder(api, first.id, 139_500);
  await api(`/api/orders/${part.id}/payments`, {
    method: 'POST',
    body: { method_id: wallet.id, amount: 50_000, reference_no: 'TR-50000' },
  });
  const payment = (await staffOrder(part.id)).payments[0];
  await admin('POST', `/payments/${payment.id}/review`, {
    decision: 'approve',
    note: 'تم التحقق من التحويل',
  });
  for (const status of ['preparing', 'ready', 'completed']) {
    await admin('POST', `/orders/${part.id}/status`, { status });
  }
  // 13,500 confirmed, then cancelled by the shop: its invoice is voided.
  const voided = await confirmedOrder(api, second.id, 13_500);
  await admin('POST', `/orders/${voided.id}/status`, { status: 'cancelled' });

  // The orders list: partly paid, with what is left.
  await page.getByTestId('nav-2').click();
  const card = page.getByTestId(`order-card-${part.id}`);
  await expect(card).toBeVisible();
  await expect(page.getByTestId(`order-payment-${part.id}`)).toHaveText('مدفوع جزئيًا');
  await expect(page.getByTestId(`order-remaining-${part.id}`)).toHaveText(
    `المتبقي ${money(89_500)}`,
  );
  await page.mouse.move(0, 0);
  await shot(page, 'money-orders-partial');

  // The statement: the same order partly paid; the voided invoice owes nothing, and the
  // summary counts and sums only the invoice in force.
  await page.getByTestId('nav-3').click();
  await page.getByTestId('more-statement').click();
  await expect(page.getByTestId('statement-screen')).toBeVisible();
  await expect(page.getByTestId(`invoice-payment-${part.invoice_id}`)).toHaveText('مدفوع جزئيًا');
  await expect(page.getByTestId('stat-count')).toContainText('1');
  await expect(page.getByTestId('stat-remaining')).toContainText(money(89_500));
  await expect(page.getByTestId('statement-void-note')).toBeVisible();
  await expect(page.getByTestId(`invoice-pay-${voided.invoice_id}`)).toHaveCount(0);
  await expect(page.getByTestId(`invoice-pay-${part.invoice_id}`)).toBeVisible();
  await shot(page, 'money-statement');

  // The voided invoice: nothing left, in grey, nothing to pay.
  await page.getByTestId(`invoice-card-${voided.invoice_id}`).click();
  await expect(page.getByTestId('invoice-status')).toHaveText('ملغاة');
  const left = page.getByTestId('invoice-remaining');
  await expect(left).toHaveText(money(0));
  await expect(left).toHaveCSS('color', 'rgb(91, 98, 112)');
  await expect(page.getByTestId('invoice-pay')).toHaveCount(0);
  await shot(page, 'money-void-invoice');
  await page.goBack();
  await expect(page.getByTestId('statement-screen')).toBeVisible();
  await page.goBack();

  // The completed order: what is left shows, and paying it opens the payment screen.
  await page.getByTestId('nav-2').click();
  await page.getByTestId(`order-card-${part.id}`).click();
  const detail = page.getByTestId('order-detail');
  await expect(detail).toBeVisible();
  await expect(page.getByTestId('order-remaining')).toHaveText(money(89_500));
  const note = detail.getByText('تم التحقق من التحويل');
  await expect(note).toHaveCSS('color', 'rgb(91, 98, 112)');
  await expect(detail.getByText('تأكيدك للطلب')).toBeVisible();
  await page.getByTestId('order-action-pay').scrollIntoViewIfNeeded();
  await shot(page, 'money-completed-owing');

  await page.getByTestId('order-action-pay').click();
  await expect(page.getByTestId('payment-screen')).toBeVisible();
  await expect(page.getByText(`المتبقي للدفع على الطلب ${part.number}`)).toBeVisible();
  await expect(page.getByTestId('payment-amount')).toHaveValue('89500');
  await page.getByTestId(`method-${wallet.id}`).click();
  await page.getByTestId('payment-reference').fill('TR-89500');
  await page.getByTestId('payment-submit').click();
  await expect(page.getByTestId('payment-screen')).toHaveCount(0);
  await expect(page.getByTestId('order-action-pay')).toHaveCount(0);
  await expect(page.getByTestId('order-remaining')).toHaveCount(0);
  await expect(detail.getByText('TR-89500', { exact: false })).toBeVisible();
  const after = await staffOrder(part.id);
  expect(after.payments.map((p) => p.status)).toEqual(['paid', 'awaiting_review']);
  await shot(page, 'money-completed-paid');
});
