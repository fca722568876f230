import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { buildServer, type ShopServer } from '../src/app.ts';
import type { ShopOptions } from '../src/config.ts';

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
  const waiters: Array<{ pred: (e: Body) => boolean; resolve: (e: Body) => void }> = [];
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

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
