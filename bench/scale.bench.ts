/**
 * A year of a busy customer's history against the demo, on the shop server over loopback.
 *
 * Two databases, each in a temporary folder and filled straight into SQLite:
 * - demo size: the demo as seeded, its customer's lists topped up to one full first page each
 *   (200 orders with their invoices, 500 chat messages, 200 notifications, 200 ledger lines per
 *   currency), so that both sizes answer the same number of rows and differ only in the history
 *   behind the first page;
 * - a year's size: the demo catalogue ×100 (47,800 items), 10,000 orders with their invoices and
 *   payments, 5,000 chat messages and 5,000 notifications for the demo customer, 10,000 ledger
 *   lines for the elite customer.
 *
 * For information only, the first pages of the demo as seeded are printed beside them (a few rows
 * each, so not the same answers).
 *
 * The servers run here with logging as shipped; the requests come from a child process, one at a
 * time, demo and year in turn so that a busy moment of the machine falls on both alike.
 *
 * Bars: the first page of each paged list at a year's size at most 1.5× its time at demo size
 * (medians of 30); the statement's first page at a year's size under 50 ms; a tiny request's p99
 * under 50 ms while the heaviest requests (statement, ledger, search of the ×100 catalogue, a
 * staff stock change) run one after another in a loop.
 *
 *   npx tsx bench/scale.bench.ts
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pino } from 'pino';
import { buildServer, type ShopServer } from '../server/src/app.ts';
import { copyCatalogue, seedYear } from '../server/src/seed_year.ts';
import { median, reportBar } from './bars.ts';

const ADMIN = 'bench-admin-token-0123456789';
const PASSWORD = 'bench-password';
const ROUNDS = 30;
const WARMUP = 10;
const PAGE_BAR = 1.5;
const STATEMENT_BAR_MS = 50;
const TINY_BAR_MS = 50;
const TINY_COUNT = 400;
const SEARCH = encodeURIComponent('شاشه');

type Size = 'seeded' | 'demo' | 'year';

interface Target {
  seeded: string;
  demo: string;
  year: string;
  /** An item of the year's catalogue whose stock the loop changes. */
  stockItem: number;
  startMs: { demo: number; year: number };
}

interface PageFigure {
  list: string;
  seededMs: number;
  seededRows: number;
  demoMs: number;
  yearMs: number;
  demoRows: number;
  yearRows: number;
  yearBytes: number;
}

interface Figures {
  pages: PageFigure[];
  firstSearchMs: number;
  searchMs: number;
  searchAfterStockMs: number;
  stockChangeMs: number;
  tinyIdle: { p50: number; p99: number };
  tinyLoaded: { p50: number; p99: number; count: number };
  heavy: { kind: string; median: number; count: number }[];
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

// ---- the client, in a child process ---------------------------------------------------------

async function client(t: Target): Promise<Figures> {
  const signIn = async (base: string, username: string) => {
    const r = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username,
        password: PASSWORD,
        device_id: `bench-scale-${username}`,
        device_name: 'Bench',
      }),
    });
    const body = (await r.json()) as { token?: string };
    if (!body.token) throw new Error(`sign-in ${username} at ${base}: ${r.status}`);
    return body.token;
  };
  const tokens = {
    seeded: { demo: await signIn(t.seeded, 'demo'), elite: await signIn(t.seeded, 'elite') },
    demo: { demo: await signIn(t.demo, 'demo'), elite: await signIn(t.demo, 'elite') },
    year: { demo: await signIn(t.year, 'demo'), elite: await signIn(t.year, 'elite') },
  };
  const timed = async (url: string, token: string, init: RequestInit = {}) => {
    const start = performance.now();
    const r = await fetch(url, {
      ...init,
      headers: { authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
    });
    const text = await r.text();
    const ms = performance.now() - start;
    if (!r.ok) throw new Error(`${url}: ${r.status} ${text.slice(0, 200)}`);
    return { ms, text };
  };

  // The first search of the year's catalogue, before anything else asks for one.
  const firstSearchMs = (await timed(`${t.year}/api/items/search?q=${SEARCH}`, tokens.year.demo))
    .ms;

  const lists: [string, string, 'demo' | 'elite' | 'admin', (body: unknown) => number][] = [
    ['orders', '/api/orders', 'demo', (b) => (b as { orders: unknown[] }).orders.length],
    [
      'notifications',
      '/api/notifications',
      'demo',
      (b) => (b as { notifications: unknown[] }).notifications.length,
    ],
    ['chat', '/api/chat', 'demo', (b) => (b as { messages: unknown[] }).messages.length],
    [
      "staff's chat",
      '/admin/api/chat/{demo}',
      'admin',
      (b) => (b as { messages: unknown[] }).messages.length,
    ],
    ['statement', '/api/statement', 'demo', (b) => (b as { invoices: unknown[] }).invoices.length],
    [
      'ledger',
      '/api/statement/elite',
      'elite',
      (b) =>
        (b as { sections: { lines: unknown[] }[] }).sections.reduce(
          (n, s) => n + s.lines.length,
          0,
        ),
    ],
  ];
  const demoIds: Record<string, number> = {};
  for (const size of ['seeded', 'demo', 'year'] as const) {
    const me = await timed(`${t[size]}/api/auth/me`, tokens[size].demo);
    demoIds[size] = (JSON.parse(me.text) as { user: { id: number } }).user.id;
  }
  const pages: PageFigure[] = [];
  for (const [list, address, who, count] of lists) {
    const run = (size: Size) => {
      const url = t[size] + address.replace('{demo}', String(demoIds[size]));
      const token = who === 'admin' ? ADMIN : tokens[size][who];
      return timed(url, token);
    };
    for (let i = 0; i < WARMUP; i++) await Promise.all([run('seeded'), run('demo'), run('year')]);
    const ms: Record<Size, number[]> = { seeded: [], demo: [], year: [] };
    let last: Record<Size, string> = { seeded: '', demo: '', year: '' };
    for (let i = 0; i < ROUNDS; i++) {
      for (const size of ['seeded', 'demo', 'year'] as const) {
        const r = await run(size);
        ms[size].push(r.ms);
        last = { ...last, [size]: r.text };
      }
    }
    pages.push({
      list,
      seededMs: median(ms.seeded),
      seededRows: count(JSON.parse(last.seeded)),
      demoMs: median(ms.demo),
      yearMs: median(ms.year),
      demoRows: count(JSON.parse(last.demo)),
      yearRows: count(JSON.parse(last.year)),
      yearBytes: Buffer.byteLength(last.year),
    });
  }

  // Search of the ×100 catalogue, and right after a staff stock change.
  const search = () => timed(`${t.year}/api/items/search?q=${SEARCH}`, tokens.year.demo);
  let stock = 0;
  const changeStock = () =>
    timed(`${t.year}/admin/api/items/${t.stockItem}/stock`, ADMIN, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ stock: (stock = stock === 0 ? 5 : 0) }),
    });
  const searchMs: number[] = [];
  const afterStock: number[] = [];
  const stockMs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    searchMs.push((await search()).ms);
    stockMs.push((await changeStock()).ms);
    afterStock.push((await search()).ms);
  }

  // A tiny request, idle and then while the heaviest requests run back to back.
  const tiny = () => timed(`${t.year}/api/chat/unread`, tokens.year.demo);
  const idle: number[] = [];
  for (let i = 0; i < 100; i++) idle.push((await tiny()).ms);
  const heavyKinds: [string, () => Promise<{ ms: number }>][] = [
    ['statement', () => timed(`${t.year}/api/statement`, tokens.year.demo)],
    ['ledger', () => timed(`${t.year}/api/statement/elite`, tokens.year.elite)],
    ['search', search],
    ['stock change', changeStock],
  ];
  const heavyMs = new Map<string, number[]>(heavyKinds.map(([k]) => [k, []]));
  let done = false;
  const loop = (async () => {
    for (let i = 0; !done; i++) {
      const [kind, run] = heavyKinds[i % heavyKinds.length];
      heavyMs.get(kind)!.push((await run()).ms);
    }
  })();
  const loaded: number[] = [];
  for (let i = 0; i < TINY_COUNT; i++) loaded.push((await tiny()).ms);
  done = true;
  await loop;

  return {
    pages,
    firstSearchMs,
    searchMs: median(searchMs),
    searchAfterStockMs: median(afterStock),
    stockChangeMs: median(stockMs),
    tinyIdle: { p50: median(idle), p99: percentile(idle, 99) },
    tinyLoaded: { p50: median(loaded), p99: percentile(loaded, 99), count: loaded.length },
    heavy: [...heavyMs].map(([kind, xs]) => ({ kind, median: median(xs), count: xs.length })),
  };
}

if (process.argv.includes('--client')) {
  process.once('message', (t: Target) => {
    client(t).then(
      (f) => {
        process.send!(f);
        process.disconnect();
      },
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}

// ---- the servers, here ------------------------------------------------------------------------

function options(dbPath: string) {
  return {
    dbPath,
    adminToken: ADMIN,
    demoPassword: PASSWORD,
    demo: true,
    simulate: false,
    bindDevice: false,
    webDir: null,
  };
}

/** A database of the given size, filled and closed; returns its file. */
async function fill(dir: string, size: Size): Promise<string> {
  const dbPath = path.join(dir, `${size}.db`);
  const s = await buildServer({ ...options(dbPath), logger: false });
  const { db } = s.shop;
  const id = (name: string) =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
  if (size === 'year') {
    copyCatalogue(db, 100);
    seedYear(db, {
      customerId: id('demo'),
      orders: 10_000,
      chatMessages: 5_000,
      notifications: 5_000,
      eliteId: id('elite'),
      ledgerLines: 10_000,
    });
  } else if (size === 'demo') {
    seedYear(db, {
      customerId: id('demo'),
      orders: 200,
      chatMessages: 500,
      notifications: 200,
      eliteId: id('elite'),
      ledgerLines: [200, 200, 200],
    });
  }
  await s.app.close();
  return dbPath;
}

async function serve(dbPath: string): Promise<{ server: ShopServer; base: string; ms: number }> {
  const start = performance.now();
  const server = await buildServer({
    ...options(dbPath),
    logger: true,
    logStream: pino.destination({ dest: '/dev/null', sync: true }),
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const ms = performance.now() - start;
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { server, base: `http://127.0.0.1:${port}`, ms };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-scale-'));
  try {
    const seedStart = performance.now();
    const files = {
      seeded: await fill(dir, 'seeded'),
      demo: await fill(dir, 'demo'),
      year: await fill(dir, 'year'),
    };
    console.log(`filled the databases in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
    const seeded = await serve(files.seeded);
    const demo = await serve(files.demo);
    const year = await serve(files.year);
    const items = year.server.shop.db.prepare('SELECT count(*) AS n FROM items').get() as {
      n: number;
    };
    const stockItem = (
      year.server.shop.db
        .prepare('SELECT id FROM items WHERE active = 1 AND stock > 0 ORDER BY id DESC')
        .get() as { id: number }
    ).id;
    const target: Target = {
      seeded: seeded.base,
      demo: demo.base,
      year: year.base,
      stockItem,
      startMs: { demo: demo.ms, year: year.ms },
    };
    const child = fork(fileURLToPath(import.meta.url), ['--client'], {
      execArgv: ['--import', 'tsx'],
    });
    const f = await new Promise<Figures>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Figures));
      child.once('error', reject);
      child.once('exit', (code) => code !== 0 && reject(new Error(`client exited ${code}`)));
      child.send(target);
    });
    await seeded.server.app.close();
    await demo.server.app.close();
    await year.server.app.close();

    console.log(
      `\nstart (migrate, ANALYZE, search index): demo ${demo.ms.toFixed(0)} ms, ` +
        `a year's size with ${items.n} items ${year.ms.toFixed(0)} ms`,
    );
    console.log(
      '\nfirst pages, medians of 30 (demo size vs a year of history; the demo as seeded apart):',
    );
    console.log(
      'list            seeded ms  rows   demo ms  rows   year ms  rows   year KB   year/demo',
    );
    for (const p of f.pages) {
      console.log(
        `${p.list.padEnd(15)} ${p.seededMs.toFixed(2).padStart(9)}  ${String(p.seededRows).padStart(4)}` +
          `   ${p.demoMs.toFixed(2).padStart(7)}  ${String(p.demoRows).padStart(4)}` +
          `   ${p.yearMs.toFixed(2).padStart(7)}  ${String(p.yearRows).padStart(4)}` +
          `   ${(p.yearBytes / 1024).toFixed(0).padStart(7)}   ${(p.yearMs / p.demoMs).toFixed(2)}x`,
      );
    }
    console.log(
      `\nsearch of ${items.n} items: first after start ${f.firstSearchMs.toFixed(1)} ms, ` +
        `median ${f.searchMs.toFixed(1)} ms, right after a stock change ${f.searchAfterStockMs.toFixed(1)} ms ` +
        `(the stock change itself ${f.stockChangeMs.toFixed(1)} ms)`,
    );
    console.log(
      `tiny request (GET /api/chat/unread): idle p50 ${f.tinyIdle.p50.toFixed(2)} ms, ` +
        `p99 ${f.tinyIdle.p99.toFixed(2)} ms; while the heaviest run in a loop ` +
        `p50 ${f.tinyLoaded.p50.toFixed(2)} ms, p99 ${f.tinyLoaded.p99.toFixed(2)} ms (${f.tinyLoaded.count} requests)`,
    );
    console.log(
      `the loop: ${f.heavy.map((h) => `${h.kind} ${h.median.toFixed(1)} ms ×${h.count}`).join(', ')}\n`,
    );

    const statement = f.pages.find((p) => p.list === 'statement')!;
    reportBar(
      9,
      statement.yearMs < STATEMENT_BAR_MS,
      `statement's first page at a year's size ${statement.yearMs.toFixed(2)} ms (bar ${STATEMENT_BAR_MS} ms)`,
    );
    for (const p of f.pages) {
      const ratio = p.yearMs / p.demoMs;
      reportBar(
        10,
        ratio <= PAGE_BAR && p.yearRows === p.demoRows,
        `${p.list}: ${p.yearMs.toFixed(2)} ms at a year's size, ${p.demoMs.toFixed(2)} ms at demo size, ` +
          `${ratio.toFixed(2)}x (bar ${PAGE_BAR}x), ${p.yearRows} rows each`,
      );
    }
    reportBar(
      11,
      f.tinyLoaded.p99 < TINY_BAR_MS,
      `tiny request p99 ${f.tinyLoaded.p99.toFixed(2)} ms while statement, ledger, search and ` +
        `stock changes run in a loop (bar ${TINY_BAR_MS} ms)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
