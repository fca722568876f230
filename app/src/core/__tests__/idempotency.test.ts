/*
 * Checks how idempotency keys are made, how long one is kept, and how sendOnce ties a key to a
 * request. The rule throughout is that a key outlives an attempt only while its outcome is
 * unknown, so that a repeated tap is recognised as the same action. A definite answer ends the
 * action, and the next tap gets a new key. Failures are built as ApiException, where status 0
 * means that no answer arrived.
 */
import { resetPlatform, setPlatform } from '../../platform';
import { fakeDevice } from '../../platform/testing';
import { ApiException, MSG_OUTCOME_UNKNOWN, OUTCOME_UNKNOWN } from '../api';
import { ActionKey, newIdempotencyKey, sendOnce } from '../idempotency';
import { resetServices } from '../singleton';

/**
 * The third group must start with the version digit 4, and the fourth with 8, 9, a or b, the
 * variant bits.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Without this the constant random source of the first test would carry over, and the fifty keys
// of the next one would all be equal.
afterEach(() => resetPlatform());

describe('newIdempotencyKey', () => {
  test('is a version 4 UUID made of the secure source bytes', () => {
    const asked: number[] = [];
    setPlatform({
      device: fakeDevice({
        random: (n) => {
          asked.push(n);
          return new Uint8Array(n).fill(0xff);
        },
      }),
    });
    // With every byte 0xff, the only digits that differ from f are the ones the format fixes: byte
    // 6 becomes 4f and byte 8 becomes bf.
    expect(newIdempotencyKey()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(asked).toEqual([16]);
  });

  test('differs from one action to the next', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(UUID4);
  });
});

describe('ActionKey', () => {
  const lost = new ApiException(MSG_OUTCOME_UNKNOWN, { status: 0, code: OUTCOME_UNKNOWN });
  const pay = { path: '/api/orders/4/payments', body: { method_id: 1, amount: 1500 } };

  // Only an ApiException with status 0 keeps the key. A 409 is an answer, and a plain Error says
  // nothing about a lost one, so both end the action.
  test.each<[string, boolean, unknown]>([
    ['an answer that never came', true, lost],
    ['a failure before any answer', true, new ApiException('x', { status: 0 })],
    ['a refusal', false, new ApiException('x', { status: 409, code: 'bad_state' })],
    ['a success', false, undefined],
    ['a failure that is no answer of the server', false, new Error('boom')],
  ])('after %s, the same tap keeps its key: %s', (_name, kept, failure) => {
    const action = new ActionKey();
    const first = action.for(pay);
    action.settle(failure);
    expect(action.for(pay) === first).toBe(kept);
  });

  test('another request is another action', () => {
    const action = new ActionKey();
    const first = action.for(pay);
    action.settle(lost);
    // Even after a lost answer the key belongs to one exact request: 1000 instead of 1500 is a
    // different payment and must not pass for a repeat.
    const other = action.for({ ...pay, body: { ...pay.body, amount: 1000 } });
    expect(other).not.toBe(first);
    expect(other).toMatch(UUID4);
  });
});

describe('sendOnce', () => {
  const lost = new ApiException(MSG_OUTCOME_UNKNOWN, { status: 0, code: OUTCOME_UNKNOWN });
  const refused = new ApiException('x', { status: 409, code: 'bad_state' });
  const PATH = '/api/orders/4/confirm';
  // The rows send the same path and body, so each must start without keys left by the one before.
  beforeEach(() => resetServices());

  /** The outcome of one send, and whether the next send of the same request reused the key. */
  async function twice(
    send: () => Promise<string>,
    check?: () => Promise<string | null>,
  ): Promise<[unknown, boolean]> {
    const keys: string[] = [];
    let outcome: unknown;
    try {
      outcome = await sendOnce(PATH, { v: 3 }, (key) => (keys.push(key), send()), check);
    } catch (failure) {
      outcome = failure;
    }
    // This second send builds its own { v: 3 }, so a reused key shows that bodies are compared by
    // content, not by identity.
    await sendOnce(PATH, { v: 3 }, async (key) => void keys.push(key));
    return [outcome, keys[0] === keys[1]];
  }

  // Columns: the case, the send, the optional check, the outcome expected, and whether the key is
  // reused. When the check itself fails, the caller still gets the original lost-answer failure,
  // not the check's own.
  test.each<
    [string, () => Promise<string>, (() => Promise<string | null>) | undefined, unknown, boolean]
  >([
    ['an answer: the next tap is a new action', async () => 'done', undefined, 'done', false],
    [
      'a refusal: the next tap is a new action',
      () => Promise.reject(refused),
      undefined,
      refused,
      false,
    ],
    [
      'a lost answer and nothing to check by: the key stays',
      () => Promise.reject(lost),
      undefined,
      lost,
      true,
    ],
    [
      'a lost answer that the check finds done: a success, and the key goes',
      () => Promise.reject(lost),
      async () => 'read back',
      'read back',
      false,
    ],
    [
      'a lost answer that the check finds not done: the key stays',
      () => Promise.reject(lost),
      async () => null,
      lost,
      true,
    ],
    [
      'a lost answer whose check fails too: the key stays',
      () => Promise.reject(lost),
      () => Promise.reject(new Error('still offline')),
      lost,
      true,
    ],
  ])('%s', async (_name, send, check, outcome, kept) => {
    await expect(twice(send, check)).resolves.toEqual([outcome, kept]);
  });

  test('the key of one path is kept apart from another path’s', async () => {
    const keys: string[] = [];
    await sendOnce(PATH, {}, async (key) => void keys.push(key)).catch(() => {});
    await expect(
      sendOnce('/api/chat/messages', {}, (key) => (keys.push(key), Promise.reject(lost))),
    ).rejects.toBe(lost);
    // The lost chat message left its key behind, so this retry gets keys[1] again, whatever was
    // sent to the other path.
    await sendOnce('/api/chat/messages', {}, async (key) => void keys.push(key));
    expect(keys[0]).not.toBe(keys[1]);
    expect(keys[2]).toBe(keys[1]);
  });
});
