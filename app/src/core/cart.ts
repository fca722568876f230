// The cart as the app knows it: quantities per item and the number of lines (the cart tab's
// badge). Quantity changes show at once and reach the server one at a time, in order.
import { api, ApiException } from './api';
import { toInt } from '../models/json_read';
import { CartLine } from '../models/orders';
import { Observable } from './observable';
import { outbox, type OutboxEntry } from './outbox';
import { snackSlot } from './overlay';
import type { RunGuard } from './run_guard';
import { mapEntries, OptimisticWrites, WriteDropped } from './write_chain';

export const MSG_QTY_FAILED = 'تعذّر تحديث الكمية';

export const MAX_CART_QTY = 10000;

/** The quantities with those of the cart changes still waiting for the connection. */
function withWaiting(
  values: ReadonlyMap<number, number>,
  waiting: readonly OutboxEntry[],
): ReadonlyMap<number, number> {
  const lines = waiting.filter((e) => e.kind === 'cart_qty');
  if (lines.length === 0) return values;
  const next = new Map(values);
  for (const e of lines) {
    const qty = typeof e.body.qty === 'number' ? e.body.qty : 0;
    if (qty > 0) next.set(Number(e.target), qty);
    else next.delete(Number(e.target));
  }
  return next;
}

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
      overlay: (values) => withWaiting(values, outbox.entries.value),
    },
  );

  /**
   * What the server holds, as far as the app knows: the last cart read with the changes the server
   * took since. Never a value still waiting or on its way: the copy kept on the device is made of
   * it, so that a restart neither shows a refused change nor a quantity the server has since
   * changed.
   */
  readonly held = new Observable<ReadonlyMap<number, number>>(new Map());
  /** When each of `held`'s values was taken, so that an older cart read does not undo it. */
  private heldAt = new Map<number, number>();
  private heldClock = 0;
  /** When the server last emptied the whole cart. */
  private emptiedAt = 0;
  /** Whether the server's cart has been read since the sign-in. */
  private readOnce = false;

  constructor(private readonly guard: RunGuard) {
    // Waiting quantities show over what the server said, also after a restart.
    outbox.entries.subscribe(() => this.writes.applyOverlay());
    outbox.onSent((entry) => {
      if (entry.kind === 'cart_qty') this.took(Number(entry.target), toInt(entry.body.qty));
    });
    // After the waiting changes went out, the server's cart is the truth again: a refused
    // quantity goes back to what the server holds.
    outbox.onFlushed((report) => {
      if ([...report.sent, ...report.refused].some((r) => r.entry.kind === 'cart_qty')) {
        void this.load();
      }
    });
  }

  /** A quantity the server has just confirmed (an add answer, the cart screen's own writes). */
  setLocalCartQty(itemId: number, qty: number): void {
    this.writes.confirm(itemId, qty);
    this.took(itemId, qty);
  }

  private took(itemId: number, qty: number): void {
    this.heldAt.set(itemId, ++this.heldClock);
    if (qty === (this.held.value.get(itemId) ?? 0)) return;
    const next = new Map(this.held.value);
    if (qty > 0) next.set(itemId, qty);
    else next.delete(itemId);
    this.held.value = next;
  }

  /**
   * The cart's lines as the device keeps them: those the server holds, at its quantities. A line
   * the server no longer holds is left out; a change still waiting is not written into any.
   */
  storedLines(lines: readonly CartLine[]): CartLine[] {
    const out: CartLine[] = [];
    for (const line of lines) {
      const qty = this.held.value.get(line.item_id);
      if (qty === undefined) {
        // Lines the app has no word on since (none read in this run) stay as they came.
        if (!this.readOnce && !this.heldAt.has(line.item_id)) out.push(line);
        continue;
      }
      out.push(
        qty === line.qty
          ? line
          : Object.assign(Object.create(Object.getPrototypeOf(line) as object) as CartLine, line, {
              qty,
            }),
      );
    }
    return out;
  }

  /** Finishes when this change has reached the server or been rolled back; never fails. */
  setCartQty(itemId: number, qty: number): Promise<void> {
    const target = Math.max(0, Math.min(MAX_CART_QTY, Math.trunc(qty)));
    if (target === this.writes.get(itemId)) return this.writes.settled(itemId);
    return this.writes
      .write(itemId, target, () =>
        outbox.submit({ kind: 'cart_qty', target: String(itemId), body: { qty: target } }),
      )
      .then(
        (done) => {
          if (!done.queued) this.took(itemId, target);
        },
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
   * Sends a request on the whole cart (the checkout, emptying it) in its turn: after the quantity
   * writes queued before it have been answered, before those made after it. Fails as the request
   * fails; changes no quantity.
   */
  inTurn<R>(send: () => Promise<R>): Promise<R> {
    return this.writes.inTurn(send);
  }

  /**
   * Reads the cart from the server: its lines in server order, whose quantities the app then holds
   * (a later line of one item wins) and whose number of items is the count. A quantity with a
   * write still on its way, or confirmed after the request was sent, keeps what is shown. Fails
   * as the request fails, or on an answer that is not a cart, and then changes nothing.
   */
  async read(): Promise<CartLine[]> {
    const reload = this.writes.beginReload();
    const sentAt = this.heldClock;
    const lines = CartLine.listFrom(await api.get('/api/cart'));
    const read = new Map(lines.map((line) => [line.item_id, line.qty]));
    reload(read);
    this.readHeld(read, sentAt);
    this.readOnce = true;
    return lines;
  }

  /** Reloads the cart in the background; a failure keeps the last values. */
  load(): Promise<void> {
    return this.read().then(
      () => {},
      () => {},
    );
  }

  /**
   * The cart's lines as stored on the device: their quantities show until the server's cart is
   * read. Once it has been read (or a quantity changed) they change nothing.
   */
  restored(lines: readonly CartLine[]): void {
    const stored = new Map(lines.map((line) => [line.item_id, line.qty]));
    this.writes.seed(stored);
    // What the server gave in this run, before or after, stands over the stored copy.
    if (!this.readOnce) this.readHeld(stored, 0);
  }

  /** A whole cart the server gave: a quantity it took after the request was sent stays. */
  private readHeld(read: ReadonlyMap<number, number>, sentAt: number): void {
    if (this.emptiedAt > sentAt) return;
    const next = new Map(read);
    for (const [itemId, at] of this.heldAt) {
      if (at <= sentAt) continue;
      const qty = this.held.value.get(itemId);
      if (qty === undefined) next.delete(itemId);
      else next.set(itemId, qty);
    }
    this.held.value = next;
  }

  /** The server has just emptied the cart (a checkout, "empty the cart"). */
  emptied(): void {
    this.writes.reload(new Map());
    this.held.value = new Map();
    this.heldAt = new Map();
    this.emptiedAt = ++this.heldClock;
  }

  /** The signed-out cart: empty, and earlier writes no longer change it. */
  clear(): void {
    this.writes.clear(new Map());
    this.held.value = new Map();
    this.heldAt = new Map();
    this.readOnce = false;
    this.emptiedAt = 0;
  }
}
