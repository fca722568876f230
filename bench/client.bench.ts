// Memory hits of the picture store must not grow with the number of entries: the cost per hit at
// 10,000 entries against 100, the two sizes measured in turn in each of five runs, the median
// ratio and its spread printed. Bar: median at most 1.5x. The
// JavaScript time per shown picture, a stored picture given to the view as its file's address
// against a data: address of its bytes. And the realtime channel's decode-and-publish cost per
// message.
//
// Run from the repository root: npx tsx bench/client.bench.ts
import { Api } from '../app/src/core/api';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ImageStore } from '../app/src/core/image_store';
import { dataUri, pictureUri } from '../app/src/core/picture_uri';
import { Realtime } from '../app/src/core/realtime';
import { resetServices } from '../app/src/core/singleton';
import { setPlatform, type PlatformSocket } from '../app/src/platform';
import { nodeFiles } from '../app/src/platform/testing';
import { median, reportBar, spread } from './bars.ts';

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

function peekCost(n: number, span: number): number {
  resetServices();
  const store = ImageStore.instance;
  const k = keys(n);
  for (const key of k) store._remember(key, new Uint8Array(64));
  const idx = order(n, span);
  let found = 0;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < HITS; i++) if (store.peek(k[idx[i]])) found++;
  const ns = Number(process.hrtime.bigint() - t0);
  if (found !== HITS) throw new Error('a memory hit was missed');
  return ns / HITS;
}

/** A plain Map's hits over the same keys: what the processor's caches alone add. */
function mapCost(n: number, span: number): number {
  const map = new Map<string, Uint8Array>();
  const k = keys(n);
  for (const key of k) map.set(key, new Uint8Array(64));
  const idx = order(n, span);
  let found = 0;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < HITS; i++) if (map.get(k[idx[i]])) found++;
  const ns = Number(process.hrtime.bigint() - t0);
  if (found !== HITS) throw new Error('a memory hit was missed');
  return ns / HITS;
}

const PICTURES = 24;
const PICTURE_BYTES = 400 * 1024;

/**
 * The JavaScript time to give a picture view a stored picture, first show of each: the address
 * the view gets (its file, where the platform's files have addresses, as Android's do) against
 * a data: address of its bytes. Node's files stand in for Android's; the bytes are random, as
 * compressed pictures look. Returns nanoseconds per picture each way, and whether every stored
 * picture went to the view as its file.
 */
async function pictureCost(): Promise<{ file: number; data: number; fromFiles: boolean }> {
  const cache = mkdtempSync(join(tmpdir(), 'bench-pictures-'));
  try {
    setPlatform({ files: nodeFiles({ supportDir: null, cacheDir: cache }) });
    const addresses = Array.from(
      { length: PICTURES },
      (_, i) => `http://127.0.0.1:8080/api/files/${i}?w=800`,
    );
    mkdirSync(join(cache, 'zelvo_images'), { recursive: true });
    for (const a of addresses) {
      writeFileSync(join(cache, 'zelvo_images', ImageStore._key(a)), randomBytes(PICTURE_BYTES));
    }
    const fileTimes: number[] = [];
    const dataTimes: number[] = [];
    let fromFiles = true;
    for (let r = 0; r < ROUNDS; r++) {
      // A fresh store each run: new bytes, read from their files, never shown before.
      resetServices();
      const store = ImageStore.instance;
      const stored = await Promise.all(addresses.map((a) => store.cachedOnly(a)));
      if (stored.some((b) => !b)) throw new Error('a stored picture was not read');
      const pictures = stored as Uint8Array[];
      let t0 = process.hrtime.bigint();
      const shown = pictures.map((b) => pictureUri(b));
      fileTimes.push(Number(process.hrtime.bigint() - t0) / PICTURES);
      fromFiles &&= shown.every((u) => u.startsWith('file:'));
      t0 = process.hrtime.bigint();
      let length = 0;
      for (const b of pictures) length += dataUri(b).length;
      dataTimes.push(Number(process.hrtime.bigint() - t0) / PICTURES);
      if (length < PICTURES * PICTURE_BYTES) throw new Error('a data: address came out short');
    }
    return { file: median(fileTimes), data: median(dataTimes), fromFiles };
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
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
  resetServices();
  Api.instance.token = 'bench';
  const rt = Realtime.instance;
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

  // Warm-up, so the first run does not pay for the compiler.
  peekCost(10_000, 10_000);

  const measures: [string, (n: number) => Promise<number> | number, boolean][] = [
    ['ImageStore.peek, hits over 100', (n) => peekCost(n, 100), true],
    ['ImageStore.peek, hits over all', (n) => peekCost(n, n), false],
    ['plain Map.get, hits over all', (n) => mapCost(n, n), false],
  ];
  const rows: {
    name: string;
    small: number;
    large: number;
    ratio: number;
    lo: number;
    hi: number;
    bar: boolean;
  }[] = [];
  for (const [name, cost, bar] of measures) {
    const smalls: number[] = [];
    const larges: number[] = [];
    const ratios: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // The sizes in turn, the order swapped each run, so a busy moment falls on both alike.
      const first = r % 2 === 0 ? 100 : 10_000;
      const a = await cost(first);
      const b = await cost(first === 100 ? 10_000 : 100);
      const [small, large] = first === 100 ? [a, b] : [b, a];
      smalls.push(small);
      larges.push(large);
      ratios.push(large / small);
    }
    const [lo, hi] = spread(ratios);
    rows.push({
      name,
      small: median(smalls),
      large: median(larges),
      ratio: median(ratios),
      lo,
      hi,
      bar,
    });
  }
  const pictures = await pictureCost();
  const perMessage = await realtimeCost();

  const f = (ns: number) => `${ns.toFixed(1)} ns`;
  console.log(
    `client caches and realtime channel (cost per memory hit, median of ${ROUNDS} interleaved runs)`,
  );
  console.log('');
  console.log(
    '| measure                        | 100 entries | 10,000 entries | ratio | spread      |',
  );
  console.log(
    '|--------------------------------|-------------|----------------|-------|-------------|',
  );
  for (const r of rows) {
    console.log(
      `| ${r.name.padEnd(30)} | ${f(r.small).padStart(11)} | ${f(r.large).padStart(14)} | ${r.ratio.toFixed(2).padStart(5)} | ${`${r.lo.toFixed(2)}–${r.hi.toFixed(2)}`.padStart(11)} |`,
    );
  }
  console.log('');
  const us = (ns: number) => `${(ns / 1000).toFixed(1)} µs`;
  console.log(
    `a stored ${PICTURE_BYTES / 1024} KiB picture given to its view, JS time per picture (median of ${ROUNDS} runs of ${PICTURES}): ` +
      `its file's address ${us(pictures.file)}, a data: address ${us(pictures.data)}; ` +
      `${(pictures.data / pictures.file).toFixed(0)}x less with the file`,
  );
  console.log(`realtime decode and publish per message: ${f(perMessage)}`);
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  // The bar is on hits over the same 100 entries, where only the number of entries differs: the
  // caches' own cost must not grow with it. Hits over all entries also meet the processor's
  // memory caches, as the plain Map shows; they are printed for scale.
  reportBar(
    6,
    pictures.fromFiles && pictures.file < pictures.data,
    `${pictures.fromFiles ? 'every stored picture shown from its file' : 'a stored picture shown from a data: address'}; ` +
      `JS time per picture ${us(pictures.file)} against ${us(pictures.data)} for a data: address (${(pictures.data / pictures.file).toFixed(0)}x)`,
  );
  const barRows = rows.filter((r) => r.bar);
  reportBar(
    5,
    barRows.every((r) => r.ratio <= 1.5),
    barRows
      .map((r) => `${r.name} ${r.ratio.toFixed(2)}x (${r.lo.toFixed(2)}–${r.hi.toFixed(2)})`)
      .join('; '),
  );
}

void main();
