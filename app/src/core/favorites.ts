// The customer's favourite items. A toggle shows at once; the writes of one item reach the
// server in order, so the heart and the server agree after a double tap.
import { api } from './api';
import { isJsonObject, toNum } from '../models/json_read';
import { Observable } from './observable';
import type { RunGuard } from './run_guard';
import { OptimisticWrites, setEntries } from './write_chain';

export class Favorites {
  readonly favoriteIds = new Observable<ReadonlySet<number>>(new Set());

  private readonly writes = new OptimisticWrites(this.favoriteIds, setEntries<number>(), {
    owner: () => api.token,
  });

  constructor(private readonly guard: RunGuard) {}

  /** True when the item is now a favourite; a refusal flips the heart back and is passed on. */
  toggleFavorite(itemId: number): Promise<boolean> {
    const now = !this.writes.get(itemId);
    return this.writes
      .write(itemId, now, () =>
        now ? api.post(`/api/favorites/${itemId}`, {}) : api.delete(`/api/favorites/${itemId}`),
      )
      .then(() => now);
  }

  /** Reloads the ids from the server; a failure keeps the last values. */
  async load(): Promise<void> {
    const live = this.guard.ticket();
    const reload = this.writes.beginReload();
    try {
      const res = await api.get('/api/favorites/ids');
      if (!live() || !isJsonObject(res)) return;
      const ids = Array.isArray(res.ids) ? res.ids : [];
      reload(new Set<number>(ids.map((id) => Math.trunc(toNum(id) ?? 0))));
    } catch {
      // keeps the last values
    }
  }

  /**
   * The favourites as stored on the device: their hearts show until the server's ids are read.
   * Once they have been read (or a heart changed) they change nothing.
   */
  restored(itemIds: readonly number[]): void {
    this.writes.seed(new Set(itemIds));
  }

  clear(): void {
    this.writes.clear(new Set());
  }
}
