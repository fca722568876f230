/*
 * Each journey signs a new customer in through the browser, then mostly has the server's state
 * change behind the page's back, through the staff API or the customer's own, and checks what the
 * page shows. News reaches the page in two ways: over the live channel, whose frames `signInLive`
 * hands back for inspection, or by a refetch that a dispatched `visibilitychange` event sets off.
 * A new customer per test keeps one journey's cart, session and notifications out of the next.
 */
import { test } from '@playwright/test';

import {
  admin,
  expect,
  newCustomer,
  settled,
  shot,
  signIn,
  signInLive,
  customerApi,
} from '../support';

test('sign-in opens the home shell on the store tab', async ({ page }) => {
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('nav-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('nav-0')).toHaveAttribute('role', 'tab');
  await shot(page, 'home-shell');
});

test('a staff notification floats in at once and its tap opens the order', async ({ page }) => {
  const c = await newCustomer();
  // The live sign-in comes before the staff message, so the message is sent while the page is
  // already listening and its frame can be found in `live.frames`.
  const live = await signInLive(page, c.username, c.password);

  await admin('POST', '/notifications', {
    user_id: c.id,
    type: 'order_status',
    title: 'تم تسعير طلبك',
    body: 'الطلب رقم 15 بانتظار موافقتك',
    data: { order_id: 15 },
  });
  const notice = page.getByTestId('floating-notice-card');
  await expect(notice).toContainText('تم تسعير طلبك');
  // It came over the live channel as it was sent, not with a reload of the notifications.
  expect(live.frames.some((f) => f.includes('تم تسعير طلبك'))).toBe(true);
  await settled(notice);
  await shot(page, 'floating-notice');

  await notice.click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('order-detail')).toContainText('تفاصيل الطلب');
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Back from the order leads to the orders tab, although the notice was tapped from the shell as
  // it stood after sign-in.
  await expect(page.getByRole('tab', { name: 'طلباتي' })).toHaveAttribute('aria-selected', 'true');
});

test('a token revoked on the server signs the customer out with the notice', async ({ page }) => {
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Revoking changes nothing on the page by itself; the app learns of it from the next answer it
  // gets.
  await admin('POST', `/customers/${c.id}/revoke-tokens`);
  // Any request now answers 401; coming back to the app refreshes.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByText('انتهت الجلسة، سجّل الدخول من جديد')).toBeVisible();
  await shot(page, 'signed-out');
});

test('a cart change made elsewhere shows in the badge after the next refresh', async ({ page }) => {
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The empty cart has no badge at all, which is the starting point that makes the later number
  // meaningful.
  await expect(page.getByTestId('nav-badge')).toHaveCount(0);

  const api = await customerApi(page);
  const { items } = await api<{ items: { id: number }[] }>('/api/items/new?limit=20');
  const ids = items.map((i) => i.id).slice(0, 2);
  expect(ids).toHaveLength(2);
  // Two items with 3 pieces each: the badge is expected to read 2, the number of different items,
  // and not 6, the number of pieces.
  for (const id of ids) await api(`/api/cart/${id}`, { method: 'PATCH', body: { qty: 3 } });
  // These cart writes bypass the page's interface, so the event is what makes it read the cart
  // again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByTestId('nav-badge')).toHaveText(String(ids.length));
  await shot(page, 'cart-badge');
});
