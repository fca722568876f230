/**
 * The performance bars every bench reports against. A bench prints one `BAR` line per bar it
 * measured; `bench/run.mjs` gathers them and ends the run with one line per bar, `met` or
 * `missed`, exiting non-zero when one is missed.
 */
export const BARS: Record<number, string> = {
  1: "bundles, like with like: the bare app built with the app's own Babel, Metro (glyph trimming included), web and build settings, from the same lock file; the start bundle and everything the app can load counted apart",
  2: "warm start: groups painted at most 1.2x the bare app's warm first paint with 150 ms of latency and no API answer awaited before the paint, at most 1.5x with no added latency",
  3: 'lists: 400 tiles against 40, mount at most 1.5x, scroll per step at most 1.3x',
  4: 'filter: first keystroke after an answer included, at most 3x a plain substring scan',
  5: 'cache hits: median at 10,000 entries at most 1.5x that at 100',
  6: 'pictures on Android: a stored picture shown from its file, not a data: address',
  7: 'server load: cart, search, a group page, orders and the statement each at least 0.6x the requests per second of a bare route sending the same bytes, at most 2x its p99',
  8: 'every bench ran and reported its bars',
  9: "a year's history: the statement's first page at a year's size under 50 ms",
  10: "a year's history: each paged list's first page at a year's size at most 1.5x its time at demo size",
  11: "a year's history: a tiny request's p99 under 50 ms while the heaviest requests run in a loop",
  12: 'server memory: resident at most 200 MB after a burst of 2,000 pictures each drawn or resized for the first time',
  13: "a year's history in the browser: the statement's and the ledger's first rows at most 1.5x their time at demo size, no long task over 100 ms while scrolling them",
  14: "a year's history in the browser: the chat's newest message shown within 1 s of opening it, at 500 and at 5,000 messages",
  15: "a year's history in the browser: the orders list reaches the 1,000th order by scrolling",
  16: "bundles: the start bundle at most 1.3x the bare app's in gzip on the web and in Hermes bytecode on Android, all the web's JavaScript at most 1.5x in gzip",
  17: "the store's pictures: on the first paint every picture asked at the size its tile shows it (`?w=` from the layout width x pixel ratio), none downloaded twice in a start",
};

/** Prints the bar's line for the runner; `detail` says what was measured. */
export function reportBar(id: number, met: boolean, detail: string): boolean {
  console.log(`BAR ${id} ${met ? 'met' : 'missed'} ${detail}`);
  return met;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Smallest and largest, for the spread of repeated runs. */
export function spread(xs: readonly number[]): [number, number] {
  return [Math.min(...xs), Math.max(...xs)];
}
