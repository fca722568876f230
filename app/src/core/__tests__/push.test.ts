/*
 * Runs Push against a fake push service and a loopback server, and checks the token requests, the
 * hooks called and the log lines. The first group has no service, or one that never starts; the
 * second has a working one whose parts are made to fail or hang. Each test sets the platform first
 * and then takes a new Push through freshPush(). The server's answer comes from the shared reply
 * function, which a test may replace.
 */
import { resetPlatform, setPlatform } from '../../platform';
import { fakeDevice, fakePush, memorySecureStore, type FakePush } from '../../platform/testing';
import { startLoopback, type Loopback, type Reply } from '../../test_support/loopback';
import { until } from '../../test_support/until';
import { api } from '../api';
import { setBaseUrl } from '../config';
import { firebaseBackgroundHandler, Push, type PushData } from '../push';
import { Session } from '../session';
import { resetServices } from '../singleton';

let server: Loopback;
let reply: (path: string) => Reply;
let logs: string[];

beforeAll(async () => {
  server = await startLoopback((r) => reply(r.path));
});
afterAll(() => server.close());

beforeEach(() => {
  resetPlatform();
  setPlatform({
    secureStore: memorySecureStore(),
    device: fakeDevice({ androidId: 'abcdef123456' }),
  });
  setBaseUrl(server.url);
  resetServices();
  server.requests.length = 0;
  // Sign-in needs a token and a user in its answer; other paths get a plain ok.
  reply = (p) =>
    p === '/api/auth/login'
      ? { body: { token: 'tok-1', user: { id: 1, kind: 'customer' } } }
      : { body: { ok: true } };
  logs = [];
});
// Runs even when a test fails halfway, so a fake clock cannot stall the tests after it.
afterEach(() => jest.useRealTimers());

function freshPush(): Push {
  // Comes before Push.instance is read, so that the log hook lands on the new instance.
  resetServices();
  const p = Push.instance;
  p.log = (line) => logs.push(line);
  return p;
}

const pushRequests = () => server.requests.filter((r) => r.path.startsWith('/api/push/'));

describe('without a push service', () => {
  test('sign-in and sign-out make no push request', async () => {
    const push = freshPush();
    const session = Session.instance;
    // Not awaited, so sign-in and register() start while the initialization may still be going on.
    void push.init();
    await session.login('salem', 'secret');
    await push.register();
    await session.logout();
    // Neither register() nor logout() adds a request here: without a push service there is no
    // token to post or withdraw.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/login']);
    expect(push.ready).toBe(false);
    expect(logs).toEqual([expect.stringMatching(/^push init skipped: /)]);
  });

  test('a start-up slower than 8 s is skipped the same way', async () => {
    // These three stay real so that promise callbacks and Node's own I/O still advance while the
    // timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const service = fakePush();
    // Never settles, so nothing but the time limit can end the wait.
    service.initialize = () => new Promise<void>(() => {});
    setPlatform({ push: service });
    const push = freshPush();
    api.token = 'tok-1';
    // Awaiting here would block the test: the promise settles after the clock has been moved by
    // the next line.
    const registered = push.register();
    await jest.advanceTimersByTimeAsync(8000);
    await registered;
    expect(push.ready).toBe(false);
    expect(logs).toEqual([expect.stringMatching(/^push init skipped: /)]);
    jest.useRealTimers();
    await push.unregister();
    expect(pushRequests()).toEqual([]);
  });
});

describe('with a push service', () => {
  let service: FakePush;
  let push: Push;

  beforeEach(() => {
    service = fakePush();
    setPlatform({ push: service });
    push = freshPush();
    api.token = 'tok-1';
  });

  test('init runs once, however often it is asked for', async () => {
    // Three callers at once share a single initialization; register() asks for it on its own.
    await Promise.all([push.init(), push.init(), push.register()]);
    expect(service.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(service.calls).toContain('setBackgroundHandler');
    expect(push.ready).toBe(true);
    await expect(firebaseBackgroundHandler({ title: null, body: null, data: {} })).resolves.toBe(
      undefined,
    );
  });

  test('register twice: two token posts, one refresh subscription', async () => {
    await push.register();
    await push.register();
    expect(pushRequests().map((r) => [r.path, r.json()])).toEqual([
      ['/api/push/token', { token: 'token-1', app: 'customer', platform: 'android' }],
      ['/api/push/token', { token: 'token-1', app: 'customer', platform: 'android' }],
    ]);
    expect(pushRequests()[0].headers.authorization).toBe('Bearer tok-1');
    // Each registration is an action of its own, sent again after a lost answer with its key.
    const [first, second] = pushRequests().map((r) => r.headers['idempotency-key']);
    // A random version 4 UUID in double quotes: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(first).toMatch(
      /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/,
    );
    expect(second).not.toBe(first);
    expect(service.refreshSubscriptions()).toBe(1);
    // Permission is asked for on each registration, while the refresh subscription is made once.
    expect(service.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
  });

  test('a refreshed token is posted, and sign-out withdraws the last one', async () => {
    await push.register();
    service.emitRefresh('token-2');
    // The refresh is posted in the background and gives the test no promise to await, so the
    // server's record is polled.
    await until(() => pushRequests().length === 2);
    expect(pushRequests()[1].json()).toEqual({
      token: 'token-2',
      app: 'customer',
      platform: 'android',
    });
    await push.unregister();
    expect(pushRequests()[2].path).toBe('/api/push/unregister');
    // The token withdrawn is the refreshed one, not the token-1 that was registered first.
    expect(pushRequests()[2].json()).toEqual({ token: 'token-2' });
    expect(service.refreshSubscriptions()).toBe(0);
    await push.unregister(); // nothing left to withdraw
    expect(pushRequests()).toHaveLength(3);
  });

  test.each<[string, () => void]>([
    [
      'the token post is refused',
      () => (reply = () => ({ status: 503, body: { error: { message: 'down' } } })),
    ],
    [
      'the device gives no token',
      () => (service.getToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'))),
    ],
    [
      'the permission request fails',
      () => (service.requestPermission = () => Promise.reject(new Error('no activity'))),
    ],
  ])('when %s, it is logged and the launching message is still routed', async (_n, fail) => {
    // The table holds functions because service is created in beforeEach, after the table was
    // built. They break the registration at its last, middle and first step.
    fail();
    service.initial = { title: 't', body: null, data: { type: 'chat' } };
    const opened: PushData[] = [];
    push.onOpen = (d) => opened.push(d);
    await push.register();
    expect(logs).toEqual([expect.stringMatching(/^push register failed: /)]);
    // A failed registration leaves no refresh subscription behind, whichever step failed.
    expect(service.refreshSubscriptions()).toBe(0);
    expect(opened).toEqual([{ type: 'chat' }]);
  });

  test('the launching message does not wait for a token post that hangs', async () => {
    reply = () => ({ hang: true });
    // A limit of 60 s keeps the client's own timeout from ending the hanging post during the test.
    api.timeoutMs = 60_000;
    service.initial = { title: 't', body: null, data: { type: 'order', order_id: '15' } };
    const opened: PushData[] = [];
    push.onOpen = (d) => opened.push(d);
    let registered = false;
    // Not awaited, since the post gets no answer; the flag records whether it finished after all.
    void push.register().then(() => (registered = true));
    await until(() => opened.length > 0 && pushRequests().length > 0);
    // The post has reached the server and has no answer; the message is routed all the same.
    expect(opened).toEqual([{ type: 'order', order_id: '15' }]);
    expect(pushRequests().map((r) => r.path)).toEqual(['/api/push/token']);
    expect(registered).toBe(false);
  });

  test('messages reach the hooks: foreground with an empty title, opened with its data', async () => {
    const seen: unknown[] = [];
    push.onForeground = (title, body, data) => seen.push(['fg', title, body, data]);
    push.onOpen = (data) => seen.push(['open', data]);
    await push.init();
    service.emitForeground({ title: null, body: null, data: { notification_id: '9' } });
    service.emitForeground({ title: 'طلبك جاهز', body: 'تفاصيل', data: {} });
    service.emitOpened({ title: null, body: null, data: { type: 'order', order_id: '15' } });
    // The hooks are called directly while the fake emits, so no waiting is needed. A null title
    // becomes empty text, but a null body stays null.
    expect(seen).toEqual([
      ['fg', '', null, { notification_id: '9' }],
      ['fg', 'طلبك جاهز', 'تفاصيل', {}],
      ['open', { type: 'order', order_id: '15' }],
    ]);
  });

  test('the message that launched the app is routed once', async () => {
    service.initial = { title: 'x', body: null, data: { type: 'order', order_id: '15', k: 'v' } };
    const opened: PushData[] = [];
    push.onOpen = (d) => opened.push(d);
    await push.register();
    await push.register();
    // The second register() does not route the launching message again, and the unknown key k is
    // passed on with the rest of the data.
    expect(opened).toEqual([{ type: 'order', order_id: '15', k: 'v' }]);
  });
});
