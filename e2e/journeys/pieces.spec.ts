import { test } from '@playwright/test';

import { expect, shot, signedIn } from '../support';

const MSG_NETWORK = 'تعذّر الاتصال بالخادم، تحقق من الإنترنت';
const SEARCH_PIECE = /\/_expo\/static\/js\/web\/search-[0-9a-f]+\.js$/;

test("the search screen's code is fetched when the search is first opened, not with the start", async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') fetched.push(new URL(r.url()).pathname);
  });
  await signedIn(page);
  // The hidden tabs' pieces come right after the shell's first paint; the search's does not.
  await expect(page.getByTestId('nav-2')).toBeVisible();
  expect(fetched.filter((p) => SEARCH_PIECE.test(p))).toEqual([]);

  await page.getByTestId('store-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  expect(fetched.filter((p) => SEARCH_PIECE.test(p))).toHaveLength(1);

  // Back on the store and in again: the piece is not fetched a second time.
  await page.goBack();
  await expect(page.getByTestId('store-screen')).toBeVisible();
  await page.getByTestId('store-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  expect(fetched.filter((p) => SEARCH_PIECE.test(p))).toHaveLength(1);
});

test('a screen whose code cannot be fetched says the connection failed, and its retry opens it', async ({
  page,
}) => {
  await signedIn(page);
  await page.route(SEARCH_PIECE, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('store-search').click();
  await expect(page.getByText(MSG_NETWORK)).toBeVisible();
  await shot(page, 'piece_not_fetched');

  await page.unroute(SEARCH_PIECE);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expect(page.getByText(MSG_NETWORK)).toBeHidden();

  // The store under it is as it was: back closes the search.
  await page.goBack();
  await expect(page.getByTestId('store-screen')).toBeVisible();
});
