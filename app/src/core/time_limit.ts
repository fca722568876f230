// Time limits for device and service calls that may never answer (a directory that is never
// found, a push service that hangs during start-up).

export const TIMED_OUT = Symbol('timed out');

/** `promise`'s value, or `TIMED_OUT` once `ms` have passed; failures pass through. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** `promise`'s value, or null once `ms` have passed or when it fails. */
export async function withinOrNull<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  try {
    const value = await within(promise, ms);
    return value === TIMED_OUT ? null : value;
  } catch {
    return null;
  }
}
