// The keyboard in dialogs, sheets and the picture viewer, and the outlined field's label notch in
// the right-to-left layout.
import { test, type Page } from '@playwright/test';

import { baseUrl, expect, sendChatPicture, settled, shot, signedIn } from '../support';

/** Whether keyboard focus is inside the element with this test id. */
const focusInside = (page: Page, testId: string) =>
  page.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testId,
  );

// The trap, the close and the return of focus are checked in one pass, because the last check
// needs the dialog to have been opened from a focused button.
test('Tab stays inside the confirm dialog; Escape closes it and focus goes back to its opener', async ({
  page,
}) => {
  const { api } = await signedIn(page);
  const { items } = await api<{ items: { id: number; in_stock: boolean }[] }>(
    '/api/items/new?limit=100',
  );
  // The assertion assumes that one of the first 100 new items is in stock; with none, `item` is
  // undefined and the next line throws on `item.id`.
  const item = items.find((i) => i.in_stock)!;
  await api(`/api/cart/${item.id}`, { method: 'PATCH', body: { qty: 1 } });
  await page.goto(`${baseUrl()}/cart`);
  const clear = page.getByTestId('cart-clear');
  // Focus plus Enter opens the dialog from the keyboard and makes this button the active element
  // beforehand, which is what the closing `toBeFocused` compares against.
  await clear.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toBeVisible();
  // Focus can enter the surface slightly after the dialog becomes visible, so this first check
  // polls. The loop below can then read focus just once per key.
  await expect.poll(() => focusInside(page, 'confirm-dialog-surface')).toBe(true);
  // Its controls are named in Arabic, the layer's own included.
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
  for (let i = 0; i < 6; i++) {
    // For i = 0 to 5 the keys are Tab, Tab, Shift+Tab, Tab, Tab, Shift+Tab, so the trap is tried
    // in both directions, ending a net two steps forward.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(page, 'confirm-dialog-surface'), `after key ${i + 1}`).toBe(true);
  }
  await shot(page, 'confirm-dialog-keyboard');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The cart must still be there: Escape may close the dialog but not leave the screen behind it.
  await expect(page.getByTestId('cart-screen')).toBeVisible();
  await expect(clear).toBeFocused();
});

test('Escape in the picture viewer closes the viewer alone, not the chat under it', async ({
  page,
}) => {
  await signedIn(page);
  await sendChatPicture(page, 'screen.png', { r: 30, g: 90, b: 200 });
  await page.goto(`${baseUrl()}/chat`);
  const chat = page.getByTestId('chat-screen');
  const picture = chat.getByRole('button', { name: 'عرض الصورة' });
  await expect(picture).toBeVisible();
  await picture.click();
  const viewer = page.getByTestId('chat-image-viewer');
  // Escape is pressed only once the viewer holds its image, so the key reaches an open viewer.
  await expect(viewer.locator('img')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(chat).toBeVisible();
  await shot(page, 'picture-viewer-escape');
});

test("the outlined field's notch holds its floating label whole in the right-to-left layout", async ({
  page,
}) => {
  await page.goto(baseUrl());
  await page.getByTestId('login-password').fill('secret-1');
  const label = page.getByTestId('login-password-label-active');
  // Both boxes are measured after the label has come to rest; a position read during the float
  // would make the comparison below depend on timing.
  await settled(label);
  // The label has floated up onto the outline.
  const field = await page.getByTestId('login-password').boundingBox();
  const box = await label.boundingBox();
  // The label's vertical centre must lie above the field's top edge. A label at y 90 with height
  // 16 has its centre at 98, which passes for a field starting at 100.
  expect(box!.y + box!.height / 2).toBeLessThan(field!.y);
  // Measures how far the patch reaches past the text on each side; a negative number means that
  // side of the text sticks out. With a patch from 100 to 180 and text from 104 to 176, both gaps
  // are 4.
  const gap = async () =>
    page.evaluate(() => {
      const label = document.querySelector('[data-testid="login-password-label-active"]');
      const patch = document.querySelector('[data-testid="login-password-label-background"]');
      // Null stands for "not rendered yet", and the poll below treats it as a reason to try again.
      if (!label || !patch) return null;
      // A range over the label's contents measures the text itself, where the element's own box
      // could be wider than its words.
      const text = document.createRange();
      text.selectNodeContents(label);
      const t = text.getBoundingClientRect();
      const p = patch.getBoundingClientRect();
      return { left: t.left - p.left, right: p.right - t.right };
    });
  // The patch that cuts the outline covers the label's text on both sides once it has settled.
  await expect
    .poll(async () => {
      const g = await gap();
      return g !== null && g.left >= 0 && g.right >= 0;
    })
    .toBe(true);
  await shot(page, 'field-notch-rtl');
});
