/*
 * Takes the password field on the sign-in screen from hidden to shown and back. The field's `type`
 * attribute tells the state, and the button's accessible name changes with it, so each half finds
 * the button by the name it must carry at that moment.
 */
import { test } from '@playwright/test';

import { baseUrl, expect, shot } from '../support';

test('the password eye names what it does on hover and one click shows or hides the password', async ({
  page,
}) => {
  await page.goto(baseUrl());
  const password = page.getByTestId('login-password');
  await password.fill('secret-1');
  await expect(password).toHaveAttribute('type', 'password');

  const eye = page.getByRole('button', { name: 'إظهار كلمة المرور' });
  await eye.hover();
  await expect(page.getByText('إظهار كلمة المرور', { exact: true })).toBeVisible();
  await shot(page, 'password-eye-tooltip');

  await eye.click();
  await expect(password).not.toHaveAttribute('type', 'password');
  // Switching the type must not clear or alter what was typed.
  await expect(password).toHaveValue('secret-1');
  const hide = page.getByRole('button', { name: 'إخفاء كلمة المرور' });
  await hide.hover();
  await expect(page.getByText('إخفاء كلمة المرور', { exact: true })).toBeVisible();
  await shot(page, 'password-eye-shown');

  await hide.click();
  await expect(password).toHaveAttribute('type', 'password');
});
