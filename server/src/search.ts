import type { Shop } from './shop.ts';
import { foldAr, tokenLine, WordMatch } from './text.ts';

interface Entry {
  id: number;
  searchText: string;
  /** The words of the search text without the barcode, for model numbers (`tokenLine`). */
  line: string;
  nameFolded: string;
  barcode: string | null;
  deviceKeys: string[];
  inStock: boolean;
  /** Position in name order, for the last sort key. */
  order: number;
}

interface ItemSearchRow {
  id: number;
  name: string;
  search_text: string;
  name_folded: string;
  barcode: string | null;
  stock: number;
  active: number;
}

/**
 * The catalogue's search text, held in memory. Scanning the folded texts in JavaScript takes a
 * tenth of what the same scan costs in SQLite (one `instr` per row and word, two correlated
 * look-ups of the devices for the rank). Built once, when the server starts and before it
 * listens, since reading the whole catalogue takes a third of a second at fifty thousand items;
 * after that a change of an item updates that item's entry alone.
 */
export class SearchIndex {
  private entries: Entry[] | null = null;
  private readonly byId = new Map<number, Entry>();
  private readonly names = new Map<number, string>();

  constructor(private readonly shop: Shop) {}

  /** Reads the whole catalogue; at start, or after the catalogue was replaced wholesale. */
  build(): void {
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
        `SELECT id, name, search_text, name_folded, barcode, stock, active FROM items
         WHERE active = 1 ORDER BY name, id`,
      )
      .all() as ItemSearchRow[];
    this.byId.clear();
    this.names.clear();
    this.entries = rows.map((r, order) => this.entry(r, keys.get(r.id) ?? [], order));
  }

  private entry(r: ItemSearchRow, deviceKeys: string[], order: number): Entry {
    const barcode = r.barcode === null || r.barcode === '' ? null : foldAr(r.barcode);
    const e: Entry = {
      id: r.id,
      searchText: r.search_text,
      line: tokenLine(r.search_text, barcode),
      nameFolded: r.name_folded,
      barcode,
      deviceKeys,
      inStock: r.stock > 0,
      order,
    };
    this.byId.set(r.id, e);
    this.names.set(r.id, r.name);
    return e;
  }

  /**
   * After a change of one item: its entry is read again. A change of stock or of the texts
   * keeps its place; a renamed, withdrawn or new item moves in or out of the name order, and
   * only then are the positions after it numbered again.
   */
  update(id: number): void {
    if (!this.entries) return;
    const r = this.shop
      .stmt(
        'SELECT id, name, search_text, name_folded, barcode, stock, active FROM items WHERE id = ?',
      )
      .get(id) as ItemSearchRow | undefined;
    const keys = (
      this.shop.stmt('SELECT key_folded FROM item_devices WHERE item_id = ?').all(id) as {
        key_folded: string;
      }[]
    ).map((k) => k.key_folded);
    const old = this.byId.get(id);
    if (old && r && r.active === 1 && this.names.get(id) === r.name) {
      this.entries[old.order] = this.entry(r, keys, old.order);
      return;
    }
    const list = this.entries;
    if (old) {
      list.splice(old.order, 1);
      this.byId.delete(id);
      this.names.delete(id);
    }
    if (r && r.active === 1) {
      // The first entry that sorts after this one, by name and then id, as the build orders them.
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const name = this.names.get(list[mid].id)!;
        if (name < r.name || (name === r.name && list[mid].id < id)) lo = mid + 1;
        else hi = mid;
      }
      list.splice(lo, 0, this.entry(r, keys, lo));
    }
    for (let i = 0; i < list.length; i++) list[i].order = i;
  }

  /**
   * Ids of the active items that hold every word (`WordMatch`), best first: the barcode or an
   * exact device model (the query names the whole model, with or without other words such as the
   * part), then models and names that start with the text, then the rest; in stock before out of
   * stock only within each of these; then by name.
   */
  find(raw: string, folded: string, words: string[], limit: number, offset: number): number[] {
    if (!this.entries) this.build();
    const entries = this.entries!;
    const matches = words.map((w) => new WordMatch(w));
    const rawCode = foldAr(raw);
    // The query as whole words, to find a device's name inside it ("بطاريه iphone 11").
    const spaced = ` ${words.join(' ')} `;
    // Where the model begins: at the first word in Latin letters or digits.
    const first = words.findIndex((w) => /[a-z0-9]/.test(w));
    const model = first > 0 ? words.slice(first).join(' ') : null;
    const rank = (e: Entry): number => {
      if (e.barcode === rawCode) return 0;
      if (e.deviceKeys.some((k) => k === folded || spaced.includes(` ${k} `))) return 0;
      if (e.deviceKeys.some((k) => k.startsWith(folded) || (model !== null && k.startsWith(model))))
        return 1;
      return e.nameFolded.startsWith(folded) ? 2 : 3;
    };
    const hits: { e: Entry; rank: number }[] = [];
    for (const e of entries) {
      if (matches.every((m) => m.test(e.searchText, e.line, e.barcode)))
        hits.push({ e, rank: rank(e) });
    }
    hits.sort(
      (a, b) =>
        a.rank - b.rank || Number(b.e.inStock) - Number(a.e.inStock) || a.e.order - b.e.order,
    );
    return hits.slice(offset, offset + limit).map((h) => h.e.id);
  }
}
