/*
 * Checks what becomes of changes a customer makes without a connection: they are marked as
 * waiting, then sent, refused by the shop, or dropped at sign-out. Each test signs in, prepares
 * the shop through its API, opens the screens it needs and only then goes offline to make changes
 * in the page. Going back online lets the queue run, and the result is read both in the page and
 * from the shop. Two of the tests also record the page's finished writes, which shows what was
 * sent and in which order.
 */
import { test, type BrowserContext, type Page } from '@playwright/test';

import { admin, expect, shot, signedIn, type CustomerApi } from '../support';

const WAITING = 'بانتظار الاتصال';
const OFFLINE = 'لا يوجد اتصال — تعرض آخر بيانات محفوظة';
const OUT_OF_STOCK = 'الصنف غير متوفر حاليًا';
const UNSENT = 'لديك تغييرات لم تُرسل بعد. إن خرجت الآن فستُحذف. هل تريد الخروج؟';

type Item = { id: number; name: string; in_stock?: boolean; min_order_qty?: number };

async function orderable(api: CustomerApi, count: number): Promise<Item[]> {
  const { items } = await api<{ items: Item[] }>('/api/items/new?limit=100');
  // Missing fields count in the item's favour: no `in_stock` means available and no minimum means
  // 1. The tests order a single piece, so an item with a minimum of 2 or more would not fit.
  const fit = items.filter((i) => i.in_stock !== false && (i.min_order_qty ?? 1) <= 1);
  expect(fit.length).toBeGreaterThanOrEqual(count);
  return fit.slice(0, count);
}

/** No network on the device, and any request that still tries is cut before the shop. */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // The route does more than back up the offline switch: it stays when a test turns the context
  // online again to reload, and keeps the API cut during that time.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  // The route goes first. Were the context online before that, requests the app starts on the
  // network's return could still be aborted.
  await page.unroute('**/api/**');
  await context.setOffline(false);
}

/** The writes that reached the shop (a request cut on its way never finishes), in order. */
function writesReaching(page: Page): string[] {
  const seen: string[] = [];
  // An aborted request raises `requestfailed` instead, so it is not recorded. A refusal with an
  // error status still finishes and does count. The listener belongs to the page and goes on
  // recording after a reload.
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' || !url.pathname.startsWith('/api/')) return;
    seen.push(`${request.method()} ${url.pathname}`);
  });
  // The array is live: it keeps filling after the return, so callers read it at the moment they
  // want to check.
  return seen;
}

async function openChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByTestId('more-row-chat').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
}

async function starTab(page: Page): Promise<void> {
  await page.getByTestId('nav-0').click();
  await page.getByTestId('store-tab-star').click();
}

test('changes made offline show as waiting, survive a reload, and reach the shop once each, in order, when the network is back', async ({
  page,
  context,
}) => {
  const { api } = await signedIn(page);
  const [a, b, fav] = await orderable(api, 3);
  for (const it of [a, b]) {
    // Both lines start at quantity 1 in the shop; the quantities expected later build on that.
    await api(`/api/items/${it.id}/add`, { method: 'POST', body: { qty: 1 } });
  }
  // Recording starts after the setup calls, so the list is about what the customer does in the
  // page.
  const writes = writesReaching(page);
  // The screens the customer will use offline have been seen once.
  await starTab(page);
  await expect(page.getByTestId(`item-tile-${fav.id}`)).toBeVisible();
  const chat = page.getByTestId('chat-screen');
  await openChat(page);
  await expect(chat.getByText('ابدأ المحادثة مع الإدارة، نرد عليك في أقرب وقت')).toBeVisible();
  await chat.getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('nav-1').click();
  const cart = page.getByTestId('cart-screen');
  await expect(cart.getByText(a.name)).toBeVisible();
  await expect(cart.getByText(b.name)).toBeVisible();

  await goOffline(page, context);
  const lineA = cart.getByTestId(`cart-line-${a.id}`);
  // Three taps take the line from 1 to 4. They must later reach the shop as one PATCH, not three.
  for (let i = 0; i < 3; i++) await lineA.getByRole('button', { name: 'زيادة' }).click();
  await cart.getByTestId(`cart-line-${b.id}`).getByRole('button', { name: 'زيادة' }).click();
  await expect(cart.getByTestId(`cart-waiting-${a.id}`)).toBeVisible();
  await expect(cart.getByTestId(`cart-waiting-${b.id}`)).toBeVisible();
  await expect(cart.getByTestId('cart-total-waiting')).toContainText(WAITING);
  // One mark for each of the two changed lines.
  await expect(cart.getByRole('img', { name: WAITING })).toHaveCount(2);
  await shot(page, 'offline-queue-cart-waiting');

  await starTab(page);
  await page.getByTestId(`item-tile-${fav.id}`).getByTestId(`fav-${fav.id}`).click();
  await expect(page.getByTestId(`fav-waiting-${fav.id}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `إزالة من المفضلة، ${WAITING}` })).toHaveCount(1);

  await openChat(page);
  await chat.getByTestId('chat-input').fill('هل تتوفر بطارية أصلية؟');
  await chat.getByRole('button', { name: 'إرسال' }).click();
  await expect(chat.getByTestId('chat-waiting')).toContainText('هل تتوفر بطارية أصلية؟');
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
  await shot(page, 'offline-queue-chat-waiting');
  // Six actions are waiting by now: four quantity taps, one heart and one message. None may have
  // finished at the shop.
  expect(writes).toEqual([]);

  await chat.getByRole('button', { name: 'رجوع' }).click();
  await starTab(page);
  // A reload while the shop still cannot be reached: the page itself loads, its API calls fail.
  await context.setOffline(false);
  // Routes set on the page outlive a reload, so the one from `goOffline` still aborts API calls
  // although the context is online for the page load.
  await page.reload();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await context.setOffline(true);
  // Every screen opens from the device's cache, the waiting changes laid over it: the heart, the
  // cart's quantities (not the shop's old ones) with their marks, and the chat's text.
  await page.getByTestId('store-tab-star').click();
  await expect(page.getByTestId(`fav-waiting-${fav.id}`)).toBeVisible();
  await shot(page, 'offline-queue-after-reload');
  await page.getByTestId('nav-1').click();
  await expect(cart.getByText(OFFLINE)).toBeVisible();
  // 1 from the shop plus three taps gives 4; the other line, with one tap, gives 2. Seeing 1 here
  // would mean the waiting changes were lost.
  await expect(lineA.getByTestId('qty-value')).toHaveText('4');
  await expect(cart.getByTestId(`cart-line-${b.id}`).getByTestId('qty-value')).toHaveText('2');
  await expect(cart.getByTestId(`cart-waiting-${a.id}`)).toBeVisible();
  await expect(cart.getByTestId(`cart-waiting-${b.id}`)).toBeVisible();
  await expect(cart.getByTestId('cart-total-waiting')).toContainText(WAITING);
  await shot(page, 'offline-queue-cart-after-reload');
  await openChat(page);
  await expect(chat.getByTestId('chat-waiting')).toHaveCount(1);
  await expect(chat.getByTestId('chat-waiting')).toContainText('هل تتوفر بطارية أصلية؟');
  await shot(page, 'offline-queue-chat-after-reload');
  await chat.getByRole('button', { name: 'رجوع' }).click();
  expect(writes).toEqual([]);

  await goOnline(page, context);
  // The six actions shrink to four writes, since the three taps on the first line become one. The
  // wait ends as soon as four are there; a later fifth would be caught by the count at the end of
  // the test.
  await expect.poll(() => writes.length, { timeout: 20_000 }).toBe(4);
  expect(writes).toEqual([
    `PATCH /api/cart/${a.id}`,
    `PATCH /api/cart/${b.id}`,
    `POST /api/favorites/${fav.id}`,
    'POST /api/chat/messages',
  ]);
  await expect(page.getByTestId(`fav-waiting-${fav.id}`)).toHaveCount(0);
  // The text sent shows once in the conversation: the shop's copy, not beside its waiting one.
  await openChat(page);
  await expect(chat.getByTestId('chat-waiting')).toHaveCount(0);
  await expect(chat.getByText('هل تتوفر بطارية أصلية؟')).toHaveCount(1);
  await shot(page, 'offline-queue-chat-sent');
  await chat.getByRole('button', { name: 'رجوع' }).click();

  const { items } = await api<{ items: { item_id: number; qty: number }[] }>('/api/cart');
  // Compared as maps, so the order in which the shop lists the lines does not matter.
  expect(new Map(items.map((l) => [l.item_id, l.qty]))).toEqual(
    new Map([
      [a.id, 4],
      [b.id, 2],
    ]),
  );
  const { ids } = await api<{ ids: number[] }>('/api/favorites/ids');
  // An exact list, here and for the messages below: it needs a customer who started with no
  // favourites and an empty conversation.
  expect(ids).toEqual([fav.id]);
  const { messages } = await api<{ messages: { body: string | null }[] }>('/api/chat');
  expect(messages.map((m) => m.body)).toEqual(['هل تتوفر بطارية أصلية؟']);

  await page.getByTestId('nav-1').click();
  await expect(cart.getByText(a.name)).toBeVisible();
  await expect(cart.getByTestId('cart-total-waiting')).toHaveCount(0);
  await expect(cart.getByRole('img', { name: WAITING })).toHaveCount(0);
  // Nothing is sent twice, also after a later reload.
  await page.reload();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await page.getByTestId('nav-1').click();
  await expect(cart.getByText(a.name)).toBeVisible();
  expect(writes).toHaveLength(4);
});

test('an item that ran out while the customer was offline is taken back out of the cart with the shop’s word', async ({
  page,
  context,
}) => {
  const { api } = await signedIn(page);
  const [gone] = await orderable(api, 1);
  const { items: stock } = await admin<{ items: { id: number; stock: number }[] }>(
    'GET',
    '/items?stock=all&limit=500',
  );
  // The stock to put back at the end. If the item is not among those listed, 10 is used.
  const before = stock.find((i) => i.id === gone.id)?.stock ?? 10;

  await starTab(page);
  const tile = page.getByTestId(`item-tile-${gone.id}`);
  await expect(tile).toBeVisible();
  await goOffline(page, context);
  await tile.getByTestId(`add-${gone.id}`).click();
  // The add shows at once as a stepper on the tile, although the shop has not heard of it.
  await expect(tile.getByTestId(`stepper-${gone.id}`)).toBeVisible();

  // The order matters: the item is added while the app still believes it is in stock, and runs out
  // before the network returns, so the refusal comes only when the waiting add is sent.
  await admin('POST', `/items/${gone.id}/stock`, { stock: 0 });
  try {
    await goOnline(page, context);
    await expect(page.getByText(OUT_OF_STOCK)).toBeVisible({ timeout: 20_000 });
    await expect(tile.getByTestId(`stepper-${gone.id}`)).toHaveCount(0);
    await shot(page, 'offline-queue-refused');
    const { items } = await api<{ items: unknown[] }>('/api/cart');
    expect(items).toEqual([]);
  } finally {
    // The stock belongs to the shop and outlasts this test, so it is put back even when an
    // expectation above fails.
    await admin('POST', `/items/${gone.id}/stock`, { stock: before });
  }
});

test('signing out with changes waiting asks first, and the changes never reach the shop', async ({
  page,
  context,
}) => {
  const { api } = await signedIn(page);
  const [it] = await orderable(api, 1);
  await api(`/api/items/${it.id}/add`, { method: 'POST', body: { qty: 1 } });
  // Started after the add above, which is setup and leaves the shop's cart at quantity 1.
  const writes = writesReaching(page);

  await page.getByTestId('nav-1').click();
  const cart = page.getByTestId('cart-screen');
  await expect(cart.getByText(it.name)).toBeVisible();
  await goOffline(page, context);
  await cart.getByTestId(`cart-line-${it.id}`).getByRole('button', { name: 'زيادة' }).click();
  await expect(cart.getByTestId(`cart-waiting-${it.id}`)).toBeVisible();

  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByTestId('more-row-settings').click();
  await page.getByTestId('settings-sign-out').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText(UNSENT);
  await shot(page, 'offline-queue-sign-out');
  await dialog.getByText('خروج', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // The network returns only after sign-out, giving a change that had survived it the chance to be
  // sent.
  await goOnline(page, context);
  const { items } = await api<{ items: { item_id: number; qty: number }[] }>('/api/cart');
  // Still 1: the offline tap would have made it 2.
  expect(items.map((l) => [l.item_id, l.qty])).toEqual([[it.id, 1]]);
  // Only PATCH is looked at, the method the first test sees for a changed cart quantity; other
  // writes in the list do not matter here.
  expect(writes.filter((w) => w.startsWith('PATCH'))).toEqual([]);
});
