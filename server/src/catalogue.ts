import { notFound } from './errors.ts';
import { itemJson, type GroupRow, type ItemBase, type Json } from './records.ts';
import { SearchIndex } from './search.ts';
import type { Shop, UserRow } from './shop.ts';
import { foldAr, tokenLine, WordMatch } from './text.ts';

/** An item with this customer's own price, when the customer has one for it. */
export interface ItemRow extends ItemBase {
  cprice: number | null;
}

/** The item's devices whose name or model code holds a word of the query, as the search matches. */
function matchedDevices(r: ItemBase, words?: string[]): string[] {
  if (!words || words.length === 0) return [];
  const matches = words.map((w) => new WordMatch(w));
  return r.devices.filter((_, i) =>
    r.deviceKeys[i].some((k) => {
      const line = tokenLine(k);
      return matches.some((m) => m.test(k, line, null));
    }),
  );
}

/** Token filters over the folded search text, one per word. */
const tokenWhere = (n: number): string =>
  Array.from({ length: n }, (_, i) => ` AND instr(i.search_text, @t${i}) > 0`).join('');
const tokenParams = (ts: string[]): Record<string, string> =>
  Object.fromEntries(ts.map((t, i) => [`t${i}`, t]));

const ids = (rows: { id: number }[]) => rows.map((r) => r.id);

/**
 * The catalogue: groups, items, their prices per customer and the search. Items and special
 * prices are read once and held; they change only through `forget` (a stock change).
 */
export class Catalogue {
  readonly search: SearchIndex;
  private readonly items = new Map<number, ItemBase>();
  private readonly prices = new Map<number, Map<number, number>>();

  constructor(private readonly shop: Shop) {
    this.search = new SearchIndex(shop);
  }

  item(id: number): ItemBase | undefined {
    let b = this.items.get(id);
    if (b) return b;
    const r = this.shop
      .stmt(
        `SELECT i.id, i.group_id, i.name, i.barcode, i.unit, i.part_no, i.mfr_no, i.details,
           i.base_price, i.stock, i.low_stock_at, i.min_order_qty, i.active, i.new_until, i.image,
           i.images_json, i.devices_json, g.name AS group_name
         FROM items i JOIN groups g ON g.id = i.group_id WHERE i.id = ?`,
      )
      .get(id) as
      | (Omit<ItemBase, 'images' | 'devices' | 'deviceKeys'> & {
          images_json: string;
          devices_json: string;
        })
      | undefined;
    if (!r) return undefined;
    const { images_json, devices_json, ...rest } = r;
    const devices = JSON.parse(devices_json) as string[];
    // The search keys of each device, its model codes among them ("SM-A205F" for "Galaxy A20").
    const keys = this.shop
      .stmt('SELECT model, key_folded FROM item_devices WHERE item_id = ?')
      .all(id) as { model: string; key_folded: string }[];
    b = {
      ...rest,
      images: JSON.parse(images_json) as string[],
      devices,
      deviceKeys: devices.map((d) => [
        foldAr(d),
        ...keys.filter((k) => k.model === d).map((k) => k.key_folded),
      ]),
    };
    this.items.set(id, b);
    return b;
  }

  /** After a change of one item: its cached parts go and its search entry is read again. */
  forget(id: number): void {
    this.items.delete(id);
    this.search.update(id);
    this.prices.clear();
  }

  /** This customer's own prices by item id (most customers have none). */
  customerPrices(u: UserRow): Map<number, number> {
    let prices = this.prices.get(u.id);
    if (!prices) {
      const rows = this.shop
        .stmt('SELECT item_id, price FROM customer_prices WHERE user_id = ?')
        .all(u.id) as { item_id: number; price: number }[];
      prices = new Map(rows.map((r) => [r.item_id, r.price]));
      if (this.prices.size >= 10_000) this.prices.clear();
      this.prices.set(u.id, prices);
    }
    return prices;
  }

  /** What the customer pays for one unit; null when the customer sees no prices. */
  priceFor(u: UserRow, row: { base_price: number | null }, cprice: number | null): number | null {
    if (u.price_visible !== 1) return null;
    if (cprice !== null && cprice !== undefined) return cprice;
    if (row.base_price === null) return null;
    // Tier prices are rounded to 50 rials, as the shop quotes them.
    return Math.round((row.base_price * u.price_pct) / 100 / 50) * 50;
  }

  /** The shop's price of the item for this customer, whether or not the customer sees prices. */
  listPrice(u: UserRow, b: ItemBase): number | null {
    return this.priceFor({ ...u, price_visible: 1 }, b, this.customerPrices(u).get(b.id) ?? null);
  }

  /** One item with this customer's price, or undefined when it does not exist. */
  itemRow(u: UserRow, itemId: number): ItemRow | undefined {
    const b = this.item(itemId);
    if (!b) return undefined;
    return { ...b, cprice: this.customerPrices(u).get(itemId) ?? null };
  }

  /** An item that is offered (active), or 404. */
  liveItem(u: UserRow, id: number): ItemRow {
    const r = this.itemRow(u, id);
    if (!r || r.active !== 1) throw notFound('الصنف غير موجود');
    return r;
  }

  /** One item as this customer sees it now, with the devices that matched the query's words. */
  view(u: UserRow, b: ItemBase, words?: string[]): Json {
    return itemJson(b, {
      price: this.priceFor(u, b, this.customerPrices(u).get(b.id) ?? null),
      is_new: b.new_until !== null && b.new_until > this.shop.now(),
      matched_devices: matchedDevices(b, words),
    });
  }

  /** These items as this customer sees them, in this order; gone ones are left out. */
  list(u: UserRow, itemIds: readonly number[], words?: string[]): Json[] {
    const out: Json[] = [];
    for (const id of itemIds) {
      const b = this.item(id);
      if (b) out.push(this.view(u, b, words));
    }
    return out;
  }

  /**
   * When item lists stop being true by themselves: the next moment an item stops being new
   * (and leaves the new items). Null when no item is new.
   */
  nextChange(): number | null {
    const r = this.shop
      .stmt('SELECT min(new_until) AS at FROM items WHERE new_until > ?')
      .get(this.shop.now()) as { at: number | null };
    return r.at;
  }

  /**
   * Whose prices an item list of this customer shows: the customer's own when the shop gave
   * them special prices, otherwise those of every customer with the same price settings.
   */
  priceKey(u: UserRow): string {
    return this.customerPrices(u).size > 0
      ? `user:${u.id}`
      : `prices:${u.price_visible}:${u.price_pct}`;
  }

  // ---- groups and lists --------------------------------------------------------------------

  topGroups(): GroupRow[] {
    return this.shop
      .stmt(
        `SELECT g.id, g.code, g.name, g.image,
           (SELECT count(*) FROM groups c WHERE c.parent_id = g.id) AS sub_count
         FROM groups g WHERE g.parent_id IS NULL ORDER BY g.sort, g.id`,
      )
      .all() as GroupRow[];
  }

  /** A group's sub-groups with their item counts, or undefined when there is no such group. */
  children(id: number): GroupRow[] | undefined {
    if (!this.shop.stmt('SELECT 1 FROM groups WHERE id = ?').get(id)) return undefined;
    return this.shop
      .stmt(
        `SELECT g.id, g.code, g.name, g.image,
           (SELECT count(*) FROM items i WHERE i.group_id = g.id AND i.active = 1) AS item_count
         FROM groups g WHERE g.parent_id = ? ORDER BY g.sort, g.id`,
      )
      .all(id) as GroupRow[];
  }

  /**
   * A page of a group's items holding every word: a top-level group lists its whole tree; in
   * stock first, then by name. Undefined when there is no such group.
   */
  groupItems(id: number, words: string[], page: number, limit: number): number[] | undefined {
    const g = this.shop.stmt('SELECT parent_id FROM groups WHERE id = ?').get(id) as
      { parent_id: number | null } | undefined;
    if (!g) return undefined;
    const column = g.parent_id === null ? 'top_group_id' : 'group_id';
    return ids(
      this.shop
        .stmt(
          `SELECT i.id FROM items i WHERE i.${column} = @gid AND i.active = 1${tokenWhere(words.length)}
           ORDER BY (i.stock > 0) DESC, i.name LIMIT @limit OFFSET @offset`,
        )
        .all({ gid: id, limit, offset: (page - 1) * limit, ...tokenParams(words) }) as {
        id: number;
      }[],
    );
  }

  /** A page of the items that are new now, newest first. */
  newItems(page: number, limit: number): number[] {
    return ids(
      this.shop
        .stmt(
          `SELECT i.id FROM items i WHERE i.active = 1 AND i.new_until > @now
           ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ now: this.shop.now(), limit, offset: (page - 1) * limit }) as { id: number }[],
    );
  }

  /** How many items are new, and a short digest of which: it changes whenever the list does. */
  newItemsKey(): { count: number; key: string } {
    const row = this.shop
      .stmt(
        `SELECT count(*) AS n, coalesce(group_concat(id), '') AS ids
         FROM (SELECT id FROM items WHERE active = 1 AND new_until > ? ORDER BY id)`,
      )
      .get(this.shop.now()) as { n: number; ids: string };
    let h = 2166136261;
    for (let i = 0; i < row.ids.length; i++) h = Math.imul(h ^ row.ids.charCodeAt(i), 16777619);
    return { count: row.n, key: row.n === 0 ? '' : `n${row.n}-${(h >>> 0).toString(16)}` };
  }
}
