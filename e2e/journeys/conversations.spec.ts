/*
 * These journeys check that what the shop does reaches an open page without a reload, and that
 * what the customer reads is recorded on the server. Staff actions go through the admin API while
 * the page stays open; the test then waits for a badge, row or bubble to change and compares it
 * with the customer's own API. Each journey starts with a new customer, so the counts come from
 * its own steps. The order matters: the floating notice must be gone before the controls under it
 * are clicked or a final picture is taken.
 */
import { test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { admin, expect, newCustomer, settled, shot, signInLive, customerApi } from '../support';

/** A fresh customer signed in with the live channel up, and a reader of the customer's API. */
async function signedInLive(page: Page) {
  // The customer is handed back with the reader because the staff calls address them by `c.id`.
  const c = await newCustomer();
  await signInLive(page, c.username, c.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  return { c, get: await customerApi(page) };
}

/** The bell's count as shown, 0 when no badge shows. */
async function bellCount(page: Page): Promise<number> {
  // `count()` answers at once, while `innerText()` on a missing badge would wait until it timed
  // out, so the zero case is settled first. The text has to be a plain number: something like
  // "99+" would turn into NaN.
  const badge = page.getByTestId('store-notifications-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

test('a staff notification raises the bell live; the list opens it on its order and the badge falls', async ({
  page,
}) => {
  const { c, get } = await signedInLive(page);
  // Later counts are relative to this one, so a notification the new customer already has does no
  // harm. Starting from 1, the bell goes to 2, then 3, and back to 2 once one is read.
  const before = await bellCount(page);

  // The shop prepares an order for the customer (a notification of its own), then tells them
  // about it.
  const { items } = await get<{ items: { id: number; in_stock: boolean }[] }>(
    '/api/items/new?limit=20',
  );
  const item = items.find((i) => i.in_stock) ?? items[0];
  const { order } = await admin<{ order: { id: number; number: string } }>('POST', '/orders', {
    user_id: c.id,
    items: [{ item_id: item.id, qty: 2 }],
  });
  // Waiting here for the order's own notification keeps the two apart; the second is sent only
  // once the first has been counted.
  await expect(page.getByTestId('store-notifications-badge')).toHaveText(String(before + 1));
  // `order_id` in the data ties the notification to the order, and the tap on its row further down
  // ends on the orders tab.
  await admin('POST', '/notifications', {
    user_id: c.id,
    type: 'order_status',
    title: 'تم تسعير طلبك',
    body: `الطلب ${order.number} بانتظار موافقتك`,
    data: { order_id: order.id },
  });
  await expect(page.getByTestId('store-notifications-badge')).toHaveText(String(before + 2));
  // The floating notice goes by itself; the bell is under it.
  await expect(page.getByTestId('floating-notice-card')).toHaveCount(0, { timeout: 15_000 });

  await page.getByTestId('store-notifications').click();
  const screen = page.getByTestId('notifications-screen');
  await expect(screen).toBeVisible();
  await expect(screen.getByText('تم تسعير طلبك')).toBeVisible();
  // Opening the list marks nothing as read by itself: all the rows counted by the bell are still
  // unread here.
  await expect(screen.getByTestId('notification-unread')).toHaveCount(before + 2);
  await expect(screen.getByText('تحديد الكل كمقروء')).toBeVisible();
  await shot(page, 'notifications');

  // The row is named by what it shows: title, text and date.
  await screen
    .getByRole('button', { name: `تم تسعير طلبك الطلب ${order.number} بانتظار موافقتك` })
    .click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'طلباتي' })).toHaveAttribute('aria-selected', 'true');
  const list = await get<{
    notifications: { title: string; read_at: string | null }[];
    unread: number;
  }>('/api/notifications');
  expect(list.notifications.find((n) => n.title === 'تم تسعير طلبك')?.read_at).not.toBeNull();
  // Only the opened row was marked: before + 2 less one leaves before + 1, so the order's own
  // notification stays unread.
  expect(list.unread).toBe(before + 1);

  await page.getByTestId('nav-0').click();
  await expect(page.getByTestId('store-notifications-badge')).toHaveText(String(before + 1));
});

test('the chat from the support sheet: a message, a picture, and the staff answer at once', async ({
  page,
}) => {
  const { c, get } = await signedInLive(page);
  // The folder sits beside the journeys' own folder. With `recursive`, making it again on a later
  // run is not an error, and the picture is simply overwritten.
  const dir = join(__dirname, '..', '.tmp');
  mkdirSync(dir, { recursive: true });
  const picture = join(dir, 'broken-screen.png');
  // The picture is drawn here, so no binary has to be kept with the tests: a 640 by 480 blue
  // ground with an SVG of the same size laid over it, a dark phone shape with two crossing
  // strokes. It is written to disk because the file chooser below is given a path.
  writeFileSync(
    picture,
    await sharp({
      create: { width: 640, height: 480, channels: 3, background: { r: 32, g: 120, b: 200 } },
    })
      .composite([
        {
          input: Buffer.from(
            '<svg width="640" height="480"><rect x="170" y="40" width="300" height="400" rx="36" fill="#15171b"/><path d="M220 120 L420 360 M420 120 L260 300" stroke="#ffc72c" stroke-width="10"/></svg>',
          ),
        },
      ])
      .png()
      .toBuffer(),
  );

  // The shop wrote first: the support button shows the unread message.
  await admin('POST', `/chat/${c.id}/messages`, { body: 'أهلًا بك في زيلفو فون، كيف نساعدك؟' });
  await expect(page.getByTestId('store-chat-badge')).toHaveText('1');
  await expect(page.getByTestId('floating-notice-card')).toHaveCount(0, { timeout: 15_000 });

  await page.getByTestId('store-support').click();
  await page
    .getByTestId('support-sheet')
    .getByRole('button', { name: 'محادثة مع الإدارة' })
    .click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat).toBeVisible();
  await expect(chat.getByText('أهلًا بك في زيلفو فون، كيف نساعدك؟')).toBeVisible();
  // Opening the chat is what marks the shop's message as read. The server learns of it a moment
  // after the bubble shows, hence the poll.
  await expect.poll(async () => (await get<{ unread: number }>('/api/chat/unread')).unread).toBe(0);

  await chat
    .getByTestId('chat-input')
    .fill('هل شاشة Galaxy A12 متوفرة؟ أرفقت صورة الشاشة المكسورة');
  await chat.getByRole('button', { name: 'إرسال' }).click();
  // This locator has to match a single bubble, which holds while the text is the only thing the
  // customer has sent. Once the picture follows, the later steps narrow it to the bubble with a
  // picture inside.
  await expect(chat.getByTestId('chat-bubble-own')).toContainText('هل شاشة Galaxy A12 متوفرة؟');
  await expect(chat.getByTestId('chat-input')).toHaveValue('');

  await chat.getByRole('button', { name: 'إرفاق' }).click();
  const sheet = page.getByTestId('attach-sheet');
  await expect(sheet.getByText('صورة من المعرض')).toBeVisible();
  await settled(page.getByTestId('attach-sheet-surface'));
  await shot(page, 'attachment-sheet');
  // The wait is started before the click and awaited only after it. Awaiting it here would block
  // for good, as the click that opens the chooser would never run; starting it after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'صورة من المعرض' }).click();
  await (await chooser).setFiles(picture);
  await expect(chat.getByTestId('chat-bubble-own').getByTestId('chat-picture')).toBeVisible();
  // The bubble can show while the picture is still being sent, so its pending mark must go too
  // before the shop answers.
  await expect(chat.getByTestId('chat-pending')).toHaveCount(0);

  await admin('POST', `/chat/${c.id}/messages`, {
    body: 'نعم متوفرة، السعر في صفحة الصنف، ونركّبها لك في المحل',
  });
  await expect(
    chat.getByText('نعم متوفرة، السعر في صفحة الصنف، ونركّبها لك في المحل'),
  ).toBeVisible();
  // The greeting and this answer make two; a message delivered twice would give three.
  await expect(chat.getByTestId('chat-bubble-shop')).toHaveCount(2);
  // The picture itself has arrived, not just its placeholder.
  await expect(chat.getByTestId('chat-picture').locator('img')).toHaveCount(1);
  // The answer's own notice floats over the title bar for a moment.
  await expect(page.getByTestId('floating-notice-card')).toHaveCount(0, { timeout: 15_000 });
  await shot(page, 'chat');

  // The answer came while the chat was open: it was read at once.
  await expect.poll(async () => (await get<{ unread: number }>('/api/chat/unread')).unread).toBe(0);

  // The picture opens on its own; the viewer is loaded on this first use.
  await chat.getByTestId('chat-bubble-own').getByTestId('chat-picture').click();
  const viewer = page.getByTestId('chat-image-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('img')).toHaveCount(1);
  await settled(viewer);
  await shot(page, 'chat-picture-viewer');
  // The chat behind has a back button of the same name, so the search is kept inside the viewer;
  // the one in the chat is used next.
  await viewer.getByRole('button', { name: 'رجوع' }).click();
  await expect(viewer).toHaveCount(0);

  await chat.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  // The badge read 1 before the chat was opened; with both shop messages read, none is left on
  // returning to the store.
  await expect(page.getByTestId('store-chat-badge')).toHaveCount(0);
});
