/*
 * Takes orders from the cart to their end, acting as the customer in the page and as the shop
 * through the admin API. Each journey signs in, picks items that can be ordered singly, and brings
 * an order into the state it needs. The result is then read on the orders tab, whose rows separate
 * orders awaiting approval, awaiting a decision and already past. Three of the journeys also
 * compare the status held by the server.
 */
import { test, type Page } from '@playwright/test';

import { admin, expect, shot, signedIn, type CustomerApi } from '../support';

/**
 * Both stock fields may be missing: an item without in_stock counts as available, and one without
 * min_order_qty as orderable singly.
 */
type Item = { id: number; name: string; in_stock?: boolean; min_order_qty?: number };
type Order = {
  id: number;
  number: string;
  status: string;
  note: string | null;
  items: { name: string; qty: number }[];
};

/** Items that can be ordered one at a time, from the new items the store shows. */
async function orderable(api: CustomerApi, count: number): Promise<Item[]> {
  const { items } = await api<{ items: Item[] }>('/api/items/new?limit=100');
  const fit = items.filter((i) => i.in_stock !== false && (i.min_order_qty ?? 1) <= 1);
  // A shortage fails here, before the slice could hand back fewer items than the journey takes
  // apart.
  expect(fit.length).toBeGreaterThanOrEqual(count);
  return fit.slice(0, count);
}

/**
 * Reads the orders from the staff side, so a status is checked against the server and not against
 * what the page shows. Callers that take the first entry do so while the customer has a single
 * order.
 */
async function ordersOf(customerId: number): Promise<Order[]> {
  const { orders } = await admin<{ orders: Order[] }>('GET', `/orders?user_id=${customerId}`);
  return orders;
}

const openTab = (page: Page, index: number) => page.getByTestId(`nav-${index}`).click();

test('a filled cart with a changed quantity and a note is sent and listed beside a draft', async ({
  page,
}) => {
  const { customer, api } = await signedIn(page);
  const items = await orderable(api, 3);

  await page.getByTestId('store-tab-star').click();
  for (const item of items) {
    const tile = page.getByTestId(`item-tile-${item.id}`);
    await tile.scrollIntoViewIfNeeded();
    await tile.getByTestId(`add-${item.id}`).click();
    // The increase button appears once the item is in the cart, so waiting for it keeps the next
    // add from starting before this one has shown.
    await expect(tile.getByRole('button', { name: 'زيادة' })).toBeVisible();
  }
  await expect(page.getByTestId('nav-badge')).toHaveText('3');
  // Away from the last tile, so its tooltip closes before the tab changes.
  await page.mouse.move(0, 0);

  await openTab(page, 1);
  const cart = page.getByTestId('cart-screen');
  for (const item of items) await expect(cart.getByText(item.name)).toBeVisible();
  const changed = cart.getByTestId(`cart-line-${items[1].id}`);
  await changed.getByRole('button', { name: 'زيادة' }).click();
  await expect(changed.getByText('2', { exact: true })).toBeVisible();
  await cart.getByTestId('cart-note').fill('يرجى التغليف الجيد');
  // The quantities are now 1, 2 and 1, four pieces in all, and the label still says three: it
  // counts lines, not pieces.
  await expect(cart.getByText('3 أصناف')).toBeVisible();
  await expect(cart.getByTestId('cart-total')).toBeVisible();
  await shot(page, 'cart');

  await cart.getByTestId('cart-checkout').click();
  await expect(page.getByText('تم إرسال طلبك للمتجر، وستصلك الأسعار بعد المراجعة')).toBeVisible();
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  // An empty cart shows no badge, so this confirms that sending the order cleared it.
  await expect(page.getByTestId('nav-badge')).toBeHidden();

  const [sent] = await ordersOf(customer.id);
  expect(sent.status).toBe('submitted');
  // The order is read again by its id for its note and lines.
  const full = (await admin<{ order: Order }>('GET', `/orders/${sent.id}`)).order;
  expect(full.note).toBe('يرجى التغليف الجيد');
  // Sorting makes the check independent of the order of the lines: 1, 2, 1 becomes 1, 1, 2.
  expect(full.items.map((l) => l.qty).sort()).toEqual([1, 1, 2]);
  const past = page.getByTestId('orders-row-past');
  await expect(past.getByTestId(`order-card-${sent.id}`)).toContainText('أُرسل للإدارة');
  await expect(past.getByTestId(`order-card-${sent.id}`)).toContainText('3 أصناف');

  // The shop prepares another order for the same customer: it waits for the customer's approval.
  const draft = (
    await admin<{ order: Order }>('POST', '/orders', {
      user_id: customer.id,
      items: [{ item_id: items[0].id, qty: 4 }],
    })
  ).order;
  await openTab(page, 2); // selecting the tab again reloads it
  const approval = page.getByTestId('orders-row-approval');
  await expect(approval.getByTestId(`order-card-${draft.id}`)).toBeVisible();
  await expect(page.getByTestId('orders-section-approval')).toContainText('بانتظار اعتمادك');
  await expect(page.getByText('طلباتي السابقة')).toBeVisible();
  // The notice floats over the page and goes away by itself, so the wait is longer than usual and
  // comes before the picture is taken.
  await expect(page.getByTestId('floating-notice-card')).toBeHidden({ timeout: 10_000 });
  await shot(page, 'orders-sections');
});

test('a draft from the shop is approved and sent from its card', async ({ page }) => {
  const { customer, api } = await signedIn(page);
  const [item] = await orderable(api, 1);
  // An order made by the staff starts as a draft of the customer's, which is why it shows up in
  // the approval row without passing through the cart.
  const draft = (
    await admin<{ order: Order }>('POST', '/orders', {
      user_id: customer.id,
      items: [{ item_id: item.id, qty: 2 }],
    })
  ).order;

  await openTab(page, 2);
  const card = page.getByTestId('orders-row-approval').getByTestId(`order-card-${draft.id}`);
  await expect(card).toBeVisible();
  await card.getByTestId(`order-primary-${draft.id}`).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText(`سيُرسل الطلب ${draft.number} إلى إدارة المتجر`);
  await dialog.getByText('اعتماد وإرسال').click();
  await expect(page.getByText('تم إرسال الطلب للإدارة')).toBeVisible();
  const past = page.getByTestId('orders-row-past').getByTestId(`order-card-${draft.id}`);
  await expect(past).toContainText('أُرسل للإدارة');
  // The draft was the one order awaiting approval, so the whole section goes once it is sent.
  await expect(page.getByTestId('orders-section-approval')).toBeHidden();
  expect((await ordersOf(customer.id))[0].status).toBe('submitted');
});

test('a checkout refused because an item ran out names that item', async ({ page }) => {
  const { api } = await signedIn(page);
  const [kept, gone] = await orderable(api, 2);
  await api(`/api/items/${kept.id}/add`, { method: 'POST', body: { qty: 1 } });
  await api(`/api/items/${gone.id}/add`, { method: 'POST', body: { qty: 1 } });

  await openTab(page, 1);
  const cart = page.getByTestId('cart-screen');
  await expect(cart.getByText(gone.name)).toBeVisible();
  const { items: stock } = await admin<{ items: { id: number; stock: number }[] }>(
    'GET',
    '/items?stock=all&limit=500',
  );
  // The stock is noted before it is changed, so that it can be put back; 10 stands in when the
  // item is not among the 500 listed.
  const before = stock.find((i) => i.id === gone.id)?.stock ?? 10;
  // The stock runs out after the cart is on screen, so the page still offers the checkout and the
  // refusal has to come from the server.
  await admin('POST', `/items/${gone.id}/stock`, { stock: 0 });
  try {
    await cart.getByTestId('cart-checkout').click();
    await expect(
      page.getByText(`بعض الأصناف لم تعد متوفرة، أزلها من السلة أولًا: ${gone.name}`),
    ).toBeVisible();
    // The cart shows the server's state: the line that ran out, marked.
    await expect(cart.getByTestId(`cart-line-${gone.id}`)).toContainText(
      'لم يعد متوفرًا — أزله من السلة',
    );
    await shot(page, 'cart-refused');
  } finally {
    // The stock belongs to the shop and not to this customer, so it is restored even when a check
    // fails; otherwise later journeys would find the item gone.
    await admin('POST', `/items/${gone.id}/stock`, { stock: before });
  }
});

test('a declined order and one the shop rejected both end among the previous orders', async ({
  page,
}) => {
  const { customer, api } = await signedIn(page);
  const [a, b] = await orderable(api, 2);
  // Puts one item in the cart and sends it at once. The calls are awaited one after the other
  // because both go through the same cart; run together, the two items could end up in one order.
  const checkout = async (item: Item) => {
    await api(`/api/items/${item.id}/add`, { method: 'POST', body: { qty: 1 } });
    return (
      await api<{ order: Order }>('/api/cart/checkout', { method: 'POST', body: { submit: true } })
    ).order;
  };
  const declined = await checkout(a);
  const rejected = await checkout(b);
  // One order is accepted and so waits for the customer's decision; the other is rejected by the
  // shop and needs nothing more from the customer.
  await admin('POST', `/orders/${declined.id}/accept`, {});
  await admin('POST', `/orders/${rejected.id}/reject`, { note: 'الصنف متوقف' });

  await openTab(page, 2);
  const decision = page.getByTestId('orders-section-decision');
  const card = page.getByTestId('orders-row-decision').getByTestId(`order-card-${declined.id}`);
  await expect(card).toContainText('بانتظار قرارك');
  await card.getByTestId(`order-reject-${declined.id}`).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText(`سيُلغى الطلب ${declined.number} ولن يُجهَّز. لا يمكن التراجع.`);
  await dialog.getByRole('button', { name: 'رفض الطلب' }).click();
  await expect(page.getByText('تم رفض الطلب')).toBeVisible();

  // The declined order was the last one awaiting a decision, so its section disappears with it.
  await expect(decision).toBeHidden();
  const past = page.getByTestId('orders-row-past');
  await expect(past.getByTestId(`order-card-${declined.id}`)).toContainText('ملغي');
  await expect(past.getByTestId(`order-card-${rejected.id}`)).toContainText('مرفوض');
  const statuses = Object.fromEntries((await ordersOf(customer.id)).map((o) => [o.id, o.status]));
  // The customer's refusal ends as cancelled and the shop's as rejected. Keying by id makes the
  // order of the list irrelevant, and toEqual also fails if the customer has any further order.
  expect(statuses).toEqual({ [declined.id]: 'cancelled', [rejected.id]: 'rejected' });
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('floating-notice-card')).toBeHidden({ timeout: 10_000 });
  await shot(page, 'orders-ended');
});
