// Keys over the inverted message list. On Android the list is scrolled by touch and by the
// system's own accessibility actions, which know the list is inverted; nothing to do.
import type { RefObject } from 'react';

/** What the hook needs of the list: its scrolling node, where the platform has one. */
export interface ScrollableList {
  getScrollableNode?: () => unknown;
}

export function useInvertedKeys(_list: RefObject<ScrollableList | null>, _shown: boolean): void {}
