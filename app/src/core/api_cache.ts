// The last answers of selected GET requests, in memory and in the support directory, so catalogue
// screens can show the last known data at once (also offline) and replace it when the network
// answers; and the small preferences file beside it.
import { isJsonObject, type Json } from '../models/json_read';
import { platform } from '../platform';
import { api, type Query } from './api';
import { withinOrNull } from './time_limit';
import { defineService } from './singleton';

const DIR_WAIT_MS = 3_000;

// Writes of one file run one after another, so two writes of one key never share a ".part" file
// and the later write is the one that stays.
const fileChains = new Map<string, Promise<void>>();

export function serialWrite(path: string, job: () => Promise<void>): Promise<void> {
  const prev = fileChains.get(path) ?? Promise.resolve();
  const next = prev.then(job, job);
  fileChains.set(path, next);
  const forget = () => {
    if (fileChains.get(path) === next) fileChains.delete(path);
  };
  next.then(forget, forget);
  return next;
}

/** Writes through "{path}.part" and a rename, so a reader never meets a half-written file. */
export async function writeTextAtomic(path: string, text: string): Promise<void> {
  const files = platform.files;
  const part = `${path}.part`;
  try {
    await files.writeText(part, text);
    await files.rename(part, path);
  } catch (e) {
    await files.remove(part).catch(() => {});
    throw e;
  }
}

function fileNameOf(key: string): string {
  return `${key.replace(/[^A-Za-z0-9._-]/g, '_')}.json`;
}

export class ApiCache {
  static readonly service = defineService(() => new ApiCache());
  static get instance(): ApiCache {
    return ApiCache.service.instance;
  }

  readonly memory = new Map<string, Json>();
  dirLookup: Promise<string | null> | null = null;
  // Bumped by `clear`: a disk write started before it must not bring old data back.
  private generation = 0;
  private readonly pendingWrites = new Set<Promise<void>>();

  private constructor() {}

  /** The path, "?", then the non-empty query entries as key=value in code-unit order. */
  static key(path: string, query?: Query | null): string {
    const entries: string[] = [];
    for (const [k, v] of Object.entries(query ?? {})) {
      if (v === null || v === undefined) continue;
      const text = String(v);
      if (text === '') continue;
      entries.push(`${k}=${text}`);
    }
    entries.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `${path}?${entries.join('&')}`;
  }

  /** The file name of a key inside the cache directory. */
  static fileName(key: string): string {
    return fileNameOf(key);
  }

  _cacheDir(): Promise<string | null> {
    if (!this.dirLookup) {
      this.dirLookup = (async () => {
        const files = platform.files;
        const support = await withinOrNull(files.supportDir(), DIR_WAIT_MS);
        if (!support) return null;
        const dir = files.join(support, 'zelvo_api');
        await files.ensureDir(dir);
        return dir;
      })().catch(() => null);
    }
    return this.dirLookup;
  }

  async read(key: string): Promise<Json | null> {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    const generation = this.generation;
    try {
      const dir = await this._cacheDir();
      if (!dir) return null;
      const files = platform.files;
      const path = files.join(dir, fileNameOf(key));
      if (!(await files.exists(path))) return null;
      const text = await files.readText(path);
      if (text === null) return null;
      const value = JSON.parse(text) as Json;
      // A file read across a clear belongs to the session that ended.
      if (generation !== this.generation) return null;
      // A write that landed while the file was read is newer.
      if (this.memory.has(key)) return this.memory.get(key) ?? null;
      this.memory.set(key, value);
      return value;
    } catch {
      return null;
    }
  }

  write(key: string, value: Json): Promise<void> {
    return this._write(key, value, this.generation);
  }

  /** Settles when every disk write started so far has finished (tests wait for it). */
  async _idle(): Promise<void> {
    while (this.pendingWrites.size > 0) await Promise.all([...this.pendingWrites]);
  }

  /** Writes only while no `clear` has run since `generation` was taken. */
  private _write(key: string, value: Json, generation: number): Promise<void> {
    if (generation !== this.generation) return Promise.resolve();
    this.memory.set(key, value);
    const pending = this._writeFile(key, value, generation);
    this.pendingWrites.add(pending);
    void pending.then(() => this.pendingWrites.delete(pending));
    return pending;
  }

  private async _writeFile(key: string, value: Json, generation: number): Promise<void> {
    try {
      const dir = await this._cacheDir();
      if (!dir || generation !== this.generation) return;
      const text = JSON.stringify(value);
      const path = platform.files.join(dir, fileNameOf(key));
      await serialWrite(path, async () => {
        if (generation !== this.generation) return;
        await writeTextAtomic(path, text);
      });
    } catch {
      // the answer stays in memory for this run
    }
  }

  async fetch(
    path: string,
    opts: { query?: Query; signOutOnReject?: boolean } = {},
  ): Promise<Json> {
    // An answer to a request sent before a clear (the previous customer's prices, say) is not
    // kept for whoever signs in next.
    const generation = this.generation;
    const answer = await api.get(path, opts);
    void this._write(ApiCache.key(path, opts.query), answer, generation);
    return answer;
  }

  /** The cached copy first (fresh false), then the network's answer (fresh true). */
  async load(
    path: string,
    onData: (data: Json, fresh: boolean) => void,
    opts: { query?: Query } = {},
  ): Promise<void> {
    const cached = await this.read(ApiCache.key(path, opts.query));
    if (cached !== null) onData(cached, false);
    let answer: Json;
    try {
      answer = await this.fetch(path, opts);
    } catch (e) {
      if (cached !== null) return; // the screen keeps the cached copy
      throw e;
    }
    onData(answer, true);
  }

  async clear(): Promise<void> {
    this.memory.clear();
    this.generation++;
    try {
      const dir = await this._cacheDir();
      if (dir) await platform.files.remove(dir);
    } catch {
      // a leftover directory is emptied by the next clear
    }
    this.dirLookup = null;
  }
}

export const apiCache: ApiCache = ApiCache.service.global;

/** A small persistent map of texts in "zelvo_prefs.json" (seen new items, update snoozes). */
export class LocalPrefs {
  static readonly service = defineService(() => new LocalPrefs());
  static get instance(): LocalPrefs {
    return LocalPrefs.service.instance;
  }

  values: Record<string, Json> | null = null;
  file: string | null = null;
  private loading: Promise<Record<string, Json>> | null = null;

  private constructor() {}

  _load(): Promise<Record<string, Json>> {
    if (this.values) return Promise.resolve(this.values);
    if (!this.loading) {
      this.loading = (async () => {
        let values: Record<string, Json> = {};
        try {
          const files = platform.files;
          const support = await withinOrNull(files.supportDir(), DIR_WAIT_MS);
          if (support) {
            this.file = files.join(support, 'zelvo_prefs.json');
            if (await files.exists(this.file)) {
              const text = await files.readText(this.file);
              const parsed = text === null ? null : (JSON.parse(text) as Json);
              if (!isJsonObject(parsed)) throw new Error('preferences are not an object');
              values = { ...parsed };
            }
          }
        } catch {
          // A damaged file reads as empty; `file` stays set so the next write replaces it.
          values = {};
        }
        this.values = values;
        return values;
      })();
    }
    return this.loading;
  }

  async getString(key: string): Promise<string | null> {
    const values = await this._load();
    const v = values[key];
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this._load();
    this.values = { ...(this.values ?? {}), [key]: value };
    const file = this.file;
    if (!file) return;
    try {
      await serialWrite(file, () => writeTextAtomic(file, JSON.stringify(this.values ?? {})));
    } catch {
      // the value holds in memory for this run
    }
  }
}

export const localPrefs: LocalPrefs = LocalPrefs.service.global;
