// Helpers shared by the journeys: the staff API, fresh customers, sign-in, waits for moving
// elements and screenshots.
import { expect, type Locator, type Page, type WebSocketRoute } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set (the global setup starts the server)');
  return url;
};

export async function admin<T = Record<string, unknown>>(
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${baseUrl()}/admin/api${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

let serial = 0;

export interface Customer {
  id: number;
  username: string;
  password: string;
  fullName: string;
}

/** A customer of its own for each journey, so device bindings never collide. */
export async function newCustomer(fields: Record<string, unknown> = {}): Promise<Customer> {
  serial += 1;
  const username = `e2e_${Date.now().toString(36)}_${serial}`;
  const password = 'journey-pass-1';
  const fullName = `عميل التجربة ${serial}`;
  const res = await admin<{ customer: { id: number } }>('POST', '/customers', {
    username,
    password,
    full_name: fullName,
    ...fields,
  });
  return { id: res.customer.id, username, password, fullName };
}

/** The customer's API token, signed in from a device of the test's own. */
export async function apiLogin(username: string, password: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username,
      password,
      device_id: 'gen-e2e-api-client',
      device_name: 'e2e',
    }),
  });
  const body = (await res.json()) as { token: string };
  return body.token;
}

/** Signs in on the app served at `origin` (the demo server's own unless given). */
export async function signIn(
  page: Page,
  username: string,
  password: string,
  origin: string = baseUrl(),
): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('اسم المستخدم', { exact: true }).fill(username);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByTestId('login-submit').click();
}

/** A call of the customer API; an answer outside 2xx throws with its status and body. */
export type CustomerApi = <T = Record<string, unknown>>(
  path: string,
  init?: { method?: string; body?: unknown },
) => Promise<T>;

/** The customer API with the token the app in the page holds, as the app's own device. */
export async function customerApi(page: Page): Promise<CustomerApi> {
  const token = await page.evaluate(() => localStorage.getItem('zelvo.token'));
  if (!token) throw new Error('the page holds no token: nobody is signed in');
  return async <T>(
    path: string,
    { method = 'GET', body }: { method?: string; body?: unknown } = {},
  ) => {
    const res = await fetch(`${baseUrl()}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  };
}

/** A fresh customer signed in and on the store screen, and their API. */
export async function signedIn(
  page: Page,
  fields: Record<string, unknown> = {},
): Promise<{ customer: Customer; api: CustomerApi }> {
  const customer = await newCustomer(fields);
  await signIn(page, customer.username, customer.password);
  await expect(page.getByTestId('store-screen')).toBeVisible();
  return { customer, api: await customerApi(page) };
}

/** What the live channel has brought the page since sign-in: the text of every frame received. */
export interface LiveChannel {
  frames: string[];
}

/**
 * Signs in and waits until the live channel has greeted the app (its "ready" frame), so that
 * events sent from then on reach it.
 */
export async function signInLive(
  page: Page,
  username: string,
  password: string,
): Promise<LiveChannel> {
  // Listened to from the socket's first moment: the greeting may come before sign-in returns.
  const live: LiveChannel = { frames: [] };
  page.on('websocket', (ws) => {
    if (!new URL(ws.url()).pathname.endsWith('/ws')) return;
    ws.on('framereceived', (f) => live.frames.push(String(f.payload)));
  });
  await signIn(page, username, password);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => live.frames.some((f) => f.includes('"ready"'))).toBe(true);
  return live;
}

/**
 * The live channel through a cable the test can pull: while it is out, the app's connection
 * attempts hang in their handshake, as over a network that is gone; plugged in again, the next
 * one goes through. Records every frame the server sent that reached the page.
 */
export async function cable(page: Page) {
  const frames: string[] = [];
  let plugged: Promise<void> = Promise.resolve();
  let plugIn = () => {};
  let current: WebSocketRoute | null = null;
  let connections = 0;
  let connectedAt = 0;
  await page.routeWebSocket(/\/ws(\?|$)/, async (ws) => {
    await plugged;
    const server = ws.connectToServer();
    server.onMessage((m) => {
      frames.push(String(m));
      ws.send(m);
    });
    current = ws;
    connections += 1;
    connectedAt = Date.now();
  });
  return {
    frames,
    connections: () => connections,
    connectedAt: () => connectedAt,
    /** Cuts the open connection and holds every new one until `plug`. */
    async pull() {
      plugged = new Promise<void>((r) => (plugIn = r));
      await current?.close({ code: 1001, reason: 'network gone' });
    },
    plug: () => plugIn(),
  };
}

/**
 * Waits until an element that slides or fades has come to rest: its opacity (with that of every
 * element around it) at an end, fully drawn or not drawn, and its box and opacity the same on two
 * reads in a row.
 */
export async function settled(target: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const opacity = await target.evaluate((el) => {
        let product = 1;
        for (let n: Element | null = el; n; n = n.parentElement) {
          product *= Number(getComputedStyle(n).opacity);
        }
        return product;
      });
      const now = JSON.stringify([opacity, await target.boundingBox()]);
      const still = now === last;
      last = now;
      return still && (opacity === 0 || opacity === 1);
    })
    .toBe(true);
}

/**
 * Saves a screenshot of the page, once no icon on it is drawn as "?": the icon font's stand-in for
 * a name its glyph map lacks (the web build ships maps of the names the code uses).
 */
export async function shot(page: Page, name: string): Promise<void> {
  const unknownIcons = await page.evaluate(
    () =>
      [...document.querySelectorAll('div, span')]
        .filter((el) => el.childElementCount === 0 && el.textContent === '?')
        .filter((el) => /material/i.test(getComputedStyle(el).fontFamily)).length,
  );
  expect(unknownIcons, `icons drawn as "?" on ${name}`).toBe(0);
  const dir = join(__dirname, 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * A plain picture of one colour, uploaded as the customer the page holds and sent by them in the
 * chat as an attachment. Returns the upload's address.
 */
export async function sendChatPicture(
  page: Page,
  name: string,
  background: { r: number; g: number; b: number },
): Promise<string> {
  const api = await customerApi(page);
  const token = await page.evaluate(() => localStorage.getItem('zelvo.token'));
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), name);
  const res = await fetch(`${baseUrl()}/api/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  if (!res.ok) throw new Error(`upload: ${res.status} ${await res.text()}`);
  const { url } = (await res.json()) as { url: string };
  await api('/api/chat/messages', {
    method: 'POST',
    body: { attachment: { url, type: 'image' } },
  });
  return url;
}

/** Scrolls the list as a finger would, until `target` is in view. */
export async function scrollTo(page: Page, list: Locator, target: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0 && (await target.first().isVisible())) return true;
        await page.mouse.wheel(0, 2500);
        return false;
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBe(true);
  await target.first().scrollIntoViewIfNeeded();
}

export { expect };

/**
 * The text of one of the app's files in the browser's storage (its support folder lives in
 * IndexedDB, one record per path), or "" when there is none.
 */
export function storedFile(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (path) =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('zelvo-files');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            return resolve('');
          }
          const get = db.transaction('files', 'readonly').objectStore('files').get(path);
          get.onerror = () => resolve('');
          get.onsuccess = () => {
            const kept = get.result as { bytes: Uint8Array } | undefined;
            resolve(kept ? new TextDecoder().decode(kept.bytes) : '');
            db.close();
          };
        };
      }),
    `/support/${name}`,
  );
}
