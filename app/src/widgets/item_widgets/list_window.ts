// How much of a long item list stays rendered around what is on screen: two screens' worth each
// way (React Native's default keeps ten), so a scroll step renders the rows coming into view and
// re-renders a window that does not grow with the list. Spread into every FlatList of item
// tiles; the catalogue bench measures the lists with the same setting.
export const ITEM_LIST_WINDOW = { windowSize: 5 } as const;
