import { test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import {
  admin,
  baseUrl,
  expect,
  newCustomer,
  shot,
  signedIn,
  signIn,
  storedFile,
} from '../support';

const OFFLINE = 'لا يوجد اتصال — تعرض آخر بيانات محفوظة';
const root = join(__dirname, '..', '..');
const dist = join(root, 'app', 'dist');

/** Waits until the page's service worker is active and the page is one of its clients. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/** Whether the app's query cache kept in the browser's storage holds the groups answer. */
async function groupsStored(page: Page): Promise<boolean> {
  return (await storedFile(page, 'zelvo_queries.json')).includes('"queryKey":["catalog","groups"]');
}

test('the manifest is linked and names the app, its icons, colours and right-to-left Arabic', async ({
  page,
  request,
}) => {
  await page.goto(baseUrl());
  await expect(page.getByTestId('login-submit')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute(
    'content',
    /^#0E0F11$/i,
  );

  const res = await request.get(new URL(href!, baseUrl()).href);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    short_name: 'زيلفو فون',
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    start_url: '/',
    theme_color: '#0E0F11',
    background_color: '#0E0F11',
  });
  expect(String(manifest.name)).toContain('زيلفو فون');
  expect(manifest.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const picture = await request.get(new URL(icon.src, baseUrl()).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe(icon.type);
    // The size it claims is the size it has (PNG: width and height at bytes 16 to 24).
    const bytes = await picture.body();
    const [w, h] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    expect(`${w}x${h}`).toBe(icon.sizes);
  }
});

test('signed in, a reload without the network opens the store from what was stored', async ({
  page,
  context,
}) => {
  const { api } = await signedIn(page);
  const { groups } = await api<{ groups: { id: number }[] }>('/api/groups');
  await expect(page.getByTestId(`group-tile-${groups[0].id}`)).toBeVisible();
  await controlled(page);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  // The answers are written to storage a moment after they are shown.
  await expect.poll(() => groupsStored(page)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  const store = page.getByTestId('store-screen');
  await expect(store.getByTestId(`group-tile-${groups[0].id}`)).toBeVisible();
  await expect(store.getByText(OFFLINE)).toBeVisible();
  await shot(page, 'installed_offline_reload');
  await context.setOffline(false);
});

test('a returning customer sees the store while no request to the shop has answered', async ({
  page,
}) => {
  const { api } = await signedIn(page);
  const { groups } = await api<{ groups: { id: number }[] }>('/api/groups');
  await expect(page.getByTestId(`group-tile-${groups[0].id}`)).toBeVisible();
  // The answer is written to storage after it is shown, as it would be for a customer.
  await expect.poll(() => groupsStored(page)).toBe(true);

  // Every request to the shop hangs after the reload, the session check among them.
  const held: string[] = [];
  await page.route('**/api/**', (route) => {
    held.push(new URL(route.request().url()).pathname);
  });
  await page.reload();
  await expect(page.getByTestId(`group-tile-${groups[0].id}`)).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(held).toContain('/api/auth/me');
  await shot(page, 'installed_store_before_answers');
});

test('a session the shop ended while the app was closed: the start opens the store, the check then signs out and the stored answers go', async ({
  page,
}) => {
  const { customer, api } = await signedIn(page);
  const { groups } = await api<{ groups: { id: number }[] }>('/api/groups');
  await expect(page.getByTestId(`group-tile-${groups[0].id}`)).toBeVisible();
  await expect.poll(() => groupsStored(page)).toBe(true);

  // The app is closed (its live channel with it, which would hear of the revocation at once).
  await page.goto('about:blank');
  await admin('POST', `/customers/${customer.id}/revoke-tokens`);
  await page.goto(baseUrl());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-banner')).toContainText('انتهت الجلسة، سجّل الدخول من جديد');
  await expect.poll(() => groupsStored(page)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('zelvo.token'))).toBeNull();
  await shot(page, 'installed_revoked_at_start');
});

// ---------------------------------------------------------------------------------------------
// A new build reaching the customer

/**
 * A copy of the web build with `marker` in its page and a service worker made over the copy;
 * `change` alters the copy's files first.
 */
function buildWithMarker(marker: string, change: (dir: string) => void = () => {}): string {
  const dir = mkdtempSync(join(tmpdir(), `zelvo-build-${marker}-`));
  cpSync(dist, dir, { recursive: true });
  change(dir);
  const page = join(dir, 'index.html');
  // A strip outside the app's root, so the screenshot shows which build is open.
  const strip = `<div data-build="${marker}" style="position:fixed;bottom:0;width:100%;z-index:10000;background:#FFC72C;font:bold 20px sans-serif;text-align:center">build ${marker}</div>`;
  writeFileSync(
    page,
    readFileSync(page, 'utf8')
      .replace('<head>', `<head><meta name="build" content="${marker}">`)
      .replace('<body>', `<body>${strip}`),
  );
  execFileSync(process.execPath, [join(root, 'app', 'scripts', 'service_worker.mjs'), dir], {
    stdio: 'ignore',
  });
  return dir;
}

/**
 * Gives the search screen's piece in the build in `dir` a new name, as a build with other code in
 * it would, and the scripts that name it (and the page) follow. Returns the piece's old name.
 */
function renameSearchPiece(dir: string): string {
  const folder = join(dir, '_expo', 'static', 'js', 'web');
  const search = readdirSync(folder).find((f) => /^search-[0-9a-f]{32}\.js$/.test(f));
  if (!search) throw new Error(`no piece of the search screen in ${folder}`);
  const renamed = new Map([[search, search.replace(/[0-9a-f]{32}/, 'b'.repeat(32))]]);
  renameSync(join(folder, search), join(folder, renamed.get(search)!));
  // A script naming a renamed one changes too, so it gets a new name of its own, and so on.
  for (let more = true; more;) {
    more = false;
    for (const file of readdirSync(folder)) {
      const text = readFileSync(join(folder, file), 'utf8');
      let changed = text;
      for (const [from, to] of renamed) changed = changed.split(from).join(to);
      if (changed === text) continue;
      const name = file.replace(/[0-9a-f]{32}/, createHash('md5').update(changed).digest('hex'));
      rmSync(join(folder, file));
      writeFileSync(join(folder, name), changed);
      renamed.set(file, name);
      more = true;
    }
  }
  const page = join(dir, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const [from, to] of renamed) html = html.split(from).join(to);
  writeFileSync(page, html);
  return search;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
};

/**
 * A plain static server of one folder at a time, as most hosts are: a missing file gets the
 * page. The shop's own addresses go to the demo server.
 */
async function staticServer(): Promise<{
  url: string;
  serve: (dir: string) => void;
  close: () => Promise<void>;
}> {
  let folder = '';
  const shop = new URL(baseUrl());
  const server = http.createServer((req, res) => {
    const p = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (/^\/(api|download)(\/|$)/.test(p)) {
      const ahead = http.request(
        {
          host: shop.hostname,
          port: shop.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: shop.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      ahead.on('error', () => res.destroy());
      req.pipe(ahead);
      return;
    }
    let file = normalize(join(folder, p === '/' ? 'index.html' : p));
    let body: Buffer;
    try {
      if (!file.startsWith(folder + sep)) throw new Error('outside');
      body = readFileSync(file);
    } catch {
      file = join(folder, 'index.html');
      body = readFileSync(file);
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    serve: (dir) => (folder = dir),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Whether the app's worker registration has no worker waiting or installing behind the active one. */
async function newWorkerActive(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const settled = await worker
      .evaluate(() => {
        const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
        return !reg.waiting && !reg.installing && reg.active?.state === 'activated';
      })
      // A worker the browser has just stopped cannot answer.
      .catch(() => false);
    if (settled) return true;
  }
  return false;
}

const markerOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

test('a new build found while a page of the old one is open: the page keeps opening its own screens, the next start takes the new build', async ({
  page,
  context,
}) => {
  const a = buildWithMarker('A');
  // B's pieces are not A's: A's search piece is on the device only, in A's precache.
  let oldPiece = '';
  const b = buildWithMarker('B', (dir) => (oldPiece = renameSearchPiece(dir)));
  const site = await staticServer();
  try {
    site.serve(a);
    const customer = await newCustomer();
    await signIn(page, customer.username, customer.password, site.url);
    await expect(page.getByTestId('store-screen')).toBeVisible();
    await controlled(page);
    await expect(page.getByTestId('store-screen')).toBeVisible();
    expect(await markerOf(page)).toBe('A');

    // The server now has build B. The start right after still opens A from the device, and the
    // browser finds B's worker behind it and installs it.
    site.serve(b);
    await page.reload();
    await expect(page.getByTestId('store-screen')).toBeVisible();
    expect(await markerOf(page)).toBe('A');
    await page.evaluate(() => {
      (window as { startedWith?: ServiceWorker | null }).startedWith =
        navigator.serviceWorker.controller;
    });
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const reg = await navigator.serviceWorker.getRegistration();
            const first = (window as { startedWith?: ServiceWorker | null }).startedWith;
            if (reg?.waiting?.state === 'installed') return 'found';
            // A worker that took over at once has to be through its activation.
            if (reg?.active && reg.active !== first && reg.active.state === 'activated') {
              return 'found';
            }
            return null;
          }),
        { timeout: 30_000 },
      )
      .toBe('found');

    // A's page opens a screen whose piece it had not fetched yet: the server has B's pieces only.
    const atServer = await page.request.get(`${site.url}_expo/static/js/web/${oldPiece}`);
    expect(await atServer.text()).toContain('content="B"');
    await page.getByTestId('store-search').click();
    await expect(page.getByTestId('search-screen')).toBeVisible();
    await expect(page.getByTestId('search-field')).toBeVisible();
    await shot(page, 'installed_old_build_opens_its_screen');

    // A reload of the open page is not a new start: it stays on A, which is still whole, and
    // opens the screen it showed.
    await page.reload();
    await expect(page.getByTestId('search-field')).toBeVisible();
    expect(await markerOf(page)).toBe('A');

    // The app is closed: with no page of A left, the browser lets B's worker take over. Opened
    // again after that, the app starts B.
    const next = await context.newPage();
    await page.close();
    await expect.poll(() => newWorkerActive(context), { timeout: 30_000 }).toBe(true);
    await next.goto(site.url);
    await expect(next.getByTestId('store-screen')).toBeVisible();
    expect(await markerOf(next)).toBe('B');
    await expect(next.locator('[data-build="B"]')).toBeVisible();
    // B's own search piece, under its new name, opens the screen.
    await next.getByTestId('store-search').click();
    await expect(next.getByTestId('search-screen')).toBeVisible();
    await shot(next, 'installed_new_build');
  } finally {
    await site.close();
    rmSync(a, { recursive: true, force: true });
    rmSync(b, { recursive: true, force: true });
  }
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose piece went with a new build: the retry fails again, loading the page again opens the new build', async ({
    page,
  }) => {
    const a = buildWithMarker('A');
    const b = buildWithMarker('B', (dir) => renameSearchPiece(dir));
    const site = await staticServer();
    try {
      site.serve(a);
      const customer = await newCustomer();
      await signIn(page, customer.username, customer.password, site.url);
      await expect(page.getByTestId('store-screen')).toBeVisible();
      expect(await markerOf(page)).toBe('A');

      // B is deployed while A is open: A's search piece is no longer on the server.
      site.serve(b);
      await page.getByTestId('store-search').click();
      const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
      const reload = page.getByRole('button', { name: 'إعادة تحميل التطبيق' });
      await expect(page.getByText('تعذّر الاتصال بالخادم، تحقق من الإنترنت')).toBeVisible();
      await expect(reload).toHaveCount(0);
      await retry.click();
      await expect(reload).toBeVisible();
      await expect(retry).toBeVisible();
      await shot(page, 'installed_piece_gone_reload_offered');

      await reload.click();
      await expect(page.locator('[data-build="B"]')).toBeVisible();
      await expect(page.getByTestId('search-field')).toBeVisible();
      expect(await markerOf(page)).toBe('B');
    } finally {
      await site.close();
      rmSync(a, { recursive: true, force: true });
      rmSync(b, { recursive: true, force: true });
    }
  });
});
