/*
 * Exercises the repeating of writes whose answer did not arrive, and what is reported once the
 * client gives up. The loopback server plays a list of replies in turn, so a test can cut, hang or
 * refuse chosen attempts and count what got through. A write with an idempotency key gets up to
 * three attempts, one without a key gets a single attempt. `api.pause` is replaced by a recorder,
 * so the waits are checked without being spent.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resetPlatform } from '../../platform';
import { refusedUrl, startLoopback, type Loopback, type Reply } from '../../test_support/loopback';
import {
  Api,
  ApiException,
  MSG_NETWORK,
  MSG_OUTCOME_UNKNOWN,
  MSG_TIMEOUT,
  OUTCOME_UNKNOWN,
  type WriteOptions,
} from '../api';
import { setBaseUrl } from '../config';
import { resetServices } from '../singleton';

let server: Loopback;
let api: Api;
let pauses: number[];
/** What the server did with each request it read: every request is applied, then answered. */
let applied: number;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
beforeEach(() => {
  resetPlatform();
  setBaseUrl(server.url);
  server.requests.length = 0;
  // The count picks the reply, so each test has to start from 0 to get its first one.
  applied = 0;
  resetServices();
  api = Api.instance;
  pauses = [];
  // Set after the services are reset, so it lands on the instance under test. It returns at once,
  // which keeps the retries fast.
  api.pause = async (ms) => {
    pauses.push(ms);
  };
});

/** Answers the requests in turn with `replies`, the last one for every request after. */
function answerInTurn(replies: Reply[]): void {
  server.setHandler(() => {
    applied++;
    // With two replies, request 1 takes index 0 and request 2 index 1; request 3 is capped at 2 -
    // 1 = 1 and gets the last reply again.
    return replies[Math.min(applied, replies.length) - 1];
  });
}

/**
 * Brings success and failure into one comparable form: the value itself, or the status, code and
 * message of an `ApiException`. Other errors are rethrown.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (e) {
    if (e instanceof ApiException) return { status: e.status, code: e.code, message: e.message };
    throw e;
  }
}

const KEY = '0f6a6a35-8f0e-4d6b-9a51-3c2b1d0e9f17';
const keyed: WriteOptions = { idempotencyKey: KEY };
const lost: Reply = { drop: true };
const answer: Reply = { status: 201, body: { order: { id: 7 } } };
const unknown = { status: 0, code: OUTCOME_UNKNOWN, message: MSG_OUTCOME_UNKNOWN };
/**
 * Shares status 409 with ordinary refusals; the code marks it as "ask again" and not as the final
 * answer.
 */
const inProgress: Reply = {
  status: 409,
  body: { error: { message: 'قيد التنفيذ', code: 'idempotency_in_progress' } },
};

describe('a write whose answer is lost', () => {
  // The columns are the name, the server's replies, the write options, the expected outcome and
  // the number of requests the server must have seen.
  test.each<[string, Reply[], WriteOptions, unknown, number]>([
    ['keyed, cut once: sent again, the second answer', [lost, answer], keyed, answer.body, 2],
    ['keyed, cut twice: the third answer', [lost, lost, answer], keyed, answer.body, 3],
    ['keyed, cut every time: it says the outcome is unknown', [lost], keyed, unknown, 3],
    [
      'keyed, the first attempt still runs: asked again, its answer',
      [lost, inProgress, answer],
      keyed,
      answer.body,
      3,
    ],
    ['keyed, still running at the end: unknown', [lost, inProgress], keyed, unknown, 3],
    [
      'keyed, a refusal is an answer: not sent again',
      [{ status: 409, body: { error: { message: 'تغيّر الطلب', code: 'order_changed' } } }],
      keyed,
      { status: 409, code: 'order_changed', message: 'تغيّر الطلب' },
      1,
    ],
    [
      'without a key: never sent twice',
      [lost, answer],
      {},
      { status: 0, code: null, message: MSG_NETWORK },
      1,
    ],
  ])('%s', async (_name, replies, opts, expected, requests) => {
    answerInTurn(replies);
    api.token = 'tok';
    const result = await outcome(api.post('/api/cart/checkout', { submit: true }, opts));
    expect(result).toEqual(expected);
    expect(server.requests).toHaveLength(requests);
    for (const r of server.requests) {
      expect(r.body.toString()).toBe('{"submit":true}');
      expect(r.headers.authorization).toBe('Bearer tok');
      // The key is sent inside double quotes and must be the same on each attempt, since that is
      // how a server can recognise a repeat.
      expect(r.headers['idempotency-key']).toBe(opts.idempotencyKey ? `"${KEY}"` : undefined);
    }
    // The waits grow; there is one before each retry and none after the last attempt.
    expect(pauses).toEqual([500, 2000].slice(0, requests - 1));
  });

  // The calls are wrapped in functions because `api` has no value yet when this table is built.
  test.each([
    ['put', () => api.put('/api/orders/3/items', { items: [] }, keyed)],
    ['delete', () => api.delete('/api/cart', keyed)],
    ['patch', () => api.patch('/api/cart/4', { qty: 2 }, keyed)],
  ])('%s carries the key and is sent again the same way', async (_name, write) => {
    answerInTurn([lost, { body: { ok: true } }]);
    await expect(write()).resolves.toEqual({ ok: true });
    expect(server.requests).toHaveLength(2);
    const [a, b] = server.requests;
    expect([b.method, b.url, b.body.toString()]).toEqual([a.method, a.url, a.body.toString()]);
    expect(b.headers['idempotency-key']).toBe(`"${KEY}"`);
  });

  test('a keyed write that timed out after sending is sent again', async () => {
    api.timeoutMs = 150;
    // The server has read the first request and may have acted on it, so repeating it relies on
    // the key.
    answerInTurn([{ hang: true }, answer]);
    await expect(api.post('/api/chat/messages', { body: 'سلام' }, keyed)).resolves.toEqual(
      answer.body,
    );
    expect(server.requests).toHaveLength(2);
  });

  test('a keyed write that timed out every time: unknown, not a time-out', async () => {
    // The limit applies to each attempt, so three attempts take about 300 ms.
    api.timeoutMs = 100;
    answerInTurn([{ hang: true }]);
    await expect(outcome(api.post('/api/chat/messages', {}, keyed))).resolves.toEqual(unknown);
  });

  test('a keyed write that never reached the server says so, after its retries', async () => {
    setBaseUrl(await refusedUrl());
    // No connection was made, so nothing can have been applied. The plain network message with no
    // code is therefore right, although the same two waits took place.
    await expect(outcome(api.post('/api/cart/checkout', {}, keyed))).resolves.toEqual({
      status: 0,
      code: null,
      message: MSG_NETWORK,
    });
    expect(pauses).toEqual([500, 2000]);
  });

  test('without a key a time-out is reported as before, once', async () => {
    api.timeoutMs = 100;
    answerInTurn([{ hang: true }]);
    await expect(outcome(api.post('/api/chat/messages', {}))).resolves.toEqual({
      status: 0,
      code: null,
      message: MSG_TIMEOUT,
    });
    expect(server.requests).toHaveLength(1);
  });

  test('a keyed upload cut once is sent again with the same key and the whole file', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'keyed-upload-')), 'receipt.png');
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    writeFileSync(path, bytes);
    answerInTurn([lost, { status: 201, body: { url: '/files/r.png', name: 'receipt.png' } }]);
    await expect(api.upload(path, keyed)).resolves.toEqual({
      url: '/files/r.png',
      name: 'receipt.png',
    });
    expect(server.requests).toHaveLength(2);
    for (const r of server.requests) {
      expect(r.headers['idempotency-key']).toBe(`"${KEY}"`);
      // Looks for the bytes within the body instead of comparing whole bodies, because the
      // multipart text around the file may differ between attempts.
      expect(r.body.includes(bytes)).toBe(true);
    }
  });

  test('a key is sent as a structured string, its quotes and backslashes escaped', async () => {
    answerInTurn([{ body: {} }]);
    await api.post('/api/suggestions', { body: 'x' }, { idempotencyKey: 'a"b\\c' });
    // The key is the five characters a, quote, b, backslash, c. The quote and the backslash each
    // gain a backslash, and the outer quotes are added around the result.
    expect(server.requests[0].headers['idempotency-key']).toBe('"a\\"b\\\\c"');
  });
});
