// Memory hits of the picture store and the response cache must not grow with the number of
// entries (the ratio of the cost per hit at 10,000 and at 100 entries should stay near 1), and
// the realtime channel's decode-and-publish cost per message.
//
// Run from the repository root: npx tsx bench/client.bench.ts
import { Api } from '../app/src/core/api';
import { ApiCache } from '../app/src/core/api_cache';
import { ImageStore } from '../app/src/core/image_store';
import { Realtime } from '../app/src/core/realtime';
import { setPlatform, type PlatformSocket } from '../app/src/platform';
import { nodeFiles } from '../app/src/platform/testing';

const HITS = 400_000;
const ROUNDS = 5;

function keys(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `http://127.0.0.1:8080/api/files/${i}?w=400`);
}

/**
 * The same number of hits whatever the entry count, in a scattered order over `span` entries.
 * With the span fixed at 100 only the number of entries differs between the two sizes; with the
 * span equal to the entry count the processor's caches also come into play.
 */
function order(n: number, span: number): Int32Array {
  const out = new Int32Array(HITS);
  const offset = n - span; // the most recent entries, as a scrolled list asks for them
  let x = 12345;
  for (let i = 0; i < HITS; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out[i] = offset + (x % span);
  }
  return out;
}

function best(run: () => number): number {
  let min = Infinity;
  for (let r = 0; r < ROUNDS; r++) min = Math.min(min, run());
  return min;
}

function peekCost(n: number, span: number): number {
  const store = ImageStore._reset();
  const k = keys(n);
  for (const key of k) store._remember(key, new Uint8Array(64));
  const idx = order(n, span);
  return best(() => {
    let found = 0;
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < HITS; i++) if (store.peek(k[idx[i]])) found++;
    const ns = Number(process.hrtime.bigint() - t0);
    if (found !== HITS) throw new Error('a memory hit was missed');
    return ns / HITS;
  });
}

async function readCost(n: number, span: number): Promise<number> {
  const cache = ApiCache._reset();
  const k = keys(n).map((u) => ApiCache.key(new URL(u).pathname, { w: 400 }));
  for (const key of k) await cache.write(key, { items: [1, 2, 3] });
  const idx = order(n, span);
  let min = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    let found = 0;
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < HITS; i++) if ((await cache.read(k[idx[i]])) !== null) found++;
    const ns = Number(process.hrtime.bigint() - t0);
    if (found !== HITS) throw new Error('a memory hit was missed');
    min = Math.min(min, ns / HITS);
  }
  return min;
}

async function realtimeCost(): Promise<number> {
  const socket: PlatformSocket = {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    readyState: 1,
    send: () => {},
    close: () => {},
  };
  setPlatform({ socket: () => socket });
  Api._reset().token = 'bench';
  const rt = Realtime._reset();
  let received = 0;
  rt.events(() => received++);
  rt.connect();
  const frame = JSON.stringify({
    event: 'notification',
    notification: {
      id: 4711,
      type: 'order_status',
      title: 'تم تسعير طلبك',
      body: 'الطلب رقم 15 بانتظار موافقتك',
      data: { order_id: 15 },
    },
  });
  const messages = 200_000;
  let min = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    received = 0;
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < messages; i++) socket.onmessage?.({ data: frame });
    while (received < messages) await new Promise((resolve) => setImmediate(resolve));
    min = Math.min(min, Number(process.hrtime.bigint() - t0) / messages);
  }
  rt.disconnect();
  return min;
}

async function main(): Promise<void> {
  // No directories: both caches stay in memory, which is what a hit measures.
  setPlatform({ files: nodeFiles({ supportDir: null, cacheDir: null }) });
  const started = Date.now();

  // Warm-up, so the first row does not pay for the compiler.
  peekCost(10_000, 10_000);
  await readCost(10_000, 10_000);

  const rows: [string, number, number][] = [
    ['ImageStore.peek, hits over 100', peekCost(100, 100), peekCost(10_000, 100)],
    ['ImageStore.peek, hits over all', peekCost(100, 100), peekCost(10_000, 10_000)],
    ['ApiCache.read, hits over 100', await readCost(100, 100), await readCost(10_000, 100)],
    ['ApiCache.read, hits over all', await readCost(100, 100), await readCost(10_000, 10_000)],
  ];
  const perMessage = await realtimeCost();

  const f = (ns: number) => `${ns.toFixed(1)} ns`;
  console.log(`client caches and realtime channel (cost per memory hit, best of ${ROUNDS} rounds)`);
  console.log('');
  console.log('| measure                        | 100 entries | 10,000 entries | ratio |');
  console.log('|--------------------------------|-------------|----------------|-------|');
  for (const [name, small, large] of rows) {
    console.log(
      `| ${name.padEnd(30)} | ${f(small).padStart(11)} | ${f(large).padStart(14)} | ${(large / small).toFixed(2).padStart(5)} |`,
    );
  }
  console.log('');
  console.log(`realtime decode and publish per message: ${f(perMessage)}`);
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

void main();
