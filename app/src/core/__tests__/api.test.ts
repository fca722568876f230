/*
 * Exercises the HTTP client against a loopback server, so the checks cover what went over the wire
 * and what came back. One server lives for the whole run, while its handler and request log, the
 * base address and the services are reset before each test, which then works on the `api` taken
 * from `Api.instance`. A test sets a handler, makes a call, and looks at the resolved value or at
 * the `ApiException` that `failure` hands back, often followed by the recorded `server.requests`.
 * Cases that need another kind of listener, such as a slow body or TLS, open their own server and
 * move the base address to it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resetPlatform } from '../../platform';
import { refusedUrl, startLoopback, type Loopback, type Reply } from '../../test_support/loopback';
import { until } from '../../test_support/until';
import { Api, ApiException, MSG_FILE_TYPE, MSG_NETWORK, MSG_TIMEOUT, MSG_TLS } from '../api';
import { setBaseUrl } from '../config';
import { resetServices } from '../singleton';

let server: Loopback;
let api: Api;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
// The services are dropped before `Api.instance` is read, so a token, time limit or hook set by
// one test does not reach the next. Emptying the request log in place makes `server.requests[0]`
// the first request of the current test.
beforeEach(() => {
  resetPlatform();
  setBaseUrl(server.url);
  server.requests.length = 0;
  server.setHandler(() => ({ body: { ok: true } }));
  resetServices();
  api = Api.instance;
});

/**
 * Turns an expected rejection into a value whose fields can be checked. Errors of another type are
 * rethrown, so a bug does not pass for a client failure. The last throw sits outside the `try`; a
 * promise that resolves therefore fails the test instead of being caught here.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('addresses', () => {
  // Null, undefined and empty values are left out, and with nothing left there is no `?` either.
  // Numbers and booleans are sent as text, other characters as percent-encoded UTF-8, and a space
  // in a value becomes `+`.
  test.each([
    [{ q: '', page: 2 }, '/api/items?page=2'],
    [{ q: null, page: undefined, x: '' }, '/api/items'],
    [
      { q: 'شاشة A20', limit: 40, flag: true },
      '/api/items?q=%D8%B4%D8%A7%D8%B4%D8%A9+A20&limit=40&flag=true',
    ],
  ])('query %j is sent as %s', async (query, sent) => {
    await api.get('/api/items', { query });
    expect(server.requests[0].url).toBe(sent);
  });

  test('a path without a leading slash gets one and is percent-encoded; escapes stay', () => {
    // In a path a space becomes `%20`, not `+`. The second check guards against double encoding,
    // which would turn `%20` into `%2520`.
    expect(api.uri('api/files/a b.jpg').toString()).toBe(`${server.url}/api/files/a%20b.jpg`);
    expect(api.uri('/api/files/a%20b.jpg').toString()).toBe(`${server.url}/api/files/a%20b.jpg`);
  });

  test('a path in the base address is ignored', () => {
    // Only the origin of the base address counts: `/shop/v1` is dropped, and `/api/cart` starts at
    // the server's root.
    setBaseUrl(`${server.url}/shop/v1`);
    expect(api.uri('/api/cart').toString()).toBe(`${server.url}/api/cart`);
  });

  // A path under `/files/` gains the `/api` prefix, while `uploads/x.png` only gains its slash. A
  // query in the path must survive as a query, so its `?` may not be percent-encoded along with
  // the spaces.
  test.each([
    ['/files/a b.jpg', '/api/files/a%20b.jpg'],
    ['uploads/x.png', '/uploads/x.png'],
    ['/files/7.jpg?x=1', '/api/files/7.jpg?x=1'],
    ['/files/a b.jpg?v=2&w=80', '/api/files/a%20b.jpg?v=2&w=80'],
  ])('fileUrl(%s)', (path, suffix) => {
    expect(api.fileUrl(path)).toBe(server.url + suffix);
  });

  test('fileUrl keeps full addresses and drops empty ones', () => {
    expect(api.fileUrl('https://cdn.example.test/p.jpg')).toBe('https://cdn.example.test/p.jpg');
    // Empty and null both give null, so a caller without a file does not get the bare server
    // address.
    expect(api.fileUrl('')).toBeNull();
    expect(api.fileUrl(null)).toBeNull();
  });
});

describe('requests', () => {
  test('headers: JSON accept, bearer token, and "{}" for a bare post', async () => {
    api.token = 'tok-1';
    await api.post('/api/notifications/read-all');
    const r = server.requests[0];
    expect(r.method).toBe('POST');
    expect(r.headers.accept).toBe('application/json');
    expect(r.headers.authorization).toBe('Bearer tok-1');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.body.toString()).toBe('{}');
  });

  test('GET and DELETE carry no body and no content type; PATCH carries its JSON', async () => {
    await api.get('/api/cart');
    await api.delete('/api/cart/5');
    await api.patch('/api/cart/5', { qty: 3 });
    // Each call was awaited before the next, so the log holds them in the order GET, DELETE,
    // PATCH.
    const [g, d, p] = server.requests;
    expect(g.headers['content-type']).toBeUndefined();
    expect(d.method).toBe('DELETE');
    expect(d.body.length).toBe(0);
    expect(p.json()).toEqual({ qty: 3 });
  });
});

describe('answers', () => {
  // A successful status with nothing readable in the body resolves to null; even broken JSON on a
  // 200 does not reject.
  test.each([
    ['an empty 204', { status: 204, raw: '' }],
    ['an empty 200', { status: 200, raw: '' }],
    ['invalid JSON on 200', { status: 200, raw: '{not json' }],
  ])('%s completes with none', async (_name, reply) => {
    server.setHandler(() => reply);
    await expect(api.get('/api/x')).resolves.toBeNull();
  });

  test('malformed UTF-8 is replaced, not fatal', async () => {
    // The bytes are a quote, 0xff and a quote. 0xff cannot occur in UTF-8, so it decodes to U+FFFD
    // and the text is still a valid JSON string of one character.
    server.setHandler(() => ({ raw: Buffer.from([0x22, 0xff, 0x22]) }));
    await expect(api.get('/api/x')).resolves.toBe('\ufffd');
  });

  // An error body that is not JSON leaves `code` and `error` null, and the status number goes into
  // the generic text so that it still reaches the user.
  test('a 404 HTML page gives the generic message with the status', async () => {
    server.setHandler(() => ({ status: 404, raw: '<html>Not found</html>' }));
    const e = await failure(api.get('/api/x'));
    expect(e.status).toBe(404);
    expect(e.code).toBeNull();
    expect(e.error).toBeNull();
    expect(e.message).toBe('حدث خطأ غير متوقع (404)');
  });

  test('a top-level "message" without the error object is not read', async () => {
    server.setHandler(() => ({ status: 422, body: { message: 'ignored' } }));
    const e = await failure(api.get('/api/x'));
    expect(e.message).toBe('حدث خطأ غير متوقع (422)');
  });

  test('the error object gives message, code and field errors', async () => {
    server.setHandler(() => ({
      status: 422,
      body: {
        error: {
          message: 'تحقق من الحقول',
          code: 'invalid',
          fields: { username: ['مطلوب', 'قصير'], password: 'خطأ', other: 7, empty: [] },
        },
      },
    }));
    const e = await failure(api.post('/api/auth/login', {}));
    expect(e.message).toBe('تحقق من الحقول');
    expect(e.code).toBe('invalid');
    // A list gives its first entry and a string is taken as it is. Other values are turned into
    // text: 7 becomes '7', and the empty list, having no first entry, becomes '[]'.
    expect(e.fieldErrors).toEqual({ username: 'مطلوب', password: 'خطأ', other: '7', empty: '[]' });
  });

  test('fieldErrors is empty when "fields" is not an object', () => {
    // `typeof` reports an array as an object too, so a list under `fields` needs its own check.
    // The second line covers an exception built without any body.
    expect(new ApiException('x', { error: { fields: ['a'] } }).fieldErrors).toEqual({});
    expect(new ApiException('x').fieldErrors).toEqual({});
  });
});

describe('the 401 hook', () => {
  const unauthorized = (): Reply => ({ status: 401, body: { error: { message: 'انتهت' } } });
  let hook: jest.Mock;
  // Runs after the outer `beforeEach`, so the hook lands on this test's `api` and the 401 handler
  // replaces the default one.
  beforeEach(() => {
    hook = jest.fn();
    api.onUnauthorized = hook;
    server.setHandler(unauthorized);
  });

  /**
   * A refusal of the token in use, which does run the hook, after the refusals under test: the
   * hook runs in the order the refusals come, so once this one's run is seen, theirs would be.
   */
  async function refusedWithTheTokenInUse(): Promise<void> {
    // The count is taken before the request, so the wait ends on a new run of the hook and not on
    // one left from earlier in the test.
    const runs = hook.mock.calls.length;
    await failure(api.get('/api/cart'));
    await until(() => hook.mock.calls.length > runs);
  }

  test('runs for a request made with the current token, never for the sign-in', async () => {
    api.token = 't1';
    await failure(api.post('/api/auth/login', {}));
    await refusedWithTheTokenInUse();
    // The single run belongs to the helper's request. Had the sign-in run the hook as well, that
    // run would have come first and the count would be 2.
    expect(hook).toHaveBeenCalledTimes(1);
  });

  test('does not run without a token', async () => {
    // This request goes out with no token at all; the token is set only afterwards, for the
    // helper's refusal.
    await failure(api.get('/api/cart'));
    api.token = 't1';
    await refusedWithTheTokenInUse();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  test('does not run when the token changed while the request was out', async () => {
    api.token = 'old';
    let answer: () => void = () => {};
    // The handler holds its reply back and stores the way to release it in `answer`, so the test
    // decides when the 401 arrives.
    server.setHandler(() => new Promise<Reply>((done) => (answer = () => done(unauthorized()))));
    const pending = failure(api.get('/api/cart'));
    // The request must have reached the server with the old token before the token is replaced,
    // otherwise the change would not fall within the request.
    await until(() => server.requests.length === 1);
    api.token = 'new'; // a password change or another sign-in replaced it
    answer();
    expect((await pending).status).toBe(401);
    // The holding handler has to go first, or the helper's own request would wait for a release
    // that nobody gives.
    server.setHandler(unauthorized);
    await refusedWithTheTokenInUse();
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

// Failures in this group carry status 0, since no HTTP answer was completed; the message tells a
// time-out, a refused certificate and a refused connection apart.
describe('failures before an answer', () => {
  test('a server that never answers times out', async () => {
    api.timeoutMs = 150;
    server.setHandler(() => ({ hang: true }));
    const e = await failure(api.get('/api/slow'));
    expect(e.status).toBe(0);
    expect(e.message).toBe(MSG_TIMEOUT);
  });

  test('the time-out stops at the start of the answer, not at the end of the body', async () => {
    // Sends the head and `{"a":` at once and the closing `1}` a second later. With a limit of 500
    // ms the body ends well after the limit, so the call resolves to `{ a: 1 }` only if the timer
    // stopped at the head.
    const srv = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
      setTimeout(() => res.end('1}'), 1_000);
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as { port: number }).port;
    setBaseUrl(`http://127.0.0.1:${port}`);
    // The head comes at once: even a loaded machine has it within this limit; the body does not.
    api.timeoutMs = 500;
    await expect(api.get('/api/x')).resolves.toEqual({ a: 1 });
    await new Promise<void>((r) => srv.close(() => r()));
  });

  test('a whole-request limit cancels a body that stalls and fails as a time-out', async () => {
    server.setHandler(() => ({ stall: true, body: { user: { id: 1 } } }));
    // `limitMs` covers the body as well as the head, unlike `timeoutMs` in the test above.
    const e = await failure(api.get('/api/auth/me', { limitMs: 150 }));
    expect(e.status).toBe(0);
    expect(e.message).toBe(MSG_TIMEOUT);
    // The server notices the closed connection a little after the client has rejected, so this
    // polls. It shows that the request was really cancelled and not just abandoned.
    await until(() => server.requests[0].closed);
  });

  test('a certificate the client does not trust gives the secure-connection message', async () => {
    // A self-signed certificate made for this test; the client rightly refuses it.
    const dir = join(__dirname, '..', '..', 'test_support', 'tls');
    const srv = createTlsServer(
      {
        key: readFileSync(join(dir, 'loopback-key.pem')),
        cert: readFileSync(join(dir, 'loopback-cert.pem')),
      },
      (_req, res) => res.end('{}'),
    );
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const port = (srv.address() as { port: number }).port;
    setBaseUrl(`https://localhost:${port}`);
    const e = await failure(api.get('/api/x'));
    expect(e.status).toBe(0);
    expect(e.message).toBe(MSG_TLS);
    await new Promise<void>((r) => srv.close(() => r()));
  });

  test('a refused connection gives the network message', async () => {
    setBaseUrl(await refusedUrl());
    const e = await failure(api.get('/api/x'));
    expect(e.status).toBe(0);
    expect(e.message).toBe(MSG_NETWORK);
  });
});

describe('uploads', () => {
  // Created while the tests are being collected, so the directory exists before any test in this
  // group runs.
  const dir = mkdtempSync(join(tmpdir(), 'upload-'));

  test('one multipart file part with the type from the extension and no Accept header', async () => {
    // The upper-case extension checks that the type look-up ignores case, while the file name must
    // be sent with its case unchanged.
    const path = join(dir, 'Receipt.JPG');
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    writeFileSync(path, bytes);
    api.token = 'tok';
    server.setHandler(() => ({ body: { url: '/files/abc.jpg', name: 'abc.jpg', size: 8 } }));
    await expect(api.upload(path)).resolves.toEqual({
      url: '/files/abc.jpg',
      name: 'abc.jpg',
      size: 8,
    });
    const r = server.requests[0];
    expect(r.path).toBe('/api/uploads');
    expect(r.headers.authorization).toBe('Bearer tok');
    expect(r.headers.accept ?? '*/*').toBe('*/*');
    const type = String(r.headers['content-type']);
    const boundary = /boundary=(.+)$/.exec(type)?.[1];
    expect(type.startsWith('multipart/form-data')).toBe(true);
    // latin1 maps each byte to one character, so the binary content can be searched as a string
    // without loss.
    const body = r.body.toString('latin1');
    // Splitting at the boundary leaves an empty piece before the first part and the closing `--`
    // after the last. The filter removes both, so the count is that of real parts.
    const parts = body.split(`--${boundary}`).filter((p) => p.trim() && p.trim() !== '--');
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain(
      'Content-Disposition: form-data; name="file"; filename="Receipt.JPG"',
    );
    expect(parts[0]).toContain('Content-Type: image/jpeg');
    expect(parts[0]).toContain(bytes.toString('latin1'));
  });

  // These files are never created. Getting the file-type message shows that the extension is
  // judged before the file is read; a name without an extension is refused as well.
  test.each(['archive.zip', 'README'])('%s is refused before any request', async (name) => {
    const e = await failure(api.upload(join(dir, name)));
    expect(e.status).toBe(0);
    expect(e.message).toBe(MSG_FILE_TYPE);
    expect(server.requests).toHaveLength(0);
  });

  test('an answer that is not an object fails', async () => {
    const path = join(dir, 'note.txt');
    writeFileSync(path, 'hello');
    // A list is valid JSON on a successful status, but `upload` has to return an object, so it
    // rejects.
    server.setHandler(() => ({ body: ['x'] }));
    await expect(api.upload(path)).rejects.toBeInstanceOf(ApiException);
  });
});
