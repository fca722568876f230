/**
 * The store's first paint with pictures in Chromium (390x844), the app's web export served by
 * the demo server, at pixel ratios 3 and 2: a sign-in in a new browser profile until every group
 * tile on the screen shows its picture, then a reload (the warm start). Every picture request
 * (`/api/files/…`) is checked: a group tile's picture must carry the `?w=` its tile's laid-out
 * width times the pixel ratio calls for (the size steps of `sizedFileUrl`: 400, 800, else the
 * full picture), any other picture of the start (fetched ahead for the next screens) a `?w=`
 * step, and no picture path may be requested twice in one start. Bar 17.
 *
 *   npx tsx bench/pictures.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { buildServer } from '../server/src/app.ts';
import { reportBar } from './bars.ts';
import { launch } from './browser.ts';
import { exportBuild } from './builds.ts';

const PASSWORD = 'bench-password';
const RATIOS = [3, 2];

/** The `w` the app's size steps give a picture `physical` device pixels wide ('' for full). */
function expectedW(physical: number): string {
  if (physical <= 400) return '400';
  if (physical <= 800) return '800';
  return '';
}

interface Start {
  /** Picture requests of the start, path and `w` ('' when none). */
  requests: { path: string; w: string }[];
  /** The group tiles on the screen with a picture: their picture's path and laid-out width. */
  tiles: { id: number; path: string; width: number }[];
}

/** Watches the page's picture requests from now on, and the groups the store answers. */
function watch(page: Page) {
  const requests: { path: string; w: string }[] = [];
  const groups = new Map<number, string>();
  let inFlight = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/files/')) return;
    inFlight++;
    requests.push({ path: url.pathname, w: url.searchParams.get('w') ?? '' });
  });
  const settled = (r: { url(): string }) => {
    if (new URL(r.url()).pathname.startsWith('/api/files/')) inFlight--;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname !== '/api/groups' || !r.ok()) return;
    const body = (await r.json().catch(() => null)) as {
      groups?: { id: number; image_url?: string | null }[];
    } | null;
    for (const g of body?.groups ?? []) {
      // The shop names its files under /files/; the app asks for them under /api/files/.
      const p = g.image_url ? new URL(g.image_url, r.url()).pathname : '';
      if (p) groups.set(g.id, p.startsWith('/files/') ? `/api${p}` : p);
    }
  });
  return { requests, groups, inFlight: () => inFlight };
}

/** Waits until every group tile on the screen shows its picture and no picture is in flight. */
async function settle(page: Page, w: ReturnType<typeof watch>): Promise<Start> {
  await page.locator('[data-testid^="group-tile-"]').first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => {
      const tiles = [...document.querySelectorAll('[data-testid^="group-tile-"]')];
      const onScreen = tiles.filter((t) => t.getBoundingClientRect().top < window.innerHeight);
      return onScreen.every(
        (t) =>
          t.querySelector('[data-testid="group-no-picture"]') ||
          t.querySelector('[data-testid="net-image-picture"]'),
      );
    },
    null,
    { timeout: 60_000, polling: 100 },
  );
  for (let i = 0; i < 600 && w.inFlight() > 0; i++) await page.waitForTimeout(100);
  const boxes = await page.$$eval('[data-testid^="group-tile-"]', (tiles) =>
    tiles.map((t) => ({
      id: Number(t.getAttribute('data-testid')?.replace('group-tile-', '')),
      width: t.querySelector('[data-testid="net-image"]')?.getBoundingClientRect().width ?? 0,
    })),
  );
  const tiles = boxes
    .filter((b) => b.width > 0 && w.groups.has(b.id))
    .map((b) => ({ id: b.id, path: w.groups.get(b.id) as string, width: b.width }));
  return { requests: [...w.requests], tiles };
}

/** What is wrong with one start's picture requests (empty when nothing is). */
function faults(start: Start, ratio: number, label: string): string[] {
  const found: string[] = [];
  const byPath = new Map<string, string[]>();
  for (const r of start.requests) byPath.set(r.path, [...(byPath.get(r.path) ?? []), r.w]);
  for (const [p, ws] of byPath) {
    if (ws.length > 1)
      found.push(`${label}: ${p} requested ${ws.length} times (w=${ws.join(',')})`);
  }
  const tilePaths = new Set(start.tiles.map((t) => t.path));
  for (const t of start.tiles) {
    const want = expectedW(t.width * ratio);
    for (const w of byPath.get(t.path) ?? []) {
      if (w !== want) {
        found.push(
          `${label}: group ${t.id}'s picture asked with w=${w || 'none'}, its tile is ${t.width.toFixed(0)} px x ${ratio} (w=${want || 'none'})`,
        );
      }
    }
  }
  for (const r of start.requests) {
    if (!tilePaths.has(r.path) && r.w !== '400' && r.w !== '800') {
      found.push(`${label}: ${r.path} (not on the screen) asked at full size`);
    }
  }
  return found;
}

async function main(): Promise<void> {
  const started = Date.now();
  const webDir = exportBuild('app', 'web');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-pictures-bench-'));
  const s = await buildServer({
    dbPath: path.join(tmp, 'shop.db'),
    adminToken: 'bench-admin-token',
    demoPassword: PASSWORD,
    demo: true,
    simulate: false,
    bindDevice: false,
    webDir,
    logger: false,
  });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}/`;
  const browser = await launch();
  const problems: string[] = [];
  const lines: string[] = [];
  try {
    for (const ratio of RATIOS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: ratio,
        isMobile: true,
        hasTouch: true,
        locale: 'ar',
      });
      const page = await context.newPage();
      await page.goto(url);
      const cold = watch(page);
      await page.getByTestId('login-username').fill('demo');
      await page.getByTestId('login-password').fill(PASSWORD);
      await page.getByTestId('login-submit').click();
      const first = await settle(page, cold);
      const warmWatch = watch(page);
      await page.reload();
      const warm = await settle(page, warmWatch);
      for (const [label, start] of [
        [`ratio ${ratio}, sign-in`, first],
        [`ratio ${ratio}, warm start`, warm],
      ] as const) {
        const found = faults(start, ratio, label);
        problems.push(...found);
        const widths = [...new Set(start.tiles.map((t) => t.width.toFixed(0)))].join('/');
        const asked = [...new Set(start.requests.map((r) => r.w || 'full'))].join(',');
        lines.push(
          `  ${label.padEnd(22)} ${String(start.tiles.length).padStart(2)} tiles with pictures (${widths || '-'} px wide), ` +
            `${start.requests.length} picture requests (w=${asked || '-'}), ${found.length ? `${found.length} faults` : 'no fault'}`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await s.app.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  console.log(
    `the store's pictures in Chromium, 390x844, sign-in then warm start (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  for (const l of lines) console.log(l);
  for (const p of problems) console.log(`  fault: ${p}`);
  reportBar(
    17,
    problems.length === 0,
    problems.length === 0
      ? `every picture at its tile's size at pixel ratios ${RATIOS.join(' and ')}, none requested twice in a start`
      : `${problems.length} fault(s): ${problems.slice(0, 3).join('; ')}`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
