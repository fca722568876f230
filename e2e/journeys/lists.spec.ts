// The lists that grow with a customer's history, read as the customer scrolls: a year's orders and
// their notifications past the server's first page, a notification joining the open list as it
// arrives, and the browser's ways to refresh a list that pull to refresh has no side for.
import { test } from '@playwright/test';

import {
  admin,
  cable,
  expect,
  scrollTo,
  newCustomer,
  shot,
  signIn,
  signInLive,
  type Customer,
} from '../support';

// Making a year's orders takes a while on a busy machine.
test.describe.configure({ timeout: 240_000 });

/** More than the first page of the orders and of the notifications (200 each). */
const ORDERS = 205;

/** Runs the jobs a few at a time, in order of start. */
async function inBatches(count: number, size: number, job: (i: number) => Promise<void>) {
  for (let start = 0; start < count; start += size) {
    const batch = Array.from({ length: Math.min(size, count - start) }, (_, k) => job(start + k));
    await Promise.all(batch);
  }
}

async function anItem(): Promise<number> {
  const { items } = await admin<{ items: { id: number }[] }>('GET', '/items?stock=all&limit=1');
  expect(items.length).toBe(1);
  return items[0].id;
}

/** The shop prepares an order for the customer: a draft, and a notification of its own. */
async function draft(customer: Customer, item: number, price = 1000): Promise<string> {
  const { order } = await admin<{ order: { number: string } }>('POST', '/orders', {
    user_id: customer.id,
    items: [{ item_id: item, qty: 1, unit_price: price }],
  });
  return order.number;
}

test('a customer with a year of orders scrolls the orders and the notifications past their first page', async ({
  page,
}) => {
  const customer = await newCustomer();
  const item = await anItem();
  const numbers: string[] = new Array<string>(ORDERS);
  // One at a time for the oldest, so it is the oldest; the rest a few at a time.
  numbers[0] = await draft(customer, item);
  await inBatches(ORDERS - 1, 8, async (i) => {
    numbers[i + 1] = await draft(customer, item, 1001 + i);
  });
  await signIn(page, customer.username, customer.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();

  await page.getByTestId('nav-2').click();
  const orders = page.getByTestId('orders-screen');
  const list = orders.getByTestId('orders-list');
  await expect(list).toBeVisible();
  const oldest = orders.getByText(numbers[0], { exact: true });
  await expect(oldest).toHaveCount(0);
  await scrollTo(page, list, oldest);
  await expect(oldest).toBeVisible();
  // Only a window of the cards is in the page.
  const drawn = await orders.locator('[data-testid^="order-card-"]').count();
  expect(drawn).toBeLessThan(ORDERS);
  await shot(page, 'orders-oldest-past-first-page');

  // Every draft told the customer; the oldest of those notifications is on the second page.
  await page.getByTestId('nav-0').click();
  await page.getByTestId('store-notifications').click();
  const screen = page.getByTestId('notifications-screen');
  const first = `أعدّ لك المتجر طلبًا ${numbers[0]}`;
  await expect(screen.getByTestId('notifications-list')).toBeVisible();
  await expect(screen.getByText(first, { exact: true })).toHaveCount(0);
  await scrollTo(page, screen.getByTestId('notifications-list'), screen.getByText(first));
  const rows = await screen.locator('[data-testid^="notification-"]').count();
  expect(rows).toBeLessThan(ORDERS);
  await shot(page, 'notifications-oldest-past-first-page');
});

test('a notification sent while the notifications are open joins the list at its top', async ({
  page,
}) => {
  const customer = await newCustomer();
  await signInLive(page, customer.username, customer.password);
  await page.getByTestId('store-notifications').click();
  const screen = page.getByTestId('notifications-screen');
  await expect(screen.getByText('لا توجد إشعارات')).toBeVisible();
  // What arrives is shown from the live event: the list is not read again for it.
  let reads = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/notifications') reads += 1;
  });

  await admin('POST', '/notifications', {
    user_id: customer.id,
    title: 'عرض خاص على الشاشات',
    body: 'خصم على شاشات A12 حتى نهاية الأسبوع',
  });
  const arrived = screen.getByText('عرض خاص على الشاشات', { exact: true });
  await expect(arrived).toBeVisible();
  await expect(screen.getByText('تحديد الكل كمقروء')).toBeVisible();

  await admin('POST', '/notifications', { user_id: customer.id, title: 'وصلت قطعتك المنتظرة' });
  const titles = screen.locator('[data-testid^="notification-"] >> text=/عرض خاص|وصلت قطعتك/');
  await expect(titles).toHaveText(['وصلت قطعتك المنتظرة', 'عرض خاص على الشاشات']);
  expect(reads).toBe(0);
  await expect(page.getByTestId('floating-notice-card')).toBeHidden({ timeout: 10_000 });
  await shot(page, 'notifications-arrived-while-open');
});

test('in the browser a stale list is refreshed by its refresh button and when the window comes back', async ({
  page,
}) => {
  const line = await cable(page);
  const customer = await newCustomer();
  const item = await anItem();
  const before = await draft(customer, item);
  await signIn(page, customer.username, customer.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect.poll(() => line.frames.some((f) => f.includes('"ready"'))).toBe(true);
  await page.getByTestId('nav-2').click();
  const orders = page.getByTestId('orders-screen');
  await expect(orders.getByText(before, { exact: true })).toBeVisible();

  // With the live channel cut, the shop's new order does not reach the list by itself.
  await line.pull();
  const second = await draft(customer, item);
  await expect(orders.getByText(second, { exact: true })).toHaveCount(0);
  const refresh = orders.getByRole('button', { name: 'تحديث' });
  await expect(refresh).toBeVisible();
  await refresh.click();
  await expect(orders.getByText(second, { exact: true })).toBeVisible();
  await shot(page, 'orders-refreshed-by-button');

  // The customer went to another window and came back to this one.
  const third = await draft(customer, item);
  await expect(orders.getByText(third, { exact: true })).toHaveCount(0);
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(orders.getByText(third, { exact: true })).toBeVisible();
  await shot(page, 'orders-refreshed-on-focus');
});
