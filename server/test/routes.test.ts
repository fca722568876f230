/*
 * Walks the route table of a running test shop and sends requests to its entries, so a route
 * registered later is covered without a test of its own. Patterns are first turned into concrete
 * addresses; the answer's status is then judged by the route's own public flag or path prefix. One
 * shop and one customer token, made before the tests, serve the whole block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, login, startShop, type TestShop } from './helpers.ts';

/** A concrete address for a route's pattern: every parameter gets a plausible value. */
const concrete = (url: string): string =>
  url
    .replace(/:(id|item_id|build)\b/g, '1')
    .replace(/:name\b/g, 'item-1.png')
    .replace(/:file\b/g, 'app.apk')
    .replace(/:username\b/g, 'demo')
    .replace(/\*$/, 'x');

describe('every registered route', () => {
  let shop: TestShop;
  let customerToken: string;
  before(async () => {
    shop = await startShop();
    customerToken = (await login(shop, 'demo')).token;
  });
  after(() => shop.close());

  // Lower bounds guard the loops below: a loop over an empty filter would pass without checking
  // anything.
  test('the routes are the ones the server has: some of each kind', () => {
    const routes = shop.server.routes;
    assert.ok(routes.filter((r) => r.url.startsWith('/admin/api/')).length >= 20);
    assert.ok(routes.filter((r) => r.url.startsWith('/api/') && !r.public).length >= 40);
    assert.ok(routes.some((r) => r.public));
  });

  test('without a token, every route but the open ones answers 401 before reading its input', async () => {
    const walked: string[] = [];
    for (const r of shop.server.routes) {
      if (r.public || r.websocket || r.method === 'OPTIONS') continue;
      const url = concrete(r.url);
      // A route that looked at its input before the token could answer this junk with some other
      // status than 401.
      const body = ['GET', 'HEAD', 'DELETE'].includes(r.method) ? undefined : { junk: [1] };
      const res = await call(shop, r.method, url, { body });
      assert.equal(res.status, 401, `${r.method} ${r.url}`);
      // An answer to HEAD carries no body, so only its status can be checked.
      if (r.method !== 'HEAD') {
        assert.equal(
          (res.body.error as { code: string }).code,
          'unauthorized',
          `${r.method} ${r.url}`,
        );
      }
      walked.push(`${r.method} ${r.url}`);
    }
    assert.ok(walked.length >= 60, walked.join('\n'));
  });

  test("the staff's routes answer 401 to a customer's token too", async () => {
    for (const r of shop.server.routes.filter((x) => x.url.startsWith('/admin/api'))) {
      const res = await call(shop, r.method, concrete(r.url), {
        token: customerToken,
        body: ['GET', 'HEAD', 'DELETE'].includes(r.method) ? undefined : {},
      });
      assert.equal(res.status, 401, `${r.method} ${r.url}`);
    }
  });

  test('the open routes answer without a token', async () => {
    for (const r of shop.server.routes.filter((x) => x.public && x.method === 'GET')) {
      const res = await call(shop, r.method, concrete(r.url));
      assert.notEqual(res.status, 401, `${r.method} ${r.url}`);
      // A 4xx passes here, because the made-up parameter values may name nothing that exists.
      assert.ok(res.status < 500, `${r.method} ${r.url}: ${res.status}`);
    }
  });
});
