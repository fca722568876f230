/*
 * Exercises the cache of API answers, held in memory and on disk, and the small text store beside
 * it, using files in a temporary directory and a loopback server. Each test gets its own support
 * directory, so nothing on disk passes from one to the next. `resetServices` stands for a restart:
 * the instances and their memory are dropped, and a value read afterwards must have come from
 * disk. `fetch` returns before its disk write is done, so a test that restarts after one waits on
 * `_idle` first. Several tests hold a reply or a file read open to place a `clear` in the middle
 * of it.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { resetPlatform, setPlatform, type Files } from '../../platform';
import { nodeFiles } from '../../platform/testing';
import { refusedUrl, startLoopback, type Loopback } from '../../test_support/loopback';
import { until } from '../../test_support/until';
import { ApiException } from '../api';
import { ApiCache, LocalPrefs } from '../api_cache';
import { setBaseUrl } from '../config';
import type { Json } from '../../models/json_read';
import { resetServices } from '../singleton';

let server: Loopback;
let support: string;

beforeAll(async () => {
  server = await startLoopback(() => ({ body: { groups: [{ id: 1 }] } }));
});
afterAll(() => server.close());

beforeEach(async () => {
  resetPlatform();
  support = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvo-cache-'));
  setPlatform({ files: nodeFiles({ supportDir: support, cacheDir: null }) });
  setBaseUrl(server.url);
  resetServices();
  server.requests.length = 0;
  server.setHandler(() => ({ body: { groups: [{ id: 1 }] } }));
});
afterEach(async () => {
  // A fetch writes its answer to disk in the background.
  await ApiCache.instance._idle();
  await fs.rm(support, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `support` changes before each test.
 */
const cacheDir = () => path.join(support, 'zelvo_api');

describe('ApiCache.key and file names', () => {
  // A key is the path, a `?` that is there even without a query, and the parameters sorted by name
  // with empty ones dropped; both orders of `page` and `q` thus share one entry. Sorting goes by
  // character code, which puts `B` before `a`. In the file name the slashes, `?`, `=`, `&` and
  // non-Latin letters each become `_`: `q=شاشة` gives `q` and five underscores, one for `=` and
  // four for the letters.
  test.each<[string, Record<string, unknown> | undefined, string, string]>([
    ['/api/groups', undefined, '/api/groups?', '_api_groups_.json'],
    ['/api/items/new', { limit: 100 }, '/api/items/new?limit=100', '_api_items_new_limit_100.json'],
    [
      '/api/search',
      { q: 'cable', page: 2 },
      '/api/search?page=2&q=cable',
      '_api_search_page_2_q_cable.json',
    ],
    [
      '/api/search',
      { page: 2, q: 'cable' },
      '/api/search?page=2&q=cable',
      '_api_search_page_2_q_cable.json',
    ],
    ['/api/search', { q: '', page: null, x: undefined }, '/api/search?', '_api_search_.json'],
    ['/api/search', { q: 'شاشة' }, '/api/search?q=شاشة', '_api_search_q_____.json'],
    [
      '/api/groups/3/children',
      { B: 1, a: 2 },
      '/api/groups/3/children?B=1&a=2',
      '_api_groups_3_children_B_1_a_2.json',
    ],
  ])('%s %j', (p, query, key, file) => {
    expect(ApiCache.key(p, query)).toBe(key);
    expect(ApiCache.fileName(key)).toBe(file);
  });
});

describe('read and write', () => {
  test('a write reaches the disk through a renamed file and is read by the next process', async () => {
    const cache = ApiCache.instance;
    await cache.write('/api/groups?', { groups: [1, 2] });
    const names = await fs.readdir(cacheDir());
    // The exact list also proves that the temporary file was renamed and not left beside the final
    // one.
    expect(names).toEqual(['_api_groups_.json']);
    resetServices(); // the next process
    const fresh = ApiCache.instance;
    expect(await fresh.read('/api/groups?')).toEqual({ groups: [1, 2] });
    expect(await fresh.read('/api/other?')).toBeNull();
  });

  test('overlapping writes of one key leave the last value on disk, whole', async () => {
    const cache = ApiCache.instance;
    // Values this large take long enough to write that overlapping writes to one file could mix.
    const big = (n: number) => ({ items: Array.from({ length: 5000 }, () => n) });
    // `map` starts the four writes in order without waiting, so 4 is the last value asked for even
    // though the disk work overlaps.
    await Promise.all([1, 2, 3, 4].map((n) => cache.write('/api/items?', big(n))));
    expect(cache.memory.get('/api/items?')).toEqual(big(4));
    const text = await fs.readFile(path.join(cacheDir(), '_api_items_.json'), 'utf8');
    expect(JSON.parse(text)).toEqual(big(4));
    expect((await fs.readdir(cacheDir())).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  test('a damaged file reads as a miss and the next write replaces it', async () => {
    await fs.mkdir(cacheDir(), { recursive: true });
    // JSON cut off in the middle of a list. It has to count as a missing entry, not as an error
    // the caller must handle.
    await fs.writeFile(path.join(cacheDir(), '_api_groups_.json'), '{"groups": [1,');
    const cache = ApiCache.instance;
    expect(await cache.read('/api/groups?')).toBeNull();
    await cache.write('/api/groups?', { groups: [] });
    // Without the restart the value could come from memory, and the check would say nothing about
    // the file.
    resetServices();
    expect(await ApiCache.instance.read('/api/groups?')).toEqual({ groups: [] });
  });

  test('clear empties memory and disk; the next write makes the directory again', async () => {
    const cache = ApiCache.instance;
    await cache.write('/api/groups?', { groups: [] });
    await cache.clear();
    // The directory itself is gone, not only its files, so the write further down cannot rely on
    // having created it once.
    await expect(fs.stat(cacheDir())).rejects.toThrow();
    expect(await cache.read('/api/groups?')).toBeNull();
    await cache.write('/api/items/new?limit=100', { items: [] });
    expect(await fs.readdir(cacheDir())).toEqual(['_api_items_new_limit_100.json']);
  });

  test('a failing directory look-up keeps the cache in memory only, looked up once', async () => {
    let lookups = 0;
    const files: Files = {
      ...nodeFiles({ supportDir: null, cacheDir: null }),
      // Comes after the spread so that it replaces the `supportDir` from `nodeFiles`. The counter
      // shows that a failed look-up is remembered: one write and two reads cause a single call.
      supportDir: async () => {
        lookups++;
        throw new Error('no storage');
      },
    };
    setPlatform({ files });
    const cache = ApiCache.instance;
    await cache.write('/api/groups?', { groups: [7] });
    expect(await cache.read('/api/groups?')).toEqual({ groups: [7] });
    expect(await cache.read('/api/missing?')).toBeNull();
    expect(lookups).toBe(1);
  });

  test('a directory look-up slower than 3 s counts as none', async () => {
    // The functions that drive promises and I/O stay real, so asynchronous code keeps moving while
    // the test controls the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const files: Files = {
        ...nodeFiles({ supportDir: null, cacheDir: null }),
        // Never settles, so only the time limit can end the look-up.
        supportDir: () => new Promise<string | null>(() => {}),
      };
      setPlatform({ files });
      // Not awaited yet: the limit runs on the fake clock, which moves only with the next line, so
      // awaiting here would hang.
      const dir = ApiCache.instance._cacheDir();
      await jest.advanceTimersByTimeAsync(3000);
      await expect(dir).resolves.toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock running for the cleanup
      // and later tests.
      jest.useRealTimers();
    }
  });
});

describe('fetch and load', () => {
  test('fetch stores the answer under its key', async () => {
    const cache = ApiCache.instance;
    const answer = await cache.fetch('/api/items/new', { query: { limit: 100 } });
    expect(server.requests[0].url).toBe('/api/items/new?limit=100');
    // Without this wait the new instance could look for the file before it has been written.
    await ApiCache.instance._idle();
    resetServices();
    expect(await ApiCache.instance.read('/api/items/new?limit=100')).toEqual(answer);
  });

  test('with a cached copy and the network: the copy, then the fresh answer', async () => {
    const cache = ApiCache.instance;
    await cache.write('/api/groups?', { groups: [] });
    const seen: [Json, boolean][] = [];
    // The flag passed to the callback is false for the stored copy and true for the server's
    // answer, and the copy must come first.
    await cache.load('/api/groups', (d, fresh) => seen.push([d, fresh]));
    expect(seen).toEqual([
      [{ groups: [] }, false],
      [{ groups: [{ id: 1 }] }, true],
    ]);
  });

  test('with a cached copy and no network: the copy once, no failure', async () => {
    const cache = ApiCache.instance;
    await cache.write('/api/groups?', { groups: [] });
    // The copy has already been handed over when the connection is refused, so `load` resolves and
    // the callback is not called again.
    setBaseUrl(await refusedUrl());
    const seen: [Json, boolean][] = [];
    await cache.load('/api/groups', (d, fresh) => seen.push([d, fresh]));
    expect(seen).toEqual([[{ groups: [] }, false]]);
  });

  test('without a cached copy and no network: the client error, no data', async () => {
    setBaseUrl(await refusedUrl());
    const onData = jest.fn();
    // The promise is kept so that both checks look at the same single call.
    const failure = ApiCache.instance.load('/api/groups', onData);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ status: 0 });
    expect(onData).not.toHaveBeenCalled();
  });

  test('a failed fetch leaves the cached copy as it was', async () => {
    const cache = ApiCache.instance;
    await cache.write('/api/groups?', { groups: ['old'] });
    server.setHandler(() => ({ status: 500, body: { error: { message: 'خطأ' } } }));
    // Called directly, `fetch` does reject; the body of the 500 must not overwrite the stored
    // entry.
    await expect(cache.fetch('/api/groups')).rejects.toMatchObject({ status: 500 });
    expect(await cache.read('/api/groups?')).toEqual({ groups: ['old'] });
  });
});

describe('clear while requests are in flight', () => {
  test('an answer that arrives after a clear is kept neither in memory nor on disk', async () => {
    let answer: () => void = () => {};
    // Keeps the reply back until `answer` is called, which lets the clear happen while the request
    // is out.
    server.setHandler(
      () => new Promise((done) => (answer = () => done({ body: { items: [{ price: 9500 }] } }))),
    );
    const cache = ApiCache.instance;
    await cache.write('/api/groups?', { groups: [1] }); // the directory exists
    const pending = cache.fetch('/api/items/new', { query: { limit: 100 } });
    await until(() => server.requests.length === 1);
    await cache.clear();
    answer();
    // The caller still gets its answer; the cache does not keep it for the next customer.
    expect(await pending).toEqual({ items: [{ price: 9500 }] });
    // Gives any background write time to finish; otherwise the checks below could pass only
    // because they ran too early.
    await ApiCache.instance._idle();
    expect(cache.memory.size).toBe(0);
    expect(await cache.read('/api/items/new?limit=100')).toBeNull();
    // `readdir` rejects when the directory is missing, so a removed directory and an empty one
    // both count as nothing stored.
    expect(await fs.readdir(cacheDir()).catch(() => [])).toEqual([]);
    resetServices(); // the next process, offline: nothing of it on disk either
    expect(await ApiCache.instance.read('/api/items/new?limit=100')).toBeNull();

    // Requests sent after the clear are cached as before.
    server.setHandler(() => ({ body: { items: [] } }));
    await ApiCache.instance.fetch('/api/items/new', { query: { limit: 100 } });
    expect(await ApiCache.instance.read('/api/items/new?limit=100')).toEqual({ items: [] });
  });

  test('a file read across a clear is not brought back into memory', async () => {
    const cache = ApiCache.instance;
    await cache.write('/api/groups?', { groups: ['old'] });
    resetServices(); // a new process, so the read goes to disk
    let release: () => void = () => {};
    const base = nodeFiles({ supportDir: support, cacheDir: null });
    const reading = new Promise<void>((r) => (release = r));
    let started = false;
    setPlatform({
      files: {
        ...base,
        // Reads the real text first and then holds it back. `started` is set after the read, so
        // the clear falls between reading the file and returning its content, with the old text
        // already in hand.
        readText: async (p) => {
          const text = await base.readText(p);
          started = true;
          await reading;
          return text;
        },
      },
    });
    const fresh = ApiCache.instance;
    const read = fresh.read('/api/groups?');
    await until(() => started);
    await fresh.clear();
    release();
    // The held text was valid, yet it predates the clear, so the read must report a miss and leave
    // memory empty.
    expect(await read).toBeNull();
    expect(fresh.memory.size).toBe(0);
  });
});

describe('LocalPrefs', () => {
  test('a stored text survives a restart', async () => {
    await LocalPrefs.instance.setString('seen_new_key', 'k-17');
    const names = await fs.readdir(support);
    expect(names).toEqual(['zelvo_prefs.json']);
    resetServices();
    expect(await LocalPrefs.instance.getString('seen_new_key')).toBe('k-17');
    expect(await LocalPrefs.instance.getString('other')).toBeNull();
  });

  // The first text is cut-off JSON. The other two parse without error but are a list and a string,
  // so the shape has to be checked as well as the syntax.
  test.each([['{"seen_new_key": "k'], ['[1,2]'], ['"text"']])(
    'a damaged file %j reads as empty and is replaced by the next write',
    async (content) => {
      await fs.writeFile(path.join(support, 'zelvo_prefs.json'), content);
      const prefs = LocalPrefs.instance;
      expect(await prefs.getString('seen_new_key')).toBeNull();
      await prefs.setString('snooze', '1.6.0');
      const stored = JSON.parse(await fs.readFile(path.join(support, 'zelvo_prefs.json'), 'utf8'));
      // The file holds just the new entry; nothing of the damaged content is carried over.
      expect(stored).toEqual({ snooze: '1.6.0' });
    },
  );

  test('without a support directory the values live in memory', async () => {
    setPlatform({ files: nodeFiles({ supportDir: null, cacheDir: null }) });
    const prefs = LocalPrefs.instance;
    await prefs.setString('a', '1');
    expect(await prefs.getString('a')).toBe('1');
    expect(prefs.file).toBeNull();
  });
});
