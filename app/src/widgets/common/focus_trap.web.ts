// While a dialog or sheet is open, keyboard focus stays in it: it moves into the layer when it
// opens, Tab and Shift+Tab go round its controls, and when it closes focus goes back to the
// control that opened it.
import { useEffect } from 'react';

import type { FocusTarget } from './focus_trap';

export type { FocusTarget } from './focus_trap';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

function containerOf(target: FocusTarget): HTMLElement | null {
  if (typeof target === 'string') {
    return document.querySelector<HTMLElement>(`[data-testid="${target}"]`);
  }
  const node = target.current;
  return node instanceof HTMLElement ? node : null;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0,
  );
}

export function useFocusTrap(active: boolean, target: FocusTarget): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let frame = 0;
    // The layer is drawn through a portal after this effect: wait for it.
    const enter = () => {
      const root = containerOf(target);
      if (!root) {
        frame = requestAnimationFrame(enter);
        return;
      }
      if (root.contains(document.activeElement)) return;
      const first = focusables(root)[0];
      if (first) first.focus();
      else {
        root.tabIndex = -1;
        root.focus();
      }
    };
    frame = requestAnimationFrame(enter);
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const root = containerOf(target);
      if (!root) return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        return;
      }
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = e.shiftKey
        ? at <= 0
          ? list[list.length - 1]
          : list[at - 1]
        : at === -1 || at === list.length - 1
          ? list[0]
          : list[at + 1];
      e.preventDefault();
      next.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      if (opener && opener.isConnected) opener.focus();
    };
  }, [active, target]);
}
