import { test, type Locator, type Page } from '@playwright/test';

import { baseUrl, expect, shot, signedIn } from '../support';

const SEARCH_HINT = 'اسم الصنف أو موديل الجهاز';

/** Which side of the field its text starts on, from the field's own direction and alignment. */
async function textSide(field: Locator): Promise<{ dir: string; side: string }> {
  return field.evaluate((el) => {
    const { direction, textAlign } = getComputedStyle(el);
    // `start` and `end` depend on the direction: `start` is the right side in rtl and `end` is the
    // right side in ltr. Other values, `center` among them, are reported as left.
    const right =
      textAlign === 'right' ||
      (textAlign === 'start' && direction === 'rtl') ||
      (textAlign === 'end' && direction === 'ltr');
    return { dir: direction, side: right ? 'right' : 'left' };
  });
}

/** The buttons of the page that a screen reader would announce without a name. */
async function namelessButtons(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  // A snapshot line reads `- button "name"`. The pattern matches `- button`, `- button:`, `-
  // button ""` and `- button [disabled]`, but not a line with text between the quotes.
  return tree.split('\n').filter((line) => /^\s*- button(?: "")?(?::|$| \[)/.test(line));
}

test('search fields keep Arabic and Latin text on the right; Latin reads left to right', async ({
  page,
}) => {
  await signedIn(page);
  await page.getByTestId('store-search').click();
  const field = page.getByLabel(SEARCH_HINT, { exact: true });
  await expect(field).toBeVisible();
  expect((await textSide(field)).side).toBe('right');

  // The field takes its direction from its text (the browser's "auto"), its alignment is the right.
  await field.fill('SM-A205');
  expect(await textSide(field)).toEqual({ dir: 'ltr', side: 'right' });
  await expect(
    page.getByTestId('search-results').getByText('متوافق مع: Galaxy A20').first(),
  ).toBeVisible();

  await field.fill('شاشة سامسونج');
  expect(await textSide(field)).toEqual({ dir: 'rtl', side: 'right' });
  const filter = page.getByLabel('ابحث داخل النتائج', { exact: true });
  await expect(filter).toBeVisible();
  expect((await textSide(filter)).side).toBe('right');
  // Longer texts are cut at 100 characters, so the server is never asked for more.
  await field.fill('ش'.repeat(140));
  expect((await field.inputValue()).length).toBe(100);
  await field.fill('شاشة سامسونج');
  // The answer for this text, not the one before it: every tile shown is a Samsung screen.
  const tiles = page.getByTestId('search-results').locator('[data-testid^="item-tile-"]');
  await expect(tiles.first()).toBeVisible();
  await expect
    .poll(async () => (await tiles.allInnerTexts()).every((t) => t.includes('شاشة سامسونج')))
    .toBe(true);
  expect(await namelessButtons(page)).toEqual([]);
  await shot(page, 'search-arabic');
});

test('two similar tiles with their steppers still read apart', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('store-search').click();
  await page.getByLabel(SEARCH_HINT, { exact: true }).fill('شاشة سامسونج Galaxy A12');
  const results = page.getByTestId('search-results');
  const names = ['شاشة سامسونج Galaxy A12 OLED', 'شاشة سامسونج Galaxy A12 أصلية'];
  for (const name of names) {
    // The tile holds its own buttons, so its name is its title's.
    const tile = results
      .locator('[data-testid^="item-tile-"]')
      .filter({ has: page.getByRole('button', { name, exact: true }) });
    await expect(tile).toBeVisible();
    const add = tile.getByRole('button', { name: 'إضافة إلى السلة' });
    await add.click();
    await expect(tile.getByRole('button', { name: 'زيادة' })).toBeVisible();
    // The whole name shows: nothing of it is cut off by the two lines.
    const shown = tile.getByText(name, { exact: true });
    const cut = await shown.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    expect(cut, name).toBe(false);
  }
  await page.mouse.move(5, 5);
  await shot(page, 'tile-stepper');
});

test('a snack bar shows above the floating bar, and the bar stays in sight', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('store-tab-star').click();
  const tile = page.locator('[data-testid^="item-tile-"]').first();
  await expect(tile).toBeVisible();
  await tile.getByRole('button', { name: 'إضافة إلى المفضلة' }).click();
  // Off the heart, so that its tooltip is not in the picture.
  await page.mouse.move(195, 120);
  const snack = page.getByText('أُضيف إلى المفضلة', { exact: true });
  await expect(snack).toBeVisible();
  const bar = page.getByTestId('home-shell').getByTestId('nav-1');
  const snackBox = (await snack.boundingBox())!;
  const barBox = (await bar.boundingBox())!;
  // Page coordinates grow downwards, so the lower edge of the snack bar's text must have a smaller
  // y than the top of the bar.
  expect(snackBox.y + snackBox.height).toBeLessThan(barBox.y);
  await expect(bar).toBeVisible();
  // Shown in full: its fade-in is over.
  await expect
    .poll(() =>
      snack.evaluate((el) => {
        let opacity = 1;
        // `opacity` is not inherited, yet a faded ancestor fades everything in it. The values are
        // multiplied up to the root: 1 on the text and 0.5 on a parent give 0.5, and only a fully
        // opaque chain gives 1.
        for (let n: Element | null = el; n; n = n.parentElement) {
          opacity *= Number(getComputedStyle(n).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  await shot(page, 'snack-above-bar');
});

test('a row that opened a screen is not left grey under the resting pointer', async ({ page }) => {
  await signedIn(page);
  await page.locator('[data-testid^="group-tile-"]').first().click();
  const subGroups = page.getByTestId('sub-groups-screen');
  await expect(subGroups).toBeVisible();
  // A handle keeps the very element that is pressed, where a locator would look again after the
  // return and might find another one.
  const row = await subGroups.getByRole('button').nth(2).elementHandle();
  await row!.click();
  await expect(page.getByTestId('items-screen')).toBeVisible();
  // Back by the keyboard: the pointer stays where the row was pressed.
  const back = page.getByTestId('items-screen').getByRole('button', { name: 'رجوع' });
  await back.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('items-screen')).toHaveCount(0);
  await expect(subGroups).toBeVisible();
  const paint = await row!.evaluate((el) => ({
    background: getComputedStyle(el).backgroundColor,
    ripples: el.querySelectorAll('[data-paper-ripple]').length,
  }));
  // This is how the browser reports a fully transparent background, so no hover or press colour
  // remains.
  expect(paint.background).toBe('rgba(0, 0, 0, 0)');
  // The ripples are polled because a fading one may stay in the page for a moment after the
  // return.
  await expect
    .poll(() => row!.evaluate((el) => el.querySelectorAll('[data-paper-ripple]').length))
    .toBe(0);
  expect(await namelessButtons(page)).toEqual([]);
});

test('the sign-in screen and the store name every button', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByLabel('اسم المستخدم', { exact: true })).toBeVisible();
  // The wait for the user name field comes first; a snapshot of an empty page would also list no
  // nameless buttons.
  expect(await namelessButtons(page)).toEqual([]);
  await signedIn(page);
  expect(await namelessButtons(page)).toEqual([]);
});
