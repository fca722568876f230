// The cart as the app knows it: quantities per item and the number of lines (the cart tab's
// badge). Quantity changes show at once and reach the server one at a time, in order.
import { api, ApiException } from './api';
import { isJsonObject, toInt, toNum } from '../models/json_read';
import { Observable } from './observable';
import { snackSlot } from './overlay';
import type { RunGuard } from './run_guard';
import { mapEntries, OptimisticWrites, WriteDropped } from './write_chain';

export const MSG_QTY_FAILED = 'تعذّر تحديث الكمية';

export const MAX_CART_QTY = 10000;

export class Cart {
  readonly cartCount = new Observable<number>(0);
  readonly cartQty = new Observable<ReadonlyMap<number, number>>(new Map());

  // All cart writes share one chain: the server sees the changes in the order they were made.
  private readonly writes = new OptimisticWrites(
    this.cartQty,
    mapEntries<number, number>(0, (q) => q < 1),
    {
      chain: 'all',
      owner: () => api.token,
      publish: (next) => {
        this.cartQty.value = next;
        this.cartCount.value = next.size;
      },
    },
  );

  constructor(private readonly guard: RunGuard) {}

  /** A quantity the server has just confirmed (an add answer, the cart screen's own writes). */
  setLocalCartQty(itemId: number, qty: number): void {
    this.writes.confirm(itemId, qty);
  }

  /** Finishes when this change has reached the server or been rolled back; never fails. */
  setCartQty(itemId: number, qty: number): Promise<void> {
    const target = Math.max(0, Math.min(MAX_CART_QTY, Math.trunc(qty)));
    if (target === this.writes.get(itemId)) return this.writes.settled(itemId);
    return this.writes
      .write(itemId, target, () =>
        target > 0
          ? api.patch(`/api/cart/${itemId}`, { qty: target })
          : api.delete(`/api/cart/${itemId}`),
      )
      .then(
        () => {},
        (failure: unknown) => {
          if (!this.guard.running || failure instanceof WriteDropped) return;
          void snackSlot.present({
            message: failure instanceof ApiException ? failure.message : MSG_QTY_FAILED,
            error: true,
          });
        },
      );
  }

  /** Settles when every cart write queued so far has reached the server or been rolled back. */
  settled(): Promise<void> {
    return this.writes.settled(0);
  }

  /**
   * Call when a cart request whose answer holds the whole cart is sent (the cart screen's load);
   * give the answer's quantities to the function returned. Quantities with a write still on its
   * way, or confirmed after the request was sent, keep what is shown; the count becomes the
   * number of lines.
   */
  beginReload(): (loaded: ReadonlyMap<number, number>) => void {
    const reload = this.writes.beginReload();
    return (loaded) => {
      reload(new Map(loaded));
    };
  }

  /** The server has just emptied the cart (a checkout, "empty the cart"). */
  emptied(): void {
    this.writes.reload(new Map());
  }

  /** Reloads the cart from the server; a failure keeps the last values. */
  async load(): Promise<void> {
    const live = this.guard.ticket();
    const reload = this.writes.beginReload();
    try {
      const res = await api.get('/api/cart');
      if (!live() || !isJsonObject(res)) return;
      const items = Array.isArray(res.items) ? res.items : [];
      const loaded = new Map<number, number>();
      for (const it of items) {
        if (!isJsonObject(it)) continue;
        loaded.set(Math.trunc(toNum(it.item_id) ?? 0), Math.trunc(toNum(it.qty) ?? 1));
      }
      // With lines kept over the answer, the count is what the screen shows.
      if (!reload(loaded)) this.cartCount.value = toInt(res.count);
    } catch {
      // keeps the last values
    }
  }

  /** The signed-out cart: empty, and earlier writes no longer change it. */
  clear(): void {
    this.writes.clear(new Map());
  }
}
