/*
 * Exercises the offline queue end to end: AppState and Outbox work against a loopback HTTP server,
 * a switchable fake network and queue files in a temporary directory. start() plays a process
 * start; it renews platform and services but keeps the directory, so what survives a second
 * start() was read from disk. Tests make changes with the network off, turn it on, then compare
 * the entries left, the writes the server recorded and the snack bars shown. Sign-in goes through
 * signedIn(), which brings a customer's stored entries back.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { resetPlatform, setPlatform } from '../../platform';
import { fakeNetwork, memorySecureStore, nodeFiles } from '../../platform/testing';
import {
  refusedUrl,
  startLoopback,
  type Loopback,
  type Recorded,
  type Reply,
} from '../../test_support/loopback';
import { until } from '../../test_support/until';
import { api } from '../api';
import { AppState } from '../app_state';
import { setBaseUrl } from '../config';
import { connectivity } from '../connectivity';
import { Outbox, type OutboxEntry } from '../outbox';
import { snackSlot } from '../overlay';
import { Session } from '../session';
import { resetServices } from '../singleton';

let server: Loopback;
let routes: Record<string, (r: Recorded) => Reply>;
let dir: string;
let net: ReturnType<typeof fakeNetwork>;
let snacks: { message: string; error?: boolean }[];
let uninstall: () => void;

beforeAll(async () => {
  // The route is looked up on each request, so a test can change a reply halfway through. A method
  // and path without a route get a plain ok body.
  server = await startLoopback((r) => {
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { body: { ok: true } };
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'outbox-'));
  routes = {
    'GET /api/cart': () => ({ body: { items: [], count: 0 } }),
    'GET /api/favorites/ids': () => ({ body: { ids: [] } }),
  };
  // One server serves the whole run, so its record is emptied in place before each test.
  server.requests.length = 0;
  snacks = [];
  start();
});

afterEach(async () => {
  // Comes first because it waits on the instance the test used. A save still running could
  // otherwise write into the directory while it is being removed.
  await Outbox.instance.saved();
  uninstall();
  resetServices();
  await fs.rm(dir, { recursive: true, force: true });
});

/** A fresh process over the same support directory (an app restart), signed in as `customer`. */
function start(customer = 7) {
  resetPlatform();
  net = fakeNetwork();
  setPlatform({
    secureStore: memorySecureStore(),
    network: net.network,
    files: nodeFiles({ supportDir: dir, cacheDir: null }),
  });
  setBaseUrl(server.url);
  // Precedes the assignments that follow, so that they land on the instances the test will use.
  resetServices();
  // Resolves at once, so a wait made through pause costs the tests no time.
  api.pause = async () => {};
  api.token = `tok-${customer}`;
  Session.instance.user = { id: customer, kind: 'customer' };
  AppState.instance.running = true;
  uninstall = snackSlot.install(async (s) => {
    snacks.push(s);
  });
}

/**
 * Reads are left out because refreshing the cart or the favourites adds GET requests that say
 * nothing about the queue. A body is appended when there is one, as in 'PATCH /api/cart/1
 * {"qty":4}'.
 */
const writes = () =>
  server.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path}${r.body.length ? ` ${r.body.toString()}` : ''}`);

/**
 * Uses the same filter as writes(), so the key at an index belongs to the write at that index.
 */
const keys = () =>
  server.requests.filter((r) => r.method !== 'GET').map((r) => r.headers['idempotency-key']);

/**
 * Leaves out the key, the owner and the time, which are not what these comparisons are about. An
 * empty target leaves two spaces after the kind, as in 'chat_text  {"body":"x"}'.
 */
const summary = (entries: readonly OutboxEntry[]) =>
  entries.map((e) => `${e.kind} ${e.target} ${JSON.stringify(e.body)}`);

/** Offline changes to the cart, the favourites and the chat, made through the app's services. */
async function offlineChanges() {
  const outbox = Outbox.instance;
  await outbox.signedIn(7);
  net.set(false);
  const state = AppState.instance;
  await state.setCartQty(1, 2);
  await state.setCartQty(2, 5);
  await state.setCartQty(1, 3);
  await state.toggleFavorite(9);
  await state.setCartQty(1, 4);
  outbox.queue({ kind: 'chat_text', target: '', body: { body: 'مرحبا' } });
  // The queue has to be on disk before the caller may simulate a restart with start().
  await outbox.saved();
}

describe('changes made offline', () => {
  it('show at once, wait without a request, and go out once each, in order, when the network is back', async () => {
    await offlineChanges();
    const state = AppState.instance;
    expect([...state.cartQty.value]).toEqual([
      [1, 4],
      [2, 5],
    ]);
    expect(state.favoriteIds.value.has(9)).toBe(true);
    // Three changes to line 1 are one, in the place of the first.
    expect(summary(Outbox.instance.entries.value)).toEqual([
      'cart_qty 1 {"qty":4}',
      'cart_qty 2 {"qty":5}',
      'favorite 9 {"on":true}',
      'chat_text  {"body":"مرحبا"}',
    ]);
    // Counts reads too, unlike writes(): while offline not even a GET is sent.
    expect(server.requests).toHaveLength(0);

    net.set(true);
    // No flush is called here; the return of the network alone has to start the sending.
    await until(() => Outbox.instance.entries.value.length === 0);
    expect(writes()).toEqual([
      'PATCH /api/cart/1 {"qty":4}',
      'PATCH /api/cart/2 {"qty":5}',
      'POST /api/favorites/9 {}',
      'POST /api/chat/messages {"body":"مرحبا"}',
    ]);
    const sentKeys = keys();
    expect(new Set(sentKeys).size).toBe(4);
    expect(sentKeys.every((k) => typeof k === 'string' && k.length > 30)).toBe(true);
    expect(snacks).toEqual([]);
  });

  it('are kept across a restart and sent from there', async () => {
    await offlineChanges();
    start();
    // The server's cart (empty here) is read offline in vain; the waiting quantities still show.
    await Outbox.instance.signedIn(7);
    expect(AppState.instance.cartQty.value.get(1)).toBe(4);
    expect(AppState.instance.favoriteIds.value.has(9)).toBe(true);
    expect(Outbox.instance.entries.value).toHaveLength(4);

    net.set(true);
    await until(() => Outbox.instance.entries.value.length === 0);
    expect(writes()).toHaveLength(4);
    // Nothing goes out twice: a later restart finds the queue empty.
    await Outbox.instance.saved();
    start();
    net.set(true);
    await Outbox.instance.signedIn(7);
    // Gives a leftover entry its chance to go out before the count is checked again; it must still
    // be 4.
    await Outbox.instance.flush();
    expect(writes()).toHaveLength(4);
  });

  it('that got no answer wait with their key and go again with the same one', async () => {
    await Outbox.instance.signedIn(7);
    // The device reports a network, but the shop's address refuses every connection.
    setBaseUrl(await refusedUrl());
    await AppState.instance.setCartQty(3, 2);
    // The fake network never reported a loss, so this state follows from the refused request
    // itself.
    expect(connectivity.online).toBe(false);
    // Not rolled back: the change waits.
    expect(AppState.instance.cartQty.value.get(3)).toBe(2);
    // Kept so that its key can be compared, further down, with the one the server finally
    // receives.
    const [entry] = Outbox.instance.entries.value;
    expect(entry.kind).toBe('cart_qty');

    setBaseUrl(server.url);
    // Every attempt of the chat text is read and its answer lost: it stays queued.
    let answered = false;
    routes['POST /api/chat/messages'] = () =>
      answered ? { status: 201, body: { message: { id: 1, body: 'x' } } } : { drop: true };
    Outbox.instance.queue({ kind: 'chat_text', target: '', body: { body: 'x' } });
    net.set(true);
    await until(() => !Outbox.instance.isWaiting('cart_qty'));
    await Outbox.instance.flush();
    expect(summary(Outbox.instance.entries.value)).toEqual(['chat_text  {"body":"x"}']);
    // Counted instead of assumed, since one entry may be posted several times before it is left
    // waiting.
    const lost = server.requests.filter((r) => r.path === '/api/chat/messages').length;
    expect(lost).toBeGreaterThan(0);

    answered = true;
    // The network was already on, so it is turned off first to make its return a change again.
    net.set(false);
    net.set(true);
    await until(() => Outbox.instance.entries.value.length === 0);
    // With lost = 3, for example, the PATCH is followed by four equal posts: three unanswered and
    // one answered.
    expect(writes()).toEqual([
      'PATCH /api/cart/3 {"qty":2}',
      ...Array<string>(lost + 1).fill('POST /api/chat/messages {"body":"x"}'),
    ]);
    const [cartKey, ...chatKeys] = keys();
    // The header carries the entry's key inside double quotes, hence the added quotes.
    expect(cartKey).toBe(`"${entry.key}"`);
    expect(new Set(chatKeys).size).toBe(1);
  });
});

describe('a refusal when the network is back', () => {
  it('rolls each refused change back to the server value, told in one snack bar', async () => {
    await Outbox.instance.signedIn(7);
    // The server's cart holds item 2 alone, so the value to roll back to for items 1 and 5 is no
    // entry at all.
    routes['GET /api/cart'] = () => ({
      body: { items: [{ item_id: 2, qty: 1, name: 'ب', price: 10 }], count: 1 },
    });
    await AppState.instance.refreshCart();
    net.set(false);
    await AppState.instance.setCartQty(1, 2);
    await AppState.instance.setCartQty(2, 6);
    await AppState.instance.setCartQty(5, 1);
    expect([...AppState.instance.cartQty.value.keys()].sort()).toEqual([1, 2, 5]);

    const outOfStock = {
      status: 409,
      body: { error: { code: 'out_of_stock', message: 'الصنف غير متوفر حاليًا' } },
    };
    routes['PATCH /api/cart/1'] = () => outOfStock;
    routes['PATCH /api/cart/5'] = () => outOfStock;
    net.set(true);
    // Waits for undefined, not 0: a rolled back line disappears from the map.
    await until(() => AppState.instance.cartQty.value.get(1) === undefined);
    await until(() => AppState.instance.cartQty.value.get(5) === undefined);
    expect(snacks).toEqual([{ message: 'الصنف غير متوفر حاليًا', error: true }]);
    // The refused changes are dropped, the one in between went through.
    expect(Outbox.instance.entries.value).toEqual([]);
    // A 409 judges one change and does not hold up those behind it, so items 2 and 5 are still
    // tried after item 1 is refused.
    expect(writes()).toEqual([
      'PATCH /api/cart/1 {"qty":2}',
      'PATCH /api/cart/2 {"qty":6}',
      'PATCH /api/cart/5 {"qty":1}',
    ]);
  });
});

describe('an answer that does not judge the change', () => {
  it.each([
    ['the session has ended', 401],
    ['the shop is failing', 503],
  ])('%s: the changes stay queued, in order, and nothing is said', async (_name, status) => {
    await Outbox.instance.signedIn(7);
    net.set(false);
    await AppState.instance.setCartQty(1, 2);
    await AppState.instance.toggleFavorite(4);
    routes['PATCH /api/cart/1'] = () => ({ status, body: { error: { message: 'لاحقًا' } } });
    net.set(true);
    await Outbox.instance.flush();
    expect(summary(Outbox.instance.entries.value)).toEqual([
      'cart_qty 1 {"qty":2}',
      'favorite 4 {"on":true}',
    ]);
    // The favourite behind the cart change is not even tried. Sending stops at the first entry
    // without a verdict, which keeps the order for the next attempt.
    expect(writes()).toEqual(['PATCH /api/cart/1 {"qty":2}']);
    expect(snacks).toEqual([]);
  });
});

describe('whose changes they are', () => {
  it('a sign-out keeps them for the same customer only; a discard drops them', async () => {
    await offlineChanges();
    Outbox.instance.signedOut();
    await Outbox.instance.signedIn(8);
    api.token = 'tok-8';
    net.set(true);
    await Outbox.instance.flush();
    expect(Outbox.instance.entries.value).toEqual([]);
    // The network is on and a flush was made, so an empty list shows that the waiting entries of
    // customer 7 were not sent under the token of customer 8.
    expect(writes()).toEqual([]);

    Outbox.instance.signedOut();
    // Offline before customer 7 returns, so that the four entries can be seen waiting instead of
    // being sent.
    net.set(false);
    await Outbox.instance.signedIn(7);
    expect(Outbox.instance.entries.value).toHaveLength(4);
    await Outbox.instance.discard();
    // A new start after the discard shows that the stored copy is gone too, not just the entries
    // in memory.
    start();
    net.set(true);
    await Outbox.instance.signedIn(7);
    await Outbox.instance.flush();
    expect(Outbox.instance.entries.value).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it("never sends an entry of another customer's, even one found in this customer's file", async () => {
    const mine = {
      kind: 'favorite',
      target: '3',
      body: { on: true },
      key: 'k-7',
      owner: 7,
      madeAt: 1,
    };
    const theirs = { ...mine, target: '4', key: 'k-8', owner: 8 };
    // The file is named after customer 7, and the foreign entry comes first, so it has to be
    // passed over without blocking the entry behind it. It is written before signedIn(), which
    // reads it.
    await fs.writeFile(path.join(dir, 'zelvo_outbox_7.json'), JSON.stringify([theirs, mine]));
    await Outbox.instance.signedIn(7);
    await Outbox.instance.flush();
    expect(writes()).toEqual(['POST /api/favorites/3 {}']);
  });
});
