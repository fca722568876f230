/*
 * Checks the two first steps of a visit, the sign-in screen in its right-to-left layout and a new
 * customer's way from there to the home screen.
 */
import { test } from '@playwright/test';

import { baseUrl, expect, newCustomer, shot, signIn } from '../support';

test('the splash gives way to the sign-in screen, right to left', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // This value is read once without a retry, so the sign-in screen has to be up first.
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await shot(page, 'sign-in');
});

test('a customer signs in and reaches the home screen', async ({ page }) => {
  const c = await newCustomer();
  await signIn(page, c.username, c.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await shot(page, 'home');
});
