/**
 * Item lists in Chromium (390x844): a list of 400 tiles against one of 40, both set up as the
 * app's item lists are (FlatList with the app's render window, rows measured as they render;
 * stand-in tiles shaped like an item tile, `list_page.ts`), in the web export of a page of
 * their own on the app's dependencies. Main-thread time (Chromium's own task time: script, style, layout, paint)
 * of the mount until the list has settled, and of each 600 px scroll step to the end (at most
 * 30 steps) until it has settled again; the two sizes in turn in each of five runs, the median
 * ratio and its spread. Bar: mount at most 1.5x, scroll per step at most 1.3x.
 *
 *   npx tsx bench/list.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

import { buildServer } from '../server/src/app.ts';
import { median, reportBar, spread } from './bars.ts';
import { launch, phoneContext } from './browser.ts';
import { exportBuild } from './builds.ts';

const RUNS = 5;
const STEP = 600;
const MAX_STEPS = 30;
const MOUNT_BAR = 1.5;
const STEP_BAR = 1.3;

interface Work {
  mount: number;
  step: number;
  steps: number;
  rowsMounted: number;
  rowsPerStep: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function listWork(page: Page, cdp: CDPSession, n: number): Promise<Work> {
  let t = await taskMs(cdp);
  const rowsMounted = await page.evaluate((k) => (window as never as Bench).__mount(k), n);
  const mount = (await taskMs(cdp)) - t;
  let steps = 0;
  let stepTime = 0;
  let rows = 0;
  for (; steps < MAX_STEPS;) {
    t = await taskMs(cdp);
    const r = await page.evaluate((px) => (window as never as Bench).__step(px), STEP);
    stepTime += (await taskMs(cdp)) - t;
    rows += r.rows;
    steps++;
    if (r.top >= r.end) break;
  }
  await page.evaluate(() => (window as never as Bench).__unmount());
  return { mount, step: stepTime / steps, steps, rowsMounted, rowsPerStep: rows / steps };
}

interface Bench {
  __mount(n: number): Promise<number>;
  __step(px: number): Promise<{ rows: number; top: number; end: number }>;
  __unmount(): Promise<void>;
}

async function main(): Promise<void> {
  const started = Date.now();
  const webDir = exportBuild('list', 'web');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-list-bench-'));
  const s = await buildServer({
    dbPath: path.join(tmp, 'list.db'),
    adminToken: 'bench-admin-token',
    demoPassword: 'bench-password',
    demo: false,
    simulate: false,
    bindDevice: false,
    webDir,
    logger: false,
  });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launch();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`http://127.0.0.1:${(s.app.server.address() as { port: number }).port}/`);
    await page.getByTestId('ready').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Warm-up: the first mounts pay for compiling the list's code.
    for (let i = 0; i < 2; i++) {
      await listWork(page, cdp, 40);
      await listWork(page, cdp, 400);
    }
    const runs: { s: Work; l: Work }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The order swapped each run, so a busy moment falls on both sizes alike.
      if (i % 2 === 0) {
        const small = await listWork(page, cdp, 40);
        runs.push({ s: small, l: await listWork(page, cdp, 400) });
      } else {
        const large = await listWork(page, cdp, 400);
        runs.push({ s: await listWork(page, cdp, 40), l: large });
      }
    }
    const mountRatios = runs.map((r) => r.l.mount / r.s.mount);
    const stepRatios = runs.map((r) => r.l.step / r.s.step);
    const med = (f: (w: Work) => number, size: 's' | 'l') => median(runs.map((r) => f(r[size])));
    const mountRatio = median(mountRatios);
    const stepRatio = median(stepRatios);
    const [mlo, mhi] = spread(mountRatios);
    const [slo, shi] = spread(stepRatios);
    console.log(
      `item lists in Chromium, 390x844, ${RUNS} interleaved runs, main-thread time (${((Date.now() - started) / 1000).toFixed(0)} s)`,
    );
    for (const [label, size] of [
      ['40 tiles', 's'],
      ['400 tiles', 'l'],
    ] as const) {
      console.log(
        `  ${label.padEnd(10)} mount ${med((w) => w.mount, size).toFixed(1)} ms (${runs[0][size].rowsMounted} rows), ` +
          `scroll ${med((w) => w.step, size).toFixed(2)} ms per step over ${runs[0][size].steps} steps ` +
          `(${runs[0][size].rowsPerStep.toFixed(1)} rows per step)`,
      );
    }
    console.log(
      `  400 against 40: mount ${mountRatio.toFixed(2)}x (${mlo.toFixed(2)}–${mhi.toFixed(2)}), ` +
        `scroll per step ${stepRatio.toFixed(2)}x (${slo.toFixed(2)}–${shi.toFixed(2)})`,
    );
    reportBar(
      3,
      mountRatio <= MOUNT_BAR && stepRatio <= STEP_BAR,
      `in Chromium: mount ${mountRatio.toFixed(2)}x, scroll per step ${stepRatio.toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await s.app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
