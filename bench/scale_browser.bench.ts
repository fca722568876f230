/**
 * A year of a busy customer's history in the app itself, in Chromium (390x844), against the demo
 * topped up to one full page per list: the web export of the app served by the demo server, two
 * databases filled straight into SQLite in a temporary folder.
 * - demo size: the demo customer with 200 orders and their invoices, 500 chat messages; the elite
 *   customer with 200 ledger lines per currency;
 * - a year's size: the demo catalogue ×100, 10,000 orders with their invoices and 5,000 chat
 *   messages for the demo customer, 10,000 ledger lines for the elite customer.
 *
 * Each run loads the app afresh on the "more" screen (signed in) and taps the row: the time from
 * the tap to the first row painted (Element Timing), for the statement, the ledger and the chat
 * (its newest message), demo and year in turn, the order swapped each run. Then the statement and
 * the ledger are scrolled down by wheel at a year's size, and the longest main-thread task
 * meanwhile is kept; and the orders list is scrolled until the 1,000th order shows.
 *
 * Bars: 13, the statement's and the ledger's first rows at a year's size at most 1.5x their time
 * at demo size, and no long task over 100 ms while scrolling them; 14, the chat's newest message
 * within 1 s of the tap at 500 and at 5,000 messages (medians); 15, the orders list reaches the
 * 1,000th order by scrolling.
 *
 *   npx tsx bench/scale_browser.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { buildServer, type ShopServer } from '../server/src/app.ts';
import { copyCatalogue, seedYear } from '../server/src/seed_year.ts';
import { median, reportBar, spread } from './bars.ts';
import { launch, phoneContext } from './browser.ts';
import { exportBuild } from './builds.ts';

const ADMIN = 'bench-admin-token-0123456789';
const PASSWORD = 'bench-password';
const RUNS = Number(process.env.BENCH_SCALE_RUNS ?? 5);
const FIRST_ROWS_BAR = 1.5;
const LONG_TASK_BAR_MS = 100;
const CHAT_BAR_MS = 1000;
const ORDER_TARGET = 1000;
const SCROLL_STEPS = 40;

type Size = 'demo' | 'year';
type Screen = 'statement' | 'ledger' | 'chat';

/** What is painted first on each screen, and who opens it. */
const SCREENS: Record<Screen, { user: 'demo' | 'elite'; row: string; selector: string }> = {
  statement: {
    user: 'demo',
    row: 'more-statement',
    selector: '[data-testid^="invoice-card-"]',
  },
  ledger: { user: 'elite', row: 'more-statement', selector: '[data-testid^="ledger-line-"]' },
  // Of the bubbles' texts, the newest message's, which the bench reads from the database.
  chat: { user: 'demo', row: 'more-row-chat', selector: '[data-testid^="chat-bubble"] div' },
};

// Runs in the page before its scripts: the time of each tap, Element Timing names on the text of
// every watched element as it is added, each name's first paint, and the long tasks.
const WATCH_SCRIPT = `(() => {
  window.__paints = {};
  window.__longTasks = [];
  window.__tapAt = 0;
  window.__watch = {};
  addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!(e.identifier in window.__paints)) window.__paints[e.identifier] = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const mark = () => {
    for (const [name, w] of Object.entries(window.__watch)) {
      for (const el of document.querySelectorAll(w.selector)) {
        if (w.text && el.textContent !== w.text) continue;
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const holder = node.parentElement;
          if (node.textContent.trim() && holder && !holder.hasAttribute('elementtiming')) {
            holder.setAttribute('elementtiming', name);
          }
        }
      }
    }
  };
  new MutationObserver(mark).observe(document, { childList: true, subtree: true });
})();`;

interface Served {
  server: ShopServer;
  url: string;
  newestChat: string;
  /** The id of the customer's 1,000th newest order; 0 when there are fewer (the demo size). */
  orderTarget: number;
}

async function fill(dir: string, size: Size): Promise<string> {
  const dbPath = path.join(dir, `${size}.db`);
  const s = await buildServer(options(dbPath, null));
  const { db } = s.shop;
  const id = (name: string) =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
  if (size === 'year') copyCatalogue(db, 100);
  seedYear(db, {
    customerId: id('demo'),
    orders: size === 'year' ? 10_000 : 200,
    chatMessages: size === 'year' ? 5_000 : 500,
    notifications: size === 'year' ? 5_000 : 200,
    eliteId: id('elite'),
    ledgerLines: size === 'year' ? 10_000 : [200, 200, 200],
  });
  await s.app.close();
  return dbPath;
}

function options(dbPath: string, webDir: string | null) {
  return {
    dbPath,
    adminToken: ADMIN,
    demoPassword: PASSWORD,
    demo: true,
    simulate: false,
    bindDevice: false,
    webDir,
    logger: false,
  };
}

async function serve(dbPath: string, webDir: string): Promise<Served> {
  const server = await buildServer(options(dbPath, webDir));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  const { db } = server.shop;
  const demo = (db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number })
    .id;
  const newest = db
    .prepare('SELECT body FROM chat_messages WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
    .get(demo) as { body: string };
  const target = db
    .prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?')
    .get(demo, ORDER_TARGET - 1) as { id: number } | undefined;
  return { server, url, newestChat: newest.body, orderTarget: target?.id ?? 0 };
}

/** A signed-in page of one user at one size. */
async function signedInPage(browser: Browser, s: Served, user: string): Promise<Page> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: WATCH_SCRIPT });
  const page = await context.newPage();
  await page.goto(`${s.url}/`);
  await page.getByTestId('login-username').fill(user);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-shell').waitFor({ timeout: 60_000 });
  return page;
}

/** Loads the app afresh on the "more" screen, taps the screen's row: ms to its first row painted. */
async function firstRows(page: Page, s: Served, screen: Screen): Promise<number> {
  const { row, selector } = SCREENS[screen];
  await page.goto(`${s.url}/more`);
  await page.evaluate(
    ([name, sel, text]) => {
      const w = window as unknown as {
        __watch: Record<string, { selector: string; text?: string }>;
      };
      w.__watch[name] = { selector: sel, text: text || undefined };
    },
    [screen, selector, screen === 'chat' ? s.newestChat : ''],
  );
  await page.getByTestId(row).click();
  const handle = await page.waitForFunction(
    (n) => {
      const w = window as unknown as { __paints: Record<string, number>; __tapAt: number };
      return w.__paints[n] ? w.__paints[n] - w.__tapAt : 0;
    },
    screen,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Scrolls the open list down by wheel: the longest main-thread task meanwhile in ms (0 when none
 * took over 50 ms, the browser's threshold for a long task), and how far the list went in px.
 */
async function longestTaskWhileScrolling(
  page: Page,
  list: string,
): Promise<{ longest: number; scrolled: number }> {
  const box = await page.getByTestId(list).boundingBox();
  if (!box) throw new Error(`${list} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const from = await page.evaluate(() => performance.now());
  for (let i = 0; i < SCROLL_STEPS; i++) {
    await page.mouse.wheel(0, 600);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
  await page.waitForTimeout(300);
  const scrolled = await page.getByTestId(list).evaluate((el) => el.scrollTop);
  const longest = await page.evaluate(
    (t0) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: [number, number][] }).__longTasks
          .filter(([start]) => start >= t0)
          .map(([, d]) => d),
      ),
    from,
  );
  return { longest, scrolled };
}

/** Scrolls the orders tab until the target order's card shows; false when it never does. */
async function reachOrder(
  page: Page,
  s: Served,
): Promise<{ reached: boolean; ms: number; steps: number }> {
  await page.goto(`${s.url}/orders`);
  const list = page.getByTestId('orders-list');
  await list.waitFor({ timeout: 60_000 });
  const card = page.getByTestId(`order-card-${s.orderTarget}`);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = Date.now();
  let steps = 0;
  let stuck = 0;
  let lastHeight = -1;
  while (Date.now() - start < 180_000) {
    if ((await card.count()) > 0) return { reached: true, ms: Date.now() - start, steps };
    await page.mouse.wheel(0, 3000);
    steps++;
    const height = await list.evaluate((el) => el.scrollHeight);
    // A list that no longer grows nor scrolls after many steps has shown all it will.
    stuck = height === lastHeight ? stuck + 1 : 0;
    lastHeight = height;
    if (stuck > 60) break;
    await page.waitForTimeout(50);
  }
  return { reached: false, ms: Date.now() - start, steps };
}

async function main(): Promise<void> {
  const started = Date.now();
  const webDir = exportBuild('app', 'web');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-scale-browser-'));
  const servers: Served[] = [];
  const browser = await launch();
  try {
    const fillStart = Date.now();
    const files = { demo: await fill(dir, 'demo'), year: await fill(dir, 'year') };
    console.log(`filled the databases in ${((Date.now() - fillStart) / 1000).toFixed(1)} s`);
    const at: Record<Size, Served> = {
      demo: await serve(files.demo, webDir),
      year: await serve(files.year, webDir),
    };
    servers.push(at.demo, at.year);
    const pages: Record<Size, Record<'demo' | 'elite', Page>> = {
      demo: {
        demo: await signedInPage(browser, at.demo, 'demo'),
        elite: await signedInPage(browser, at.demo, 'elite'),
      },
      year: {
        demo: await signedInPage(browser, at.year, 'demo'),
        elite: await signedInPage(browser, at.year, 'elite'),
      },
    };

    const times: Record<Screen, Record<Size, number[]>> = {
      statement: { demo: [], year: [] },
      ledger: { demo: [], year: [] },
      chat: { demo: [], year: [] },
    };
    const screens = Object.keys(SCREENS) as Screen[];
    // Warm-up: the first opening pays for compiling the screens' code.
    for (const size of ['demo', 'year'] as const) {
      for (const screen of screens) {
        await firstRows(pages[size][SCREENS[screen].user], at[size], screen);
      }
    }
    for (let i = 0; i < RUNS; i++) {
      const order: Size[] = i % 2 === 0 ? ['demo', 'year'] : ['year', 'demo'];
      for (const screen of screens) {
        for (const size of order) {
          const page = pages[size][SCREENS[screen].user];
          times[screen][size].push(await firstRows(page, at[size], screen));
        }
      }
    }

    const longest: Record<'statement' | 'ledger', number> = { statement: 0, ledger: 0 };
    const scrolled: Record<'statement' | 'ledger', number> = { statement: 0, ledger: 0 };
    for (const [screen, list] of [
      ['statement', 'statement-list'],
      ['ledger', 'ledger-list'],
    ] as const) {
      const page = pages.year[SCREENS[screen].user];
      await firstRows(page, at.year, screen);
      ({ longest: longest[screen], scrolled: scrolled[screen] } = await longestTaskWhileScrolling(
        page,
        list,
      ));
    }
    const orders = await reachOrder(pages.year.demo, at.year);

    console.log(
      `a year's history in the app, Chromium 390x844, median of ${RUNS} interleaved runs, tap to first row painted (${((Date.now() - started) / 1000).toFixed(0)} s)`,
    );
    const ratios: Partial<Record<Screen, number>> = {};
    for (const screen of screens) {
      const d = median(times[screen].demo);
      const y = median(times[screen].year);
      const rs = times[screen].year.map((t, k) => t / times[screen].demo[k]);
      const [lo, hi] = spread(rs);
      ratios[screen] = y / d;
      console.log(
        `  ${screen.padEnd(10)} demo ${d.toFixed(0).padStart(5)} ms   year ${y.toFixed(0).padStart(5)} ms   ` +
          `year/demo ${(y / d).toFixed(2)}x (${lo.toFixed(2)}–${hi.toFixed(2)})`,
      );
    }
    console.log(
      `  longest task while scrolling ${SCROLL_STEPS} wheel steps at a year's size: statement ${longest.statement.toFixed(0)} ms over ${scrolled.statement.toFixed(0)} px, ledger ${longest.ledger.toFixed(0)} ms over ${scrolled.ledger.toFixed(0)} px (0: none over 50 ms)`,
    );
    console.log(
      `  orders list: the ${ORDER_TARGET}th order ${orders.reached ? 'reached' : 'NOT reached'} after ${orders.steps} wheel steps (${(orders.ms / 1000).toFixed(1)} s)`,
    );

    const firstOk = (['statement', 'ledger'] as const).every((s) => ratios[s]! <= FIRST_ROWS_BAR);
    const tasksOk = longest.statement <= LONG_TASK_BAR_MS && longest.ledger <= LONG_TASK_BAR_MS;
    reportBar(
      13,
      firstOk && tasksOk,
      `first rows year/demo: statement ${ratios.statement!.toFixed(2)}x, ledger ${ratios.ledger!.toFixed(2)}x (bar ${FIRST_ROWS_BAR}x); ` +
        `longest task while scrolling: statement ${longest.statement.toFixed(0)} ms, ledger ${longest.ledger.toFixed(0)} ms (bar ${LONG_TASK_BAR_MS} ms)`,
    );
    const chat500 = median(times.chat.demo);
    const chat5000 = median(times.chat.year);
    reportBar(
      14,
      chat500 <= CHAT_BAR_MS && chat5000 <= CHAT_BAR_MS,
      `newest message painted ${chat500.toFixed(0)} ms after the tap at 500 messages, ${chat5000.toFixed(0)} ms at 5,000 ` +
        `(${(chat5000 / chat500).toFixed(2)}x; bar ${CHAT_BAR_MS} ms)`,
    );
    reportBar(
      15,
      orders.reached,
      `orders list: the ${ORDER_TARGET}th of 10,000 orders ${orders.reached ? 'reached' : 'not reached'} by scrolling (${orders.steps} wheel steps)`,
    );
  } finally {
    await browser.close();
    for (const s of servers) await s.server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
