import { test } from '@playwright/test';

import { baseUrl, expect, newCustomer, shot, signIn } from '../support';

test('the splash gives way to the sign-in screen, right to left', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // This value is read once without a retry, so the sign-in screen has to be up first.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await shot(page, 'sign-in');
});

test('a customer signs in and reaches the home screen', async ({ page }) => {
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await shot(page, 'home');
});

test('after the start nothing just loaded is asked for again, and only the groups on screen have their sub-groups loaded ahead', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname);
  });
  const count = (path: string) => asked.filter((p) => p === path).length;
  await page.clock.install();
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  const tiles = page.locator('[data-testid^="group-tile-"]');
  await expect(tiles.first()).toBeVisible();

  // Past the moments the app's start-up timers run: nothing of the store is asked for again.
  await page.clock.runFor(5_000);
  const onScreen: number[] = [];
  for (const tile of await tiles.all()) {
    const box = await tile.boundingBox();
    if (box && box.y + box.height / 2 < 844) {
      onScreen.push(Number((await tile.getAttribute('data-testid'))!.replace('group-tile-', '')));
    }
  }
  expect(onScreen.length).toBeGreaterThan(0);
  const childrenOf = (id: number) => `/api/groups/${id}/children`;
  await expect.poll(() => onScreen.every((id) => count(childrenOf(id)) === 1)).toBe(true);
  expect(count('/api/groups')).toBe(1);
  // The new items wait for their tab after a sign-in.
  expect(count('/api/items/new')).toBe(0);
  const prefetched = asked.filter((p) => p.endsWith('/children'));
  expect(prefetched.length).toBe(new Set(prefetched).size);
  expect(prefetched.every((p) => onScreen.some((id) => p === childrenOf(id)))).toBe(true);

  // A group opened now shows the sub-groups loaded ahead without asking again.
  await page.getByTestId(`group-tile-${onScreen[0]}`).click();
  await expect(page.getByTestId('sub-groups-screen')).toBeVisible();
  expect(count(childrenOf(onScreen[0]))).toBe(1);
  await shot(page, 'sub-groups-from-prefetch');

  // A returning customer's start loads the store's two lists once each beside the session check,
  // and the sub-groups ahead again: the copies kept on the device are no longer fresh by then.
  await page.clock.runFor(20_000);
  asked.length = 0;
  await page.goto(baseUrl());
  await expect(tiles.first()).toBeVisible();
  await page.clock.runFor(5_000);
  await expect.poll(() => count('/api/auth/me')).toBe(1);
  await expect.poll(() => count(childrenOf(onScreen[0]))).toBe(1);
  expect(count('/api/groups')).toBe(1);
  expect(count('/api/items/new')).toBe(1);
});
