// The shop changed the order while the customer had unsaved edits on it: the screen shows the
// shop's order, which drops the edits, and says why, so the customer decides again on what the
// shop holds now rather than wonder where their changes went.
import { useEffect, useRef } from 'react';

import type { OrderDetail } from '../../models/orders';
import { showSnack } from '../../widgets/common';

export const MSG_SHOP_CHANGED = 'تغيّر الطلب من جهة المتجر، راجع الأصناف والمبلغ من جديد';

interface Shown {
  order: OrderDetail;
  dirty: boolean;
  busy: boolean;
}

/**
 * Tells the customer when a new version of the order replaced it under unsaved edits. Not after
 * the screen's own writes (a save, a decision), which reload the order themselves and say what
 * they did.
 */
export function useShopChangeNotice(order: OrderDetail | null, dirty: boolean, busy: boolean) {
  const last = useRef<Shown | null>(null);
  useEffect(() => {
    if (order === null) return;
    const before = last.current;
    last.current = { order, dirty, busy };
    if (before === null || before.order === order || !before.dirty || before.busy || busy) return;
    const was = before.order.summary.version;
    if (was !== null && was !== order.summary.version) showSnack(MSG_SHOP_CHANGED);
  }, [order, dirty, busy]);
}
