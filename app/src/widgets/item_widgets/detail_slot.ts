// Opening the detail sheet: the sheet's host installs the opener, so a tile need not import the
// sheet (which itself shows the tile's controls).
import { OverlaySlot } from '../../core/overlay';
import type { Item } from '../../models/catalog';

interface ItemDetailOptions {
  /**
   * The sheet's add, made by the view that opened it, so the outcome shows only while that view
   * is shown; the sheet's host adds itself when none is given.
   */
  add?: (qty: number) => void;
}

interface ItemDetailRequest extends ItemDetailOptions {
  item: Item;
}

/** The item sheet; resolves when it is closed. Served by `ItemDetailHost`. */
export const itemDetailSlot = new OverlaySlot<ItemDetailRequest, void>(() => undefined, 'close');

/** Opens the item's detail sheet; completes when it is closed. */
export function showItemDetail(item: Item, opts: ItemDetailOptions = {}): Promise<void> {
  return itemDetailSlot.present({ item, ...opts });
}
