/**
 * Throughput and p99 latency of the shop server's hot read paths, each against a bare Fastify
 * route measured in the same run, over loopback. The load comes from a child process so that
 * the client does not share the server's event loop.
 *
 *   npx tsx bench/server.bench.ts
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildServer } from '../server/src/app.ts';

interface Target {
  name: string;
  urls: string[];
  token?: string;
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

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);
const WARMUP = 300;
const CONCURRENCY = 8;

async function runClient(targets: Target[]): Promise<Result[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const one = (url: string, token?: string) =>
    new Promise<number>((resolve, reject) => {
      const start = process.hrtime.bigint();
      const req = http.get(
        url,
        { agent, headers: token ? { authorization: `Bearer ${token}` } : {} },
        (res) => {
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
            else resolve(Number(process.hrtime.bigint() - start) / 1e6);
          });
        },
      );
      req.on('error', reject);
    });
  const load = async (t: Target, n: number) => {
    const times: number[] = [];
    let next = 0;
    let errors = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < n) {
          const i = next++;
          try {
            times.push(await one(t.urls[i % t.urls.length], t.token));
          } catch {
            errors++;
          }
        }
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    times.sort((a, b) => a - b);
    const pct = (p: number) =>
      times[Math.min(times.length - 1, Math.floor(times.length * p))] ?? NaN;
    return {
      name: t.name,
      count: n,
      seconds,
      rps: n / seconds,
      p50: pct(0.5),
      p99: pct(0.99),
      errors,
    };
  };
  const results: Result[] = [];
  for (const t of targets) {
    await load(t, WARMUP);
    results.push(await load(t, REQUESTS));
  }
  agent.destroy();
  return results;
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
    logger: false,
  });
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify({ logger: false });
  bare.get('/bare', async () => ({ ok: true }));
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
  ).json()) as { items: Array<{ id: number; in_stock: boolean }> };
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
  const targets: Target[] = [
    { name: 'bare fastify route', urls: [bareUrl] },
    {
      name: '/api/items/search',
      urls: queries.map((q) => `${base}/api/items/search?q=${encodeURIComponent(q)}&limit=150`),
      token,
    },
    { name: '/api/cart', urls: [`${base}/api/cart`], token },
  ];

  const child = fork(fileURLToPath(import.meta.url), ['--client'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const results = await new Promise<Result[]>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Result[]));
    child.once('error', reject);
    child.once('exit', (code) => code !== 0 && reject(new Error(`client exited ${code}`)));
    child.send(targets);
  });
  child.kill();

  const [b, ...rest] = results;
  const f = (n: number, d = 0) => n.toFixed(d).padStart(9);
  console.log(
    `catalogue: ${itemCount} items; ${REQUESTS} requests per target, ${CONCURRENCY} in flight, loopback`,
  );
  console.log(
    `${'target'.padEnd(22)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(9)}`,
  );
  for (const r of results)
    console.log(`${r.name.padEnd(22)}${f(r.rps)}${f(r.p50, 2)}${f(r.p99, 2)}${f(r.errors)}`);
  console.log('ratios against the bare route (throughput share, p99 multiple):');
  for (const r of rest) {
    console.log(
      `  ${r.name.padEnd(20)} throughput ${(r.rps / b.rps).toFixed(2)}x   p99 ${(r.p99 / b.p99).toFixed(2)}x`,
    );
  }
  await shop.app.close();
  await bare.close();
  fs.rmSync(dir, { recursive: true, force: true });
  if (results.some((r) => r.errors > 0)) process.exitCode = 1;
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
