/*
 * These tests run the realtime channel over real WebSockets against a server on the loopback
 * address. `mode` decides how the server treats a new connection, and two lists count from both
 * ends: `opened` holds each address the client tried, `serverSockets` the connections the server
 * accepted. A refused attempt therefore shows in the first list and not in the second. Tests of
 * the back-off fake the timers but leave the network real, so they wait for a socket event with
 * `until` and only then move the clock. The token, the base address and the services are set anew
 * before each test.
 */
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { resetPlatform, setPlatform, type PlatformSocket } from '../../platform';
import { api } from '../api';
import { setBaseUrl } from '../config';
import type { JsonObject } from '../../models/json_read';
import { Realtime, realtimeUrl } from '../realtime';
import { resetServices } from '../singleton';
import { until } from '../../test_support/until';

type Mode = 'accept' | 'refuse' | 'greet-and-close';

let wss: WebSocketServer;
let port: number;
let mode: Mode;
let serverSockets: { socket: WebSocket; url: string }[];
let opened: string[];
let clients: WebSocket[];

beforeAll(async () => {
  wss = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // `mode` is read at each handshake, so a test can change the server's behaviour between two
    // attempts. With 'refuse' the handshake ends in a 401 and no 'connection' event follows.
    verifyClient: (_info, done) => (mode === 'refuse' ? done(false, 401) : done(true)),
  });
  // Port 0 lets the system choose a free port, so the number can be read only after the server
  // listens.
  await new Promise<void>((r) => wss.once('listening', () => r()));
  port = (wss.address() as AddressInfo).port;
  wss.on('connection', (socket, req) => {
    serverSockets.push({ socket, url: req.url ?? '' });
    if (mode === 'greet-and-close') {
      // The frame is sent before the close, so the client receives a message first and then loses
      // the connection.
      socket.send('not json, but a frame');
      socket.close();
    }
  });
});
afterAll(() => new Promise<void>((r) => wss.close(() => r())));

beforeEach(() => {
  resetPlatform();
  mode = 'accept';
  serverSockets = [];
  opened = [];
  clients = [];
  setPlatform({
    socket: (url) => {
      opened.push(url);
      const ws = new WebSocket(url);
      clients.push(ws);
      return ws as unknown as PlatformSocket;
    },
  });
  setBaseUrl(`http://127.0.0.1:${port}`);
  resetServices();
  // The blank, the slash and the plus sign would change the meaning of a query string if sent
  // bare. They must arrive as %20, %2F and %2B.
  api.token = 'tok a/b+c';
});
afterEach(() => {
  resetServices();
  jest.useRealTimers();
  // The server's close in `afterAll` waits for its connections to end, so a client left open here
  // would hold up the whole run.
  for (const c of clients) c.terminate();
});

/**
 * Timeouts are faked so that delays can be stepped through, while the immediates and ticks that
 * socket traffic depends on stay real. Faking those as well would stop the connections from making
 * progress.
 */
const fakeTimers = () =>
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'Date',
      'hrtime',
      'performance',
    ],
  });

const serverOpen = () => serverSockets.filter((s) => s.socket.readyState === WebSocket.OPEN);

// The scheme follows the base address, https giving wss and http giving ws. An explicit port is
// kept, and the slash in the token `t/1` is encoded.
test.each([
  ['https://127.0.0.1', 'wss://127.0.0.1/ws?token=t%2F1'],
  ['https://localhost:8443', 'wss://localhost:8443/ws?token=t%2F1'],
  ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws?token=t%2F1'],
  ['http://localhost', 'ws://localhost/ws?token=t%2F1'],
])('the address for %s', (base, address) => {
  expect(realtimeUrl(new URL(base), 't/1')).toBe(address);
});

test('connect opens one channel with the token; a second connect keeps it', async () => {
  const rt = Realtime.instance;
  rt.connect();
  await until(() => serverOpen().length === 1);
  // A connect opens its socket at once: a second one would be counted here already.
  rt.connect();
  expect(opened).toHaveLength(1);
  expect(serverSockets).toHaveLength(1);
  expect(serverSockets[0].url).toBe('/ws?token=tok%20a%2Fb%2Bc');
});

test('connect without a token does nothing and schedules nothing', () => {
  fakeTimers();
  api.token = null;
  const rt = Realtime.instance;
  rt.connect();
  expect(opened).toHaveLength(0);
  // No pending timer means that the missing token was not taken for a failed attempt, which would
  // have planned a retry.
  expect(jest.getTimerCount()).toBe(0);
  api.token = 'tok';
  rt.connect();
  expect(opened).toHaveLength(1);
});

test('objects reach every listener in order; other frames are dropped, the channel stays', async () => {
  const rt = Realtime.instance;
  const a: JsonObject[] = [];
  const b: JsonObject[] = [];
  rt.events((e) => a.push(e));
  const stopB = rt.events((e) => b.push(e));
  rt.connect();
  await until(() => serverOpen().length === 1);
  const server = serverSockets[0].socket;
  server.send(JSON.stringify({ event: 'notification', notification: { id: 5, title: 'طلب' } }));
  // Four of these are valid JSON of the wrong kind, an array, a number, null and a string. The
  // last two do not parse at all.
  for (const junk of ['[1,2]', '42', 'null', '"text"', '{broken', '']) server.send(junk);
  // The content would pass as an object, so this frame is dropped for being binary and not for
  // what it says.
  server.send(Buffer.from('{"event":"binary"}'), { binary: true });
  // Frames arrive in the order they were sent. Once this object is the second one in `a`, the junk
  // before it has been handled too.
  server.send(JSON.stringify({ event: 'something_new', x: [1] }));
  await until(() => a.length === 2);
  // The second listener leaves between two events, so `b` must end with the first two objects
  // while `a` goes on to three.
  stopB();
  server.send(JSON.stringify({ event: 'chat_message', message: { id: 1 } }));
  await until(() => a.length === 3);
  expect(a).toEqual([
    { event: 'notification', notification: { id: 5, title: 'طلب' } },
    { event: 'something_new', x: [1] },
    { event: 'chat_message', message: { id: 1 } },
  ]);
  expect(b).toEqual(a.slice(0, 2));
  expect(opened).toHaveLength(1);
  expect(rt.isConnected).toBe(true);
});

test('a refusing server is retried after 1, 2, 4, 8, 16, 30, 30 s; one frame resets to 1 s', async () => {
  fakeTimers();
  mode = 'refuse';
  const rt = Realtime.instance;
  rt.connect();
  for (const delay of [1, 2, 4, 8, 16, 30, 30]) {
    const attempts = opened.length;
    // The refusal comes over the real network and the retry timer starts after it. Moving the
    // clock sooner would use up the time before there is a timer to fire.
    await until(() => !rt.isConnected);
    // Stopping 1 ms short pins the delay exactly: for 4 s nothing may open at 3999 ms, and the
    // attempt must be there at 4000 ms. After 16 s the doubling stops at 30 s, not 32.
    await jest.advanceTimersByTimeAsync(delay * 1000 - 1);
    expect(opened).toHaveLength(attempts);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened).toHaveLength(attempts + 1);
  }
  // The server comes back, greets with a frame that is not even JSON, and closes again.
  await until(() => !rt.isConnected);
  mode = 'greet-and-close';
  // The last refusal left a wait of 30 s, so this is the attempt that meets the greeting server.
  await jest.advanceTimersByTimeAsync(30_000);
  const attempts = opened.length;
  await until(() => serverSockets.length === 1 && !rt.isConnected);
  // Without the reset the next wait would again be 30 s. An attempt at exactly 1000 ms shows that
  // a received frame, even an unreadable one, starts the delays over.
  await jest.advanceTimersByTimeAsync(999);
  expect(opened).toHaveLength(attempts);
  await jest.advanceTimersByTimeAsync(1);
  expect(opened).toHaveLength(attempts + 1);
});

test('disconnect cancels a pending retry', async () => {
  fakeTimers();
  mode = 'refuse';
  const rt = Realtime.instance;
  rt.connect();
  await until(() => !rt.isConnected);
  expect(jest.getTimerCount()).toBe(1);
  rt.disconnect();
  expect(jest.getTimerCount()).toBe(0);
  // Two minutes is well past the longest delay of 30 s, so a retry that had survived would have
  // shown itself.
  await jest.advanceTimersByTimeAsync(120_000);
  expect(opened).toHaveLength(1);
});

test('disconnect closes the channel and no reconnection follows', async () => {
  fakeTimers();
  const rt = Realtime.instance;
  rt.connect();
  await until(() => serverOpen().length === 1);
  rt.disconnect();
  await until(() => serverOpen().length === 0);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(opened).toHaveLength(1);
  expect(rt.isConnected).toBe(false);
});

test('a channel closed by the server comes back after 1 s and delivers again', async () => {
  fakeTimers();
  const rt = Realtime.instance;
  const got: JsonObject[] = [];
  rt.events((e) => got.push(e));
  rt.connect();
  await until(() => serverOpen().length === 1);
  serverSockets[0].socket.close();
  await until(() => !rt.isConnected);
  await jest.advanceTimersByTimeAsync(1000);
  // Both conditions are needed: the count of two proves that the open connection is the new one
  // and not the first.
  await until(() => serverOpen().length === 1 && serverSockets.length === 2);
  serverSockets[1].socket.send('{"event":"chat_message"}');
  await until(() => got.length === 1);
  expect(got).toEqual([{ event: 'chat_message' }]);
});

test('a platform without WebSocket leaves the channel off, with no retries', () => {
  fakeTimers();
  // Null says that the platform has no sockets, which no retry can change. A factory that throws,
  // as in the next test, counts as a failed attempt instead.
  setPlatform({ socket: null });
  const rt = Realtime.instance;
  expect(() => rt.connect()).not.toThrow();
  expect(rt.isConnected).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
});

test('a socket that cannot be made is retried', () => {
  fakeTimers();
  setPlatform({
    socket: () => {
      throw new Error('bad address');
    },
  });
  Realtime.instance.connect();
  // The error is caught inside `connect`, so the retry is already planned when the call returns.
  expect(jest.getTimerCount()).toBe(1);
});

describe('a close that ends the session', () => {
  test.each([4401])(
    'code %i is told with the refused token, and that token is never sent again',
    async (code) => {
      fakeTimers();
      const rt = Realtime.instance;
      const refused: string[] = [];
      rt.onSessionEnded = (token) => refused.push(token);
      rt.connect();
      await until(() => serverOpen().length === 1);
      serverSockets[0].socket.close(code, 'unauthorized');
      await until(() => !rt.isConnected);
      expect(refused).toEqual(['tok a/b+c']);
      // Neither the back-off nor a return to the foreground opens it again with that token.
      await jest.advanceTimersByTimeAsync(120_000);
      // This call asks for a connection directly, without waiting for a timer. It must still do
      // nothing, because the current token is the one the server refused.
      rt.connect();
      expect(opened).toHaveLength(1);
      expect(jest.getTimerCount()).toBe(0);
      // A new token (signed in again, or a password changed here) opens it at once.
      api.token = 'tok-2';
      rt.connect();
      expect(opened).toHaveLength(2);
      expect(opened[1]).toContain('token=tok-2');
      await until(() => serverSockets.length === 2 && serverOpen().length === 1);
    },
  );

  // 4403: an account that must change the shop's password first is told to come back later.
  test.each([1000, 1011, 4000, 4400, 4403])(
    'code %i is a lost connection, retried after 1 s',
    async (code) => {
      fakeTimers();
      const rt = Realtime.instance;
      const refused: string[] = [];
      rt.onSessionEnded = (token) => refused.push(token);
      rt.connect();
      await until(() => serverOpen().length === 1);
      serverSockets[0].socket.close(code);
      await until(() => !rt.isConnected);
      await jest.advanceTimersByTimeAsync(1000);
      expect(opened).toHaveLength(2);
      await until(() => serverSockets.length === 2 && serverOpen().length === 1);
      expect(refused).toEqual([]);
    },
  );
});

describe('the return of a lost connection', () => {
  test('is told once per return, never for the first connection or one the app closed', async () => {
    fakeTimers();
    const rt = Realtime.instance;
    let returns = 0;
    rt.reconnects(() => returns++);
    rt.connect();
    await until(() => serverOpen().length === 1);
    // Told after the open's handlers have run, like the events.
    await jest.advanceTimersByTimeAsync(0);
    expect(returns).toBe(0);

    serverSockets[0].socket.close();
    await until(() => !rt.isConnected);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => serverOpen().length === 1 && serverSockets.length === 2);
    await until(() => returns === 1);

    // Signing out and in again starts afresh: nothing was lost in between.
    rt.disconnect();
    rt.connect();
    await until(() => serverOpen().length === 1 && serverSockets.length === 3);
    // A frame on the new connection gives a wrongly planned notice one more chance to appear
    // before the count is checked.
    serverSockets[2].socket.send('{"event":"ready"}');
    await jest.advanceTimersByTimeAsync(0);
    expect(returns).toBe(1);
  });

  test('a channel that could not open at first counts as lost: its first open is a return', async () => {
    fakeTimers();
    mode = 'refuse';
    const rt = Realtime.instance;
    let returns = 0;
    rt.reconnects(() => returns++);
    rt.connect();
    await until(() => !rt.isConnected);
    // The first attempt failed, so events may have been missed since `connect`. That is why the
    // open after the 1 s retry counts as a return although no connection stood before.
    mode = 'accept';
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => returns === 1);
    expect(serverOpen()).toHaveLength(1);
  });
});

test('a connect with another token than the open connection was opened with replaces it', async () => {
  const rt = Realtime.instance;
  rt.connect();
  await until(() => serverOpen().length === 1);
  api.token = 'tok-2';
  rt.connect();
  // The server must have accepted a second connection and have just one left open, which shows
  // that the old one was closed and not merely forgotten.
  await until(() => serverSockets.length === 2 && serverOpen().length === 1);
  expect(serverOpen()[0].url).toBe('/ws?token=tok-2');
  expect(opened).toHaveLength(2);
});
