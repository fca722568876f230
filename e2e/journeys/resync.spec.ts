// The app follows the server while it runs: what the shop sent while the live channel was cut
// arrives once it is back, an order open on screen changes when the staff changes it, and a
// session the server ended signs the customer out at once, keeping what they were writing.
import { test, type Page } from '@playwright/test';

import {
  admin,
  cable,
  customerApi,
  expect,
  newCustomer,
  shot,
  signIn,
  signInLive,
} from '../support';

/** Opens the chat from the store through the support sheet. */
async function openChat(page: Page) {
  await page.getByTestId('store-support').click();
  await page
    .getByTestId('support-sheet')
    .getByRole('button', { name: 'محادثة مع الإدارة' })
    .click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat).toBeVisible();
  // The sheet has slid away and left the chat in view.
  await expect(page.getByTestId('support-sheet')).toHaveCount(0);
  return chat;
}

test('a staff message and a notification sent while the live channel was cut reach the open chat and the bell once it is back', async ({
  page,
}) => {
  const line = await cable(page);
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect.poll(() => line.frames.some((f) => f.includes('"ready"'))).toBe(true);
  const get = await customerApi(page);
  const notifications = () => get<{ unread: number }>('/api/notifications');
  const before = (await notifications()).unread;
  const chat = await openChat(page);
  await expect(chat.getByText('ابدأ المحادثة مع الإدارة، نرد عليك في أقرب وقت')).toBeVisible();

  await line.pull();
  const answer = 'نعم، شاشة A12 متوفرة وسعرها في صفحة الصنف';
  const title = 'وصلت قطعتك المنتظرة';
  await admin('POST', `/chat/${c.id}/messages`, { body: answer });
  await admin('POST', '/notifications', { user_id: c.id, title, body: 'تعال لاستلامها' });
  // Neither came over the channel: it was cut.
  expect(line.frames.some((f) => f.includes(answer) || f.includes(title))).toBe(false);
  await expect(chat.getByText(answer)).toHaveCount(0);

  const attempts = line.connections();
  line.plug();
  await expect.poll(() => line.connections(), { timeout: 45_000 }).toBe(attempts + 1);
  const back = line.connectedAt();
  // Read again after the return, not delivered live: the frames still hold neither.
  await expect(chat.getByText(answer)).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - back).toBeLessThan(5_000);
  expect(line.frames.some((f) => f.includes(answer))).toBe(false);
  await shot(page, 'chat-after-reconnect');

  // The bell counts both notifications of the gap: the one sent and the chat message's own.
  const { unread } = await notifications();
  expect(unread).toBe(before + 2);
  await chat.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('store-notifications-badge')).toHaveText(String(unread));
  // The message was read in the open chat: no count stays on the support button.
  await expect(page.getByTestId('store-chat-badge')).toHaveCount(0);
  expect((await get<{ unread: number }>('/api/chat/unread')).unread).toBe(0);
});

test('an order open on screen shows the staff accepting it without a tap', async ({ page }) => {
  const c = await newCustomer();
  await signInLive(page, c.username, c.password);
  const api = await customerApi(page);
  const { items } = await api<{ items: { id: number; in_stock: boolean }[] }>(
    '/api/items/new?limit=40',
  );
  const item = items.find((i) => i.in_stock) ?? items[0];
  await api(`/api/cart/${item.id}`, { method: 'PATCH', body: { qty: 2 } });
  const { order } = await api<{ order: { id: number; number: string } }>('/api/cart/checkout', {
    method: 'POST',
    body: { submit: true },
  });

  await page.getByRole('tab', { name: 'طلباتي' }).click();
  await page.getByTestId(`order-card-${order.id}`).click();
  const detail = page.getByTestId('order-detail');
  await expect(detail.getByTestId('order-status')).toHaveText('أُرسل للإدارة');
  await expect(detail.getByTestId('order-action-cancel')).toBeVisible();

  await admin('POST', `/orders/${order.id}/accept`, { can_edit: false });
  await expect(detail.getByTestId('order-status')).toHaveText('تم قبول الطلب', {
    timeout: 5_000,
  });
  await expect(detail.getByTestId('order-action-confirmPay')).toBeVisible();
  await expect(detail.getByTestId('order-action-cancel')).toHaveCount(0);
  await expect(page.getByTestId('floating-notice-card')).toHaveCount(0, { timeout: 15_000 });
  await shot(page, 'order-accepted-live');
});

test('a session ended by the shop signs out at once over the live channel and offers the chat draft again', async ({
  page,
}) => {
  const sockets: string[] = [];
  page.on('websocket', (ws) => {
    if (new URL(ws.url()).pathname.endsWith('/ws')) sockets.push(ws.url());
  });
  const c = await newCustomer();
  await signInLive(page, c.username, c.password);
  const revoked = new URL(sockets[0]).searchParams.get('token');
  const chat = await openChat(page);
  const draft = 'أريد بطارية أصلية لهاتف Redmi Note 8، هل';
  await chat.getByTestId('chat-input').fill(draft);

  // No tap, no return to the app: the closed channel alone ends the session.
  await admin('POST', `/customers/${c.id}/revoke-tokens`);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-banner')).toContainText('انتهت الجلسة، سجّل الدخول من جديد');
  await shot(page, 'signed-out-by-channel');

  await page.getByLabel('اسم المستخدم', { exact: true }).fill(c.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(c.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  const again = await openChat(page);
  await expect(again.getByTestId('chat-input')).toHaveValue(draft);
  await shot(page, 'chat-draft-offered');
  // The revoked token was never sent again; the new session opened its own channel.
  await expect.poll(() => sockets.length).toBe(2);
  expect(sockets.filter((u) => new URL(u).searchParams.get('token') === revoked)).toHaveLength(1);
});
