// What the order detail screen does: the customer's unsaved line edits, and the actions at the
// bottom (approve, decline, cancel through a confirmation, confirm and pay, pay, save the edits).
// One runs at a time, and every button is off while it does. When the shop changes the order
// under the customer's eyes (a refusal because it changed, or a reload that brings a new version
// over unsaved edits), the change is shown until the customer acts again.
import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

import type { OrderDetail, OrderLine } from '../../models/orders';
import { refusedAsStale, useOrderAction, useSaveOrderLines } from '../../queries/orders';
import { confirmDialog, showError, showSnack, useBusy } from '../../widgets/common';
import { openPaymentScreen, useConfirmAndPay } from '../payment';
import { actRequest, type OrderAction } from './actions';
import { orderChanges, sameOrderState } from './changes';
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

  // Edits belong to the state of the order they were made on: a load that brings another state
  // drops them (the same state, read again, keeps them).
  const [edits, setEdits] = useState<{ base: OrderDetail; edits: LineEdits } | null>(null);
  // The order as the customer last saw it before the shop changed it.
  const [changedFrom, setChangedFrom] = useState<OrderDetail | null>(null);
  // The order the customer's last write was sent on, until it failed: a new state of that order
  // is the write's own doing, not the shop's.
  const [sentOn, setSentOn] = useState<OrderDetail | null>(null);
  let current = freshEdits(order);
  if (edits !== null && order !== null) {
    if (sameOrderState(edits.base, order)) {
      current = edits.edits;
    } else {
      const own = sentOn !== null && sameOrderState(sentOn, edits.base);
      if (!own && isDirty(edits.base, edits.edits)) setChangedFrom(edits.base);
      setEdits(null);
    }
  }
  const _edit = (next: LineEdits) => {
    if (order !== null) setEdits({ base: order, edits: next });
  };
  const changes =
    changedFrom !== null && order !== null && !sameOrderState(changedFrom, order)
      ? orderChanges(changedFrom, order)
      : null;

  /** A write on `o` starts: what the shop changed before is behind the customer now. */
  const _sending = (o: OrderDetail) => {
    setChangedFrom(null);
    setSentOn(o);
  };

  /** A failure of a write on `o`: its message, and the change when the order was not as shown. */
  const _failed = (o: OrderDetail) => (failure: unknown) => {
    setSentOn(null);
    if (refusedAsStale(failure)) setChangedFrom(o);
    showError(failure);
  };

  const _act = (action: 'approve' | 'decline' | 'cancel', o: OrderDetail) =>
    asking.run(async () => {
      if (act.isRunning()) return;
      const request = actRequest(action, o);
      const confirmed = await confirmDialog(request.title, request.message, request.confirmLabel, {
        danger: request.danger,
      });
      if (!confirmed) return;
      _sending(o);
      act.mutate(
        { id: o.summary.id, verb: request.verb },
        { onSuccess: () => showSnack(request.doneText), onError: _failed(o) },
      );
    });

  const _saveEdits = (o: OrderDetail) => {
    if (save.isRunning()) return;
    _sending(o);
    save.mutate(
      { id: o.summary.id, body: saveBody(o, current) },
      { onSuccess: () => showSnack('تم حفظ التعديلات'), onError: _failed(o) },
    );
  };

  const run = (action: OrderAction, o: OrderDetail) => {
    switch (action) {
      case 'approve':
      case 'decline':
      case 'cancel':
        return void _act(action, o);
      case 'confirmPay':
        _sending(o);
        return confirm.start({ id: o.summary.id, order: o }, { onError: _failed(o) });
      case 'pay':
        // The payment screen runs no request of this screen's, so the busy flag stays clear.
        return openPaymentScreen(client, o);
    }
  };

  return {
    busy,
    /** The edits shown: the customer's, or none since the order last changed. */
    edits: current,
    /** What the shop changed since the customer last decided, while that shows; else null. */
    changes,
    _dirty: isDirty(order, current),
    _kept: keptLines(order, current),
    setQty: (line: OrderLine, qty: number) => _edit(withQty(current, line, qty)),
    setRemoved: (line: OrderLine, removed: boolean) => _edit(withRemoved(current, line, removed)),
    _resetEdits: () => _edit(freshEdits(order)),
    _saveEdits,
    run,
  };
}
