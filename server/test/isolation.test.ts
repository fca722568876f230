/*
 * Gives one customer an order, invoice, upload, notification, chat message and filled cart, then
 * checks that a second customer can neither reach nor change them. Both hold a live connection
 * from the start, so pushed events are compared as well as replies. The setup hook collects the
 * ids that the tests then try with the wrong token. State is shared across the suite, and the
 * second customer's chat and lists must stay empty for the counts of zero to hold.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  admin,
  call,
  customer,
  live,
  stockItem,
  startShop,
  upload,
  type Body,
  type LiveClient,
  type TestShop,
} from './helpers.ts';

describe('two customers never see each other', () => {
  let shop: TestShop;
  let a: { token: string; id: number };
  let b: { token: string; id: number };
  let wsA: LiveClient;
  let wsB: LiveClient;
  let orderId: number;
  let fileUrl: string;
  let notificationId: number;
  let invoiceId: number;

  // The order of steps matters: the order must be accepted before it can be confirmed, and the
  // invoice id is read only after the confirmation. The cart is filled again at the end because
  // checkout emptied it, and a later test needs it not to be empty.
  before(async () => {
    shop = await startShop();
    a = await customer(shop, 'alice');
    b = await customer(shop, 'bob');
    wsA = await live(shop, a.token);
    wsB = await live(shop, b.token);
    const item = await stockItem(shop, a.token);
    await call(shop, 'POST', `/api/items/${item.id}/add`, { token: a.token, body: { qty: 1 } });
    orderId = (
      (await call(shop, 'POST', '/api/cart/checkout', { token: a.token, body: { submit: true } }))
        .body.order as { id: number }
    ).id;
    await admin(shop, 'POST', `/orders/${orderId}/accept`, { can_edit: true });
    await call(shop, 'POST', `/api/orders/${orderId}/confirm`, { token: a.token, body: {} });
    const o = (await call(shop, 'GET', `/api/orders/${orderId}`, { token: a.token })).body
      .order as Body;
    invoiceId = o.invoice_id as number;
    fileUrl = (await upload(shop, a.token, 'note.txt', Buffer.from('سري'), 'text/plain')).body
      .url as string;
    const n = await call(shop, 'GET', '/api/notifications', { token: a.token });
    notificationId = (n.body.notifications as { id: number }[])[0].id;
    await call(shop, 'POST', '/api/chat/messages', {
      token: a.token,
      body: { body: 'رسالة أليس' },
    });
    await call(shop, 'PATCH', `/api/cart/${item.id}`, { token: a.token, body: { qty: 2 } });
  });
  after(async () => {
    wsA.close();
    wsB.close();
    await shop.close();
  });

  // The answer is 404 and not 403, so a customer trying out ids cannot learn which ones exist.
  test("another customer's resources are not found, and nothing changes", async () => {
    // Several of these would change something if they got through, so they carry plausible bodies.
    // The file is addressed by the last segment of its upload URL.
    const attempts: [string, string, unknown?][] = [
      ['GET', `/api/orders/${orderId}`],
      ['POST', `/api/orders/${orderId}/cancel`, {}],
      ['POST', `/api/orders/${orderId}/payments`, { method_id: 1, amount: 1 }],
      ['PUT', `/api/orders/${orderId}/items`, { items: [{ id: 1, qty: 1 }], base_total: null }],
      ['GET', `/api/invoices/${invoiceId}`],
      ['GET', `/api/files/${fileUrl.split('/').pop()}`],
      ['POST', `/api/notifications/${notificationId}/read`, {}],
    ];
    for (const [method, url, body] of attempts) {
      const r = await call(shop, method, url, { token: b.token, body });
      assert.equal(r.status, 404, `${method} ${url}`);
    }
    const own = await call(shop, 'GET', `/api/orders/${orderId}`, { token: a.token });
    // Read with the owner's token. A cancellation that had worked behind its 404 would show here,
    // as would a read mark on the notification below.
    assert.equal((own.body.order as Body).status, 'accepted');
    const notes = await call(shop, 'GET', '/api/notifications', { token: a.token });
    assert.equal((notes.body.notifications as Body[])[0].read_at, null);
  });

  test('lists, carts, chats and statements are per customer', async () => {
    // Each address is paired with a function that takes a size from its reply, since the replies
    // have different shapes.
    const checks: [string, (body: Body) => unknown][] = [
      ['/api/orders', (x) => (x.orders as Body[]).length],
      ['/api/cart', (x) => x.count],
      ['/api/chat', (x) => (x.messages as Body[]).length],
      ['/api/statement', (x) => (x.invoices as Body[]).length],
    ];
    for (const [url, size] of checks) {
      const mine = await call(shop, 'GET', url, { token: a.token });
      const theirs = await call(shop, 'GET', url, { token: b.token });
      assert.equal(size(theirs.body), 0, url);
      // Without this check a route that always answered with an empty list would pass the
      // comparison with 0.
      assert.ok(Number(size(mine.body)) > 0, url);
    }
    // Emptying one cart leaves the other.
    await call(shop, 'DELETE', '/api/cart', { token: b.token });
    // The count is of lines, not pieces: the cart holds one item with a quantity of 2.
    assert.equal((await call(shop, 'GET', '/api/cart', { token: a.token })).body.count, 1);
  });

  // The admin side may write to either thread, so the refusal depends on who owns the file. The
  // same attachment answers 422 for one customer and 201 for its owner.
  test("the shop cannot put one customer's upload into another's chat", async () => {
    const intoB = await admin(shop, 'POST', `/chat/${b.id}/messages`, {
      attachment: { url: fileUrl, type: 'document' },
    });
    assert.equal(intoB.status, 422);
    assert.ok((intoB.body.error as { fields: Body }).fields.attachment);
    const thread = await call(shop, 'GET', '/api/chat', { token: b.token });
    assert.equal((thread.body.messages as Body[]).length, 0);
    // In the owner's own thread the shop may send it back.
    const intoA = await admin(shop, 'POST', `/chat/${a.id}/messages`, {
      attachment: { url: fileUrl, type: 'document' },
    });
    assert.equal(intoA.status, 201);
    // The request carried only the address and type, so the name was looked up from the stored
    // upload.
    assert.equal((intoA.body.message as Body).attachment_name, 'note.txt');
  });

  // The account is made through the admin route because it needs can_view_statement set to false,
  // and it then signs in like any other customer.
  test('an invoice is refused with the statement to a customer who may not see it', async () => {
    await admin(shop, 'POST', '/customers', {
      username: 'hidden-statement',
      password: 'secret-123',
      full_name: 'عميل بلا كشف',
      can_view_statement: false,
    });
    const hidden = await call(shop, 'POST', '/api/auth/login', {
      body: { username: 'hidden-statement', password: 'secret-123', device_id: 'dev-hidden-01' },
    });
    const token = hidden.body.token as string;
    const item = await stockItem(shop, token);
    await call(shop, 'POST', `/api/items/${item.id}/add`, { token, body: { qty: 1 } });
    const id = (
      (await call(shop, 'POST', '/api/cart/checkout', { token, body: {} })).body.order as Body
    ).id as number;
    await admin(shop, 'POST', `/orders/${id}/accept`, {});
    const confirmed = await call(shop, 'POST', `/api/orders/${id}/confirm`, { token, body: {} });
    const invoice = (confirmed.body.order as Body).invoice_id as number;
    // Stops here if confirming made no invoice. Otherwise the address below would end in
    // "undefined" or "null" and test nothing useful.
    assert.ok(invoice);
    for (const url of ['/api/statement', `/api/invoices/${invoice}`]) {
      const r = await call(shop, 'GET', url, { token });
      // The invoice is the customer's own, so unlike a stranger's it is not hidden behind a 404:
      // the answer is 403 with a code that names the reason.
      assert.equal(r.status, 403, url);
      assert.equal((r.body.error as { code: string }).code, 'statement_hidden', url);
    }
  });

  test('live events reach only their customer', async () => {
    await admin(shop, 'POST', '/notifications', {
      user_id: a.id,
      type: 'announcement',
      title: 'لأليس فقط',
      body: null,
      data: { order_id: orderId },
    });
    await admin(shop, 'POST', `/chat/${a.id}/messages`, { body: 'رد الإدارة' });
    // Matched by title as well as by kind, because earlier steps in this suite also sent this
    // customer notifications.
    const n = await wsA.next(
      (e) => e.event === 'notification' && (e.notification as Body).title === 'لأليس فقط',
    );
    assert.deepEqual((n.notification as Body).data, { order_id: orderId });
    const c = await wsA.next(
      (e) => e.event === 'chat_message' && (e.message as Body).body === 'رد الإدارة',
    );
    assert.notEqual((c.message as Body).sender_id, a.id);
    await admin(shop, 'POST', '/notifications', { user_id: b.id, title: 'لبوب' });
    // This notification was sent last and acts as a marker. A WebSocket delivers in order, so once
    // it has arrived, an earlier event sent to this connection by mistake would already be in the
    // list checked next.
    await wsB.next((e) => e.event === 'notification');
    const leaked = wsB.events.filter(
      (e) =>
        (e.event === 'notification' && (e.notification as Body).title !== 'لبوب') ||
        e.event === 'chat_message',
    );
    assert.deepEqual(leaked, []);
    assert.equal(
      wsA.events.filter(
        (e) => e.event === 'notification' && (e.notification as Body).title === 'لبوب',
      ).length,
      0,
    );
  });
});
