/*
 * Covers the three answers a sign-in can get here: a refusal for a wrong password, a refusal for a
 * staff account and entry to the home screen. The refusals are read from the same error card, told
 * apart by its text.
 */
import { test } from '@playwright/test';

import { admin, expect, shot, signIn } from '../support';

const DEMO_PASSWORD = process.env.SHOP_DEMO_PASSWORD ?? 'zelvo2026';

test('a wrong password shows the error card with its hint and the shop contacts', async ({
  page,
}) => {
  await signIn(page, 'demo', 'not-the-password');
  const card = page.getByTestId('login-error-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText('اسم المستخدم أو كلمة المرور غير صحيحة');
  await expect(card).toContainText('تأكد من كتابة اسم المستخدم وكلمة المرور');
  const contacts = card.getByRole('button', { name: /راسل الإدارة واتساب|اتصل بالإدارة/ });
  // This waits for a button to show; `count()` below reads once without waiting, so it has to come
  // after. The pattern matches either of two labels, hence one or two buttons.
  await expect(contacts.first()).toBeVisible();
  expect(await contacts.count()).toBeGreaterThanOrEqual(1);
  expect(await contacts.count()).toBeLessThanOrEqual(2);
  await shot(page, 'sign-in-wrong-password');
});

test('the staff account is refused with the customers-only message', async ({ page }) => {
  await signIn(page, 'staff', DEMO_PASSWORD);
  await expect(page.getByTestId('login-error-card')).toContainText(
    'هذا التطبيق للعملاء فقط. حسابات الموظفين تدخل من لوحة الإدارة.',
  );
  // Checked after the error card has appeared, because before the server's answer the home screen
  // would be absent anyway.
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await shot(page, 'sign-in-staff-refused');
});

test('a demo account signs in', async ({ page }) => {
  // Other journeys sign the seeded account in from their own browsers: free it for this one.
  const { customer } = await admin<{ customer: { id: number } }>(
    'GET',
    '/customers/by-username/demo',
  );
  await admin('POST', `/customers/${customer.id}/reset-device`);
  await signIn(page, 'demo', DEMO_PASSWORD);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await shot(page, 'demo-home');
});
