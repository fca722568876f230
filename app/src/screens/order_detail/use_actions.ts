// What the order detail screen does: the customer's unsaved line edits, and the actions at the
// bottom (approve, decline, cancel through a confirmation, confirm and pay, pay, save the edits).
// One runs at a time, and every button is off while it does.
import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

import type { OrderDetail, OrderLine } from '../../models/orders';
import { useOrderAction, useSaveOrderLines } from '../../queries/orders';
import { confirmDialog, showError, showSnack, useBusy } from '../../widgets/common';
import { openPaymentScreen, useConfirmAndPay } from '../payment';
import { actRequest, type OrderAction } from './actions';
import {
  freshEdits,
  isDirty,
  keptLines,
  saveBody,
  withQty,
  withRemoved,
  type LineEdits,
} from './edits';

export type OrderDetailActions = ReturnType<typeof useOrderDetailActions>;

export function useOrderDetailActions(query: UseQueryResult<OrderDetail>) {
  const client = useQueryClient();
  const order = query.data ?? null;
  // The confirmation dialog before a request: a second tap neither asks twice nor sends twice.
  const asking = useBusy();
  const act = useOrderAction();
  const save = useSaveOrderLines();
  const confirm = useConfirmAndPay();
  const busy = asking.busy || act.isPending || save.isPending || confirm.isPending;

  // Edits belong to the load they were made on: every successful load drops them.
  const [edits, setEdits] = useState<{ loadedAt: number; edits: LineEdits } | null>(null);
  const current =
    edits !== null && edits.loadedAt === query.dataUpdatedAt ? edits.edits : freshEdits(order);
  const _edit = (next: LineEdits) => setEdits({ loadedAt: query.dataUpdatedAt, edits: next });

  const _act = (action: 'approve' | 'decline' | 'cancel', o: OrderDetail) =>
    asking.run(async () => {
      if (act.isRunning()) return;
      const request = actRequest(action, o);
      const confirmed = await confirmDialog(request.title, request.message, request.confirmLabel, {
        danger: request.danger,
      });
      if (!confirmed) return;
      act.mutate(
        { id: o.summary.id, verb: request.verb },
        { onSuccess: () => showSnack(request.doneText), onError: showError },
      );
    });

  const _saveEdits = (o: OrderDetail) =>
    save.mutate(
      { id: o.summary.id, body: saveBody(o, current) },
      { onSuccess: () => showSnack('تم حفظ التعديلات'), onError: showError },
    );

  const run = (action: OrderAction, o: OrderDetail) => {
    switch (action) {
      case 'approve':
      case 'decline':
      case 'cancel':
        return void _act(action, o);
      case 'confirmPay':
        return confirm.start({ id: o.summary.id, order: o });
      case 'pay':
        // The payment screen runs no request of this screen's, so the busy flag stays clear.
        return openPaymentScreen(client, o);
    }
  };

  return {
    busy,
    /** The edits shown: the customer's, or none since the last load. */
    edits: current,
    _dirty: isDirty(order, current),
    _kept: keptLines(order, current),
    setQty: (line: OrderLine, qty: number) => _edit(withQty(current, line, qty)),
    setRemoved: (line: OrderLine, removed: boolean) => _edit(withRemoved(current, line, removed)),
    _resetEdits: () => _edit(freshEdits(order)),
    _saveEdits,
    run,
  };
}
