// Small files of the app's own in the support directory: the preferences file, and the safe
// writes every such file goes through.
import { isJsonObject, type Json } from '../models/json_read';
import { platform } from '../platform';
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
