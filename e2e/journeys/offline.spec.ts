/*
 * Drives the app through two ways of losing the shop: the whole browser context offline, and API
 * requests aborted while the context stays online. In both cases a signed-in customer must see the
 * offline strip inside the open screen and see it go once the connection returns. The first test
 * also fills the cart beforehand, because it then tries to check out and asks the shop whether an
 * order came of it.
 */
import { test } from '@playwright/test';

import { admin, expect, shot, signedIn } from '../support';

const OFFLINE = 'لا يوجد اتصال — تعرض آخر بيانات محفوظة';
const BACK = 'عاد الاتصال';
const NEEDS_CONNECTION = 'يتطلب هذا اتصالًا بالإنترنت';

test('offline the strip shows, sending the cart is refused at once with its note kept, and the strip goes when the network is back', async ({
  page,
  context,
}) => {
  const { customer, api } = await signedIn(page);
  const { items } = await api<{ items: { id: number; name: string; in_stock?: boolean }[] }>(
    '/api/items/new?limit=100',
  );
  // Only an explicit false rules an item out; one without `in_stock` counts as available.
  const item = items.find((i) => i.in_stock !== false);
  expect(item).toBeDefined();
  await api(`/api/items/${item!.id}/add`, { method: 'POST', body: { qty: 1 } });

  await page.getByTestId('nav-1').click();
  const cart = page.getByTestId('cart-screen');
  await expect(cart.getByText(item!.name)).toBeVisible();
  await cart.getByTestId('cart-note').fill('يرجى التغليف الجيد');

  await context.setOffline(true);
  await expect(cart.getByText(OFFLINE)).toBeVisible();
  await expect(cart.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();

  await cart.getByTestId('cart-checkout').click();
  await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
  await expect(cart.getByTestId('cart-note')).toHaveValue('يرجى التغليف الجيد');
  await expect(cart.getByText(item!.name)).toBeVisible();
  await shot(page, 'offline_cart_refused');
  // Asked while the context is still offline, so an empty list shows that the tap on checkout
  // placed no order.
  const { orders } = await admin<{ orders: unknown[] }>('GET', `/orders?user_id=${customer.id}`);
  expect(orders).toHaveLength(0);

  await context.setOffline(false);
  await expect(cart.getByText(BACK)).toBeVisible();
  await expect(cart.getByText(OFFLINE)).toBeHidden();
  // The message must be seen first and then go by itself; checking only that it is hidden would
  // also pass if it had not shown at all.
  await expect(cart.getByText(BACK)).toBeHidden();
});

test('a shop that cannot be reached shows the strip; an answer again takes it away', async ({
  page,
}) => {
  await signedIn(page);
  // The context stays online here, so the strip has to come from failed requests, not from the
  // browser's offline signal.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // Selecting a tab loads it: the load fails to connect.
  await page.getByTestId('nav-2').click();
  const orders = page.getByTestId('orders-screen');
  await expect(orders.getByText(OFFLINE)).toBeVisible();
  await shot(page, 'offline_shop_unreachable');

  await page.unroute('**/api/**');
  // With the route lifted, selecting the same tab again gives the app a request that can succeed.
  await page.getByTestId('nav-2').click();
  await expect(orders.getByText(OFFLINE)).toBeHidden();
});
