// The one file the query cache is kept in, in the support directory (files on Android, IndexedDB
// in the browser). Writes carry the generation they were made for: once the file is cleared (the
// session ended), a write or a read begun before it neither brings the old data back nor hands
// it out.
import { platform } from '../platform';
import { serialWrite, writeTextAtomic } from './api_cache';
import { defineService } from './singleton';
import { withinOrNull } from './time_limit';

export const QUERY_FILE = 'zelvo_queries.json';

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

  /** The file's path; null when the device gives no support directory. */
  path(): Promise<string | null> {
    this.lookup ??= (async () => {
      const files = platform.files;
      const support = await withinOrNull(files.supportDir(), DIR_WAIT_MS);
      return support ? files.join(support, QUERY_FILE) : null;
    })().catch(() => null);
    return this.lookup;
  }

  /** The stored text, or null (none, unreadable, or read across a `clear`). */
  async read(): Promise<string | null> {
    const generation = this.generation;
    try {
      const path = await this.path();
      if (!path || !(await platform.files.exists(path))) return null;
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
  clear(): Promise<void> {
    this.generation++;
    return this.remove();
  }
}

export const queryFile: QueryFile = QueryFile.service.global;
