/*
 * Drives a running shop over HTTP and checks what a customer gets from it: groups and their pages,
 * search matches and their order, pictures, prices, the waitlist, the cart, favourites and the
 * new-items badge. The first suite shares one shop and the demo customer's token, so stock and
 * new-until changes made by one test are still there for the next. Tests that fill a cart or a
 * waitlist therefore sign up a customer of their own, and the favourites test removes what it
 * added. The last test has its own shop with a clock it can move.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { drawSvg } from '../src/pictures.ts';
import {
  admin,
  call,
  customer,
  live,
  login,
  startShop,
  TestClock,
  type Body,
  type TestShop,
} from './helpers.ts';

type Item = {
  id: number;
  name: string;
  /**
   * Null for a customer who is shown no prices.
   */
  price: number | null;
  in_stock: boolean;
  min_order_qty: number;
  compatible_devices: string[];
  /**
   * The part of compatible_devices that the query hit, in the item's own order.
   */
  matched_devices: string[];
  barcode: string;
  is_new: boolean;
};

describe('the catalogue', () => {
  let shop: TestShop;
  let token: string;
  // The query is encoded because the tests send Arabic, spaces and percent signs.
  const search = async (q: string, limit = 150) =>
    (
      await call(shop, 'GET', `/api/items/search?q=${encodeURIComponent(q)}&limit=${limit}`, {
        token,
      })
    ).body.items as Item[];

  before(async () => {
    shop = await startShop();
    token = (await login(shop, 'demo')).token;
  });
  after(() => shop.close());

  test('one sub-group holds more than a page of 40, some of its items without a main picture', async () => {
    const top = (await call(shop, 'GET', '/api/groups', { token })).body.groups as (Body & {
      id: number;
      name: string;
    })[];
    const accessories = top.find((g) => g.name === 'إكسسوارات');
    assert.ok(accessories);
    // Takes the first sub-group listed under the accessories, so the test depends on the demo data
    // putting the large one there.
    const [glass] = (await call(shop, 'GET', `/api/groups/${accessories.id}/children`, { token }))
      .body.groups as (Body & { id: number })[];
    const page = async (n: number) =>
      (await call(shop, 'GET', `/api/groups/${glass.id}/items?page=${n}&limit=40`, { token })).body
        .items as (Item & { image_url: string | null; images: string[] })[];
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    assert.equal(p1.length, 40);
    assert.equal(p2.length, 40);
    // A short third page is the last one: the sub-group holds between 81 and 119 items.
    assert.ok(p3.length > 0 && p3.length < 40);
    const all = [...p1, ...p2, ...p3];
    const noMain = all.filter((i) => i.image_url === null);
    assert.ok(noMain.length > 0);
    // An item without a main picture still has others, and the first of those is what gets fetched
    // below.
    assert.ok(noMain.every((i) => i.images.length > 0));
    // The picture it is shown by is served.
    const pic = await call(shop, 'GET', `/api${noMain[0].images[0]}?w=200`, { token });
    assert.equal(pic.status, 200);
  });

  test('two levels of groups, each item list paged', async () => {
    const top = (await call(shop, 'GET', '/api/groups', { token })).body.groups as (Body & {
      id: number;
    })[];
    assert.ok(top.length >= 5);
    assert.ok(top.every((g) => typeof g.image_url === 'string' && (g.sub_count as number) > 0));
    const subs = (await call(shop, 'GET', `/api/groups/${top[0].id}/children`, { token })).body
      .groups as (Body & { id: number })[];
    assert.ok(subs.length >= 5);
    const sub = subs[0];
    const p1 = (await call(shop, 'GET', `/api/groups/${sub.id}/items?page=1&limit=5`, { token }))
      .body.items as Item[];
    const p2 = (await call(shop, 'GET', `/api/groups/${sub.id}/items?page=2&limit=5`, { token }))
      .body.items as Item[];
    assert.equal(p1.length, 5);
    assert.ok(p2.length > 0);
    // No item may stand on both pages, which needs a fixed order from one request to the next.
    assert.equal(p1.filter((i) => p2.some((j) => j.id === i.id)).length, 0);
    const all = (await call(shop, 'GET', `/api/groups/${top[0].id}/items?limit=200`, { token }))
      .body.items as Item[];
    // A top group lists the items of its sub-groups too, so it must hold more than these two pages
    // of its first one.
    assert.ok(all.length > p1.length + p2.length);
    assert.equal((await call(shop, 'GET', '/api/groups/99999/children', { token })).status, 404);
    // A group id that is not a number is a bad request, while a number with no group behind it is
    // not found.
    assert.equal((await call(shop, 'GET', '/api/groups/abc/items', { token })).status, 400);
  });

  test('several hundred items, some out of stock, with minimums, new, and without pictures', async () => {
    const items = (await admin(shop, 'GET', '/items?limit=500')).body.items as Body[];
    assert.ok(items.length >= 300);
    assert.ok(items.some((i) => (i.stock as number) === 0));
    assert.ok(items.some((i) => (i.min_order_qty as number) > 1));
    const fresh = await call(shop, 'GET', '/api/items/new?limit=100', { token });
    assert.ok((fresh.body.items as Item[]).length > 0);
    assert.ok((fresh.body.items as Item[]).every((i) => i.is_new));
    const samsung = await search('سامسونج', 200);
    assert.ok(samsung.some((i) => (i as unknown as Body).image_url === null));
  });

  test('search folds Arabic spelling and finds models, with exact model matches first', async () => {
    // The same word with its usual ending, with the ending typed as a plain ha, and with vowel
    // marks: all three must fold to one form.
    const variants = ['بطارية', 'بطاريه', 'بَطَّارِيَّة'];
    const counts = await Promise.all(variants.map(async (v) => (await search(v)).length));
    assert.ok(counts[0] > 0);
    assert.deepEqual(counts, [counts[0], counts[0], counts[0]]);
    // Here the ids are compared in order, so the spelling with a hamza must give the same ranking
    // as the one without, not just the same number of hits.
    assert.deepEqual(
      (await search('أوبو')).map((i) => i.id),
      (await search('اوبو')).map((i) => i.id),
    );
    const a52 = await search('A52');
    assert.ok(a52.length > 0);
    assert.ok(a52.every((i) => i.matched_devices.some((d) => /a52/i.test(d))));
    // "Note 10" is an exact model of one maker and part of another's model name.
    const note = await search('note 10');
    const isExact = note.map((i) => i.compatible_devices.includes('Note 10'));
    // Both kinds must be present for the next check to mean anything: with no exact hit,
    // lastIndexOf gives -1 and the comparison would pass.
    assert.ok(isExact.includes(true) && isExact.includes(false));
    // The last exact hit stands before the first other one. Exact, exact, other gives 1 < 2 and
    // passes; exact, other, exact gives 2 < 1 and fails.
    assert.ok(isExact.lastIndexOf(true) < isExact.indexOf(false));
    const a12 = await search('galaxy a12');
    assert.ok(a12[0].compatible_devices.includes('Galaxy A12'));
    const two = await search('شاشه a52');
    // Both words must match, so a battery for an A52 is no hit. The query's spelling of the first
    // word differs from the one in the names and still finds them.
    assert.ok(two.length > 0 && two.every((i) => i.name.startsWith('شاشة')));
    const byBarcode = await search(a52[0].barcode);
    assert.equal(byBarcode[0].id, a52[0].id);
    assert.deepEqual(await search('   '), []);
    // Percent and underscore are wildcards in SQL LIKE; as a query they must not match the whole
    // catalogue.
    assert.deepEqual(await search('%_%'), []);
  });

  test('a model code names the matched device as the model name does', async () => {
    const byName = await search('A20');
    // Keyed by item, so that each hit of a code is compared with the same item found by name. An
    // item the name did not find gives undefined and fails.
    const named = new Map(byName.map((i) => [i.id, i.matched_devices]));
    // The code with its prefix, in lower case with a letter after it, and without the prefix: each
    // must name this one device and not the item's whole device list.
    for (const q of ['SM-A205', 'sm-a205f', 'A205']) {
      const byCode = await search(q);
      assert.ok(byCode.length > 0, q);
      for (const item of byCode) {
        assert.deepEqual(item.matched_devices, ['Galaxy A20'], `${q}: ${item.name}`);
        assert.deepEqual(named.get(item.id), item.matched_devices, `${q}: ${item.name}`);
      }
    }
    // A code and a name in one query: each names its own device, in the item's order.
    const both = await search('SM-A205 Galaxy A30');
    assert.ok(both.length > 0);
    assert.ok(both.every((i) => i.matched_devices.join('|') === 'Galaxy A20|Galaxy A30'));
  });

  test('model numbers match as whole tokens and an exact model outranks a near one in stock', async () => {
    // Compares whole entries, so an item that fits just the iPhone 11 Pro does not count.
    const ipx11 = (i: Item) => i.compatible_devices.includes('iPhone 11');
    // Anchored at both ends: a battery whose name goes on after the 11 does not match.
    const battery11 = /^بطارية آيفون iPhone 11$/;
    // The iPhone 11 battery is sold out in the demo while the other iPhone batteries are not.
    const [sold] = await search('بطارية iPhone 11');
    // The cases that expect this battery first rest on it being sold out: if stock were compared
    // before the closeness of the match, a battery for another iPhone would lead.
    assert.equal(sold.in_stock, false);
    const barcode = sold.barcode;
    // first is matched against the name of the top hit, every must hold for all hits, and most
    // caps their number; a most of 0 means that nothing may be found.
    const cases: { q: string; first: RegExp; every?: (i: Item) => boolean; most?: number }[] = [
      { q: 'iPhone 11', first: /iPhone 11/, every: ipx11 },
      { q: 'بطارية iPhone 11', first: battery11, every: ipx11 },
      { q: 'بطاريه ايفون 11', first: battery11, every: ipx11 },
      { q: 'بطاريةiPhone 11', first: battery11, every: ipx11 },
      { q: 'بطارية آيفون 11', first: battery11, every: ipx11 },
      // "11" is also in "Mi 11 Lite" and "Redmi Note 11": those follow the exact model.
      {
        q: 'شاشة 11',
        first: /^شاشة آيفون iPhone 11 /,
        // Wants a space before the 11 and a space or the end after it, so "Redmi Note 11" and "Mi
        // 11 Lite" pass while "A11" or "110" would not.
        every: (i) => i.compatible_devices.some((d) => / 11( |$)/.test(d)),
      },
      { q: 'شاشهA52', first: /^شاشة سامسونج Galaxy A52 /, every: (i) => i.name.startsWith('شاشة') },
      { q: 'أوبو A15', first: /Oppo A15/, every: (i) => i.compatible_devices.includes('Oppo A15') },
      { q: 'اوبو a15', first: /Oppo A15/, every: (i) => i.compatible_devices.includes('Oppo A15') },
      { q: 'note 10', first: /إنفينكس Note 10$/ },
      { q: 'redmi 9', first: /Redmi 9A/, every: (i) => i.compatible_devices.includes('Redmi 9A') },
      { q: barcode, first: battery11, most: 1 },
      { q: barcode.slice(0, 10), first: /./ },
      // Digits from inside a barcode find nothing.
      { q: barcode.slice(5), first: /./, most: 0 },
    ];
    for (const { q, first, every, most } of cases) {
      const found = await search(q);
      if (most !== undefined) assert.ok(found.length <= most, `${q}: ${found.length} results`);
      // With a most of 0 the count above has settled the case, and there is no top hit to look at.
      if (most === 0) continue;
      assert.ok(found.length > 0, `${q}: nothing found`);
      assert.match(found[0].name, first, q);
      if (every) {
        // Collects the names of the wrong hits, so that a failure shows them.
        const stray = found.filter((i) => !every(i)).map((i) => i.name);
        assert.deepEqual(stray, [], q);
      }
    }
    // The start of a barcode finds its item. Any position will do, since other barcodes may begin
    // with the same ten characters.
    assert.ok((await search(barcode.slice(0, 10))).some((i) => i.id === sold.id));
  });

  test('drawn pictures are captioned in Arabic or not at all; group pictures not at all', async () => {
    // Read from the database, because the label is in the stored recipe and cannot be read back
    // from a served picture.
    const recipes = (
      shop.server.shop.db
        .prepare("SELECT name, recipe FROM files WHERE kind = 'catalog'")
        .all() as { name: string; recipe: string }[]
    ).map((f) => ({ name: f.name, label: (JSON.parse(f.recipe) as { label: string }).label }));
    assert.ok(recipes.length > 300);
    for (const r of recipes) {
      // Arabic characters and spaces only: one Latin letter or a digit from 0 to 9 in a caption
      // fails.
      assert.ok(r.label === '' || /^[\u0600-\u06FF ]+$/.test(r.label), `${r.name}: ${r.label}`);
      if (r.name.startsWith('grp-')) assert.equal(r.label, '', r.name);
    }
    // Without this the loop would also pass if every label were empty.
    assert.ok(recipes.some((r) => r.label !== ''));
    // No caption draws no band either.
    const plain = drawSvg({ kind: 'screen', color: '#FFC72C', label: '', variant: 0 });
    // An empty label must leave out the text and also the band behind it, which is known here by
    // its y of 690.
    assert.doesNotMatch(plain, /<text|y="690"/);
    assert.match(
      drawSvg({ kind: 'screen', color: '#FFC72C', label: 'سامسونج', variant: 0 }),
      />سامسونج</,
    );

    // As served: the foot of a group picture is the picture's light ground, not a dark band.
    const groups = (await call(shop, 'GET', '/api/groups', { token })).body.groups as {
      image_url: string;
    }[];
    for (const g of groups) {
      // Fetched directly, because the bytes of the picture are needed for decoding.
      const res = await fetch(`${shop.base}/api${g.image_url}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(res.status, 200, g.image_url);
      const { data, info } = await sharp(Buffer.from(await res.arrayBuffer()))
        .raw()
        .toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => {
        // The decoded pixels lie row by row with a fixed number of values each. In a picture 800
        // wide with 3 channels, the point 40, 745 starts at (745 * 800 + 40) * 3 = 1788120.
        const i = (y * info.width + x) * info.channels;
        return [data[i], data[i + 1], data[i + 2]];
      };
      // Left, middle and right at a height of 745, below the 690 where a band begins. Red, green
      // and blue must all be above 200, so a dark or strongly coloured foot fails.
      for (const x of [40, 400, 760]) {
        assert.ok(
          at(x, 745).every((v) => v > 200),
          `${g.image_url} at ${x}: ${at(x, 745)}`,
        );
      }
    }
  });

  test('search order is the database order: rank, stock, name; a stock change reorders it', async () => {
    const db = shop.server.shop.db;
    const reference = (raw: string) => {
      const words = raw.trim().toLowerCase().split(/\s+/);
      const folded = words.join(' ');
      return (
        db
          .prepare(
            `SELECT i.id FROM items i WHERE i.active = 1
             ${words.map((_, k) => `AND instr(i.search_text, @w${k}) > 0`).join(' ')}
             ORDER BY (CASE
               WHEN i.barcode = @raw THEN 0
               WHEN EXISTS (SELECT 1 FROM item_devices d WHERE d.item_id = i.id AND d.key_folded = @folded) THEN 0
               WHEN EXISTS (SELECT 1 FROM item_devices d WHERE d.item_id = i.id AND substr(d.key_folded, 1, length(@folded)) = @folded) THEN 1
               WHEN substr(i.name_folded, 1, length(@folded)) = @folded THEN 2
               ELSE 3 END), (i.stock > 0) DESC, i.name, i.id`,
          )
          .all({
            raw: raw.trim(),
            folded,
            ...Object.fromEntries(words.map((w, k) => [`w${k}`, w])),
          }) as { id: number }[]
      ).map((r) => r.id);
    };
    // Latin words only, so that lower-casing is all the folding the reference needs.
    // Words without digits, which the reference finds anywhere as the index does; model numbers
    // have their own test above.
    for (const q of ['redmi', 'galaxy', 'sm-a', 'oppo reno', 'poco x']) {
      assert.deepEqual(
        (await search(q, 200)).map((i) => i.id),
        reference(q).slice(0, 200),
        q,
      );
    }
    const before = await search('redmi', 200);
    // It has to be in stock now, or setting its stock to 0 would change nothing. It stays sold out
    // for the tests that follow.
    const first = before.find((i) => i.in_stock)!;
    await admin(shop, 'POST', `/items/${first.id}/stock`, { stock: 0 });
    const after = await search('redmi', 200);
    // The reference is not cut to 200 here as it is above, so this holds while the word has at
    // most 200 hits.
    assert.deepEqual(
      after.map((i) => i.id),
      reference('redmi'),
    );
    assert.equal(after.find((i) => i.id === first.id)!.in_stock, false);
    // Shows that the order did move; without it, an item with no in-stock hit of its rank behind
    // it would pass unnoticed.
    assert.notDeepEqual(
      after.map((i) => i.id),
      before.map((i) => i.id),
    );
  });

  test('prices follow the customer; one customer sees none', async () => {
    const np = (await login(shop, 'noprice')).token;
    const q = `/api/items/search?q=${encodeURIComponent('بطاريه')}&limit=5`;
    const seen = (await call(shop, 'GET', q, { token })).body.items as Item[];
    const hidden = (await call(shop, 'GET', q, { token: np })).body.items as Item[];
    assert.ok(seen.every((i) => typeof i.price === 'number'));
    assert.ok(hidden.every((i) => i.price === null));
    const elite = (await login(shop, 'elite')).token;
    const cheaper = (await call(shop, 'GET', q, { token: elite })).body.items as Item[];
    // Compares by position, which works because the same query lists the same items in the same
    // order for both customers.
    assert.ok(cheaper.every((i, k) => i.price! < seen[k].price!));
  });

  test('adding respects the minimum; out-of-stock items go to the waitlist and come back', async () => {
    const c = await customer(shop, 'waiter');
    // Connected before the stock changes below, so that the notification can arrive on it.
    const ws = await live(shop, c.token);
    const items = (await admin(shop, 'GET', '/items?limit=500')).body.items as {
      id: number;
      stock: number;
      min_order_qty: number;
    }[];
    // A minimum of 5 or more makes the raise from 1 visible, and stock for at least that many
    // keeps the stock limit out of it.
    const withMin = items.find((i) => i.stock >= i.min_order_qty && i.min_order_qty >= 5)!;
    const add = await call(shop, 'POST', `/api/items/${withMin.id}/add`, {
      token: c.token,
      body: { qty: 1 },
    });
    assert.equal(add.body.available, true);
    assert.equal(add.body.qty, withMin.min_order_qty);
    assert.ok(add.body.message);
    const below = await call(shop, 'PATCH', `/api/cart/${withMin.id}`, {
      token: c.token,
      body: { qty: 1 },
    });
    // Adding raises a quantity to the minimum; setting one below the minimum is refused instead.
    assert.equal(below.status, 422);
    const bad = await call(shop, 'PATCH', `/api/cart/${withMin.id}`, {
      token: c.token,
      body: { qty: -1 },
    });
    assert.equal(bad.status, 422);
    // Neither refused change touched the line.
    assert.equal(
      ((await call(shop, 'GET', '/api/cart', { token: c.token })).body.items as Body[])[0].qty,
      withMin.min_order_qty,
    );

    const out = items.find((i) => i.stock === 0)!;
    const wait = await call(shop, 'POST', `/api/items/${out.id}/add`, {
      token: c.token,
      body: { qty: 3 },
    });
    assert.equal(wait.body.available, false);
    assert.match(wait.body.message as string, /الانتظار/);
    const list = (await call(shop, 'GET', '/api/waitlist', { token: c.token })).body
      .items as Body[];
    // The waitlist raises to the minimum as well: asking 3 stays 3 with a minimum of 1 and becomes
    // 5 with a minimum of 5.
    assert.deepEqual(
      list.map((e) => [e.item_id, e.qty, e.in_stock]),
      [[out.id, Math.max(3, out.min_order_qty), false]],
    );
    // Setting a cart quantity does not fall back to the waitlist as adding does; with no stock it
    // is a conflict.
    assert.equal(
      (await call(shop, 'PATCH', `/api/cart/${out.id}`, { token: c.token, body: { qty: 1 } }))
        .status,
      409,
    );

    const r = await admin(shop, 'POST', `/items/${out.id}/stock`, { stock: 20 });
    // The answer to a stock change counts the customers told about it: here the one who waits.
    assert.equal(r.body.notified, 1);
    // Waits for the event by its type, since others may come over the same connection.
    const ev = await ws.next(
      (e) => e.event === 'notification' && (e.notification as Body).type === 'item_available',
    );
    assert.equal(((ev.notification as Body).data as Body).item_id, out.id);
    const back = (await call(shop, 'GET', '/api/waitlist', { token: c.token })).body
      .items as Body[];
    // New stock does not take the entry off the waitlist; adding the item to the cart does, as the
    // check at the end shows.
    assert.equal(back[0].in_stock, true);
    const added = await call(shop, 'POST', `/api/items/${out.id}/add`, {
      token: c.token,
      body: { qty: 3 },
    });
    assert.equal(added.body.available, true);
    assert.deepEqual((await call(shop, 'GET', '/api/waitlist', { token: c.token })).body.items, []);
    ws.close();
  });

  test('the cart as read follows every write to it, each made just after a read', async () => {
    const c = await customer(shop, 'cart-reader');
    const items = (await admin(shop, 'GET', '/items?limit=500')).body.items as {
      id: number;
      stock: number;
      min_order_qty: number;
    }[];
    // A minimum of 1 keeps the small quantities below from being raised.
    const [a, b] = items.filter((i) => i.stock > 0 && i.min_order_qty === 1);
    // Pairs in the order served, because the steps check the order of the lines as well.
    const lines = async () =>
      ((await call(shop, 'GET', '/api/cart', { token: c.token })).body.items as Body[]).map((l) => [
        l.item_id,
        l.qty,
      ]);
    // Method, address, body and the lines expected afterwards. Each step starts from the cart the
    // one before it left, so their order matters. A quantity of 0 removes the line, and an item
    // added again after that goes to the end: the cart reads b with 4, then a with 1. A submitted
    // checkout leaves the cart empty.
    const steps: [string, string, unknown, [number, number][]][] = [
      ['POST', `/api/items/${a.id}/add`, { qty: 2 }, [[a.id, 2]]],
      [
        'POST',
        `/api/items/${b.id}/add`,
        { qty: 1 },
        [
          [a.id, 2],
          [b.id, 1],
        ],
      ],
      [
        'PATCH',
        `/api/cart/${b.id}`,
        { qty: 4 },
        [
          [a.id, 2],
          [b.id, 4],
        ],
      ],
      ['PATCH', `/api/cart/${a.id}`, { qty: 0 }, [[b.id, 4]]],
      [
        'POST',
        `/api/items/${a.id}/add`,
        { qty: 1 },
        [
          [b.id, 4],
          [a.id, 1],
        ],
      ],
      ['DELETE', `/api/cart/${b.id}`, undefined, [[a.id, 1]]],
      ['DELETE', '/api/cart', undefined, []],
      ['POST', `/api/items/${b.id}/add`, { qty: 3 }, [[b.id, 3]]],
      ['POST', '/api/cart/checkout', { submit: true }, []],
    ];
    for (const [method, url, body, expected] of steps) {
      // The result is dropped on purpose. The read gives the server the chance to hold an answer
      // from before the write, and if the write left that in place, the read after it would show
      // the old lines.
      await lines();
      const r = await call(shop, method, url, { token: c.token, body });
      assert.ok(r.status < 300, `${method} ${url}: ${r.status}`);
      assert.deepEqual(await lines(), expected, `${method} ${url}`);
    }
  });

  test('favourites and the item detail', async () => {
    const [item] = await search('بطاريه');
    assert.equal(
      (await call(shop, 'POST', `/api/favorites/${item.id}`, { token, body: {} })).status,
      200,
    );
    // Marking a favourite twice succeeds both times and, as the next check shows, lists it once.
    assert.equal(
      (await call(shop, 'POST', `/api/favorites/${item.id}`, { token, body: {} })).status,
      200,
    );
    assert.deepEqual((await call(shop, 'GET', '/api/favorites/ids', { token })).body.ids, [
      item.id,
    ]);
    const favs = (await call(shop, 'GET', '/api/favorites', { token })).body.items as Item[];
    assert.equal(favs[0].id, item.id);
    const detail = (await call(shop, 'GET', `/api/items/${item.id}`, { token })).body.item as Body;
    // Checks that the keys are there, not their values: a field may be null but may not be left
    // out.
    for (const key of [
      'name',
      'barcode',
      'unit',
      'price',
      'in_stock',
      'image_url',
      'is_new',
      'group_name',
      'part_no',
      'mfr_no',
      'details',
      'low_stock',
      'compatible_devices',
      'images',
      'min_order_qty',
    ]) {
      assert.ok(key in detail, key);
    }
    await call(shop, 'DELETE', `/api/favorites/${item.id}`, { token });
    // Leaves the shared demo customer with no favourites, as before the test.
    assert.deepEqual((await call(shop, 'GET', '/api/favorites/ids', { token })).body.ids, []);
    assert.equal(
      (await call(shop, 'POST', '/api/favorites/999999', { token, body: {} })).status,
      404,
    );
    assert.equal((await call(shop, 'GET', '/api/items/999999', { token })).status, 404);
  });

  test('the new-items key changes when the new list changes', async () => {
    const b1 = (await call(shop, 'GET', '/api/badges', { token })).body;
    assert.ok((b1.new_items as number) > 0);
    const db = shop.server.shop.db;
    // Makes one more item new for a day, written straight to the database and not through a route,
    // so the server has to notice the change by itself.
    db.prepare(
      'UPDATE items SET new_until = ? WHERE id = (SELECT min(id) FROM items WHERE new_until IS NULL)',
    ).run(Date.now() + 86400_000);
    const b2 = (await call(shop, 'GET', '/api/badges', { token })).body;
    assert.equal(b2.new_items, (b1.new_items as number) + 1);
    assert.notEqual(b2.new_key, b1.new_key);
    const b3 = (await call(shop, 'GET', '/api/badges', { token })).body;
    // Nothing changed between these two reads, so the key must not change either; a key that
    // differed on every read would pass the check before this one.
    assert.equal(b3.new_key, b2.new_key);
  });
});

test('answers held for speed follow the clock and every write: an item stops being new on time', async () => {
  const clock = new TestClock();
  // Items are new for a month: the token lives longer, so the month can pass.
  const shop = await startShop({ clock, tokenTtlMs: 90 * 86400_000 });
  try {
    const { token } = await login(shop, 'demo');
    const listed = async () =>
      ((await call(shop, 'GET', '/api/items/new?limit=200', { token })).body.items as Item[]).map(
        (i) => i.id,
      );
    const before = await listed();
    // With a single new item the list would be empty after the step in time, which would prove
    // less.
    assert.ok(before.length > 1);
    // The item that stops being new first.
    const db = shop.server.shop.db;
    // The earliest end among items still new by the shop's clock, with ties settled by id.
    const first = db
      .prepare('SELECT id, new_until FROM items WHERE new_until > ? ORDER BY new_until, id LIMIT 1')
      .get(clock.now()) as { id: number; new_until: number };
    // Read again before the clock moves, so that an answer held from the first read would be in
    // use here.
    assert.deepEqual(await listed(), before);
    // Lands one millisecond past the end: with an end at 5000 and the clock at 2000 it moves 3001,
    // to 5001. Nothing is written, so time alone must take the item off the list.
    clock.advance(first.new_until - clock.now() + 1);
    const after = await listed();
    assert.ok(!after.includes(first.id));
    assert.ok(before.includes(first.id));
    const item = (await call(shop, 'GET', `/api/items/${first.id}`, { token })).body.item as Item;
    // The item read by itself must agree with the list.
    assert.equal(item.is_new, false);
    // A write to the items, however it is made, drops what was held.
    db.prepare('UPDATE items SET new_until = ? WHERE id = ?').run(
      clock.now() + 86400_000,
      first.id,
    );
    assert.ok((await listed()).includes(first.id));
  } finally {
    // This test stands outside the suite and its hooks, so it closes its own shop, also when a
    // check fails.
    await shop.close();
  }
});
