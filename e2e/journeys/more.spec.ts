/*
 * Drives the screens behind the last tab, and the two gates that can stand before the shell: the
 * forced password change and the forced update. The journeys act in the page and then confirm the
 * result elsewhere, through the customer's API, a separate login request or the browser's local
 * storage. Writes that follow a tap are polled for, since the tap returns before the server or
 * storage has the new value. Journeys that alter shared data, an item's stock or a published
 * update, restore or withdraw it in a `finally` block, so that a failed check does not leave it
 * behind for other journeys.
 */
import { test, type Page } from '@playwright/test';

import { admin, baseUrl, expect, newCustomer, shot, signIn, signedIn } from '../support';

const BACK_LABEL = 'رجوع';

type Item = { id: number; name: string; in_stock?: boolean; min_order_qty?: number };

/** The app bar's back button of a screen. */
async function back(page: Page, screen: string) {
  // The search is limited to the given screen, so a button with the same label on another mounted
  // screen cannot be matched.
  await page.getByTestId(screen).getByRole('button', { name: BACK_LABEL }).click();
}

/**
 * Waits for the screen before returning, so callers can tap its rows straight away.
 */
async function openMore(page: Page) {
  await page.getByTestId('nav-3').click();
  await expect(page.getByTestId('more-screen')).toBeVisible();
}

/** Signs in from the page's own device; the status the server answers. */
async function loginStatus(page: Page, username: string, password: string): Promise<number> {
  // The page's stored device id is sent along, so the server sees the same device as the one
  // signed in. If the key is absent, the value is null and goes out as JSON null.
  const deviceId = await page.evaluate(() => localStorage.getItem('zelvo.device_id'));
  // This request runs in the test process and not in the page, so the page's own stored token is
  // left as it is.
  const res = await fetch(`${baseUrl()}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, device_id: deviceId, device_name: 'e2e' }),
  });
  // `fetch` resolves on a 401 as well, so a refused login comes back as a number to compare
  // instead of an exception.
  return res.status;
}

test("a customer with the shop's first password is held on the change until it is done", async ({
  page,
}) => {
  const c = await newCustomer({ must_change_password: true });
  await signIn(page, c.username, c.password);
  const forced = page.getByTestId('change-password-forced');
  await expect(forced).toBeVisible();
  // The shell must not be mounted at all, not just covered by the password screen.
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await shot(page, 'change-password');

  await page.getByTestId('password-current').fill(c.password);
  // "short" has five characters, one under the minimum of six, and is typed the same in both
  // fields, so length is the only rule it breaks.
  await page.getByTestId('password-new').fill('short');
  await page.getByTestId('password-confirm').fill('short');
  await page.getByTestId('password-save').click();
  await expect(page.getByText('يجب ألا تقل عن 6 أحرف')).toBeVisible();
  await expect(forced).toBeVisible();

  // Only the two new-password fields are filled again; the current password is still in its field
  // from the refused attempt.
  await page.getByTestId('password-new').fill('my-own-pass-2');
  await page.getByTestId('password-confirm').fill('my-own-pass-2');
  await page.getByTestId('password-save').click();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await expect(forced).toHaveCount(0);

  // The new token works on its own: the app is still signed in after a reload.
  await page.reload();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  // The pair of logins shows that the change took effect on the server: the old password is
  // refused and the new one accepted.
  expect(await loginStatus(page, c.username, c.password)).toBe(401);
  expect(await loginStatus(page, c.username, 'my-own-pass-2')).toBe(200);
});

test('hearts two items, unhearts one from the favourites screen', async ({ page }) => {
  const { api } = await signedIn(page);
  const { items } = await api<{ items: Item[] }>('/api/items/new?limit=100');
  // At least two items must be listed; with fewer, `second` is undefined and the loop fails on its
  // id.
  const [first, second] = items.slice(0, 2);
  await page.getByTestId('store-tab-star').click();
  for (const it of [first, second]) {
    const tile = page.getByTestId(`item-tile-${it.id}`);
    await tile.scrollIntoViewIfNeeded();
    await tile.getByTestId(`fav-${it.id}`).click();
  }
  // The favourites screen is opened only after the server holds both ids, so it cannot be read
  // between the two writes.
  await expect
    .poll(async () => (await api<{ ids: number[] }>('/api/favorites/ids')).ids.length)
    .toBe(2);

  // The hearts' tooltips follow the pointer: move it off them.
  await page.mouse.move(200, 40);
  await openMore(page);
  await page.getByTestId('more-row-favorites').click();
  const favorites = page.getByTestId('favorites-screen');
  await expect(favorites).toBeVisible();
  await expect(favorites.getByTestId(`item-tile-${first.id}`)).toBeVisible();
  await expect(favorites.getByTestId(`item-tile-${second.id}`)).toBeVisible();
  await shot(page, 'favorites');

  await favorites.getByTestId(`fav-${first.id}`).click();
  await expect(favorites.getByTestId(`item-tile-${first.id}`)).toHaveCount(0);
  await expect(favorites.getByTestId(`item-tile-${second.id}`)).toBeVisible();
  // The tile can leave the screen before the server has stored the removal, so the ids are polled.
  // The exact list also proves that the other heart was kept.
  await expect
    .poll(async () => (await api<{ ids: number[] }>('/api/favorites/ids')).ids)
    .toEqual([second.id]);

  await back(page, 'favorites-screen');
  await expect(page.getByTestId('more-screen')).toBeVisible();
  await page.mouse.move(200, 40);
  await shot(page, 'more');
});

test('an item waited for comes back in stock and goes to the cart from the waitlist', async ({
  page,
}) => {
  const { api } = await signedIn(page);
  const { items: out } = await admin<{
    items: { id: number; stock: number; min_order_qty: number }[];
  }>('GET', '/items?stock=out&limit=200');
  // An item with a minimum order of one is preferred, so the quantity of 2 used below satisfies
  // it; the first item out of stock is the fallback.
  const item = out.find((i) => i.min_order_qty <= 1) ?? out[0];
  // Adding an item that is out of stock answers `available: false` and puts it on the waitlist
  // with its quantity, which the entry later shows as 2.
  const wait = await api<{ available: boolean }>(`/api/items/${item.id}/add`, {
    method: 'POST',
    body: { qty: 2 },
  });
  expect(wait.available).toBe(false);

  await openMore(page);
  await page.getByTestId('more-row-waitlist').click();
  const entry = page.getByTestId(`wait-entry-${item.id}`);
  await expect(entry.getByText('غير متوفر بعد')).toBeVisible();
  // While the item is out of stock, its entry offers no way to add it to the cart.
  await expect(page.getByTestId(`wait-add-${item.id}`)).toHaveCount(0);

  // The block starts right before the stock is raised, so any failure from here on still reaches
  // the line that puts the old stock back.
  try {
    await admin('POST', `/items/${item.id}/stock`, { stock: 40 });
    // The customer is told at once; the notice goes by itself.
    const notice = page.getByTestId('floating-notice-card');
    // The notice must be seen before its disappearance is awaited: `toBeHidden` also passes for an
    // element that has not appeared yet.
    await expect(notice).toContainText('متوفر الآن');
    await expect(notice).toBeHidden({ timeout: 15_000 });
    // Leaving and reopening the waitlist shows the entry as a customer would find it on a new
    // visit.
    await back(page, 'waitlist-screen');
    await page.getByTestId('more-row-waitlist').click();
    await expect(entry.getByText('متوفر الآن')).toBeVisible();
    await expect(entry.getByText('الكمية: 2')).toBeVisible();
    await shot(page, 'waitlist');

    await page.getByTestId(`wait-add-${item.id}`).click();
    await expect
      .poll(async () => {
        const cart = await api<{ items: { item_id: number; qty: number }[] }>('/api/cart');
        // A cart without the item counts as 0, so the poll goes on until the line arrives with at
        // least the 2 pieces waited for.
        return cart.items.find((l) => l.item_id === item.id)?.qty ?? 0;
      })
      .toBeGreaterThanOrEqual(2);
    // The server's word, as a success; it then takes the entry off the waitlist.
    await expect(page.getByText('أُضيف إلى السلة', { exact: false })).toBeVisible();
    await expect(page.getByText('لا توجد أصناف قيد الانتظار')).toBeVisible();
  } finally {
    // Other journeys find the catalogue as it was seeded.
    await admin('POST', `/items/${item.id}/stock`, { stock: Math.max(0, item.stock) });
  }
});

test('settings: the account, the sound switched off, about, and signing out', async ({ page }) => {
  const { customer } = await signedIn(page);
  await openMore(page);
  await page.getByTestId('more-row-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-screen').getByText(customer.fullName)).toBeVisible();
  await expect(page.getByTestId('settings-version')).toHaveText(
    'زيلفو فون  •  الإصدار 1.5.3 (26120302)',
  );
  // The switch's track and thumb, once its move has ended: on is the accent's yellow.
  const sound = page.getByTestId('settings-sound');
  // Returns the background colour of each `div` inside the switch in document order, so the track
  // comes first and the thumb second.
  const look = () =>
    sound.evaluate((el) =>
      Array.from(el.querySelectorAll('div')).map((d) => getComputedStyle(d).backgroundColor),
    );
  // Polling rides out the colour transition, during which the computed values lie between the two
  // end states.
  await expect.poll(look).toEqual(['rgb(255, 199, 44)', 'rgb(14, 15, 17)']);
  await shot(page, 'settings-sound-on');
  await sound.click();
  // The choice is kept in local storage as the text `off`, and is checked there as well as by the
  // switch's look.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zelvo.notify_sound')))
    .toBe('off');
  await expect.poll(look).toEqual(['rgb(220, 224, 230)', 'rgb(255, 255, 255)']);
  await shot(page, 'settings');

  await back(page, 'settings-screen');
  await expect(page.getByTestId('more-screen')).toBeVisible();
  await page.getByTestId('more-row-about').click();
  await expect(page.getByTestId('about-screen')).toBeVisible();
  // The name may occur more than once on the screen, and Playwright's strict mode rejects an
  // assertion on several matches, hence `first()`.
  await expect(page.getByTestId('about-screen').getByText('زيلفو فون').first()).toBeVisible();
  await shot(page, 'about');
  await back(page, 'about-screen');

  await page.getByTestId('more-row-settings').click();
  await page.getByTestId('settings-sign-out').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByText('هل تريد تسجيل الخروج من هذا الجهاز؟')).toBeVisible();
  // The exact match is needed because the dialog's question contains the same letters inside a
  // longer word, so a loose search would match the question too.
  await dialog.getByText('خروج', { exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The login screen is awaited first; by then the stored token must be gone, or a reload could
  // find it again.
  expect(await page.evaluate(() => localStorage.getItem('zelvo.token'))).toBeNull();
});

test('a forced update blocks the app, also over the forced password change', async ({
  page,
  context,
}) => {
  // A build number of this journey's own, withdrawn at the end, so no other journey sees it.
  const build = 26129000 + Math.floor(Math.random() * 900);
  const c = await newCustomer({ must_change_password: true });
  // The update is published before sign-in, so the app meets both gates together. It stands before
  // the `try`, so if publishing fails there is nothing to withdraw.
  await admin('POST', '/app-update', { build, version: '9.9.0', force: true, notes: 'إصلاحات' });
  try {
    await signIn(page, c.username, c.password);
    await expect(page.getByTestId('change-password-forced')).toBeVisible();
    const dialog = page.getByTestId('update-dialog-forced');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('يلزم تحديث التطبيق')).toBeVisible();
    await expect(dialog.getByText('لمتابعة استخدام التطبيق ثبّت الإصدار 9.9.0.')).toBeVisible();
    // A forced update has no "later" button, which leaves updating as the one choice offered.
    await expect(dialog.getByText('لاحقًا')).toHaveCount(0);
    await shot(page, 'update-dialog');

    // Neither the back key nor a tap outside closes it.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();

    // "Update now" opens the download page; the app stays where it was, forced change included.
    const download = context.waitForEvent('page');
    await dialog.getByTestId('update-now').click();
    const opened = await download;
    // The address is read after the page has loaded, since a page that has just opened may still
    // report a blank one.
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/download/');
    await opened.close();
    await expect(page.getByTestId('change-password-forced')).toBeVisible();
    // The old build is still running: the dialog comes back.
    await expect(dialog).toBeVisible();
  } finally {
    // Deletes by build number, so only the update published by this journey is withdrawn.
    await admin('DELETE', `/app-update/${build}`);
  }
});
