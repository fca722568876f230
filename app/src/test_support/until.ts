// Waiting in tests for something that real I/O brings about: a condition looked at again every few
// milliseconds, never a fixed pause.

// Taken when the module loads, before a test turns fake timers on: the waits are in real time and
// go on while a test's clock stands still.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

/** Settles once `check` holds; fails when it has not held for `ms` of real time. */
export async function until(check: () => boolean, ms = 20_000): Promise<void> {
  const end = realNow() + ms;
  while (!check()) {
    if (realNow() > end) throw new Error(`condition not reached in ${ms} ms: ${check}`);
    await new Promise((r) => realSetTimeout(r, 5));
  }
}
