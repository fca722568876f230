// A year of a busy customer's chat: 5,000 messages, built here through the staff's API. The chat
// opens at the newest message at once, older pages come as the customer scrolls up (by wheel and
// by keys), pictures stay in their bubbles, and a message that arrives while the customer reads
// further up leaves them where they are with a chip, and neither a notice nor a sound.
import { test, type Locator, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';

import {
  admin,
  apiLogin,
  baseUrl,
  expect,
  newCustomer,
  settled,
  shot,
  signInLive,
} from '../support';

const MESSAGES = 5_000;
/** Every this many messages the shop sends the customer's picture back with its text. */
const PICTURE_EVERY = 7;
const text = (i: number) => `رسالة رقم ${i}`;

/** Runs the jobs a few at a time. */
async function inBatches(count: number, size: number, job: (i: number) => Promise<unknown>) {
  for (let start = 0; start < count; start += size) {
    await Promise.all(
      Array.from({ length: Math.min(size, count - start) }, (_, k) => job(start + k)),
    );
  }
}

/** A picture the customer uploaded, which the shop's messages then show. */
async function uploadPicture(token: string): Promise<string> {
  const png = await sharp({
    create: { width: 320, height: 240, channels: 3, background: { r: 40, g: 120, b: 200 } },
  })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'part.png');
  const res = await fetch(`${baseUrl()}/api/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { url: string }).url;
}

/** The bubble of one message. */
const bubble = (chat: Locator, i: number) =>
  chat
    .getByTestId('chat-bubble-shop')
    .filter({ has: chat.page().getByText(text(i), { exact: true }) });

/** Whether the element is inside the message list's visible part. */
async function inView(list: Locator, target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const [l, t] = [await list.boundingBox(), await target.first().boundingBox()];
  return !!l && !!t && t.y + t.height > l.y && t.y < l.y + l.height;
}

const top = async (target: Locator) => (await target.boundingBox())?.y ?? NaN;

/** Counts the notification sound: every start of a media element's play. */
async function countPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: number };
    w.__plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays += 1;
      return play.call(this).catch(() => {});
    };
  });
}
const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __plays: number }).__plays);

test("a year's chat opens at its newest message, pages back by wheel and keys, and keeps the place when a message comes", async ({
  page,
}) => {
  test.setTimeout(300_000);
  const c = await newCustomer();
  // The picture is the customer's own upload, from a device of the test's; the app's sign-in
  // below binds the account to the browser.
  const picture = await uploadPicture(await apiLogin(c.username, c.password));
  await admin('POST', `/customers/${c.id}/reset-device`);
  await inBatches(MESSAGES - 1, 6, (k) => {
    const i = k + 1;
    return admin('POST', `/chat/${c.id}/messages`, {
      body: text(i),
      ...(i % PICTURE_EVERY === 0 ? { attachment: { url: picture, type: 'image' } } : {}),
    });
  });

  await countPlays(page);
  const live = await signInLive(page, c.username, c.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  // Away from the chat, the shop's message is shown and sounded.
  await admin('POST', `/chat/${c.id}/messages`, { body: text(MESSAGES) });
  await expect(page.getByTestId('floating-notice-card')).toBeVisible();
  await expect.poll(() => plays(page)).toBe(1);
  await expect(page.getByTestId('floating-notice-card')).toHaveCount(0, { timeout: 15_000 });

  const chatReads: Request[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/chat' && r.method() === 'GET') chatReads.push(r);
  });
  const opened = Date.now();
  await page.getByTestId('store-support').click();
  await page
    .getByTestId('support-sheet')
    .getByRole('button', { name: 'محادثة مع الإدارة' })
    .click();
  const chat = page.getByTestId('chat-screen');
  const list = chat.getByTestId('chat-list');
  const newest = bubble(chat, MESSAGES);
  await expect.poll(() => inView(list, newest)).toBe(true);
  const shownAfter = Date.now() - opened;
  // One page was read, not the conversation: its oldest messages are nowhere in the page.
  expect(chatReads).toHaveLength(1);
  expect(new URL(chatReads[0].url()).searchParams.get('cursor')).toBeNull();
  await expect(chat.getByText(text(1), { exact: true })).toHaveCount(0);
  console.log(`the newest of ${MESSAGES} messages in view ${shownAfter} ms after the tap`);
  await shot(page, 'chat-year-newest');

  // Pictures stay in their bubbles, and the bubbles in order: older above newer.
  const withPicture = Math.floor((MESSAGES - 1) / PICTURE_EVERY) * PICTURE_EVERY;
  const pictured = bubble(chat, withPicture);
  await expect(pictured.getByTestId('chat-picture')).toHaveCount(1);
  const [above, below] = [bubble(chat, withPicture - 1), bubble(chat, withPicture + 1)];
  expect(await top(above)).toBeLessThan(await top(pictured));
  expect(await top(pictured)).toBeLessThan(await top(below));
  const pic = await pictured.getByTestId('chat-picture').boundingBox();
  const words = await pictured.getByText(text(withPicture), { exact: true }).boundingBox();
  expect(pic!.y + pic!.height).toBeLessThanOrEqual(words!.y + 1);

  // The wheel upwards goes back in time, and the page before the first is read on the way.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const pageBack = MESSAGES - 150;
  await expect
    .poll(
      async () => {
        if (await inView(list, bubble(chat, pageBack))) return true;
        await page.mouse.wheel(0, -1500);
        return false;
      },
      { timeout: 60_000, intervals: [150] },
    )
    .toBe(true);
  expect(await inView(list, newest)).toBe(false);
  expect(chatReads.length).toBeGreaterThanOrEqual(2);
  expect(new URL(chatReads[1].url()).searchParams.get('cursor')).not.toBeNull();
  await shot(page, 'chat-year-older-page');

  // The keys scroll as the list is seen: End to the newest, Page Up back, Arrow Down forward.
  await bubble(chat, pageBack).click();
  await page.keyboard.press('End');
  await expect.poll(() => inView(list, newest)).toBe(true);
  for (let i = 0; i < 3; i++) await page.keyboard.press('PageUp');
  await expect.poll(() => inView(list, newest)).toBe(false);
  // A bubble the customer is reading now, up the list.
  let reading = bubble(chat, MESSAGES);
  for (let k = 1; k < 60; k++) {
    reading = bubble(chat, MESSAGES - k);
    if (await inView(list, reading)) break;
  }
  await expect.poll(() => inView(list, reading)).toBe(true);
  await settled(reading);
  const before = await top(reading);
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => top(reading)).toBeLessThan(before);

  // A message from the shop while the customer reads further up: they stay where they are, a
  // chip tells of it, and there is neither a notice nor a sound over the chat.
  await settled(reading);
  const place = await top(reading);
  const frames = live.frames.length;
  const news = 'وصلت الشاشة، تفضل بزيارتنا';
  await admin('POST', `/chat/${c.id}/messages`, { body: news });
  const chip = chat.getByTestId('chat-new-chip');
  await expect(chip).toBeVisible();
  await expect
    .poll(() => live.frames.slice(frames).some((f) => f.includes('"notification"')))
    .toBe(true);
  expect(Math.abs((await top(reading)) - place)).toBeLessThan(2);
  await expect(page.getByTestId('floating-notice-card')).toHaveCount(0);
  expect(await plays(page)).toBe(1);
  await shot(page, 'chat-year-new-chip');

  await chip.click();
  await expect.poll(() => inView(list, chat.getByText(news, { exact: true }))).toBe(true);
  await expect(chip).toHaveCount(0);

  // At the bottom the next one simply shows.
  await admin('POST', `/chat/${c.id}/messages`, { body: 'نعم، السعر في صفحة الصنف' });
  await expect
    .poll(() => inView(list, chat.getByText('نعم، السعر في صفحة الصنف', { exact: true })))
    .toBe(true);
  await expect(chip).toHaveCount(0);
  await expect(page.getByTestId('floating-notice-card')).toHaveCount(0);
  expect(await plays(page)).toBe(1);
  await shot(page, 'chat-year-followed');
});
