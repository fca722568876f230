// The host of the item detail sheet: serves `showItemDetail` (one sheet at a time) and mounts the
// "not available" dialog of `addItem`.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Portal } from 'react-native-paper';

import type { Item } from '../../models/catalog';
import { BottomSheetFrame } from '../bottom_sheet';
import { ItemNoticeHost, itemDetailSlot, useAddItem } from '../item_widgets';
import { ItemDetailSheet } from './item_detail_sheet';

const ITEM_SHEET_SHARE = 0.92;

interface _SheetRequest {
  id: number;
  item: Item;
  add: ((qty: number) => void) | null;
  resolve: () => void;
}

/** Serves `showItemDetail` and the "not available" dialog of `addItem`. */
export function ItemDetailHost() {
  const [request, setRequest] = useState<_SheetRequest | null>(null);
  const [open, setOpen] = useState(false);
  // Callbacks read the live request from this ref, so they stay stable between renders. The
  // request state only feeds the drawing and outlasts the ref while the sheet slides away.
  const active = useRef<_SheetRequest | null>(null);
  // Each opening gets a new id, used as the content's key, so reopening even the same item mounts
  // a fresh sheet with its quantity back at the minimum.
  const nextId = useRef(0);

  const _close = useCallback(() => {
    const closing = active.current;
    if (!closing) return;
    // Cleared before resolving, so a second close finds null and returns: each request is resolved
    // by one close only.
    active.current = null;
    setOpen(false);
    closing.resolve();
  }, []);

  useEffect(() => {
    const uninstall = itemDetailSlot.install(
      ({ item, add }) =>
        new Promise<void>((resolve) => {
          // A second sheet replaces the first, which counts as closed.
          active.current?.resolve();
          const next: _SheetRequest = {
            id: ++nextId.current,
            item,
            add: add ?? null,
            resolve,
          };
          active.current = next;
          setRequest(next);
          setOpen(true);
        }),
      _close,
    );
    return () => {
      uninstall();
      // On unmount a waiting caller is released too; otherwise its promise would stay pending.
      active.current?.resolve();
      active.current = null;
    };
  }, [_close]);

  const addHere = useAddItem();
  const _add = useCallback(
    (qty: number) => {
      // Taken before _close, which empties the ref. A second press while the sheet slides away
      // finds null and adds nothing.
      const shown = active.current;
      if (!shown) return;
      _close();
      if (shown.add) shown.add(qty);
      else addHere(shown.item.id, qty);
    },
    [_close, addHere],
  );

  // Dropping the request only once the frame is hidden keeps the content drawn during the closing
  // slide.
  const _hidden = useCallback(() => setRequest(null), []);

  return (
    <>
      <Portal>
        <BottomSheetFrame
          visible={open}
          heightShare={ITEM_SHEET_SHARE}
          onClose={_close}
          onHidden={_hidden}
          testID="item-sheet"
        >
          {request ? (
            <ItemDetailSheet key={request.id} item={request.item} open={open} onAdd={_add} />
          ) : null}
        </BottomSheetFrame>
      </Portal>
      <ItemNoticeHost />
    </>
  );
}
