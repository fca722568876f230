/**
 * The server's time: what "now" is, and waits measured on the same clock (token lifetimes,
 * sign-in locks, rate windows, the simulated staff). Production runs on the system clock; tests
 * give a clock of their own and move it on instead of waiting.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `job` once `ms` have passed on this clock; the answer cancels it. */
  after(ms: number, job: () => void): () => void;
}

/** Node's timers hold at most about 24.8 days; a longer wait is taken in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, job) {
    const end = Date.now() + ms;
    let timer: NodeJS.Timeout;
    const arm = (wait: number) => {
      timer = setTimeout(
        () => {
          const left = end - Date.now();
          if (left > 0) arm(left);
          else job();
        },
        Math.min(Math.max(wait, 0), MAX_TIMER_MS),
      );
      // A pending wait never keeps the process alive on its own.
      timer.unref();
    };
    arm(ms);
    return () => clearTimeout(timer);
  },
};

/** Dates go out as ISO 8601 texts in UTC, which the app formats itself. */
export const isoAt = (ms: number): string => new Date(ms).toISOString();

export const money = (n: number): number => Math.round(n * 100) / 100;

/** Whether an amount is whole hundredths of a rial, as every price and total is. */
export const inHundredths = (n: number): boolean => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;

/** What lines cost together: each line rounded to hundredths, then summed, as they are shown. */
export const sumOfLines = (lines: Iterable<{ price: number; qty: number }>): number => {
  let cents = 0;
  for (const l of lines) cents += Math.round(l.price * l.qty * 100);
  return cents / 100;
};
