// What a screen reader hears without moving to it, and what a finger can hit: snack bars and
// floating notices come into polite status regions, and the heart and the bells are at least
// 44 by 44 in the page itself (the browser has no hit slop to widen a small box).
import { test, type Locator } from '@playwright/test';

import { admin, customerApi, expect, newCustomer, shot, signInLive } from '../support';

const MIN_TOUCH = 44;

async function expectReach(target: Locator, what: string): Promise<void> {
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  expect(box, what).not.toBeNull();
  const { width, height } = box!;
  expect(Math.min(width, height), `${what}: ${width}×${height}`).toBeGreaterThanOrEqual(MIN_TOUCH);
}

test('a new notification and a snack bar are announced politely as they come', async ({ page }) => {
  const c = await newCustomer();
  await signInLive(page, c.username, c.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();

  await admin('POST', '/notifications', { user_id: c.id, title: 'وصلت قطعتك المنتظرة' });
  const card = page.getByTestId('floating-notice-card');
  await expect(card).toBeVisible();
  const noticeRegion = page.getByRole('status').filter({ has: card });
  await expect(noticeRegion).toHaveAttribute('aria-live', 'polite');
  await shot(page, 'announced-notice');

  const api = await customerApi(page);
  const { items } = await api<{ items: { id: number }[] }>('/api/items/new?limit=20');
  await page.getByTestId('store-tab-star').click();
  await page.getByTestId(`fav-${items[0].id}`).first().click();
  const snackRegion = page.getByRole('status').filter({ hasText: 'أُضيف إلى المفضلة' });
  await expect(snackRegion).toHaveAttribute('aria-live', 'polite');
  await shot(page, 'announced-snack');
});

test("the heart, the bell of the store header, the waitlist bell of a tile and a waitlist row's remove reach 44 by 44", async ({
  page,
}) => {
  const c = await newCustomer();
  await signInLive(page, c.username, c.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expectReach(page.getByTestId('store-notifications'), 'the bell of the store header');
  await expectReach(page.getByTestId('store-support'), 'the support button beside it');

  const api = await customerApi(page);
  const { items } = await api<{ items: { id: number; name: string }[] }>('/api/items/new?limit=20');
  await page.getByTestId('store-tab-star').click();
  const tile = page.getByTestId(`item-tile-${items[0].id}`);
  await expectReach(tile.getByTestId(`fav-${items[0].id}`), 'the heart of a tile');
  await tile.getByText(items[0].name).click();
  const sheet = page.getByTestId('item-sheet');
  await expectReach(sheet.getByTestId(`fav-${items[0].id}`), 'the heart of the item sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  const { items: out } = await admin<{ items: { id: number; name: string }[] }>(
    'GET',
    '/items?stock=out&limit=1',
  );
  await page.goto(`${new URL(page.url()).origin}/search`);
  await page.getByTestId('search-field').fill(out[0].name);
  const outTile = page.getByTestId(`item-tile-${out[0].id}`);
  await expectReach(
    outTile.getByRole('button', { name: 'أبلغني عند التوفر' }),
    'the waitlist bell of a tile',
  );
  await shot(page, 'touch-bell-of-tile');

  // The item out of stock goes on the waitlist; its row's remove button is a finger's size too.
  await api(`/api/items/${out[0].id}/add`, { method: 'POST', body: { qty: 1 } });
  await page.goto(`${new URL(page.url()).origin}/waitlist`);
  await expectReach(page.getByTestId(`wait-remove-${out[0].id}`), "the waitlist row's remove");
});
