/**
 * Throughput and p99 latency of the shop server's hot read paths (logging as shipped), each
 * against a bare Fastify route measured in the same run, over loopback. The load comes from
 * autocannon in a child process, its connections spread over worker threads, so that the load
 * generator is not the bottleneck and does not share the server's event loop.
 *
 * Search answers are large (up to about 35 KB), so search is also measured against a bare route
 * that returns precomputed answers of the same size and shape (the same JSON, serialised at
 * each request): what any server has to do for such an answer. Bars: search at least 0.5x that
 * route, cart at least 0.8x the plain bare route.
 *
 * Last, a burst of 2,000 requests (pictures at several widths, searches, carts; 32 in flight)
 * and the server's resident memory before and after it.
 *
 *   npx tsx bench/server.bench.ts
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { pino } from 'pino';
import { buildServer } from '../server/src/app.ts';
import { reportBar } from './bars.ts';

interface Target {
  name: string;
  urls: string[];
  token?: string;
  /** Requests in flight; CONCURRENCY unless given. */
  concurrency?: number;
  /** Measure this many requests without a warm-up (the memory burst). */
  count?: number;
}
interface Result {
  name: string;
  count: number;
  seconds: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const WARMUP_SECONDS = 1;
const ROUNDS = 3;
const CONCURRENCY = 8;
const BURST = 2000;
const BURST_CONCURRENCY = 32;
const SEARCH_BAR = 0.5;
const CART_BAR = 0.8;

const WORKERS = 2;

/** One target's load with autocannon, its connections spread over worker threads. */
async function load(t: Target, n: number | { seconds: number }): Promise<Result> {
  const first = new URL(t.urls[0]);
  const result = await autocannon({
    url: first.origin,
    requests: t.urls.map((u) => {
      const url = new URL(u);
      return { method: 'GET' as const, path: url.pathname + url.search };
    }),
    headers: t.token ? { authorization: `Bearer ${t.token}` } : {},
    connections: t.concurrency ?? CONCURRENCY,
    // A fixed time for the measured rounds (autocannon ends a counted run only on its one-second
    // tick, which would round every rate alike), a count for the burst.
    ...(typeof n === 'number' ? { amount: n } : { duration: n.seconds }),
    workers: WORKERS,
  });
  const seconds =
    typeof n === 'number' ? (result.finish.getTime() - result.start.getTime()) / 1000 : n.seconds;
  return {
    name: t.name,
    count: result.requests.total,
    seconds,
    rps: result.requests.total / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function runClient(targets: Target[]): Promise<Result[]> {
  if (targets.some((t) => t.count !== undefined)) {
    return Promise.all(targets.map((t) => load(t, t.count ?? BURST)));
  }
  for (const t of targets) await load(t, { seconds: WARMUP_SECONDS });
  // Rounds in turn, so that a busy moment of the machine falls on every target alike; each
  // target's figures are those of its median round by throughput.
  const rounds: Result[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, t] of targets.entries()) rounds[i].push(await load(t, { seconds: SECONDS }));
  }
  return rounds.map((rs) => {
    const sorted = [...rs].sort((a, b) => a.rps - b.rps);
    return sorted[Math.floor(sorted.length / 2)];
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-'));
  const shop = await buildServer({
    dbPath: path.join(dir, 'shop.db'),
    adminToken: 'bench-admin-token',
    demoPassword: 'bench-password',
    demo: true,
    simulate: false,
    bindDevice: true,
    webDir: null,
    // Logging as shipped: one JSON line per request, written at once the way the server writes
    // to its standard output (pino's own destination), here into a sink.
    logger: true,
    logStream: pino.destination({ dest: '/dev/null', sync: true }),
  });
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  // Precomputed search answers, filled in below once the server can be asked.
  const sized: unknown[] = [];
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ ok: true }));
  bare.get<{ Params: { i: string } }>('/sized/:i', async (req) => sized[Number(req.params.i)]);
  let cartSized: unknown = null;
  bare.get('/cart-sized', async () => cartSized);
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const portOf = (s: http.Server) => (s.address() as { port: number }).port;
  const base = `http://127.0.0.1:${portOf(shop.app.server)}`;
  const bareUrl = `http://127.0.0.1:${portOf(bare.server)}/bare`;

  const post = async (url: string, body: unknown, token?: string) => {
    const r = await fetch(base + url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await r.json()) as Record<string, unknown>;
  };
  const login = await post('/api/auth/login', {
    username: 'demo',
    password: 'bench-password',
    device_id: 'bench-device-1',
  });
  const token = login.token as string;
  const found = (await (
    await fetch(`${base}/api/items/search?q=${encodeURIComponent('بطاريه')}&limit=50`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { items: { id: number; in_stock: boolean }[] };
  for (const item of found.items.filter((i) => i.in_stock).slice(0, 6)) {
    await post(`/api/items/${item.id}/add`, { qty: 2 }, token);
  }
  const itemCount = (shop.shop.db.prepare('SELECT count(*) AS n FROM items').get() as { n: number })
    .n;
  const queries = [
    'شاشه',
    'A52',
    'بطاريه سامسونج',
    'note 10',
    'iphone 12',
    'بورد شحن',
    'كاميرا خلفيه',
    'redmi',
  ];
  const searchUrls = queries.map(
    (q) => `${base}/api/items/search?q=${encodeURIComponent(q)}&limit=150`,
  );
  let largest = 0;
  for (const url of searchUrls) {
    const text = await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).text();
    largest = Math.max(largest, text.length);
    sized.push(JSON.parse(text));
  }
  cartSized = await (
    await fetch(`${base}/api/cart`, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  const cartBytes = JSON.stringify(cartSized).length;
  const bareBase = bareUrl.replace(/\/bare$/, '');
  const targets: Target[] = [
    { name: 'bare fastify route', urls: [bareUrl] },
    { name: 'bare, search-sized', urls: queries.map((_, i) => `${bareBase}/sized/${i}`) },
    { name: 'bare, cart-sized', urls: [`${bareBase}/cart-sized`] },
    { name: '/api/items/search', urls: searchUrls, token },
    { name: '/api/cart', urls: [`${base}/api/cart`], token },
  ];
  const results = await runChild(targets);

  const [b, sizedBare, cartBare, search, cart] = results;
  const f = (n: number, d = 0) => n.toFixed(d).padStart(9);
  console.log(
    `catalogue: ${itemCount} items; ${ROUNDS} rounds of ${SECONDS} s per target (median round), ` +
      `${CONCURRENCY} in flight, loopback; ` +
      `search answers up to ${(largest / 1024).toFixed(1)} KB, the cart's ${(cartBytes / 1024).toFixed(1)} KB`,
  );
  console.log(
    `${'target'.padEnd(22)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(9)}`,
  );
  for (const r of results)
    console.log(`${r.name.padEnd(22)}${f(r.rps)}${f(r.p50, 2)}${f(r.p99, 2)}${f(r.errors)}`);
  const ratio = (r: Result, against: Result) =>
    `throughput ${(r.rps / against.rps).toFixed(2)}x   p99 ${
      // autocannon's latencies are whole milliseconds: under 1 ms is 0.
      against.p99 > 0 ? `${(r.p99 / against.p99).toFixed(2)}x` : `${r.p99} ms against < 1 ms`
    }`;
  console.log('ratios against the bare route (throughput share, p99 multiple):');
  for (const r of [search, cart]) console.log(`  ${r.name.padEnd(20)} ${ratio(r, b)}`);
  const searchShare = search.rps / sizedBare.rps;
  const cartShare = cart.rps / b.rps;
  console.log('against what the answer costs (bars in brackets):');
  console.log(
    `  ${'search / sized bare'.padEnd(20)} ${ratio(search, sizedBare)}   [>= ${SEARCH_BAR}x: ${searchShare >= SEARCH_BAR ? 'met' : 'NOT met'}]`,
  );
  console.log(
    `  ${'cart / bare'.padEnd(20)} ${ratio(cart, b)}   [>= ${CART_BAR}x: ${cartShare >= CART_BAR ? 'met' : 'NOT met'}]`,
  );
  console.log(`  ${'cart / cart-sized'.padEnd(20)} ${ratio(cart, cartBare)}   (no bar)`);
  console.log(
    `  ${'cart-sized / bare'.padEnd(20)} ${ratio(cartBare, b)}   (what the answer's size costs)`,
  );
  reportBar(
    7,
    searchShare >= SEARCH_BAR && cartShare >= CART_BAR,
    `search ${searchShare.toFixed(2)}x the sized bare route, cart ${cartShare.toFixed(2)}x the bare route`,
  );

  // The memory burst: every catalogue picture at four widths (drawn and resized on first use),
  // with searches and carts in between.
  const pictures = (
    shop.shop.db
      .prepare(
        `SELECT image FROM items WHERE image IS NOT NULL
         UNION SELECT image FROM groups WHERE image IS NOT NULL`,
      )
      .all() as { image: string }[]
  ).map((r) => r.image);
  const burstUrls: string[] = [];
  for (let i = 0; burstUrls.length < BURST; i++) {
    if (i % 5 === 3) burstUrls.push(searchUrls[i % searchUrls.length]);
    else if (i % 5 === 4) burstUrls.push(`${base}/api/cart`);
    else
      burstUrls.push(
        `${base}/api/files/${pictures[i % pictures.length]}?w=${[100, 200, 400, 800][i % 4]}`,
      );
  }
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
  const before = process.memoryUsage().rss;
  const [burst] = await runChild([
    { name: 'burst', urls: burstUrls, token, concurrency: BURST_CONCURRENCY, count: BURST },
  ]);
  const after = process.memoryUsage().rss;
  console.log(
    `memory: resident ${mb(before)} before a burst of ${BURST} requests (${BURST_CONCURRENCY} in flight, ` +
      `${burst.seconds.toFixed(1)} s, ${burst.errors} errors), ${mb(after)} after; ` +
      `malloc: ${process.env.MALLOC_MMAP_THRESHOLD_ ? `MALLOC_MMAP_THRESHOLD_=${process.env.MALLOC_MMAP_THRESHOLD_}` : "glibc's defaults"}`,
  );

  await shop.app.close();
  await bare.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if ([...results, burst].some((r) => r.errors > 0)) process.exitCode = 1;
}

/** Runs the load from a child process, so the client does not share the server's event loop. */
async function runChild(targets: Target[]): Promise<Result[]> {
  const child = fork(fileURLToPath(import.meta.url), ['--client'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    return await new Promise<Result[]>((resolve, reject) => {
      child.once('message', (m) => resolve(m as Result[]));
      child.once('error', reject);
      child.once('exit', (code) => code !== 0 && reject(new Error(`client exited ${code}`)));
      child.send(targets);
    });
  } finally {
    child.kill();
  }
}

if (process.argv.includes('--client')) {
  process.once('message', (targets) => {
    runClient(targets as Target[]).then(
      (r) => {
        process.send!(r);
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
