// A small shop server on loopback that speaks just enough of the contract for a read-only check,
// with faults to switch on, so the check can be shown failing where it should.
//
//   tsx contract/stub.ts [--faults all|none|a,b,...] [--staff] [--bound DEVICE] [--html] [--silent]
//                        [--legacy]
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { WebSocketServer } from 'ws';

export const STUB_USER = 'stub';
export const STUB_PASSWORD = 'stub-password';
/**
 * Login hands out this one token; the bearer header and the WebSocket's "token" query parameter
 * are both compared with it whole. It is a constant, so a token from one stub also signs in at
 * another.
 */
export const STUB_TOKEN = 'stub-token-0123456789';

/** Each fault breaks one endpoint in one way the app cannot live with, and the check names it. */
export const FAULTS = {
  'groups-name': { check: 'GET /api/groups', says: '"groups[*].name" missing' },
  'new-html-500': { check: 'GET /api/items/new', says: 'error object malformed' },
  'cart-items': { check: 'GET /api/cart', says: '"items" is an object, not a list' },
  'orders-error': { check: 'GET /api/orders', says: 'error object malformed' },
  'badges-type': {
    check: 'GET /api/badges',
    says: '"unread_notifications" is a text, not an integer',
  },
  'ws-frame': { check: 'WebSocket /ws', says: 'a frame is not JSON' },
  'notifications-cursor': {
    check: 'GET /api/notifications (next page)',
    says: 'the next page repeats 1 notification of the first',
  },
} as const;
/**
 * A new entry in `FAULTS` widens this type and is accepted by `parseFaults`, yet it changes no
 * answer until `route` or the upgrade handler tests for it.
 */
export type Fault = keyof typeof FAULTS;

/**
 * The switches have an order of precedence: `silent` is tested first, then `html`, and only then
 * does `route` see `faults`, `kind`, `boundDevice` and `legacy`. With `html` on, for example, no
 * fault shows.
 */
export interface StubOptions {
  faults?: readonly Fault[];
  /** The account's kind, "customer" unless a staff account is wanted. */
  kind?: string;
  /** The device the account is bound to; any device signs in when unset. */
  boundDevice?: string | null;
  /** Every path answers an HTML page, as a web server in front of nothing would. */
  html?: boolean;
  /** Nothing is ever answered, as from a server that hangs. */
  silent?: boolean;
  /**
   * An older server: orders without a version, the Idempotency-Key header ignored, the
   * notifications in one answer without "next_cursor".
   */
  legacy?: boolean;
}

/**
 * Whoever starts a stub owns it and has to call `close`, because a listening server keeps the
 * process alive. `url` has no trailing slash, so paths can be appended as they are.
 */
export interface Stub {
  url: string;
  close(): Promise<void>;
}

// A 1×1 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Values that differ per item are derived from `id`: item 2 costs 1500 * 2 = 3000 and is not new,
 * since only id 1 is. The image paths leave out the /api prefix under which `route` answers
 * pictures.
 */
const item = (id: number, name: string, inStock: boolean, devices: string[]) => ({
  id,
  name,
  price: 1500 * id,
  in_stock: inStock,
  min_order_qty: 1,
  unit: 'حبة',
  image_url: `/files/item-${id}.png`,
  images: [`/files/item-${id}.png`],
  is_new: id === 1,
  compatible_devices: devices,
  matched_devices: [],
});

/**
 * The order matters. `route` finds an item at its id minus 1, and the list of new items is the
 * first element alone, which has to be the one with `is_new` set.
 */
const ITEMS = [
  item(1, 'شاشة تجريبية A1', true, ['Model A1']),
  item(2, 'بطارية تجريبية B2', false, ['Model B2']),
];

/**
 * Holds no "version" on purpose: `order` adds it for a current server and returns this object
 * unchanged for a legacy one.
 */
const ORDER = {
  id: 5,
  number: 'ST-5',
  status: 'submitted',
  payment_status: 'unpaid',
  customer_decision: 'none',
  lines: 1,
  total: null,
  submitted_at: '2026-01-01T10:00:00Z',
};

const CONTACTS = [{ label: 'الإدارة', phone: '+967700000000', kind: 'whatsapp' }];

/**
 * Builds the error envelope used for every refusal the stub makes properly. The faults
 * "orders-error" and "new-html-500" bypass it, which is what makes their errors malformed.
 */
function error(status: number, code: string, message: string) {
  return { status, body: { error: { message, code } } };
}

/**
 * An empty answer means status 200 and JSON. `raw` wins over `body` and is sent as it is, so it
 * needs its own `type`, or it goes out labelled as JSON.
 */
type Answer = { status?: number; body?: unknown; raw?: Buffer | string; type?: string };

/** What each key was first sent with, for the one keyed write the stub knows. */
type Keys = Map<string, string>;

/**
 * Decides the answer without touching the connection; the only state it changes is `keys`. The
 * order is fixed: public paths and login, then the token gate, then the two pattern matches, then
 * the exact paths, and 404 for what is left.
 */
function route(
  method: string,
  url: URL,
  auth: boolean,
  body: Record<string, unknown>,
  o: Required<StubOptions>,
  idempotencyKey: string | null,
  keys: Keys,
): Answer {
  const has = (f: Fault) => o.faults.includes(f);
  // The query string is not part of the key, so search and notifications match on the path alone
  // and read their parameters from `url` afterwards.
  const key = `${method} ${url.pathname}`;
  const update = { build: 26120302, version: '1.5.3', force: false, url: '/download/' };
  // These cases come before the token gate because a client has no token yet when it asks for
  // them. Below the gate, login itself would answer 401.
  switch (key) {
    case 'GET /api/public/site':
      return { body: { name: 'متجر تجريبي', contacts: CONTACTS } };
    case 'GET /api/public/app-update':
      return { body: update };
    case 'GET /download/latest.json':
      return { body: update };
    case 'POST /api/auth/login':
      // Credentials are judged before the device, so a wrong password from a wrong device gives
      // 401 and not 403.
      if (body.username !== STUB_USER || body.password !== STUB_PASSWORD)
        return error(401, 'bad_credentials', 'اسم المستخدم أو كلمة المرور غير صحيحة');
      // A request without `device_id` counts as a mismatch when a device is bound.
      if (o.boundDevice && body.device_id !== o.boundDevice)
        return error(403, 'device_mismatch', 'هذا الحساب مرتبط بجهاز آخر');
      return { body: { token: STUB_TOKEN, user: user(o.kind) } };
  }
  // An unknown /api/ path without a token gives 401, not 404; paths outside /api/ pass the gate
  // and end in the 404 at the bottom.
  if (url.pathname.startsWith('/api/') && !auth) return error(401, 'unauthorized', 'سجّل الدخول');
  if (url.pathname.startsWith('/api/files/item-')) return { raw: PICTURE, type: 'image/png' };
  // DELETE /api/cart/2 drops the entry "cart:2". Deleting a line that is not there also answers
  // ok, so the call can be repeated.
  const cartLine = /^DELETE \/api\/cart\/(\d+)$/.exec(key);
  if (cartLine) {
    keys.delete(`cart:${cartLine[1]}`);
    return { body: { ok: true } };
  }
  switch (key) {
    case 'GET /api/auth/me':
      return { body: { user: user(o.kind) } };
    case 'GET /api/groups': {
      const groups = [
        { id: 1, name: 'شاشات', image_url: null },
        { id: 2, name: 'بطاريات', image_url: null },
      ];
      // The nameless group is appended after the intact ones, so a client can still follow group 1
      // to its children and items while this fault is on.
      return { body: { groups: has('groups-name') ? [...groups, { id: 3 }] : groups } };
    }
    case 'GET /api/groups/1/children':
      return { body: { groups: [{ id: 11, name: 'شاشات تجريبية' }] } };
    case 'GET /api/groups/11/items':
      return { body: { items: ITEMS } };
    case 'GET /api/items/new':
      if (has('new-html-500'))
        return {
          status: 500,
          raw: '<!doctype html><h1>Internal Server Error</h1>',
          type: 'text/html',
        };
      return { body: { items: ITEMS.slice(0, 1) } };
    case 'GET /api/items/1':
    case 'GET /api/items/2':
      // The last digit of the path gives the position: /api/items/2 reads ITEMS[2 - 1]. This holds
      // for single-digit ids, so a tenth item would need another way.
      return { body: { item: ITEMS[Number(url.pathname.slice(-1)) - 1] } };
    case 'GET /api/items/search': {
      const q = (url.searchParams.get('q') ?? '').trim();
      // An empty or blank query finds nothing, where `includes('')` alone would match every name.
      // Names match in part and devices whole: "A1" and "Model A1" both find item 1, "Model" finds
      // none.
      const found = ITEMS.filter(
        (i) => q && (i.name.includes(q) || i.compatible_devices.includes(q)),
      );
      return { body: { items: found } };
    }
    case 'GET /api/favorites/ids':
      return { body: { ids: [] } };
    case 'GET /api/favorites':
    case 'GET /api/waitlist':
      return { body: { items: [] } };
    case 'GET /api/cart': {
      // The lines a batch put there, until they are deleted.
      const lines = [...keys].filter(([k]) => k.startsWith('cart:')).map(([, v]) => JSON.parse(v));
      // `count` is taken from the stored lines even when the fault replaces the list, so "items"
      // is the one broken key.
      return {
        body: { items: has('cart-items') ? {} : lines, count: lines.length, total: null },
      };
    }
    case 'GET /api/orders':
      if (has('orders-error')) return { status: 500, body: { message: 'database down' } };
      return { body: { orders: [order(o)] } };
    case 'GET /api/orders/5':
      return { body: { order: { ...order(o), items: [], events: [], payments: [] } } };
    case 'POST /api/push/token': {
      // A key is tied to the first body sent with it. The same body again is accepted, a different
      // one gives 422. Bodies are compared as JSON text, so the same keys in another order count
      // as different.
      if (idempotencyKey !== null && !o.legacy) {
        const request = JSON.stringify(body);
        const first = keys.get(idempotencyKey);
        if (first !== undefined && first !== request)
          return error(422, 'idempotency_mismatch', 'استُعمل المفتاح لطلب مختلف');
        keys.set(idempotencyKey, request);
      }
      return { body: { ok: true } };
    }
    case 'POST /api/cart/items/batch': {
      // An older server has no batch: the address is unknown to it.
      if (o.legacy) break;
      // A repeated key returns the first answer before the cart is touched, so two sends add once.
      // The "batch:" prefix keeps these entries apart from the bare keys of the push token.
      const kept = idempotencyKey === null ? undefined : keys.get(`batch:${idempotencyKey}`);
      if (kept !== undefined) return { body: JSON.parse(kept) as unknown };
      const items = Array.isArray(body.items) ? body.items : [];
      const answer = {
        added: items.length,
        count: items.length,
        results: items.map((it) => {
          // An element that is null, or lacks its fields, still gets a result: item 0, quantity 1.
          const line = (it ?? {}) as { item_id?: unknown; qty?: unknown };
          return {
            item_id: line.item_id ?? 0,
            name: 'شاشة',
            outcome: 'added',
            qty: line.qty ?? 1,
            added: line.qty ?? 1,
            message: 'أُضيف إلى السلة',
          };
        }),
      };
      if (idempotencyKey !== null) keys.set(`batch:${idempotencyKey}`, JSON.stringify(answer));
      // The cart holds one line per item id. A later batch with item 1 and quantity 3 replaces an
      // earlier quantity 2; it does not make 5.
      for (const r of answer.results) {
        const line = { item_id: r.item_id, name: r.name, qty: r.qty, in_stock: true };
        keys.set(`cart:${String(r.item_id)}`, JSON.stringify(line));
      }
      return { body: answer };
    }
    case 'POST /api/push/unregister':
      return { body: { ok: true } };
    case 'GET /api/badges':
      return {
        body: {
          unread_notifications: has('badges-type') ? 'many' : 1,
          new_items: 1,
          new_key: 'k1',
        },
      };
    case 'GET /api/chat/unread':
      return { body: { unread: 0 } };
    case 'GET /api/notifications': {
      // Two pages, the newest first; the faulty server ignores the cursor.
      const first = url.searchParams.get('cursor') === null || has('notifications-cursor');
      const notification = (id: number) => ({
        id,
        type: 'announcement',
        title: 'أهلاً',
        body: null,
        data: {},
      });
      // Both notifications come at once and the "next_cursor" key is absent rather than null. The
      // cursor fault has no effect here.
      if (o.legacy)
        return { body: { notifications: [notification(2), notification(1)], unread: 1 } };
      // Without a cursor the answer is id 2 and "page-2"; with any cursor it is id 1 and null,
      // which ends the list. Under the fault the second request gets id 2 and "page-2" again.
      return {
        body: {
          notifications: [notification(first ? 2 : 1)],
          unread: 1,
          next_cursor: first ? 'page-2' : null,
        },
      };
    }
    case 'GET /api/statement':
      return { body: { invoices: [], summary: { count: 0, total: 0, paid: 0, remaining: 0 } } };
    case 'GET /api/info':
      return {
        body: {
          about: { title: 'عن المتجر', body: null },
          contacts: CONTACTS,
          payment_methods: [{ id: 1, name: 'محفظة', kind: 'wallet' }],
        },
      };
  }
  return error(404, 'not_found', 'غير موجود');
}

const order = (o: Required<StubOptions>) => (o.legacy ? ORDER : { ...ORDER, version: 3 });

function user(kind: string) {
  return {
    id: 7,
    kind,
    full_name: 'عميل تجريبي',
    can_view_statement: true,
    statement_source: 'app',
    must_change_password: false,
  };
}

/**
 * Resolves once the server is listening, so `url` can be used at once. Options are settled here
 * and not read again, and each call has its own state, so several stubs can run side by side.
 */
export async function startStub(options: StubOptions = {}): Promise<Stub> {
  const o: Required<StubOptions> = {
    faults: options.faults ?? [],
    kind: options.kind ?? 'customer',
    boundDevice: options.boundDevice ?? null,
    html: options.html ?? false,
    silent: options.silent ?? false,
    legacy: options.legacy ?? false,
  };
  // Shared by all requests to this stub and gone with it. It holds three kinds of entry: bare
  // idempotency keys, "batch:" answers and "cart:" lines.
  const keys: Keys = new Map();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stub');
      let body: Record<string, unknown> = {};
      try {
        // Bytes are joined before decoding, since a chunk may end inside a multi-byte character.
        // An empty body reads as {}, and a bare number or null leaves `body` empty.
        const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
      } catch {
        // not JSON: the routes see an empty body
      }
      // The request is read but not answered; its connection stays open until the client gives up
      // or `close` destroys it.
      if (o.silent) return;
      const answer: Answer = o.html
        ? { raw: '<!doctype html><title>Welcome</title>', type: 'text/html' }
        : route(
            req.method ?? 'GET',
            url,
            req.headers.authorization === `Bearer ${STUB_TOKEN}`,
            body,
            o,
            typeof req.headers['idempotency-key'] === 'string'
              ? req.headers['idempotency-key']
              : null,
            keys,
          );
      res.writeHead(answer.status ?? 200, {
        'content-type': answer.type ?? 'application/json; charset=utf-8',
      });
      res.end(answer.raw ?? JSON.stringify(answer.body ?? null));
    });
  });
  // With `noServer` the WebSocket shares the HTTP port, and the upgrade handler below decides
  // which requests reach it.
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    if (o.silent) return;
    if (o.html || url.pathname !== '/ws') return socket.destroy();
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The token is judged after the handshake, because a close code such as 4401 can only be
      // sent over an open WebSocket.
      if (url.searchParams.get('token') !== STUB_TOKEN) return ws.close(4401, 'unauthorized');
      ws.send(o.faults.includes('ws-frame') ? 'hello' : JSON.stringify({ event: 'ready' }));
    });
  });
  // `server.close` waits for open connections to end, so they are tracked here for `close` to
  // destroy, including those a silent stub left hanging.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free one, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Names are split at commas without trimming, so "a, b" is refused for its space. One unknown name
 * rejects the whole list.
 */
function parseFaults(text: string): Fault[] {
  if (text === 'all') return Object.keys(FAULTS) as Fault[];
  if (text === 'none' || text === '') return [];
  const names = text.split(',');
  for (const n of names) {
    if (!(n in FAULTS))
      throw new Error(`unknown fault ${n}; known: ${Object.keys(FAULTS).join(', ')}`);
  }
  return names as Fault[];
}

// Runs when the script is started directly; importing it, as the tests do, starts no server.
if (require.main === module) {
  const args = process.argv.slice(2);
  const value = (name: string) => {
    const i = args.indexOf(name);
    return i < 0 ? undefined : args[i + 1];
  };
  // From the command line all faults are on unless --faults says otherwise, while `startStub`
  // called without options has none.
  startStub({
    faults: parseFaults(value('--faults') ?? 'all'),
    kind: args.includes('--staff') ? 'staff' : 'customer',
    boundDevice: value('--bound') ?? null,
    html: args.includes('--html'),
    silent: args.includes('--silent'),
    legacy: args.includes('--legacy'),
  }).then(
    (stub) => process.stdout.write(`listening on ${stub.url}\n`),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
