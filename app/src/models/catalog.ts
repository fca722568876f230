// The catalogue's records: items, groups of the two-level tree and waitlist entries. Immutable
// values, rebuilt whenever a screen loads again.
import { answerList, flag, textList, toInt, toMoney, toStr, type JsonObject } from './json_read';
import { recordOf } from './record';

export const DEFAULT_UNIT = 'حبة';

/** What screen readers call an item or a group that came without a name ("" in the record). */
export const UNNAMED_ITEM = 'صنف';
export const UNNAMED_GROUP = 'قسم';

export interface ItemFields {
  readonly id: number;
  /** At least 1. */
  readonly min_order_qty: number;
  readonly name: string;
  readonly barcode: string | null;
  readonly unit: string;
  /** Null: no price is shown. */
  readonly price: number | null;
  readonly in_stock: boolean;
  readonly image_url: string | null;
  readonly is_new: boolean;
  readonly group_name: string | null;
  readonly part_no: string | null;
  readonly mfr_no: string | null;
  readonly details: string | null;
  readonly low_stock: boolean;
  readonly compatible_devices: readonly string[];
  readonly images: readonly string[];
  readonly matched_devices: readonly string[];
}

export class Item extends recordOf<ItemFields>() {
  private constructor(fields: ItemFields) {
    super(fields);
  }

  /** Fails with FormatError only when one of the three lists is present and not an array. */
  static fromJson(map: JsonObject): Item {
    const minQty = toInt(map.min_order_qty);
    return new Item({
      id: toInt(map.id),
      min_order_qty: minQty < 2 ? 1 : minQty,
      name: toStr(map.name) ?? '',
      barcode: toStr(map.barcode),
      unit: toStr(map.unit) ?? DEFAULT_UNIT,
      price: toMoney(map.price),
      in_stock: flag(map.in_stock),
      image_url: toStr(map.image_url),
      is_new: flag(map.is_new),
      group_name: toStr(map.group_name),
      part_no: toStr(map.part_no),
      mfr_no: toStr(map.mfr_no),
      details: toStr(map.details),
      low_stock: flag(map.low_stock),
      compatible_devices: textList(map, 'compatible_devices'),
      images: textList(map, 'images'),
      matched_devices: textList(map, 'matched_devices'),
    });
  }

  /** The tile's picture: the main picture, else the first of the gallery. */
  get mainImage(): string | null {
    return this.image_url ?? this.images[0] ?? null;
  }

  /** The items under `key` of an answer, in server order; a malformed list fails. */
  static listFrom(answer: unknown, key = 'items'): Item[] {
    return answerList(answer, key, Item.fromJson);
  }
}

export interface GroupFields {
  readonly id: number;
  readonly name: string;
  readonly image_url: string | null;
}

export class Group extends recordOf<GroupFields>() {
  private constructor(fields: GroupFields) {
    super(fields);
  }

  // The server also sends "code" and "sub_count"/"item_count"; no view shows them.
  static fromJson(map: JsonObject): Group {
    return new Group({
      id: toInt(map.id),
      name: toStr(map.name) ?? '',
      image_url: toStr(map.image_url),
    });
  }

  /** The groups under `key` of an answer, in server order; a malformed list fails. */
  static listFrom(answer: unknown, key = 'groups'): Group[] {
    return answerList(answer, key, Group.fromJson);
  }

  /** The JSON form, for passing a group as a route parameter. */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, image_url: this.image_url };
  }
}

export interface WaitEntryFields {
  readonly item_id: number;
  readonly name: string;
  /** The quantity asked for; an explicit 0 stays 0. */
  readonly qty: number;
  readonly in_stock: boolean;
  readonly image_url: string | null;
}

export class WaitEntry extends recordOf<WaitEntryFields>() {
  private constructor(fields: WaitEntryFields) {
    super(fields);
  }

  static fromJson(map: JsonObject): WaitEntry {
    return new WaitEntry({
      item_id: toInt(map.item_id),
      name: toStr(map.name) ?? '',
      qty: toInt(map.qty, 1),
      in_stock: flag(map.in_stock),
      image_url: toStr(map.image_url),
    });
  }

  static listFrom(answer: unknown, key = 'items'): WaitEntry[] {
    return answerList(answer, key, WaitEntry.fromJson);
  }
}
