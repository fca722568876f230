// The pictures of the catalogue and the chat: a recency-ordered memory cache of the encoded bytes
// over a bounded directory in the cache directory, with at most six downloads at once and one
// download per address however many views ask for it. A customer's own files (chat pictures,
// receipts) are theirs alone: never written to the directory nor taken from an HTTP cache, and
// forgotten at sign-out.
import { platform } from '../platform';
import { api } from './api';
import { baseUrl } from './config';
import { withinOrNull } from './time_limit';
import { defineService } from './singleton';

export interface ImageStoreLimits {
  /** Bytes kept in memory. */
  memoryBytes: number;
  /** Downloads at the same time. */
  downloads: number;
  /** A directory above this many bytes is pruned ... */
  pruneAbove: number;
  /** ... down to this many bytes. */
  pruneTo: number;
  /** Waits for the platform's cache directory, before a load and in `cachedOnly`. */
  platformDirMs: number;
  loadDirMs: number;
  cachedOnlyDirMs: number;
  downloadMs: number;
}

export const IMAGE_LIMITS: Readonly<ImageStoreLimits> = {
  memoryBytes: 0x3000000, // 48 MiB
  downloads: 6,
  pruneAbove: 0xfa00000, // 250 MiB
  pruneTo: 183_500_800, // 175 MiB
  platformDirMs: 3_000,
  loadDirMs: 4_000,
  cachedOnlyDirMs: 2_000,
  downloadMs: 45_000,
};

/**
 * The token goes only to the shop's own server: a picture address on another scheme, host or
 * port is fetched without it.
 */
export function authHeadersFor(address: string): Record<string, string> {
  let target: URL;
  try {
    target = new URL(address);
  } catch {
    return {};
  }
  const base = baseUrl();
  if (target.protocol !== base.protocol || target.host !== base.host) return {};
  return api.authHeaders;
}

/**
 * The address of a picture of a width that suits the view: only the web service's own files can
 * be resized, through its "w" query.
 */
export function sizedFileUrl(
  path: string | null | undefined,
  width: number | null | undefined,
  pixelRatio: number,
  opts: { thumb?: number | null } = {},
): string | null {
  const address = api.fileUrl(path);
  if (!address) return null;
  if (!address.includes('/api/files/')) return address;
  if (address.includes('?')) return address;
  if (opts.thumb !== undefined && opts.thumb !== null) return `${address}?w=${opts.thumb}`;
  if (width === undefined || width === null) return address;
  const physical = width * pixelRatio;
  if (physical <= 400) return `${address}?w=400`;
  if (physical <= 800) return `${address}?w=800`;
  return address;
}

export interface LoadOptions {
  /** A customer's own file: memory only, for this sign-in. */
  customerFile?: boolean;
}

/** One picture in memory, linked in recency order. */
interface MemoryEntry {
  address: string;
  bytes: Uint8Array;
  older: MemoryEntry | null;
  newer: MemoryEntry | null;
}

export class ImageStore {
  static readonly service = defineService(() => new ImageStore());
  static get instance(): ImageStore {
    return ImageStore.service.instance;
  }

  /** Tests shorten them. */
  limits: ImageStoreLimits = { ...IMAGE_LIMITS };
  // A map for the look-up and a list for the recency order (oldest first), so a hit, an insert
  // and an eviction each cost the same whatever the number of pictures.
  private readonly memory = new Map<string, MemoryEntry>();
  private oldest: MemoryEntry | null = null;
  private newest: MemoryEntry | null = null;
  private _memorySize = 0;
  private readonly inFlight = new Map<string, Promise<Uint8Array | null>>();
  private readonly waiting: (() => void)[] = [];
  private waitingHead = 0;
  private active = 0;
  private dir: Promise<string | null> | null = null;
  /** Settles when the background pruning of this run has finished (tests wait for it). */
  pruning: Promise<void> | null = null;
  private readonly saves = new Map<string, Promise<boolean>>();
  // Which pictures are known to be in their files (read from them, or saved), and which address
  // each set of bytes in memory came from: so a view can be pointed at the file.
  private readonly onDisk = new Map<string, string>();
  private readonly origins = new WeakMap<Uint8Array, string>();
  // Files the pruning removed in this run; a read that raced with the removal does not count.
  private readonly pruned = new Set<string>();
  /** The customers' files held in memory, and the sign-in they were loaded in. */
  private readonly customerFiles = new Set<string>();
  private signIn = 0;

  private constructor() {}

  get memorySize(): number {
    return this._memorySize;
  }

  get memoryCount(): number {
    return this.memory.size;
  }

  get activeDownloads(): number {
    return this.active;
  }

  /** The bytes, or null when the picture cannot be had. Never fails. */
  load(address: string, opts: LoadOptions = {}): Promise<Uint8Array | null> {
    const hit = this.peek(address);
    if (hit) return Promise.resolve(hit);
    const pending = this.inFlight.get(address);
    if (pending) return pending;
    const started = (
      opts.customerFile ? this._loadCustomerFile(address) : this._load(address)
    ).catch(() => null);
    this.inFlight.set(address, started);
    void started.then(() => {
      if (this.inFlight.get(address) === started) this.inFlight.delete(address);
    });
    return started;
  }

  /** Memory only, at once; a hit counts as a use. */
  peek(address: string): Uint8Array | null {
    const entry = this.memory.get(address);
    if (!entry) return null;
    if (entry !== this.newest) {
      this._unlink(entry);
      this._append(entry);
    }
    return entry.bytes;
  }

  private _unlink(entry: MemoryEntry): void {
    if (entry.older) entry.older.newer = entry.newer;
    else this.oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else this.newest = entry.older;
    entry.older = null;
    entry.newer = null;
  }

  private _append(entry: MemoryEntry): void {
    entry.older = this.newest;
    entry.newer = null;
    if (this.newest) this.newest.newer = entry;
    else this.oldest = entry;
    this.newest = entry;
  }

  /**
   * The address of the file that holds these bytes, for a picture view to open; null while the
   * file is not written yet, and where the platform's files have no such address.
   */
  fileUriOf(bytes: Uint8Array): string | null {
    const files = platform.files;
    const address = this.origins.get(bytes);
    const file = address === undefined ? undefined : this.onDisk.get(address);
    return files.pictureUri && file !== undefined ? files.pictureUri(file) : null;
  }

  /** Memory or disk, never the network. Never fails. */
  async cachedOnly(address: string): Promise<Uint8Array | null> {
    const hit = this.peek(address);
    if (hit) return hit;
    try {
      const dir = await withinOrNull(this._cacheDir(), this.limits.cachedOnlyDirMs);
      if (!dir) return null;
      return await this._readCached(address, dir);
    } catch {
      return null;
    }
  }

  static _key(address: string): string {
    return address.replace(/^https?:\/\/[^/]+/, '').replace(/[^A-Za-z0-9._-]/g, '_');
  }

  private async _readCached(address: string, dir: string): Promise<Uint8Array | null> {
    const files = platform.files;
    const file = files.join(dir, ImageStore._key(address));
    if (!(await files.exists(file))) return null;
    const bytes = await files.readBytes(file);
    if (!bytes || bytes.length === 0) return null;
    this._remember(address, bytes);
    if (!this.pruned.has(file)) this.onDisk.set(address, file);
    return bytes;
  }

  private async _load(address: string): Promise<Uint8Array | null> {
    const dir = await withinOrNull(this._cacheDir(), this.limits.loadDirMs);
    const file = dir ? platform.files.join(dir, ImageStore._key(address)) : null;
    if (dir) {
      try {
        const cached = await this._readCached(address, dir);
        if (cached) return cached;
      } catch {
        // read failures fall through to the download
      }
    }
    await this._acquire();
    try {
      const body = await this._download(address);
      if (!body) return null;
      this._remember(address, body);
      if (file) {
        void this._save(file, body).then((saved) => {
          if (!saved) return;
          this.pruned.delete(file);
          this.onDisk.set(address, file);
        });
      }
      return body;
    } finally {
      this._release();
    }
  }

  /** Downloaded afresh, kept in memory for this sign-in only. */
  private async _loadCustomerFile(address: string): Promise<Uint8Array | null> {
    const signIn = this.signIn;
    await this._acquire();
    try {
      const body = await this._download(address, true);
      // A download that ends after the sign-out belongs to nobody.
      if (!body || signIn !== this.signIn) return body;
      this.customerFiles.add(address);
      this._remember(address, body);
      return body;
    } finally {
      this._release();
    }
  }

  /** Sign-out: the customers' files held in memory go, and downloads still running are dropped. */
  forgetCustomerFiles(): void {
    this.signIn++;
    for (const address of this.customerFiles) {
      const entry = this.memory.get(address);
      if (!entry) continue;
      this._unlink(entry);
      this.memory.delete(address);
      this._memorySize -= entry.bytes.length;
    }
    this.customerFiles.clear();
  }

  /**
   * Past the time limit the request is cancelled, not only abandoned: the connection is closed,
   * and the slot is given back (by the caller) only once it is, so stalled pictures never hold
   * more connections than there are slots.
   */
  private async _download(address: string, noStore = false): Promise<Uint8Array | null> {
    const limit = this.limits.downloadMs;
    const cancel = new AbortController();
    const timer = setTimeout(() => cancel.abort(), limit);
    try {
      const res = await platform.http.send({
        method: 'GET',
        url: address,
        headers: authHeadersFor(address),
        timeoutMs: limit,
        signal: cancel.signal,
        noStore,
      });
      // The body is read either way, so the connection is freed.
      const bytes = await res.bytes();
      return res.status === 200 && bytes.length > 0 ? bytes : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  _cacheDir(): Promise<string | null> {
    if (!this.dir) {
      this.dir = (async () => {
        const files = platform.files;
        const cache = await withinOrNull(files.cacheDir(), this.limits.platformDirMs);
        if (!cache) return null;
        const dir = files.join(cache, 'zelvo_images');
        await files.ensureDir(dir);
        this.pruning = this._prune(dir);
        return dir;
      })().catch(() => null);
    }
    return this.dir;
  }

  private async _prune(dir: string): Promise<void> {
    try {
      const files = platform.files;
      const entries = (await files.list(dir)).filter((e) => !e.isDirectory);
      let total = entries.reduce((sum, e) => sum + e.size, 0);
      if (total <= this.limits.pruneAbove) return;
      entries.sort((a, b) => a.modifiedMs - b.modifiedMs);
      try {
        for (const e of entries) {
          if (total <= this.limits.pruneTo) break;
          this.pruned.add(e.path);
          await files.remove(e.path);
          total -= e.size;
        }
      } finally {
        for (const [address, file] of this.onDisk) {
          if (this.pruned.has(file)) this.onDisk.delete(address);
        }
      }
    } catch {
      // pruning is best effort; the next run tries again
    }
  }

  _remember(address: string, bytes: Uint8Array): void {
    const old = this.memory.get(address);
    if (old) {
      this._unlink(old);
      this.memory.delete(address);
      this._memorySize -= old.bytes.length;
    }
    this.origins.set(bytes, address);
    const entry: MemoryEntry = { address, bytes, older: null, newer: null };
    this.memory.set(address, entry);
    this._append(entry);
    this._memorySize += bytes.length;
    // The entry just inserted stays, even when it alone is over the limit.
    while (this._memorySize > this.limits.memoryBytes && this.oldest && this.oldest !== entry) {
      const victim = this.oldest;
      this._unlink(victim);
      this.memory.delete(victim.address);
      this._memorySize -= victim.bytes.length;
    }
  }

  private _acquire(): Promise<void> {
    if (this.active < this.limits.downloads) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((wake) => this.waiting.push(wake));
  }

  private _release(): void {
    if (this.waitingHead < this.waiting.length) {
      const wake = this.waiting[this.waitingHead++];
      if (this.waitingHead > 64 && this.waitingHead * 2 > this.waiting.length) {
        this.waiting.splice(0, this.waitingHead);
        this.waitingHead = 0;
      }
      wake(); // the slot passes to the oldest waiter
    } else {
      this.active--;
    }
  }

  /**
   * Through "{file}.part" and a rename; writes of one file follow each other. Completes with
   * whether the file was written; never fails.
   */
  private _save(file: string, bytes: Uint8Array): Promise<boolean> {
    const prev = this.saves.get(file) ?? Promise.resolve(false);
    const next = prev.then(async () => {
      const files = platform.files;
      const part = `${file}.part`;
      try {
        await files.writeBytes(part, bytes);
        await files.rename(part, file);
        return true;
      } catch {
        await files.remove(part).catch(() => {});
        return false;
      }
    });
    this.saves.set(file, next);
    const forget = () => {
      if (this.saves.get(file) === next) this.saves.delete(file);
    };
    next.then(forget, forget);
    return next;
  }

  /** Settles when every pending disk write has finished (tests wait for it). */
  async _idle(): Promise<void> {
    while (this.saves.size > 0) await Promise.all([...this.saves.values()]);
  }
}
