// Scanning a barcode in the browser, with Chromium's fake camera showing a picture of an EAN-13
// label drawn here: the camera's code opens the item that carries it, or the search with the code
// when no item does, and a refused camera says how to allow it. Chromium on Linux has no
// BarcodeDetector, so the codes are read by the WebAssembly decoder the app loads on first use.
import { AxeBuilder } from '@axe-core/playwright';
import {
  chromium,
  test,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Page,
} from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import config from '../playwright.config';
import { apiLogin, baseUrl, expect, newCustomer, settled, shot, signedIn } from '../support';

const UNKNOWN_CODE_MESSAGE = 'لم نجد صنفًا بهذا الرمز';
const CAMERA_REFUSED = 'لا يمكن مسح الباركود دون إذن الكاميرا.';
const CAMERA_REFUSED_WEB = 'اسمح لهذا الموقع باستخدام الكاميرا من إعدادات المتصفح';

// ---- an EAN-13 label as the camera's picture -------------------------------------------------

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const flip = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('');
const R_CODES = L_CODES.map(flip);
const G_CODES = R_CODES.map((bits) => [...bits].reverse().join(''));
// Which of the left six digits take the G set, by the first digit (which has no bars of its own).
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The check digit that completes twelve digits to an EAN-13. */
function withCheckDigit(twelve: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 ? 3 : 1);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 symbol, '1' a bar. */
function ean13Modules(code: string): string {
  expect(code).toMatch(/^\d{13}$/);
  expect(withCheckDigit(code.slice(0, 12))).toBe(code);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  const left = digits
    .slice(1, 7)
    .map((d, i) => (parity[i] === 'G' ? G_CODES[d] : L_CODES[d]))
    .join('');
  const right = digits
    .slice(7)
    .map((d) => R_CODES[d])
    .join('');
  return `101${left}01010${right}101`;
}

const WIDTH = 640;
const HEIGHT = 480;
const MODULE = 4;

/**
 * A y4m video of one still picture: the code's bars black on white, each module 4 pixels wide,
 * with the quiet zone the symbol needs around it. Chromium's fake camera plays it in a loop.
 */
function y4mOf(code: string): Buffer {
  const modules = ean13Modules(code);
  const start = Math.floor((WIDTH - modules.length * MODULE) / 2);
  const row = Buffer.alloc(WIDTH, 255);
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] === '1') row.fill(0, start + m * MODULE, start + (m + 1) * MODULE);
  }
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let y = 90; y < HEIGHT - 90; y++) row.copy(luma, y * WIDTH);
  // No colour: both chroma planes (a quarter of the picture each) at their middle.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, frame, frame]);
}

/** A code no item of the shop carries: the in-store prefix 200, which the seed never gives. */
const UNKNOWN_CODE = withCheckDigit('200987654321');

// ---- the browser with a fake camera -------------------------------------------------------------

/** An item of the catalogue with a barcode, as the customer API gives it. */
interface ScannedItem {
  id: number;
  name: string;
  barcode: string;
}

async function itemWithBarcode(): Promise<ScannedItem> {
  const res = await fetch(`${baseUrl()}/api/items/new?limit=40`, {
    headers: { Authorization: `Bearer ${await guestToken()}` },
  });
  const { items } = (await res.json()) as { items: ScannedItem[] };
  const found = items.find((i) => typeof i.barcode === 'string' && /^\d{13}$/.test(i.barcode));
  if (!found) throw new Error('no new item carries an EAN-13 barcode');
  return found;
}

/** A token of a customer of the test's own, for reading the catalogue before a page exists. */
async function guestToken(): Promise<string> {
  const c = await newCustomer();
  return apiLogin(c.username, c.password);
}

const configured = (config.use?.launchOptions ?? {}) as LaunchOptions;

/** Chromium started with a fake camera that shows `picture`, the rest of the config kept. */
function fakeCamera(picture: Buffer): LaunchOptions {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-scan-'));
  const file = join(dir, 'camera.y4m');
  writeFileSync(file, picture);
  return {
    ...configured,
    args: [
      ...(configured.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}

/**
 * A page in a Chromium of its own whose camera shows `code`, with the config's page settings; the
 * camera allowed unless `allowed` is false (the browser then refuses it as a customer would).
 */
async function cameraPage(
  code: string,
  { allowed = true } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const browser = await chromium.launch(fakeCamera(y4mOf(code)));
  opened.push(browser);
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = config.use ?? {};
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
  });
  if (allowed) await allowCamera(context);
  return { page: await context.newPage(), context };
}

const opened: Browser[] = [];
test.afterEach(async () => {
  for (const browser of opened.splice(0)) await browser.close();
});

async function allowCamera(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['camera'], { origin: baseUrl() });
}

/** The serious and critical axe findings on what the page shows, by rule and element. */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .disableRules(['meta-viewport'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// ---- the journeys ---------------------------------------------------------------------------------

test('a label of an item of the shop, scanned from the store, opens that item in its sheet', async () => {
  const scanned = await itemWithBarcode();
  const { page } = await cameraPage(scanned.barcode);
  const decoder: string[] = [];
  page.on('request', (r) => {
    if (/zxing/.test(r.url())) decoder.push(r.url());
  });
  await signedIn(page);
  // The decoder is no part of the start: nothing of it is fetched before the first scan.
  expect(decoder).toEqual([]);
  await page.getByRole('button', { name: 'مسح باركود صنف' }).first().click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  const sheet = page.getByTestId('item-sheet');
  // The decoder is fetched on the first scan, and the camera starts: a slow machine takes a while.
  await expect(sheet).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('item-detail')).toContainText(scanned.name);
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  // This browser has no BarcodeDetector: the code was read by the WebAssembly decoder.
  expect(await page.evaluate(() => 'BarcodeDetector' in globalThis)).toBe(false);
  expect(decoder.some((url) => url.endsWith('.wasm'))).toBe(true);
  await settled(sheet);
  await shot(page, 'scan-found-item');
});

test('a label no item carries, scanned from the search, leaves the code searched and says so', async () => {
  const { page } = await cameraPage(UNKNOWN_CODE);
  // The decoder is held back until the camera view has been audited: a quick machine reads the
  // label before the view could be looked at.
  let release = () => {};
  const audited = new Promise<void>((resolve) => (release = resolve));
  await page.route(/zxing/, async (route) => {
    await audited;
    await route.continue();
  });
  await signedIn(page);
  await page.getByTestId('store-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId('search-scan').click();
  await expect(page.getByTestId('scan-view')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  release();
  await expect(page.getByTestId('search-unknown-code')).toHaveText(UNKNOWN_CODE_MESSAGE, {
    timeout: 30_000,
  });
  await expect(page.getByTestId('search-field')).toHaveValue(UNKNOWN_CODE);
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  await shot(page, 'scan-unknown-code');
  // Back leads to the store, not to the closed scan.
  await page.goBack();
  await expect(page.getByTestId('store-screen')).toBeVisible();
});

test('a refused camera says how to allow it, and the scan goes on once it is allowed', async () => {
  const { page, context } = await cameraPage(UNKNOWN_CODE, { allowed: false });
  await signedIn(page);
  await page.getByTestId('store-scan').click();
  const scan = page.getByTestId('scan-screen');
  await expect(scan.getByText(CAMERA_REFUSED, { exact: false })).toBeVisible();
  await expect(scan.getByText(CAMERA_REFUSED_WEB, { exact: false })).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await shot(page, 'scan-camera-refused');

  await allowCamera(context);
  await scan.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('search-unknown-code')).toHaveText(UNKNOWN_CODE_MESSAGE, {
    timeout: 30_000,
  });
  await expect(page.getByTestId('search-field')).toHaveValue(UNKNOWN_CODE);
});
