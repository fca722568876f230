/*
 * Checks a time limit put around a promise: one form reports a time-out with a marker and passes
 * failures on, the other answers null for both.
 */
import { TIMED_OUT, within, withinOrNull } from '../time_limit';

afterEach(() => jest.useRealTimers());

const never = () => new Promise<string>(() => {});

test('within: the value when it comes in time, TIMED_OUT once the limit has passed', async () => {
  await expect(within(Promise.resolve('dir'), 1_000)).resolves.toBe('dir');

  // Switched on before the call, so that the limit's timer is a fake one and can be advanced
  // without waiting.
  jest.useFakeTimers();
  const waiting = within(never(), 1_000);
  jest.advanceTimersByTime(1_000);
  await expect(waiting).resolves.toBe(TIMED_OUT);
});

test('within lets a failure through; withinOrNull turns failures and time-outs into null', async () => {
  const failure = new Error('no directory');
  await expect(within(Promise.reject(failure), 1_000)).rejects.toBe(failure);
  await expect(withinOrNull(Promise.reject(failure), 1_000)).resolves.toBeNull();
  // Zero must come back as 0 and not be taken for a missing value.
  await expect(withinOrNull(Promise.resolve(0), 1_000)).resolves.toBe(0);

  jest.useFakeTimers();
  const waiting = withinOrNull(never(), 1_000);
  jest.advanceTimersByTime(1_000);
  await expect(waiting).resolves.toBeNull();
});

test('a value that arrives after the limit changes nothing', async () => {
  jest.useFakeTimers();
  let answer: (v: string) => void = () => {};
  const late = within(new Promise<string>((r) => (answer = r)), 1_000);
  jest.advanceTimersByTime(1_000);
  // The limit has already settled the result, so this value is ignored.
  answer('too late');
  await expect(late).resolves.toBe(TIMED_OUT);
});
