/*
 * Drives two journeys that end or interrupt a shopping session while an item's sheet is open. A
 * shared helper walks the store from group to item, taking ids and names from the server's answers
 * so the clicks match what this customer is shown. The first journey revokes the session twice,
 * with a second customer signing in between on the same page, and looks for leftover screens and
 * prices. That order matters, because a reload would drop what the app holds in memory. The second
 * pushes a notification over the sheet and follows it to an order.
 */
import { test, type Page } from '@playwright/test';

import {
  admin,
  expect,
  newCustomer,
  settled,
  shot,
  signIn,
  signInLive,
  customerApi,
} from '../support';

type Group = { id: number; name: string; sub_count?: number };
type Item = { id: number; name: string; in_stock?: boolean; price?: number | null };

/** Opens a group, its first sub-group and the sheet of its first item; returns the item list's path. */
async function openItemSheet(page: Page): Promise<{ path: string; child: Group }> {
  const get = await customerApi(page);
  const { groups } = await get<{ groups: Group[] }>('/api/groups');
  // A group without `sub_count` counts as having none. With counts of 0, 3 and 5 the second group
  // is taken; if no group has any, the first one is opened instead.
  const group = groups.find((g) => (g.sub_count ?? 0) > 0) ?? groups[0];
  await page.getByTestId(`group-tile-${group.id}`).click();
  await expect(page.getByTestId('sub-groups-screen')).toBeVisible();
  const { groups: children } = await get<{ groups: Group[] }>(`/api/groups/${group.id}/children`);
  const child = children[0];
  await page.getByRole('button', { name: child.name }).first().click();
  await expect(page.getByTestId('items-screen')).toBeVisible();
  const path = `/api/groups/${child.id}/items?page=1&limit=40`;
  const { items } = await get<{ items: Item[] }>(path);
  await page.getByTestId(`item-tile-${items[0].id}`).getByText(items[0].name).click();
  await expect(page.getByTestId('item-sheet')).toBeVisible();
  return { path, child };
}

test('a revoked session leaves nothing behind: the next customer sees no price, cached or not', async ({
  page,
}) => {
  const a = await newCustomer();
  await signIn(page, a.username, a.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  const { child } = await openItemSheet(page);
  await expect(page.getByTestId('item-sheet')).toContainText('ر.ي');

  await admin('POST', `/customers/${a.id}/revoke-tokens`);
  // The revocation happens on the server and nothing is clicked here, so the event is fired by
  // hand to make the running app notice without a reload.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // the sheet slides away over the sign-in screen, whose banner gives the notice
  await expect(page.getByTestId('login-banner')).toContainText('انتهت الجلسة، سجّل الدخول من جديد');
  // `toBeHidden` also passes for an element that is still in the page but not visible, while the
  // zero counts below need the element gone from the page altogether.
  await expect(page.getByTestId('item-sheet')).toBeHidden();
  await expect(page.getByTestId('items-screen')).toHaveCount(0);
  await expect(page.getByTestId('sub-groups-screen')).toHaveCount(0);
  await expect(page.getByTestId('item-sheet-backdrop')).toHaveCount(0); // the exit has ended
  await shot(page, 'signed-out-over-sheet');

  // The next customer on this device, in the same running app, sees no prices: not from the
  // server, not from a cache of the last customer's answers.
  const b = await newCustomer({ price_visible: false });
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(b.username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(b.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await page.getByTestId('store-tab-star').click();
  // Waits until the list holds some text. On a list still empty, the zero count of the currency
  // sign below would pass without proving anything.
  await expect(page.getByTestId('store-list')).toContainText(/\S/);
  await expect(page.getByText('ر.ي')).toHaveCount(0);
  await page.getByTestId('store-tab-storefront').click();
  // The request function is taken again after the second sign-in, and the group is chosen by the
  // same rule as in `openItemSheet`, so that `child`, found for the first customer, is looked for
  // under the matching group.
  const { groups } = await (await customerApi(page))<{ groups: Group[] }>('/api/groups');
  const group = groups.find((g) => (g.sub_count ?? 0) > 0) ?? groups[0];
  await page.getByTestId(`group-tile-${group.id}`).click();
  await page.getByRole('button', { name: child.name }).first().click();
  await expect(page.getByTestId('items-screen')).toBeVisible();
  await expect(page.getByTestId('items-list')).toBeVisible();
  await expect(page.getByText('ر.ي')).toHaveCount(0);

  // Signed out over the item list, the browser's back button reaches nothing of the catalogue.
  await admin('POST', `/customers/${b.id}/revoke-tokens`);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Going back may fail or lead nowhere. Either outcome is accepted, since the two counts below
  // decide the result.
  await page.goBack().catch(() => null);
  await expect(page.getByTestId('items-screen')).toHaveCount(0);
  await expect(page.getByTestId('sub-groups-screen')).toHaveCount(0);
});

test('a notice that arrives while the item sheet is open shows above it and opens its order', async ({
  page,
}) => {
  const c = await newCustomer();
  await signInLive(page, c.username, c.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await openItemSheet(page);

  await admin('POST', '/notifications', {
    user_id: c.id,
    type: 'order_status',
    title: 'تم تسعير طلبك',
    body: 'الطلب رقم 21 بانتظار موافقتك',
    data: { order_id: 21 },
  });
  const notice = page.getByTestId('floating-notice-card');
  await expect(notice).toBeVisible();
  await settled(notice);
  await shot(page, 'notice-over-sheet');
  // A click lands on the notice only when nothing lies above it.
  await notice.click();
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('order-detail')).toContainText('تفاصيل الطلب');
  await expect(page.getByTestId('item-sheet')).toBeHidden();
});
