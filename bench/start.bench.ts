/**
 * Start-up in Chromium (390x844, 150 ms of latency added to every request, medians of 10 runs,
 * app and bare app interleaved), the web exports of the app and of the bare app (`builds.ts`)
 * served by the demo server, as `npm start` serves them:
 *
 * - warm start: signed in, the store loaded once, then navigations to the app; from navigation
 *   start to the first group tile painted, against the bare app's warm first paint plus one
 *   round trip (the session check the app must make before its home screen). Bar: at most 1.2x.
 * - cold start: a new browser profile each run; from navigation start to the sign-in form
 *   painted, against the bare app's cold first paint. Printed, no bar.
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
const BAR = 1.2;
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

  const openPage = async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(init);
    const page = await context.newPage();
    await addLatency(page, LATENCY_MS);
    return { context, page };
  };

  // The warm pages: the bare app visited once, the app signed in with the store shown once.
  const bareWarm = await openPage();
  await bareWarm.page.goto(bare.url);
  await paintTime(bareWarm.page, 'bare');
  const appWarm = await openPage();
  await appWarm.page.goto(app.url);
  await appWarm.page.getByTestId('login-username').fill('demo');
  await appWarm.page.getByTestId('login-password').fill(PASSWORD);
  await appWarm.page.getByTestId('login-submit').click();
  await paintTime(appWarm.page, 'groups');

  const times = {
    bareWarm: [] as number[],
    appWarm: [] as number[],
    bareCold: [] as number[],
    appCold: [] as number[],
  };
  for (let i = 0; i < RUNS; i++) {
    await bareWarm.page.goto(bare.url);
    times.bareWarm.push(await paintTime(bareWarm.page, 'bare'));
    await appWarm.page.goto(app.url);
    times.appWarm.push(await paintTime(appWarm.page, 'groups'));

    for (const [target, url, name, into] of [
      ['bare', bare.url, 'bare', times.bareCold],
      ['app', app.url, 'signIn', times.appCold],
    ] as const) {
      const cold = await openPage();
      await cold.page.goto(url);
      into.push(await paintTime(cold.page, name));
      await cold.context.close();
      void target;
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
  console.log(row('bare app, cold, first paint', times.bareCold));
  console.log(row('app, cold, sign-in form painted', times.appCold));
  const warm = m.appWarm / (m.bareWarm + LATENCY_MS);
  const cold = m.appCold / m.bareCold;
  console.log(`  warm: groups / (bare first paint + one round trip) = ${warm.toFixed(2)}x`);
  console.log(`  cold: sign-in form / bare first paint = ${cold.toFixed(2)}x (no bar)`);
  reportBar(
    2,
    warm <= BAR,
    `warm ${warm.toFixed(2)}x (${m.appWarm.toFixed(0)} ms against ${m.bareWarm.toFixed(0)} + ${LATENCY_MS} ms); cold ${cold.toFixed(2)}x`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
