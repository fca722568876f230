// Keys over the inverted message list in the browser. The list is drawn upside down (its scroller
// flipped), so the browser's own key scrolling would run the wrong way: Page Down would go to
// older messages. Here the keys scroll as the customer sees the list while it holds the focus
// (the list is focusable, so a click in it gives it the focus).
import { useEffect, type RefObject } from 'react';

import type { ScrollableList } from './inverted_keys';

const LINE_PX = 40;

/** How far a key moves the flipped scroller (positive: towards older messages, up on screen). */
function _delta(e: KeyboardEvent, node: HTMLElement): number | null {
  const page = node.clientHeight * 0.875;
  switch (e.key) {
    case 'ArrowUp':
      return LINE_PX;
    case 'ArrowDown':
      return -LINE_PX;
    case 'PageUp':
      return page;
    case 'PageDown':
      return -page;
    case ' ':
      return e.shiftKey ? page : -page;
    case 'Home':
      return node.scrollHeight;
    case 'End':
      return -node.scrollHeight;
    default:
      return null;
  }
}

function _typing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

export function useInvertedKeys(list: RefObject<ScrollableList | null>, shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    // The scroller is looked up at each key: the list may have drawn a new one since.
    const onKey = (e: KeyboardEvent) => {
      const node = list.current?.getScrollableNode?.();
      if (!(node instanceof HTMLElement) || !node.contains(document.activeElement)) return;
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || _typing(e.target)) return;
      const by = _delta(e, node);
      if (by === null) return;
      e.preventDefault();
      // A step at once: Chromium does not run a smooth scroll on the flipped scroller.
      node.scrollTop = Math.max(
        0,
        Math.min(node.scrollHeight - node.clientHeight, node.scrollTop + by),
      );
    };
    globalThis.addEventListener('keydown', onKey, true);
    return () => globalThis.removeEventListener('keydown', onKey, true);
  }, [list, shown]);
}
