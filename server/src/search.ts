import type { Shop } from './shop.ts';

interface Entry {
  id: number;
  searchText: string;
  nameFolded: string;
  barcode: string | null;
  deviceKeys: string[];
  inStock: boolean;
  /** Position in name order, for the last sort key. */
  order: number;
}

/**
 * The catalogue's search text, held in memory. Scanning a few hundred folded texts in
 * JavaScript takes a tenth of what the same scan costs in SQLite (one `instr` per row and word,
 * two correlated look-ups of the devices for the rank). Loaded on first use and dropped when an
 * item changes, like the item cache beside it.
 */
export class SearchIndex {
  private entries: Entry[] | null = null;

  constructor(private readonly shop: Shop) {}

  invalidate(): void {
    this.entries = null;
  }

  private load(): Entry[] {
    const keys = new Map<number, string[]>();
    const devices = this.shop
      .stmt('SELECT item_id, key_folded FROM item_devices ORDER BY item_id')
      .all() as { item_id: number; key_folded: string }[];
    for (const d of devices) {
      let list = keys.get(d.item_id);
      if (!list) keys.set(d.item_id, (list = []));
      list.push(d.key_folded);
    }
    const rows = this.shop
      .stmt(
        `SELECT id, search_text, name_folded, barcode, stock FROM items WHERE active = 1
         ORDER BY name, id`,
      )
      .all() as {
      id: number;
      search_text: string;
      name_folded: string;
      barcode: string | null;
      stock: number;
    }[];
    return rows.map((r, order) => ({
      id: r.id,
      searchText: r.search_text,
      nameFolded: r.name_folded,
      barcode: r.barcode,
      deviceKeys: keys.get(r.id) ?? [],
      inStock: r.stock > 0,
      order,
    }));
  }

  /**
   * Ids of the active items whose search text holds every word, best first: the barcode or an
   * exact device model, then models and names that start with the text, then the rest; in stock
   * before out of stock; then by name.
   */
  find(raw: string, folded: string, words: string[], limit: number, offset: number): number[] {
    this.entries ??= this.load();
    const rank = (e: Entry): number => {
      if (e.barcode === raw || e.deviceKeys.includes(folded)) return 0;
      if (e.deviceKeys.some((k) => k.startsWith(folded))) return 1;
      return e.nameFolded.startsWith(folded) ? 2 : 3;
    };
    const hits: { e: Entry; rank: number }[] = [];
    for (const e of this.entries) {
      if (words.every((w) => e.searchText.includes(w))) hits.push({ e, rank: rank(e) });
    }
    hits.sort(
      (a, b) =>
        a.rank - b.rank || Number(b.e.inStock) - Number(a.e.inStock) || a.e.order - b.e.order,
    );
    return hits.slice(offset, offset + limit).map((h) => h.e.id);
  }
}
