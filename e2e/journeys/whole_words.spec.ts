import { type Locator, test } from '@playwright/test';

import { admin, expect, shot, signedIn } from '../support';

const SEARCH_HINT = 'اسم الصنف أو موديل الجهاز';
// A model name with its number, or an order number.
const WHOLE = /(?:iPhone|Galaxy|Note|Redmi) [A-Za-z]*\d+[A-Za-z0-9]*|ZP-\d+/g;

/**
 * The words of WHOLE in each element's text that the browser laid out over more than one line:
 * the line boxes of the word's characters, told apart by their tops.
 */
async function brokenWords(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((els, source) => {
    const broken: string[] = [];
    for (const el of els) {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      // The no-break spaces of a kept word read as spaces here.
      const text = nodes.map((n) => n.data).join('');
      // A word's first character lies in the node that holds it, not at the end of the one before.
      const at = (offset: number, end = false): [Text, number] => {
        let rest = offset;
        for (const n of nodes) {
          if (rest < n.data.length || (end && rest === n.data.length)) return [n, rest];
          rest -= n.data.length;
        }
        return [nodes[nodes.length - 1], nodes[nodes.length - 1].data.length];
      };
      for (const m of text.replace(/\u00a0/g, ' ').matchAll(new RegExp(source, 'g'))) {
        const range = document.createRange();
        range.setStart(...at(m.index));
        range.setEnd(...at(m.index + m[0].length, true));
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  }, WHOLE.source);
}

test('model names and order numbers stay on one line where a text wraps', async ({ page }) => {
  const { customer } = await signedIn(page);

  await page.getByTestId('store-search').click();
  // The iPhones' privacy glass: the longest names, which wrap on their tiles.
  await page.getByLabel(SEARCH_HINT, { exact: true }).fill('زجاج خصوصية آيفون');
  const names = page.getByTestId('search-results').locator('[data-testid^="item-tile-"]');
  await expect(names).toHaveCount(6);
  await expect(names.first()).toContainText('iPhone');
  expect(await brokenWords(names)).toEqual([]);
  await shot(page, 'whole-model-names');

  // An order whose number sits beside its status in the list.
  const { items } = await admin<{ items: { id: number; stock: number }[] }>(
    'GET',
    '/items?limit=50',
  );
  const item = items.find((i) => i.stock > 5)!;
  const { order } = await admin<{ order: { number: string } }>('POST', '/orders', {
    user_id: customer.id,
    items: [{ item_id: item.id, qty: 1 }],
  });
  await page.goBack();
  await page.getByTestId('nav-2').click();
  const card = page.locator('[data-testid^="order-card-"]').first();
  await expect(card).toContainText(order.number);
  expect(await brokenWords(card)).toEqual([]);
  await shot(page, 'whole-order-number');
});
