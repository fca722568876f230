// A customer's own files stay theirs on a shared browser: a chat picture is fetched past the
// browser's cache, and after signing out the browser holds nothing of it for the next customer.
import { test, type Request } from '@playwright/test';

import { expect, sendChatPicture, shot, signedIn } from '../support';

test("a chat picture bypasses the browser's cache and leaves nothing in it after signing out", async ({
  page,
}) => {
  const files: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/files/')) files.push(r);
  });
  await signedIn(page);
  // The customer sends a picture of their broken phone.
  const url = await sendChatPicture(page, 'broken.png', { r: 200, g: 60, b: 40 });

  await page.getByTestId('store-support').click();
  await page
    .getByTestId('support-sheet')
    .getByRole('button', { name: 'محادثة مع الإدارة' })
    .click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByTestId('chat-picture').locator('img')).toHaveCount(1);
  await expect(page.getByTestId('support-sheet')).toHaveCount(0);
  await shot(page, 'chat-own-picture');

  const name = url.slice(url.lastIndexOf('/') + 1);
  const own = files.filter((r) => r.url().includes(name));
  expect(own.length).toBeGreaterThan(0);
  // Asked past every cache on the way; the catalogue's pictures keep theirs.
  for (const r of own) expect((await r.allHeaders())['cache-control']).toBe('no-cache');
  const catalogue = files.filter((r) => !r.url().includes(name));
  expect(catalogue.length).toBeGreaterThan(0);
  expect((await catalogue[0].allHeaders())['cache-control']).toBeUndefined();

  await chat.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('tab', { name: 'المزيد' }).click();
  await page.getByTestId('more-row-settings').click();
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('confirm-dialog').getByText('خروج', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Whatever the browser kept would be readable without a token: it kept nothing.
  const cached = await page.evaluate(async (address) => {
    try {
      const res = await fetch(address, { cache: 'only-if-cached', mode: 'same-origin' });
      return res.status;
    } catch {
      return 0;
    }
  }, own[0].url());
  expect(cached).not.toBe(200);
});
