import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { buildServer, type ShopServer } from '../src/app.ts';
import type { ShopOptions } from '../src/config.ts';
import type { Clock } from '../src/time.ts';

/**
 * The same value configures the server and is sent as the bearer token by `admin`, so the two
 * cannot drift apart.
 */
export const ADMIN = 'test-admin-token-0123456789';
export const PASSWORD = 'pass-for-tests';

export interface TestShop {
  base: string;
  server: ShopServer;
  dir: string;
  close: () => Promise<void>;
}

export type Body = Record<string, unknown>;

export async function startShop(extra: Partial<ShopOptions> = {}): Promise<TestShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-test-'));
  const server = await buildServer({
    dbPath: path.join(dir, 'shop.db'),
    adminToken: ADMIN,
    demoPassword: PASSWORD,
    demo: true,
    simulate: false,
    bindDevice: true,
    webDir: null,
    logger: false,
    ...extra,
    // Every test signs in from the same address; the per-address limit has tests of its own.
    limits: { signIn: { max: 10_000, windowMs: 60_000 }, ...extra.limits },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    server,
    dir,
    close: async () => {
      await server.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Res {
  status: number;
  body: Body;
  /** The answer's headers and body as sent, for checks of what exactly came back. */
  headers: Headers;
  text: string;
}

export async function call(
  shop: TestShop,
  method: string,
  url: string,
  opts: { token?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Res> {
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  const r = await fetch(shop.base + url, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await r.text();
  let body: Body = {};
  try {
    body = text ? (JSON.parse(text) as Body) : {};
  } catch {
    body = { text };
  }
  return { status: r.status, body, headers: r.headers, text };
}

export const admin = (shop: TestShop, method: string, url: string, body?: unknown) =>
  call(shop, method, `/admin/api${url}`, { token: ADMIN, body });

let deviceSeq = 0;
/**
 * The process id keeps ids apart between test files running in separate processes, the counter
 * within one process.
 */
export const newDevice = (): string => `dev-test-${process.pid}-${++deviceSeq}`;

export async function login(
  shop: TestShop,
  username: string,
  device = `dev-test-${username}`,
  password = PASSWORD,
): Promise<{ token: string; user: Body; device: string }> {
  const r = await call(shop, 'POST', '/api/auth/login', {
    body: { username, password, device_id: device, device_name: 'Test Phone' },
  });
  if (r.status !== 200) throw new Error(`login ${username}: ${r.status} ${JSON.stringify(r.body)}`);
  return { token: r.body.token as string, user: r.body.user as Body, device };
}

/** Creates a fresh customer through the staff API and signs in. */
export async function customer(
  shop: TestShop,
  username: string,
  extra: Body = {},
): Promise<{ token: string; id: number; device: string }> {
  // `extra` can add fields but should leave username and password alone, because the login below
  // uses the `username` argument and `PASSWORD`.
  const r = await admin(shop, 'POST', '/customers', {
    username,
    password: PASSWORD,
    full_name: `عميل ${username}`,
    ...extra,
  });
  if (r.status !== 201) throw new Error(`create ${username}: ${JSON.stringify(r.body)}`);
  const { token, device } = await login(shop, username);
  return { token, device, id: (r.body.customer as Body).id as number };
}

export interface LiveClient {
  events: Body[];
  next: (pred: (e: Body) => boolean, ms?: number) => Promise<Body>;
  closed: Promise<{ code: number; reason: string }>;
  close: () => void;
}

/** A WebSocket client that records every event; resolves once the server says it is ready. */
export async function live(shop: TestShop, token: string): Promise<LiveClient> {
  const ws = new WebSocket(
    `${shop.base.replace('http', 'ws')}/ws?token=${encodeURIComponent(token)}`,
  );
  const events: Body[] = [];
  const waiters: { pred: (e: Body) => boolean; resolve: (e: Body) => void }[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  ws.on('message', (data) => {
    const e = JSON.parse(data.toString()) as Body;
    events.push(e);
    for (const w of [...waiters]) {
      if (w.pred(e)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(e);
      }
    }
  });
  const client: LiveClient = {
    events,
    closed,
    close: () => ws.close(),
    next: (pred, ms = 3000) => {
      const seen = events.find(pred);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no matching event')), ms);
        waiters.push({
          pred,
          resolve: (e) => {
            clearTimeout(t);
            resolve(e);
          },
        });
      });
    },
  };
  await Promise.race([client.next((e) => e.event === 'ready'), closed]);
  return client;
}

/** Resolves once `cond` holds, checking it again and again; for state the server shows no other way. */
export async function waitFor(cond: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 10_000; i++) {
    if (cond()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`${what} never held`);
}

/**
 * A clock the test moves on by hand. Waits measured on it (token lifetimes, the simulated
 * staff's delays) run as the clock passes their time, in order, and never on their own.
 */
export class TestClock implements Clock {
  private t = Date.now();
  private seq = 0;
  private readonly waits = new Map<number, { at: number; job: () => void }>();

  now(): number {
    return this.t;
  }

  after(ms: number, job: () => void): () => void {
    const id = ++this.seq;
    this.waits.set(id, { at: this.t + Math.max(0, ms), job });
    return () => this.waits.delete(id);
  }

  /** Moves the clock on by `ms`, running each wait that falls due at its own time. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let due: [number, { at: number; job: () => void }] | undefined;
      for (const w of this.waits) {
        if (w[1].at <= end && (!due || w[1].at < due[1].at)) due = w;
      }
      if (!due) break;
      this.waits.delete(due[0]);
      this.t = Math.max(this.t, due[1].at);
      due[1].job();
    }
    this.t = end;
  }
}

/** An in-stock item without a minimum quantity above one, found through search. */
export async function stockItem(shop: TestShop, token: string, q = 'بطاريه'): Promise<Body> {
  const r = await call(shop, 'GET', `/api/items/search?q=${encodeURIComponent(q)}&limit=100`, {
    token,
  });
  const item = (r.body.items as Body[]).find((i) => i.in_stock === true && i.min_order_qty === 1);
  if (!item) throw new Error('no stock item');
  return item;
}

export async function upload(
  shop: TestShop,
  token: string | null,
  fileName: string,
  data: Buffer,
  type = 'application/octet-stream',
  headers: Record<string, string> = {},
): Promise<Res> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type }), fileName);
  const r = await fetch(`${shop.base}/api/uploads`, {
    method: 'POST',
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
    body: form,
  });
  const text = await r.text();
  return { status: r.status, body: JSON.parse(text) as Body, headers: r.headers, text };
}

/** Sends a body as written, for JSON that `JSON.stringify` cannot produce (e.g. 1e400). */
export async function callRaw(
  shop: TestShop,
  method: string,
  url: string,
  token: string | null,
  text: string,
  type = 'application/json',
): Promise<Res> {
  const headers: Record<string, string> = { 'content-type': type };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(shop.base + url, { method, headers, body: text });
  const body = await r.text();
  try {
    return {
      status: r.status,
      body: body ? (JSON.parse(body) as Body) : {},
      headers: r.headers,
      text: body,
    };
  } catch {
    return { status: r.status, body: { text: body }, headers: r.headers, text: body };
  }
}

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

export interface Started {
  out: string;
  err: string;
  code: number | null;
  /** The address from the first line, once it is listening. */
  url: string | null;
  stop: () => Promise<void>;
}

/**
 * Runs the server as `npm run serve` does and waits until it listens or exits; with
 * `descriptors`, under that limit of open files (the shell's `ulimit -n`).
 */
export function serve(env: Record<string, string>, descriptors?: number): Promise<Started> {
  const node = [process.execPath, '--import', 'tsx', MAIN];
  const [cmd, ...args] = descriptors
    ? ['sh', '-c', `ulimit -n ${descriptors} && exec "$@"`, 'sh', ...node]
    : node;
  const child = spawn(cmd, args, {
    env: { ...process.env, PORT: '0', SHOP_SIMULATE: '0', SHOP_LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const s: Started = {
    out: '',
    err: '',
    code: null,
    url: null,
    stop: async () => {
      if (s.code !== null) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    },
  };
  return new Promise((resolve) => {
    child.stdout.on('data', (c: Buffer) => {
      s.out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(s.out);
      // The banner is written in one piece; wait for its last line.
      if (m && s.out.includes('simulation:') && !s.url) {
        s.url = m[1];
        resolve(s);
      }
    });
    child.stderr.on('data', (c: Buffer) => (s.err += c.toString()));
    child.once('exit', (code) => {
      s.code = code;
      resolve(s);
    });
  });
}
