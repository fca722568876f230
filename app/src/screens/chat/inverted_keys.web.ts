// Keys over the inverted message list in the browser. The list is drawn upside down (its scroller
// flipped), so the browser's own key scrolling would run the wrong way: Page Down would go to
// older messages. Here the keys scroll as the customer sees the list, and the scroller takes
// focus when it is clicked so that the keys reach it.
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
    const node = list.current?.getScrollableNode?.();
    if (!shown || !(node instanceof HTMLElement)) return;
    if (node.tabIndex < 0) node.tabIndex = 0;
    // Where a smooth scroll under way is going: a key pressed meanwhile goes on from there, as
    // the browser's own key scrolling does.
    let goal: number | null = null;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || _typing(e.target)) return;
      const by = _delta(e, node);
      if (by === null) return;
      e.preventDefault();
      const from = goal ?? node.scrollTop;
      const to = Math.max(0, Math.min(node.scrollHeight - node.clientHeight, from + by));
      // Already there: no scroll starts, and none ends.
      goal = to === node.scrollTop ? null : to;
      node.scrollTo({ top: to, behavior: 'smooth' });
    };
    const onScrollEnd = () => {
      goal = null;
    };
    node.addEventListener('keydown', onKey);
    node.addEventListener('scrollend', onScrollEnd);
    return () => {
      node.removeEventListener('keydown', onKey);
      node.removeEventListener('scrollend', onScrollEnd);
    };
  }, [list, shown]);
}
