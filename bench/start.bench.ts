/**
 * Start-up in Chromium (390x844, medians of 10 runs, app and bare app interleaved), the web
 * exports of the app and of the bare app (`builds.ts`, each with the service worker of the app's
 * build) served by the demo server, as `npm start` serves them:
 *
 * - warm start: signed in, the store loaded once and the service worker in control, then
 *   navigations to the app; from navigation start to the first group tile painted, against the
 *   bare app's warm first paint (its worker in control too) with the same latency. Bars: with
 *   150 ms added to every request at most 1.2x, with no API answer arrived before the paint in
 *   any run; with no added latency at most 1.5x.
 * - cold start: a new browser profile each run, 150 ms of latency; from navigation start to the
 *   sign-in form painted, against the bare app's cold first paint. Printed, no bar.
 *
 * Paint times are Element Timing entries: an init script marks the watched element as it is
 * added to the page, before it paints.
 *
 *   npx tsx bench/start.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { buildServer } from '../server/src/app.ts';
import { median, reportBar, spread } from './bars.ts';
import { addLatency, launch, phoneContext } from './browser.ts';
import { exportBuild } from './builds.ts';

const LATENCY_MS = 150;
const RUNS = Number(process.env.BENCH_START_RUNS ?? 10);
/** Warm start against the bare app's with 150 ms of latency, and with none. */
const BAR_LATENCY = 1.2;
const BAR_NO_LATENCY = 1.5;
const PASSWORD = 'bench-password';

/** The selectors of the elements whose paint is timed, by name. */
const WATCHED = {
  bare: '[data-testid="bare-text"]',
  signIn: '[data-testid="login-submit"]',
  groups: '[data-testid^="group-tile-"]',
};

// Runs in the page before its scripts: gives every text holder and picture inside the matches of
// each watched selector the `elementtiming` name as it is added (before it paints), and keeps
// each name's first entry. A plain text, so that the bench's compiler adds nothing to it.
const WATCH_SCRIPT = `(() => {
  const watched = ${JSON.stringify(WATCHED)};
  window.__paints = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!(e.identifier in window.__paints)) window.__paints[e.identifier] = e.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  const mark = () => {
    for (const [name, selector] of Object.entries(watched)) {
      for (const el of document.querySelectorAll(selector)) {
        // Element Timing times text through the element that holds the text node, and pictures.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const holder = node.parentElement;
          if (node.textContent.trim() && holder && !holder.hasAttribute('elementtiming')) {
            holder.setAttribute('elementtiming', name);
          }
        }
        for (const img of el.querySelectorAll('img:not([elementtiming])')) {
          img.setAttribute('elementtiming', name);
        }
      }
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
})();`;

async function paintTime(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __paints?: Record<string, number> }).__paints?.[n],
    name,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The API requests of this page load whose answer had arrived by `time`. Pictures
 * (`/api/files/…`) are left out: the store's come from the browser's cache, and the tiles'
 * text paints without them.
 */
function answeredBefore(page: Page, time: number): Promise<number> {
  return page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => {
          const p = new URL(e.name).pathname;
          return p.startsWith('/api/') && !p.startsWith('/api/files/');
        })
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t).length,
    time,
  );
}

/** Once the page's service worker is active, loads the page again under its control. */
async function underWorker(page: Page, url: string): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.goto(url);
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error(`${url} is not under its service worker`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const appDir = exportBuild('app', 'web');
  const bareDir = exportBuild('bare', 'web');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-start-bench-'));
  const serve = async (webDir: string, name: string) => {
    const s = await buildServer({
      dbPath: path.join(tmp, `${name}.db`),
      adminToken: 'bench-admin-token',
      demoPassword: PASSWORD,
      demo: true,
      simulate: false,
      bindDevice: false,
      webDir,
      logger: false,
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    return { s, url: `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}/` };
  };
  const app = await serve(appDir, 'app');
  const bare = await serve(bareDir, 'bare');
  const browser = await launch();
  const init = { content: WATCH_SCRIPT };

  const openPage = async (latency: number) => {
    const context = await phoneContext(browser);
    await context.addInitScript(init);
    const page = await context.newPage();
    if (latency > 0) await addLatency(page, latency);
    return { context, page };
  };

  // The warm pages, at each latency: the bare app visited once, the app signed in with the store
  // shown once; each then loaded again under its service worker.
  const warmPages = async (latency: number) => {
    const bareWarm = await openPage(latency);
    await bareWarm.page.goto(bare.url);
    await paintTime(bareWarm.page, 'bare');
    await underWorker(bareWarm.page, bare.url);
    const appWarm = await openPage(latency);
    await appWarm.page.goto(app.url);
    await appWarm.page.getByTestId('login-username').fill('demo');
    await appWarm.page.getByTestId('login-password').fill(PASSWORD);
    await appWarm.page.getByTestId('login-submit').click();
    await paintTime(appWarm.page, 'groups');
    await underWorker(appWarm.page, app.url);
    await paintTime(appWarm.page, 'groups');
    return { bare: bareWarm.page, app: appWarm.page };
  };
  const slow = await warmPages(LATENCY_MS);
  const fast = await warmPages(0);

  const times = {
    bareWarm: [] as number[],
    appWarm: [] as number[],
    bareWarm0: [] as number[],
    appWarm0: [] as number[],
    bareCold: [] as number[],
    appCold: [] as number[],
  };
  // API answers that had arrived when the groups painted, per warm start with latency.
  const answered: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [pages, bareInto, appInto] of [
      [slow, times.bareWarm, times.appWarm],
      [fast, times.bareWarm0, times.appWarm0],
    ] as const) {
      await pages.bare.goto(bare.url);
      bareInto.push(await paintTime(pages.bare, 'bare'));
      await pages.app.goto(app.url);
      const painted = await paintTime(pages.app, 'groups');
      appInto.push(painted);
      if (pages === slow) answered.push(await answeredBefore(pages.app, painted));
    }

    for (const [url, name, into] of [
      [bare.url, 'bare', times.bareCold],
      [app.url, 'signIn', times.appCold],
    ] as const) {
      const cold = await openPage(LATENCY_MS);
      await cold.page.goto(url);
      into.push(await paintTime(cold.page, name));
      await cold.context.close();
    }
  }
  await browser.close();
  await app.s.app.close();
  await bare.s.app.close();
  fs.rmSync(tmp, { recursive: true, force: true });

  const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])) as Record<
    keyof typeof times,
    number
  >;
  const row = (label: string, xs: number[]) => {
    const [lo, hi] = spread(xs);
    return `  ${label.padEnd(44)} ${median(xs).toFixed(0).padStart(6)} ms  (${lo.toFixed(0)}–${hi.toFixed(0)})`;
  };
  console.log(
    `start-up in Chromium, 390x844, ${LATENCY_MS} ms per request, median of ${RUNS} runs (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  console.log(row('bare app, warm, first paint', times.bareWarm));
  console.log(row('app, warm (signed in), groups painted', times.appWarm));
  console.log(row('bare app, warm, no latency, first paint', times.bareWarm0));
  console.log(row('app, warm, no latency, groups painted', times.appWarm0));
  console.log(row('bare app, cold, first paint', times.bareCold));
  console.log(row('app, cold, sign-in form painted', times.appCold));
  const warm = m.appWarm / m.bareWarm;
  const warm0 = m.appWarm0 / m.bareWarm0;
  const cold = m.appCold / m.bareCold;
  const early = Math.max(...answered);
  console.log(
    `  warm, ${LATENCY_MS} ms: groups / bare first paint = ${warm.toFixed(2)}x; API answers before the paint: at most ${early} in a run`,
  );
  console.log(`  warm, no latency: groups / bare first paint = ${warm0.toFixed(2)}x`);
  console.log(`  cold: sign-in form / bare first paint = ${cold.toFixed(2)}x (no bar)`);
  reportBar(
    2,
    warm <= BAR_LATENCY && early === 0 && warm0 <= BAR_NO_LATENCY,
    `warm ${warm.toFixed(2)}x at ${LATENCY_MS} ms (${m.appWarm.toFixed(0)} ms against ${m.bareWarm.toFixed(0)} ms, ${early} API answers before the paint), ${warm0.toFixed(2)}x at none (${m.appWarm0.toFixed(0)} against ${m.bareWarm0.toFixed(0)} ms); cold ${cold.toFixed(2)}x`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
