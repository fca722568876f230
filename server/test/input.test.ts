/*
 * Sends malformed, overflowing and deceptive values to one running shop and checks that each is
 * refused with the right status and leaves nothing behind, or is stored in cleaned form. The whole
 * suite shares one shop, one customer token and one submitted order, so state carries from test to
 * test. The number tests rely on that order still being unpriced, and the nested suite then prices
 * and confirms it before it tries payments. The chat and payment checks count or index what
 * earlier tests stored, so the tests must run in the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  admin,
  call,
  callRaw,
  login,
  stockItem,
  startShop,
  upload,
  type Body,
  type TestShop,
} from './helpers.ts';

/**
 * Just the part of an order that these tests read. The total is null until the shop has priced the
 * order, which the first test uses to see that a refused pricing wrote nothing.
 */
type Order = {
  id: number;
  total: number | null;
  remaining: number | null;
  items: { id: number; qty: number }[];
  payments: { amount: number; reference_no: string | null; sender_name: string | null }[];
  note: string | null;
};

/**
 * Yields undefined for a reply without an error, so an unexpected success fails the comparison
 * instead of throwing here.
 */
const errCode = (r: { body: Body }) => (r.body.error as { code?: string } | undefined)?.code;

describe('careless and hostile input', () => {
  let shop: TestShop;
  let token: string;
  let item: Body;
  let other: Body;
  let wallet: number;
  let orderId: number;
  let lineId: number;

  // Reads the quantity back from the server, not from the reply to a write. The result is
  // undefined when the cart has no line for the item, which is how the tests tell "not in the
  // cart" from a quantity.
  const cartQty = async (id: unknown) =>
    ((await call(shop, 'GET', '/api/cart', { token })).body.items as Body[]).find(
      (l) => l.item_id === id,
    )?.qty;
  const getOrder = async () =>
    (await call(shop, 'GET', `/api/orders/${orderId}`, { token })).body.order as Order;
  const orderCount = async () =>
    ((await call(shop, 'GET', '/api/orders', { token })).body.orders as Body[]).length;

  // Leaves the order submitted with two pieces of one item and no price. Pricing waits for the
  // nested suite's hook, because the first test needs a total that is still null.
  before(async () => {
    shop = await startShop();
    token = (await login(shop, 'demo')).token;
    item = await stockItem(shop, token);
    other = await stockItem(shop, token, 'شاشه');
    const info = await call(shop, 'GET', '/api/info', { token });
    wallet = (info.body.payment_methods as { id: number; kind: string }[]).find(
      (m) => m.kind === 'wallet',
    )!.id;
    // An order that the shop has priced and the customer confirmed, open for payments.
    await call(shop, 'PATCH', `/api/cart/${item.id}`, { token, body: { qty: 2 } });
    const placed = await call(shop, 'POST', '/api/cart/checkout', {
      token,
      body: { submit: true },
    });
    orderId = (placed.body.order as { id: number }).id;
    // Pricing addresses the order's own line and not the catalogue item, so the line's id has to
    // be read back from the placed order.
    lineId = (await getOrder()).items[0].id;
  });
  after(() => shop.close());

  // The bodies are written as raw text because JSON.stringify turns Infinity into null, while
  // JSON.parse reads the literal 1e400 as Infinity. A body built from an object could therefore
  // never carry the overflow. The user id 1e300 is finite, but far beyond the safe integers.
  test('numbers in bodies must be finite and integers safe: 422, nothing written', async () => {
    const cases: [string, string, string][] = [
      ['PATCH', `/api/cart/${item.id}`, '{"qty":"Infinity"}'],
      ['PATCH', `/api/cart/${item.id}`, '{"qty":"1e400"}'],
      ['PATCH', `/api/cart/${item.id}`, '{"qty":1e400}'],
      ['POST', `/api/items/${item.id}/add`, '{"qty":1e400}'],
      ['POST', `/api/items/${item.id}/add`, '{"qty":"Infinity"}'],
      ['PUT', `/api/orders/${orderId}/items`, '{"items":[{"id":1,"qty":"Infinity"}]}'],
      [
        'POST',
        `/admin/api/orders/${orderId}/accept`,
        `{"lines":[{"id":${lineId},"unit_price":1e400}]}`,
      ],
      [
        'POST',
        '/admin/api/orders',
        `{"user_id":1e300,"items":[{"item_id":${String(item.id)},"qty":1}]}`,
      ],
      [
        'POST',
        '/admin/api/orders',
        `{"username":"demo","items":[{"item_id":${String(item.id)},"qty":1,"unit_price":1e400}]}`,
      ],
      ['POST', `/admin/api/items/${String(item.id)}/stock`, '{"stock":"Infinity"}'],
    ];
    const before = await orderCount();
    for (const [method, url, text] of cases) {
      const tok = url.startsWith('/admin') ? 'test-admin-token-0123456789' : token;
      const r = await callRaw(shop, method, url, tok, text);
      assert.equal(r.status, 422, `${method} ${url} ${text}`);
      assert.equal(errCode(r), 'validation', text);
    }
    // Checkout in the hook took this item out of the cart, so a line found here could only come
    // from one of the refused cart writes.
    assert.equal(await cartQty(item.id), undefined);
    assert.equal(await orderCount(), before);
    const o = await getOrder();
    // Still null, so the refused accept with an overflowing unit price did not price the order.
    // This holds only while the nested suite, which does price it, comes later.
    assert.equal(o.total, null);
  });

  // A bad number in an address answers 400, where the same fault in a body answers 422. The last
  // id is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992 and
  // so name a different user.
  test('page, limit, w and ids in addresses must be finite, safe integers: 400', async () => {
    const urls = [
      '/api/items/search?q=a&page=Infinity',
      '/api/items/search?q=a&limit=Infinity',
      '/api/items/search?q=a&page=1e400',
      '/api/items/new?page=Infinity',
      '/api/groups/1/items?limit=Infinity',
      '/api/items/Infinity',
      '/api/files/grp-screens.png?w=Infinity',
      '/admin/api/orders?user_id=1e400',
      '/admin/api/push-outbox?user_id=9007199254740993',
    ];
    for (const url of urls) {
      const tok = url.startsWith('/admin') ? 'test-admin-token-0123456789' : token;
      const r = await call(shop, 'GET', url, { token: tok });
      assert.equal(r.status, 400, url);
      assert.equal(errCode(r), 'validation', url);
    }
    // Text is all a query string holds, so plain numbers in it still count.
    const r = await call(shop, 'GET', '/api/items/search?q=a&limit=3&page=1', { token });
    assert.equal(r.status, 200);
    assert.ok((r.body.items as Body[]).length <= 3);
  });

  // Loose conversion with Number() would let these through: null, false and ' ' become 0, true
  // becomes 1, '3' becomes 3, [5] becomes 5 and '0x10' becomes 16. The line starts at 2, a value
  // none of them converts to, so a quantity that slipped in would show.
  test('body values keep their JSON types: no null, boolean, text or list as a number', async () => {
    await call(shop, 'PATCH', `/api/cart/${other.id}`, { token, body: { qty: 2 } });
    for (const qty of [null, false, true, ' ', '3', [5], '0x10']) {
      const r = await call(shop, 'PATCH', `/api/cart/${other.id}`, { token, body: { qty } });
      assert.equal(r.status, 422, JSON.stringify(qty));
      assert.ok((r.body.error as { fields: Body }).fields.qty, JSON.stringify(qty));
      assert.equal(await cartQty(other.id), 2, JSON.stringify(qty));
    }
    const orders = await orderCount();
    // The cart still holds a line here, so a checkout that wrongly went through would both add an
    // order and empty the cart. The text 'false' matters most, since as a plain truthy value it
    // would submit the order.
    for (const submit of [null, 0, 'false', 'true']) {
      const r = await call(shop, 'POST', '/api/cart/checkout', { token, body: { submit } });
      assert.equal(r.status, 422, JSON.stringify(submit));
      assert.ok((r.body.error as { fields: Body }).fields.submit);
    }
    assert.equal(await orderCount(), orders);
    assert.equal(await cartQty(other.id), 2);
    await call(shop, 'DELETE', `/api/cart/${other.id}`, { token });
  });

  describe('a confirmed order', () => {
    // Runs after the tests above, once this suite starts. Two pieces at 1000 make a total of 2000,
    // the figure the remaining amount is checked against below.
    before(async () => {
      await admin(shop, 'POST', `/orders/${orderId}/accept`, {
        lines: [{ id: lineId, unit_price: 1000 }],
      });
      const r = await call(shop, 'POST', `/api/orders/${orderId}/confirm`, { token, body: {} });
      assert.equal(r.status, 200);
    });

    // The limit applies to the amount after rounding to two decimals: 0.0049 becomes 0.00 and is
    // refused, while 0.005 becomes 0.01 and is taken. The value 1e300 shows that being finite is
    // not enough.
    test('payments are at least 0.01 after rounding, and finite', async () => {
      for (const amount of [0.004, 0.001, 0.0049, 1e300]) {
        const r = await call(shop, 'POST', `/api/orders/${orderId}/payments`, {
          token,
          body: { method_id: wallet, amount },
        });
        assert.equal(r.status, 422, String(amount));
        assert.ok((r.body.error as { fields: Body }).fields.amount, String(amount));
      }
      const huge = await callRaw(
        shop,
        'POST',
        `/api/orders/${orderId}/payments`,
        token,
        `{"method_id":${wallet},"amount":1e400}`,
      );
      assert.equal(huge.status, 422);
      // Proves that no refused attempt was recorded, and makes the next payment the first in the
      // list.
      assert.equal((await getOrder()).payments.length, 0);
      const cent = await call(shop, 'POST', `/api/orders/${orderId}/payments`, {
        token,
        body: { method_id: wallet, amount: 0.005 },
      });
      assert.equal(cent.status, 201);
      const o = await getOrder();
      assert.equal(o.payments[0].amount, 0.01);
      // 2 × 1000 less the 0.01 actually stored. Subtracting the 0.005 that was sent would give
      // 1999.995.
      assert.equal(o.remaining, 1999.99);
    });

    test('references and sender names lose control and bidi-override characters', async () => {
      const r = await call(shop, 'POST', `/api/orders/${orderId}/payments`, {
        token,
        body: {
          method_id: wallet,
          amount: 5,
          reference_no: ' 12\u000034\u202E56 ',
          sender_name: '\u202Eمحمد\u0007 علي\u2066',
        },
      });
      assert.equal(r.status, 201);
      // Index 1 because the test before left its payment of 0.01 at index 0.
      const p = (await getOrder()).payments[1];
      assert.equal(p.reference_no, '123456');
      assert.equal(p.sender_name, 'محمد علي');
    });
  });

  // The newline is a control character too, yet it must survive in a chat message. Only the
  // characters themselves go: the space that followed the NUL stays, so words do not run together.
  test('texts are stored without control or bidi-override characters', async () => {
    const chat = await call(shop, 'POST', '/api/chat/messages', {
      token,
      body: { body: 'سطر\u0000 أول\u202E\nسطر ثانٍ\u2067' },
    });
    assert.equal(chat.status, 201);
    assert.equal((chat.body.message as Body).body, 'سطر أول\nسطر ثانٍ');
    await call(shop, 'PATCH', `/api/cart/${other.id}`, { token, body: { qty: 1 } });
    const placed = await call(shop, 'POST', '/api/cart/checkout', {
      token,
      body: { submit: true, note: 'صباحًا\u202E\u0000 رجاءً' },
    });
    assert.equal(placed.status, 201);
    const id = (placed.body.order as { id: number }).id;
    const o = (await call(shop, 'GET', `/api/orders/${id}`, { token })).body.order as Order;
    assert.equal(o.note, 'صباحًا رجاءً');
    // U+202E makes what follows display from right to left, so this name would look like
    // "phototxt.exe.png" although it ends in .txt. With the character gone, the name shows its
    // real ending.
    const up = await upload(shop, token, 'photo\u202Egnp.exe.txt', Buffer.from('نص'));
    assert.equal(up.status, 201);
    assert.equal(up.body.name, 'photognp.exe.txt');
    const made = await admin(shop, 'POST', '/customers', {
      username: 'bidi1',
      password: 'secret-123',
      full_name: 'ابن\u202E \u0000علي',
    });
    assert.equal((made.body.customer as Body).full_name, 'ابن علي');
  });

  test('texts that are empty once invisible characters go are refused', async () => {
    // The first text also holds an ordinary space and a no-break space, so trimming and dropping
    // invisible characters have to work together to find it empty.
    const invisibles = [
      '\u200B\u200C\u200D\u2060\uFEFF\u202E \u00A0',
      // The blank braille pattern, and tag characters (what an emoji flag is marked up with).
      '\u2800\u2800\u2800',
      '\u{E0041}\u{E0062}\u{E007F}\u{E0020}',
    ];
    for (const invisible of invisibles) {
      const chat = await call(shop, 'POST', '/api/chat/messages', {
        token,
        body: { body: invisible },
      });
      assert.equal(chat.status, 422, JSON.stringify(invisible));
      assert.ok((chat.body.error as { fields: Body }).fields.body);
      // Length must be judged on what is visible. The first text is long but shows nothing, and
      // the second shows only "ab", which is too short for a suggestion however many invisible
      // characters pad it.
      for (const body of [invisible.repeat(3), `ab${invisible}`]) {
        const r = await call(shop, 'POST', '/api/suggestions', { token, body: { body } });
        assert.equal(r.status, 422, JSON.stringify(body));
        assert.ok((r.body.error as { fields: Body }).fields.body);
      }
    }
    const list = await admin(shop, 'GET', '/suggestions');
    assert.equal((list.body.suggestions as Body[]).length, 0);
    const thread = await call(shop, 'GET', '/api/chat', { token });
    // The one message is the one stored by the test before, so none of the refused texts reached
    // the thread.
    assert.equal((thread.body.messages as Body[]).length, 1);
    // A flag made of tag characters still goes out where it stands beside visible text.
    const flag = '\u{1F3F4}\u{E0067}\u{E0062}\u{E007F} مرحبا';
    // The reply must equal the text sent, tag characters included. They do not count as visible
    // text, but they are not stripped either, since the flag would lose its meaning without them.
    const kept = await call(shop, 'POST', '/api/chat/messages', { token, body: { body: flag } });
    assert.equal((kept.body.message as Body).body, flag);
  });
});
