// The customer's unsaved edits of an order's lines: quantities and removals, kept on the phone
// until saved in one request against the version of the order the customer saw.
import type { JsonObject } from '../../models/json_read';
import type { OrderDetail, OrderLine } from '../../models/orders';

export interface LineEdits {
  /** The quantity the customer wants, by order line id. */
  readonly qty: ReadonlyMap<number, number>;
  /** The lines taken out of the order. */
  readonly removed: ReadonlySet<number>;
}

/** No edits: every line at its own quantity, none removed. */
export function freshEdits(order: OrderDetail | null): LineEdits {
  return {
    qty: new Map((order?.items ?? []).map((l) => [l.id, l.qty])),
    removed: new Set(),
  };
}

export function qtyOf(edits: LineEdits, line: OrderLine): number {
  return edits.qty.get(line.id) ?? line.qty;
}

export function withQty(edits: LineEdits, line: OrderLine, qty: number): LineEdits {
  const next = new Map(edits.qty);
  next.set(line.id, Math.max(1, qty));
  return { qty: next, removed: edits.removed };
}

export function withRemoved(edits: LineEdits, line: OrderLine, removed: boolean): LineEdits {
  const next = new Set(edits.removed);
  if (removed) next.add(line.id);
  else next.delete(line.id);
  return { qty: edits.qty, removed: next };
}

/** The lines that stay, in the order's line order. */
export function keptLines(order: OrderDetail | null, edits: LineEdits): OrderLine[] {
  return (order?.items ?? []).filter((l) => !edits.removed.has(l.id));
}

/** Whether there is anything to save; never for an order the shop does not let be edited. */
export function isDirty(order: OrderDetail | null, edits: LineEdits): boolean {
  if (order === null || !order.can_edit) return false;
  if (edits.removed.size > 0) return true;
  return order.items.some((l) => qtyOf(edits, l) !== l.qty);
}

/**
 * The total as the edits would make it, when the order can be edited and every line is priced;
 * null otherwise (the order's own total is shown then).
 */
export function editedTotal(order: OrderDetail, edits: LineEdits): number | null {
  if (!order.can_edit || order.items.some((l) => l.unit_price === null)) return null;
  let sum = 0;
  for (const l of keptLines(order, edits)) sum += (l.unit_price ?? 0) * qtyOf(edits, l);
  return sum;
}

/**
 * The body of the save: every kept line with its quantity, and the version (and the total) of
 * the order the edits were made on, so a change by the shop meanwhile is refused rather than
 * overwritten. A server that keeps no versions compares the total alone.
 */
export function saveBody(order: OrderDetail, edits: LineEdits): JsonObject {
  const body: JsonObject = {
    items: keptLines(order, edits).map((l) => ({ id: l.id, qty: qtyOf(edits, l) })),
    base_total: order.summary.total,
  };
  if (order.summary.version !== null) body.version = order.summary.version;
  return body;
}
