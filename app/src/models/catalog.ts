// The catalogue's records: items, groups of the two-level tree and waitlist entries. Immutable
// values, rebuilt whenever a screen loads again.
import { toInt, toStr, type JsonObject } from '../core/format';
import { answerList, flag, textList, toMoney } from './json_read';

export const DEFAULT_UNIT = 'حبة';

export class Item {
  private constructor(
    readonly id: number,
    /** At least 1. */
    readonly min_order_qty: number,
    readonly name: string,
    readonly barcode: string | null,
    readonly unit: string,
    /** Null: no price is shown. */
    readonly price: number | null,
    readonly in_stock: boolean,
    readonly image_url: string | null,
    readonly is_new: boolean,
    readonly group_name: string | null,
    readonly part_no: string | null,
    readonly mfr_no: string | null,
    readonly details: string | null,
    readonly low_stock: boolean,
    readonly compatible_devices: readonly string[],
    readonly images: readonly string[],
    readonly matched_devices: readonly string[],
  ) {}

  /** Fails with FormatError only when one of the three lists is present and not an array. */
  static fromJson(map: JsonObject): Item {
    const minQty = toInt(map.min_order_qty);
    return new Item(
      toInt(map.id),
      minQty < 2 ? 1 : minQty,
      toStr(map.name) ?? '',
      toStr(map.barcode),
      toStr(map.unit) ?? DEFAULT_UNIT,
      toMoney(map.price),
      flag(map.in_stock),
      toStr(map.image_url),
      flag(map.is_new),
      toStr(map.group_name),
      toStr(map.part_no),
      toStr(map.mfr_no),
      toStr(map.details),
      flag(map.low_stock),
      textList(map, 'compatible_devices'),
      textList(map, 'images'),
      textList(map, 'matched_devices'),
    );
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

export class Group {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly image_url: string | null,
  ) {}

  // The server also sends "code" and "sub_count"/"item_count"; no view shows them.
  static fromJson(map: JsonObject): Group {
    return new Group(toInt(map.id), toStr(map.name) ?? '', toStr(map.image_url));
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

export class WaitEntry {
  private constructor(
    readonly item_id: number,
    readonly name: string,
    /** The quantity asked for; an explicit 0 stays 0. */
    readonly qty: number,
    readonly in_stock: boolean,
    readonly image_url: string | null,
  ) {}

  static fromJson(map: JsonObject): WaitEntry {
    return new WaitEntry(
      toInt(map.item_id),
      toStr(map.name) ?? '',
      toInt(map.qty, 1),
      flag(map.in_stock),
      toStr(map.image_url),
    );
  }

  static listFrom(answer: unknown, key = 'items'): WaitEntry[] {
    return answerList(answer, key, WaitEntry.fromJson);
  }
}
