/*
 * Makes the first request for every picture fail and checks that the app asks again with its token
 * and ends up showing the picture. The route handler notes the authorization header of each
 * attempt by URL, and the assertions read those notes afterwards. The route must be set before
 * sign-in, since the home screen starts loading pictures as it opens.
 */
import { test } from '@playwright/test';

import { expect, newCustomer, shot, signIn } from '../support';

test('a picture whose first download fails is fetched again with the token and shown', async ({
  page,
}) => {
  // The first download of every picture fails; the browser's own picture loader would send the
  // second one without the token.
  const attempts = new Map<string, (string | null)[]>();
  await page.route('**/api/files/**', async (route) => {
    const request = route.request();
    const seen = attempts.get(request.url()) ?? [];
    // A request without the header is noted as null, which fails the `Bearer` check below.
    seen.push((await request.allHeaders()).authorization ?? null);
    attempts.set(request.url(), seen);
    if (seen.length === 1) await route.fulfill({ status: 500, body: '' });
    else await route.continue();
  });

  const customer = await newCustomer();
  await signIn(page, customer.username, customer.password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  const pictures = page.locator('[data-testid^="group-tile-"] [data-testid="net-image-picture"]');
  await expect(pictures.first()).toBeVisible();
  // Counts the URLs asked for at least twice: attempts of 2, 1 and 1 give 1, which is enough.
  await expect
    .poll(() => [...attempts.values()].filter((a) => a.length >= 2).length)
    .toBeGreaterThan(0);
  for (const seen of attempts.values()) {
    for (const authorization of seen) expect(authorization).toMatch(/^Bearer /);
  }
  await expect(page.locator('[data-testid="net-image-retry"]')).toHaveCount(0);
  await shot(page, 'pictures-second-attempt');
});
