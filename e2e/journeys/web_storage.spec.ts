import { test } from '@playwright/test';

import { baseUrl, expect, newCustomer, signIn } from '../support';

type Group = { id: number; name: string };

test('a reload keeps the seen new items and shows the cached catalogue before the server answers', async ({
  page,
}) => {
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect(page.getByTestId('new-dot')).toBeVisible();
  await page.getByTestId('store-tab-star').click();
  await expect(page.getByTestId('new-dot')).toHaveCount(0);
  // The dot goes at once and the mark is written after it; a reload before the write has landed
  // would find nothing, as it would for a customer. Wait until the browser's storage holds it.
  const storedPrefs = () =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const open = indexedDB.open('zelvo-files');
          open.onerror = () => resolve('');
          open.onsuccess = () => {
            const db = open.result;
            const get = db
              .transaction('files')
              .objectStore('files')
              .get('/support/zelvo_prefs.json');
            get.onerror = () => resolve('');
            get.onsuccess = () => {
              const stored = get.result as { bytes: Uint8Array } | undefined;
              resolve(stored ? new TextDecoder().decode(stored.bytes) : '');
              db.close();
            };
          };
        }),
    );
  await expect.poll(storedPrefs).toContain('seen_new_key');

  const token = await page.evaluate(() => localStorage.getItem('zelvo.token'));
  const res = await fetch(`${baseUrl()}/api/groups`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { groups } = (await res.json()) as { groups: Group[] };

  // After the reload the groups request never answers: what shows comes from the browser's
  // storage.
  await page.route('**/api/groups', () => {});
  await page.reload();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect(page.getByTestId(`group-tile-${groups[0].id}`)).toBeVisible();
  await expect(page.getByTestId('new-dot')).toHaveCount(0);
});
