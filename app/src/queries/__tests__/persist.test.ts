/*
 * Checks the copy of the query cache kept on the device: which answers go into it, how they turn
 * into text and back, when they are written and restored, and what is left when a session ends.
 * Each test works with real files in a temporary folder of its own, given to the platform before
 * the services are reset. Restarts are played by writing a file first, through storedByEarlierRun
 * or a running store, and then starting queryStore with a new client. The last two groups add a
 * loopback server, for the session check at start and for a cart that the server holds.
 */
import type { QueryClient } from '@tanstack/react-query';
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { api } from '../../core/api';
import { appState } from '../../core/app_state';
import { setBaseUrl } from '../../core/config';
import { QUERY_FILE } from '../../core/query_file';
import { outbox } from '../../core/outbox';
import { session } from '../../core/session';
import { resetServices } from '../../core/singleton';
import { Item } from '../../models/catalog';
import { ChatMessage } from '../../models/conversations';
import { CartLine } from '../../models/orders';
import { resetPlatform, setPlatform } from '../../platform';
import { fakeNetwork, memorySecureStore, nodeFiles } from '../../platform/testing';
import { startLoopback, type Loopback, type Reply } from '../../test_support/loopback';
import { nodeHttp } from '../../test_support/node_http';
import { storedByEarlierRun } from '../../test_support/stored_cache';
import { cartKeys, fetchCart } from '../cart';
import { catalogKeys, restoreWithStore } from '../catalog';
import { CLOSED_SCREEN_MS, createQueryClient } from '../client';
import {
  busterFor,
  CHAT_PAGES_KEPT,
  decodeClient,
  encodeClient,
  isPersisted,
  queryStore,
  RESTORE_WAIT_MS,
  WRITE_AFTER_MS,
} from '../persist';

let support: string;
/**
 * A function, because the folder changes with each test.
 */
const file = () => path.join(support, QUERY_FILE);
const storedText = () => fs.readFile(file(), 'utf8');
const stored = async () => decodeClient(await storedText());

beforeEach(async () => {
  resetPlatform();
  support = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvo-persist-'));
  setPlatform({ http: nodeHttp, files: nodeFiles({ supportDir: support, cacheDir: null }) });
  resetServices();
});
afterEach(async () => {
  // The store stops first, so that no new write is planned while idle waits for the last one.
  queryStore.stop();
  // A write a test's timers started may still be on its way into the folder.
  await queryStore.idle();
  await fs.rm(support, { recursive: true, force: true });
});

const item = (id: number, extra: Record<string, unknown> = {}) =>
  Item.fromJson({ id, name: `صنف ${id}`, price: 1000, in_stock: true, ...extra });
const message = (id: number) =>
  ChatMessage.fromJson({
    id,
    sender_id: 7,
    body: `رسالة ${id}`,
    created_at: '2026-05-01T10:00:00Z',
  });
/**
 * listFrom reads a whole cart answer, so a cart of one line is built and that line taken out.
 */
const cartLine = (itemId: number, qty: number) =>
  CartLine.listFrom({ items: [{ item_id: itemId, qty, name: `صنف ${itemId}`, price: 500 }] })[0];

type Query = { queryKey: readonly unknown[]; state: { data: unknown; dataUpdatedAt: number } };
/**
 * The keys in the order they are stored, which the test of the size bound relies on.
 */
const keysOf = (client: { clientState: { queries: Query[] } }) =>
  client.clientState.queries.map((q) => q.queryKey);

describe('which answers are kept', () => {
  // The key alone decides, whatever the data: a single order such as ['orders', 12] is kept, while
  // a catalog search or ['payments', 3] is not.
  test.each<[unknown[], boolean]>([
    [['catalog', 'groups'], true],
    [['catalog', 'new'], true],
    [['catalog', 'children', 5], true],
    [['catalog', 'items', 5, ''], true],
    [['catalog', 'items', 5, 'شاشة'], false],
    [['catalog', 'search', 'شاشة'], false],
    [['catalog', 'item', 9], true],
    [['cart'], true],
    [['orders', 'list'], true],
    [['orders', 12], true],
    [['notifications', 'list'], true],
    [['statement', 'invoices', 'all'], true],
    [['statement', 'elite', '30'], true],
    [['invoice', 4], true],
    [['invoice', 4, 'payments', 9], true],
    [['favorites', 'list'], true],
    [['waitlist', 'list'], true],
    [['chat', 'conversation'], true],
    [['info', 'support', 'x'], false],
    [['site', 'contacts'], false],
    [['payments', 3], false],
  ])('%j: %s', (key, kept) => {
    expect(isPersisted(key)).toBe(kept);
  });
});

describe('the stored text', () => {
  // Wraps queries in the form the encoder takes. Only key, data and load time vary; the rest
  // describes a query that succeeded and is idle.
  const persisted = (queries: Query[]) => ({
    buster: 'b',
    timestamp: 1,
    clientState: {
      mutations: [],
      queries: queries.map((q) => ({
        queryKey: q.queryKey,
        queryHash: JSON.stringify(q.queryKey),
        dehydratedAt: 1,
        state: {
          data: q.state.data,
          dataUpdatedAt: q.state.dataUpdatedAt,
          dataUpdateCount: 1,
          error: null,
          errorUpdateCount: 0,
          errorUpdatedAt: 0,
          fetchFailureCount: 0,
          fetchFailureReason: null,
          fetchMeta: null,
          isInvalidated: false,
          status: 'success' as const,
          fetchStatus: 'idle' as const,
        },
      })),
    },
  });

  test('records come back as records, nested in lists and pages, with their getters', () => {
    // The record sits in a list inside a page, so the decoder has to rebuild it at depth and not
    // just at the top of the data.
    const pages = { pages: [[item(1, { images: ['/files/a.png'] })]], pageParams: [1] };
    const { text, dropped } = encodeClient(
      persisted([
        { queryKey: ['catalog', 'items', 5, ''], state: { data: pages, dataUpdatedAt: 5 } },
      ]),
    );
    expect(dropped).toEqual([]);
    const back = decodeClient(text).clientState.queries[0].state.data as typeof pages;
    const restored = back.pages[0][0];
    // Plain JSON would give an object with the same fields but no class, and mainImage, a getter,
    // would then be undefined.
    expect(restored).toBeInstanceOf(Item);
    expect(restored.mainImage).toBe('/files/a.png');
    // Spreading both sides compares their own fields only, after the class and the getter have
    // been checked above.
    expect({ ...restored }).toEqual({ ...item(1, { images: ['/files/a.png'] }) });
  });

  test('beyond the bound the oldest answers are left out, the newest kept', () => {
    // The ids run from 1000 to 1199 for n = 1 and from 4000 to 4199 for n = 4. They all have four
    // digits, so the four answers take about the same room in the text.
    const big = (n: number) => Array.from({ length: 200 }, (_, i) => item(n * 1000 + i));
    const queries: Query[] = [1, 2, 3, 4].map((n) => ({
      queryKey: ['catalog', 'children', n],
      state: { data: big(n), dataUpdatedAt: n * 100 },
    }));
    const one = encodeClient(persisted(queries.slice(0, 1))).text.length;
    // The bound is 2.5 times the text of a single answer, which leaves room for two answers but
    // not for three.
    const { text, dropped } = encodeClient(persisted(queries), one * 2.5);
    expect(text.length).toBeLessThanOrEqual(one * 2.5);
    // Answers are taken from the newest down: those dated 400 and 300 fit, those dated 200 and 100
    // do not. Both lists therefore run from newer to older.
    expect(dropped).toEqual([
      ['catalog', 'children', 2],
      ['catalog', 'children', 1],
    ]);
    expect(keysOf(decodeClient(text))).toEqual([
      ['catalog', 'children', 4],
      ['catalog', 'children', 3],
    ]);
  });

  test('an answer that would not come back as it was is left out, the others kept', () => {
    // JSON writes a Map as {} and loses its entries, so the cart could not be read back as it was.
    // It is dropped although it is the newer of the two, so neither age nor size is the cause
    // here.
    const { text, dropped } = encodeClient(
      persisted([
        { queryKey: ['cart'], state: { data: new Map([[1, 2]]), dataUpdatedAt: 2 } },
        { queryKey: ['favorites', 'list'], state: { data: [item(3)], dataUpdatedAt: 1 } },
      ]),
    );
    expect(dropped).toEqual([['cart']]);
    expect(keysOf(decodeClient(text))).toEqual([['favorites', 'list']]);
  });

  test(`the chat keeps its newest ${CHAT_PAGES_KEPT} pages`, () => {
    // An infinite query pairs each page with the parameter it was read with, so both lists must be
    // cut to the same length: page 1 keeps null and page 2 keeps 'c1'. The expected lists below
    // name two entries, so a larger CHAT_PAGES_KEPT needs more of them.
    const pages = {
      pages: [1, 2, 3, 4].map((p) => ({ messages: [message(p)], next: `c${p}` })),
      pageParams: [null, 'c1', 'c2', 'c3'],
    };
    const { text } = encodeClient(
      persisted([{ queryKey: ['chat', 'conversation'], state: { data: pages, dataUpdatedAt: 1 } }]),
    );
    const back = decodeClient(text).clientState.queries[0].state.data as typeof pages;
    expect(back.pages.map((p) => p.messages[0].id)).toEqual([1, 2].slice(0, CHAT_PAGES_KEPT));
    expect(back.pageParams).toEqual([null, 'c1'].slice(0, CHAT_PAGES_KEPT));
  });

  // Three kinds of damage: text cut off in the middle, valid JSON that is not an object, and an
  // object whose clientState has no queries.
  test.each([['{"buster":"b"'], ['[1]'], ['{"buster":"b","timestamp":1,"clientState":{}}']])(
    'a damaged file %j is no cache',
    (text) => {
      expect(() => decodeClient(text)).toThrow();
    },
  );
});

describe('the store on the device', () => {
  // Two answers that are kept and a search that is not. The fixed load times make a restored date
  // easy to tell from the time of the restore.
  const fill = (client: QueryClient) => {
    client.setQueryData(catalogKeys.groups(), [], { updatedAt: 1000 });
    client.setQueryData(['orders', 12], { id: 12 }, { updatedAt: 2000 });
    client.setQueryData(['catalog', 'search', 'x'], [item(1)]);
  };

  test('the next start of the same customer gets the kept answers back, dated as loaded', async () => {
    await storedByEarlierRun(7, fill);
    const client = createQueryClient();
    await queryStore.start(client, 7);
    expect(client.getQueryState(['orders', 12])?.data).toEqual({ id: 12 });
    // The date is that of the original load, not of the restore; otherwise an old answer would
    // pass for a fresh one after each start.
    expect(client.getQueryState(['orders', 12])?.dataUpdatedAt).toBe(2000);
    expect(client.getQueryData(catalogKeys.groups())).toEqual([]);
    expect(client.getQueryData(['catalog', 'search', 'x'])).toBeUndefined();
    expect(queryStore.restoring.value).toBe(false);
  });

  test("another customer's start gets nothing of it, and the file is gone", async () => {
    await storedByEarlierRun(7, fill);
    // The buster ties the file to customer 7. The start for customer 8 expects another one and
    // discards the file instead of reading its answers.
    expect((await stored()).buster).toBe(busterFor(7));
    const client = createQueryClient();
    await queryStore.start(client, 8);
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    await expect(fs.stat(file())).rejects.toThrow();
  });

  test('changes are written together, a moment after the first of them', async () => {
    // Only the timers stand still. nextTick, setImmediate and queueMicrotask stay real, because
    // the file calls of Node must still be able to finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const base = nodeFiles({ supportDir: support, cacheDir: null });
      const writes: string[] = [];
      // The wrapper notes each path and then does the real write, so writes can be counted and the
      // file still appears.
      setPlatform({
        files: { ...base, writeText: (p, t) => (writes.push(p), base.writeText(p, t)) },
      });
      const client = createQueryClient();
      await queryStore.start(client, 7);
      // All twenty changes fall at one moment of the faked clock. Nothing may be written at
      // WRITE_AFTER_MS - 1, and a single write with all twenty must follow at WRITE_AFTER_MS.
      for (let i = 1; i <= 20; i++) client.setQueryData(['orders', i], { id: i });
      await jest.advanceTimersByTimeAsync(WRITE_AFTER_MS - 1);
      expect(writes).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      // The timer only starts the write; idle waits until it has reached the disk.
      await queryStore.idle();
      expect(writes).toHaveLength(1);
      expect(keysOf(await stored())).toHaveLength(20);
    } finally {
      // Runs even when a check fails; otherwise the clean-up and the next tests would go on with a
      // stopped clock.
      jest.useRealTimers();
    }
  });

  test(`screens wait for a store that never answers ${RESTORE_WAIT_MS} ms at most`, async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await storedByEarlierRun(7, fill);
      const base = nodeFiles({ supportDir: support, cacheDir: null });
      setPlatform({ files: { ...base, readText: () => new Promise<string | null>(() => {}) } });
      // Not awaited, because the read it depends on never settles. restoring must already be true
      // when the call returns, so no screen shows before the wait begins.
      void queryStore.start(createQueryClient(), 7);
      expect(queryStore.restoring.value).toBe(true);
      await jest.advanceTimersByTimeAsync(RESTORE_WAIT_MS - 1);
      expect(queryStore.restoring.value).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(queryStore.restoring.value).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  test('kept answers outlive a closed screen in memory; others go as before', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const client = createQueryClient();
      await queryStore.start(client, 7);
      // A prefetch has no observer, so both answers count as belonging to a closed screen from the
      // moment they arrive.
      await client.prefetchQuery({ queryKey: ['orders', 3], queryFn: () => ({ id: 3 }) });
      await client.prefetchQuery({ queryKey: ['info', 'support', 'x'], queryFn: () => 'x' });
      // One millisecond past the limit, when an answer that is not kept on the device has left
      // memory.
      await jest.advanceTimersByTimeAsync(CLOSED_SCREEN_MS + 1);
      expect(client.getQueryData(['orders', 3])).toEqual({ id: 3 });
      expect(client.getQueryData(['info', 'support', 'x'])).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the stored cart lines and favourites bring their quantities and hearts', async () => {
    await storedByEarlierRun(7, (c) => {
      c.setQueryData(['cart'], [cartLine(5, 3)]);
      c.setQueryData(['favorites', 'list'], [item(8), item(9)]);
    });
    const client = createQueryClient();
    await queryStore.start(client, 7);
    expect(client.getQueryData<CartLine[]>(['cart'])?.[0]).toBeInstanceOf(CartLine);
    expect([...appState.cartQty.value]).toEqual([[5, 3]]);
    // The count is the number of lines, not the sum of quantities: one line with quantity 3 gives
    // 1.
    expect(appState.cartCount.value).toBe(1);
    expect([...appState.favoriteIds.value]).toEqual([8, 9]);
  });

  test('quantities the server has given are not replaced by the stored ones', async () => {
    await storedByEarlierRun(7, (c) => c.setQueryData(['cart'], [cartLine(5, 3)]));
    // Setting a quantity and then emptying the cart leaves it empty as a known state, unlike a
    // cart not yet read. The stored quantity 3 of item 5 must not fill it again.
    appState.cart.setLocalCartQty(6, 1);
    appState.cart.emptied();
    const client = createQueryClient();
    await queryStore.start(client, 7);
    expect([...appState.cartQty.value]).toEqual([]);
  });
});

describe('the end of a session', () => {
  let server: Loopback;
  // Each test puts in its own answer to the session check. The server calls the variable at
  // request time, so a later assignment takes effect.
  let me: () => Reply | Promise<Reply> = () => ({ body: {} });
  beforeAll(async () => {
    server = await startLoopback((r) => (r.path === '/api/auth/me' ? me() : { body: {} }));
  });
  afterAll(() => server.close());
  beforeEach(() => setBaseUrl(server.url));

  // Puts a token and a user in the secure store as if an earlier run had signed in. It has to come
  // before restoreWithStore, which starts the session from them.
  const signedInAs = async (id: number) => {
    const secure = memorySecureStore();
    await secure.setItem('token', 'tok');
    await secure.setItem('user', JSON.stringify({ id, kind: 'customer' }));
    setPlatform({ secureStore: secure });
  };

  test('signing out removes the stored cache, and a change after it writes nothing', async () => {
    await signedInAs(7);
    me = () => ({ body: { user: { id: 7, kind: 'customer' } } });
    const client = createQueryClient();
    await restoreWithStore(client);
    client.setQueryData(['orders', 1], { id: 1 });
    // Writes at once instead of waiting for the timer, so the file is there to be removed.
    await queryStore.flush();
    expect(keysOf(await stored())).toContainEqual(['orders', 1]);

    await session.logout();
    await expect(fs.stat(file())).rejects.toThrow();
    client.setQueryData(['orders', 2], { id: 2 });
    // The flush would write the new change if the store were still running. The file must stay
    // away, or the signed-out customer's data would be back on the device.
    await queryStore.flush();
    await expect(fs.stat(file())).rejects.toThrow();
  });

  test('a session the server ended at start leaves nothing stored and nothing in memory', async () => {
    await storedByEarlierRun(7, (c) => c.setQueryData(['orders', 1], { id: 1 }));
    await signedInAs(7);
    // The server refuses the stored token, so what the earlier run left must go from memory, from
    // the disk and from the API client.
    me = () => ({ status: 401, body: { error: { message: 'انتهت الجلسة' } } });
    const client = createQueryClient();
    await restoreWithStore(client);
    expect(session.loggedIn).toBe(false);
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    await expect(fs.stat(file())).rejects.toThrow();
    expect(api.token).toBeNull();
  });

  test('a session ended at start after the stored cart came back leaves none of its quantities or hearts', async () => {
    await storedByEarlierRun(7, (c) => {
      c.setQueryData(['cart'], [cartLine(5, 3)]);
      c.setQueryData(['favorites', 'list'], [item(8)]);
    });
    await signedInAs(7);
    // The check is answered only once the stored copy has been read back.
    const seeded = new Promise<void>((resolve) => {
      // An empty cart is passed over, so only the arrival of the stored quantities resolves the
      // promise. The listener then removes itself.
      const off = appState.cartQty.subscribe(() => {
        if (appState.cartQty.value.size === 0) return;
        off();
        resolve();
      });
    });
    // This fixes the order: first the stored cart is in, then the 401 arrives. If the refusal came
    // first, the quantities might never have been there and their removal would not be tested.
    me = async () => {
      await seeded;
      return { status: 401, body: { error: { message: 'انتهت الجلسة' } } };
    };
    const client = createQueryClient();
    await restoreWithStore(client);
    expect(session.loggedIn).toBe(false);
    // The next customer to sign in on this device starts from an empty cart and no hearts.
    expect([...appState.cartQty.value]).toEqual([]);
    expect(appState.cartCount.value).toBe(0);
    expect([...appState.favoriteIds.value]).toEqual([]);
  });
});

describe('the cart kept on the device', () => {
  let server: Loopback;
  // The cart as the server holds it, from item id to quantity. The handlers below change it, so it
  // shows which changes have really arrived.
  let held: Map<number, number>;
  let net: ReturnType<typeof fakeNetwork>;
  beforeAll(async () => {
    server = await startLoopback((r) => {
      if (r.method === 'GET' && r.path === '/api/cart') {
        const items = [...held].map(([item_id, qty]) => ({
          item_id,
          qty,
          name: `صنف ${item_id}`,
          price: 500,
        }));
        return { body: { items, count: items.length } };
      }
      // A change of one line carries the item id in its path: PATCH /api/cart/5 with { "qty": 4 }
      // sets item 5 to 4, and DELETE /api/cart/6 takes item 6 out.
      const line = /^\/api\/cart\/(\d+)$/.exec(r.path);
      if (line && r.method === 'PATCH') {
        held.set(Number(line[1]), (JSON.parse(r.body.toString()) as { qty: number }).qty);
      }
      if (line && r.method === 'DELETE') held.delete(Number(line[1]));
      return { body: {} };
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    net = fakeNetwork();
    setPlatform({ network: net.network });
    resetServices();
    setBaseUrl(server.url);
    api.token = 'tok-7';
    held = new Map([
      [5, 1],
      [6, 2],
      [7, 1],
    ]);
  });
  afterEach(async () => {
    // The outbox must finish its own saving before the outer clean-up deletes the folder; inner
    // afterEach hooks run before outer ones.
    await outbox.saved();
    jest.useRealTimers();
  });

  // Lets the planned write fall due, waits for it to reach the disk and returns the stored lines
  // as pairs of item id and quantity.
  const storedCart = async () => {
    await jest.advanceTimersByTimeAsync(WRITE_AFTER_MS);
    await queryStore.idle();
    const query = (await stored()).clientState.queries.find((q) => q.queryKey[0] === 'cart');
    return (query?.state.data as CartLine[]).map((l) => [l.item_id, l.qty]);
  };

  test('holds the quantities the server took since the cart was read, and none still waiting', async () => {
    const client = createQueryClient();
    await queryStore.start(client, 7);
    await client.fetchQuery({ queryKey: cartKeys.all, queryFn: fetchCart });
    // While the network is up the server takes both changes: item 5 goes from 1 to 4, and item 6
    // leaves the cart with quantity 0.
    await appState.setCartQty(5, 4);
    await appState.setCartQty(6, 0);
    await outbox.signedIn(7);
    // From here a change cannot reach the server, so item 7 with quantity 3 stays in the outbox
    // while the server still holds 1.
    net.set(false);
    await appState.setCartQty(7, 3);
    expect(outbox.isWaiting('cart_qty', '7')).toBe(true);
    // A refusal of the waiting change later must find the server's quantity kept, not its own.
    expect(await storedCart()).toEqual([
      [5, 4],
      [7, 1],
    ]);

    // A restart without the shop opens the cart as the server holds it.
    queryStore.stop();
    // New services forget the quantities in memory, so what is read below can come only from the
    // file. The outbox is not signed in again, so the waiting 3 is not laid over the stored 1 of
    // item 7.
    resetServices();
    await queryStore.start(createQueryClient(), 7);
    expect([...appState.cartQty.value]).toEqual([
      [5, 4],
      [7, 1],
    ]);
  });

  test('a waiting change the server took is kept once it has gone out', async () => {
    const client = createQueryClient();
    await queryStore.start(client, 7);
    await client.fetchQuery({ queryKey: cartKeys.all, queryFn: fetchCart });
    await outbox.signedIn(7);
    net.set(false);
    await appState.setCartQty(7, 3);
    net.set(true);
    // Sends what waited, now that the network is back. The server then holds 3 for item 7, and the
    // stored copy must move from 1 to 3 although the test does not fetch the cart again.
    await outbox.flush();
    expect([...held]).toContainEqual([7, 3]);
    expect(await storedCart()).toContainEqual([7, 3]);
  });
});
