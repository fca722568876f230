import type { Catalogue } from './catalogue.ts';
import { ApiError } from './errors.ts';
import type { Waitlist } from './favorites.ts';
import { fileUrl, inStock, type Json } from './records.ts';
import type { Shop, UserRow } from './shop.ts';
import { money } from './time.ts';

export const MAX_QTY = 10000;

export interface CartLine {
  item_id: number;
  qty: number;
  note: string | null;
}

export const MSG_OUT_OF_STOCK = 'غير متوفر حاليًا';
export const MSG_GONE = 'لم يعد هذا الصنف معروضًا';
export const msgLimited = (stock: number) => `الكمية المتاحة ${stock} فقط`;

/** Where one add leaves a line: in the cart, held to the stock, or not added for want of stock. */
export type Placed =
  | { outcome: 'added'; qty: number; message: string }
  | { outcome: 'limited'; qty: number; message: string }
  | { outcome: 'unavailable'; qty: 0; message: string };

/**
 * The rules of adding `asked` to a line holding `existing`: raised to the item's minimum, never
 * above its stock nor the largest quantity. Held to the stock, the line keeps what it had when
 * the stock does not reach the minimum or what is there already; `qty` 0 then means no line.
 */
export function placeLine(
  r: { stock: number; min_order_qty: number },
  existing: number,
  asked: number,
): Placed {
  if (r.stock <= 0) return { outcome: 'unavailable', qty: 0, message: MSG_OUT_OF_STOCK };
  const qty = Math.min(MAX_QTY, Math.max(existing + asked, r.min_order_qty));
  if (qty <= r.stock) {
    return {
      outcome: 'added',
      qty,
      message:
        qty > existing + asked
          ? `أُضيف إلى السلة بأقل كمية للطلب (${r.min_order_qty})`
          : 'أُضيف إلى السلة',
    };
  }
  const held = r.stock >= r.min_order_qty ? Math.max(existing, r.stock) : existing;
  return { outcome: 'limited', qty: held, message: msgLimited(r.stock) };
}

const belowMin = (min: number): ApiError =>
  new ApiError(422, `أقل كمية للطلب من هذا الصنف هي ${min}`, 'below_min_qty', {
    qty: `الحد الأدنى ${min}`,
  });

/**
 * Each customer's cart: the only writer of `cart_items`. The lines of each cart are held in
 * memory as its answer reads them, and every write here drops that cart's, so what is held is
 * never older than the database.
 */
export class Cart {
  private readonly held = new Map<number, readonly CartLine[]>();

  constructor(
    private readonly shop: Shop,
    private readonly catalogue: Catalogue,
    private readonly waitlist: Waitlist,
  ) {}

  /** The customer's lines in the order they were added. */
  lines(userId: number): readonly CartLine[] {
    let lines = this.held.get(userId);
    if (!lines) {
      lines = this.shop
        .stmt(
          'SELECT item_id, qty, note FROM cart_items WHERE user_id = ? ORDER BY added_at, item_id',
        )
        .all(userId) as CartLine[];
      // What a transaction reads may yet be rolled back: only committed lines are held.
      if (this.shop.db.inTransaction) return lines;
      if (this.held.size >= 10_000) this.held.clear();
      this.held.set(userId, lines);
    }
    return lines;
  }

  count(userId: number): number {
    return this.lines(userId).length;
  }

  qty(userId: number, itemId: number): number {
    return this.lines(userId).find((l) => l.item_id === itemId)?.qty ?? 0;
  }

  private write(userId: number, itemId: number, qty: number): void {
    this.shop
      .stmt(
        `INSERT INTO cart_items (user_id, item_id, qty, added_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, item_id) DO UPDATE SET qty = excluded.qty`,
      )
      .run(userId, itemId, qty, this.shop.now());
    this.held.delete(userId);
  }

  /**
   * Sets a line's quantity (0 removes it). An item out of stock cannot join the cart, but a
   * line already there may still change; checkout refuses it then.
   */
  set(u: UserRow, itemId: number, qty: number): { item_id: number; qty: number; count: number } {
    return this.shop.tx(() => {
      if (qty === 0) {
        this.remove(u.id, itemId);
        return { item_id: itemId, qty: 0, count: this.count(u.id) };
      }
      const r = this.catalogue.liveItem(u, itemId);
      if (this.qty(u.id, itemId) === 0 && r.stock <= 0) {
        throw new ApiError(409, 'الصنف غير متوفر حاليًا', 'out_of_stock');
      }
      if (qty < r.min_order_qty) throw belowMin(r.min_order_qty);
      this.write(u.id, itemId, qty);
      return { item_id: itemId, qty, count: this.count(u.id) };
    });
  }

  /**
   * Adds to the line of an item in stock, raised to its minimum and held to the stock, and takes
   * the item off the waitlist; an item out of stock goes (or stays) on the waitlist instead.
   */
  add(u: UserRow, itemId: number, asked: number): Json {
    return this.shop.tx(() => {
      const r = this.catalogue.liveItem(u, itemId);
      const existing = this.qty(u.id, itemId);
      const placed = placeLine(r, existing, asked);
      if (placed.outcome === 'added' || (placed.outcome === 'limited' && placed.qty > 0)) {
        if (placed.qty !== existing) this.write(u.id, itemId, placed.qty);
        this.waitlist.remove(u.id, itemId);
        return {
          available: true,
          qty: placed.qty,
          count: this.count(u.id),
          message: placed.message,
        };
      }
      if (placed.outcome === 'limited') {
        // Some stock, but less than the item's minimum: nothing to wait for, nothing to add.
        return { available: false, qty: existing, waitlisted: false, message: placed.message };
      }
      const waiting = this.waitlist.put(
        u.id,
        itemId,
        Math.min(MAX_QTY, Math.max(asked, r.min_order_qty)),
      );
      return {
        available: false,
        qty: existing,
        waitlisted: true,
        message: waiting
          ? 'الصنف ما زال غير متوفر، وهو في قائمة الانتظار. سنبلغك عند توفره'
          : 'الصنف غير متوفر حاليًا، أضفناه إلى قائمة الانتظار وسنبلغك عند توفره',
      };
    });
  }

  /**
   * Adds several lines at once (ordering a past order again), each by the rules of `add`; an
   * item out of stock or gone is reported, not waited for: the customer chooses that. One
   * transaction: the lines are all applied or, on a failure, none.
   */
  addMany(u: UserRow, asked: readonly { item_id: number; qty: number }[]): Json {
    return this.shop.tx(() => {
      // One item asked twice is one line with both quantities.
      const wanted = new Map<number, number>();
      for (const a of asked) wanted.set(a.item_id, (wanted.get(a.item_id) ?? 0) + a.qty);
      const results: Json[] = [];
      let added = 0;
      for (const [itemId, qty] of wanted) {
        const r = this.catalogue.item(itemId);
        const existing = this.qty(u.id, itemId);
        if (r === undefined || r.active !== 1) {
          results.push({
            item_id: itemId,
            name: r?.name ?? null,
            outcome: 'gone',
            qty: existing,
            added: 0,
            message: MSG_GONE,
          });
          continue;
        }
        const placed = placeLine(r, existing, qty);
        if (placed.qty > existing) {
          this.write(u.id, itemId, placed.qty);
          this.waitlist.remove(u.id, itemId);
          added++;
        }
        results.push({
          item_id: itemId,
          name: r.name,
          outcome: placed.outcome,
          qty: placed.outcome === 'unavailable' ? existing : placed.qty,
          added: placed.outcome === 'unavailable' ? 0 : Math.max(0, placed.qty - existing),
          message: placed.message,
        });
      }
      return { added, count: this.count(u.id), results };
    });
  }

  remove(userId: number, itemId: number): void {
    this.shop.stmt('DELETE FROM cart_items WHERE user_id = ? AND item_id = ?').run(userId, itemId);
    this.held.delete(userId);
  }

  clear(userId: number): void {
    this.shop.stmt('DELETE FROM cart_items WHERE user_id = ?').run(userId);
    this.held.delete(userId);
  }

  /** The cart as its answer shows it: lines with this customer's prices, count and total. */
  view(u: UserRow): Json {
    const items: Json[] = [];
    let total: number | null = 0;
    for (const l of this.lines(u.id)) {
      const r = this.catalogue.item(l.item_id);
      if (!r) continue;
      const price = this.catalogue.priceFor(
        u,
        r,
        this.catalogue.customerPrices(u).get(l.item_id) ?? null,
      );
      const lineTotal = price === null ? null : money(price * l.qty);
      // The sum of the rounded lines, as the order made of them will have it.
      total = total === null || lineTotal === null ? null : total + lineTotal;
      items.push({
        item_id: l.item_id,
        name: r.name,
        qty: l.qty,
        price,
        line_total: lineTotal,
        image_url: fileUrl(r.image),
        in_stock: inStock(r),
        active: r.active === 1,
        min_order_qty: r.min_order_qty,
        barcode: r.barcode,
        unit: r.unit,
        note: l.note,
      });
    }
    return {
      items,
      count: items.length,
      total: items.length === 0 ? 0 : total === null ? null : money(total),
      price_visible: u.price_visible === 1,
    };
  }
}
