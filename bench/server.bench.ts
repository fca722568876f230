/**
 * Throughput and p99 latency of the shop server's hot read paths, each against a bare Fastify
 * route that sends the very same answer (the same bytes, as precomputed bytes, with the same
 * content type) and logs each request the same way (the server's own request-log settings into
 * the same kind of sink). What is left between the two is what the shop does per request: the
 * token, the reading and the writing of the answer. The server runs as `npm run serve` starts
 * it, in a process of its own; the bare routes in this one.
 *
 * Targets: the cart, search (eight queries in turn), a group's item page, the orders and the
 * statement. The load comes from wrk (Debian's package; installed here when missing and
 * running as root), else from an HTTP client of our own with microsecond percentiles, in a child
 * process either way. Several rounds, the bare route and the shop's interleaved in each; each
 * figure is that of the median round by throughput.
 *
 * Bars: each target at least 0.6x its bare route's requests per second, and at most 2x its p99.
 * Last, the server process's resident memory after a burst of 2,000 picture requests, every
 * path distinct and drawn or resized for the first time (32 in flight): at most 200 MB.
 *
 *   npx tsx bench/server.bench.ts
 */
import { fork, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { pino } from 'pino';
import Database from 'better-sqlite3';
import { requestLog } from '../server/src/log.ts';
import { reportBar } from './bars.ts';

/** The Node settings server/package.json's `serve` script starts the server with. */
const SERVE_NODE_FLAGS = ['--max-semi-space-size=4'];
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = 8;
const THREADS = 2;
const THROUGHPUT_BAR = 0.6;
const P99_BAR = 2;
const BURST = 2000;
const BURST_CONCURRENCY = 32;
const MEMORY_BAR_MB = 200;

interface Measured {
  rps: number;
  /** Latency percentiles in microseconds. */
  p50: number;
  p99: number;
  errors: number;
}

interface Target {
  name: string;
  urls: string[];
  token?: string;
}

// ---- load generators --------------------------------------------------------------------------

function findWrk(): string | null {
  const which = spawnSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) return which.stdout.trim();
  if (process.getuid?.() === 0) {
    console.log('wrk is missing: installing Debian’s package');
    spawnSync('apt-get', ['install', '-y', '-qq', 'wrk'], { stdio: 'inherit' });
    const again = spawnSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' });
    if (again.status === 0 && again.stdout.trim()) return again.stdout.trim();
  }
  return null;
}

const WRK = findWrk();

/** wrk's times ("812.00us", "1.20ms", "2.00s") in microseconds. */
function micros(text: string): number {
  const m = /^([\d.]+)(us|ms|s)$/.exec(text.trim());
  if (!m) throw new Error(`wrk time not understood: ${text}`);
  return Number(m[1]) * (m[2] === 'us' ? 1 : m[2] === 'ms' ? 1000 : 1_000_000);
}

/** One timed run of wrk against the target's addresses, in turn. */
function runWrk(t: Target, seconds: number): Promise<Measured> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-wrk-'));
  const script = path.join(dir, 'paths.lua');
  const paths = t.urls.map((u) => {
    const url = new URL(u);
    return url.pathname + url.search;
  });
  fs.writeFileSync(
    script,
    `local paths = {${paths.map((p) => JSON.stringify(p)).join(', ')}}
local i = 0
request = function()
  i = i + 1
  return wrk.format("GET", paths[(i % #paths) + 1])
end
`,
  );
  const args = [
    `-t${THREADS}`,
    `-c${CONNECTIONS}`,
    `-d${seconds}s`,
    '--latency',
    '-s',
    script,
    ...(t.token ? ['-H', `Authorization: Bearer ${t.token}`] : []),
    new URL(t.urls[0]).origin,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(WRK!, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      fs.rmSync(dir, { recursive: true, force: true });
      if (code !== 0) return reject(new Error(`wrk exited ${code}:\n${out}`));
      const rps = /Requests\/sec:\s+([\d.]+)/.exec(out);
      const p50 = /^\s+50%\s+(\S+)/m.exec(out);
      const p99 = /^\s+99%\s+(\S+)/m.exec(out);
      if (!rps || !p50 || !p99) return reject(new Error(`wrk output not understood:\n${out}`));
      const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(out);
      const sockErr = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
        out,
      );
      resolve({
        rps: Number(rps[1]),
        p50: micros(p50[1]),
        p99: micros(p99[1]),
        errors:
          Number(non2xx?.[1] ?? 0) +
          (sockErr ? sockErr.slice(1).reduce((a, x) => a + Number(x), 0) : 0),
      });
    });
  });
}

/** The client of our own, in a child process: keep-alive connections, each a request at a time. */
async function clientLoad(
  t: Target,
  plan: { seconds: number } | { count: number; concurrency: number },
): Promise<Measured & { seconds: number }> {
  const child = fork(fileURLToPath(import.meta.url), ['--client'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    return await new Promise((resolve, reject) => {
      child.once('message', (m) => resolve(m as Measured & { seconds: number }));
      child.once('error', reject);
      child.once('exit', (code) => code !== 0 && reject(new Error(`client exited ${code}`)));
      child.send({ target: t, plan });
    });
  } finally {
    child.kill();
  }
}

async function client(
  t: Target,
  plan: { seconds: number } | { count: number; concurrency: number },
): Promise<Measured & { seconds: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const times: number[] = [];
  let errors = 0;
  let next = 0;
  const started = process.hrtime.bigint();
  const deadline = 'seconds' in plan ? started + BigInt(plan.seconds * 1e9) : null;
  const one = (url: string) =>
    new Promise<void>((resolve) => {
      const t0 = process.hrtime.bigint();
      const req = http.get(
        url,
        { agent, headers: t.token ? { authorization: `Bearer ${t.token}` } : {} },
        (res) => {
          if (res.statusCode !== 200) errors++;
          res.resume();
          res.on('end', () => {
            times.push(Number(process.hrtime.bigint() - t0) / 1000);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
    });
  const loop = async () => {
    for (;;) {
      if (deadline !== null && process.hrtime.bigint() >= deadline) return;
      if ('count' in plan && next >= plan.count) return;
      await one(t.urls[next++ % t.urls.length]);
    }
  };
  const loops = 'count' in plan ? plan.concurrency : CONNECTIONS;
  await Promise.all(Array.from({ length: loops }, loop));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { rps: times.length / seconds, p50: at(0.5), p99: at(0.99), errors, seconds };
}

const measure = (t: Target, seconds: number): Promise<Measured> =>
  WRK ? runWrk(t, seconds) : clientLoad(t, { seconds });

// ---- the run ----------------------------------------------------------------------------------

/** An answer as the shop sent it: its bytes (in base64, to pass between processes) and type. */
interface Answer {
  bytes: string;
  type: string;
}

/**
 * The bare server, in a process of its own as the shop's is: one route that sends each answer
 * exactly as the shop sent it, and logs each request with the server's own settings through
 * pino's asynchronous destination into /dev/null.
 */
async function startBare(answers: Answer[]): Promise<{ base: string; stop: () => void }> {
  const child = fork(fileURLToPath(import.meta.url), ['--bare'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve(m as number));
    child.once('exit', (code) => reject(new Error(`the bare server exited ${code}`)));
    child.send(answers);
  });
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

async function bareServer(answers: Answer[]): Promise<number> {
  const bytes = answers.map((a) => ({ data: Buffer.from(a.bytes, 'base64'), type: a.type }));
  const bare = Fastify(requestLog(pino.destination({ dest: '/dev/null', sync: false })));
  bare.get<{ Params: { i: string } }>('/answer/:i', (req, reply) => {
    const a = bytes[Number(req.params.i)];
    return reply.type(a.type).send(a.data);
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  return (bare.server.address() as net.AddressInfo).port;
}

/** A port nobody listens on now. */
const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** The process's resident memory, in MB, as the system counts it. */
const residentMb = (pid: number): number =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-'));
  const dbPath = path.join(dir, 'shop.db');
  // The server as `npm run serve` starts it, in a process of its own, its request log on its
  // standard output (pino's asynchronous destination) into /dev/null; the environment is this
  // run's, so glibc's malloc settings are those `npm run bench` gives.
  const port = await freePort();
  const server = spawn(
    process.execPath,
    [...SERVE_NODE_FLAGS, '--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
        PORT: String(port),
        HOST: '127.0.0.1',
        SHOP_DB: dbPath,
        SHOP_DEMO_PASSWORD: 'bench-password',
        SHOP_ADMIN_TOKEN: 'bench-admin-token-0123456789',
        SHOP_SIMULATE: '0',
        SHOP_LOG: '1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    const up = await fetch(`${base}/api/public/site`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (server.exitCode !== null || tries > 600) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const call = async (method: string, url: string, token: string | null, body?: unknown) => {
    const r = await fetch(base + url, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${url}: ${r.status} ${await r.text()}`);
    return (await r.json()) as Record<string, unknown>;
  };
  const token = (
    await call('POST', '/api/auth/login', null, {
      username: 'demo',
      password: 'bench-password',
      device_id: 'bench-device-1',
    })
  ).token as string;
  const found = (await call(
    'GET',
    `/api/items/search?q=${encodeURIComponent('بطاريه')}&limit=50`,
    token,
  )) as { items: { id: number; in_stock: boolean }[] };
  for (const item of found.items.filter((i) => i.in_stock).slice(0, 6)) {
    await call('POST', `/api/items/${item.id}/add`, token, { qty: 2 });
  }
  const groups = (await call('GET', '/api/groups', token)).groups as { id: number }[];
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
  const targets: Target[] = [
    { name: 'cart', urls: [`${base}/api/cart`], token },
    {
      name: 'search',
      urls: queries.map((q) => `${base}/api/items/search?q=${encodeURIComponent(q)}&limit=150`),
      token,
    },
    {
      name: 'group items',
      urls: [`${base}/api/groups/${groups[0].id}/items?page=1&limit=40`],
      token,
    },
    { name: 'orders', urls: [`${base}/api/orders`], token },
    { name: 'statement', urls: [`${base}/api/statement`], token },
  ];

  // The answers as the shop sends them, bytes and content type.
  const answers: Answer[] = [];
  const owners: number[] = [];
  for (const [i, t] of targets.entries()) {
    for (const url of t.urls) {
      const r = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      answers.push({
        bytes: Buffer.from(await r.arrayBuffer()).toString('base64'),
        type: r.headers.get('content-type')!,
      });
      owners.push(i);
    }
  }
  const bare = await startBare(answers);
  const bareTargets: Target[] = targets.map((t, i) => ({
    name: `bare ${t.name}`,
    urls: owners.flatMap((owner, a) => (owner === i ? [`${bare.base}/answer/${a}`] : [])),
  }));

  console.log(
    `load: ${WRK ? `wrk (${WRK}), ${THREADS} threads` : 'our own HTTP client'}, ${CONNECTIONS} connections, ` +
      `${ROUNDS} rounds of ${SECONDS} s per target, the bare route and the shop's interleaved`,
  );
  const sizes = targets.map((t, i) => {
    const own = answers.filter((_, a) => owners[a] === i);
    const largest = Math.max(...own.map((a) => Buffer.byteLength(a.bytes, 'base64')));
    return `${t.name} ${(largest / 1024).toFixed(1)} KB`;
  });
  console.log(`answers (largest of each): ${sizes.join(', ')}`);

  // Warm both sides up, then the rounds: in each, every pair, bare first or shop first in turn.
  for (const [i, t] of targets.entries()) {
    await measure(bareTargets[i], 1);
    await measure(t, 1);
  }
  const rounds = targets.map(() => ({ bare: [] as Measured[], shop: [] as Measured[] }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, t] of targets.entries()) {
      const order = round % 2 === 0 ? (['bare', 'shop'] as const) : (['shop', 'bare'] as const);
      for (const side of order) {
        rounds[i][side].push(await measure(side === 'bare' ? bareTargets[i] : t, SECONDS));
      }
    }
  }
  const median = (xs: Measured[]) =>
    [...xs].sort((a, b) => a.rps - b.rps)[Math.floor(xs.length / 2)];
  const us = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(2)} ms` : `${n.toFixed(0)} us`);
  console.log(
    `${'target'.padEnd(14)}${'bare req/s'.padStart(12)}${'shop req/s'.padStart(12)}${'share'.padStart(8)}` +
      `${'bare p99'.padStart(11)}${'shop p99'.padStart(11)}${'p99 x'.padStart(8)}${'errors'.padStart(8)}`,
  );
  let errors = 0;
  for (const [i, t] of targets.entries()) {
    const b = median(rounds[i].bare);
    const s = median(rounds[i].shop);
    const share = s.rps / b.rps;
    const p99x = s.p99 / b.p99;
    const spread = rounds[i].shop.map((r) => (r.rps / 1000).toFixed(1)).join('/');
    errors += [...rounds[i].bare, ...rounds[i].shop].reduce((n, r) => n + r.errors, 0);
    console.log(
      `${t.name.padEnd(14)}${b.rps.toFixed(0).padStart(12)}${s.rps.toFixed(0).padStart(12)}${share.toFixed(2).padStart(7)}x` +
        `${us(b.p99).padStart(11)}${us(s.p99).padStart(11)}${p99x.toFixed(2).padStart(7)}x${String(errors).padStart(8)}` +
        `   (shop's rounds, k req/s: ${spread})`,
    );
    reportBar(
      7,
      share >= THROUGHPUT_BAR && p99x <= P99_BAR,
      `${t.name}: ${share.toFixed(2)}x the bare route's requests per second (bar ${THROUGHPUT_BAR}x), ` +
        `p99 ${p99x.toFixed(2)}x its (bar ${P99_BAR}x)`,
    );
  }

  // The memory burst: every request a picture path of its own, drawn or resized the first time.
  const db = new Database(dbPath, { readonly: true });
  const pictures = (
    db
      .prepare(
        `SELECT image FROM items WHERE image IS NOT NULL
         UNION SELECT image FROM groups WHERE image IS NOT NULL ORDER BY 1`,
      )
      .all() as { image: string }[]
  ).map((r) => r.image);
  db.close();
  const burstUrls: string[] = [];
  for (const w of [100, 200, 400, 800, 1200]) {
    for (const p of pictures)
      if (burstUrls.length < BURST) burstUrls.push(`${base}/api/files/${p}?w=${w}`);
  }
  if (new Set(burstUrls).size !== BURST) throw new Error('the burst needs 2,000 distinct pictures');
  const before = residentMb(server.pid!);
  const burst = await clientLoad(
    { name: 'burst', urls: burstUrls, token },
    { count: BURST, concurrency: BURST_CONCURRENCY },
  );
  const after = residentMb(server.pid!);
  errors += burst.errors;
  console.log(
    `memory: resident ${before.toFixed(0)} MB before a burst of ${BURST} distinct pictures drawn or resized ` +
      `for the first time (${BURST_CONCURRENCY} in flight, ${burst.seconds.toFixed(1)} s, ${burst.errors} errors), ` +
      `${after.toFixed(0)} MB after; malloc: ${
        process.env.MALLOC_MMAP_THRESHOLD_
          ? `MALLOC_MMAP_THRESHOLD_=${process.env.MALLOC_MMAP_THRESHOLD_}`
          : "glibc's threshold"
      }, MALLOC_ARENA_MAX=${process.env.MALLOC_ARENA_MAX ?? '2'}; node ${SERVE_NODE_FLAGS.join(' ')}`,
  );
  reportBar(
    12,
    after <= MEMORY_BAR_MB,
    `resident ${after.toFixed(0)} MB after the burst of ${BURST} new pictures (bar ${MEMORY_BAR_MB} MB)`,
  );

  server.kill('SIGTERM');
  await exited;
  bare.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  if (errors > 0) {
    console.log(`${errors} requests failed`);
    process.exitCode = 1;
  }
}

if (process.argv.includes('--bare')) {
  process.once('message', (answers) => {
    bareServer(answers as Answer[]).then(
      (port) => process.send!(port),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
} else if (process.argv.includes('--client')) {
  process.once('message', (m) => {
    const { target, plan } = m as { target: Target; plan: Parameters<typeof client>[1] };
    client(target, plan).then(
      (r) => process.send!(r),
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
