/*
 * These browser journeys drive the catalogue as a signed-in customer: browsing down to an item,
 * adding five from a detail sheet, narrowing a search, and asking to be told when an item is back.
 * Apart from the search journey, each one first asks the API for a real row and builds the test
 * ids it clicks from that row's id, so no catalogue id is fixed here. Results are checked on the
 * screen, and for the five added items and the waiting list also through the customer's API.
 */
import { test } from '@playwright/test';

import { admin, expect, settled, shot, signedIn } from '../support';

type Group = { id: number; name: string; sub_count?: number };
/**
 * An absent `in_stock` counts as in stock and an absent `min_order_qty` as 1 in the picks below;
 * only an explicit false or a minimum of 2 or more rules an item out.
 */
type Item = { id: number; name: string; in_stock?: boolean; min_order_qty?: number };

test('browse the store, a group, a sub-group and its items; add one and see it at once', async ({
  page,
}) => {
  const { api: get } = await signedIn(page);
  const { groups } = await get<{ groups: Group[] }>('/api/groups');
  // With sub-counts of none, 0 and 3 the third group is picked, because the next steps go down
  // into a sub-group.
  const group = groups.find((g) => (g.sub_count ?? 0) > 0) ?? groups[0];
  await expect(page.getByTestId(`group-tile-${group.id}`)).toBeVisible();
  await shot(page, 'store');

  await page.getByTestId(`group-tile-${group.id}`).click();
  await expect(page.getByTestId('sub-groups-screen')).toBeVisible();
  const { groups: children } = await get<{ groups: Group[] }>(`/api/groups/${group.id}/children`);
  const child = children[0];
  await page.getByRole('button', { name: child.name }).first().click();
  await expect(page.getByTestId('items-screen')).toBeVisible();
  const { items } = await get<{ items: Item[] }>(`/api/groups/${child.id}/items?page=1&limit=40`);
  // The badge is expected to read 1 after a single tap, so an item with a higher minimum order is
  // passed over. The cast only quiets the type checker: with no match, reading `item.id` on the
  // next line throws.
  const item = items.find((i) => i.in_stock !== false && (i.min_order_qty ?? 1) <= 1) as Item;
  const tile = page.getByTestId(`item-tile-${item.id}`);
  await expect(tile).toBeVisible();
  await shot(page, 'item-list');

  await tile.getByTestId(`add-${item.id}`).click();
  // The tile and the cart badge change at once, before the server has answered.
  await expect(tile.getByRole('button', { name: 'زيادة' })).toBeVisible();
  // The text is matched whole, so this also relies on the cart being empty at the start.
  await expect(page.getByTestId('cart-action-badge')).toHaveText('1');
});

test('the detail sheet adds five of an item', async ({ page }) => {
  const { api: get } = await signedIn(page);
  const { items } = await get<{ items: Item[] }>('/api/items/new?limit=100');
  const item = items.find((i) => i.in_stock !== false && (i.min_order_qty ?? 1) <= 1) as Item;
  // Enough of it in stock whatever earlier journeys bought: an add is held to the stock.
  await admin('POST', `/items/${item.id}/stock`, { stock: 50 });
  await page.getByTestId('store-tab-star').click();
  const tile = page.getByTestId(`item-tile-${item.id}`);
  await tile.scrollIntoViewIfNeeded();
  // The tap goes to the name, not to the tile's add button, because it is the name that opens the
  // sheet.
  await tile.getByText(item.name).click();
  const sheet = page.getByTestId('item-sheet');
  await expect(sheet).toBeVisible();
  // The sheet starts at 1, so four taps give 5.
  for (let i = 0; i < 4; i++) await sheet.getByRole('button', { name: 'زيادة' }).click();
  await expect(sheet.getByTestId('detail-qty')).toHaveText('5');
  await settled(sheet);
  await shot(page, 'item-detail');
  // The codes line up with the Arabic values of their column and read left to right.
  await sheet.getByRole('button', { name: 'تفاصيل إضافية' }).click();
  await expect(sheet.getByText('الباركود')).toBeVisible();
  await sheet.getByText('الباركود').scrollIntoViewIfNeeded();
  await shot(page, 'item-codes');
  await sheet.getByTestId('detail-add').click();
  await expect(sheet).toBeHidden();
  // The sheet can close before the cart on the server has the line. Until then `find` gives
  // undefined and the poll asks again.
  await expect
    .poll(async () => {
      const cart = await get<{ items: { item_id: number; qty: number }[] }>('/api/cart');
      return cart.items.find((l) => l.item_id === item.id)?.qty;
    })
    .toBe(5);
});

test('search a device model and narrow the results with the local filter', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('store-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByLabel('اسم الصنف أو موديل الجهاز', { exact: true }).fill('A20');
  const results = page.getByTestId('search-results');
  await expect(results.locator('[data-testid^="item-tile-"]').first()).toBeVisible();
  const count = page.getByTestId('search-count');
  // Read only after a first tile shows, so the text belongs to a finished search. The filter must
  // then drop at least one result for it to change.
  const before = await count.innerText();
  // The word is typed with a final ه while the tile is expected to spell it with ة, so the filter
  // has to treat the two letters as equal.
  await page.getByLabel('ابحث داخل النتائج', { exact: true }).fill('بطاريه');
  await expect(count).not.toHaveText(before);
  const tiles = results.locator('[data-testid^="item-tile-"]');
  await expect(tiles.first()).toContainText('بطارية');
  await shot(page, 'search-results');
});

test("an out-of-stock item's bell shows the server's message in a dialog", async ({ page }) => {
  const { api: get } = await signedIn(page);
  const { items } = await admin<{ items: Item[] }>('GET', '/items?stock=out');
  const item = items[0];
  await page.getByTestId('store-search').click();
  await page.getByLabel('اسم الصنف أو موديل الجهاز', { exact: true }).fill(item.name);
  const tile = page.getByTestId(`item-tile-${item.id}`);
  await expect(tile).toBeVisible();
  await tile.getByRole('button', { name: 'أبلغني عند التوفر' }).click();
  const dialog = page.getByTestId('unavailable-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('قائمة الانتظار');
  await shot(page, 'out-of-stock-dialog');
  // This list is read once, without polling, so the dialog has to be awaited first.
  const waitlist = await get<{ items: { item_id?: number; id?: number }[] }>('/api/waitlist');
  // An entry may carry the item's id as `item_id` or as plain `id`; `item_id` wins when both are
  // there.
  expect(waitlist.items.some((w) => (w.item_id ?? w.id) === item.id)).toBe(true);
});
