/*
 * Walks through the app with the browser's back button and the Escape key and checks what each
 * press closes or leaves. The first journey goes down from the store to an item's sheet and comes
 * back one layer at a time. The second moves between tabs, where the address has to follow the tab
 * and both keys lead to the store.
 */
import { test } from '@playwright/test';

import { baseUrl, expect, newCustomer, signedIn, signIn } from '../support';

type Group = { id: number; name: string; sub_count?: number };
type Item = { id: number; name: string };

test("the browser's back closes the sheet first, then pops the list, and Escape closes a sheet", async ({
  page,
}) => {
  const errors: string[] = [];
  // The listener is attached before sign-in, so errors logged while the app starts are caught too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const { api } = await signedIn(page);

  const { groups } = await api<{ groups: Group[] }>('/api/groups');
  const group = groups.find((g) => (g.sub_count ?? 0) > 0) ?? groups[0];
  await page.getByTestId(`group-tile-${group.id}`).click();
  await expect(page.getByTestId('sub-groups-screen')).toBeVisible();
  // The child and its first item are read from the API, so the later clicks can name them; both
  // lists must hold at least one entry.
  const { groups: children } = await api<{ groups: Group[] }>(`/api/groups/${group.id}/children`);
  await page.getByRole('button', { name: children[0].name }).first().click();
  await expect(page.getByTestId('items-screen')).toBeVisible();
  const { items } = await api<{ items: Item[] }>(
    `/api/groups/${children[0].id}/items?page=1&limit=40`,
  );
  const tile = page.getByTestId(`item-tile-${items[0].id}`);
  await tile.getByText(items[0].name).click();
  await expect(page.getByTestId('item-sheet')).toBeVisible();

  // First back: the sheet closes, the list stays.
  await page.goBack();
  await expect(page.getByTestId('item-sheet')).toBeHidden();
  await expect(page.getByTestId('items-screen')).toBeVisible();

  // Second back: the list pops to the sub-groups.
  await page.goBack();
  await expect(page.getByTestId('items-screen')).toBeHidden();
  await expect(page.getByTestId('sub-groups-screen')).toBeVisible();

  // Escape closes a sheet too, and leaves the screen under it.
  await page.goBack();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`^${baseUrl()}`));
  await page.getByTestId(`group-tile-${group.id}`).click();
  await page.getByRole('button', { name: children[0].name }).first().click();
  await page.getByTestId(`item-tile-${items[0].id}`).getByText(items[0].name).click();
  await expect(page.getByTestId('item-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('item-sheet')).toBeHidden();
  await expect(page.getByTestId('items-screen')).toBeVisible();

  // Other console errors are let through; the journey fails just on those that mention
  // BackHandler.
  expect(errors.filter((e) => /BackHandler/.test(e))).toEqual([]);
});

test('each tab has its address; from another tab, back and Escape go to the store tab', async ({
  page,
}) => {
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();

  // The tab buttons are numbered: 1 is the cart, 2 the orders and 3 the rest, while the store sits
  // at the root address.
  await page.getByTestId('nav-2').click();
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/orders`);

  // A reload comes back to the same tab once the session is restored.
  await page.reload();
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'طلباتي' })).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('nav-1').click();
  await expect(page.getByTestId('cart-screen')).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/cart`);
  // The orders tab was open before the cart, so a plain history would return to /orders. Landing
  // on the store shows that switching tabs does not stack them.
  await page.goBack();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/`);

  await page.getByTestId('nav-3').click();
  await expect(page.getByTestId('more-screen')).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/more`);
  // No sheet is open here, so Escape acts on the tab itself.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/`);
});
