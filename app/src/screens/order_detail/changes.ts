// What the shop changed in an order since the customer last looked at it: shown before the
// customer decides again, so that nothing is confirmed or saved over a change unseen.
import { fmtMoney } from '../../core/format';
import type { OrderDetail } from '../../models/orders';
import { orderStateLabel } from '../../queries/orders';

export const MSG_ORDER_CHANGED = 'تغيّر الطلب من المتجر، راجع التغييرات ثم أعد المحاولة';

const money = (n: number | null) => (n === null ? 'بلا سعر' : fmtMoney(n));

/**
 * Whether two loads show the order in the same state: the same version, or, from a server that
 * keeps none, the same load.
 */
export function sameOrderState(a: OrderDetail, b: OrderDetail): boolean {
  const va = a.summary.version;
  const vb = b.summary.version;
  return va !== null && vb !== null ? va === vb : a === b;
}

/** One sentence per change, in the order's own order: its state, its total, then its lines. */
export function orderChanges(before: OrderDetail, after: OrderDetail): string[] {
  const out: string[] = [];
  const was = orderStateLabel(before.summary);
  const now = orderStateLabel(after.summary);
  if (was !== now) out.push(`حالة الطلب: كانت «${was}» وصارت «${now}»`);
  if (before.summary.total !== after.summary.total) {
    out.push(`الإجمالي: كان ${money(before.summary.total)} وصار ${money(after.summary.total)}`);
  }
  const old = new Map(before.items.map((l) => [l.id, l]));
  for (const line of after.items) {
    const prev = old.get(line.id);
    old.delete(line.id);
    if (prev === undefined) {
      out.push(`${line.name}: أُضيف إلى الطلب (${line.qty})`);
      continue;
    }
    if (prev.qty !== line.qty) {
      out.push(`${line.name}: الكمية كانت ${prev.qty} وصارت ${line.qty}`);
    }
    if (prev.unit_price !== line.unit_price) {
      out.push(`${line.name}: السعر كان ${money(prev.unit_price)} وصار ${money(line.unit_price)}`);
    }
  }
  for (const gone of old.values()) out.push(`${gone.name}: حُذف من الطلب`);
  return out;
}
