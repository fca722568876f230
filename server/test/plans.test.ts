import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { analyze } from '../src/db.ts';
import { seedYear } from '../src/seed_year.ts';
import { ADMIN, call, customer, startShop, type TestShop } from './helpers.ts';
import { probeSql, type SqlRun } from './sql_probe.ts';

/** Tables that grow with the shop's history: none may be walked whole by a customer's list. */
const GROWING = ['payments', 'orders', 'invoices', 'chat_messages'];
const KEYWORDS = new Set([
  'where',
  'join',
  'on',
  'order',
  'group',
  'limit',
  'set',
  'left',
  'inner',
]);

/** The tables of a statement by the names its plan uses for them (an alias, or the table). */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const table = m[1].toLowerCase();
    names.set(table, table);
    if (m[2] && !KEYWORDS.has(m[2].toLowerCase())) names.set(m[2], table);
  }
  return names;
}

/** What is wrong with the plan of one statement, one line per fault. */
function planFaults(shop: TestShop, run: SqlRun): string[] {
  if (!/^\s*(SELECT|UPDATE|DELETE)/i.test(run.sql)) return [];
  const plan = shop.server.shop.db
    .prepare(`EXPLAIN QUERY PLAN ${run.sql}`)
    .all(...(run.args as unknown[])) as { detail: string }[];
  const names = tablesByName(run.sql);
  const faults: string[] = [];
  for (const { detail } of plan) {
    const m = /^(SCAN|SEARCH) (\w+)/.exec(detail);
    const table = m ? names.get(m[2]) : undefined;
    if (!m || !table) continue;
    if (m[1] === 'SCAN' && GROWING.includes(table))
      faults.push(`${detail} (a walk of all ${table})`);
    // Payments are summed per order: by order_id, the one column that picks out few rows.
    if (
      table === 'payments' &&
      !/USING (COVERING )?INDEX payments_order \(order_id=\?/.test(detail)
    ) {
      faults.push(`${detail} (payments not by payments_order)`);
    }
  }
  return faults.map((f) => `${f}\n    in: ${run.sql.replace(/\s+/g, ' ').trim()}`);
}

describe('the queries of long lists stay on their indexes', () => {
  let shop: TestShop;
  let busy: { token: string; id: number };
  let elite: { token: string; id: number };
  let orderId: number;

  before(async () => {
    shop = await startShop();
    busy = await customer(shop, 'plans-busy');
    elite = await customer(shop, 'plans-elite', { statement_source: 'elite' });
    const { db } = shop.server.shop;
    // One customer holding most of the shop's rows is what tempts the planner to walk a table.
    const year = seedYear(db, {
      customerId: busy.id,
      orders: 3000,
      chatMessages: 1500,
      notifications: 1500,
    });
    orderId = year.lastOrder;
    seedYear(db, {
      customerId: elite.id,
      orders: 0,
      chatMessages: 0,
      notifications: 0,
      eliteId: elite.id,
      ledgerLines: 1500,
    });
  });
  after(() => shop.close());

  /** Each list's requests, first pages and the pages after them, with and without a period. */
  const requests = async (): Promise<[string, string][]> => {
    const next = async (url: string, token: string) => {
      const r = await call(shop, 'GET', url, { token });
      assert.equal(r.status, 200, `${url}: ${r.text}`);
      const cursor = r.body.next_cursor as string;
      assert.equal(typeof cursor, 'string', url);
      return `${url}${url.includes('?') ? '&' : '?'}cursor=${cursor}`;
    };
    const from = new Date(Date.now() - 90 * 86_400_000).toISOString().slice(0, 10);
    const customer: [string, string][] = [];
    for (const url of [
      '/api/orders',
      '/api/notifications',
      '/api/chat',
      '/api/statement',
      `/api/statement?from=${from}`,
    ]) {
      customer.push([url, busy.token], [await next(url, busy.token), busy.token]);
    }
    for (const url of ['/api/statement/elite', `/api/statement/elite?from=${from}`]) {
      customer.push([url, elite.token], [await next(url, elite.token), elite.token]);
    }
    const staff = `/admin/api/chat/${busy.id}`;
    return [
      ...customer,
      [staff, ADMIN],
      [await next(staff, ADMIN), ADMIN],
      [`/api/orders/${orderId}`, busy.token],
      ['/api/badges', busy.token],
      ['/api/chat/unread', busy.token],
    ];
  };

  const check = async () => {
    const urls = await requests();
    const probe = probeSql(shop.server.shop);
    try {
      const faults: string[] = [];
      for (const [url, token] of urls) {
        // Each request makes its answer anew, so that its queries are the ones looked at.
        shop.server.ctx.answers.clear();
        probe.clear();
        const r = await call(shop, 'GET', url, { token });
        assert.equal(r.status, 200, `${url}: ${r.text}`);
        assert.ok(probe.runs.length > 0, url);
        for (const run of probe.runs)
          faults.push(...planFaults(shop, run).map((f) => `${url}: ${f}`));
      }
      assert.deepEqual(faults, []);
    } finally {
      probe.stop();
    }
  };

  test('with the statistics the server gathered at its start', check);

  test('with statistics gathered over the whole history', async () => {
    analyze(shop.server.shop.db);
    await check();
  });
});
