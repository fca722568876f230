/**
 * The records as the answers carry them: one serialiser per record, shared by every answer
 * that holds one. Pure functions of what the domain modules read.
 */

export type Json = Record<string, unknown>;

export const fileUrl = (name: string | null): string | null => (name ? `/files/${name}` : null);

/** A catalogue item as the catalogue holds it, with what it is found and shown by. */
export interface ItemBase {
  id: number;
  group_id: number;
  name: string;
  barcode: string | null;
  unit: string;
  part_no: string | null;
  mfr_no: string | null;
  details: string | null;
  base_price: number | null;
  stock: number;
  low_stock_at: number;
  min_order_qty: number;
  active: number;
  new_until: number | null;
  image: string | null;
  images: string[];
  devices: string[];
  /** For each device, the folded texts it is found by: its name and its model codes. */
  deviceKeys: string[][];
  group_name: string;
}

/** What an item's answer holds besides the item itself: for this customer, now, this query. */
export interface ItemView {
  price: number | null;
  is_new: boolean;
  matched_devices: string[];
}

export const inStock = (r: ItemBase): boolean => r.active === 1 && r.stock > 0;

export function itemJson(r: ItemBase, view: ItemView): Json {
  return {
    id: r.id,
    name: r.name,
    barcode: r.barcode,
    unit: r.unit,
    in_stock: inStock(r),
    low_stock: inStock(r) && r.stock <= r.low_stock_at,
    min_order_qty: r.min_order_qty,
    image_url: fileUrl(r.image),
    images: r.images,
    group_id: r.group_id,
    group_name: r.group_name,
    part_no: r.part_no,
    mfr_no: r.mfr_no,
    details: r.details,
    compatible_devices: r.devices,
    price: view.price,
    is_new: view.is_new,
    matched_devices: view.matched_devices,
  };
}

export interface GroupRow {
  id: number;
  code: string;
  name: string;
  image: string | null;
  sub_count?: number;
  item_count?: number;
}

export const groupJson = (g: GroupRow): Json => ({
  id: g.id,
  code: g.code,
  name: g.name,
  image_url: fileUrl(g.image),
  ...(g.sub_count !== undefined ? { sub_count: g.sub_count } : {}),
  ...(g.item_count !== undefined ? { item_count: g.item_count } : {}),
});

export interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string | null;
  data_json: string;
  read_at: string | null;
  created_at: string;
}

export const notificationJson = (r: NotificationRow): Json => ({
  id: r.id,
  type: r.type,
  title: r.title,
  body: r.body,
  data: JSON.parse(r.data_json) as Json,
  read_at: r.read_at,
  created_at: r.created_at,
});
