import { resetPlatform, setPlatform } from '../../platform';
import { fakeDevice } from '../../platform/testing';
import { ApiException, MSG_OUTCOME_UNKNOWN, OUTCOME_UNKNOWN } from '../api';
import { ActionKey, newIdempotencyKey } from '../idempotency';

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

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
    const other = action.for({ ...pay, body: { ...pay.body, amount: 1000 } });
    expect(other).not.toBe(first);
    expect(other).toMatch(UUID4);
  });
});
