import { notFound } from './errors.ts';
import type { Catalogue } from './catalogue.ts';
import type { Notifications } from './notifications.ts';
import type { Shop } from './shop.ts';

export type StockFilter = 'out' | 'waited' | 'all';

/** The catalogue's stock as the staff keep it, and the customers who wait for an item. */
export class Stock {
  constructor(
    private readonly shop: Shop,
    private readonly catalogue: Catalogue,
    private readonly notifications: Notifications,
  ) {}

  /** Items with their stock and how many customers wait for each. */
  list(filter: StockFilter | undefined, limit: number): unknown[] {
    const where =
      filter === 'out'
        ? 'WHERE i.stock <= 0'
        : filter === 'waited'
          ? 'WHERE i.id IN (SELECT item_id FROM waitlist)'
          : '';
    return this.shop
      .stmt(
        `SELECT i.id, i.name, i.stock, i.min_order_qty, i.base_price, i.barcode,
           (SELECT count(*) FROM waitlist w WHERE w.item_id = i.id) AS waiting
         FROM items i ${where} ORDER BY i.id LIMIT ?`,
      )
      .all(limit);
  }

  /** Puts an item back in stock (or changes its stock) and tells the customers who wait for it. */
  set(itemId: number, stock: number): { notified: number } {
    const { shop } = this;
    return shop.tx((fx) => {
      const item = shop.stmt('SELECT id, name, stock FROM items WHERE id = ?').get(itemId) as
        { id: number; name: string; stock: number } | undefined;
      if (!item) throw notFound('الصنف غير موجود');
      shop.stmt('UPDATE items SET stock = ? WHERE id = ?').run(stock, itemId);
      fx.after(() => this.catalogue.forget(itemId));
      let notified = 0;
      if (item.stock <= 0 && stock > 0) {
        const waiters = shop
          .stmt('SELECT user_id FROM waitlist WHERE item_id = ? AND notified_at IS NULL')
          .all(itemId) as { user_id: number }[];
        for (const w of waiters) {
          this.notifications.notify(
            fx,
            w.user_id,
            'item_available',
            `${item.name} متوفر الآن`,
            'الصنف الذي طلبت إبلاغك به عاد إلى المخزون، أضفه إلى سلتك',
            {
              item_id: itemId,
            },
          );
          notified++;
        }
        shop
          .stmt('UPDATE waitlist SET notified_at = ? WHERE item_id = ? AND notified_at IS NULL')
          .run(shop.nowIso(), itemId);
      }
      return { notified };
    });
  }
}
