// Browsers give a page no directories: the app's support folder lives in IndexedDB instead, one
// record per file path, so the preferences and the response cache outlive a reload. Pictures
// keep to the browser's own HTTP cache (there is no cache folder). Where IndexedDB cannot be
// opened (some private windows), there is no support folder either and everything stays in
// memory, as before.
import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

import type { FileEntry, Files } from './types';

const SUPPORT_DIR = '/support';

interface Stored {
  bytes: Uint8Array;
  modifiedMs: number;
}

let opened: Promise<UseStore | null> | null = null;

/** The store, opened once; null when this browser refuses IndexedDB. */
function database(): Promise<UseStore | null> {
  opened ??= (async () => {
    if (typeof indexedDB === 'undefined') return null;
    try {
      const store = createStore('zelvo-files', 'files');
      // Opening fails late in some browsers: read once to find out now.
      await store('readonly', (s) => promisifyRequest(s.count()));
      return store;
    } catch {
      return null;
    }
  })();
  return opened;
}

async function using<T>(
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => T | PromiseLike<T>,
): Promise<T> {
  const store = await database();
  if (!store) throw new Error('no file system');
  return store(mode, run);
}

/** Every key under a folder: from "dir/" up to the last text that starts with it. */
const under = (dir: string) => IDBKeyRange.bound(`${dir}/`, `${dir}/\uffff`);

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function read(path: string): Promise<Stored | undefined> {
  return using('readonly', (s) => promisifyRequest<Stored | undefined>(s.get(path)));
}

async function write(path: string, bytes: Uint8Array): Promise<void> {
  // A copy: the caller may reuse its buffer once the write has completed.
  const stored: Stored = { bytes: bytes.slice(), modifiedMs: Date.now() };
  await using('readwrite', (s) => promisifyRequest(s.put(stored, path)));
}

export const files: Files = {
  supportDir: async () => ((await database()) ? SUPPORT_DIR : null),
  cacheDir: async () => null,
  join: (dir, name) => `${dir.replace(/\/$/, '')}/${name}`,
  // Folders exist as soon as something is stored under them.
  ensureDir: async () => {
    await using('readonly', () => undefined);
  },
  async exists(path) {
    return using('readonly', async (s) => {
      if ((await promisifyRequest(s.count(path))) > 0) return true;
      return (await promisifyRequest(s.count(under(path)))) > 0;
    });
  },
  async readText(path) {
    const stored = await read(path);
    return stored ? decoder.decode(stored.bytes) : null;
  },
  async readBytes(path) {
    const stored = await read(path);
    return stored ? stored.bytes : null;
  },
  writeText: (path, text) => write(path, encoder.encode(text)),
  writeBytes: (path, bytes) => write(path, bytes),
  async rename(from, to) {
    // One transaction: the record is under one name or the other, never both or neither.
    await using('readwrite', async (s) => {
      const stored = await promisifyRequest<Stored | undefined>(s.get(from));
      if (stored === undefined) throw new Error(`no such file: ${from}`);
      s.put(stored, to);
      await promisifyRequest(s.delete(from));
    });
  },
  async remove(path) {
    if (!(await database())) return;
    await using('readwrite', async (s) => {
      s.delete(path);
      await promisifyRequest(s.delete(under(path)));
    });
  },
  async list(dir) {
    if (!(await database())) return [];
    const prefix = `${dir.replace(/\/$/, '')}/`;
    const found = await using('readonly', async (s) => {
      const range = under(prefix.slice(0, -1));
      const [paths, values] = await Promise.all([
        promisifyRequest(s.getAllKeys(range)),
        promisifyRequest<Stored[]>(s.getAll(range)),
      ]);
      return paths.map((p, i) => [String(p), values[i]] as const);
    });
    const entries: FileEntry[] = [];
    const folders = new Set<string>();
    for (const [path, stored] of found) {
      const rest = path.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash === -1) {
        entries.push({
          path,
          name: rest,
          size: stored.bytes.byteLength,
          modifiedMs: stored.modifiedMs,
          isDirectory: false,
        });
      } else if (!folders.has(rest.slice(0, slash))) {
        const name = rest.slice(0, slash);
        folders.add(name);
        entries.push({ path: prefix + name, name, size: 0, modifiedMs: 0, isDirectory: true });
      }
    }
    return entries;
  },
};
