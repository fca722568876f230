/*
 * Checks the server's sign-in, token and first-password rules from outside, through HTTP calls and
 * live sockets against a started shop. The grouped tests share one shop, so what one leaves on an
 * account (a bound device, a lock, a new password) is still there for the next, and most of them
 * work on an account of their own. The tests after the group each start a shop and close it in
 * `finally`. The usual path is to get a token, pass it to `call` or `live`, and compare the
 * status, error code or close code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { DEFAULT_LIMITS } from '../src/limits.ts';
import {
  ADMIN,
  PASSWORD,
  admin,
  call,
  customer,
  live,
  login,
  newDevice,
  startShop,
  TestClock,
  type Body,
  type TestShop,
} from './helpers.ts';

describe('sign-in and tokens', () => {
  let shop: TestShop;
  before(async () => {
    shop = await startShop();
  });
  after(() => shop.close());

  test('a customer signs in and gets the user record the app reads', async () => {
    const { token, user } = await login(shop, 'demo');
    assert.ok(token.length >= 40);
    assert.equal(user.kind, 'customer');
    // The answer carries a real boolean, while the session's user row that `wsRoutes` reads holds
    // 1 for the same state; the strict comparison would fail on 0.
    assert.equal(user.must_change_password, false);
    assert.equal(typeof user.id, 'number');
    const me = await call(shop, 'GET', '/api/auth/me', { token });
    assert.equal(me.status, 200);
    assert.equal((me.body.user as { username: string }).username, 'demo');
  });

  test('the demo accounts carry their kinds and rights', async () => {
    const staff = await login(shop, 'staff');
    assert.equal(staff.user.kind, 'staff');
    const elite = await login(shop, 'elite');
    assert.equal(elite.user.statement_source, 'elite');
    // This has to run before the later test that changes the password of `newpass`, because the
    // flag is false from then on. Both use the same device id, as an account stays bound to its
    // first device.
    const np = await login(shop, 'newpass', 'dev-newpass-0001');
    assert.equal(np.user.must_change_password, true);
    // A staff token is no customer: the customer endpoints refuse it.
    const cart = await call(shop, 'GET', '/api/cart', { token: staff.token });
    assert.equal(cart.status, 403);
  });

  test('bad input and wrong credentials answer with the error object', async () => {
    // Each case holds the body, the expected status and the fields the error must name. The last
    // one sends an object as the user name: JSON bodies are validated without coercion, so it is
    // refused with 422 and not read as text.
    const cases: [unknown, number, string[]][] = [
      [{ username: '', password: '', device_id: 'dev-12345' }, 422, ['username', 'password']],
      [{ username: 'demo', password: 'nope', device_id: 'dev-12345' }, 401, []],
      [{ username: 'nobody', password: 'nope', device_id: 'dev-12345' }, 401, []],
      [{ username: { a: 1 }, password: 'x', device_id: 'dev-12345' }, 422, ['username']],
    ];
    for (const [body, status, fields] of cases) {
      const r = await call(shop, 'POST', '/api/auth/login', { body });
      assert.equal(r.status, status, JSON.stringify(body));
      const err = r.body.error as { message: string; fields?: Record<string, string> };
      // The range is the Arabic block, so the message needs at least one Arabic character to pass.
      assert.match(err.message, /[\u0600-\u06FF]/);
      // Both lists are sorted, so the order of the reported fields does not matter. The two 401
      // cases expect no field at all, which keeps the answer from telling a wrong password from an
      // unknown name.
      assert.deepEqual(Object.keys(err.fields ?? {}).sort(), fields.sort());
    }
  });

  test('an account is bound to its first device until the shop resets it', async () => {
    const { id } = await customer(shop, 'bound1');
    // The password is right and only the device differs, so the 403 can come from the device
    // binding alone.
    const other = await call(shop, 'POST', '/api/auth/login', {
      body: { username: 'bound1', password: PASSWORD, device_id: newDevice() },
    });
    assert.equal(other.status, 403);
    assert.match((other.body.error as { message: string }).message, /جهاز/);
    assert.equal((await admin(shop, 'POST', `/customers/${id}/reset-device`)).status, 200);
    await login(shop, 'bound1', 'dev-second-phone');
    // The new device is now the bound one.
    const third = await call(shop, 'POST', '/api/auth/login', {
      body: { username: 'bound1', password: PASSWORD, device_id: 'dev-third-phone' },
    });
    assert.equal(third.status, 403);
  });

  test('five wrong passwords in a row lock the account with 423', async () => {
    const { id, device } = await customer(shop, 'locky');
    const attempt = (password: string) =>
      call(shop, 'POST', '/api/auth/login', {
        body: { username: 'locky', password, device_id: device },
      });
    // The first four failures answer 401 and the fifth already answers 423: the attempt that
    // reaches the limit reports the lock itself, not the one after it.
    for (let i = 0; i < 4; i++) assert.equal((await attempt('wrong')).status, 401);
    assert.equal((await attempt('wrong')).status, 423);
    // While the lock holds, even the right password gets 423, so a guesser cannot learn that it
    // was right.
    const locked = await attempt(PASSWORD);
    assert.equal(locked.status, 423);
    assert.equal((locked.body.error as { code: string }).code, 'locked');
    // The staff's unlock ends the lock at once; the same password and device then sign in without
    // any wait.
    await admin(shop, 'POST', `/customers/${id}/unlock`);
    assert.equal((await attempt(PASSWORD)).status, 200);
  });

  test('a correct password resets the failure count', async () => {
    const { device } = await customer(shop, 'resetcount');
    const attempt = (password: string) =>
      call(shop, 'POST', '/api/auth/login', {
        body: { username: 'resetcount', password, device_id: device },
      });
    for (let i = 0; i < 4; i++) await attempt('wrong');
    assert.equal((await attempt(PASSWORD)).status, 200);
    // Without the reset, the count would stand at four here and the first of these attempts would
    // be the fifth failure, answering 423. Four more 401 answers show that it started again from
    // zero.
    for (let i = 0; i < 4; i++) assert.equal((await attempt('wrong')).status, 401);
  });

  test('parallel guesses are counted before the check: at most five passwords are tried', async () => {
    const { device } = await customer(shop, 'racer');
    // All twenty requests are under way together, so a count raised only after the password check
    // would let many of them pass the limit before the first failure was recorded.
    const attempts = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(shop, 'POST', '/api/auth/login', {
          body: { username: 'racer', password: `guess-${i}`, device_id: device },
        }),
      ),
    );
    const statuses = attempts.map((r) => r.status);
    // Of the 20 guesses, four answer 401; the fifth sets the lock and the other fifteen meet it,
    // which makes 16 answers of 423.
    assert.equal(statuses.filter((s) => s === 401).length, 4, statuses.join(','));
    assert.equal(statuses.filter((s) => s === 423).length, 16, statuses.join(','));
    const right = await call(shop, 'POST', '/api/auth/login', {
      body: { username: 'racer', password: PASSWORD, device_id: device },
    });
    assert.equal(right.status, 423);
  });

  test('an unknown user name is answered exactly like a real one', async () => {
    await customer(shop, 'twin');
    const run = async (username: string) => {
      const seen: string[] = [];
      for (let i = 0; i < 7; i++) {
        const r = await call(shop, 'POST', '/api/auth/login', {
          body: { username, password: 'wrong', device_id: 'dev-twin-0001' },
        });
        // Status and body are joined into one string, so a different code or wording for the
        // unknown name fails the comparison as well as a different status.
        seen.push(`${r.status} ${JSON.stringify(r.body)}`);
      }
      return seen;
    };
    const real = await run('twin');
    const unknown = await run('ghost-of-twin');
    assert.deepEqual(unknown, real);
    // Two equal lists could still both be wrong, so the sequence itself is pinned too: the first
    // three characters of each entry are the status, and the lock comes at the fifth try for the
    // made-up name as well.
    assert.deepEqual(
      real.map((x) => x.slice(0, 3)),
      ['401', '401', '401', '401', '423', '423', '423'],
    );
  });

  test('parallel password changes are serialised: one wins, the others see the new password', async () => {
    const { token } = await customer(shop, 'cp5');
    // Every request gives the same current password but a new one of its own, so the winner can be
    // recognised afterwards.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((n) =>
        call(shop, 'POST', '/api/auth/change-password', {
          token,
          body: { current_password: PASSWORD, new_password: `changed-${n}` },
        }),
      ),
    );
    const won = answers.filter((r) => r.status === 200);
    assert.equal(won.length, 1, answers.map((r) => r.status).join(','));
    for (const r of answers.filter((x) => x.status !== 200)) {
      // The losers are checked against the password the winner has just set, so their current
      // password is wrong by then. That is a 422 on the field, not a 401, although the winner's
      // change also revokes old tokens.
      assert.equal(r.status, 422);
      assert.ok((r.body.error as { fields: Body }).fields.current_password);
    }
    const fresh = won[0].body.token as string;
    assert.equal((await call(shop, 'GET', '/api/auth/me', { token: fresh })).status, 200);
    // `won` holds the same objects as `answers`, so the index finds the winning request: index 2
    // means the password `changed-3`. Signing in with it shows that the stored password is the
    // winner's.
    const n = answers.indexOf(won[0]) + 1;
    await login(shop, 'cp5', 'dev-test-cp5', `changed-${n}`);
  });

  test(
    'signing out closes the live connections of that token only',
    { timeout: 15_000 },
    async () => {
      const first = await customer(shop, 'leaver');
      // The second sign-in must use the first one's device, or the binding would refuse it. It
      // gives the same account a second, independent token.
      const second = await login(shop, 'leaver', first.device);
      const ws1 = await live(shop, first.token);
      const ws2 = await live(shop, second.token);
      const out = await call(shop, 'POST', '/api/auth/logout', { token: first.token, body: {} });
      assert.equal(out.status, 200);
      assert.equal((await ws1.closed).code, 4401);
      assert.equal((await call(shop, 'GET', '/api/auth/me', { token: first.token })).status, 401);
      assert.equal((await call(shop, 'GET', '/api/auth/me', { token: second.token })).status, 200);
      await admin(shop, 'POST', '/notifications', { user_id: first.id, title: 'ما زلت هنا' });
      // Waiting for the event on the second socket first gives the notification time to go out, so
      // the check that the first socket received none is not made too early.
      const n = await ws2.next((e) => e.event === 'notification');
      assert.equal((n.notification as Body).title, 'ما زلت هنا');
      assert.equal(ws1.events.filter((e) => e.event === 'notification').length, 0);
      ws2.close();
    },
  );

  test('revoked tokens give 401 and close the live connection', async () => {
    const { token, id } = await customer(shop, 'revoked1');
    const ws = await live(shop, token);
    const r = await admin(shop, 'POST', `/customers/${id}/revoke-tokens`);
    // The answer counts the revoked tokens: the account has signed in once, so it is 1.
    assert.equal(r.body.revoked, 1);
    assert.equal((await ws.closed).code, 4401);
    const me = await call(shop, 'GET', '/api/auth/me', { token });
    assert.equal(me.status, 401);
    assert.equal((me.body.error as { code: string }).code, 'unauthorized');
  });

  test('a password change elsewhere closes the live connections of the old tokens with 4401', async () => {
    const here = await customer(shop, 'cpws');
    const there = await login(shop, 'cpws', here.device);
    const wsHere = await live(shop, here.token);
    const wsThere = await live(shop, there.token);
    const changed = await call(shop, 'POST', '/api/auth/change-password', {
      token: there.token,
      body: { current_password: PASSWORD, new_password: 'moved-on-1' },
    });
    assert.equal(changed.status, 200);
    assert.equal((await wsHere.closed).code, 4401);
    // The connection of the token that made the change closes too, since that token is replaced by
    // the one in the answer.
    assert.equal((await wsThere.closed).code, 4401);
    // The old tokens open nothing any more; the new one does.
    const again = await live(shop, here.token);
    // A dead token does not fail the handshake: `wsRoutes` accepts the socket and then closes it
    // with 4401, so `live` still returns and the code is read from `closed`.
    assert.equal((await again.closed).code, 4401);
    const fresh = await live(shop, changed.body.token as string);
    await admin(shop, 'POST', '/notifications', { user_id: here.id, title: 'ما زلت هنا' });
    const n = await fresh.next((e) => e.event === 'notification');
    assert.equal((n.notification as Body).title, 'ما زلت هنا');
    fresh.close();
  });

  test('a password change issues a new token and revokes the others', async () => {
    const { token } = await login(shop, 'newpass', 'dev-newpass-0001');
    const wrong = await call(shop, 'POST', '/api/auth/change-password', {
      token,
      body: { current_password: 'not-it', new_password: 'abcdef' },
    });
    // A wrong current password must not look like an expired session.
    assert.equal(wrong.status, 422);
    assert.ok((wrong.body.error as { fields: Record<string, string> }).fields.current_password);
    const short = await call(shop, 'POST', '/api/auth/change-password', {
      token,
      body: { current_password: PASSWORD, new_password: '12345' },
    });
    assert.ok((short.body.error as { fields: Record<string, string> }).fields.new_password);
    // `PASSWORD` is still accepted as the current one, so neither refused attempt above changed
    // anything.
    const ok = await call(shop, 'POST', '/api/auth/change-password', {
      token,
      body: { current_password: PASSWORD, new_password: 'brand-new-1' },
    });
    assert.equal(ok.status, 200);
    const fresh = ok.body.token as string;
    assert.notEqual(fresh, token);
    assert.equal((await call(shop, 'GET', '/api/auth/me', { token })).status, 401);
    const me = await call(shop, 'GET', '/api/auth/me', { token: fresh });
    assert.equal((me.body.user as { must_change_password: boolean }).must_change_password, false);
    await login(shop, 'newpass', 'dev-newpass-0001', 'brand-new-1');
  });

  test('the staff API needs its own token', async () => {
    // No token, a made-up one and the token of a signed-in staff account are all refused alike:
    // the staff API accepts none of the tokens that sign-in hands out.
    for (const token of [null, 'wrong', (await login(shop, 'staff')).token]) {
      const r = await call(shop, 'GET', '/admin/api/orders', { token });
      assert.equal(r.status, 401);
      assert.ok((r.body.error as { message: string }).message);
    }
    assert.equal((await call(shop, 'GET', '/admin/api/orders', { token: ADMIN })).status, 200);
    // Unknown paths under it too: without the token nothing tells which paths exist.
    for (const [method, url] of [
      ['GET', '/admin/api/nope'],
      ['POST', '/admin/api/orders/1/nope'],
      ['DELETE', '/admin/api/customers'],
      ['GET', '/admin/api/'],
    ]) {
      const none = await call(shop, method, url);
      assert.equal(none.status, 401, `${method} ${url}`);
      // With the right token the same paths answer 404, which shows that the 401 above came from
      // the token check and not from the path.
      assert.equal(
        (await call(shop, method, url, { token: ADMIN })).status,
        404,
        `${method} ${url}`,
      );
    }
  });

  test('the token is checked before the input: bad input tells an outsider nothing', async () => {
    const staff = (await login(shop, 'staff')).token;
    // Each request has something wrong in its path, query or body, so a validation step that ran
    // before the token check would show up as 400 or 422 in place of 401 or 403.
    const requests: [string, string, unknown?][] = [
      ['GET', '/api/orders/abc'],
      ['GET', '/api/items/search?limit=Infinity&q=a'],
      ['PATCH', '/api/cart/1', { qty: 'many' }],
      ['POST', '/api/chat/messages', { attachment: 5 }],
    ];
    for (const [method, url, body] of requests) {
      const none = await call(shop, method, url, { body });
      assert.equal(none.status, 401, `${method} ${url} without a token`);
      assert.equal((none.body.error as { code: string }).code, 'unauthorized');
      const asStaff = await call(shop, method, url, { token: staff, body });
      assert.equal(asStaff.status, 403, `${method} ${url} with a staff token`);
      assert.equal((asStaff.body.error as { code: string }).code, 'customers_only');
    }
    // Signed in as a customer, the same input is refused as input.
    const { token } = await login(shop, 'demo');
    // A bad path parameter answers 400, while a bad JSON body, as in the next check, answers 422.
    assert.equal((await call(shop, 'GET', '/api/orders/abc', { token })).status, 400);
    assert.equal(
      (await call(shop, 'PATCH', '/api/cart/1', { token, body: { qty: 'x' } })).status,
      422,
    );
  });
});

test('tokens expire, and so do the live connections opened with them', async () => {
  const clock = new TestClock();
  const ttl = 3600_000;
  const shop = await startShop({ tokenTtlMs: ttl, clock });
  try {
    const { token, user } = await login(shop, 'demo');
    const ws = await live(shop, token);
    // The clock stands at 3,599,000 of 3,600,000 ms, so the token still works, and the
    // notification that arrives shows the socket is open too.
    clock.advance(ttl - 1000);
    assert.equal((await call(shop, 'GET', '/api/auth/me', { token })).status, 200);
    await admin(shop, 'POST', '/notifications', { user_id: user.id, title: 'قبل الانتهاء' });
    await ws.next((e) => e.event === 'notification');
    // This reaches the expiry exactly: the token is refused from that very millisecond, and the
    // wait that `wsRoutes` set on the same clock closes the socket.
    clock.advance(1000);
    assert.equal((await ws.closed).code, 4401);
    assert.equal((await call(shop, 'GET', '/api/auth/me', { token })).status, 401);
    assert.equal((await call(shop, 'GET', '/api/cart', { token })).status, 401);
  } finally {
    await shop.close();
  }
});

test('sign-ins are limited per address before any password is hashed or counted', async () => {
  const clock = new TestClock();
  const rate = DEFAULT_LIMITS.signIn;
  const shop = await startShop({ clock, limits: { signIn: rate } });
  try {
    // Every attempt uses another user name, so no account comes near its own lock after five
    // failures and only the limit per address can refuse.
    const attempts = await Promise.all(
      Array.from({ length: rate.max + 10 }, (_, i) =>
        call(shop, 'POST', '/api/auth/login', {
          body: { username: `flood-${i}`, password: 'guess', device_id: 'dev-flood-0001' },
        }),
      ),
    );
    const refused = attempts.filter((r) => r.status === 429);
    assert.equal(attempts.filter((r) => r.status === 401).length, rate.max);
    assert.equal(refused.length, 10);
    for (const r of refused) {
      assert.equal((r.body.error as { code: string }).code, 'rate_limited');
      const wait = Number(r.headers.get('retry-after'));
      // `Retry-After` is in seconds, so the window is divided by 1000; at least 1 is required, as
      // 0 would invite an immediate retry.
      assert.ok(wait >= 1 && wait <= rate.windowMs / 1000, `Retry-After ${wait}`);
    }
    // Only the attempts let through were counted against a name.
    const db = shop.server.shop.db;
    const counted = db.prepare('SELECT count(*) AS n FROM sign_in_failures').get() as { n: number };
    // Each name was tried once and so leaves one row; the ten refused attempts left none.
    assert.equal(counted.n, rate.max);
    // An empty body would fail validation, yet the answer is 429: the limit is applied before the
    // input is looked at.
    assert.equal((await call(shop, 'POST', '/api/auth/login', { body: {} })).status, 429);
    clock.advance(rate.windowMs);
    await login(shop, 'demo');
  } finally {
    await shop.close();
  }
});

test('an account given a first password reaches only the change, its record and sign-out', async () => {
  const shop = await startShop();
  try {
    const { token } = await customer(shop, 'first-pass', { must_change_password: true });
    const refused: [string, string, unknown?][] = [
      ['GET', '/api/cart'],
      ['PATCH', '/api/cart/1', { qty: 1 }],
      ['POST', '/api/cart/checkout', {}],
      ['GET', '/api/orders'],
      ['GET', '/api/items/search?q=a'],
      ['GET', '/api/badges'],
      ['GET', '/api/statement'],
      ['POST', '/api/chat/messages', { body: 'مرحبا' }],
      ['POST', '/api/push/token', { token: 'fcm-x' }],
      ['GET', '/api/files/grp-screens.png'],
    ];
    for (const [method, url, body] of refused) {
      const r = await call(shop, method, url, { token, body });
      assert.equal(r.status, 403, `${method} ${url}`);
      // The code matters beside the status, because a staff token on a customer path also gets
      // 403, with `customers_only`.
      assert.equal((r.body.error as { code: string }).code, 'password_change_required');
    }
    const open: [string, string, unknown?][] = [
      ['GET', '/api/auth/me'],
      ['POST', '/api/push/unregister', { token: 'fcm-x' }],
      ['GET', '/api/public/site'],
    ];
    for (const [method, url, body] of open) {
      assert.equal(
        (await call(shop, method, url, { token, body })).status,
        200,
        `${method} ${url}`,
      );
    }
    const ws = new WebSocket(`${shop.base.replace('http', 'ws')}/ws?token=${token}`);
    // The `close` event passes the code as its first argument, so the promise resolves to it; 4403
    // sets this case apart from 4401, which stands for an unusable token.
    assert.equal(await new Promise((resolve) => ws.on('close', resolve)), 4403);
    const changed = await call(shop, 'POST', '/api/auth/change-password', {
      token,
      body: { current_password: PASSWORD, new_password: 'my-own-pass' },
    });
    assert.equal(changed.status, 200);
    const fresh = changed.body.token as string;
    assert.equal((await call(shop, 'GET', '/api/cart', { token: fresh })).status, 200);
    const socket = await live(shop, fresh);
    socket.close();
    // Signing out is open too.
    const other = await customer(shop, 'first-pass-2', { must_change_password: true });
    assert.equal(
      (await call(shop, 'POST', '/api/auth/logout', { token: other.token, body: {} })).status,
      200,
    );
    // This account may read its own record before the password change, so the 401 comes from the
    // sign-out having ended the token.
    assert.equal((await call(shop, 'GET', '/api/auth/me', { token: other.token })).status, 401);
  } finally {
    await shop.close();
  }
});
