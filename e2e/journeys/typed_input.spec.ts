/*
 * Checks in the browser where search fields draw their text relative to the icon on their right,
 * and that a quantity typed on a tile in Arabic digits reaches the server's cart. The DOM gives no
 * box for the text inside an input, so textAndIcon computes one from styles and a canvas
 * measurement, and startsAtTheRight fills a field and compares the result with the icon's edge.
 * Each test signs in a new customer first.
 */
import { test, type Locator } from '@playwright/test';

import { expect, shot, signedIn } from '../support';

/**
 * Where a field draws its typed text, from the field's alignment, padding and the text's measured
 * width; and the left edge of the field's icon on its right, the start side of the layout.
 */
async function textAndIcon(
  field: Locator,
): Promise<{ textLeft: number; textRight: number; iconLeft: number }> {
  return field.evaluate((el) => {
    const input = el as HTMLInputElement;
    const style = getComputedStyle(input);
    const ctx = document.createElement('canvas').getContext('2d')!;
    // Must be set before measuring: a canvas otherwise measures in its small default font and the
    // width comes out wrong.
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const width = ctx.measureText(input.value).width;
    const box = input.getBoundingClientRect();
    const innerLeft = box.left + parseFloat(style.paddingLeft);
    const innerRight = box.right - parseFloat(style.paddingRight);
    // "start" and "end" depend on the direction, so Latin text in an "ltr" field aligned to
    // "start" counts as left.
    const right =
      style.textAlign === 'right' ||
      (style.textAlign === 'start' && style.direction === 'rtl') ||
      (style.textAlign === 'end' && style.direction === 'ltr');
    // With a right inner edge of 280 and text 30 wide, right-aligned text spans 250 to 280.
    const textLeft = right ? innerRight - width : innerLeft;
    // The field's icons: glyphs of the icon font on the same line as the input, on its right
    // half, within the outlined box around it.
    const centre = box.left + box.width / 2;
    const icons = [...document.querySelectorAll<HTMLElement>('div, span')]
      .filter((n) => n.childElementCount === 0 && /material/i.test(getComputedStyle(n).fontFamily))
      .map((n) => n.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.top < box.bottom && r.bottom > box.top)
      .filter((r) => r.left > centre && r.right < box.right + 80);
    // With no icon found, the minimum of an empty list is Infinity, which the caller tests for.
    return {
      textLeft,
      textRight: textLeft + width,
      iconLeft: Math.min(...icons.map((r) => r.left)),
    };
  });
}

/** The typed text is clear of the start-side icon and starts right beside it. */
async function startsAtTheRight(field: Locator, text: string): Promise<void> {
  await field.fill(text);
  await expect(field).toHaveValue(text);
  const at = await textAndIcon(field);
  // Checked first, because an infinite edge would pass the next comparison and fail the last with
  // a misleading message.
  expect(Number.isFinite(at.iconLeft), 'an icon on the field’s right').toBe(true);
  expect(at.textRight, `"${text}" ends before the icon`).toBeLessThanOrEqual(at.iconLeft);
  // With the check above, the gap must be from 0 to just under 40 pixels.
  expect(at.iconLeft - at.textRight, `"${text}" starts beside the icon`).toBeLessThan(40);
}

test('Latin and mixed search text stays in sight at the right of every search field', async ({
  page,
}) => {
  await signedIn(page);
  await page.locator('[data-testid^="group-tile-"]').first().click();
  await page.getByTestId('sub-groups-screen').getByRole('button').nth(2).click();
  const group = page
    .getByTestId('items-screen')
    .getByLabel('ابحث داخل هذه المجموعة', { exact: true });
  for (const text of ['a20', 'شاشة a20', 'SM-A205 أصلية']) await startsAtTheRight(group, text);
  // The loop left the mixed text in the field.
  await group.fill('a20');
  await shot(page, 'group-search-latin');

  await page.getByTestId('items-screen').getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('sub-groups-screen').getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('store-search').click();
  const search = page.getByLabel('اسم الصنف أو موديل الجهاز', { exact: true });
  await startsAtTheRight(search, 'شاشة a20');
  await startsAtTheRight(search, 'a20');
  await expect(page.getByTestId('search-results')).toBeVisible();
  const filter = page.getByLabel('ابحث داخل النتائج', { exact: true });
  for (const text of ['a20', 'شاشة a20']) await startsAtTheRight(filter, text);
  await shot(page, 'search-latin');
});

test('a quantity typed on a tile’s number, in Arabic digits, is set at once', async ({ page }) => {
  const { api } = await signedIn(page);
  await page.getByTestId('store-search').click();
  await page
    .getByLabel('اسم الصنف أو موديل الجهاز', { exact: true })
    .fill('شاشة سامسونج Galaxy A12');
  // The exact title is needed because the search also finds another Galaxy A12 screen.
  const tile = page
    .getByTestId('search-results')
    .locator('[data-testid^="item-tile-"]')
    .filter({
      has: page.getByRole('button', { name: 'شاشة سامسونج Galaxy A12 OLED', exact: true }),
    });
  await tile.getByRole('button', { name: 'إضافة إلى السلة' }).click();
  // The button's name ends with the current quantity, so only its beginning is matched here.
  await tile.getByRole('button', { name: /^كتابة الكمية: / }).click();
  const field = tile.getByTestId('qty-input');
  await expect(field).toBeFocused();
  await field.fill('٢٥');
  await expect(field).toHaveValue('25');
  await shot(page, 'tile-qty-field');
  await field.press('Enter');
  await expect(tile.getByRole('button', { name: 'كتابة الكمية: 25' })).toBeVisible();
  // Polled because the server may store the quantity after the tile shows it. Exactly [25] also
  // means one cart line, with the typed number replacing the earlier quantity.
  await expect
    .poll(async () => {
      const cart = await api<{ items: { name: string; qty: number }[] }>('/api/cart');
      return cart.items.map((l) => l.qty);
    })
    .toEqual([25]);
  await page.mouse.move(5, 5);
  await shot(page, 'tile-typed-qty');
});
