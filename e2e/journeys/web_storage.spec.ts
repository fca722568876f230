import { test } from '@playwright/test';

import { baseUrl, expect, newCustomer, signIn, storedFile } from '../support';

type Group = { id: number; name: string };

test('a reload keeps the seen new items and shows the stored catalogue before the server answers', async ({
  page,
}) => {
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect(page.getByTestId('new-dot')).toBeVisible();
  await page.getByTestId('store-tab-star').click();
  await expect(page.getByTestId('new-dot')).toHaveCount(0);
  // The dot goes at once and the mark is written after it, and the catalogue's answers are
  // written a moment after they came; a reload before the writes have landed would find nothing,
  // as it would for a customer. Wait until the browser's storage holds them.
  const stored = (file: string) => storedFile(page, file);
  await expect.poll(() => stored('zelvo_prefs.json')).toContain('seen_new_key');
  await expect
    .poll(() => stored('zelvo_queries.json'))
    .toContain('"queryKey":["catalog","groups"]');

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
