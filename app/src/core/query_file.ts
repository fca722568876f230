// The one file the query cache is kept in, in the support directory (files on Android, IndexedDB
// in the browser). Writes carry the generation they were made for: once the file is cleared (the
// session ended), a write or a read begun before it neither brings the old data back nor hands
// it out.
import { platform } from '../platform';
import { serialWrite, writeTextAtomic } from './local_files';
import { defineService } from './singleton';
import { withinOrNull } from './time_limit';

export const QUERY_FILE = 'zelvo_queries.json';
const LEGACY_DIR = 'zelvo_api';

const DIR_WAIT_MS = 3_000;

export class QueryFile {
  static readonly service = defineService(() => new QueryFile());
  static get instance(): QueryFile {
    return QueryFile.service.instance;
  }

  /** Bumped by `clear`. */
  generation = 0;
  private lookup: Promise<string | null> | null = null;

  private constructor() {}

  private support(): Promise<string | null> {
    this.lookup ??= withinOrNull(platform.files.supportDir(), DIR_WAIT_MS).catch(() => null);
    return this.lookup;
  }

  /** The file's path; null when the device gives no support directory. */
  async path(): Promise<string | null> {
    const support = await this.support();
    return support ? platform.files.join(support, QUERY_FILE) : null;
  }

  /** The stored text, or null (none, unreadable, or read across a `clear`). */
  async read(): Promise<string | null> {
    const generation = this.generation;
    try {
      const path = await this.path();
      if (!path) return null;
      // A missing file reads as null: no separate look-up first, one round trip fewer at start.
      const text = await platform.files.readText(path);
      return generation === this.generation ? text : null;
    } catch {
      return null;
    }
  }

  /** Replaces the text, unless the file was cleared since `generation`. */
  async write(text: string, generation: number): Promise<void> {
    const path = await this.path();
    if (!path || generation !== this.generation) return;
    await serialWrite(path, async () => {
      if (generation === this.generation) await writeTextAtomic(path, text);
    });
  }

  /** Removes the file, after any write on its way (which cannot bring it back). */
  async remove(): Promise<void> {
    const path = await this.path();
    if (!path) return;
    await serialWrite(path, () => platform.files.remove(path)).catch(() => {});
  }

  /** The session is over: nothing written for it before stays or comes back. */
  async clear(): Promise<void> {
    this.generation++;
    await this.remove();
    // Earlier builds kept the catalogue's answers in a folder of their own.
    const support = await this.support();
    if (support)
      await platform.files.remove(platform.files.join(support, LEGACY_DIR)).catch(() => {});
  }
}

export const queryFile: QueryFile = QueryFile.service.global;
