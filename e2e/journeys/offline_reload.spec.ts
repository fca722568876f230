// Screens the customer has seen open again after a reload without the shop: from what the app
// stored on the device, with the offline strip and the time the data was loaded. Another
// customer signing in on the same browser sees none of it.
import { test, type Page } from '@playwright/test';

import {
  admin,
  baseUrl,
  expect,
  newCustomer,
  shot,
  signIn,
  signedIn,
  storedFile,
  type CustomerApi,
} from '../support';

const OFFLINE = 'لا يوجد اتصال — تعرض آخر بيانات محفوظة';
const STORED_SINCE = /^آخر تحديث \d\d\/\d\d\/\d{4} {2}\d\d:\d\d$/;

type Item = { id: number; name: string; in_stock: boolean; min_order_qty?: number };

async function orderable(api: CustomerApi, count: number): Promise<Item[]> {
  const { items } = await api<{ items: Item[] }>('/api/items/new?limit=100');
  const picked = items.filter((i) => i.in_stock && (i.min_order_qty ?? 1) <= 1).slice(0, count);
  expect(picked).toHaveLength(count);
  return picked;
}

/** The text of the app's stored query cache in the page's IndexedDB, or "" when there is none. */
const storedCache = (page: Page) => storedFile(page, 'zelvo_queries.json');

/** Waits until the stored cache holds every one of `parts`. */
async function storedHolds(page: Page, parts: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const text = await storedCache(page);
      return parts.filter((p) => !text.includes(p));
    })
    .toEqual([]);
}

/** Opens the app at `path` and waits for the screen `testId`. */
async function open(page: Page, path: string, testId: string): Promise<void> {
  await page.goto(`${baseUrl()}/${path}`);
  await expect(page.getByTestId(testId)).toBeVisible();
}

/** No answer from the shop from now on. The page itself still loads from the server: only the
 * shop's API is refused, as a browser without an offline copy of the app could not start. */
async function shopUnreachable(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

async function expectStored(page: Page, testId: string): Promise<void> {
  const screen = page.getByTestId(testId);
  await expect(screen.getByText(OFFLINE)).toBeVisible();
  await expect(screen.getByTestId('stored-since')).toHaveText(STORED_SINCE);
}

test('after a reload without the shop, the store, the cart, an order, the statement and the chat open from storage', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const { customer, api } = await signedIn(page);
  const [ordered, inCart] = await orderable(api, 2);
  await api(`/api/cart/${ordered.id}`, { method: 'PATCH', body: { qty: 1 } });
  const { order } = await api<{ order: { id: number } }>('/api/cart/checkout', {
    method: 'POST',
    body: { submit: true, note: '' },
  });
  await api(`/api/cart/${inCart.id}`, { method: 'PATCH', body: { qty: 1 } });
  const question = 'هل البطارية أصلية؟';
  await api('/api/chat/messages', { method: 'POST', body: { body: question } });
  await admin('POST', `/chat/${customer.id}/messages`, { body: 'نعم أصلية' });

  // Online, each screen once. Writes come a moment after the answers: each screen is left once
  // what it loaded is on the device.
  await expect(
    page.getByTestId('store-screen').locator('[data-testid^="group-tile-"]').first(),
  ).toBeVisible();
  await page.getByTestId('nav-1').click();
  await expect(page.getByTestId('cart-screen').getByText(inCart.name)).toBeVisible();
  await storedHolds(page, ['"queryKey":["catalog","groups"]', '"queryKey":["cart"]', inCart.name]);
  await open(page, `order/${order.id}`, 'order-detail');
  await expect(page.getByTestId('order-detail').getByText(ordered.name)).toBeVisible();
  await storedHolds(page, [`"queryKey":["orders",${order.id}]`]);
  await open(page, 'statement', 'statement-screen');
  await expect(page.getByTestId('statement-screen').getByTestId('stored-since')).toHaveCount(0);
  await storedHolds(page, ['"queryKey":["statement","invoices"']);
  await open(page, 'chat', 'chat-screen');
  await expect(page.getByTestId('chat-screen').getByText(question)).toBeVisible();
  await storedHolds(page, [question]);

  await shopUnreachable(page);

  await open(page, '', 'store-screen');
  await expectStored(page, 'store-screen');
  const store = page.getByTestId('store-screen');
  await expect(store.locator('[data-testid^="group-tile-"]').first()).toBeVisible();
  await shot(page, 'offline_reload_store');

  await page.getByTestId('nav-1').click();
  const cart = page.getByTestId('cart-screen');
  await expect(cart.getByText(inCart.name)).toBeVisible();
  await expectStored(page, 'cart-screen');
  await shot(page, 'offline_reload_cart');

  await open(page, `order/${order.id}`, 'order-detail');
  await expect(page.getByTestId('order-detail').getByText(ordered.name)).toBeVisible();
  await expectStored(page, 'order-detail');
  await shot(page, 'offline_reload_order');

  await open(page, 'statement', 'statement-screen');
  await expectStored(page, 'statement-screen');
  await shot(page, 'offline_reload_statement');

  await open(page, 'chat', 'chat-screen');
  // The device's own signal too: the stored conversation stays.
  await context.setOffline(true);
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText(question)).toBeVisible();
  await expect(chat.getByText('نعم أصلية')).toBeVisible();
  await expectStored(page, 'chat-screen');
  await shot(page, 'offline_reload_chat');
});

test('another customer signing in on the same browser sees nothing of the first one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { customer: first, api } = await signedIn(page);
  const [item] = await orderable(api, 1);
  await api(`/api/cart/${item.id}`, { method: 'PATCH', body: { qty: 1 } });
  const secret = `رسالة ${first.username}`;
  await api('/api/chat/messages', { method: 'POST', body: { body: secret } });
  await page.getByTestId('nav-1').click();
  await expect(page.getByTestId('cart-screen').getByText(item.name)).toBeVisible();
  await open(page, 'chat', 'chat-screen');
  await expect(page.getByTestId('chat-screen').getByText(secret)).toBeVisible();
  await storedHolds(page, [secret, item.name]);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByTestId('more-row-settings').click();
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('confirm-dialog').getByText('خروج', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await storedCache(page)).toBe('');

  const second = await newCustomer();
  await signIn(page, second.username, second.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await page.getByTestId('nav-1').click();
  const cart = page.getByTestId('cart-screen');
  await expect(cart.getByText('السلة فارغة')).toBeVisible();
  await open(page, 'chat', 'chat-screen');
  await storedHolds(page, ['"queryKey":["chat","conversation"]']);

  // Offline, the second customer's own stored screens, and still nothing of the first.
  await shopUnreachable(page);
  await open(page, 'chat', 'chat-screen');
  await expectStored(page, 'chat-screen');
  await expect(page.getByText(secret)).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('nav-1').click();
  await expect(cart.getByText('السلة فارغة')).toBeVisible();
  await expect(cart.getByText(item.name)).toHaveCount(0);
  // The device holds the second customer's cache alone: their empty cart, none of the first's.
  const stored = await storedCache(page);
  expect(stored).not.toContain(secret);
  const kept = JSON.parse(stored) as {
    buster: string;
    clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] };
  };
  expect(kept.buster).toContain(`customer-${second.id}`);
  const cartKept = kept.clientState.queries.find((q) => q.queryKey[0] === 'cart');
  expect(cartKept?.state.data).toEqual([]);
  await shot(page, 'offline_reload_second_customer');
});

/** The kept cart's lines as item and quantity, or null while none is kept. */
async function keptCart(page: Page): Promise<[number, number][] | null> {
  const text = await storedCache(page);
  if (text === '') return null;
  const kept = JSON.parse(text) as {
    clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] };
  };
  const cart = kept.clientState.queries.find((q) => q.queryKey[0] === 'cart');
  const lines = (cart?.state.data ?? null) as { fields: { item_id: number; qty: number } }[] | null;
  return lines === null ? null : lines.map((l) => [l.fields.item_id, l.fields.qty]);
}

test('quantities changed with the shop there open as changed after a reload without it', async ({
  page,
}) => {
  const { api } = await signedIn(page);
  const [kept, dropped] = await orderable(api, 2);
  for (const it of [kept, dropped]) {
    await api(`/api/cart/${it.id}`, { method: 'PATCH', body: { qty: 1 } });
  }
  await page.getByTestId('nav-1').click();
  const cart = page.getByTestId('cart-screen');
  await expect(cart.getByText(dropped.name)).toBeVisible();
  // Changed on the cart screen after its lines were read: one more of one, the other taken out.
  const line = cart.getByTestId(`cart-line-${kept.id}`);
  await line.getByRole('button', { name: 'زيادة' }).click();
  await line.getByRole('button', { name: 'زيادة' }).click();
  await cart.getByTestId(`cart-remove-${dropped.id}`).click();
  await expect
    .poll(async () => {
      const { items } = await api<{ items: { item_id: number; qty: number }[] }>('/api/cart');
      return items.map((l) => [l.item_id, l.qty]);
    })
    .toEqual([[kept.id, 3]]);
  await expect.poll(() => keptCart(page)).toEqual([[kept.id, 3]]);

  await shopUnreachable(page);
  await open(page, '', 'store-screen');
  await page.getByTestId('nav-1').click();
  await expectStored(page, 'cart-screen');
  await expect(line.getByTestId('qty-value')).toHaveText('3');
  await expect(cart.getByText(dropped.name)).toHaveCount(0);
  await shot(page, 'offline_reload_cart_changed');
});
