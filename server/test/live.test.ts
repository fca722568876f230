/*
 * Follows messages, orders and notifications from the request that causes them to the live
 * connections, unread counts and push record where they must appear. It also covers suggestions,
 * shop information and published app builds. One shop serves the suite, and the two tests on
 * builds depend on their order, since published builds remain. The last test stands apart with a
 * shop of its own, because it captures the request log to check that tokens are kept out of it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Writable } from 'node:stream';
import { WebSocket } from 'ws';
import {
  admin,
  call,
  customer,
  live,
  login,
  stockItem,
  startShop,
  type Body,
  type TestShop,
} from './helpers.ts';

describe('the live channel, chat and notifications', () => {
  let shop: TestShop;
  before(async () => {
    shop = await startShop();
  });
  after(() => shop.close());

  test('a bad or missing token closes the connection', async () => {
    for (const q of ['?token=nope', '']) {
      // Replacing "http" with "ws" turns the shop's address into a WebSocket one, and would make
      // "https" into "wss" just as well.
      const ws = new WebSocket(`${shop.base.replace('http', 'ws')}/ws${q}`);
      const code = await new Promise<number>((resolve) => ws.on('close', (c) => resolve(c)));
      // A code of this kind can only arrive in a close frame, so the server completes the
      // handshake before it turns the client away. A refused handshake would show as 1006.
      assert.equal(code, 4401);
    }
  });

  test('chat: both sides see messages live; reading the chat clears the unread count', async () => {
    const { token, id } = await customer(shop, 'chatty');
    const staff = await login(shop, 'staff');
    const wsC = await live(shop, token);
    const wsS = await live(shop, staff.token);
    const sent = await call(shop, 'POST', '/api/chat/messages', {
      token,
      body: { body: '  هل الشاشة متوفرة؟ ' },
    });
    assert.equal(sent.status, 201);
    const msg = sent.body.message as Body;
    assert.equal(msg.body, 'هل الشاشة متوفرة؟');
    assert.equal(msg.sender_id, id);
    // The sender's own connection gets the message too, with the same id as in the reply, so a
    // client can recognise it as one it already has.
    const own = await wsC.next((e) => e.event === 'chat_message');
    assert.equal((own.message as Body).id, msg.id);
    const toStaff = await wsS.next((e) => e.event === 'chat_message');
    // The customer's id stands on the event itself, beside the message, and tells the staff which
    // thread it belongs to.
    assert.equal(toStaff.customer_id, id);

    await admin(shop, 'POST', `/chat/${id}/messages`, { body: 'نعم، متوفرة' });
    const reply = await wsC.next(
      (e) => e.event === 'chat_message' && (e.message as Body).body === 'نعم، متوفرة',
    );
    assert.notEqual((reply.message as Body).sender_id, id);
    // A reply from the shop causes two events for the customer: the message itself and a
    // notification of type "chat".
    await wsC.next((e) => e.event === 'notification' && (e.notification as Body).type === 'chat');
    // Two messages are in the thread but only the shop's counts, as a customer's own message is
    // not unread. Both counts must be read before the thread is fetched, because fetching it marks
    // the messages as read.
    assert.equal((await call(shop, 'GET', '/api/chat/unread', { token })).body.unread, 1);
    assert.equal((await call(shop, 'GET', '/api/badges', { token })).body.unread_chat, 1);
    const thread = await call(shop, 'GET', '/api/chat', { token });
    assert.deepEqual(
      (thread.body.messages as Body[]).map((m) => m.body),
      ['هل الشاشة متوفرة؟', 'نعم، متوفرة'],
    );
    assert.equal((await call(shop, 'GET', '/api/chat/unread', { token })).body.unread, 0);
    const empty = await call(shop, 'POST', '/api/chat/messages', { token, body: { body: '   ' } });
    assert.equal(empty.status, 422);
    // The attachment names a picture this customer did not upload, and that is refused even though
    // the type fits.
    const foreign = await call(shop, 'POST', '/api/chat/messages', {
      token,
      body: { attachment: { url: '/files/grp-screens.png', type: 'image' } },
    });
    assert.equal(foreign.status, 422);
    wsC.close();
    wsS.close();
  });

  test('the staff hear of an order exactly when it becomes submitted', async () => {
    const { token } = await customer(shop, 'drafter');
    const staff = await live(shop, (await login(shop, 'staff')).token);
    const item = await stockItem(shop, token);
    // Checkout empties the cart, so the item is put back before each order.
    const place = async (submit: boolean) => {
      await call(shop, 'PATCH', `/api/cart/${item.id}`, { token, body: { qty: 1 } });
      const r = await call(shop, 'POST', '/api/cart/checkout', { token, body: { submit } });
      assert.equal(r.status, 201);
      return (r.body.order as { id: number }).id;
    };
    // Counts over all events received so far, which can show both that an order was never
    // announced and that it was announced just once.
    const submittedFor = (id: number) =>
      staff.events.filter(
        (e) => e.event === 'order_submitted' && (e.order as { id: number }).id === id,
      );
    const draft = await place(false);
    const direct = await place(true);
    // The draft was placed first, so once the later order's event is here, an announcement wrongly
    // made for the draft would have arrived before it.
    await staff.next(
      (e) => e.event === 'order_submitted' && (e.order as { id: number }).id === direct,
    );
    assert.equal(submittedFor(draft).length, 0);
    const sub = await call(shop, 'POST', `/api/orders/${draft}/submit`, { token, body: {} });
    assert.equal(sub.status, 200);
    const ev = await staff.next(
      (e) => e.event === 'order_submitted' && (e.order as { id: number }).id === draft,
    );
    assert.equal((ev.order as { status: string }).status, 'submitted');
    // Still one each: submitting the draft announced that order once and did not repeat the other.
    assert.equal(submittedFor(draft).length, 1);
    assert.equal(submittedFor(direct).length, 1);
    staff.close();
  });

  test('notifications: read marks, read-all and the push record', async () => {
    const { token, id } = await customer(shop, 'notes');
    // The token must be registered before the notifications are sent, as the push record is made
    // for the tokens held at that moment.
    await call(shop, 'POST', '/api/push/token', {
      token,
      body: { token: 'fcm-token-1', app: 'customer', platform: 'android' },
    });
    for (const title of ['أ', 'ب']) {
      await admin(shop, 'POST', '/notifications', {
        user_id: id,
        type: 'order',
        title,
        data: { order_id: 7 },
      });
    }
    const list = await call(shop, 'GET', '/api/notifications', { token });
    assert.equal(list.body.unread, 2);
    const [first] = list.body.notifications as { id: number; title: string }[];
    // Newest first: the title sent second leads the list.
    assert.equal(first.title, 'ب');
    await call(shop, 'POST', `/api/notifications/${first.id}/read`, { token, body: {} });
    // Two unread less the one just marked. The read-all call then takes the count from 1 to 0.
    assert.equal((await call(shop, 'GET', '/api/badges', { token })).body.unread_notifications, 1);
    await call(shop, 'POST', '/api/notifications/read-all', { token, body: {} });
    assert.equal((await call(shop, 'GET', '/api/notifications', { token })).body.unread, 0);
    const outbox = await admin(shop, 'GET', `/push-outbox?user_id=${id}`);
    const pushed = outbox.body.messages as { token: string; data: Record<string, string> }[];
    assert.equal(pushed.length, 2);
    assert.equal(pushed[0].token, 'fcm-token-1');
    // Push data holds text values only, so the order id sent as the number 7 comes back as '7' and
    // the notification's id is turned into text as well. The first record belongs to the newest
    // notification.
    assert.deepEqual(pushed[0].data, {
      notification_id: String(first.id),
      type: 'order',
      order_id: '7',
    });
    // Sign-out withdraws the device's push token: nothing more is recorded for it.
    await call(shop, 'POST', '/api/push/unregister', { token, body: { token: 'fcm-token-1' } });
    await admin(shop, 'POST', '/notifications', { user_id: id, title: 'ج' });
    // The third notification is made for the account but adds no push message, so the count stays
    // at 2.
    assert.equal(
      ((await admin(shop, 'GET', `/push-outbox?user_id=${id}`)).body.messages as Body[]).length,
      2,
    );
  });

  test('suggestions and shop information', async () => {
    const { token } = await customer(shop, 'suggest');
    // Spaces around the text do not count towards its length: this leaves "ab", which is too
    // short. The suggestion below, also padded with spaces, is stored trimmed.
    const short = await call(shop, 'POST', '/api/suggestions', { token, body: { body: ' ab ' } });
    assert.equal(short.status, 422);
    assert.ok((short.body.error as { fields: Body }).fields.body);
    const ok = await call(shop, 'POST', '/api/suggestions', {
      token,
      body: { body: '  وفّروا شاشات Tecno  ' },
    });
    assert.equal(ok.status, 201);
    const list = await admin(shop, 'GET', '/suggestions');
    assert.equal((list.body.suggestions as Body[])[0].body, 'وفّروا شاشات Tecno');
    const site = await call(shop, 'GET', '/api/public/site');
    // A set, since the shop may list several contacts of one kind; sorting makes the comparison
    // independent of their order.
    const kinds = new Set((site.body.contacts as { kind: string }[]).map((c) => c.kind));
    assert.deepEqual([...kinds].sort(), ['address', 'email', 'phone', 'whatsapp']);
    const info = await call(shop, 'GET', '/api/info', { token });
    assert.ok((info.body.about as Body).title);
    assert.equal((info.body.payment_methods as Body[]).length, 2);
  });

  test('app updates: published builds appear on both update endpoints and the page', async () => {
    const before = await call(shop, 'GET', '/api/public/app-update?t=1');
    // The build a new shop starts with. This holds only while no earlier test in the suite has
    // published one.
    assert.equal(before.body.build, 26120302);
    await admin(shop, 'POST', '/app-update', {
      build: 26120400,
      version: '1.6.0',
      notes: 'جديد',
      force: true,
    });
    for (const url of ['/api/public/app-update?t=2', '/download/latest.json?t=2']) {
      const r = await call(shop, 'GET', url);
      assert.equal(r.body.build, 26120400);
      assert.equal(r.body.force, true);
      assert.equal(r.body.version, '1.6.0');
    }
    // Fetched directly because the page is read as text here, to look for the version number in
    // it.
    const page = await fetch(`${shop.base}/download/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /1\.6\.0/);
  });

  test('a withdrawn build leaves the one published before it as the latest', async () => {
    await admin(shop, 'POST', '/app-update', { build: 26120500, version: '1.7.0', force: true });
    const latest = await call(shop, 'GET', '/api/public/app-update?t=3');
    assert.equal(latest.body.build, 26120500);
    const removed = await admin(shop, 'DELETE', '/app-update/26120500');
    assert.equal(removed.status, 200);
    const after = await call(shop, 'GET', '/download/latest.json?t=4');
    // The withdrawn build must be gone from the download endpoint too, although it was read from
    // the other one before.
    assert.notEqual(after.body.build, 26120500);
    assert.equal((await admin(shop, 'DELETE', '/app-update/26120500')).status, 404);
    // No token is sent. The answer is 401 and not 404, so access is decided before the build is
    // looked up.
    assert.equal((await call(shop, 'DELETE', '/admin/api/app-update/1')).status, 401);
  });
});

// Needs its own shop, with logging on and written to a stream that collects the lines in memory.
test('tokens in WebSocket addresses are hidden from the request log, however encoded', async () => {
  let log = '';
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  const shop = await startShop({ logger: true, logStream });
  try {
    const { token } = await login(shop, 'demo');
    // The parameter name is varied, not the token: %74 decodes to "t", %6F to "o" and %5F to "_".
    // Hiding only the literal text "token=" would miss the encoded and upper-case spellings.
    for (const query of ['token', '%74oken', 'TOKEN', 'a=1&t%6Fken', 'access%5Ftoken']) {
      const ws = new WebSocket(`${shop.base.replace('http', 'ws')}/ws?${query}=${token}`);
      // Takes whichever comes first, opening or closing, because a spelling the server does not
      // accept as a token closes the connection. Either way the request has been made.
      await new Promise((resolve) => ws.once('open', resolve).once('close', resolve));
      ws.close();
    }
    // An ordinary request with the name twice, once encoded as a value and once plain as a
    // parameter, so the rule is checked outside the WebSocket route as well.
    await call(shop, 'GET', `/api/public/site?x=%74oken&token=${token}`);
    const lines = log.split('\n').filter((l) => l.includes('/ws?') || l.includes('/site?'));
    // Five connections and one ordinary request make at least six lines. Without this check an
    // empty log would pass the tests for absence below.
    assert.ok(lines.length >= 6, log);
    assert.ok(!log.includes(token), log);
    // The percent-encoded form is looked for as well, in case the token holds characters that
    // encoding changes.
    assert.ok(!log.includes(encodeURIComponent(token)), log);
    assert.match(log, /\[redacted\]/);
    // One line per answered request, with its address and its status.
    const site = log.split('\n').filter((l) => l.includes('/site?'));
    assert.equal(site.length, 1, log);
    assert.equal(JSON.parse(site[0]).res.statusCode, 200);
  } finally {
    // Closes the shop even when a check fails, as a server left listening would keep the test
    // process from ending.
    await shop.close();
  }
});
