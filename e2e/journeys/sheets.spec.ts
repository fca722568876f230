/*
 * Checks how the bottom sheets open, sit and close under touch and mouse. Playwright has no
 * ready-made swipe, so `swipeDown` sends raw touch events at a point worked out from the target's
 * box, and both journeys use it. Each journey waits for the sheet to settle before it measures or
 * drags, because a box read during the slide would give a wrong position.
 */
import { test, type Locator, type Page } from '@playwright/test';

import { expect, settled, shot, signedIn } from '../support';

type Item = { id: number; name: string; in_stock?: boolean };

/** A finger put down at the middle of `target`, drawn `distance` down and lifted. */
async function swipeDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const x = box.x + box.width / 2;
  // The start point is never more than 150 pixels below the target's top: a body 600 high is
  // touched at 150, a title 40 high at 20.
  const y = box.y + Math.min(box.height / 2, 150);
  // A DevTools protocol session exists only in Chromium browsers, so this helper cannot run in the
  // others.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  const steps = 12;
  // Each move is awaited so the points arrive in order. A distance of 520 goes down about 43
  // pixels at a time and ends at exactly 520.
  for (let i = 1; i <= steps; i++) await touch('touchMove', (distance * i) / steps);
  await touch('touchEnd', distance);
  await cdp.detach();
}

test('the item sheet closes by a swipe down on its body, not only on its handle', async ({
  page,
}) => {
  const { api } = await signedIn(page);
  const { items } = await api<{ items: Item[] }>('/api/items/new?limit=100');
  const item = items[0];
  await page.getByTestId('store-tab-star').click();
  const tile = page.getByTestId(`item-tile-${item.id}`);
  await tile.scrollIntoViewIfNeeded();
  await tile.getByText(item.name).click();

  const sheet = page.getByTestId('item-sheet');
  await expect(sheet).toBeVisible();
  const body = page.getByTestId('item-detail');
  await expect(body).toContainText(item.name);
  await settled(sheet);
  await shot(page, 'item-sheet');

  // The swipe starts on the body, well below the handle, and goes past half the sheet's height.
  const handle = await page.getByTestId('item-sheet-handle').boundingBox();
  const start = await body.boundingBox();
  // A missing box makes the value null, which fails the check. Above -1 lets the body overlap the
  // handle by less than a pixel, as rounding may cause.
  expect(handle && start && start.y - (handle.y + handle.height)).toBeGreaterThan(-1);
  await swipeDown(page, body, 520);
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('item-sheet-backdrop')).toHaveCount(0);
  // The screen below takes taps again.
  await tile.getByText(item.name).click();
  await expect(sheet).toBeVisible();
});

test('the support sheet sits at the bottom inside the safe area; a swipe or a tap outside closes it', async ({
  page,
}) => {
  await signedIn(page);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };

  await page.getByTestId('store-support').click();
  const sheet = page.getByTestId('support-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('الدعم والتواصل');
  await expect(sheet.getByTestId('contact-list')).toBeVisible();
  // Its lower edge comes to the screen's lower edge; it is 70 % of the screen's height.
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      // With no box yet the distance is infinite, so the poll goes on trying instead of failing on
      // null.
      return box ? Math.abs(box.y + box.height - viewport.height) : Infinity;
    })
    .toBeLessThan(1);
  await settled(sheet);
  const box = await sheet.boundingBox();
  expect(box).not.toBeNull();
  // For a viewport 844 high the target is 590.8, so a height of 590 or 592 passes and 594 fails.
  expect(Math.abs(box!.height - viewport.height * 0.7)).toBeLessThan(2);
  expect(box!.x).toBe(0);
  expect(box!.width).toBe(viewport.width);
  await shot(page, 'support-sheet');

  await swipeDown(page, sheet.getByText('الدعم والتواصل'), 400);
  await expect(sheet).toBeHidden();

  await page.getByTestId('store-support').click();
  await settled(sheet);
  // The sheet covers the lower 70 %, so on a screen 844 high it starts near 253 and a click at 40
  // lands outside it.
  await page.mouse.click(viewport.width / 2, 40);
  await expect(sheet).toBeHidden();
});
