/*
 * Two browser journeys check that past purchases can be put back in the cart, one from an order's
 * page and one from an invoice's. Staff calls through `admin` set stock and accept orders, while
 * the signed-in customer's `api` fills and submits carts, so the page is driven only for the
 * reorder itself. Stock has to be ample before checkout and is cut only after acceptance. Each
 * journey then compares the on-screen summary with the cart read back from the server.
 */
import { test } from '@playwright/test';

import { admin, baseUrl, expect, shot, signedIn } from '../support';

type StockItem = { id: number; name: string; stock: number; min_order_qty: number };
type CartAnswer = { items: { item_id: number; qty: number }[] };

test('a past order is ordered again: its lines join the cart at once, the short ones named with the bell', async ({
  page,
}) => {
  const { api } = await signedIn(page);
  const { items } = await admin<{ items: StockItem[] }>('GET', '/items?limit=500');
  // With a minimum of 1, the single-piece lines below are valid. Fewer than four matches would
  // leave a name undefined and fail in the next loop.
  const [plain, kept, scarce, gone] = items.filter((i) => i.min_order_qty === 1).slice(0, 4);
  for (const it of [plain, kept, scarce, gone])
    await admin('POST', `/items/${it.id}/stock`, { stock: 40 });

  // The order as it was sent then.
  const lines: [StockItem, number][] = [
    [plain, 2],
    [kept, 1],
    [scarce, 5],
    [gone, 1],
  ];
  for (const [it, qty] of lines)
    await api(`/api/items/${it.id}/add`, { method: 'POST', body: { qty } });
  const { order } = await api<{ order: { id: number } }>('/api/cart/checkout', {
    method: 'POST',
    body: { submit: true },
  });
  await admin('POST', `/orders/${order.id}/accept`, {});
  // Today: one item runs short, one is out, and one line is in the cart already.
  await admin('POST', `/items/${scarce.id}/stock`, { stock: 3 });
  await admin('POST', `/items/${gone.id}/stock`, { stock: 0 });
  // This piece goes in after the checkout, so it belongs to the new cart and the reorder has to
  // add to it.
  await api(`/api/items/${plain.id}/add`, { method: 'POST', body: { qty: 1 } });

  await page.goto(`${baseUrl()}/order/${order.id}`);
  const again = page.getByTestId('order-again');
  await expect(again).toBeVisible();
  // A double tap adds the lines once.
  await again.dblclick();

  const summary = page.getByTestId('order-again-summary');
  await expect(summary).toBeVisible();
  await expect(page.getByTestId('cart-screen')).toBeVisible();
  // The count is of lines that joined: the scarce one counts though cut from 5 to 3, the sold-out
  // one does not.
  await expect(summary).toContainText('أُضيف 3 أصناف إلى السلة');
  await expect(page.getByTestId(`again-short-${scarce.id}`)).toContainText('الكمية المتاحة 3 فقط');
  await expect(page.getByTestId(`again-short-${gone.id}`)).toContainText('غير متوفر حاليًا');
  await expect(page.getByTestId(`again-bell-${gone.id}`)).toBeVisible();
  await shot(page, 'order_again_summary');

  const cart = await api<CartAnswer>('/api/cart');
  // A map makes the order of the lines irrelevant. The first item has 1 + 2 = 3; a second add from
  // the double tap would give 5.
  expect(new Map(cart.items.map((l) => [l.item_id, l.qty]))).toEqual(
    new Map([
      [plain.id, 3],
      [kept.id, 1],
      [scarce.id, 3],
    ]),
  );

  await page.getByTestId(`again-bell-${gone.id}`).click();
  await expect(page.getByTestId(`again-short-${gone.id}`)).toContainText('قائمة الانتظار');
  const waiting = await api<{ items: { item_id: number }[] }>('/api/waitlist');
  // The exact list also proves that the scarce item was not put on the waitlist.
  expect(waiting.items.map((w) => w.item_id)).toEqual([gone.id]);

  await summary.getByText('حسنًا').click();
  await expect(summary).toBeHidden();
  await expect(page.getByTestId('cart-list')).toContainText(scarce.name);
  await shot(page, 'order_again_cart');
});

test('an invoice is ordered again the same way', async ({ page }) => {
  const { api } = await signedIn(page);
  const { items } = await admin<{ items: StockItem[] }>('GET', '/items?limit=500');
  // The sixth match lies past the four whose stock the first journey changes, as long as the
  // listing keeps its order.
  const it = items.filter((i) => i.min_order_qty === 1)[5];
  await admin('POST', `/items/${it.id}/stock`, { stock: 40 });
  await api(`/api/items/${it.id}/add`, { method: 'POST', body: { qty: 2 } });
  const { order } = await api<{ order: { id: number } }>('/api/cart/checkout', {
    method: 'POST',
    body: { submit: true },
  });
  await admin('POST', `/orders/${order.id}/accept`, {});
  // The customer's confirmation issues the invoice.
  await api(`/api/orders/${order.id}/confirm`, { method: 'POST', body: {} });
  const { invoices } = await api<{ invoices: { invoice_id: number; order_id: number }[] }>(
    '/api/statement',
  );
  const invoice = invoices.find((v) => v.order_id === order.id);
  expect(invoice).toBeTruthy();

  await page.goto(`${baseUrl()}/invoice/${invoice!.invoice_id}`);
  await page.getByTestId('order-again').click();
  await expect(page.getByTestId('order-again-summary')).toContainText('أُضيف صنف واحد إلى السلة');
  const cart = await api<CartAnswer>('/api/cart');
  // Exactly one line may be there, with its other fields ignored.
  expect(cart.items).toEqual([expect.objectContaining({ item_id: it.id, qty: 2 })]);
});
