/*
 * Checks that an item list can be reached from its address alone. A child group read from the API
 * supplies the id and name that the checks look for, first after a reload in the same session. The
 * URL taken after that reload is then opened in a signed-out page, which must pass through sign-in
 * before the list appears.
 */
import { test } from '@playwright/test';

import { baseUrl, expect, newCustomer, signedIn } from '../support';

type Group = { id: number; name: string; sub_count?: number };

test('a reload keeps the item list on screen, and a shared address opens after sign-in', async ({
  page,
  browser,
}) => {
  const { api } = await signedIn(page);
  const { groups } = await api<{ groups: Group[] }>('/api/groups');
  // A missing sub_count counts as 0, and the first group is the fallback: counts of 0, 3 and 2
  // pick the second group.
  const group = groups.find((g) => (g.sub_count ?? 0) > 0) ?? groups[0];
  await page.getByTestId(`group-tile-${group.id}`).click();
  const { groups: children } = await api<{ groups: Group[] }>(`/api/groups/${group.id}/children`);
  const child = children[0];
  await page.getByRole('button', { name: child.name }).first().click();
  await expect(page.getByTestId('items-screen')).toBeVisible();
  // The doubled backslash puts a literal question mark in the pattern; a bare one would make the
  // id's last digit optional.
  await expect(page).toHaveURL(new RegExp(`/items/${child.id}\\?name=`));

  await page.reload();
  await expect(page.getByTestId('items-screen')).toBeVisible();
  await expect(page.getByTestId('items-screen').getByText(child.name).first()).toBeVisible();
  const shared = page.url();

  // Back on the home screen the address is the home's again.
  await page.getByTestId('items-screen').getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect(page).toHaveURL(`${baseUrl()}/`);

  // Someone else opens the address signed out: the sign-in comes first, then the list.
  const other = await browser.newPage();
  const d = await newCustomer();
  await other.goto(shared);
  await expect(other.getByTestId('login-screen')).toBeVisible();
  await expect(other.getByTestId('items-screen')).toHaveCount(0);
  await other.getByLabel('اسم المستخدم', { exact: true }).fill(d.username);
  await other.getByLabel('كلمة المرور', { exact: true }).fill(d.password);
  await other.getByTestId('login-submit').click();
  await expect(other.getByTestId('items-screen')).toBeVisible();
  await expect(other.getByTestId('items-screen').getByText(child.name).first()).toBeVisible();
  await other.close();
});
