// While the heaviest request of each kind runs, a tiny request waits for it: the server has one
// thread, and a handler that reads SQLite runs from start to end without yielding. A tiny request
// therefore answers within 50 ms when no heavy request keeps the thread that long.
//
// That is measured here in two ways that a busy machine does not stretch. First the work, counted:
// the rows SQLite hands to JavaScript for one request stay within a page, whatever the history
// behind it, and a staff stock change reads one item, not the catalogue. Then the time, as CPU
// time of this process over the request (server and client share it): time on the clock would
// grow with every other process competing for the machine, CPU time only with the work done. The
// bar of 50 ms stands four times or more above what these requests take here (the ledger's 600
// lines are the most, about 11 ms with the client's share), and far below what a full walk of a
// year of history costs (seconds for the statement).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SearchIndex } from '../src/search.ts';
import { copyCatalogue, seedYear } from '../src/seed_year.ts';
import { foldAr, tokens } from '../src/text.ts';
import { admin, ADMIN, call, customer, startShop, type Res, type TestShop } from './helpers.ts';
import { probeSql } from './sql_probe.ts';

const CPU_BAR_MS = 50;

describe('a year of history and a catalogue ten times the demo keep every request short', () => {
  let shop: TestShop;
  let busy: { token: string; id: number };
  let elite: { token: string; id: number };
  let probe: ReturnType<typeof probeSql>;

  before(async () => {
    shop = await startShop();
    busy = await customer(shop, 'blocking-busy');
    elite = await customer(shop, 'blocking-elite', { statement_source: 'elite' });
    const { db } = shop.server.shop;
    copyCatalogue(db, 10);
    // The catalogue grew behind the server's back: its search index is read again, as at a start.
    shop.server.ctx.catalogue.search.build();
    seedYear(db, {
      customerId: busy.id,
      orders: 10_000,
      chatMessages: 5_000,
      notifications: 5_000,
    });
    seedYear(db, {
      customerId: elite.id,
      orders: 0,
      chatMessages: 0,
      notifications: 0,
      eliteId: elite.id,
      ledgerLines: 10_000,
    });
    probe = probeSql(shop.server.shop);
  });
  after(async () => {
    probe.stop();
    await shop.close();
  });

  /** The request's answer, the rows it read and the CPU time it took, in milliseconds. */
  const measure = async (run: () => Promise<Res>) => {
    probe.clear();
    const cpu = process.cpuUsage();
    const res = await run();
    const used = process.cpuUsage(cpu);
    assert.ok(res.status < 300, res.text);
    const rows = probe.runs.reduce((n, r) => n + r.rows, 0);
    return { res, rows, cpuMs: (used.user + used.system) / 1000 };
  };

  const from = new Date(Date.now() - 90 * 86_400_000).toISOString().slice(0, 10);
  // [what, request, most rows it may read]: a page and the few rows around it (the account,
  // the token, a count).
  const heavy: [string, () => Promise<Res>, number][] = [
    ['the statement', () => call(shop, 'GET', '/api/statement', { token: busy.token }), 100 + 20],
    [
      "the statement's last 90 days",
      () => call(shop, 'GET', `/api/statement?from=${from}`, { token: busy.token }),
      100 + 20,
    ],
    [
      'the ledger',
      () => call(shop, 'GET', '/api/statement/elite', { token: elite.token }),
      3 * 200 + 20,
    ],
    ['the orders', () => call(shop, 'GET', '/api/orders', { token: busy.token }), 200 + 20],
    ['the chat', () => call(shop, 'GET', '/api/chat', { token: busy.token }), 500 + 20],
    [
      "the staff's chat",
      () => call(shop, 'GET', `/admin/api/chat/${busy.id}`, { token: ADMIN }),
      500 + 20,
    ],
    [
      'the notifications',
      () => call(shop, 'GET', '/api/notifications', { token: busy.token }),
      200 + 20,
    ],
  ];

  for (const [what, run, most] of heavy) {
    test(`${what}: a page's rows and a few milliseconds, however long the history`, async () => {
      await run();
      const m = await measure(run);
      assert.ok(m.rows <= most, `${what} read ${m.rows} rows`);
      assert.ok(m.cpuMs < CPU_BAR_MS, `${what} took ${m.cpuMs.toFixed(1)} ms of CPU time`);
    });
  }

  test('a stock change reads the one item again, and the next search reads nothing more', async () => {
    const search = () =>
      call(shop, 'GET', `/api/items/search?q=${encodeURIComponent('شاشه')}&limit=200`, {
        token: busy.token,
      });
    const before = (await measure(search)).res.body.items as {
      id: number;
      in_stock: boolean;
    }[];
    assert.equal(before.length, 200);
    const warm = await measure(search);
    assert.ok(warm.rows <= 10, `a search of cached items read ${warm.rows} rows`);

    // The last in-stock hit goes out of stock: it moves behind every in-stock one.
    const item = [...before].reverse().find((i) => i.in_stock)!;
    const change = await measure(() =>
      admin(shop, 'POST', `/items/${item.id}/stock`, { stock: 0 }),
    );
    assert.ok(change.rows <= 20, `the stock change read ${change.rows} rows`);
    assert.ok(change.cpuMs < CPU_BAR_MS, `the stock change took ${change.cpuMs.toFixed(1)} ms`);

    const after = await measure(search);
    const ids = (after.res.body.items as { id: number }[]).map((i) => i.id);
    assert.ok(!ids.includes(item.id), 'the item left the in-stock hits');
    // Only the changed item is read again for its answer; the index itself reads nothing.
    assert.ok(after.rows <= 10, `the search after a stock change read ${after.rows} rows`);
    assert.ok(after.cpuMs < CPU_BAR_MS, `the search took ${after.cpuMs.toFixed(1)} ms`);
  });

  test('an item renamed, withdrawn, brought back or sold out takes the place a fresh build gives it', () => {
    const s = shop.server.shop;
    const { catalogue } = shop.server.ctx;
    const run = (sql: string, ...args: unknown[]) => s.db.prepare(sql).run(...args);
    const [a, b, c] = (
      s.db.prepare('SELECT id FROM items WHERE active = 1 ORDER BY id LIMIT 3').all() as {
        id: number;
      }[]
    ).map((r) => r.id);
    const renamed = 'ءء شاشة أولى في الترتيب';
    const changes: [string, number, () => void][] = [
      [
        'renamed',
        a,
        () =>
          run(
            'UPDATE items SET name = ?, name_folded = ?, search_text = ? WHERE id = ?',
            renamed,
            foldAr(renamed),
            foldAr(`${renamed} شاشه`),
            a,
          ),
      ],
      ['withdrawn', b, () => run('UPDATE items SET active = 0 WHERE id = ?', b)],
      ['brought back', b, () => run('UPDATE items SET active = 1 WHERE id = ?', b)],
      ['sold out', c, () => run('UPDATE items SET stock = 0 WHERE id = ?', c)],
    ];
    const queries = ['شاشه', 'أولى', 'بطارية سامسونج', 'A52', 'iphone'];
    for (const [what, id, change] of changes) {
      change();
      catalogue.forget(id);
      const fresh = new SearchIndex(s);
      fresh.build();
      for (const q of queries) {
        const args = [q, foldAr(q), tokens(q), 100_000, 0] as const;
        assert.deepEqual(catalogue.search.find(...args), fresh.find(...args), `${what}: "${q}"`);
      }
    }
    assert.equal(catalogue.search.find(renamed, foldAr(renamed), tokens('أولى'), 1, 0)[0], a);
  });
});
