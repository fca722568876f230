/*
 * Exercises the shop server over real HTTP with repeated writes that carry an Idempotency-Key
 * header. The first suite builds a table of writes, each with a setup that prepares its own
 * customer or order, and runs one send, repeat and mismatch scenario over the table. It then
 * covers parallel requests, key ownership, refusals, key syntax and an upload still under way.
 * Answers are compared as raw text and rows are counted directly in the server's database, so a
 * replay must match exactly and add nothing. The second suite keeps one database file across two
 * servers and ages the stored keys between them.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import {
  admin,
  call,
  customer,
  stockItem,
  startShop,
  upload,
  type Body,
  type Res,
  type TestShop,
} from './helpers.ts';

/**
 * Holds just the order fields these tests read. Answers are cast to it without a check, so a
 * renamed field shows up as undefined in an assertion and not as a type error.
 */
type Order = {
  id: number;
  version: number;
  total: number | null;
  items: { id: number; qty: number }[];
  payments: unknown[];
  events: { to_status: string }[];
};

/**
 * Gives undefined when the answer has no error object, so comparing the code of an unexpected
 * success fails as a plain assertion instead of throwing.
 */
const errCode = (r: Res) => (r.body.error as { code?: string } | undefined)?.code;
/**
 * Sends the key as a quoted string without escaping it, so the key must hold no quote or
 * backslash. The keys from `newKey` meet this: they are letters, digits and hyphens.
 */
const keyed = (key: string) => ({ 'idempotency-key': `"${key}"` });
let keySeq = 0;
/**
 * The counter alone keeps keys distinct within this process; the process id and random tail keep
 * them distinct between runs.
 */
const newKey = () => `k-${process.pid}-${++keySeq}-${Math.random().toString(36).slice(2)}`;

/**
 * The colour decides the bytes: two colours give two pictures that differ in content but can be
 * sent under the same name and type.
 */
async function picture(color: string): Promise<Buffer> {
  return sharp({ create: { width: 24, height: 16, channels: 3, background: color } })
    .png()
    .toBuffer();
}

/** A customer of its own with one order, sent and priced by the staff at 2 × 1,500. */
async function pricedOrder(
  shop: TestShop,
  name: string,
  extra: Body = {},
  submit = true,
): Promise<{ token: string; id: number; order: Order; userId: number }> {
  const c = await customer(shop, name, extra);
  const item = await stockItem(shop, c.token);
  // Two pieces at the 1,500 set below make a total of 3,000, the figure the payment and line edit
  // cases rely on.
  await call(shop, 'PATCH', `/api/cart/${item.id}`, { token: c.token, body: { qty: 2 } });
  const sent = await call(shop, 'POST', '/api/cart/checkout', { token: c.token, body: { submit } });
  assert.equal(sent.status, 201, sent.text);
  const id = (sent.body.order as Order).id;
  // Reads the order anew on each call. It is needed before pricing, for the line id the staff
  // request must name, and again afterwards, so that the returned version and total are those
  // after the price was set.
  const get = async () =>
    (await call(shop, 'GET', `/api/orders/${id}`, { token: c.token })).body.order as Order;
  if (submit) {
    const o = await get();
    const priced = await admin(shop, 'POST', `/orders/${id}/accept`, {
      lines: [{ id: o.items[0].id, unit_price: 1500 }],
      can_edit: true,
    });
    assert.equal(priced.status, 200, priced.text);
  }
  return { token: c.token, id, order: await get(), userId: c.id };
}

/**
 * Picks the first payment method of kind wallet from the shop's info. With no such method the `!`
 * lets undefined through and reading `id` throws, which fails the calling test.
 */
async function walletId(shop: TestShop, token: string): Promise<number> {
  const info = await call(shop, 'GET', '/api/info', { token });
  return (info.body.payment_methods as { id: number; kind: string }[]).find(
    (m) => m.kind === 'wallet',
  )!.id;
}

describe('writes with an Idempotency-Key', () => {
  let shop: TestShop;
  let seq = 0;
  // The counter is shared by every prefix, so names never repeat in this suite's one shop, e.g.
  // idem-checkout-1 and then idem-pay-2. A repeated name would risk `customer` throwing on a
  // refused creation.
  const fresh = (what: string) => `idem-${what}-${++seq}`;
  // Queries the running server's own database handle, bypassing the API. The SQL must name its
  // result column `n`.
  const count = (sql: string, ...args: unknown[]) =>
    (shop.server.shop.db.prepare(sql).get(...args) as { n: number }).n;

  before(async () => {
    shop = await startShop();
  });
  after(() => shop.close());

  /**
   * Each write, ready to be sent: `send(key, other)` sends the write (or, with `other`, a
   * different request), `records()` counts what it makes.
   */
  interface Write {
    name: string;
    /**
     * The status expected of the first answer; the replay has to repeat it.
     */
    status: number;
    setup(): Promise<{
      send: (headers: Record<string, string>, other?: boolean) => Promise<Res>;
      records: () => number;
    }>;
  }

  // This table is built while the suite is being declared, before the `before` hook has assigned
  // `shop`. Entries may therefore use `shop` only inside `setup` and the functions it returns.
  const writes: Write[] = [
    {
      name: 'checkout',
      status: 201,
      async setup() {
        const c = await customer(shop, fresh('checkout'));
        const item = await stockItem(shop, c.token);
        await call(shop, 'PATCH', `/api/cart/${item.id}`, { token: c.token, body: { qty: 1 } });
        return {
          // The two variants differ in the note alone, so the mismatch has to be found in the
          // body.
          send: (headers, other) =>
            call(shop, 'POST', '/api/cart/checkout', {
              token: c.token,
              headers,
              body: { submit: true, note: other ? 'أخرى' : null },
            }),
          records: () => count('SELECT count(*) AS n FROM orders WHERE user_id = ?', c.id),
        };
      },
    },
    {
      name: 'a part payment',
      status: 201,
      async setup() {
        const o = await pricedOrder(shop, fresh('pay'));
        // Confirms without a payment first, so the payment under test is a request of its own and
        // the order has none when counting starts.
        const confirmed = await call(shop, 'POST', `/api/orders/${o.id}/confirm`, {
          token: o.token,
          body: {},
        });
        assert.equal(confirmed.status, 200);
        const wallet = await walletId(shop, o.token);
        return {
          // 1,500 is half of the 3,000 total, which makes it a part payment. The other request
          // changes only the amount.
          send: (headers, other) =>
            call(shop, 'POST', `/api/orders/${o.id}/payments`, {
              token: o.token,
              headers,
              body: { method_id: wallet, amount: other ? 1000 : 1500 },
            }),
          records: () => count('SELECT count(*) AS n FROM payments WHERE order_id = ?', o.id),
        };
      },
    },
    {
      name: 'confirm and pay',
      status: 200,
      async setup() {
        // The order is left unconfirmed, because confirming it is part of the write under test.
        const o = await pricedOrder(shop, fresh('confirm'));
        const wallet = await walletId(shop, o.token);
        return {
          send: (headers, other) =>
            call(shop, 'POST', `/api/orders/${o.id}/confirm`, {
              token: o.token,
              headers,
              body: { payment: { method_id: wallet, amount: other ? 500 : 1000 } },
            }),
          records: () => count('SELECT count(*) AS n FROM payments WHERE order_id = ?', o.id),
        };
      },
    },
    ...(['decline', 'cancel'] as const).map((action): Write => ({
      name: action,
      status: 200,
      async setup() {
        // A priced order can be declined; a draft cancelled.
        const o = await pricedOrder(shop, fresh(action), {}, action === 'decline');
        const id = o.id;
        return {
          // Both variants send the same empty body, so only the path tells them apart. The other
          // order id is far out of range, and the answer must still be the key mismatch, not an
          // error about the order.
          send: (headers, other) =>
            call(shop, 'POST', `/api/orders/${other ? o.id + 100000 : id}/${action}`, {
              token: o.token,
              headers,
              body: {},
            }),
          // Counts the order's step to cancelled in its history. Declining is expected to record
          // the same `to_status` as cancelling, so one query serves both.
          records: () =>
            count(
              `SELECT count(*) AS n FROM order_events WHERE order_id = ? AND to_status = 'cancelled'`,
              id,
            ),
        };
      },
    })),
    {
      name: 'approving a draft',
      status: 200,
      async setup() {
        const o = await pricedOrder(shop, fresh('submit'), {}, false);
        return {
          // The other request is a different action on the same order, again with an equal body.
          send: (headers, other) =>
            call(shop, 'POST', `/api/orders/${o.id}/${other ? 'cancel' : 'submit'}`, {
              token: o.token,
              headers,
              body: {},
            }),
          records: () =>
            count(
              `SELECT count(*) AS n FROM order_events WHERE order_id = ? AND to_status = 'submitted'`,
              o.id,
            ),
        };
      },
    },
    {
      name: 'line edits',
      status: 200,
      async setup() {
        const o = await pricedOrder(shop, fresh('edit'));
        const line = o.order.items[0].id;
        return {
          // Both sends carry the version read during setup, which keeps the repeat identical to
          // the first request. `base_total` is the priced total, 2 × 1,500 = 3,000.
          send: (headers, other) =>
            call(shop, 'PUT', `/api/orders/${o.id}/items`, {
              token: o.token,
              headers,
              body: {
                items: [{ id: line, qty: other ? 4 : 3 }],
                version: o.order.version,
                base_total: 3000,
              },
            }),
          // An edit creates no new order, so it is counted by the history entry whose note
          // contains this Arabic phrase. If the server's wording changes, the count stays at 0 and
          // the test fails.
          records: () =>
            count(
              `SELECT count(*) AS n FROM order_events WHERE order_id = ? AND note LIKE '%عدّل العميل%'`,
              o.id,
            ),
        };
      },
    },
    {
      name: 'a chat message',
      status: 201,
      async setup() {
        const c = await customer(shop, fresh('chat'));
        return {
          send: (headers, other) =>
            call(shop, 'POST', '/api/chat/messages', {
              token: c.token,
              headers,
              body: { body: other ? 'رسالة أخرى' : 'هل القطعة متوفرة؟' },
            }),
          records: () =>
            count('SELECT count(*) AS n FROM chat_messages WHERE customer_id = ?', c.id),
        };
      },
    },
    {
      name: 'a suggestion',
      status: 201,
      async setup() {
        const c = await customer(shop, fresh('suggest'));
        return {
          send: (headers, other) =>
            call(shop, 'POST', '/api/suggestions', {
              token: c.token,
              headers,
              body: { body: other ? 'اقتراح آخر' : 'أضيفوا قسمًا للسماعات' },
            }),
          records: () => count('SELECT count(*) AS n FROM suggestions WHERE user_id = ?', c.id),
        };
      },
    },
    {
      name: 'push registration',
      status: 200,
      async setup() {
        const c = await customer(shop, fresh('push'));
        // Including the customer's id keeps push tokens distinct between customers.
        const token = `fcm-${c.id}`;
        return {
          send: (headers, other) =>
            call(shop, 'POST', '/api/push/token', {
              token: c.token,
              headers,
              body: { token: other ? `${token}-b` : token, app: 'customer', platform: 'android' },
            }),
          records: () => count('SELECT count(*) AS n FROM push_tokens WHERE user_id = ?', c.id),
        };
      },
    },
    {
      name: 'an upload',
      status: 201,
      async setup() {
        const c = await customer(shop, fresh('upload'));
        const [one, two] = await Promise.all([picture('#ffc72c'), picture('#1d5fa8')]);
        return {
          // Each call builds a new form, and `fetch` picks a new multipart boundary for it. The
          // raw body and content type thus differ even when the picture is the same, and the
          // server must still see a repeat. The other variant changes only the picture's bytes.
          send: (headers, other) =>
            upload(shop, c.token, 'receipt.png', other ? two : one, 'image/png', headers),
          records: () =>
            count(`SELECT count(*) AS n FROM files WHERE kind = 'upload' AND owner_id = ?`, c.id),
        };
      },
    },
  ];

  for (const w of writes) {
    test(`${w.name}: the same key gets the same answer and makes one record; another request with it is 422`, async () => {
      const { send, records } = await w.setup();
      // Taken after setup, so the checks below measure only what the sends add, whatever setup
      // itself created.
      const before = records();
      const key = newKey();
      const first = await send(keyed(key));
      assert.equal(first.status, w.status, first.text);
      assert.equal(first.headers.get('idempotency-replayed'), null);
      const again = await send(keyed(key));
      assert.equal(again.status, first.status, again.text);
      // Compares the text and not the parsed body, so even a change in field order or a
      // regenerated value would fail.
      assert.equal(again.text, first.text);
      assert.equal(again.headers.get('idempotency-replayed'), 'true');
      assert.equal(records(), before + 1);

      const other = await send(keyed(key), true);
      assert.equal(other.status, 422, other.text);
      assert.equal(errCode(other), 'idempotency_mismatch');
      assert.equal(typeof (other.body.error as Body).message, 'string');
      // The refused request must leave no trace: three sends, still one new record.
      assert.equal(records(), before + 1);
    });
  }

  test('parallel requests with one key make one payment and all get its answer', async () => {
    const o = await pricedOrder(shop, fresh('parallel'));
    await call(shop, 'POST', `/api/orders/${o.id}/confirm`, { token: o.token, body: {} });
    const wallet = await walletId(shop, o.token);
    const key = newKey();
    // All six requests are started before any answer is awaited. Together they would pay 6 × 500 =
    // 3,000, exactly the order's total, so the amounts alone give no reason to refuse one of them.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(shop, 'POST', `/api/orders/${o.id}/payments`, {
          token: o.token,
          headers: keyed(key),
          body: { method_id: wallet, amount: 500 },
        }),
      ),
    );
    // A payment that finds its key in use is expected to end with 201 like the others, unlike an
    // upload, which gets 409 in the test further down.
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([201]));
    assert.equal(new Set(answers.map((a) => a.text)).size, 1);
    assert.equal(count('SELECT count(*) AS n FROM payments WHERE order_id = ?', o.id), 1);
  });

  test('a key belongs to its customer: another customer with the same key gets an answer of its own', async () => {
    const a = await customer(shop, fresh('own-a'));
    const b = await customer(shop, fresh('own-b'));
    const key = newKey();
    const send = (token: string, text: string) =>
      call(shop, 'POST', '/api/chat/messages', {
        token,
        headers: keyed(key),
        body: { body: text },
      });
    const fromA = await send(a.token, 'من العميل الأول');
    // The repeat shows that the key is already taken for the first customer before the second one
    // uses it.
    assert.equal((await send(a.token, 'من العميل الأول')).text, fromA.text);
    // Neither A's answer nor a mismatch: B's request is B's own.
    const fromB = await send(b.token, 'من العميل الثاني');
    assert.equal(fromB.status, 201, fromB.text);
    assert.equal(fromB.headers.get('idempotency-replayed'), null);
    assert.equal((fromB.body.message as Body).body, 'من العميل الثاني');
    assert.equal(count('SELECT count(*) AS n FROM chat_messages WHERE customer_id = ?', a.id), 1);
    assert.equal(count('SELECT count(*) AS n FROM chat_messages WHERE customer_id = ?', b.id), 1);
  });

  test('a refusal the route gives is kept for its key; a request refused by its schema is not', async () => {
    const c = await customer(shop, fresh('refusal'));
    const checkout = (key: string, body: unknown) =>
      call(shop, 'POST', '/api/cart/checkout', { token: c.token, headers: keyed(key), body });
    const empty = newKey();
    const refused = await checkout(empty, { submit: true });
    assert.equal(refused.status, 422);
    assert.equal(errCode(refused), 'cart_empty');
    // With an item in the cart the same checkout could now succeed, so another 422 can only be the
    // kept answer.
    const item = await stockItem(shop, c.token);
    await call(shop, 'PATCH', `/api/cart/${item.id}`, { token: c.token, body: { qty: 1 } });
    // The same request with the same key gets the same refusal: the cart stays as it is.
    const again = await checkout(empty, { submit: true });
    assert.equal(again.status, 422);
    assert.equal(again.text, refused.text);
    // The item is still in the cart, so the repeated checkout did not run.
    assert.equal((await call(shop, 'GET', '/api/cart', { token: c.token })).body.count, 1);

    const malformed = newKey();
    const bad = await checkout(malformed, { submit: 'yes' });
    assert.equal(bad.status, 422);
    assert.equal(errCode(bad), 'validation');
    // The body differs from the malformed one. Had the key been kept, this would be a mismatch
    // with 422; the 201 shows the key was still free.
    const good = await checkout(malformed, { submit: true });
    assert.equal(good.status, 201, good.text);
  });

  test('a request without a key runs every time, as before', async () => {
    const c = await customer(shop, fresh('nokey'));
    // Both rounds send an identical body, so two rows prove that equal content alone is not
    // treated as a repeat.
    for (let i = 0; i < 2; i++) {
      const r = await call(shop, 'POST', '/api/suggestions', {
        token: c.token,
        body: { body: 'اقتراح بلا مفتاح' },
      });
      assert.equal(r.status, 201);
    }
    assert.equal(count('SELECT count(*) AS n FROM suggestions WHERE user_id = ?', c.id), 2);
  });

  test('the key is a structured string or a bare token; anything else is refused', async () => {
    const c = await customer(shop, fresh('format'));
    // The backslashes are doubled for TypeScript. The first header goes out as "ab\"c\\d", with a
    // valid escaped quote and backslash, while the "bad" one holds a backslash followed by the
    // letter n, not a line break. The last case shows that 256 characters are too many.
    const cases: [string, number][] = [
      ['"ab\\"c\\\\d"', 201],
      ['bare-token-7f3a', 201],
      ['"unterminated', 400],
      ['"a"b"', 400],
      ['"bad \\n escape"', 400],
      ['""', 400],
      ['two words', 400],
      [`"${'x'.repeat(256)}"`, 400],
    ];
    for (const [header, status] of cases) {
      // The header is passed as it stands, since `keyed` would put quotes around it and spoil the
      // bare and unterminated cases.
      const r = await call(shop, 'POST', '/api/suggestions', {
        token: c.token,
        headers: { 'idempotency-key': header },
        body: { body: `اقتراح ${header.slice(0, 10)}` },
      });
      assert.equal(r.status, status, `${header}: ${r.text}`);
      if (status === 400) assert.equal(errCode(r), 'idempotency_key_invalid');
    }
    // One row for each of the two accepted headers; the six refused requests wrote none.
    assert.equal(count('SELECT count(*) AS n FROM suggestions WHERE user_id = ?', c.id), 2);
  });

  test('an upload whose key is still in use answers 409 until the first one ends', async () => {
    const c = await customer(shop, fresh('running'));
    const key = newKey();
    const png = await picture('#17803d');
    const boundary = 'zelvo-test-boundary';
    // The multipart body is put together by hand so that it can be cut in the middle of the file,
    // which the `upload` helper cannot do.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="slow.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const whole = Buffer.concat([head, png, tail]);
    const uploads = path.join(shop.dir, 'files', 'uploads');
    const partFiles = () => fs.readdirSync(uploads).filter((f) => f.endsWith('.part'));
    // No temporary file may be left over here, because the loop below takes the first one it sees
    // as a sign that the slow upload has begun.
    assert.deepEqual(partFiles(), []);

    // The first upload sends half of its body and waits.
    const slow = http.request(`${shop.base}/api/uploads`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${c.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(whole.length),
        ...keyed(key),
      },
    });
    // The listeners are attached before any of the body is written, so neither an early answer nor
    // a connection error can be missed.
    const slowAnswer = new Promise<Res>((resolve, reject) => {
      slow.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Body,
            headers: new Headers(),
            text,
          }),
        );
      });
      slow.on('error', reject);
    });
    // Sends the part's header and the first ten bytes of the picture. Content-Length announces the
    // whole body, so the server goes on waiting for the rest and the key stays in use.
    slow.write(whole.subarray(0, head.length + 10));
    try {
      // Its file is being received once its temporary file exists.
      const deadline = Date.now() + 20_000;
      while (partFiles().length === 0) {
        // Bounds the polling, so an upload that never starts fails with a message instead of
        // hanging the run.
        assert.ok(Date.now() < deadline, 'the first upload never began');
        await new Promise((r) => setTimeout(r, 10));
      }
      const meanwhile = await upload(shop, c.token, 'slow.png', png, 'image/png', keyed(key));
      assert.equal(meanwhile.status, 409, meanwhile.text);
      assert.equal(errCode(meanwhile), 'idempotency_in_progress');
    } finally {
      // Runs even when a check above fails; otherwise the half-sent request would still be open
      // when the suite closes the shop.
      slow.end(whole.subarray(head.length + 10));
    }
    const first = await slowAnswer;
    assert.equal(first.status, 201, first.text);
    // The 409 was not kept for the key: once the first upload has ended, the same request gets
    // that upload's answer.
    const retry = await upload(shop, c.token, 'slow.png', png, 'image/png', keyed(key));
    assert.equal(retry.status, 201);
    assert.equal(retry.text, first.text);
    assert.equal(
      count(`SELECT count(*) AS n FROM files WHERE kind = 'upload' AND owner_id = ?`, c.id),
      1,
    );
  });
});

describe('kept answers across a restart', () => {
  // The database lives outside the directory `startShop` creates, because closing a shop deletes
  // that directory. Passing `dbPath` overrides the default location, so the file outlasts the
  // first server.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-keys-'));
  const dbPath = path.join(dir, 'shop.db');
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a kept answer survives a restart, and is forgotten after a day', async () => {
    let shop = await startShop({ dbPath });
    const o = await pricedOrder(shop, 'restart-pay');
    await call(shop, 'POST', `/api/orders/${o.id}/confirm`, { token: o.token, body: {} });
    const wallet = await walletId(shop, o.token);
    // Reads `shop` at the time of the call, so after the restart the same function reaches the new
    // server at its new port, with the token issued by the old one.
    const pay = (key: string, amount: number) =>
      call(shop, 'POST', `/api/orders/${o.id}/payments`, {
        token: o.token,
        headers: keyed(key),
        body: { method_id: wallet, amount },
      });
    const recent = newKey();
    const old = newKey();
    const first = await pay(recent, 700);
    assert.equal(first.status, 201);
    assert.equal((await pay(old, 800)).status, 201);
    // The server must be shut down before its database is opened directly, so that the edited
    // times are what the next server finds when it starts.
    await shop.close();

    // The second key was used 25 hours ago, the first 23 hours ago.
    const db = new Database(dbPath);
    const hoursAgo = (h: number) => Date.now() - h * 3600_000;
    // The stored key is matched without the quotes that `keyed` adds for the header. `created_at`
    // is in milliseconds, so 23 hours ago is 82,800,000 less than now.
    db.prepare('UPDATE idempotency_keys SET created_at = ? WHERE key = ?').run(
      hoursAgo(23),
      recent,
    );
    db.prepare('UPDATE idempotency_keys SET created_at = ? WHERE key = ?').run(hoursAgo(25), old);
    db.close();

    shop = await startShop({ dbPath });
    try {
      const replay = await pay(recent, 700);
      assert.equal(replay.status, 201);
      assert.equal(replay.text, first.text);
      // Differs from the kept request by 1 in the amount. The refusal shows that what is needed to
      // compare requests survived the restart along with the answer.
      assert.equal(errCode(await pay(recent, 701)), 'idempotency_mismatch');
      // The day-old key was swept at start: the same key is a new request now.
      const reused = await pay(old, 900);
      assert.equal(reused.status, 201, reused.text);
      assert.equal(reused.headers.get('idempotency-replayed'), null);
      const payments = (
        (await call(shop, 'GET', `/api/orders/${o.id}`, { token: o.token })).body.order as Order
      ).payments;
      // The three are 700, 800 and 900, 2,400 of the 3,000 due. The replay and the mismatch added
      // nothing.
      assert.equal(payments.length, 3);
    } finally {
      await shop.close();
    }
  });
});
