/*
 * Exercises the picture store against two real loopback servers and a temporary cache directory,
 * so downloads, disk writes and closed connections are observed rather than assumed. A load is
 * answered from memory, then disk, then the network, with a limited number of downloads at a time.
 * The disk write runs on after the load has returned, which is why tests await _idle() before
 * looking at the directory. Shortened limits and replaced platform parts bring on timeouts, full
 * disks and pruning quickly. Both servers live through all tests, while the platform, store,
 * directory and request logs are renewed before each.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import {
  HttpFailure,
  platform,
  resetPlatform,
  setPlatform,
  type Files,
  type Http,
} from '../../platform';
import { nodeFiles } from '../../platform/testing';
import { startLoopback, type Loopback, type Reply } from '../../test_support/loopback';
import { until } from '../../test_support/until';
import { api } from '../api';
import { setBaseUrl } from '../config';
import {
  authHeadersFor,
  IMAGE_LIMITS,
  ImageStore,
  sizedFileUrl,
  type ImageStoreLimits,
} from '../image_store';
import { resetServices } from '../singleton';

const MiB = 1024 * 1024;

let server: Loopback;
let other: Loopback;
let cache: string;
/**
 * The server looks this variable up at every request, so a test can change the replies while the
 * server is running.
 */
let handler: (path: string) => Reply | Promise<Reply>;

/**
 * The number is part of the content, so bytes from the wrong address are noticed. A one-digit
 * number gives 10 characters × 20 = 200 bytes, which the pruning sums rely on.
 */
const picture = (n: number) => Buffer.from(`picture-${n}-`.repeat(20));

beforeAll(async () => {
  server = await startLoopback((r) => handler(r.url));
  // This server answers every path with picture 99, so the bytes alone tell which server replied.
  other = await startLoopback(() => ({ raw: picture(99) }));
});
afterAll(async () => {
  await server.close();
  await other.close();
});

beforeEach(async () => {
  resetPlatform();
  cache = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvo-images-'));
  setPlatform({ files: nodeFiles({ supportDir: null, cacheDir: cache }) });
  setBaseUrl(server.url);
  freshStore();
  server.requests.length = 0;
  other.requests.length = 0;
  // The default reply takes its number from the digits in the path: /api/files/3 gives picture 3,
  // and a path without digits gives picture 0.
  handler = (p) => ({ raw: picture(Number(p.replace(/\D+/g, '')) || 0) });
});
afterEach(async () => {
  // A write still running in the background could put a file into the directory while it is being
  // removed.
  await ImageStore.instance._idle();
  await fs.rm(cache, { recursive: true, force: true });
});

/** A fresh world (the next run of the app), with the store's limits shortened as given. */
function freshStore(limits: Partial<ImageStoreLimits> = {}): ImageStore {
  // The reset comes first: the token and limits set below belong to the services of the new run.
  // The files on disk stay, which is what lets a test imitate a restart.
  resetServices();
  api.token = 'tok-9';
  const store = ImageStore.instance;
  // Spreading into a new object leaves the shared IMAGE_LIMITS untouched for the next test.
  store.limits = { ...IMAGE_LIMITS, ...limits };
  return store;
}

const imagesDir = () => path.join(cache, 'zelvo_images');
const fileUrl = (id: number | string) => `${server.url}/api/files/${id}`;

describe('sizedFileUrl', () => {
  // Width times pixel ratio picks the next size up: 88 × 3 = 264 asks for 400, 220 × 3 = 660 for
  // 800, and 220 × 4 = 880 exceeds both, so the full file is requested. A given thumb size
  // overrides that sum. Paths under /files/ gain the /api prefix, an existing query is left alone,
  // and an empty or null path gives null.
  test.each<[string | null, number | null, number, number | null, string | null]>([
    ['/files/5', 88, 3, null, '/api/files/5?w=400'],
    ['/api/files/5', 220, 3, null, '/api/files/5?w=800'],
    ['/api/files/5', 220, 4, null, '/api/files/5'],
    ['/api/files/5', 40, 1, 800, '/api/files/5?w=800'],
    ['/api/files/5', null, 1, null, '/api/files/5'],
    ['/static/logo.png', 88, 3, null, '/static/logo.png'],
    ['/files/7.jpg?x=1', 88, 3, null, '/api/files/7.jpg?x=1'],
    ['', 88, 3, null, null],
    [null, 88, 3, 400, null],
  ])('%j width %j × %j thumb %j', (p, width, ratio, thumb, expected) => {
    const got = sizedFileUrl(p, width, ratio, { thumb });
    expect(got).toBe(expected === null ? null : `${server.url}${expected}`);
  });

  test('a full address outside the web service, or one with a query, is kept as it is', () => {
    for (const url of ['http://127.0.0.1:9/pictures/a.jpg', `${server.url}/api/files/5?w=100`]) {
      expect(sizedFileUrl(url, 88, 3)).toBe(url);
      expect(sizedFileUrl(url, 88, 3, { thumb: 800 })).toBe(url);
    }
  });
});

describe('file names', () => {
  test.each([
    ['http://127.0.0.1:8080/api/files/77?w=400', '_api_files_77_w_400'],
    ['https://127.0.0.1:8443/api/files/77?w=400', '_api_files_77_w_400'],
    ['http://localhost/api/files/77?w=400', '_api_files_77_w_400'],
    ['http://localhost/api/files/77?w=800', '_api_files_77_w_800'],
    ['http://localhost/api/files/صورة.jpg', '_api_files_____.jpg'],
    ['HTTP://localhost/a', 'HTTP___localhost_a'],
  ])('%s', (address, name) => {
    expect(ImageStore._key(address)).toBe(name);
  });
});

describe('the token goes only to the shop server', () => {
  test.each<[string, boolean]>([
    ['/api/files/1', true],
    ['http://localhost:{port}/api/files/1', false],
    ['https://127.0.0.1:{port}/api/files/1', false],
    ['http://127.0.0.1:1/api/files/1', false],
    ['http://127.0.0.1/api/files/1', false],
    ['not an address', false],
  ])('%s → token %s', (address, withToken) => {
    // The table is built before the server has started, so the port can only be filled in here.
    const port = new URL(server.url).port;
    const full = address.startsWith('/') ? `${server.url}${address}` : address;
    const headers = authHeadersFor(full.replace('{port}', port));
    expect(headers).toEqual(withToken ? { Authorization: 'Bearer tok-9' } : {});
  });

  test('downloads send the token to the base address and not to another server', async () => {
    const store = ImageStore.instance;
    expect(await store.load(fileUrl(1))).not.toBeNull();
    expect(await store.load(`${other.url}/api/files/2`)).toEqual(new Uint8Array(picture(99)));
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-9');
    expect(other.requests).toHaveLength(1);
    expect(other.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('loads', () => {
  test('two loads at once share one download and one file written through ".part"', async () => {
    const store = ImageStore.instance;
    const [a, b] = await Promise.all([store.load(fileUrl(3)), store.load(fileUrl(3))]);
    expect(a).toEqual(new Uint8Array(picture(3)));
    // Identity, not equality: both callers hold the very same array, which is also the one kept in
    // memory.
    expect(b).toBe(a);
    expect(server.requests).toHaveLength(1);
    expect(store.peek(fileUrl(3))).toBe(a);
    await store._idle();
    // The exact listing also proves that the ".part" file was renamed and not left beside the
    // finished one.
    expect(await fs.readdir(imagesDir())).toEqual(['_api_files_3']);

    // The next run reads it from disk.
    const next = freshStore();
    expect(await next.load(fileUrl(3))).toEqual(a);
    expect(await next.cachedOnly(fileUrl(3))).toEqual(a);
    // Still the single request of the first run, so both reads above came from disk.
    expect(server.requests).toHaveLength(1);
  });

  test('six downloads at once; the seventh starts when the first finishes', async () => {
    const gates = new Map<string, () => void>();
    // Replies are held until their gate is opened, which keeps all the slots occupied for as long
    // as the test needs.
    handler = (p) => new Promise<Reply>((done) => gates.set(p, () => done({ raw: picture(1) })));
    // Counted as each load's look on disk ends, and as each download is sent.
    let looked = 0;
    let sent = 0;
    // The originals are taken before the replacement, so the wrappers below call the real
    // functions and not themselves.
    const { files, http } = platform;
    setPlatform({
      files: {
        ...files,
        exists: async (p) => {
          const found = await files.exists(p);
          if (p.includes('_api_files_')) looked++;
          return found;
        },
      },
      http: {
        ...http,
        send: (request) => {
          sent++;
          return http.send(request);
        },
      },
    });
    const store = ImageStore.instance;
    const loads = [1, 2, 3, 4, 5, 6, 7].map((n) => store.load(fileUrl(n)));
    // Past its look on disk, the seventh waits for a slot instead of being sent.
    await until(() => looked === 7 && server.requests.length >= 6);
    expect(sent).toBe(6);
    // Each load looks on disk first, so which six go first is not fixed, nor their order.
    const first = server.requests.map((r) => r.path);
    expect(new Set(first).size).toBe(6);
    const waiting = [1, 2, 3, 4, 5, 6, 7].find((n) => !first.includes(`/api/files/${n}`));
    // File ids start at 1 and the array at 0, hence the minus one below: if /api/files/3 came
    // first, its load is loads[2].
    const opened = Number(first[0].replace(/\D+/g, ''));
    gates.get(first[0])?.();
    await loads[opened - 1];
    await until(() => server.requests.length === 7);
    expect(server.requests[6].path).toBe(`/api/files/${waiting}`);
    // The seventh reply needs its gate registered before the loop, or it would stay closed and
    // Promise.all would never finish. Opening the first gate again is harmless, since a promise
    // settles once.
    await until(() => gates.size === 7);
    for (const open of gates.values()) open();
    expect((await Promise.all(loads)).every((b) => b !== null)).toBe(true);
    expect(store.activeDownloads).toBe(0);
  });

  // A failure must not be remembered in memory or on disk; the second request in the log shows
  // that the address was really asked again.
  test.each<[string, Reply]>([
    ['404', { status: 404, raw: 'missing' }],
    ['an empty 200', { status: 200, raw: '' }],
    ['a 500', { status: 500, raw: 'oops' }],
  ])('%s gives none, leaves no file and is tried again', async (_name, reply) => {
    handler = () => reply;
    const store = ImageStore.instance;
    expect(await store.load(fileUrl(4))).toBeNull();
    await store._idle();
    expect(await fs.readdir(imagesDir())).toEqual([]);
    handler = () => ({ raw: picture(4) });
    expect(await store.load(fileUrl(4))).toEqual(new Uint8Array(picture(4)));
    expect(server.requests).toHaveLength(2);
  });

  test('a download over its time limit gives none and frees its slot', async () => {
    // A limit a loaded machine cannot stretch the good download past.
    const store = freshStore({ downloadMs: 1_000, downloads: 1 });
    handler = (p) => (p.endsWith('/5') ? { hang: true } : { raw: picture(6) });
    expect(await store.load(fileUrl(5))).toBeNull();
    expect(await store.load(fileUrl(6))).toEqual(new Uint8Array(picture(6)));
  });

  test('downloads past their limit are cancelled: the server sees each connection close, the slots come back', async () => {
    const store = freshStore({ downloadMs: 150, downloads: 2 });
    handler = (p) => (p.endsWith('/9') ? { raw: picture(9) } : { stall: true, raw: picture(8) });
    // Four stalled downloads over two slots take two rounds, so the last two can finish only after
    // the first two have released theirs.
    const stalled = [1, 2, 3, 4].map((n) => store.load(fileUrl(n)));
    expect(await Promise.all(stalled)).toEqual([null, null, null, null]);
    // The server saw every stalled connection go, not only the client give up on it.
    await until(() => server.requests.length === 4 && server.requests.every((r) => r.closed));
    expect(store.activeDownloads).toBe(0);
    expect(await store.load(fileUrl(9))).toEqual(new Uint8Array(picture(9)));
  });

  test('a cancelled download keeps its slot until its connection is gone', async () => {
    const store = freshStore({ downloadMs: 200, downloads: 1 });
    const sent: string[] = [];
    let aborted = false;
    let gone: () => void = () => {};
    // A client whose connection takes its time to close after the cancel.
    const slowToClose: Http = {
      async send(request) {
        sent.push(request.url);
        const first = request.url === fileUrl(1);
        return {
          status: 200,
          header: () => null,
          // The first body ignores the cancel until the test calls gone(), which separates the
          // moment of the abort from the moment the connection ends.
          bytes: () =>
            first
              ? new Promise<Uint8Array>((_ok, fail) => {
                  request.signal?.addEventListener('abort', () => {
                    aborted = true;
                    gone = () => fail(new HttpFailure('client', 'aborted'));
                  });
                })
              : Promise.resolve(new Uint8Array(picture(2))),
        };
      },
      upload: () => Promise.reject(new Error('no uploads here')),
    };
    setPlatform({ http: slowToClose });
    const stalled = store.load(fileUrl(1));
    await until(() => sent.length === 1);
    const queued = store.load(fileUrl(2));
    await until(() => aborted);
    // One turn of the event loop gives a slot released too early the chance to send the second
    // request, which the next line would then catch.
    await new Promise((r) => setImmediate(r));
    expect(sent).toEqual([fileUrl(1)]);
    expect(store.activeDownloads).toBe(1);
    gone();
    expect(await stalled).toBeNull();
    expect(await queued).toEqual(new Uint8Array(picture(2)));
    expect(sent).toEqual([fileUrl(1), fileUrl(2)]);
  });

  test('no cache directory in time: pictures still load, nothing is written', async () => {
    const written: string[] = [];
    const base = nodeFiles({ supportDir: null, cacheDir: cache });
    const files: Files = {
      ...base,
      // This promise never settles, so only the platformDirMs limit lets a load continue without a
      // directory.
      cacheDir: () => new Promise<string | null>(() => {}),
      writeBytes: async (p, b) => {
        written.push(p);
        await base.writeBytes(p, b);
      },
      ensureDir: async (p) => {
        written.push(p);
        await base.ensureDir(p);
      },
    };
    setPlatform({ files });
    const store = freshStore({ platformDirMs: 30 });
    expect(await store.load(fileUrl(8))).toEqual(new Uint8Array(picture(8)));
    expect(await store.cachedOnly(fileUrl(9))).toBeNull();
    await store._idle();
    expect(written).toEqual([]);
    // The one request belongs to picture 8: cachedOnly answers null for picture 9 without going to
    // the network.
    expect(server.requests).toHaveLength(1);
  });

  test('a failing write leaves no file under either name', async () => {
    const base = nodeFiles({ supportDir: null, cacheDir: cache });
    setPlatform({
      files: {
        ...base,
        // Failing at the rename is the hardest moment for the cleanup, because the ".part" file is
        // already complete on disk. The load itself still succeeds, as the picture does not depend
        // on being stored.
        rename: async () => {
          throw new Error('disk full');
        },
      },
    });
    const store = ImageStore.instance;
    expect(await store.load(fileUrl(10))).not.toBeNull();
    await store._idle();
    expect(await fs.readdir(imagesDir())).toEqual([]);
  });
});

describe('the file a picture can be shown from', () => {
  const fileOf = (id: number) => path.join(imagesDir(), `_api_files_${id}`);

  test('known once the download is written, and at once when read from disk', async () => {
    const store = ImageStore.instance;
    const bytes = (await store.load(fileUrl(4)))!;
    // Written after the load completes, never waited for: no file address before that.
    expect(store.fileUriOf(bytes)).toBeNull();
    await store._idle();
    expect(store.fileUriOf(bytes)).toBe(pathToFileURL(fileOf(4)).href);
    expect(await fs.readFile(fileOf(4))).toEqual(Buffer.from(bytes));

    const next = freshStore();
    const again = (await next.load(fileUrl(4)))!;
    // Bytes read from disk have a file behind them already, so the address is known without
    // waiting for _idle().
    expect(next.fileUriOf(again)).toBe(pathToFileURL(fileOf(4)).href);
    expect(server.requests).toHaveLength(1);
  });

  test('none where files have no address, where the write failed, or for unknown bytes', async () => {
    // Leaving pictureUri out imitates a platform whose files cannot be addressed; storing pictures
    // must work without it.
    const { pictureUri: _, ...noAddresses } = nodeFiles({ supportDir: null, cacheDir: cache });
    setPlatform({ files: noAddresses });
    let store = freshStore();
    const a = (await store.load(fileUrl(5)))!;
    await store._idle();
    expect(store.fileUriOf(a)).toBeNull();

    const base = nodeFiles({ supportDir: null, cacheDir: cache });
    setPlatform({
      files: { ...base, writeBytes: () => Promise.reject(new Error('disk full')) },
    });
    store = freshStore();
    const b = (await store.load(fileUrl(6)))!;
    await store._idle();
    expect(store.fileUriOf(b)).toBeNull();
    expect(store.fileUriOf(new Uint8Array(picture(6)))).toBeNull();
  });

  test('forgotten when pruning removes the file, read before or after', async () => {
    const store = ImageStore.instance;
    for (const id of [7, 8]) await store.load(fileUrl(id));
    await store._idle();
    const t = new Date(Date.UTC(2020, 0, 1));
    for (const id of [7, 8]) await fs.utimes(fileOf(id), t, t);
    // The next run finds the directory over its limit; its listing waits until let go, so the
    // first picture is read before the removal and the second after.
    const base = nodeFiles({ supportDir: null, cacheDir: cache });
    let letGo: () => void = () => {};
    const gate = new Promise<void>((r) => (letGo = r));
    setPlatform({
      files: {
        ...base,
        list: async (dir) => {
          await gate;
          return base.list(dir);
        },
      },
    });
    // Two 200-byte files exceed a limit of 1, and a target of 0 means both must go.
    const next = freshStore({ pruneAbove: 1, pruneTo: 0 });
    // This read completes while the listing is still held back, so reading does not wait for
    // pruning.
    const before = (await next.cachedOnly(fileUrl(7)))!;
    expect(next.fileUriOf(before)).toBe(pathToFileURL(fileOf(7)).href);
    letGo();
    await next.pruning;
    // The bytes are still in the caller's hands, but their file is gone, so handing out the old
    // address would show a broken picture.
    expect(next.fileUriOf(before)).toBeNull();
    expect(await next.cachedOnly(fileUrl(8))).toBeNull();
  });
});

describe('memory', () => {
  const bytes = (mib: number) => new Uint8Array(mib * MiB);

  test('40 MiB plus 10 MiB evicts the least recently used down to 48 MiB', () => {
    const store = ImageStore.instance;
    // Four pictures make 40 MiB; the fifth would make 50, over the limit of 48, so the oldest,
    // "a", goes and 40 remain.
    for (const k of ['a', 'b', 'c', 'd']) store._remember(k, bytes(10));
    store._remember('e', bytes(10));
    expect(store.memorySize).toBe(40 * MiB);
    expect(store.peek('a')).toBeNull();
    expect(['b', 'c', 'd', 'e'].every((k) => store.peek(k) !== null)).toBe(true);
  });

  test('peek protects an entry from the next eviction', () => {
    const store = ImageStore.instance;
    for (const k of ['a', 'b', 'c', 'd']) store._remember(k, bytes(10));
    // Looking at an entry counts as using it, which moves "a" behind "b" in the order of eviction.
    expect(store.peek('a')).not.toBeNull();
    store._remember('e', bytes(10));
    expect(store.peek('a')).not.toBeNull();
    expect(store.peek('b')).toBeNull();
  });

  test('a single 60 MiB picture stays, alone', () => {
    const store = ImageStore.instance;
    store._remember('a', bytes(10));
    // 10 + 60 exceeds the limit, so "a" goes. The newest entry is kept even though it is over the
    // limit by itself; otherwise a large picture could never be held.
    store._remember('big', bytes(60));
    expect(store.memoryCount).toBe(1);
    expect(store.memorySize).toBe(60 * MiB);
    expect(store.peek('big')).not.toBeNull();
  });

  test('remembering an address again replaces its bytes and its size', () => {
    const store = ImageStore.instance;
    store._remember('a', bytes(10));
    store._remember('a', bytes(2));
    // The old 10 MiB must be subtracted on replacement; otherwise the total would read 12 and
    // drift further with every repeat.
    expect(store.memorySize).toBe(2 * MiB);
    expect(store.memoryCount).toBe(1);
  });
});

describe('pruning (limits scaled down: 2,500 and 1,750 bytes)', () => {
  async function fill(count: number): Promise<string[]> {
    await fs.mkdir(imagesDir(), { recursive: true });
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      // One file carries the temporary suffix, to show that leftovers of interrupted writes are
      // counted and pruned like the rest.
      const name = i === 2 ? `f${i}.part` : `f${i}`;
      const p = path.join(imagesDir(), name);
      await fs.writeFile(p, Buffer.alloc(100, i));
      const t = new Date(Date.UTC(2025, 0, 1, 0, i)); // older first
      await fs.utimes(p, t, t);
      names.push(name);
    }
    // A subdirectory is put among the files so that pruning has to cope with an entry that is not
    // a file.
    await fs.mkdir(path.join(imagesDir(), 'sub'));
    return names;
  }

  test('2,600 bytes are pruned to at most 1,750, written longest ago first', async () => {
    const names = await fill(26);
    const store = freshStore({ pruneAbove: 2500, pruneTo: 1750 });
    // cachedOnly neither downloads nor writes, so the directory holds exactly the 2,600 bytes when
    // it is measured.
    await store.cachedOnly(fileUrl(1));
    await store.pruning;
    const left = (await fs.readdir(imagesDir())).filter((n) => n !== 'sub').sort();
    // Removing eight files leaves 1,800 bytes, still too many; the ninth brings it to 1,700. So f0
    // to f8 go, including f2.part.
    expect(left).toEqual(names.slice(9).sort());
  });

  test('2,400 bytes are left alone', async () => {
    const names = await fill(24);
    const store = freshStore({ pruneAbove: 2500, pruneTo: 1750 });
    // The downloaded picture adds 200 bytes and takes the directory to 2,600, yet nothing is
    // removed: finishing a write does not start another pruning.
    await store.load(fileUrl(1));
    await store.pruning;
    await store._idle();
    const left = (await fs.readdir(imagesDir())).filter((n) => n !== 'sub');
    expect(left.sort()).toEqual([...names, '_api_files_1'].sort());
  });
});

describe("a customer's own files", () => {
  test('bypass the HTTP caches, are never written to disk, and go at sign-out', async () => {
    const store = ImageStore.instance;
    const chat = fileUrl(41);
    const catalogue = fileUrl(42);
    expect(await store.load(chat, { customerFile: true })).toEqual(new Uint8Array(picture(41)));
    expect(await store.load(catalogue)).toEqual(new Uint8Array(picture(42)));
    await store._idle();
    const asked = (id: number) => server.requests.find((r) => r.url === `/api/files/${id}`);
    // The fetch asks every cache on the way to stay out of it.
    expect(asked(41)?.headers['cache-control']).toBe('no-cache');
    expect(asked(42)?.headers['cache-control']).toBeUndefined();
    // Only the catalogue picture has a file; the customer's own one lives in memory alone, so
    // forgetting it there leaves no copy in the store.
    expect(await fs.readdir(imagesDir())).toEqual([ImageStore._key(catalogue)]);
    expect(store.peek(chat)).not.toBeNull();

    store.forgetCustomerFiles();
    expect(store.peek(chat)).toBeNull();
    expect(await store.cachedOnly(chat)).toBeNull();
    expect(store.peek(catalogue)).toEqual(new Uint8Array(picture(42)));
    expect(store.memoryCount).toBe(1);
    // The size must fall along with the entry, or the forgotten bytes would go on counting towards
    // the memory limit.
    expect(store.memorySize).toBe(picture(42).length);
  });

  test('a download that ends after the sign-out is kept by nobody', async () => {
    let release: (r: Reply) => void = () => {};
    handler = () => new Promise<Reply>((r) => (release = r));
    const store = ImageStore.instance;
    const chat = fileUrl(43);
    const loading = store.load(chat, { customerFile: true });
    await until(() => server.requests.length === 1);
    // Sign-out falls between the request and its reply, so there is nothing in memory to remove
    // yet; the store has to refuse the bytes when they arrive.
    store.forgetCustomerFiles();
    release({ raw: picture(43) });
    // The view that asked still gets its bytes; the store holds none of them afterwards.
    expect(await loading).toEqual(new Uint8Array(picture(43)));
    expect(store.peek(chat)).toBeNull();
    expect(store.memoryCount).toBe(0);
  });
});
