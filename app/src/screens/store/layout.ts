// Spacing of the store page that its parts share.
export const SIDE = 16;
export const GRID_GAP = 12;
export const LIST_GAP = 10;
export const TILE_RADIUS = 22;
