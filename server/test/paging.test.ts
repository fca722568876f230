/*
 * Reads long lists through the API of a running shop, page by page, and compares what arrives with
 * what SQL finds in the same database. A request without a cursor gives the first page; its
 * next_cursor goes back with the next request until it is null. The tests of the first block share
 * one shop and two seeded customers, and some add rows, so expected rows are queried when a test
 * runs rather than written down. The last test starts its own shop and edits rows by SQL to see
 * that repeated first pages follow the data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { seedYear } from '../src/seed_year.ts';
import {
  admin,
  ADMIN,
  call,
  customer,
  startShop,
  type Body,
  type Res,
  type TestShop,
} from './helpers.ts';

/**
 * A cursor is the base64url text of a JSON array holding the list's name and then the key of a
 * row: cursorOf('orders', 12) encodes ["orders",12]. Building them here lets a test send
 * well-encoded cursors with wrong contents.
 */
const cursorOf = (...key: unknown[]) => Buffer.from(JSON.stringify(key)).toString('base64url');
/**
 * Whole hundredths add up exactly where fractions drift. The rounding is needed because 0.29 * 100
 * is 28.999999999999996 in floating point, which must count as 29.
 */
const cents = (n: number) => Math.round(n * 100);
const DAY_MS = 86_400_000;
/**
 * The day is in UTC and written year first, so comparing two such texts also compares the dates.
 */
const isoDay = (daysBack: number) =>
  new Date(Date.now() - daysBack * DAY_MS).toISOString().slice(0, 10);

interface Page {
  rows: Body[];
  next: string | null;
}

describe('long lists come in pages', () => {
  let shop: TestShop;
  let pager: { token: string; id: number };
  let elite: { token: string; id: number };
  // Asks the database itself, past the API, so that expected rows do not come from the code being
  // tested. T is a cast that nothing checks at run time.
  const rows = <T>(sql: string, ...args: unknown[]) =>
    shop.server.shop.db.prepare(sql).all(...args) as T[];

  before(async () => {
    shop = await startShop();
    pager = await customer(shop, 'pager');
    elite = await customer(shop, 'pager-elite', { statement_source: 'elite' });
    const { db } = shop.server.shop;
    // The counts must exceed a first page: 450 orders and 430 notifications against 200, 1100
    // messages against 500.
    seedYear(db, { customerId: pager.id, orders: 450, chatMessages: 1100, notifications: 430 });
    // The ledger belongs to a second customer whose statement_source is 'elite'; its 700 lines are
    // spread over the currencies.
    seedYear(db, {
      customerId: elite.id,
      orders: 0,
      chatMessages: 0,
      notifications: 0,
      eliteId: elite.id,
      ledgerLines: 700,
    });
  });
  after(() => shop.close());

  const get = async (url: string, token: string, key: string): Promise<Page> => {
    const r = await call(shop, 'GET', url, { token });
    assert.equal(r.status, 200, `${url}: ${r.text}`);
    // A null cursor ends a list, so an answer that lacks the field has to fail here rather than
    // pass for a last page.
    assert.ok('next_cursor' in r.body, `${url} answers next_cursor`);
    return { rows: r.body[key] as Body[], next: r.body.next_cursor as string | null };
  };
  // Joins with & when the URL already has a query, as with ?from=. URLSearchParams escapes the
  // values, so even 'not a cursor!' reaches the server as written.
  const withQuery = (url: string, q: Record<string, string | number>) =>
    `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(
      Object.entries(q).map(([k, v]) => [k, String(v)]),
    ).toString()}`;

  interface List {
    name: string;
    /**
     * Functions rather than values: the lists are built while the describe body runs, before the
     * before hook has set pager, so reading pager.id at that point would throw.
     */
    url: () => string;
    token: () => string;
    key: string;
    /** The old cap: a first request without a cursor answers this many, the newest. */
    first: number;
    /** Every id of the list, in the order the pages walk it. */
    all: () => number[];
    /**
     * The rows do not all name their id alike: the statement's carry it as invoice_id.
     */
    id: (row: Body) => number;
    /** Each page lists its rows oldest first (the chat) rather than newest first. */
    ascending?: boolean;
    /** Adds a row through the API, as happens between two pages. */
    add?: () => Promise<Res>;
  }

  const lists: List[] = [
    {
      name: 'orders',
      url: () => '/api/orders',
      token: () => pager.token,
      key: 'orders',
      first: 200,
      all: () =>
        rows<{ id: number }>(
          'SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC',
          pager.id,
        ).map((r) => r.id),
      id: (r) => r.id as number,
      add: () =>
        admin(shop, 'POST', '/orders', { user_id: pager.id, items: [{ item_id: 1, qty: 1 }] }),
    },
    {
      name: 'notifications',
      url: () => '/api/notifications',
      token: () => pager.token,
      key: 'notifications',
      first: 200,
      all: () =>
        rows<{ id: number }>(
          'SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC',
          pager.id,
        ).map((r) => r.id),
      id: (r) => r.id as number,
      add: () => admin(shop, 'POST', '/notifications', { user_id: pager.id, title: 'جديد' }),
    },
    {
      name: "the customer's chat",
      url: () => '/api/chat',
      token: () => pager.token,
      key: 'messages',
      first: 500,
      // Newest first, although a chat page lists its rows oldest first: this is the order of the
      // walk, and inOrder turns each page round to match.
      all: () =>
        rows<{ id: number }>(
          'SELECT id FROM chat_messages WHERE customer_id = ? ORDER BY id DESC',
          pager.id,
        ).map((r) => r.id),
      id: (r) => r.id as number,
      ascending: true,
      add: () => admin(shop, 'POST', `/chat/${pager.id}/messages`, { body: 'رسالة جديدة' }),
    },
    {
      name: "the staff's chat",
      url: () => `/admin/api/chat/${pager.id}`,
      token: () => ADMIN,
      key: 'messages',
      first: 500,
      all: () =>
        rows<{ id: number }>(
          'SELECT id FROM chat_messages WHERE customer_id = ? ORDER BY id DESC',
          pager.id,
        ).map((r) => r.id),
      id: (r) => r.id as number,
      ascending: true,
      // The customer writes here, while the list above adds a staff message, so the walk is tried
      // with new messages from both sides.
      add: () =>
        call(shop, 'POST', '/api/chat/messages', { token: pager.token, body: { body: 'سؤال' } }),
    },
    {
      name: 'the statement',
      url: () => '/api/statement',
      token: () => pager.token,
      key: 'invoices',
      first: 100,
      // Invoices go by date of issue, and the id settles those issued at the same moment. Without
      // that second column their order would be open, and a page boundary between them could
      // repeat or drop one.
      all: () =>
        rows<{ id: number }>(
          'SELECT id FROM invoices WHERE user_id = ? ORDER BY issued_at DESC, id DESC',
          pager.id,
        ).map((r) => r.id),
      id: (r) => r.invoice_id as number,
    },
  ];

  for (const list of lists) {
    test(`${list.name}: the first page is the newest, and the cursor walks to the oldest without a repeat or a gap`, async () => {
      // Read before anything is added: the walk must end with exactly these ids, so the row added
      // below must not be among them.
      const all = list.all();
      assert.ok(all.length > list.first, 'the list is longer than a page');
      // A chat page of ids 3, 4, 5 becomes 5, 4, 3, which lets pages be appended one after
      // another. The reversal is in place but touches only the new array that map made.
      const inOrder = (p: Page) => {
        const ids = p.rows.map(list.id);
        return list.ascending ? ids.reverse() : ids;
      };

      const first = await get(list.url(), list.token(), list.key);
      assert.deepEqual(inOrder(first), all.slice(0, list.first));
      assert.equal(typeof first.next, 'string');

      // Unlike the default sizes, this leaves a part page at the end: 450 rows come as 170, 170
      // and 110, three pages.
      const limit = 170;
      const seen: number[] = [];
      let p = await get(withQuery(list.url(), { limit }), list.token(), list.key);
      // Rows added after the first page come before it, and change nothing further down.
      const added = await list.add?.();
      if (added) assert.ok(added.status < 300, added.text);
      let pages = 1;
      seen.push(...inOrder(p));
      // A page that has a successor must be full, which is checked before the next one is fetched.
      // The last page may be shorter, and the loop ends without measuring it.
      while (p.next !== null) {
        assert.equal(p.rows.length, limit);
        p = await get(withQuery(list.url(), { limit, cursor: p.next }), list.token(), list.key);
        seen.push(...inOrder(p));
        pages++;
      }
      assert.deepEqual(seen, all);
      // Rounding up also rules out an empty last page: 340 rows must take two pages, the second
      // already answering null.
      assert.equal(pages, Math.ceil(all.length / limit));
    });
  }

  test('a short list has one page and no cursor', async () => {
    const fresh = await customer(shop, 'pager-new');
    for (const [url, key] of [
      ['/api/orders', 'orders'],
      ['/api/notifications', 'notifications'],
      ['/api/chat', 'messages'],
      ['/api/statement', 'invoices'],
    ]) {
      const p = await get(url, fresh.token, key);
      assert.equal(p.next, null, url);
    }
    // One section per currency comes back, and the cursor covers them together: it is not null
    // while a currency still has older lines, even at 500 lines a page.
    const ledger = await get('/api/statement/elite', elite.token, 'sections');
    const full = await get(
      withQuery('/api/statement/elite', { limit: 500 }),
      elite.token,
      'sections',
    );
    assert.notEqual(ledger.next, null);
    assert.notEqual(full.next, null, 'the home currency has more than 500 lines');
  });

  test('every page of the statement carries the summary of the whole period', async () => {
    for (const from of [null, isoDay(100)]) {
      const url = from ? `/api/statement?from=${from}` : '/api/statement';
      let r = await call(shop, 'GET', withQuery(url, { limit: 150 }), { token: pager.token });
      // The first page's summary is the measure for the later pages, and after the loop it is
      // compared with the sum of the invoices collected.
      const summary = r.body.summary;
      const listed: Body[] = [];
      for (;;) {
        assert.deepEqual(r.body.summary, summary);
        listed.push(...(r.body.invoices as Body[]));
        assert.ok('next_cursor' in r.body);
        const next = r.body.next_cursor as string | null;
        if (next === null) break;
        r = await call(shop, 'GET', withQuery(url, { limit: 150, cursor: next }), {
          token: pager.token,
        });
      }
      // Compared as text: a timestamp that begins with the same date as from is the longer string
      // and sorts after it, so invoices of the first day pass.
      if (from) assert.ok(listed.every((i) => (i.created_at as string) >= from));
      // Adds in hundredths and divides once at the end: 0.1 and 0.2 give 30 / 100 = 0.3, where
      // adding them directly gives 0.30000000000000004.
      const sum = (f: (i: Body) => number) => listed.reduce((a, i) => a + cents(f(i)), 0) / 100;
      assert.deepEqual(summary, {
        count: listed.length,
        total: sum((i) => i.total as number),
        paid: sum((i) => i.paid as number),
        remaining: sum((i) => i.remaining as number),
      });
      // Keeps the comparison from passing on zeros alone: something must be paid and some invoice
      // must have an amount left.
      assert.ok((summary as { paid: number }).paid > 0 && listed.some((i) => i.remaining !== 0));
    }
  });

  test('the ledger pages each currency back in time, every page with every section and the balances of the whole period', async () => {
    type Line = {
      date: string;
      voucher_no: string;
      debit: number;
      credit: number;
      balance: number;
    };
    type Section = {
      currency: string;
      opening: number;
      closing: number;
      debit: number;
      credit: number;
      lines: Line[];
    };
    // The running balance below depends on this order: by date within a currency, then by id for
    // lines of the same day.
    const stored = rows<Line & { currency: string }>(
      `SELECT currency, date, voucher_no, debit, credit FROM elite_ledger WHERE user_id = ?
       ORDER BY currency, date, id`,
      elite.id,
    );
    for (const from of [null, isoDay(120)]) {
      // What the whole period shows, line by line, in cents.
      const expected = new Map<string, [string, string, number][]>();
      const opening = new Map<string, number>();
      for (const l of stored) {
        // Despite its name the map holds the balance so far of each currency, starting at 0. A
        // debit of 100 and then a credit of 30 take it to 10000 and then 7000 hundredths.
        const run = opening.get(l.currency) ?? 0;
        const lines = expected.get(l.currency) ?? [];
        expected.set(l.currency, lines);
        const balance = run + cents(l.debit) - cents(l.credit);
        opening.set(l.currency, balance);
        // Lines before the period are not listed but have already moved the balance, so the first
        // listed line starts from what they left. The currency's list is stored before this skip,
        // so a currency without lines in the period still expects an empty list.
        if (from && l.date < from) continue;
        lines.push([l.date, l.voucher_no, balance]);
      }
      const url = from ? `/api/statement/elite?from=${from}` : '/api/statement/elite';
      const got = new Map<string, [string, string, number][]>();
      let cursor: string | null = null;
      let totals: string | null = null;
      let pages = 0;
      do {
        const r = await call(
          shop,
          'GET',
          withQuery(url, cursor ? { limit: 60, cursor } : { limit: 60 }),
          {
            token: elite.token,
          },
        );
        assert.equal(r.status, 200, r.text);
        const sections = r.body.sections as Section[];
        // The same three sections in the same order are required on each page, also when a
        // currency has no older lines left to show.
        assert.deepEqual(
          sections.map((s) => s.currency),
          ['ريال يمني', 'دولار أمريكي', 'ريال سعودي'],
        );
        // Drops the lines and keeps the currency, the opening and closing balances and the sums,
        // as text that can be compared whole with that of the first page.
        const sums = JSON.stringify(sections.map(({ lines: _, ...s }) => s));
        totals ??= sums;
        assert.equal(sums, totals, 'the same sums on every page');
        for (const s of sections) {
          // The limit counts per currency, not for the page as a whole, so a page may carry up to
          // 60 lines in each section.
          assert.ok(s.lines.length <= 60);
          // Older lines go before those already shown.
          got.set(s.currency, [
            ...s.lines.map((l): [string, string, number] => [
              l.date,
              l.voucher_no,
              cents(l.balance),
            ]),
            ...(got.get(s.currency) ?? []),
          ]);
        }
        assert.ok('next_cursor' in r.body);
        cursor = r.body.next_cursor as string | null;
        pages++;
      } while (cursor !== null);
      for (const [currency, lines] of expected) {
        assert.deepEqual(got.get(currency), lines, `${currency} from ${from}`);
      }
      // The currency with the most lines decides the number of pages: with 130, 70 and 20 lines
      // the walk takes three. The outer Math.ceil applies after the division by 60.
      assert.equal(pages, Math.ceil(Math.max(...[...expected.values()].map((l) => l.length)) / 60));
      const sections = JSON.parse(totals!) as Omit<Section, 'lines'>[];
      for (const s of sections) {
        const lines = expected.get(s.currency)!;
        // The closing balance must equal the balance of the newest line, or the opening balance
        // when the period has no lines in that currency.
        assert.equal(
          cents(s.closing),
          lines.length ? lines[lines.length - 1][2] : cents(s.opening),
        );
      }
    }
  });

  test('a bad cursor is 400 bad_cursor and changes nothing', async () => {
    // Leaves one message unread, so that a refused chat request that marked messages as read would
    // show as a changed count.
    await admin(shop, 'POST', `/chat/${pager.id}/messages`, { body: 'لم تُقرأ بعد' });
    const unread = async () =>
      (await call(shop, 'GET', '/api/chat/unread', { token: pager.token })).body.unread;
    assert.equal(await unread(), 1);
    // URL, cursor and what is wrong with it. The faults go from the encoding through the JSON and
    // its shape to the list's name and the number and types of the key's parts.
    const cases: [string, string, string][] = [
      ['/api/orders', 'not a cursor!', 'not base64url'],
      ['/api/orders', 'AAAA', 'not JSON'],
      ['/api/orders', cursorOf({ id: 5 }), 'not a list'],
      ['/api/orders', cursorOf('notifications', 5), "another list's cursor"],
      ['/api/orders', cursorOf('orders', 0), 'no id'],
      ['/api/orders', cursorOf('orders', '12'), 'an id as text'],
      ['/api/orders', cursorOf('orders', 12, 13), 'a key too long'],
      ['/api/notifications', cursorOf('notifications', 1.5), 'a fraction'],
      ['/api/chat', cursorOf('chat', -3), 'a negative id'],
      ['/api/chat', cursorOf('orders', 3), "the orders' cursor"],
      [`/admin/api/chat/${pager.id}`, cursorOf('chat'), 'no key'],
      ['/api/statement', cursorOf('statement', 5, 5), 'a date that is no text'],
      ['/api/statement', cursorOf('statement', '2025-01-01'), 'no id'],
      ['/api/statement/elite', cursorOf('ledger', ['ريال يمني', '2025-01-01']), 'no id'],
      ['/api/statement/elite', cursorOf('ledger'), 'no currency'],
    ];
    for (const [url, cursor, what] of cases) {
      const token = url.startsWith('/admin')
        ? ADMIN
        : url.includes('elite')
          ? elite.token
          : pager.token;
      const r = await call(shop, 'GET', withQuery(url, { cursor }), { token });
      assert.equal(r.status, 400, `${url} ${what}: ${r.text}`);
      const error = r.body.error as { code: string; message: string; fields: Body };
      assert.equal(error.code, 'bad_cursor', what);
      // The error must carry a message and name the cursor field, not just the code.
      assert.ok(error.message && error.fields.cursor, what);
    }
    // The chat's read marks are a write: a refused page makes none.
    assert.equal(await unread(), 1);
  });

  test('a page size outside 1 to the largest page is 400 and names the limit', async () => {
    // 201 and 501 are one above the default page of orders and of chat, 0 is one below the
    // smallest size, and 'ten' is no number. The statement answers 100 by default yet is tried at
    // 201, so its default and its largest page differ.
    const cases: [string, string | number][] = [
      ['/api/orders', 0],
      ['/api/orders', 201],
      ['/api/notifications', 'ten'],
      ['/api/chat', 501],
      ['/api/statement', 201],
      ['/api/statement/elite', 501],
    ];
    for (const [url, limit] of cases) {
      const token = url.includes('elite') ? elite.token : pager.token;
      const r = await call(shop, 'GET', withQuery(url, { limit }), { token });
      assert.equal(r.status, 400, `${url} limit ${limit}: ${r.text}`);
      // A bad size is reported as 'validation' on the limit field, apart from the bad_cursor code
      // of a bad cursor.
      const error = r.body.error as { code: string; fields: Body };
      assert.equal(error.code, 'validation');
      assert.ok(error.fields.limit, `${url} limit ${limit}`);
    }
  });
});

test('a held first page is never sent for a cursor, and follows what triggers keep', async () => {
  const shop = await startShop();
  try {
    const c = await customer(shop, 'pager-held');
    const { db } = shop.server.shop;
    // Six orders at two a page make three pages, so the second page still has a cursor to give.
    seedYear(db, { customerId: c.id, orders: 6, chatMessages: 0, notifications: 0 });
    const get = async (url: string) => {
      const r = await call(shop, 'GET', url, { token: c.token });
      assert.equal(r.status, 200, `${url}: ${r.text}`);
      return r.body;
    };
    const ids = (list: unknown) => (list as { id: number }[]).map((o) => o.id);

    // The first page, twice (the second from what is held), then the page its cursor names.
    const first = await get('/api/orders?limit=2');
    assert.deepEqual(await get('/api/orders?limit=2'), first);
    // The cursor goes into the URL unescaped, which works because base64url has no character that
    // is special in a query.
    const second = await get(`/api/orders?limit=2&cursor=${first.next_cursor as string}`);
    assert.equal(ids(second.orders).length, 2);
    assert.ok(ids(second.orders).every((id) => !ids(first.orders).includes(id)));
    // Orders run by falling id, so the highest id of the second page must lie below the lowest of
    // the first.
    assert.ok(Math.max(...ids(second.orders)) < Math.min(...ids(first.orders)));
    assert.equal(typeof second.next_cursor, 'string');

    // A version raised by the database's trigger reaches the held list.
    const top = (first.orders as { id: number; version: number }[])[0];
    // Written straight to the database, so no API route hears of the change. The statement does
    // not set version itself; a held page sent again unchanged would still show the old number.
    db.prepare('UPDATE orders SET admin_note = ? WHERE id = ?').run('ملاحظة', top.id);
    const again = (await get('/api/orders?limit=2')).orders as { id: number; version: number }[];
    assert.equal(again[0].id, top.id);
    assert.ok(again[0].version > top.version, `${again[0].version} after ${top.version}`);

    // The statement's first page, held, then a payment rejected: the invoice's paid sum and the
    // summary, both kept by triggers, change in the next answer.
    const statement = await get('/api/statement?limit=2');
    assert.deepEqual(await get('/api/statement?limit=2'), statement);
    const later = await get(`/api/statement?limit=2&cursor=${statement.next_cursor as string}`);
    const invoiceIds = (b: Body) =>
      (b.invoices as { invoice_id: number }[]).map((v) => v.invoice_id);
    assert.ok(invoiceIds(later).every((id) => !invoiceIds(statement).includes(id)));
    // Payments and invoices meet through the order. A paid payment of the newest invoice is wanted
    // because that invoice is the first row of the held page, where the change must show.
    const paid = db
      .prepare(
        `SELECT p.id, p.amount FROM payments p JOIN invoices v ON v.order_id = p.order_id
         WHERE v.id = ? AND p.status = 'paid' ORDER BY p.id LIMIT 1`,
      )
      .get(invoiceIds(statement)[0]) as { id: number; amount: number } | undefined;
    assert.ok(paid, 'the newest invoice has a paid payment');
    db.prepare(`UPDATE payments SET status = 'rejected' WHERE id = ?`).run(paid.id);
    const after = await get('/api/statement?limit=2');
    const summary = (b: Body) => (b.summary as { paid: number }).paid;
    // With 500 paid in all and a payment of 200 rejected, 300 must remain. Both sides are rounded
    // to hundredths because the subtraction may leave a tiny fraction.
    assert.equal(cents(summary(after)), cents(summary(statement) - paid.amount));
    const newest = (b: Body) => (b.invoices as { paid: number }[])[0].paid;
    assert.equal(cents(newest(after)), cents(newest(statement) - paid.amount));
  } finally {
    await shop.close();
  }
});
