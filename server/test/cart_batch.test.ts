/*
 * Starts one shop for the whole suite, sends it cart batches over HTTP and reads the cart and
 * waitlist back to see what each batch left there. The item list is read once at the start, so its
 * stock figures go stale; each test sets the stock it needs before adding. The items come from a
 * counter that runs on across the tests, and each test signs up its own customer, so every cart
 * starts empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { admin, call, customer, startShop, type Body, type TestShop } from './helpers.ts';

type StockItem = { id: number; stock: number; min_order_qty: number };

describe('adding several lines at once, and adds held to the stock', () => {
  let shop: TestShop;
  let items: StockItem[];
  let seq = 0;

  before(async () => {
    shop = await startShop();
    items = (await admin(shop, 'GET', '/items?limit=500')).body.items as StockItem[];
  });
  after(() => shop.close());

  // Item id to quantity, in the order the server lists the lines. Two lines for one item would
  // collapse into the later one here.
  const cartOf = async (token: string) =>
    new Map(
      ((await call(shop, 'GET', '/api/cart', { token })).body.items as Body[]).map((l) => [
        l.item_id as number,
        l.qty as number,
      ]),
    );
  const waitlistOf = async (token: string) =>
    ((await call(shop, 'GET', '/api/waitlist', { token })).body.items as Body[]).map(
      (e) => e.item_id,
    );
  const setStock = (id: number, stock: number) =>
    admin(shop, 'POST', `/items/${id}/stock`, { stock });
  /** Distinct items with a minimum of 1 (or of at least 5 when asked), each given this stock. */
  const pick = (min: 'one' | 'five') => {
    const found = items.filter((i) =>
      min === 'one' ? i.min_order_qty === 1 : i.min_order_qty >= 5,
    );
    // The counter is shared by both kinds: the first test's five picks use indexes 0 to 4, so its
    // two items with a minimum of 5 or more sit at 1 and 4 of their list. Picks of one kind differ
    // while that list is longer than the distance between them; an empty list gives undefined.
    return found[seq++ % found.length];
  };

  test('each line follows the add rules: added to what is there, raised to the minimum, held to the stock, out of stock reported', async () => {
    const c = await customer(shop, 'batch-rules');
    const [plain, withMin, scarce, out, thin] = [
      pick('one'),
      pick('five'),
      pick('one'),
      pick('one'),
      pick('five'),
    ];
    await setStock(plain.id, 50);
    await setStock(withMin.id, 50);
    await setStock(scarce.id, 3);
    await setStock(out.id, 0);
    // Stock below the item's minimum: the minimum cannot be ordered.
    await setStock(thin.id, thin.min_order_qty - 1);
    // Two pieces are in the cart before the batch, so that the line's total (2 + 3 = 5) can be
    // told from what the batch added (3).
    await call(shop, 'PATCH', `/api/cart/${plain.id}`, { token: c.token, body: { qty: 2 } });

    const r = await call(shop, 'POST', '/api/cart/items/batch', {
      token: c.token,
      body: {
        items: [
          { item_id: plain.id, qty: 3 },
          { item_id: withMin.id, qty: 1 },
          { item_id: scarce.id, qty: 5 },
          { item_id: out.id, qty: 2 },
          { item_id: thin.id, qty: 1 },
          { item_id: 987654, qty: 1 },
        ],
      },
    });
    assert.equal(r.status, 200, r.text);
    const results = r.body.results as Body[];
    // One result per item, in the order sent. Asking 1 of an item with a minimum still counts as
    // added once raised, 5 of a stock of 3 is cut to 3, and an unknown id is reported in its place
    // without failing the other lines.
    assert.deepEqual(
      results.map((x) => [x.item_id, x.outcome, x.qty, x.added]),
      [
        [plain.id, 'added', 5, 3],
        [withMin.id, 'added', withMin.min_order_qty, withMin.min_order_qty],
        [scarce.id, 'limited', 3, 3],
        [out.id, 'unavailable', 0, 0],
        [thin.id, 'limited', 0, 0],
        [987654, 'gone', 0, 0],
      ],
    );
    assert.equal(results[2].message, 'الكمية المتاحة 3 فقط');
    assert.equal(results[3].message, 'غير متوفر حاليًا');
    // Counts lines that gained something, not pieces: the plain, the raised and the limited one.
    assert.equal(r.body.added, 3);
    // Both sides are sorted by item id, so the check does not depend on the order of the cart.
    const byId = (a: [number, number], b: [number, number]) => a[0] - b[0];
    assert.deepEqual(
      [...(await cartOf(c.token))].sort(byId),
      (
        [
          [plain.id, 5],
          [withMin.id, withMin.min_order_qty],
          [scarce.id, 3],
        ] as [number, number][]
      ).sort(byId),
    );
    assert.equal(r.body.count, 3);
    // The customer chooses the waitlist; a batch puts nothing on it.
    assert.deepEqual(await waitlistOf(c.token), []);

    // Ordering again what the stock already holds in the cart adds nothing to that line.
    const again = await call(shop, 'POST', '/api/cart/items/batch', {
      token: c.token,
      body: { items: [{ item_id: scarce.id, qty: 1 }] },
    });
    // The cart holds 3 and the stock is 3, so 3 + 1 is cut back to 3: the total stays and the gain
    // is 0.
    assert.deepEqual(
      (again.body.results as Body[]).map((x) => [x.outcome, x.qty, x.added]),
      [['limited', 3, 0]],
    );
    assert.equal(again.body.added, 0);
  });

  test('an item named twice is one line with both quantities', async () => {
    const c = await customer(shop, 'batch-twice');
    const it = pick('one');
    await setStock(it.id, 40);
    const r = await call(shop, 'POST', '/api/cart/items/batch', {
      token: c.token,
      body: {
        items: [
          { item_id: it.id, qty: 2 },
          { item_id: it.id, qty: 4 },
        ],
      },
    });
    assert.deepEqual(
      (r.body.results as Body[]).map((x) => [x.item_id, x.qty]),
      [[it.id, 6]],
    );
    assert.equal((await cartOf(c.token)).get(it.id), 6);
  });

  test('with an Idempotency-Key the same batch adds once; another batch with that key is refused', async () => {
    const c = await customer(shop, 'batch-key');
    const it = pick('one');
    await setStock(it.id, 40);
    const body = { items: [{ item_id: it.id, qty: 2 }] };
    // Each call sends the same key, quotes included, so that the body alone decides between a
    // replay and a refusal.
    const send = (b: unknown) =>
      call(shop, 'POST', '/api/cart/items/batch', {
        token: c.token,
        body: b,
        headers: { 'idempotency-key': '"batch-key-1"' },
      });
    const first = await send(body);
    const second = await send(body);
    assert.equal(second.status, 200);
    assert.equal(second.headers.get('idempotency-replayed'), 'true');
    // The replay is the first answer to the letter. The cart staying at 2, not 4, shows that the
    // batch did not run again.
    assert.equal(second.text, first.text);
    assert.equal((await cartOf(c.token)).get(it.id), 2);

    const other = await send({ items: [{ item_id: it.id, qty: 3 }] });
    assert.equal(other.status, 422);
    assert.equal((other.body.error as Body).code, 'idempotency_mismatch');
    assert.equal((await cartOf(c.token)).get(it.id), 2);

    // Without a key each batch is its own.
    await call(shop, 'POST', '/api/cart/items/batch', { token: c.token, body });
    // 2 from the keyed batch and 2 from this one.
    assert.equal((await cartOf(c.token)).get(it.id), 4);
  });

  test('a malformed batch is a 422 with the error object and changes nothing', async () => {
    const c = await customer(shop, 'batch-bad');
    const it = pick('one');
    await setStock(it.id, 40);
    const tooMany = Array.from({ length: 201 }, () => ({ item_id: it.id, qty: 1 }));
    // The fourth body has a sound first line and a second without a quantity: the whole batch must
    // be refused, not just the bad line. The last one is refused for its 201 lines, each of them
    // valid alone.
    for (const body of [
      {},
      { items: [] },
      { items: [{ item_id: it.id, qty: 0 }] },
      { items: [{ item_id: it.id, qty: 1 }, { item_id: it.id }] },
      { items: [{ item_id: it.id, qty: 10001 }] },
      { items: tooMany },
    ]) {
      const r = await call(shop, 'POST', '/api/cart/items/batch', { token: c.token, body });
      assert.equal(r.status, 422, JSON.stringify(body).slice(0, 80));
      assert.equal(typeof (r.body.error as Body).message, 'string');
    }
    // One check after the loop is enough: a line added by any of the bodies would still be in the
    // cart.
    assert.equal((await cartOf(c.token)).size, 0);
    const anon = await call(shop, 'POST', '/api/cart/items/batch', {
      body: { items: [{ item_id: it.id, qty: 1 }] },
    });
    assert.equal(anon.status, 401);
  });

  test("a tile's add is held to the stock too, and a stock below the minimum adds nothing and waits for nothing", async () => {
    const c = await customer(shop, 'add-stock');
    const scarce = pick('one');
    const thin = pick('five');
    await setStock(scarce.id, 3);
    await setStock(thin.id, thin.min_order_qty - 1);
    const add = (id: number, qty: number) =>
      call(shop, 'POST', `/api/items/${id}/add`, { token: c.token, body: { qty } });

    const held = await add(scarce.id, 5);
    assert.deepEqual(
      [held.body.available, held.body.qty, held.body.message],
      [true, 3, 'الكمية المتاحة 3 فقط'],
    );
    // Some stock is left, but less than the minimum, so nothing is added and the item is not put
    // on the waitlist either.
    const none = await add(thin.id, 1);
    assert.deepEqual([none.body.available, none.body.qty, none.body.waitlisted], [false, 0, false]);
    assert.deepEqual([...(await cartOf(c.token))], [[scarce.id, 3]]);
    assert.deepEqual(await waitlistOf(c.token), []);
  });
});
