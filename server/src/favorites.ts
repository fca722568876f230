import { fileUrl, type Json } from './records.ts';
import type { Shop } from './shop.ts';

/** The items a customer keeps as favourites. */
export class Favorites {
  constructor(private readonly shop: Shop) {}

  /** Every favourite's id, the newest first. */
  ids(userId: number): number[] {
    const rows = this.shop
      .stmt('SELECT item_id FROM favorites WHERE user_id = ? ORDER BY created_at DESC')
      .all(userId) as { item_id: number }[];
    return rows.map((r) => r.item_id);
  }

  /** The favourites still offered, the newest first. */
  offered(userId: number): number[] {
    const rows = this.shop
      .stmt(
        `SELECT i.id FROM items i JOIN favorites f ON f.item_id = i.id AND f.user_id = ?
         WHERE i.active = 1 ORDER BY f.created_at DESC, i.id`,
      )
      .all(userId) as { id: number }[];
    return rows.map((r) => r.id);
  }

  has(userId: number, itemId: number): boolean {
    return !!this.shop
      .stmt('SELECT 1 FROM favorites WHERE user_id = ? AND item_id = ?')
      .get(userId, itemId);
  }

  add(userId: number, itemId: number): void {
    this.shop
      .stmt('INSERT OR IGNORE INTO favorites (user_id, item_id, created_at) VALUES (?, ?, ?)')
      .run(userId, itemId, this.shop.now());
  }

  remove(userId: number, itemId: number): void {
    this.shop.stmt('DELETE FROM favorites WHERE user_id = ? AND item_id = ?').run(userId, itemId);
  }
}

/** The items a customer waits for until they are back in stock. */
export class Waitlist {
  constructor(private readonly shop: Shop) {}

  /** The customer's entries, the newest first, with whether each is in stock again. */
  list(userId: number): Json[] {
    const rows = this.shop
      .stmt(
        `SELECT w.item_id, w.qty, w.created_at, w.notified_at, i.name, i.image, i.stock, i.active
         FROM waitlist w JOIN items i ON i.id = w.item_id
         WHERE w.user_id = ? ORDER BY w.created_at DESC, w.item_id`,
      )
      .all(userId) as {
      item_id: number;
      qty: number;
      created_at: string;
      notified_at: string | null;
      name: string;
      image: string | null;
      stock: number;
      active: number;
    }[];
    return rows.map((r) => ({
      item_id: r.item_id,
      name: r.name,
      qty: r.qty,
      in_stock: r.active === 1 && r.stock > 0,
      image_url: fileUrl(r.image),
      created_at: r.created_at,
      notified_at: r.notified_at,
    }));
  }

  /** Puts the item on the list (or keeps it there with the new quantity); whether it was there. */
  put(userId: number, itemId: number, qty: number): boolean {
    const was = !!this.shop
      .stmt('SELECT 1 FROM waitlist WHERE user_id = ? AND item_id = ?')
      .get(userId, itemId);
    this.shop
      .stmt(
        `INSERT INTO waitlist (user_id, item_id, qty, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, item_id) DO UPDATE SET qty = excluded.qty, notified_at = NULL`,
      )
      .run(userId, itemId, qty, this.shop.nowIso());
    return was;
  }

  remove(userId: number, itemId: number): void {
    this.shop.stmt('DELETE FROM waitlist WHERE user_id = ? AND item_id = ?').run(userId, itemId);
  }
}
