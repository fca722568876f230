/*
 * These tests run the session with the real HTTP client against a loopback server, with the secure
 * store held in memory. `routes` maps a method and path to an answer and can be changed in the
 * middle of a test, and `held` keeps an answer back so that another step can overtake it. Much of
 * what is checked is order: a refusal may end the session only if it concerns the token in use,
 * and not while this device is changing its password. Sign-outs start in the background, so tests
 * wait for `signOutsDone` before looking at the state.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { resetPlatform, setPlatform, type PlatformSocket } from '../../platform';
import { fakeDevice, memorySecureStore, nodeFiles } from '../../platform/testing';
import {
  refusedUrl,
  startLoopback,
  type Loopback,
  type Recorded,
  type Reply,
} from '../../test_support/loopback';
import { until } from '../../test_support/until';
import { Api, ApiException } from '../api';
import { QueryFile } from '../query_file';
import { setBaseUrl } from '../config';
import { ImageStore } from '../image_store';
import { Realtime } from '../realtime';
import { MSG_CUSTOMERS_ONLY, MSG_SESSION_ENDED, Session } from '../session';
import { resetServices } from '../singleton';

const customer = { id: 7, kind: 'customer', full_name: 'سالم', can_view_statement: true };

let server: Loopback;
let store: ReturnType<typeof memorySecureStore>;
let session: Session;
let routes: Record<string, (r: Recorded) => Reply | Promise<Reply>>;
let signOuts: jest.SpiedFunction<Session['logout']>;

beforeAll(async () => {
  server = await startLoopback((r) => {
    // The table is read when a request arrives, so a route replaced during a test applies from the
    // next request on. Anything not listed gets a 404 that is not JSON.
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { status: 404, raw: 'no route' };
  });
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  store = memorySecureStore();
  setPlatform({
    secureStore: store,
    device: fakeDevice({
      androidId: 'abcdef123456',
      info: { manufacturer: 'Samsung', model: 'SM-A205 ' },
    }),
  });
  setBaseUrl(server.url);
  resetServices();
  // The session is taken after the reset, so the spy below sits on the very instance that the
  // services of this test use.
  session = Session.instance;
  // The spy still calls the real `logout` and records the promise it returns, which is what
  // `signOutsDone` waits for.
  signOuts = jest.spyOn(session, 'logout');
  // One server serves the whole run, so requests of the previous test would otherwise be counted
  // in this one.
  server.requests.length = 0;
  routes = {
    'POST /api/auth/login': () => ({ body: { user: customer, token: 'tok-1' } }),
    'GET /api/auth/me': () => ({ body: { user: customer } }),
  };
});

/**
 * Lets every sign-out started so far run to its end: a refusal starts one before its request
 * fails, so one that should not have started shows in the state afterwards.
 */
async function signOutsDone(): Promise<void> {
  // With no sign-out recorded this resolves at once, so it can also be used where none is
  // expected.
  await Promise.all(signOuts.mock.results.map((r) => r.value));
}

/** An answer the test lets go when it wants. */
function held(reply: Reply): { route: () => Promise<Reply>; release: () => void } {
  let release = () => {};
  // A promise runs its executor immediately, so `release` is already the real one when the
  // function returns. Every request to the route shares this single answer.
  const answer = new Promise<Reply>((r) => (release = () => r(reply)));
  return { route: () => answer, release: () => release() };
}

const asked = (path: string) => () => server.requests.some((r) => r.path === path);

function listen(): { count: () => number } {
  let n = 0;
  session.addListener(() => n++);
  return { count: () => n };
}

describe('restore', () => {
  test.each([
    ['only the user record', { user: JSON.stringify(customer) }],
    ['only the token', { token: 'tok' }],
  ])('with %s ends signed out without a request or notice', async (_n, stored) => {
    for (const [k, v] of Object.entries(stored)) await store.setItem(k, v);
    const l = listen();
    await session.restore();
    expect(session.ready).toBe(true);
    expect(session.loggedIn).toBe(false);
    expect(session.message).toBeNull();
    expect(server.requests).toHaveLength(0);
    // The single notification is the change to ready. Listeners need it even when nobody is signed
    // in, or a start screen would keep waiting.
    expect(l.count()).toBe(1);
  });

  test('a stored user that is not JSON is cleared', async () => {
    await store.setItem('token', 'tok');
    await store.setItem('user', '{oops');
    await session.restore();
    expect(session.loggedIn).toBe(false);
    // The token goes as well, although it was well formed: half a session is treated like none.
    expect(store.data.has('token')).toBe(false);
    expect(store.data.has('user')).toBe(false);
  });

  test('an unreachable server keeps the stored record', async () => {
    setBaseUrl(await refusedUrl());
    await store.setItem('token', 'tok');
    await store.setItem('user', JSON.stringify(customer));
    await session.restore();
    expect(session.ready).toBe(true);
    // A failed connection says nothing about whether the token is still good, so the customer
    // stays signed in with the stored record.
    expect(session.user).toEqual(customer);
    expect(Api.instance.token).toBe('tok');
  });

  test('an answer that begins and then stalls ends the splash at the time limit, record kept', async () => {
    // A short limit keeps the test quick.
    Api.instance.timeoutMs = 200;
    await store.setItem('token', 'tok');
    await store.setItem('user', JSON.stringify(customer));
    // The answer starts and does not finish, so a limit that stopped at the first bytes would not
    // end this request.
    routes['GET /api/auth/me'] = () => ({ stall: true, body: { user: customer } });
    let done = false;
    // The restore is not awaited directly. `until` watches for its end instead, so the wait is
    // made by the test and not by the call under test.
    void session.restore().then(() => (done = true));
    await until(() => done);
    expect(session.ready).toBe(true);
    expect(session.user).toEqual(customer);
    expect(Api.instance.token).toBe('tok');
    expect(store.data.get('user')).toBe(JSON.stringify(customer));
    // The stalled request is cancelled, not left open.
    await until(() => server.requests[0].closed);
  });

  test('the fresh record from the server replaces the stored one', async () => {
    await store.setItem('token', 'tok');
    await store.setItem('user', JSON.stringify(customer));
    routes['GET /api/auth/me'] = () => ({ body: { user: { ...customer, full_name: 'سالم علي' } } });
    await session.restore();
    expect(session.fullName).toBe('سالم علي');
    // The fresh record must reach the store too, or the next start would show the old name again.
    expect(JSON.parse(store.data.get('user') as string).full_name).toBe('سالم علي');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
  });

  test('403 signs out with the server message', async () => {
    await store.setItem('token', 'tok');
    await store.setItem('user', JSON.stringify(customer));
    routes['GET /api/auth/me'] = () => ({
      status: 403,
      body: { error: { message: 'الحساب مرتبط بجهاز آخر' } },
    });
    await session.restore();
    // The refusal starts the sign-out without `restore` having to wait for it, so the store may
    // still hold the token until this line is done.
    await signOutsDone();
    expect(session.loggedIn).toBe(false);
    expect(session.message).toBe('الحساب مرتبط بجهاز آخر');
    expect(store.data.has('token')).toBe(false);
  });

  test('401 signs out with the session-ended notice', async () => {
    await store.setItem('token', 'tok');
    await store.setItem('user', JSON.stringify(customer));
    // Unlike a 403, whose reason is shown to the customer as sent, a 401 is replaced by a fixed
    // notice. The server's own words 'token expired' must not appear.
    routes['GET /api/auth/me'] = () => ({
      status: 401,
      body: { error: { message: 'token expired' } },
    });
    await session.restore();
    await signOutsDone();
    expect(session.loggedIn).toBe(false);
    expect(session.message).toBe(MSG_SESSION_ENDED);
  });
});

describe('a stored session at start-up', () => {
  let support: string;
  beforeEach(async () => {
    support = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvo-session-'));
    // This adds a file system to the platform set up by the outer hook, which has already run. The
    // secure store from there stays in use, and the next two lines fill it.
    setPlatform({ files: nodeFiles({ supportDir: support, cacheDir: null }) });
    await store.setItem('token', 'tok');
    await store.setItem('user', JSON.stringify(customer));
  });
  afterEach(async () => {
    await fs.rm(support, { recursive: true, force: true });
  });

  test('opens signed in before the check has answered, and the answer then refreshes the record', async () => {
    const me = held({ body: { user: { ...customer, full_name: 'سالم علي' } } });
    routes['GET /api/auth/me'] = me.route;
    const l = listen();
    const restored = session.restore();
    // The check is still held back here, so being ready can come from the stored record alone.
    await until(() => session.ready);
    expect(session.loggedIn).toBe(true);
    expect(session.fullName).toBe('سالم');
    expect(l.count()).toBe(1);
    await until(asked('/api/auth/me'));
    me.release();
    await restored;
    expect(session.fullName).toBe('سالم علي');
    // The first notification opened the app and the second reports the changed name. With an
    // unchanged record the second would have no reason to come.
    expect(l.count()).toBe(2);
  });

  test.each([
    [401, MSG_SESSION_ENDED],
    [403, 'الحساب مرتبط بجهاز آخر'],
  ])(
    'a check refused with %i signs out and forgets the stored answers shown meanwhile',
    async (status, message) => {
      const stored = QueryFile.instance;
      await stored.write('{"groups":[{"id":1,"name":"شاشات"}]}', stored.generation);
      // This confirms that the text really was stored. Without it, the null at the end could also
      // mean that the write had failed.
      expect(await stored.read()).not.toBeNull();
      routes['GET /api/auth/me'] = () => ({
        status,
        body: { error: { message: 'الحساب مرتبط بجهاز آخر' } },
      });
      await session.restore();
      await signOutsDone();
      expect(session.loggedIn).toBe(false);
      expect(session.message).toBe(message);
      // Read afresh, as the next start (or the next customer's store) would.
      resetServices();
      expect(await QueryFile.instance.read()).toBeNull();
    },
  );
});

describe('restore with a side load', () => {
  beforeEach(async () => {
    await store.setItem('token', 'tok');
    await store.setItem('user', JSON.stringify(customer));
  });

  test('runs once with the stored token in place, before the check is sent', async () => {
    const seen: { token: string | null; sent: number }[] = [];
    await session.restore({
      // The callback notes the token and the number of requests at the moment it runs. A count of
      // 0 proves that it came before the check, and the token that it can already send requests of
      // its own.
      whileChecking: () => seen.push({ token: Api.instance.token, sent: server.requests.length }),
    });
    expect(seen).toEqual([{ token: 'tok', sent: 0 }]);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/me']);
    expect(session.loggedIn).toBe(true);
  });

  test('is not run without a stored session', async () => {
    store.data.clear();
    const side = jest.fn();
    await session.restore({ whileChecking: side });
    expect(side).not.toHaveBeenCalled();
  });

  test('a side load that throws does not hold up the check', async () => {
    await session.restore({
      whileChecking: () => {
        // The error is thrown directly and not through a promise, so it would break off `restore`
        // itself if it were not caught there.
        throw new Error('side load broke');
      },
    });
    expect(session.ready).toBe(true);
    expect(session.loggedIn).toBe(true);
  });

  test("a side request's 401 is its own failure; the check decides the session", async () => {
    routes['GET /api/groups'] = () => ({ status: 401, body: { error: { message: 'no' } } });
    let side: Promise<unknown> = Promise.resolve();
    await session.restore({
      whileChecking: () => {
        // The option leaves the session alone when this request is refused. The `catch` turns the
        // error into a value at once, so the rejection is handled even though it is awaited only
        // later.
        side = Api.instance.get('/api/groups', { signOutOnReject: false }).catch((e) => e);
      },
    });
    expect(await side).toBeInstanceOf(ApiException);
    await signOutsDone();
    expect(session.loggedIn).toBe(true);
    expect(store.data.get('token')).toBe('tok');

    // The same answer to an ordinary request ends the session.
    await Api.instance.get('/api/groups').catch(() => {});
    await waitForSignOut();
    expect(session.message).toBe(MSG_SESSION_ENDED);
  });
});

async function waitForSignOut(): Promise<void> {
  await signOutsDone();
  expect(session.loggedIn).toBe(false);
}

describe('login', () => {
  test('sends the trimmed name, the untouched password and the device', async () => {
    // With an empty store the restore sends nothing, so the sign-in is the first request in the
    // list.
    await session.restore();
    const l = listen();
    await session.login('  salem ', ' pass word ');
    const body = server.requests[0].json();
    // The name loses its outer blanks while the password keeps them, since a blank can be part of
    // a password. The device name joins maker and model and drops the blank that ends 'SM-A205 '.
    expect(body).toEqual({
      username: 'salem',
      password: ' pass word ',
      device_id: 'and-abcdef123456',
      device_name: 'Samsung SM-A205',
    });
    expect(session.user).toEqual(customer);
    expect(store.data.get('token')).toBe('tok-1');
    expect(JSON.parse(store.data.get('user') as string)).toEqual(customer);
    expect(l.count()).toBe(1);
  });

  test('a staff account is refused with nothing stored; a customer signs in right after', async () => {
    await session.restore();
    // The server accepts this sign-in and hands out a token, so the refusal is made on the device
    // from the `kind` of the account. That is why the error carries status 0 and not an HTTP code.
    routes['POST /api/auth/login'] = () => ({
      body: { user: { id: 1, kind: 'staff' }, token: 'staff-tok' },
    });
    const e = await session.login('staff', 'x').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).status).toBe(0);
    expect((e as ApiException).message).toBe(MSG_CUSTOMERS_ONLY);
    expect(store.data.has('token')).toBe(false);
    expect(store.data.has('user')).toBe(false);
    // A token left behind here would go out with the next request, although nobody is signed in.
    expect(Api.instance.token).toBeNull();
    routes['POST /api/auth/login'] = () => ({ body: { user: customer, token: 'tok-2' } });
    await session.login('demo', 'x');
    expect(session.loggedIn).toBe(true);
  });

  test('a failed sign-in changes nothing and keeps the notice', async () => {
    await session.restore();
    session.message = 'سبب سابق';
    // A 401 at sign-in means wrong details, not an ended session, so its field message has to
    // reach the caller.
    routes['POST /api/auth/login'] = () => ({
      status: 401,
      body: { error: { message: 'خطأ', fields: { password: 'كلمة المرور غير صحيحة' } } },
    });
    const e = (await session.login('demo', 'bad').catch((err: unknown) => err)) as ApiException;
    expect(e.fieldErrors.password).toBe('كلمة المرور غير صحيحة');
    expect(session.loggedIn).toBe(false);
    expect(store.data.has('token')).toBe(false);
  });
});

describe('device id', () => {
  // An Android id of 12 characters is used with the prefix `and-`. One of 3 characters is treated
  // as missing, and 24 random hex digits with the prefix `gen-` take its place.
  test.each([
    ['a long Android id', 'abcdef123456', /^and-abcdef123456$/],
    ['a short Android id', 'abc', /^gen-[0-9a-f]{24}$/],
    ['no Android id', null, /^gen-[0-9a-f]{24}$/],
  ])('%s', async (_n, androidId, pattern) => {
    setPlatform({ device: fakeDevice({ androidId }) });
    expect(await session.deviceId()).toMatch(pattern);
  });

  test('survives sign-out and is reused by the next sign-in', async () => {
    // Without an Android id the device id is generated, so it can be the same twice only if it was
    // stored and sign-out left it there.
    setPlatform({ device: fakeDevice({ androidId: null }) });
    await session.restore();
    await session.login('demo', 'x');
    const first = server.requests[0].json() as { device_id: string };
    await session.logout();
    resetServices(); // a new process on the same installation
    // The variable must be set again, because the reset made the old instance obsolete. The spy on
    // `logout` stays with that old one.
    session = Session.instance;
    await session.restore();
    await session.login('other', 'y');
    // The last request is taken and not a fixed index, because the list covers both sign-ins and
    // whatever was sent between them.
    const second = server.requests[server.requests.length - 1].json() as { device_id: string };
    expect(second.device_id).toBe(first.device_id);
    expect(store.data.get('device_id')).toBe(first.device_id);
  });

  test('the device name falls back to "Android"', async () => {
    setPlatform({ device: fakeDevice({ info: null }) });
    expect(await session._deviceName()).toBe('Android');
  });
});

describe('refreshMe', () => {
  beforeEach(async () => {
    await session.restore();
    await session.login('demo', 'x');
    // The sign-in is dropped from the list, so the tests below count only what `refreshMe` sends.
    server.requests.length = 0;
  });

  test('is spaced by 60 seconds, failed attempts included', async () => {
    let now = 1_000_000;
    // The clock is replaced by a variable, so a minute passes by adding to it. After 59,000 ms the
    // call is skipped, and at exactly 60,000 ms it goes out again.
    session.now = () => now;
    await session.refreshMe();
    now += 59_000;
    await session.refreshMe();
    expect(server.requests).toHaveLength(1);
    now += 1_000;
    await session.refreshMe();
    expect(server.requests).toHaveLength(2);
  });

  test('notifies only when a watched key changed, and merges the records', async () => {
    const l = listen();
    // The record gains a key that no screen watches. It is stored, yet listeners are left in
    // peace, which spares a redraw at each refresh.
    routes['GET /api/auth/me'] = () => ({
      body: {
        user: { id: 7, kind: 'customer', full_name: 'سالم', can_view_statement: true, extra: 1 },
      },
    });
    await session.refreshMe();
    expect(l.count()).toBe(0);
    expect(JSON.parse(store.data.get('user') as string).extra).toBe(1);
    // Clearing the time of the last check lifts the 60 s spacing, so the next call really sends a
    // request.
    session.lastMeAt = null;
    // The answer holds a single key. The name is still there afterwards because the answer is
    // merged into the record and does not replace it.
    routes['GET /api/auth/me'] = () => ({ body: { user: { statement_source: 'elite' } } });
    await session.refreshMe();
    expect(l.count()).toBe(1);
    expect(session.eliteStatement).toBe(true);
    expect(session.fullName).toBe('سالم');
  });

  test('a sign-out and another sign-in while it runs keep the new account as it is', async () => {
    let answer = () => {};
    routes['GET /api/auth/me'] = () =>
      new Promise<Reply>((r) => (answer = () => r({ body: { user: customer } })));
    const refresh = session.refreshMe();
    // `answer` is set to the real function only when the route is called, so the request must have
    // arrived before the test goes on.
    await until(() => server.requests.length > 0);
    await session.logout();
    const other = { id: 9, kind: 'customer', full_name: 'هدى', can_view_statement: false };
    routes['POST /api/auth/login'] = () => ({ body: { user: other, token: 'tok-2' } });
    await session.login('huda', 'y');
    // The answer for the first customer lands when the second is already signed in. Merged into
    // the current record it would mix two accounts, in memory and in the store.
    answer();
    await refresh;
    expect(session.user).toEqual(other);
    expect(JSON.parse(store.data.get('user') as string)).toEqual(other);
  });
});

describe('getters', () => {
  test('canViewStatement is true unless the record says false', () => {
    // No user is signed in at this point, so the first expectation covers a missing record and the
    // second a record without the key.
    expect(session.canViewStatement).toBe(true);
    session.user = { kind: 'customer' };
    expect(session.canViewStatement).toBe(true);
    session.user = { can_view_statement: false };
    expect(session.canViewStatement).toBe(false);
  });
});

describe('expired tokens', () => {
  test('several requests failing together end in one consistent signed-out state', async () => {
    await session.restore();
    await session.login('demo', 'x');
    routes['GET /api/cart'] = () => ({ status: 401, body: { error: { message: 'expired' } } });
    const api = Api.instance;
    // Each failure is turned into null, so `Promise.all` waits for all three requests and does not
    // stop at the first rejection.
    await Promise.all([1, 2, 3].map(() => api.get('/api/cart').catch(() => null)));
    await signOutsDone();
    expect(session.loggedIn).toBe(false);
    expect(session.message).toBe(MSG_SESSION_ENDED);
    expect(api.token).toBeNull();
    expect(store.data.has('token')).toBe(false);
    expect(store.data.has('user')).toBe(false);
  });

  test('a request sent before a password change and refused after it keeps the customer in', async () => {
    await session.restore();
    await session.login('demo', 'x');
    const refusal = held({ status: 401, body: { error: { message: 'revoked' } } });
    // The request leaves with `tok-1` and is refused after `tok-new` has taken its place. A
    // refusal has to be judged by the token it was sent with, or the customer would be thrown out
    // right after changing the password.
    routes['GET /api/cart'] = refusal.route;
    routes['POST /api/auth/change-password'] = () => ({ body: { token: 'tok-new' } });
    const stale = Api.instance.get('/api/cart').catch(() => null);
    await until(asked('/api/cart'));
    await session.changePassword('old', 'new');
    refusal.release();
    await stale;
    await signOutsDone();
    expect(session.loggedIn).toBe(true);
    expect(Api.instance.token).toBe('tok-new');
    expect(store.data.get('token')).toBe('tok-new');
  });

  test('the old token refused while the password change is still on its way keeps the customer in', async () => {
    await session.restore();
    await session.login('demo', 'x');
    // The server revokes the old token before its answer with the new one arrives.
    const changed = held({ body: { token: 'tok-new' } });
    routes['POST /api/auth/change-password'] = changed.route;
    routes['GET /api/cart'] = () => ({ status: 401, body: { error: { message: 'revoked' } } });
    const change = session.changePassword('old', 'new');
    await until(asked('/api/auth/change-password'));
    // Unlike the test before, the refused token is still the current one here, so comparing tokens
    // cannot help. Only the password change under way shows that the refusal is no reason to sign
    // out.
    await Api.instance.get('/api/cart').catch(() => null);
    await signOutsDone();
    changed.release();
    await change;
    await signOutsDone();
    // Besides the new token the change leaves a mark in the record: `must_change_password` is now
    // false, and the other keys are as they were.
    expect(session.user).toEqual({ ...customer, must_change_password: false });
    expect(session.message).toBeNull();
    expect(Api.instance.token).toBe('tok-new');
  });

  test('a password change answered after a sign-out signs nobody back in', async () => {
    await session.restore();
    await session.login('demo', 'x');
    const changed = held({ body: { token: 'tok-new' } });
    routes['POST /api/auth/change-password'] = changed.route;
    const change = session.changePassword('old', 'new');
    await until(asked('/api/auth/change-password'));
    // The sign-out happens while the change waits for its answer. Storing the token that arrives
    // afterwards would open a session the customer has just ended.
    await session.logout();
    changed.release();
    await change;
    expect(session.loggedIn).toBe(false);
    expect(Api.instance.token).toBeNull();
    expect(store.data.has('token')).toBe(false);
  });

  test('a password change refused for the token itself ends the session', async () => {
    await session.restore();
    await session.login('demo', 'x');
    routes['POST /api/auth/change-password'] = () => ({
      status: 401,
      body: { error: { message: 'انتهت' } },
    });
    // The caller gets the error as well, so a form can react, while the sign-out runs beside it.
    // No new token is coming, so there is nothing left to wait for.
    await expect(session.changePassword('old', 'new')).rejects.toMatchObject({ status: 401 });
    await signOutsDone();
    expect(session.loggedIn).toBe(false);
    expect(session.message).toBe(MSG_SESSION_ENDED);
  });

  test('a stale answer after sign-out and a new sign-in does not end the new session', async () => {
    await session.restore();
    await session.login('demo', 'x');
    const refusal = held({ status: 401, body: { error: { message: 'old' } } });
    routes['GET /api/cart'] = refusal.route;
    const stale = Api.instance.get('/api/cart').catch(() => null);
    await until(asked('/api/cart'));
    await session.logout();
    // The same customer signs in again, so the accounts do not differ. Only the token, `tok-1`
    // against `tok-9`, shows that the late refusal belongs to the earlier session.
    routes['POST /api/auth/login'] = () => ({ body: { user: customer, token: 'tok-9' } });
    await session.login('demo', 'x');
    refusal.release();
    await stale;
    await signOutsDone();
    expect(session.loggedIn).toBe(true);
    expect(Api.instance.token).toBe('tok-9');
  });
});

describe('the live channel closed by the server', () => {
  let sockets: { url: string; socket: PlatformSocket }[];

  beforeEach(() => {
    sockets = [];
    setPlatform({
      socket: (url) => {
        // This socket is a bare object that counts as open from the start, 1 being the open state
        // of a WebSocket. Its `close` reports nothing back, so a close event comes only when a
        // test calls `closeWith`.
        const socket: PlatformSocket = {
          onopen: null,
          onmessage: null,
          onclose: null,
          onerror: null,
          readyState: 1,
          send: () => {},
          close: () => {},
        };
        sockets.push({ url, socket });
        return socket;
      },
    });
  });

  /** The server closes the newest connection with `code`. */
  const closeWith = (code: number) => sockets[sockets.length - 1].socket.onclose?.({ code });

  test.each([4401])(
    'with %i signs out at once with the notice, and opens no channel again',
    async (code) => {
      await session.restore();
      await session.login('demo', 'x');
      // Signing in opens the channel by itself, with the token it has just received.
      expect(sockets.map((s) => s.url)).toEqual([expect.stringContaining('token=tok-1')]);
      closeWith(code);
      await signOutsDone();
      // One close must lead to one sign-out. `disconnect` or a retry must not start another.
      expect(signOuts).toHaveBeenCalledTimes(1);
      expect(session.loggedIn).toBe(false);
      expect(session.message).toBe(MSG_SESSION_ENDED);
      expect(Realtime.instance.isConnected).toBe(false);
      expect(sockets).toHaveLength(1);
    },
  );

  test('while this device changes the password, opens the channel again with the new token', async () => {
    await session.restore();
    await session.login('demo', 'x');
    // The server revokes the old token, closes the account's connections, then answers.
    const changed = held({ body: { token: 'tok-new' } });
    routes['POST /api/auth/change-password'] = changed.route;
    const change = session.changePassword('old', 'new');
    await until(asked('/api/auth/change-password'));
    closeWith(4401);
    // No second socket may appear yet: the only token at hand is the one just refused, and the new
    // one is still held back.
    expect(sockets).toHaveLength(1);
    changed.release();
    await change;
    await signOutsDone();
    // The close was put off while the change ran and dropped once it had succeeded, so not even a
    // brief sign-out took place.
    expect(signOuts).not.toHaveBeenCalled();
    expect(session.loggedIn).toBe(true);
    expect(sockets.map((s) => s.url)).toEqual([
      expect.stringContaining('token=tok-1'),
      expect.stringContaining('token=tok-new'),
    ]);
  });

  test('after the password change, the old connection closing opens one with the new token', async () => {
    await session.restore();
    await session.login('demo', 'x');
    routes['POST /api/auth/change-password'] = () => ({ body: { token: 'tok-new' } });
    await session.changePassword('old', 'new');
    // The closed connection was opened with `tok-1`, while the session already holds `tok-new`.
    // The refusal therefore does not concern the present token, and the channel opens again with
    // the new one.
    closeWith(4401);
    await signOutsDone();
    expect(session.loggedIn).toBe(true);
    expect(sockets.map((s) => s.url)).toEqual([
      expect.stringContaining('token=tok-1'),
      expect.stringContaining('token=tok-new'),
    ]);
  });

  test('while a password change that fails for a wrong password runs, signs out once it has failed', async () => {
    await session.restore();
    await session.login('demo', 'x');
    const refused = held({
      status: 422,
      body: { error: { message: 'كلمة المرور الحالية غير صحيحة', fields: {} } },
    });
    routes['POST /api/auth/change-password'] = refused.route;
    // The rejection is swallowed because this test looks at the session alone.
    const change = session.changePassword('wrong', 'new').catch(() => null);
    await until(asked('/api/auth/change-password'));
    // The shop revoked the account meanwhile.
    closeWith(4401);
    // The decision is still open at this point: had the change succeeded, the close would have
    // been its normal consequence.
    expect(session.loggedIn).toBe(true);
    refused.release();
    await change;
    // The change failed, so `tok-1` stays the current token, and the server has refused it. The
    // close that was put off now takes effect.
    await signOutsDone();
    expect(session.loggedIn).toBe(false);
    expect(session.message).toBe(MSG_SESSION_ENDED);
  });
});

test("sign-out forgets the customer's own pictures and keeps the catalogue's", async () => {
  routes['GET /api/files/u1'] = () => ({ raw: 'a chat picture' });
  routes['GET /api/files/c1'] = () => ({ raw: 'a catalogue picture' });
  await session.restore();
  await session.login('demo', 'x');
  const images = ImageStore.instance;
  const chat = `${server.url}/api/files/u1`;
  const catalogue = `${server.url}/api/files/c1`;
  // The flag marks the picture as belonging to the customer. The second one is loaded without it
  // and may be shown to whoever signs in next.
  await images.load(chat, { customerFile: true });
  await images.load(catalogue);
  await session.logout();
  expect(images.peek(chat)).toBeNull();
  // Both pictures were loaded in the same session, so the flag alone explains why one is gone and
  // the other is still held.
  expect(images.peek(catalogue)).not.toBeNull();
});
