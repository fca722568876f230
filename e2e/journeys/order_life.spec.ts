// An order's life from the customer's side: priced by the staff with line edits allowed, edited,
// confirmed and paid by transfer with a receipt, then followed live to completion; and an order
// confirmed on deferred terms at once.
import { test, type Page } from '@playwright/test';
import { join } from 'node:path';

import {
  admin,
  cable,
  customerApi,
  expect,
  newCustomer,
  settled,
  shot,
  signIn,
  signInLive,
} from '../support';

const RECEIPT = join(__dirname, '..', '..', 'app', 'assets', 'images', 'logo.jpg');

interface StaffOrder {
  id: number;
  number: string;
  total: number | null;
  items: { id: number; name: string; qty: number }[];
}

/** Puts items in the cart through the customer API with the app's own token and sends it. */
async function sendOrder(page: Page, customerId: number, lines: number): Promise<StaffOrder> {
  const api = await customerApi(page);
  const { items } = await api<{
    items: { id: number; in_stock: boolean; min_order_qty?: number }[];
  }>('/api/items/new?limit=100');
  const picked = items.filter((i) => i.in_stock && (i.min_order_qty ?? 1) <= 1).slice(0, lines);
  expect(picked).toHaveLength(lines);
  for (const [i, item] of picked.entries()) {
    await api(`/api/cart/${item.id}`, { method: 'PATCH', body: { qty: i === 0 ? 3 : 1 } });
  }
  await api('/api/cart/checkout', {
    method: 'POST',
    body: { submit: true, note: 'أرجو التغليف الجيد' },
  });
  const { orders } = await admin<{ orders: { id: number }[] }>(
    'GET',
    `/orders?user_id=${customerId}`,
  );
  expect(orders).toHaveLength(1);
  return (await admin<{ order: StaffOrder }>('GET', `/orders/${orders[0].id}`)).order;
}

/** The price the staff gives the order's line at this position. */
const priceAt = (index: number) => 1500 + index * 250;

/** The staff prices every line and accepts the order. */
async function accept(order: StaffOrder, canEdit: boolean): Promise<void> {
  await admin('POST', `/orders/${order.id}/accept`, {
    lines: order.items.map((l, i) => ({ id: l.id, unit_price: priceAt(i) })),
    can_edit: canEdit,
  });
}

/** Rials as the app shows them: grouped thousands and the currency mark. */
const money = (n: number) => `${n.toLocaleString('en-US')} ر.ي`;

/** Waits for the notice with this title and opens what it is about. */
async function openNotice(page: Page, title: string): Promise<void> {
  const notice = page.getByTestId('floating-notice-card').filter({ hasText: title });
  await expect(notice).toBeVisible();
  await notice.click();
}

test('an order priced with edits allowed is edited, paid with a receipt and followed live to completion', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const c = await newCustomer();
  await signInLive(page, c.username, c.password);
  const order = await sendOrder(page, c.id, 3);

  await accept(order, true);
  await openNotice(page, `تم قبول طلبك ${order.number}`);
  const detail = page.getByTestId('order-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByText(order.number)).toBeVisible();
  await expect(detail.getByText(/يمكنك تعديل الكميات أو حذف أصناف/)).toBeVisible();
  await expect(page.getByLabel('مرحلة الطلب: تأكيدك')).toBeVisible();

  // The customer lowers the line of 3 to 2: the bar of unsaved edits replaces the confirmation.
  const at = order.items.findIndex((l) => l.qty === 3);
  const price = priceAt(at);
  const before = order.items.reduce((sum, l, i) => sum + priceAt(i) * l.qty, 0);
  const after = before - price;
  const row = page.getByTestId(`line-${order.items[at].id}`);
  await expect(page.getByTestId('order-total')).toHaveText(money(before));
  await row.getByRole('button', { name: 'إنقاص' }).click();
  await expect(row.getByText(`${money(price)} × 2 = ${money(price * 2)}`)).toBeVisible();
  await expect(page.getByTestId('dirty-bar')).toBeVisible();
  await expect(page.getByTestId('order-action-confirmPay')).toHaveCount(0);
  await expect(page.getByTestId('order-total')).toHaveText(money(after));
  await page.getByTestId('dirty-bar').scrollIntoViewIfNeeded();
  await shot(page, 'line-edits');

  await page.getByTestId('save-edits').click();
  await expect(page.getByText('تم حفظ التعديلات')).toBeVisible();
  await expect(page.getByTestId('dirty-bar')).toHaveCount(0);
  const saved = await admin<{ order: StaffOrder }>('GET', `/orders/${order.id}`);
  expect(saved.order.total).toBe(after);
  expect(saved.order.items[at].qty).toBe(2);

  // Confirm and pay: no deferred terms for this customer, so the payment screen opens.
  await page.getByTestId('order-action-confirmPay').click();
  const payment = page.getByTestId('payment-screen');
  await expect(payment.getByText('تأكيد الطلب والدفع', { exact: true })).toBeVisible();
  await expect(
    payment.getByText(`بتأكيد الطلب ${order.number} (${money(after)})`, { exact: false }),
  ).toBeVisible();
  await payment.getByRole('radio', { name: 'محفظة جوالي' }).click();
  await expect(payment.getByText('باسم: زيلفو فون لقطع الغيار')).toBeVisible();
  await expect(page.getByTestId('payment-amount')).toHaveValue(String(after));
  await page.getByTestId('payment-reference').fill('TR-20261220');
  await page.getByTestId('payment-sender').fill('عميل التجربة');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('payment-receipt').click();
  await (await chooser).setFiles(RECEIPT);
  await expect(payment.getByText('تم اختيار صورة الإيصال (اضغط للتغيير)')).toBeVisible();
  await settled(page.getByTestId('payment-sender-label-active'));
  await shot(page, 'payment-form');

  await page.getByTestId('payment-submit').click();
  await expect(page.getByText('تم تأكيد طلبك ووصلت دفعتك للمراجعة')).toBeVisible();
  await expect(payment).toHaveCount(0);
  // The detail reloads on return: confirmed, with the payment under review and nothing to pay.
  await expect(detail.getByText('أكّدت الطلب')).toBeVisible();
  const payments = page.getByTestId('order-payments');
  await expect(payments.getByText(`محفظة جوالي  •  ${money(after)}`)).toBeVisible();
  await expect(payments.getByText('مرجع: TR-20261220')).toBeVisible();
  await expect(payments.getByText('الدفع قيد المراجعة')).toBeVisible();
  await expect(page.getByTestId('order-action-pay')).toHaveCount(0);

  const { payments: waiting } = await admin<{
    payments: { id: number; order_id: number; receipt_url: string | null }[];
  }>('GET', '/payments?status=awaiting_review');
  const mine = waiting.find((p) => p.order_id === order.id);
  expect(mine?.receipt_url).toMatch(/^\/(api\/)?files\//);
  await admin('POST', `/payments/${mine!.id}/review`, { decision: 'approve' });
  await openNotice(page, 'تم قبول دفعتك');
  await expect(
    page.getByTestId('order-payments').getByText('مدفوع', { exact: true }),
  ).toBeVisible();

  for (const [status, title, label, stage] of [
    ['preparing', `طلبك ${order.number} قيد التجهيز`, 'قيد التجهيز', 'التجهيز'],
    ['ready', `طلبك ${order.number} جاهز للاستلام`, 'جاهز للاستلام', 'جاهز'],
    ['completed', `اكتمل طلبك ${order.number}`, 'مكتمل', 'مكتمل'],
  ] as const) {
    await admin('POST', `/orders/${order.id}/status`, { status });
    await openNotice(page, title);
    await expect(page.getByTestId('order-status')).toHaveText(label);
    await expect(page.getByLabel(`مرحلة الطلب: ${stage}`)).toBeVisible();
  }
  await expect(page.getByTestId('progress-dot-5-done')).toBeVisible();
  await expect(page.getByTestId('order-history').getByText('مكتمل', { exact: true })).toBeVisible();

  // The whole detail in one picture: progress, lines, total, payments and history.
  await page.setViewportSize({ width: 390, height: 1500 });
  await expect(page.getByTestId('order-history')).toBeInViewport();
  await shot(page, 'order-detail');
});

// The shop prices the order again, at 2,000 a line, while the customer has an unsaved edit on it.
// With the live channel up the open detail follows at once; with it cut the app learns of it from
// the save's refusal. Either way it says what the shop changed and the edit on the old prices is
// not applied.
for (const channel of ['up', 'cut'] as const) {
  test(`a repricing by the staff while the customer edits, live channel ${channel}, shows what changed and drops the edit`, async ({
    page,
  }) => {
    const line = await cable(page);
    const c = await newCustomer();
    await signIn(page, c.username, c.password);
    await expect.poll(() => line.frames.some((f) => f.includes('"ready"'))).toBe(true);
    const order = await sendOrder(page, c.id, 2);
    await accept(order, true);
    await openNotice(page, `تم قبول طلبك ${order.number}`);

    const row = page.getByTestId(`line-${order.items[1].id}`);
    await row.getByRole('button', { name: 'زيادة' }).click();
    await expect(page.getByTestId('dirty-bar')).toBeVisible();
    if (channel === 'cut') await line.pull();
    await admin('POST', `/orders/${order.id}/accept`, {
      lines: order.items.map((l) => ({ id: l.id, unit_price: 2000 })),
      can_edit: true,
    });
    if (channel === 'cut') await page.getByTestId('save-edits').click();

    await expect(
      page.getByText('تغيّر الطلب من المتجر، راجع التغييرات ثم أعد المحاولة'),
    ).toBeVisible();
    await expect(page.getByTestId('dirty-bar')).toHaveCount(0);
    const qty = order.items[1].qty;
    await expect(row.getByText(`${money(2000)} × ${qty} = ${money(2000 * qty)}`)).toBeVisible();
    const staff = await admin<{ order: StaffOrder }>('GET', `/orders/${order.id}`);
    expect(staff.order.items.map((l) => l.qty)).toEqual(order.items.map((l) => l.qty));
    await shot(page, `order-repriced-under-edits-${channel}`);
  });
}

test('a customer with deferred terms confirms an accepted order on them at once', async ({
  page,
}) => {
  // Set up as the seeded "elite" account is: the ledger statement and deferred terms allowed.
  const c = await newCustomer({ allow_deferred: true, statement_source: 'elite' });
  await signInLive(page, c.username, c.password);
  const order = await sendOrder(page, c.id, 2);
  await accept(order, false);

  await openNotice(page, `تم قبول طلبك ${order.number}`);
  await expect(page.getByText(/قبلت الإدارة طلبك\. راجع الأصناف والمبلغ/)).toBeVisible();
  const triple = order.items.find((l) => l.qty === 3)!;
  await expect(page.getByTestId(`line-${triple.id}`).getByText('× 3')).toBeVisible();
  await page.getByTestId('order-action-confirmPay').click();

  await expect(page.getByText(`تم تأكيد طلبك ${order.number} واعتماده بالآجل`)).toBeVisible();
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await expect(page.getByTestId('payment-screen')).toHaveCount(0);
  const payments = page.getByTestId('order-payments');
  await expect(payments.getByText('آجل', { exact: true })).toBeVisible();
  await expect(page.getByText('أكّدت الطلب')).toBeVisible();
  await expect(page.getByTestId('order-action-pay')).toHaveCount(0);
  await settled(page.getByText(`تم تأكيد طلبك ${order.number} واعتماده بالآجل`));
  await shot(page, 'deferred');

  const staff = await admin<{ order: { customer_decision: string; payment_status: string } }>(
    'GET',
    `/orders/${order.id}`,
  );
  expect(staff.order).toMatchObject({ customer_decision: 'confirmed', payment_status: 'deferred' });
});
