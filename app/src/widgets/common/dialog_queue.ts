// One dialog at a time from an overlay slot, for every dialog host of the app.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { OverlaySlot } from '../../core/overlay';

interface _Queued<R, A> {
  id: number;
  request: R;
  resolve: (answer: A) => void;
}

/**
 * One dialog at a time from a slot: requests made while one is open wait in a queue and are shown
 * one after another. Requests still open when the dialogs are dismissed or the host goes away get
 * `cancelled`, the answer of a tap outside.
 */
export function useDialogQueue<R, A>(
  slot: OverlaySlot<R, A>,
  cancelled: A,
): { shown: { id: number; request: R } | null; visible: boolean; close: (answer: A) => void } {
  const [shown, setShown] = useState<_Queued<R, A> | null>(null);
  const [visible, setVisible] = useState(false);
  const active = useRef<_Queued<R, A> | null>(null);
  const queue = useRef<_Queued<R, A>[]>([]);
  const nextId = useRef(0);

  useEffect(() => {
    const pending = queue.current;
    const cancelledRef = cancelled;
    const uninstall = slot.install(
      (request) =>
        new Promise<A>((resolve) => {
          const entry = { id: ++nextId.current, request, resolve };
          if (active.current) {
            pending.push(entry);
            return;
          }
          active.current = entry;
          setShown(entry);
          setVisible(true);
        }),
      () => {
        answerAll();
        setVisible(false);
      },
    );
    // Nobody will answer these: each is answered as a cancel.
    function answerAll() {
      for (const entry of [active.current, ...pending.splice(0)]) entry?.resolve(cancelledRef);
      active.current = null;
    }
    return () => {
      uninstall();
      answerAll();
    };
    // The cancel answer is a constant of each host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot]);

  const close = useCallback((answer: A) => {
    const entry = active.current;
    if (!entry) return;
    entry.resolve(answer);
    const next = queue.current.shift() ?? null;
    active.current = next;
    if (next) {
      setShown(next);
    } else {
      // Keep the content while the dialog fades out.
      setVisible(false);
    }
  }, []);

  return { shown, visible, close };
}
