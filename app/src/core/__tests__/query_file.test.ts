/*
 * These tests run the query file store against real files in a temporary support directory that is
 * made fresh before each test and removed after it. The platform is set first and the services are
 * reset afterwards, so the store a test then takes from `QueryFile.instance` works on that
 * directory. The rule under test is the generation: a write carries the generation it was made
 * for, and a clear makes earlier ones worthless. Two tests hold a file operation half-way with a
 * promise, so that a clear falls at an exact point of a read or a write.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { resetPlatform, setPlatform, type Files } from '../../platform';
import { nodeFiles } from '../../platform/testing';
import { until } from '../../test_support/until';
import { QUERY_FILE, QueryFile } from '../query_file';
import { resetServices } from '../singleton';

let support: string;
const file = () => path.join(support, QUERY_FILE);

beforeEach(async () => {
  resetPlatform();
  support = await fs.mkdtemp(path.join(os.tmpdir(), 'zelvo-queries-'));
  setPlatform({ files: nodeFiles({ supportDir: support, cacheDir: null }) });
  resetServices();
});
afterEach(async () => {
  await fs.rm(support, { recursive: true, force: true });
});

/** Files whose reads wait for `release` once they have begun. */
function heldReads(): { files: Files; started: () => boolean; release: () => void } {
  const base = nodeFiles({ supportDir: support, cacheDir: null });
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  let started = false;
  return {
    files: {
      ...base,
      readText: async (p) => {
        // The text is fetched from disk before the wait, so a later clear cannot make this read
        // fail by itself. If the caller still gets null, the store has thrown the text away.
        const text = await base.readText(p);
        started = true;
        await gate;
        return text;
      },
    },
    started: () => started,
    release: () => release(),
  };
}

describe('QueryFile', () => {
  test('a write is read by the next process; overlapping writes leave the last one, whole', async () => {
    // The rows make a text of about 10,000 characters, and each position repeats `n`, so a mixture
    // of two writes would differ from `big(4)`.
    const big = (n: number) => JSON.stringify({ n, rows: Array.from({ length: 5000 }, () => n) });
    const store = QueryFile.instance;
    await Promise.all([1, 2, 3, 4].map((n) => store.write(big(n), store.generation)));
    // The exact listing also shows that no temporary file stays beside the real one.
    expect((await fs.readdir(support)).sort()).toEqual([QUERY_FILE]);
    // Without this reset the same instance would answer, and the text could come from memory and
    // not from the file.
    resetServices();
    expect(await QueryFile.instance.read()).toBe(big(4));
  });

  test('clear removes the file and the folder of earlier builds; writes for before it land nowhere', async () => {
    const store = QueryFile.instance;
    // The generation is kept from before the clear and used again after it, the way a slow request
    // would deliver an old answer late.
    const before = store.generation;
    await store.write('{"a":1}', before);
    await fs.mkdir(path.join(support, 'zelvo_api'));
    await fs.writeFile(path.join(support, 'zelvo_api', '_api_groups_.json'), '{}');
    await store.clear();
    expect(await fs.readdir(support)).toEqual([]);
    await store.write('{"a":2}', before);
    expect(await fs.readdir(support)).toEqual([]);
    expect(await store.read()).toBeNull();
    await store.write('{"b":1}', store.generation);
    expect(await fs.readFile(file(), 'utf8')).toBe('{"b":1}');
  });

  test('a write on its way when the file is cleared does not bring it back', async () => {
    const base = nodeFiles({ supportDir: support, cacheDir: null });
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    let writing = false;
    setPlatform({
      files: {
        ...base,
        writeText: async (p, text) => {
          writing = true;
          await gate;
          return base.writeText(p, text);
        },
      },
    });
    const store = QueryFile.instance;
    const write = store.write('{"old":true}', store.generation);
    // The clear must start once the write has reached the platform. Started earlier, it would
    // merely come first and prove nothing about a write under way.
    await until(() => writing);
    // The clear is not awaited here: it may have to wait for the held write, which goes on only
    // after `release`.
    const cleared = store.clear();
    release();
    await Promise.all([write, cleared]);
    await expect(fs.stat(file())).rejects.toThrow();
  });

  test('a read across a clear gives nothing', async () => {
    await QueryFile.instance.write('{"old":true}', QueryFile.instance.generation);
    resetServices();
    const held = heldReads();
    setPlatform({ files: held.files });
    const store = QueryFile.instance;
    const read = store.read();
    await until(held.started);
    await store.clear();
    held.release();
    expect(await read).toBeNull();
  });

  test('without a support directory nothing is kept and nothing fails', async () => {
    setPlatform({ files: nodeFiles({ supportDir: null, cacheDir: null }) });
    const store = QueryFile.instance;
    await store.write('{"a":1}', store.generation);
    expect(await store.read()).toBeNull();
    await store.clear();
  });

  test('a directory look-up slower than 3 s counts as none', async () => {
    // The timers that stay real let promise work go on, while the 3 s limit runs on the fake
    // clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      setPlatform({
        files: {
          ...nodeFiles({ supportDir: null, cacheDir: null }),
          // This promise stays pending for good, so the null expected below can come from the time
          // limit alone.
          supportDir: () => new Promise<string | null>(() => {}),
        },
      });
      const where = QueryFile.instance.path();
      await jest.advanceTimersByTimeAsync(3000);
      await expect(where).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
