// The customer's favourite items. A toggle shows at once; the writes of one item reach the
// server in order, so the heart and the server agree after a double tap.
import { api } from './api';
import { isJsonObject, toNum } from '../models/json_read';
import { Observable } from './observable';
import { outbox } from './outbox';
import type { RunGuard } from './run_guard';
import { OptimisticWrites, setEntries } from './write_chain';

export class Favorites {
  readonly favoriteIds = new Observable<ReadonlySet<number>>(new Set());

  private readonly writes = new OptimisticWrites(this.favoriteIds, setEntries<number>(), {
    owner: () => api.token,
    // Waiting hearts show as turned, also after a restart.
    overlay: (ids) => {
      const waiting = outbox.entries.value.filter((e) => e.kind === 'favorite');
      if (waiting.length === 0) return ids;
      const next = new Set(ids);
      for (const e of waiting) {
        if (e.body.on === true) next.add(Number(e.target));
        else next.delete(Number(e.target));
      }
      return next;
    },
  });

  constructor(private readonly guard: RunGuard) {
    outbox.entries.subscribe(() => this.writes.applyOverlay());
    // A refused turn of a heart goes back to what the server holds.
    outbox.onFlushed((report) => {
      if ([...report.sent, ...report.refused].some((r) => r.entry.kind === 'favorite')) {
        void this.load();
      }
    });
  }

  /** True when the item is now a favourite; a refusal flips the heart back and is passed on. */
  toggleFavorite(itemId: number): Promise<boolean> {
    const now = !this.writes.get(itemId);
    return this.writes
      .write(itemId, now, () =>
        outbox.submit({ kind: 'favorite', target: String(itemId), body: { on: now } }),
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
